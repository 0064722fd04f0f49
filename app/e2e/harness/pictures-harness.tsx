// Every picture of the app on one page: the fish as the pickers show them, the weather icons tinted
// white as the forecast cards draw them, and the button icons.
import { createRoot } from 'react-dom/client';
import '../../src/decorations/decorations';
import { AssetIcons } from '../../src/decorations/icons';
import { IonApp } from '../../src/ui/app';
import { Icon } from '../../src/decorations/icon';
import { FishUtils } from '../../src/utils/fish-utils';
import { ForecastUtils } from '../../src/utils/forecast-utils';

/**
 * Nine codes, each in a d and an n form, make 18 entries: '01' becomes '01d' and '01n', side by
 * side. The page adds null after them, for the icon shown when there is no code.
 */
export const WEATHER_CODES = ['01', '02', '03', '04', '09', '10', '11', '13', '50'].flatMap((code) => [
  `${code}d`,
  `${code}n`,
]);

/**
 * The fish follow the order of fishNames and the button icons the order of the entries in
 * AssetIcons, so an addition to either appears here without a change to this page. The weather
 * icons follow the list above instead, and a new code has to be added there.
 */
function Pictures() {
  const reversed = FishUtils.reversedFishMap;
  return (
    <IonApp>
      <div className="pictures">
        <div className="pictures__fish bv-gradient-card">
          {FishUtils.fishNames.map((name) => {
            // Holds as long as each name in fishNames is a key of the reversed map. A name without
            // an id would put undefined into the key, the image path and the test id.
            const id = reversed.get(name)!;
            return (
              <figure key={id} className="pictures__cell">
                <img
                  src={FishUtils.imagePath(id)!}
                  alt={name}
                  width={100}
                  height={100}
                  data-testid={`fish-${id}`}
                />
                <figcaption className="bv-fish-name">{name}</figcaption>
              </figure>
            );
          })}
        </div>
        <div className="pictures__weather bv-gradient-sheet">
          {[...WEATHER_CODES, null].map((code) => (
            <figure key={code ?? 'default'} className="pictures__icon">
              <Icon
                src={ForecastUtils.weatherIconPath(code)}
                style={{ height: 60, width: 60, color: 'var(--bv-light-text)' }}
              />
              <figcaption>{code ?? 'default'}</figcaption>
            </figure>
          ))}
          {Object.entries(AssetIcons).map(([name, path]) => (
            <figure key={name} className="pictures__icon pictures__icon--button">
              <Icon src={path} style={{ height: 25, width: 25, color: 'var(--bv-map-ink)' }} />
              <figcaption>{name}</figcaption>
            </figure>
          ))}
        </div>
      </div>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Pictures />);
