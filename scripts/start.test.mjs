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

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  test(`starts the service and the app, and ${signal} stops both`, { timeout: 90_000 }, async () => {
    const [servicePort, appPort] = [await freePort(), await freePort()];
    const start = spawn(process.execPath, ['scripts/start.mjs'], {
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

    const address = `Open the app at http://localhost:${appPort}`;
    try {
      await startedAndQuiet();
    } finally {
      start.kill(signal);
    }
    assert.equal(await exited, 0);
    assert.ok(await refused(servicePort), 'the service still answers');
    assert.ok(await refused(appPort), 'the dev server still answers');

    async function startedAndQuiet() {
      while (!output.includes(address)) {
        assert.equal(start.exitCode, null, `npm start ended early:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      // The address comes after the service has said where it listens, and once both answer.
      assert.ok(output.indexOf('[forecast] Forecast service at') < output.indexOf(address), output);
      assert.equal((await fetch(`http://localhost:${servicePort}/health`)).status, 200);
      assert.equal((await fetch(`http://localhost:${appPort}/`)).status, 200);
      // A request to the service writes no log line of its own in development.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.doesNotMatch(output, /incoming request|request completed/);
    }
  });
}
