// The README's tables that scripts write between two markers of their own, and that tests check.
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const README = fileURLToPath(new URL('../README.md', import.meta.url));

/** The README with `table` between the markers `<!-- name:start -->` and `<!-- name:end -->`. */
export function withTable(readme: string, name: string, table: string): string {
  const startMarker = `<!-- ${name}:start -->`;
  const endMarker = `<!-- ${name}:end -->`;
  const start = readme.indexOf(startMarker);
  const end = readme.indexOf(endMarker);
  if (start < 0 || end < start)
    throw new Error(`the README lacks the markers ${startMarker} and ${endMarker}`);
  return `${readme.slice(0, start + startMarker.length)}\n${table}\n${readme.slice(end)}`;
}

/** Whether a script's module is the one that node was asked to run. */
export const runDirectly = (moduleUrl: string) =>
  Boolean(process.argv[1]) && resolve(process.argv[1]) === fileURLToPath(moduleUrl);
