// The service as `npm start` runs it: node --import tsx src/main.ts, a primary process and its workers.
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const serviceRoot = fileURLToPath(new URL('..', import.meta.url));

export interface Spawned {
  child: ChildProcess;
  url: string;
  port: number;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Starts the service on a free port (it listens on port 0 and says which one it got); it is killed
 * when the test ends, should any of it still run.
 */
export async function spawnService(
  onTestFinished: (cleanup: () => void) => void,
  env: Record<string, string>,
  user?: { uid: number; gid: number },
  nodeArguments = ['--import', 'tsx', 'src/main.ts'],
): Promise<Spawned> {
  const inherited = Object.fromEntries(
    Object.entries(process.env).filter(([name]) => !name.startsWith('FORECAST_')),
  );
  const child = spawn(process.execPath, nodeArguments, {
    cwd: serviceRoot,
    // Two workers unless a test says otherwise: a primary and its workers as they run, without a
    // process per core for each of the tests that run side by side. The synthetic weather: a test
    // never reaches out past loopback.
    env: {
      ...inherited,
      FORECAST_PORT: '0',
      FORECAST_HOST: '127.0.0.1',
      FORECAST_WORKERS: '2',
      FORECAST_WEATHER: 'synthetic',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A group of its own: a kill must reach the workers too.
    detached: true,
    ...user,
  });
  onTestFinished(() => {
    try {
      process.kill(-child.pid!, 'SIGKILL');
    } catch {
      // The group has ended.
    }
  });
  let output = '';
  child.stdout!.on('data', (chunk) => (output += chunk));
  child.stderr!.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    const look = () => {
      const found = /Forecast service at (http:\/\/\S+) /.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout!.on('data', look);
    void exited.then(() => reject(new Error(`the service ended at start:\n${output}`)));
  });
  return { child, url, port: Number(new URL(url).port), output: () => output, exited };
}
