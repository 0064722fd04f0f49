import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_API_TOKEN, readSettings, SettingsError } from './settings';

describe('service settings', () => {
  it('works with no environment at all', () => {
    const settings = readSettings({}, '/data/reports.db');
    expect(settings).toMatchObject({
      port: 8787,
      host: 'localhost',
      apiToken: DEVELOPMENT_API_TOKEN,
      databaseFile: '/data/reports.db',
      weatherSource: 'synthetic',
    });
    expect(settings.allowedOrigins).toContain('http://localhost:5173');
  });

  it('takes every setting from its variable', () => {
    expect(
      readSettings(
        {
          FORECAST_PORT: '9000',
          FORECAST_API_TOKEN: 'a'.repeat(30),
          FORECAST_DB: '/tmp/x.db',
          FORECAST_WEATHER: 'open-meteo',
          FORECAST_ALLOWED_ORIGINS: 'https://a.example, https://b.example',
        },
        '/unused',
      ),
    ).toMatchObject({
      port: 9000,
      apiToken: 'a'.repeat(30),
      databaseFile: '/tmp/x.db',
      weatherSource: 'open-meteo',
      allowedOrigins: ['https://a.example', 'https://b.example'],
    });
  });

  it.each([
    [{ FORECAST_PORT: 'eighty' }, /FORECAST_PORT/],
    [{ FORECAST_PORT: '70000' }, /FORECAST_PORT/],
    [{ FORECAST_API_TOKEN: 'short' }, /FORECAST_API_TOKEN/],
  ])('rejects %o', (env, message) => {
    expect(() => readSettings(env, '/x')).toThrow(SettingsError);
    expect(() => readSettings(env, '/x')).toThrow(message);
  });
});
