import { ForecastUtils } from '../utils/forecast-utils';
import { WeatherIcon } from './weather-icon';
import './forecast.css';

export interface HourlyWeatherInfoProps {
  /** Seconds since the epoch. */
  timestamp: number | null;
  iconName: string | null;
  /** Degrees Celsius. */
  temperature: number | null;
  pressureHpa: number | null;
  windSpeedMs: number | null;
  /** Degrees; -1 without a forecast. */
  windDirection: number;
}

/** The weather of one hour, under its bite chart: time, icon, temperature, pressure and wind, all white. */
export function HourlyWeatherInfo(props: HourlyWeatherInfoProps) {
  return (
    <div className="bv-hourly-weather" data-testid="hourly-weather">
      <div className="bv-weather-value bv-hourly-weather__time">
        {ForecastUtils.hourLabel(props.timestamp)}
      </div>
      <WeatherIcon iconName={props.iconName} />
      <div>
        <span className="bv-weather-value">{ForecastUtils.temperatureText(props.temperature)}</span>
        <span> °C</span>
      </div>
      <div>
        <span className="bv-weather-value">{`${ForecastUtils.pressureText(props.pressureHpa)} `}</span>
        <span>мм.рт.ст.</span>
      </div>
      <div>
        <span className="bv-weather-value">{`${ForecastUtils.windSpeedText(props.windSpeedMs)} `}</span>
        <span>{`м/с, ${ForecastUtils.windSector(props.windDirection)}`}</span>
      </div>
    </div>
  );
}
