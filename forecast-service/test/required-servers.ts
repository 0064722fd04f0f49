// Whether the tests that need PostgreSQL or nginx run. Without the server they are skipped with a
// notice, or, where SERVERS_REQUIRED=1 (CI), the file fails.
import { nginxBin } from './nginx-server';
import { postgresBin } from './postgres-server';

function requiredOrSkipped(what: string, available: boolean, debianPackage: string): boolean {
  if (available) return true;
  if (process.env.SERVERS_REQUIRED === '1')
    throw new Error(`Tests with ${what} are required (SERVERS_REQUIRED=1), but it is not installed`);
  console.warn(
    `\n*** Tests with ${what} SKIPPED: it is not installed (Debian: apt-get install ${debianPackage}) ***\n`,
  );
  return false;
}

export const withPostgres = requiredOrSkipped('PostgreSQL', postgresBin !== undefined, 'postgresql');
export const withNginx = requiredOrSkipped('nginx', nginxBin !== undefined, 'nginx');
