// Starts the local forecast service and the app's dev server together. Each runs in a process group
// of its own, so that stopping this script (Ctrl+C, SIGTERM, SIGHUP, the process that started it
// ending, or one of the two ending) stops their whole process trees and frees their ports. The app's
// address is printed once both answer.
import { spawn } from 'node:child_process';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
// The ports can be moved together: the app is then told where the service is.
const servicePort = process.env.FORECAST_PORT || '8787';
const appPort = process.env.APP_PORT || '5173';
const SERVICE_URL = `http://localhost:${servicePort}`;
const APP_URL = `http://localhost:${appPort}`;
/** How long the servers get to stop before they are killed. */
const STOP_GRACE_MS = 5000;
/** How often it looks whether the process that started it is still there. */
const PARENT_CHECK_MS = 250;

const children = [];
let stopping = false;

function run(name, args, env = {}) {
  const child = spawn(npm, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, ...env },
    // Its own process group: npm, the shell and the server under it go together.
    detached: process.platform !== 'win32',
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.length > 0)
      .map((line) => `[${name}] ${line}\n`)
      .join('');
  child.stdout.on('data', (chunk) => process.stdout.write(prefix(chunk)));
  child.stderr.on('data', (chunk) => process.stderr.write(prefix(chunk)));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.once('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[${name}] stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
    void stop(code ?? 1);
  });
  children.push({ child, exited });
}

function signalGroup(child, signal) {
  try {
    if (process.platform === 'win32') child.kill(signal);
    else process.kill(-child.pid, signal);
  } catch {
    // Already gone.
  }
}

async function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const { child } of children) signalGroup(child, 'SIGTERM');
  const killer = setTimeout(() => {
    for (const { child } of children) signalGroup(child, 'SIGKILL');
  }, STOP_GRACE_MS);
  await Promise.all(children.map(({ exited }) => exited));
  clearTimeout(killer);
  process.exit(code);
}

/** Resolves once the address answers at all. */
async function answering(url) {
  for (;;) {
    if (stopping) return;
    try {
      await fetch(url, { signal: AbortSignal.timeout(1000) });
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
  }
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0));
// Through `npm start` this script's parent is a shell, which a signal that npm passes on ends without
// passing it further: once the parent has gone, everything goes.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stop(0);
}, PARENT_CHECK_MS);

// The service's per-request log lines would drown the dev server's in development.
run('forecast', ['run', 'start', '-w', 'forecast-service'], {
  FORECAST_PORT: servicePort,
  FORECAST_LOG_REQUESTS: 'false',
  // The service's own default when the app is on its usual port.
  ...(appPort === '5173' || process.env.FORECAST_ALLOWED_ORIGINS
    ? {}
    : { FORECAST_ALLOWED_ORIGINS: `${APP_URL},http://127.0.0.1:${appPort}` }),
});
// On ports of its own it is meant to run beside another (tests beside a running `npm start`): Vite
// would refuse a second dev server of the project.
const beside = process.env.APP_PORT ? ['--bypass-lock'] : [];
run('app', ['run', 'dev', '-w', 'app', '--', '--strictPort', '--port', appPort, ...beside], {
  VITE_FORECAST_SERVICE_URL: process.env.VITE_FORECAST_SERVICE_URL || SERVICE_URL,
});

await Promise.all([answering(`${SERVICE_URL}/health`), answering(APP_URL)]);
if (!stopping) console.log(`\nOpen the app at ${APP_URL} (Ctrl+C stops everything)\n`);
