/*
 * Pins down how raw build variables become checked settings: which defaults fill the gaps, which
 * values are refused, and in what words. The cases before the last table hand a plain object to
 * parseSettings, so they need no Vite environment and bypass the value getSettings caches. The
 * last table goes through buildSettings, which applies its production rule before the same
 * parsing.
 */
import { describe, expect, it } from 'vitest';
import { DEVELOPMENT_API_TOKEN } from '@brookvane/catalogue/token';
import { buildSettings, parseSettings, SettingsError } from './settings';

describe('settings', () => {
  it('falls back to the development defaults', () => {
    expect(parseSettings({})).toEqual({
      forecastServiceUrl: 'http://localhost:8787',
      apiToken: DEVELOPMENT_API_TOKEN,
      bannerAdUnitId: 'ca-app-pub-3940256099942544/9214589741',
      tiles: {
        url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
        attribution: '© OpenStreetMap',
        attributionUrl: 'https://www.openstreetmap.org/copyright',
        keptBytes: 150 * 1024 * 1024,
      },
    });
    // Defaults pass through the same checks as supplied values, so a development token of another
    // shape would make even an empty environment throw.
    expect(DEVELOPMENT_API_TOKEN).toMatch(/^[a-z0-9]{30}$/);
  });

  it('takes an address with a trailing slash as its origin', () => {
    // The parsed path is "/", which counts as no path; returning the URL's origin then drops the
    // slash.
    expect(parseSettings({ VITE_FORECAST_SERVICE_URL: 'https://bite.example.org/' }).forecastServiceUrl).toBe(
      'https://bite.example.org',
    );
  });

  // Each row breaks one setting and leaves the rest to defaults, so the message can only come from
  // that one. The token with capitals has the full 30 characters, leaving its alphabet as the sole
  // fault; "0" passes the digits check and fails the lower bound, while "0.5" fails the digits
  // check.
  it.each([
    ['a token that is too short', { VITE_FORECAST_API_TOKEN: 'abc123' }, /30 lowercase/],
    ['a token with capitals', { VITE_FORECAST_API_TOKEN: 'ABCDEFGHIJabcdefghij0123456789' }, /not allowed/],
    ['an address that is no address', { VITE_FORECAST_SERVICE_URL: 'localhost' }, /not an address/],
    ['an address with a path', { VITE_FORECAST_SERVICE_URL: 'http://localhost:8787/api' }, /without a path/],
    ['an address of another scheme', { VITE_FORECAST_SERVICE_URL: 'ftp://localhost' }, /http or https/],
    [
      'a tile address without {y}',
      { VITE_TILE_URL: 'https://tiles.example.org/{z}/{x}.png' },
      /must hold \{y\}/,
    ],
    [
      'a tile address of another scheme',
      { VITE_TILE_URL: 'file:///{z}/{x}/{y}.png' },
      /VITE_TILE_URL must use/,
    ],
    ['an attribution link that is no address', { VITE_TILE_ATTRIBUTION_URL: 'osm' }, /not an address/],
    ['a tile store of no size', { VITE_TILE_CACHE_MB: '0' }, /VITE_TILE_CACHE_MB/],
    ['a tile store of half a megabyte', { VITE_TILE_CACHE_MB: '0.5' }, /whole number/],
  ])('rejects %s with a clear error', (_name, env, message) => {
    expect(() => parseSettings(env)).toThrow(SettingsError);
    expect(() => parseSettings(env)).toThrow(message);
  });

  it("takes an operator's own tile server, attribution and bound", () => {
    // Placeholders become "0" only for the address check; the template comes back untouched.
    expect(
      parseSettings({
        VITE_TILE_URL: 'https://{s}.tiles.example.org/{z}/{x}/{y}{r}.png',
        VITE_TILE_ATTRIBUTION: '© Карты <Пример>',
        VITE_TILE_ATTRIBUTION_URL: 'https://tiles.example.org/about',
        VITE_TILE_CACHE_MB: '300',
      }).tiles,
    ).toEqual({
      url: 'https://{s}.tiles.example.org/{z}/{x}/{y}{r}.png',
      attribution: '© Карты <Пример>',
      attributionUrl: 'https://tiles.example.org/about',
      keptBytes: 300 * 1024 * 1024,
    });
  });

  it('never repeats the token in its error', () => {
    // Wrong in both length and alphabet, so the message gives its 24 characters and the "not
    // allowed" note.
    const token = 'SECRETsecretSECRETsecret';
    expect(() => parseSettings({ VITE_FORECAST_API_TOKEN: token })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(token) }),
    );
  });

  it('reports every malformed setting at once', () => {
    // The pattern relies on the token being checked before the service address, and on "; "
    // joining the problems.
    expect(() =>
      parseSettings({ VITE_FORECAST_API_TOKEN: 'abc', VITE_FORECAST_SERVICE_URL: 'ftp://localhost' }),
    ).toThrow(/VITE_FORECAST_API_TOKEN .*; VITE_FORECAST_SERVICE_URL /);
  });

  // A null in the last column means the build is accepted.
  it.each([
    ['production', {}, /must be set for a production build/],
    ['production', { VITE_FORECAST_API_TOKEN: DEVELOPMENT_API_TOKEN.toUpperCase() }, /not allowed/],
    ['development', {}, null],
    ['e2e', {}, null],
    ['production', { VITE_FORECAST_API_TOKEN: 'abcdefghij0123456789klmnopqrst' }, null],
  ])('a %s build with %j: %s', (mode, env, refused) => {
    if (refused) expect(() => buildSettings(env, mode)).toThrow(refused);
    else expect(() => buildSettings(env, mode)).not.toThrow();
  });
});
