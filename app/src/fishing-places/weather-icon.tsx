import { ForecastUtils } from '../utils/forecast-utils';
import './forecast.css';

const DEFAULT_ICON = ForecastUtils.weatherIconPath(null);

/** A weather icon 60 high, its width by its proportions, every drawn pixel white. */
export function WeatherIcon({ iconName }: { iconName: string | null }) {
  return (
    <img
      className="bv-weather-icon"
      src={ForecastUtils.weatherIconPath(iconName)}
      alt=""
      onError={(event) => {
        // A code the app has no picture for shows the default one.
        if (!event.currentTarget.src.endsWith(DEFAULT_ICON)) event.currentTarget.src = DEFAULT_ICON;
      }}
    />
  );
}
