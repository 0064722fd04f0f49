// Links of the Android app: the intent that started it (App.getLaunchUrl) and later ones (appUrlOpen).
import { App } from '@capacitor/app';
import { debugLog } from '../../utils/debug-log';
import { errorText } from '../../utils/errors';
import type { LinkService } from './links';

type AppPlugin = Pick<typeof App, 'getLaunchUrl' | 'addListener'>;

export class CapacitorLinks implements LinkService {
  constructor(private readonly app: AppPlugin = App) {}

  listen(onLink: (url: string) => void): void {
    const failed = (error: unknown) => debugLog(`CapacitorLinks: error ${errorText(error)}`);
    this.app
      .getLaunchUrl()
      .then((launch) => launch?.url && onLink(launch.url))
      .catch(failed);
    this.app.addListener('appUrlOpen', (event) => onLink(event.url)).catch(failed);
  }

  /** A geo: address, which every Android maps app takes; the title labels the point. */
  mapsAddress(latitude: number, longitude: number, title: string): string {
    const point = `${latitude},${longitude}`;
    return `geo:${point}?q=${point}(${encodeURIComponent(title)})`;
  }
}
