// JSON text as UTF-8 bytes, the very bytes of Buffer.from(JSON.stringify(value)), written straight
// into a buffer: a forecast document is mostly numbers, and formatting them as text first, then
// encoding that text, costs several times as much.

const KEPT_TEXTS = 256;

/** The two ASCII digits of each number from 00 to 99. */
const DIGIT_PAIRS = Uint8Array.from({ length: 200 }, (_, i) =>
  i % 2 === 0 ? 0x30 + Math.floor(i / 20) : 0x30 + (((i - 1) / 2) % 10),
);

class Writer {
  /** Reused from one text to the next; it grows when a text needs more. */
  private bytes = Buffer.allocUnsafe(1 << 15);
  private at = 0;

  write(data: object): Buffer {
    this.at = 0;
    this.value(data);
    return Buffer.from(this.bytes.subarray(0, this.at));
  }

  /** Room for `count` more bytes. */
  private room(count: number): Buffer {
    if (this.at + count > this.bytes.length) {
      const larger = Buffer.allocUnsafe(Math.max(2 * this.bytes.length, this.at + count));
      this.bytes.copy(larger, 0, 0, this.at);
      this.bytes = larger;
    }
    return this.bytes;
  }

  private byte(code: number): void {
    this.room(1)[this.at++] = code;
  }

  /** Text of characters below 128 that needs no escaping. */
  private ascii(text: string): void {
    const bytes = this.room(text.length);
    let at = this.at;
    for (let i = 0; i < text.length; i += 1) bytes[at++] = text.charCodeAt(i);
    this.at = at;
  }

  /** A whole number of at most 15 digits (not -0), in decimal. */
  private digits(whole: number): void {
    const bytes = this.room(17);
    let at = this.at;
    let rest = whole;
    if (rest < 0) {
      bytes[at++] = 0x2d;
      rest = -rest;
    }
    let length = 1;
    for (let power = 10; power <= rest; power *= 10) length += 1;
    let i = at + length - 1;
    // Above 32 bits a digit at a time in floating point; below, two at a time in integers.
    for (; rest > 0x7fffffff; i -= 1) {
      const next = Math.floor(rest / 10);
      bytes[i] = 0x30 + rest - 10 * next;
      rest = next;
    }
    let small = rest | 0;
    for (; small >= 10; i -= 2) {
      const next = (small / 100) | 0;
      const pair = 2 * (small - 100 * next);
      bytes[i - 1] = DIGIT_PAIRS[pair];
      bytes[i] = DIGIT_PAIRS[pair + 1];
      small = next;
    }
    if (i >= at) bytes[i] = 0x30 + small;
    this.at = at + length;
  }

  /**
   * A number as JSON.stringify writes it: the shortest decimal that reads back as the same number. A
   * number that is whole, or a tenth or a hundredth read back from its decimal, is written from its
   * digits; any other as JavaScript writes it.
   */
  private number(value: number): void {
    if (!Number.isFinite(value)) return this.ascii('null');
    if (Math.abs(value) < 1e13) {
      // -0 is written 0.
      if (Number.isInteger(value)) return this.digits(value === 0 ? 0 : value);
      for (let places = 1, unit = 10; places <= 2; places += 1, unit *= 10) {
        const scaled = Math.round(value * unit);
        if (scaled / unit !== value) continue;
        const magnitude = Math.abs(scaled);
        if (scaled < 0) this.byte(0x2d);
        const whole = Math.floor(magnitude / unit);
        this.digits(whole);
        this.byte(0x2e);
        // A hundredth that is not a tenth has two digits, the first maybe 0.
        const fraction = magnitude - unit * whole;
        if (places === 2 && fraction < 10) this.byte(0x30);
        return this.digits(fraction);
      }
    }
    this.ascii(String(value));
  }

  private string(text: string): void {
    const bytes = this.room(text.length + 2);
    let at = this.at;
    bytes[at++] = 0x22;
    for (let i = 0; i < text.length; i += 1) {
      const code = text.charCodeAt(i);
      // Anything JSON escapes, and anything beyond ASCII, goes the long way.
      if (code < 0x20 || code > 0x7e || code === 0x22 || code === 0x5c) return this.encoded(text);
      bytes[at++] = code;
    }
    bytes[at++] = 0x22;
    this.at = at;
  }

  /** Texts that need escaping or UTF-8, as JSON bytes: a document has the same few again and again. */
  private readonly kept = new Map<string, Buffer>();

  private encoded(text: string): void {
    let json = this.kept.get(text);
    if (json === undefined) {
      json = Buffer.from(JSON.stringify(text));
      if (this.kept.size >= KEPT_TEXTS) this.kept.clear();
      this.kept.set(text, json);
    }
    this.room(json.length).set(json, this.at);
    this.at += json.length;
  }

  /** Writes a value; gives false where JSON.stringify writes nothing (undefined, a function, a symbol). */
  private value(item: unknown): boolean {
    switch (typeof item) {
      case 'number':
        this.number(item);
        return true;
      case 'string':
        this.string(item);
        return true;
      case 'boolean':
        this.ascii(item ? 'true' : 'false');
        return true;
      case 'object':
        if (item === null) this.ascii('null');
        else if (Array.isArray(item)) this.array(item);
        else this.object(item as Record<string, unknown>);
        return true;
      default:
        return false;
    }
  }

  private array(items: readonly unknown[]): void {
    this.byte(0x5b);
    for (let i = 0; i < items.length; i += 1) {
      if (i > 0) this.byte(0x2c);
      if (!this.value(items[i])) this.ascii('null');
    }
    this.byte(0x5d);
  }

  /** Frozen objects of plain values, as JSON bytes: the same few sky elements fill every document. */
  private readonly frozen = new WeakMap<object, Buffer>();

  private object(members: Record<string, unknown>): void {
    const frozen = Object.isFrozen(members);
    const kept = frozen ? this.frozen.get(members) : undefined;
    if (kept !== undefined) {
      this.room(kept.length).set(kept, this.at);
      this.at += kept.length;
      return;
    }
    const start = this.at;
    let flat = true;
    this.byte(0x7b);
    let first = true;
    // for-in: the members of a plain object in Object.keys' order, read without a lookup by name.
    for (const key in members) {
      const member = members[key];
      if (member === undefined || typeof member === 'function' || typeof member === 'symbol') continue;
      if (!first) this.byte(0x2c);
      first = false;
      this.string(key);
      this.byte(0x3a);
      this.value(member);
      if (typeof member === 'object' && member !== null) flat = false;
    }
    this.byte(0x7d);
    if (frozen && flat) this.frozen.set(members, Buffer.from(this.bytes.subarray(start, this.at)));
  }
}

const writer = new Writer();

/**
 * The UTF-8 bytes of JSON.stringify(data), for data made of plain objects and arrays, numbers,
 * strings, booleans and null (no toJSON, no bigint).
 */
export const jsonBytes = (data: object): Buffer => writer.write(data);
