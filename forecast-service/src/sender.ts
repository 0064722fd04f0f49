// Who sent a report, as a keyed hash of the client address: the same address gives the same sender
// while the key stays, and nobody without the key can tell the address from it.
import { normalizeIP } from '@fastify/rate-limit';
import { createHmac, randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

/** A home connection gets a whole IPv6 /64: its addresses are one sender, as for the rate limit. */
export const IPV6_PREFIX = 64;
/**
 * A network: an IPv4 /24 or an IPv6 /48 (a site's), which counts as one sender at most, so that one
 * holder of many addresses does not vote with each.
 */
const NETWORK_IPV4_PREFIX = 24;
const NETWORK_IPV6_PREFIX = 48;
const KEY_BYTES = 32;

export interface SenderKey {
  key: Buffer;
  /** Where it came from, for the log (never the key itself). */
  source: 'setting' | 'file' | 'new file' | 'memory';
  /** Why the key is only in memory, when it should have been in a file. */
  problem?: string;
}

/** The key file that belongs to a database file, or none for a database in memory. */
export const senderKeyFileOf = (databaseFile: string): string | undefined =>
  databaseFile === ':memory:' ? undefined : `${databaseFile}.key`;

/**
 * The key of the senders' hashes: the setting when there is one; otherwise the one kept in the file,
 * or a new random one written there (readable by this user only). A file that cannot be read or
 * written leaves a key in memory: senders then change at each start, which the log says.
 */
export function loadSenderKey(configured: string | undefined, file: string | undefined): SenderKey {
  if (configured !== undefined) return { key: Buffer.from(configured, 'utf8'), source: 'setting' };
  const memory = (problem?: string): SenderKey => ({
    key: randomBytes(KEY_BYTES),
    source: 'memory',
    problem,
  });
  if (file === undefined) return memory();
  let text: string | undefined;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
      return memory(`${file} cannot be read (${(error as NodeJS.ErrnoException).code})`);
  }
  if (text !== undefined) {
    // A damaged key file is left as it is for a person to look at.
    if (!/^[0-9a-f]{64}\s*$/.test(text)) return memory(`${file} does not hold a key`);
    return { key: Buffer.from(text.trim(), 'hex'), source: 'file' };
  }
  const key = randomBytes(KEY_BYTES);
  try {
    mkdirSync(dirname(file), { recursive: true });
    // "wx": two services starting at once must not each write a key of their own over the other's.
    writeFileSync(file, `${key.toString('hex')}\n`, { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return loadSenderKey(undefined, file);
    return memory(`${file} cannot be written (${(error as NodeJS.ErrnoException).code})`);
  }
  return { key, source: 'new file' };
}

const keyedHash = (key: Buffer, text: string) =>
  createHmac('sha256', key).update(text).digest('hex').slice(0, 32);

/** The sender of a request from this address: 32 hexadecimal digits. */
export function senderOf(key: Buffer, address: string): string {
  return keyedHash(key, normalizeIP(address, IPV6_PREFIX));
}

/**
 * The senders of the addresses seen lately, each hashed once: a busy client, or one behind a carrier
 * NAT, asks again and again. At most `kept` addresses are remembered, in this process's memory only.
 */
export function sendersOf(key: Buffer, kept = 10_000): (address: string) => string {
  const known = new Map<string, string>();
  return (address) => {
    let sender = known.get(address);
    if (sender === undefined) {
      if (known.size >= kept) known.clear();
      known.set(address, (sender = senderOf(key, address)));
    }
    return sender;
  };
}

/** The network of a request from this address, as a keyed hash of its own (never equal to a sender). */
export function networkOf(key: Buffer, address: string): string {
  const normalized = normalizeIP(address, NETWORK_IPV6_PREFIX);
  const network = normalized.includes(':')
    ? `${normalized}/${NETWORK_IPV6_PREFIX}`
    : `${normalized.split('.').slice(0, 3).join('.')}.0/${NETWORK_IPV4_PREFIX}`;
  return keyedHash(key, `network ${network}`);
}
