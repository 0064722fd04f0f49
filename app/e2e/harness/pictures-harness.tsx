// Every picture of the app on one page, drawn by the app's own components: the fish as the pickers
// show them, the weather icons as the forecast cards show them, and the button icons.
import { createRoot } from 'react-dom/client';
import '../../src/decorations/decorations';
import { FishGrid } from '../../src/decorations/fish-grid';
import { AssetIcons } from '../../src/decorations/icons';
import { IonApp } from '../../src/ui/app';
import { Icon } from '../../src/decorations/icon';
import { WeatherIcon } from '../../src/fishing-places/weather-icon';

/**
 * Nine codes, each in a d and an n form, make 18 entries: '01' becomes '01d' and '01n', side by
 * side. The page adds null after them, for the icon shown when there is no code.
 */
export const WEATHER_CODES = ['01', '02', '03', '04', '09', '10', '11', '13', '50'].flatMap((code) => [
  `${code}d`,
  `${code}n`,
]);

function Pictures() {
  return (
    <IonApp>
      <div className="pictures">
        <div className="pictures__fish bv-gradient-card">
          <FishGrid pictureSize={100} cellTestId="fish-cell" onPick={() => undefined} />
        </div>
        <div className="pictures__weather bv-gradient-sheet">
          {[...WEATHER_CODES, null].map((code) => (
            <figure key={code ?? 'default'} className="pictures__icon">
              <WeatherIcon iconName={code} />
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
