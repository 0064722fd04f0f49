// What the web app can say where a phone would open its settings pages.
import type { InfoDialogContent } from '../../ui/info-dialog';

export type LocationHelpTopic = 'permission' | 'service';

function browserSteps(userAgent: string): string {
  if (/Firefox\//.test(userAgent)) {
    return 'В Firefox нажмите значок слева от адреса сайта, найдите «Доступ к местоположению» и снимите блокировку, затем обновите страницу.';
  }
  // Chrome's user agent also contains "Safari/", so that word alone does not mean Safari. Chrome
  // and Chromium are ruled out here and fall through to the general steps, as does any browser not
  // recognised.
  if (/Safari\//.test(userAgent) && !/Chrome\/|Chromium\//.test(userAgent)) {
    return 'В Safari откройте «Настройки» → «Веб-сайты» → «Геопозиция» и выберите «Разрешить» для этого сайта, затем обновите страницу.';
  }
  return 'Нажмите значок слева от адреса сайта, откройте «Настройки сайтов» и выберите «Разрешить» в строке «Геоданные», затем обновите страницу.';
}

/**
 * The user agent matters only for a blocked permission, where the steps differ by browser. The
 * text for a switched-off service is the same everywhere, because the setting to change is first
 * of all the device's.
 */
export function locationHelp(topic: LocationHelpTopic, userAgent: string): InfoDialogContent {
  if (topic === 'permission') {
    return {
      title: 'Доступ к геолокации',
      paragraphs: [
        'Браузер не даёт приложению узнать, где вы находитесь: доступ к местоположению для этого сайта запрещён.',
        browserSteps(userAgent),
      ],
      closeLabel: 'Понятно',
    };
  }
  return {
    title: 'Геолокация выключена',
    paragraphs: [
      'Браузер не может определить местоположение: определение местоположения выключено на устройстве.',
      'Включите геолокацию в настройках устройства (на телефоне — в шторке быстрых настроек), а в настройках браузера разрешите ему доступ к местоположению. Приложение продолжит работу само.',
    ],
    closeLabel: 'Понятно',
  };
}
