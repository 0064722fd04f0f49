/*
 * Checks that a sender key comes from the setting, a file or memory as circumstances allow, and
 * that hashes made with it group addresses as intended. The key tests work on real files in fresh
 * temporary folders, while the hashing tests use fixed keys and touch no disk. The last group
 * compares the remembering lookup with the direct hash, which serves as its reference.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadSenderKey, senderOf, sendersOf } from './sender';

/**
 * A new directory for each call, so a key file left by one case cannot be read back by another.
 */
const folder = () => mkdtempSync(join(tmpdir(), 'sender-key-'));

describe('the sender key', () => {
  it('takes the setting and writes no file', () => {
    const file = join(folder(), 'reports.db.key');
    const loaded = loadSenderKey('k'.repeat(32), file);
    expect(loaded).toMatchObject({ source: 'setting', key: Buffer.from('k'.repeat(32)) });
    expect(() => statSync(file)).toThrow();
  });

  it('makes a key once, keeps it in a file only its user can read, and reads it back', () => {
    // The data folder does not exist yet, so making the key must create it too.
    const file = join(folder(), 'data', 'reports.db.key');
    const made = loadSenderKey(undefined, file);
    expect(made.source).toBe('new file');
    // The mask drops the file type bits that mode also carries, leaving the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(readFileSync(file, 'utf8')).toBe(`${made.key.toString('hex')}\n`);
    const again = loadSenderKey(undefined, file);
    expect(again.source).toBe('file');
    expect(again.key.equals(made.key)).toBe(true);
  });

  it.each([
    [
      'a damaged key file, left as it is',
      (dir: string) => {
        writeFileSync(join(dir, 'k'), 'not a key');
        return join(dir, 'k');
      },
    ],
    [
      'a file in a place that cannot hold one',
      (dir: string) => {
        // A plain file stands where a folder is needed; on POSIX systems the read fails with
        // ENOTDIR rather than ENOENT, so no write is tried.
        writeFileSync(join(dir, 'plain'), '');
        return join(dir, 'plain', 'k');
      },
    ],
  ])('falls back to a key in memory for %s, and says why', (_name, place) => {
    const dir = folder();
    const file = place(dir);
    // Stays undefined where nothing can be read, which skips the final comparison for that case.
    const before = (() => {
      try {
        return readFileSync(file, 'utf8');
      } catch {
        return undefined;
      }
    })();
    const loaded = loadSenderKey(undefined, file);
    expect(loaded.source).toBe('memory');
    expect(loaded.problem).toContain(file);
    expect(loaded.key).toHaveLength(32);
    if (before !== undefined) expect(readFileSync(file, 'utf8')).toBe(before);
  });
});

describe('the sender of an address', () => {
  const key = Buffer.alloc(32, 1);
  it.each([
    ['the same address', '192.0.2.1', '192.0.2.1', true],
    ['another address', '192.0.2.1', '192.0.2.2', false],
    ['an IPv4 address and its mapped IPv6 form', '192.0.2.1', '::ffff:192.0.2.1', true],
    ['two addresses of one /64', '2001:db8::1', '2001:db8::ffff:1', true],
    ['two /64 networks', '2001:db8:0:1::1', '2001:db8:0:2::1', false],
  ])('is the same for %s: %s, %s → %s', (_name, a, b, same) => {
    expect(senderOf(key, a) === senderOf(key, b)).toBe(same);
  });

  it('depends on the key and shows nothing of the address', () => {
    expect(senderOf(key, '192.0.2.1')).not.toBe(senderOf(Buffer.alloc(32, 2), '192.0.2.1'));
    expect(senderOf(key, '192.0.2.1')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('the senders of the addresses seen lately', () => {
  it('are the senders of those addresses, however many come and go', () => {
    const key = Buffer.alloc(32, 3);
    // With room for 4, the fifth distinct address empties the map and is stored alone; in the
    // second pass the fourth address empties it again.
    const senders = sendersOf(key, 4);
    const addresses = ['192.0.2.1', '2001:db8::1', '::ffff:192.0.2.1', '2001:db8::ffff:1', '198.51.100.7'];
    // More addresses than are kept, and each again.
    for (const address of [...addresses, ...addresses, ...addresses.slice().reverse()])
      expect(senders(address)).toBe(senderOf(key, address));
  });
});
