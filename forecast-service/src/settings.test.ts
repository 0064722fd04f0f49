/*
 * Checks how readSettings turns a plain object of environment variables, plus a fallback database
 * path, into typed service settings. The cases go from an empty environment, through one that sets
 * many variables at once, to a table of single bad values or bad combinations that must each end
 * in a SettingsError. A last case checks that secrets stay out of the error text. The environment
 * is passed in as an argument, so the cases share no state and can run in any order.
 */
import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_API_TOKEN } from '@brookvane/catalogue/token';
import { DEFAULT_LIMITS, readSettings, SettingsError } from './settings';

describe('service settings', () => {
  it('works with no environment at all', () => {
    // The second argument is the database path used when FORECAST_DB is absent; it comes back
    // unchanged as databaseFile.
    const settings = readSettings({}, '/data/reports.db');
    // toMatchObject ignores settings not listed here. The worker count is computed because it
    // differs between machines, and DEFAULT_LIMITS is spread in so that a changed default needs no
    // edit here.
    expect(settings).toMatchObject({
      port: 8787,
      host: 'localhost',
      apiToken: DEVELOPMENT_API_TOKEN,
      databaseFile: '/data/reports.db',
      weatherSource: 'auto',
      trustProxy: [],
      senderKey: undefined,
      workers: availableParallelism(),
      ...DEFAULT_LIMITS,
    });
    // Only membership is checked, so the default list may hold other origins too.
    expect(settings.allowedOrigins).toContain('http://localhost:5173');
  });

  it('takes every setting from its variable', () => {
    // Text becomes typed values: "64" megabytes turns into 64 * 1024 * 1024 = 67108864 bytes,
    // "false" into a boolean, and comma lists into arrays with the spaces trimmed. FORECAST_DB
    // wins over the path argument. The sender key must stay in this set, since a database URL
    // without one is refused.
    expect(
      readSettings(
        {
          FORECAST_PORT: '9000',
          FORECAST_API_TOKEN: 'a'.repeat(30),
          FORECAST_DB: '/tmp/x.db',
          FORECAST_DB_MAX_MB: '64',
          FORECAST_WEATHER: 'open-meteo',
          FORECAST_ALLOWED_ORIGINS: 'https://a.example, https://b.example',
          FORECAST_TRUST_PROXY: 'loopback, 10.0.0.0/8, ::1',
          FORECAST_SENDER_KEY: 'k'.repeat(40),
          FORECAST_CORRECTION_MIN_SENDERS: '12',
          FORECAST_RATE_WINDOW_S: '600',
          FORECAST_RATE_WEATHER: '300',
          FORECAST_RATE_REFINE: '30',
          FORECAST_HEADERS_TIMEOUT_MS: '2000',
          FORECAST_REQUEST_TIMEOUT_MS: '4000',
          FORECAST_STOP_GRACE_MS: '500',
          FORECAST_LOG_REQUESTS: 'false',
          FORECAST_WORKERS: '3',
          FORECAST_CACHE_DOCUMENTS: '0',
          FORECAST_DATABASE_URL: 'postgres://forecast:pw@db.example:5432/forecast',
          FORECAST_CORRECTION_REFRESH_MS: '500',
        },
        '/unused',
      ),
    ).toMatchObject({
      port: 9000,
      apiToken: 'a'.repeat(30),
      databaseFile: '/tmp/x.db',
      databaseMaxBytes: 64 * 1024 * 1024,
      weatherSource: 'open-meteo',
      allowedOrigins: ['https://a.example', 'https://b.example'],
      trustProxy: ['loopback', '10.0.0.0/8', '::1'],
      senderKey: 'k'.repeat(40),
      correctionMinSenders: 12,
      rateWindowSeconds: 600,
      rateWeatherMax: 300,
      rateRefineMax: 30,
      headersTimeoutMs: 2000,
      requestTimeoutMs: 4000,
      stopGraceMs: 500,
      logRequests: false,
      workers: 3,
      cacheDocuments: 0,
      databaseUrl: 'postgres://forecast:pw@db.example:5432/forecast',
      correctionRefreshMs: 500,
    });
  });

  // Each pattern names the variable at fault, so the message has to tell the operator which one to
  // mend. "1e3" is refused although Number would read it as 1000. Headers at 20000 ms against
  // requests at 10000 ms fail as a pair, and the headers variable is blamed. The bad database URLs
  // come with a valid 40-character sender key, so that the missing-key rule cannot be what rejects
  // them.
  it.each([
    [{ FORECAST_PORT: 'eighty' }, /FORECAST_PORT/],
    [{ FORECAST_PORT: '70000' }, /FORECAST_PORT/],
    [{ FORECAST_API_TOKEN: 'short' }, /FORECAST_API_TOKEN/],
    [{ FORECAST_RATE_WEATHER: '0' }, /FORECAST_RATE_WEATHER/],
    [{ FORECAST_RATE_REFINE: 'many' }, /FORECAST_RATE_REFINE/],
    [{ FORECAST_RATE_WINDOW_S: '1.5' }, /FORECAST_RATE_WINDOW_S/],
    [{ FORECAST_CORRECTION_MIN_SENDERS: '0' }, /FORECAST_CORRECTION_MIN_SENDERS/],
    [{ FORECAST_DB_MAX_MB: '-1' }, /FORECAST_DB_MAX_MB/],
    [{ FORECAST_STOP_GRACE_MS: '1e3' }, /FORECAST_STOP_GRACE_MS/],
    [{ FORECAST_REQUEST_TIMEOUT_MS: '50' }, /FORECAST_REQUEST_TIMEOUT_MS/],
    [
      { FORECAST_HEADERS_TIMEOUT_MS: '20000', FORECAST_REQUEST_TIMEOUT_MS: '10000' },
      /FORECAST_HEADERS_TIMEOUT_MS/,
    ],
    [{ FORECAST_TRUST_PROXY: 'my-proxy' }, /FORECAST_TRUST_PROXY/],
    [{ FORECAST_TRUST_PROXY: '10.0.0.0/33' }, /FORECAST_TRUST_PROXY/],
    [{ FORECAST_SENDER_KEY: 'shortsecret' }, /FORECAST_SENDER_KEY/],
    [{ FORECAST_WORKERS: '0' }, /FORECAST_WORKERS/],
    [{ FORECAST_WORKERS: 'all' }, /FORECAST_WORKERS/],
    [{ FORECAST_CACHE_DOCUMENTS: '-5' }, /FORECAST_CACHE_DOCUMENTS/],
    [{ FORECAST_LOG_REQUESTS: 'no' }, /FORECAST_LOG_REQUESTS/],
    [{ FORECAST_WEATHER: 'openmeteo' }, /FORECAST_WEATHER must be "auto", "synthetic" or "open-meteo"/],
    [{ FORECAST_WEATHER: 'Synthetic' }, /FORECAST_WEATHER/],
    [{ FORECAST_CORRECTION_REFRESH_MS: '10' }, /FORECAST_CORRECTION_REFRESH_MS/],
    [
      { FORECAST_DATABASE_URL: 'mysql://db/forecast', FORECAST_SENDER_KEY: 'k'.repeat(40) },
      /FORECAST_DATABASE_URL/,
    ],
    [
      { FORECAST_DATABASE_URL: 'db.example:5432', FORECAST_SENDER_KEY: 'k'.repeat(40) },
      /FORECAST_DATABASE_URL/,
    ],
    // Instances that each made a key of their own would each see another sender in one client.
    [{ FORECAST_DATABASE_URL: 'postgres://db/forecast' }, /FORECAST_SENDER_KEY must be set/],
  ])('rejects %o', (env, message) => {
    // toThrow tests either the class or the message, hence two calls.
    expect(() => readSettings(env, '/x')).toThrow(SettingsError);
    expect(() => readSettings(env, '/x')).toThrow(message);
  });

  it('never puts the sender key or the database password into its message', () => {
    // With a pattern, not.toThrow fails only when the thrown message matches it; the table above
    // already shows that this key is rejected.
    expect(() => readSettings({ FORECAST_SENDER_KEY: 'shortsecret' }, '/x')).not.toThrow(/shortsecret/);
    // The password is part of the URL, so a message quoting the whole value would reveal it.
    expect(() => readSettings({ FORECAST_DATABASE_URL: 'mysql://u:hunter2@db/x' }, '/x')).not.toThrow(
      /hunter2/,
    );
  });
});
