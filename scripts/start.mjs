// Starts the local forecast service and the app's dev server together; stopping this stops both.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';

const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const hasScript = (workspace, script) =>
  Boolean(
    JSON.parse(readFileSync(new URL(`../${workspace}/package.json`, import.meta.url), 'utf8')).scripts?.[
      script
    ],
  );

const children = [];
function run(name, args) {
  const child = spawn(npm, args, { stdio: ['ignore', 'pipe', 'pipe'], env: process.env });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((line) => line.length > 0)
      .map((line) => `[${name}] ${line}\n`)
      .join('');
  child.stdout.on('data', (chunk) => process.stdout.write(prefix(chunk)));
  child.stderr.on('data', (chunk) => process.stderr.write(prefix(chunk)));
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`[${name}] stopped (${signal ?? `exit code ${code}`}); stopping the rest`);
    stop(code ?? 1);
  });
  children.push(child);
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

if (hasScript('forecast-service', 'start')) run('forecast', ['run', 'start', '-w', 'forecast-service']);
run('app', ['run', 'dev', '-w', 'app', '--', '--strictPort']);

console.log('\nOpen the app at http://localhost:5173 (Ctrl+C stops everything)\n');
