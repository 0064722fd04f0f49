// One transaction on a connection of the pool, whatever happens to the connection meanwhile.
import type { Pool, PoolClient } from 'pg';

/**
 * Runs `work` between BEGIN and COMMIT and gives what it gave, once COMMIT has answered; rolls back
 * and throws on any failure. A connection that failed is closed, not given back for reuse.
 */
export async function inTransaction<T>(pool: Pool, work: (client: PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  // The server may drop the connection between two statements: the client then emits "error"
  // rather than failing a statement, which unheard would end the process. The next statement fails.
  let lost: Error | undefined;
  const onLost = (error: Error) => void (lost = error);
  client.on('error', onLost);
  let failed: Error | undefined;
  try {
    await client.query('BEGIN');
    const result = await work(client);
    await client.query('COMMIT');
    return result;
  } catch (error) {
    failed = error as Error;
    if (!lost) await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.off('error', onLost);
    client.release(failed ?? lost ?? false);
  }
}
