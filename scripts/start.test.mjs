// npm start, run for real on free ports: it prints the app's address once both servers answer, and a
// signal stops both of them, whole process trees, ports and all.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { test } from 'node:test';
import assert from 'node:assert/strict';

const freePort = () =>
  new Promise((resolve) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });

const refused = (port) =>
  fetch(`http://localhost:${port}/`, { signal: AbortSignal.timeout(1000) }).then(
    () => false,
    () => true,
  );

/** Polls until both ports are free: the processes may take the stop's grace to go. */
async function bothRefused(servicePort, appPort) {
  const deadline = Date.now() + 30_000;
  while (!((await refused(servicePort)) && (await refused(appPort)))) {
    assert.ok(Date.now() < deadline, 'a server still answers');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/**
 * A dev server of the project holding Vite's lock, as a running `npm start` has one: a dev server of
 * the test's own, stopped, group and all, at `t`'s end; or, when `npm start` runs already, its own,
 * which Vite names in refusing a second one.
 */
async function devServer(t) {
  const port = await freePort();
  const dev = spawn(npm, ['run', 'dev', '-w', 'app', '--', '--strictPort', '--port', String(port)], {
    cwd: new URL('..', import.meta.url),
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  t.after(() => {
    try {
      process.kill(-dev.pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  });
  let output = '';
  dev.stdout.on('data', (chunk) => (output += chunk));
  dev.stderr.on('data', (chunk) => (output += chunk));
  const deadline = Date.now() + 60_000;
  while (await refused(port)) {
    if (dev.exitCode !== null && /Found another Vite dev process for this project/.test(output)) return;
    assert.equal(dev.exitCode, null, `the first dev server ended:\n${output}`);
    assert.ok(Date.now() < deadline, 'the first dev server never answered');
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

for (const [signal, how, beside] of [
  ['SIGINT', 'node'],
  ['SIGTERM', 'node'],
  ['SIGHUP', 'node'],
  // As a supervisor, `timeout` or a container stop sends it: to npm, whose shell does not pass it on.
  ['SIGTERM', 'npm'],
  // As `npm test` runs beside the README's `npm start`.
  ['SIGTERM', 'node', 'beside another dev server'],
]) {
  const started = how === 'npm' ? 'npm start' : 'scripts/start.mjs';
  test(
    `${started} starts the service and the app${beside ? ` ${beside}` : ''}, and ${signal} stops both`,
    { timeout: 90_000 },
    async (t) => {
      if (beside) await devServer(t);
      const [servicePort, appPort] = [await freePort(), await freePort()];
      const [command, args] = how === 'npm' ? [npm, ['start']] : [process.execPath, ['scripts/start.mjs']];
      const start = spawn(command, args, {
        cwd: new URL('..', import.meta.url),
        env: {
          ...process.env,
          FORECAST_PORT: String(servicePort),
          APP_PORT: String(appPort),
          FORECAST_DB: ':memory:',
          // The default would ask Open-Meteo: a test reaches nothing past loopback.
          FORECAST_WEATHER: 'synthetic',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      start.stdout.on('data', (chunk) => (output += chunk));
      start.stderr.on('data', (chunk) => (output += chunk));
      const exited = new Promise((resolve) => start.once('exit', (code) => resolve(code)));
      // Once every process that writes to its output has ended: all it will ever print is in.
      const closed = new Promise((resolve) => start.once('close', resolve));

      const address = `Open the app at http://localhost:${appPort}`;
      try {
        await startedAndAnswering();
      } finally {
        start.kill(signal);
      }
      const code = await exited;
      if (how === 'node') {
        // It ends once both have.
        assert.equal(code, 0);
        assert.ok(await refused(servicePort), 'the service still answers');
        assert.ok(await refused(appPort), 'the dev server still answers');
      } else await bothRefused(servicePort, appPort);
      // The requests to the service wrote no log line of their own, in development.
      await closed;
      assert.doesNotMatch(output, /incoming request|request completed/);

      async function startedAndAnswering() {
        while (!output.includes(address)) {
          assert.equal(start.exitCode, null, `npm start ended early:\n${output}`);
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        // The address comes after the service has said where it listens, and once both answer.
        assert.ok(output.indexOf('[forecast] Forecast service at') < output.indexOf(address), output);
        assert.equal((await fetch(`http://localhost:${servicePort}/health`)).status, 200);
        assert.equal((await fetch(`http://localhost:${appPort}/`)).status, 200);
      }
    },
  );
}
