// The systemd unit that deploy/ ships: what systemd makes of it, and the service started and stopped
// as the unit starts and stops it.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DEFAULT_LIMITS } from '../src/settings';
import { spawnService } from './spawn';
import { temporaryDatabase } from './support';

const deploy = (name: string) => readFileSync(new URL(`../deploy/${name}`, import.meta.url), 'utf8');
const UNIT_FILE = new URL('../deploy/forecast-service@.service', import.meta.url);

/** The NAME=value lines of a file, or of one [section] of a unit, comments left out. */
function settingsOf(text: string, section?: string): Map<string, string> {
  const settings = new Map<string, string>();
  // Without a section name, lines count from the start, which suits an env file with no headings.
  // With one, nothing counts until its heading appears, and the next heading ends it.
  let inSection = section === undefined;
  for (const line of text.split('\n').map((each) => each.trim())) {
    if (line.startsWith('[')) inSection = line === `[${section}]`;
    else if (inSection && line && !line.startsWith('#')) {
      // Splits at the first equals sign, so a value may hold others: `A=b=c` gives the name `A`
      // and the value `b=c`. A name set twice keeps its last value.
      const equals = line.indexOf('=');
      settings.set(line.slice(0, equals), line.slice(equals + 1));
    }
  }
  return settings;
}

const service = settingsOf(deploy('forecast-service@.service'), 'Service');
/**
 * spawnSync does not throw when the program is missing: its status is then null, so this is false
 * and the verify test is skipped.
 */
const hasSystemd = spawnSync('systemd-analyze', ['--version']).status === 0;

describe('the systemd unit', () => {
  it.skipIf(!hasSystemd)('is taken by systemd without a warning', () => {
    const verified = spawnSync('systemd-analyze', ['verify', UNIT_FILE.pathname], { encoding: 'utf8' });
    expect(verified.status).toBe(0);
    expect(verified.stderr).toBe('');
  });

  it('starts the service again whatever ends it, and waits longer than its stop takes', () => {
    expect(service.get('Restart')).toBe('always');
    // The unit's value is in seconds and the grace in milliseconds, so 10 would become 10000. It
    // must be a bare number: `10s` would turn into NaN and fail the comparison.
    expect(Number(service.get('TimeoutStopSec')) * 1000).toBeGreaterThan(
      Number(
        settingsOf(deploy('forecast-service.env')).get('FORECAST_STOP_GRACE_MS') ??
          DEFAULT_LIMITS.stopGraceMs,
      ),
    );
  });

  it('runs the service with its command and the example settings, and stops it with its signal', async ({
    onTestFinished,
  }) => {
    // The command is cut at single spaces, with no handling of quotes. Its first word is only
    // checked to end in `/node`; the remaining words go to spawnService.
    const [program, ...nodeArguments] = service.get('ExecStart')!.split(' ');
    expect(program).toMatch(/\/node$/);
    // The example's settings, on a port and a database of the test's own.
    const env = {
      ...Object.fromEntries(settingsOf(deploy('forecast-service.env'))),
      FORECAST_PORT: '0',
      FORECAST_DB: temporaryDatabase(),
    };
    const running = await spawnService(onTestFinished, env, undefined, nodeArguments);
    expect((await fetch(`${running.url}/health`)).status).toBe(200);
    running.child.kill(service.get('KillSignal') as NodeJS.Signals);
    // The service gets as long as the unit allows before the timer answers with a string, which
    // can never equal 0, so a hung service fails with its output shown.
    const stopped = await Promise.race([
      running.exited,
      new Promise((resolve) =>
        setTimeout(() => resolve('still running'), Number(service.get('TimeoutStopSec')) * 1000),
      ),
    ]);
    expect(stopped, running.output()).toBe(0);
  });
});
