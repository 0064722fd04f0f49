// Reports the gzip size of the built JavaScript and fails when the start-up bundle outgrows its budget.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET_KIB = 250;
const dist = new URL('../dist/', import.meta.url).pathname;
const assets = join(dist, 'assets');
const html = readFileSync(join(dist, 'index.html'), 'utf8');

const kib = (bytes) => (bytes / 1024).toFixed(1);
const files = readdirSync(assets).filter((name) => name.endsWith('.js'));
let startup = 0;
let total = 0;
for (const name of files) {
  const gzip = gzipSync(readFileSync(join(assets, name)), { level: 9 }).length;
  // The start-up bundle is what index.html loads or preloads; workers and lazy chunks come later.
  const atStartup = html.includes(`assets/${name}`);
  total += gzip;
  if (atStartup) startup += gzip;
  console.log(`${atStartup ? 'start-up' : 'later   '}  ${kib(gzip).padStart(7)} KiB gzip  ${name}`);
}
console.log(
  `JavaScript: ${kib(startup)} KiB gzip at start-up (budget ${BUDGET_KIB} KiB), ${kib(total)} KiB gzip in all`,
);
if (startup > BUDGET_KIB * 1024) {
  console.error(`The start-up JavaScript is over its budget of ${BUDGET_KIB} KiB gzip.`);
  process.exit(1);
}
