/*
 * Lays out one day's forecast in two columns from values that the caller passes in; it holds no
 * state and fetches nothing. Numbers go through ForecastUtils to become text, missing ones
 * included, while the units are written here beside the results.
 */
import { ForecastUtils } from '../utils/forecast-utils';
import { WeatherIcon } from './weather-icon';
import './forecast.css';

export interface DailyWeatherInfoProps {
  iconName: string | null;
  /** Degrees Celsius. */
  temperatureDay: number | null;
  temperatureNight: number | null;
  /**
   * Null is drawn as an empty text, so the element keeps its place between the icon and the
   * pressure.
   */
  weatherText: string | null;
  /**
   * Given in hectopascals but labelled мм.рт.ст. on screen, so pressureText has to return
   * millimetres of mercury.
   */
  pressureHpa: number | null;
  windSpeedMs: number | null;
  /** Degrees; -1 without a forecast. */
  windDirection: number;
}

/**
 * A null temperature is handed on unchanged, and °C follows whatever text comes back.
 */
function TemperatureLine({ label, temperature }: { label: string; temperature: number | null }) {
  return (
    <div>
      <span className="bv-daily-weather__label">{label}</span>
      <span className="bv-weather-value">{ForecastUtils.temperatureText(temperature)}</span>
      <span> °C</span>
    </div>
  );
}

/** The weather of one day beside its date and chart: temperatures and wind; icon, words and pressure. */
export function DailyWeatherInfo(props: DailyWeatherInfoProps) {
  return (
    <div className="bv-daily-weather" data-testid="daily-weather">
      <div className="bv-daily-weather__column">
        <TemperatureLine label="Днем" temperature={props.temperatureDay} />
        <TemperatureLine label="Ночью" temperature={props.temperatureNight} />
        <div className="bv-daily-weather__accent">
          <span className="bv-weather-value">{`${ForecastUtils.windSpeedText(props.windSpeedMs)} `}</span>
          <span>{`м/с, ${ForecastUtils.windSector(props.windDirection)}`}</span>
        </div>
      </div>
      <div className="bv-daily-weather__column bv-daily-weather__column--weather">
        <WeatherIcon iconName={props.iconName} />
        <div className="bv-daily-weather__accent bv-daily-weather__text">{props.weatherText ?? ''}</div>
        <div className="bv-daily-weather__accent">
          <span className="bv-weather-value">{`${ForecastUtils.pressureText(props.pressureHpa)} `}</span>
          <span>мм.рт.ст.</span>
        </div>
      </div>
    </div>
  );
}
