import { afterEach, describe, expect, it, vi } from 'vitest';

/** The module as a production build starts it, with the switch in storage as given. */
async function productionLog(switchValue: string | null) {
  vi.resetModules();
  vi.stubEnv('DEV', false);
  if (switchValue === null) localStorage.removeItem('brookvane.debugLog');
  else localStorage.setItem('brookvane.debugLog', switchValue);
  return import('./debug-log');
}

describe('debug log in a production build', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.restoreAllMocks();
    localStorage.clear();
  });

  it.each([
    [null, false],
    ['off', false],
    ['on', true],
  ])('with the switch %s writes to the console: %s', async (switchValue, written) => {
    const console = vi.spyOn(globalThis.console, 'debug').mockImplementation(() => undefined);
    const { debugLog } = await productionLog(switchValue);
    const build = vi.fn(() => 'requestForecast(): Response body: {}');
    debugLog(build);
    debugLog('FORM SAVED');
    expect(console.mock.calls).toEqual(
      written ? [['requestForecast(): Response body: {}'], ['FORM SAVED']] : [],
    );
    // A line that is not written is not built either.
    expect(build).toHaveBeenCalledTimes(written ? 1 : 0);
  });
});
