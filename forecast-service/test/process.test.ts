// The service as `npm start` runs it: tsx src/main.ts in a process of its own.
import { createHash } from 'node:crypto';
import { chmodSync, chownSync, readFileSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { dirname } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SqliteStore } from '../src/sqlite-store';
import { spawnService } from './spawn';
import { forecastBody, postTo, refineBodyNow, temporaryDatabase } from './support';

const reportOfNow = () => refineBodyNow('fish_pike', 2);

// Each test waits mostly for its own process: they run side by side.
describe.concurrent('the service process', () => {
  it('stops within a few seconds of SIGTERM, with a slow and an idle connection open', async ({
    onTestFinished,
  }) => {
    const service = await spawnService(onTestFinished, {
      FORECAST_DB: temporaryDatabase(),
      FORECAST_STOP_GRACE_MS: '300',
      FORECAST_HEADERS_TIMEOUT_MS: '300000',
      FORECAST_REQUEST_TIMEOUT_MS: '300000',
    });
    const open = (text: string) =>
      new Promise<{ socket: Socket; closed: Promise<unknown> }>((resolve) => {
        const socket = connect(service.port, '127.0.0.1', () => resolve({ socket, closed }));
        const closed = new Promise((done) => socket.on('close', done));
        socket.on('error', () => undefined);
        socket.on('data', () => undefined);
        socket.write(text);
      });
    const slow = await open(
      'POST /api/weather/ HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 900\r\n\r\n{',
    );
    const idle = await open('GET /health HTTP/1.1\r\nHost: x\r\n\r\n');
    expect((await postTo(service.url, '/api/weather/', forecastBody(50, 30))).status).toBe(200);

    service.child.kill('SIGTERM');
    // The primary ends with 0 only once every worker has stopped within its deadline (the grace and
    // two seconds; past it, it kills them and ends with 1): had a worker waited for the slow request,
    // which the connection timeouts here leave open for five minutes, it would not have.
    expect(await service.exited, service.output()).toBe(0);
    await Promise.all([slow.closed, idle.closed]);
  }, 20_000);

  const asAnotherUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : undefined;
  const badFiles: Array<[string, (file: string) => void, string]> = [
    [
      'a read-only file',
      (file: string) => {
        const store = new SqliteStore(file);
        store.close();
        chmodSync(file, 0o444);
        // Root writes whatever the mode says: the service then runs as nobody, who may not.
        if (asAnotherUser) chownSync(dirname(file), asAnotherUser.uid, asAnotherUser.gid);
      },
      'read-only',
    ],
    ['a file of garbage', (file: string) => writeFileSync(file, 'garbage '.repeat(1000)), 'unusable'],
  ];
  it.for(badFiles)(
    'starts with %s, serves forecasts, refuses reports with 503 and says why',
    { timeout: 20_000 },
    async ([, make, state], { onTestFinished }) => {
      const databaseFile = temporaryDatabase();
      make(databaseFile);
      const bytes = createHash('sha256').update(readFileSync(databaseFile)).digest('hex');
      const service = await spawnService(onTestFinished, { FORECAST_DB: databaseFile }, asAnotherUser);

      expect((await postTo(service.url, '/api/weather/', forecastBody(50, 30))).status).toBe(200);
      for (let i = 0; i < 3; i += 1) {
        const refused = await postTo(service.url, '/api/refine/', reportOfNow());
        expect(refused.status).toBe(503);
        expect(await refused.json()).toMatchObject({ member: null });
      }
      const health = await fetch(`${service.url}/health`);
      expect(health.status).toBe(503);
      expect(await health.json()).toMatchObject({ member: null, store: { state } });

      service.child.kill('SIGTERM');
      expect(await service.exited).toBe(0);
      const complaints = service
        .output()
        .split('\n')
        .filter((line) => line.includes(`reports database ${databaseFile}`));
      expect(complaints, service.output()).toHaveLength(1);
      expect(createHash('sha256').update(readFileSync(databaseFile)).digest('hex')).toBe(bytes);
    },
  );
});
