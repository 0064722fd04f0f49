// `npm run bench`: builds the app, measures the app in Chromium and the forecast service under load on
// this machine, prints one table of every figure against its budget and writes it to
// docs/benchmarks.md with the machine and the versions it was measured with. The micro benchmarks of
// both workspaces run last. BENCH_RUNS sets the runs of each figure (at least 5 for the table).
import { spawn } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { fileURLToPath } from 'node:url';
import type { Figure } from './figures';

const root = fileURLToPath(new URL('..', import.meta.url));
const runs = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));

/** Runs a command in the repository, its output passed through; gives what it wrote to stdout. */
function run(command: string, args: string[], cwd = root): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, BENCH_RUNS: String(runs) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
      process.stderr.write(chunk);
    });
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`${command} ${args.join(' ')} ended with ${code}`)),
    );
  });
}

/** The JSON object a benchmark script prints as its last line. */
function lastJson<T>(output: string): T {
  const line = output.trim().split('\n').at(-1) ?? '';
  return JSON.parse(line) as T;
}

const version = (pkg: string): string => {
  for (const folder of ['', 'app/', 'forecast-service/']) {
    try {
      return JSON.parse(readFileSync(`${root}${folder}node_modules/${pkg}/package.json`, 'utf8')).version;
    } catch {
      // Hoisted to the root, or in one workspace only.
    }
  }
  return '?';
};

const number = (value: number): string =>
  Math.abs(value) >= 100 ? value.toFixed(0) : Math.abs(value) >= 10 ? value.toFixed(1) : value.toFixed(2);

function table(figures: Figure[]): string {
  const rows = figures.map((figure) => {
    const spread = figure.runs.length > 1 ? `${number(figure.low)}–${number(figure.high)}` : '';
    const verdict = figure.holds === undefined ? '' : figure.holds ? 'pass' : '**miss**';
    return `| ${figure.item} | ${figure.name} | ${number(figure.median)} ${figure.unit} | ${spread} | ${figure.runs.length} | ${figure.budget ?? ''} | ${verdict} |`;
  });
  return [
    '| Item | Figure | Median | Spread (low–high) | Runs | Budget | |',
    '| --- | --- | --- | --- | --- | --- | --- |',
    ...rows,
  ].join('\n');
}

async function main() {
  await run('npm', ['run', 'build:e2e', '-w', 'app']);
  const app = lastJson<{ chromium: string; figures: Figure[] }>(
    await run('npx', ['tsx', 'bench/app-bench.ts'], `${root}app`),
  );
  const service = lastJson<{ figures: Figure[]; machine: Record<string, unknown> }>(
    await run('npm', ['run', '--silent', 'bench:load', '-w', 'forecast-service']),
  );
  const figures = [...app.figures, ...service.figures];
  const misses = figures.filter((figure) => figure.holds === false).length;
  const body = table(figures);
  const machine = [
    `- Measured: ${new Date().toISOString().slice(0, 16).replace('T', ' ')} UTC, ${runs} runs of each figure`,
    `- Machine: ${cpus().length} cores (${cpus()[0]?.model.trim() ?? '?'}), ${(totalmem() / 2 ** 30).toFixed(0)} GiB of memory, shared with other work`,
    `- Node ${process.versions.node}, Chromium ${app.chromium}, React ${version('react')}, Ionic ${version('@ionic/core')}, Leaflet ${version('leaflet')}, SQLite WebAssembly ${version('@sqlite.org/sqlite-wasm')}, Fastify ${version('fastify')}, autocannon ${version('autocannon')}`,
    `- The service: ${JSON.stringify(service.machine)}`,
  ].join('\n');
  writeFileSync(
    `${root}docs/benchmarks.md`,
    `# Benchmarks

Written by \`npm run bench\`; the machine is shared and noisy, so read ratios and medians, not single
times. The app runs as the production build on loopback in headless Chromium, as a 412 × 915 phone
with the CPU throttled 4× (its workers are not throttled: Chromium cannot slow them); the service
runs on loopback under load from autocannon on the same machine, and for item 9 as deployed: nginx
with \`forecast-service/deploy/nginx-forecast.conf\` in front of instances that share one PostgreSQL.

${machine}

${body}

${misses} of ${figures.filter((figure) => figure.holds !== undefined).length} budgets missed.
`,
  );
  process.stdout.write(`\n${body}\n\n${misses} budgets missed; written to docs/benchmarks.md\n\n`);
  // The micro benchmarks of both workspaces: the JSON core of the app, the model of the service.
  await run('npm', ['run', 'bench', '--workspaces', '--if-present']);
}

await main();
