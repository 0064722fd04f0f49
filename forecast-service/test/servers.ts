// What the tests that need a server of their own (PostgreSQL, nginx) share.
import { createServer } from 'node:net';

/** A loopback port that nothing listens on now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/**
 * Whether the tests that need `what` run. Without it they are skipped with a notice, or, where
 * SERVERS_REQUIRED=1 (CI), the file fails.
 */
export function requiredOrSkipped(what: string, available: boolean, debianPackage: string): boolean {
  if (available) return true;
  if (process.env.SERVERS_REQUIRED === '1')
    throw new Error(`Tests with ${what} are required (SERVERS_REQUIRED=1), but it is not installed`);
  console.warn(
    `\n*** Tests with ${what} SKIPPED: it is not installed (Debian: apt-get install ${debianPackage}) ***\n`,
  );
  return false;
}
