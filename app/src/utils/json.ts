// JSON that keeps integers and floating-point numbers apart. A decoded tree is plain objects, arrays and
// numbers; which numbers were written as floating point (2.0, 1e3) is remembered beside the tree, per
// container and key, so the tree encodes back the same way and readers can require an integer.
import { FormatException } from './errors';
import { doubleToString } from './double-text';

type Container = object;
export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

const doubles = new WeakMap<Container, Set<string | number>>();

/** Marks the number at `container[key]` as floating point, so it is written with a fraction. */
export function markDouble(container: Container, key: string | number): void {
  let keys = doubles.get(container);
  if (keys === undefined) doubles.set(container, (keys = new Set()));
  keys.add(key);
}

/** A plain object whose listed members are floating-point numbers. */
export function withDoubles<T extends Container>(
  container: T,
  ...keys: Array<keyof T & (string | number)>
): T {
  for (const key of keys) markDouble(container, key);
  return container;
}

/** A copy of an object without one member; the other members keep their floating-point marks. */
export function withoutMember<T extends Record<string, unknown>>(
  container: T,
  key: string,
): Omit<T, typeof key> {
  const copy: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(container)) {
    if (name === key) continue;
    copy[name] = value;
    if (doubles.get(container)?.has(name)) markDouble(copy, name);
  }
  return copy as Omit<T, typeof key>;
}

/** A copy of an object with some members replaced; the others keep their floating-point marks. */
export function withMembers(container: JsonObject, replaced: JsonObject): JsonObject {
  const copy: JsonObject = {};
  for (const [name, value] of Object.entries(container)) {
    const replacing = Object.hasOwn(replaced, name);
    copy[name] = replacing ? replaced[name] : value;
    if (!replacing && doubles.get(container)?.has(name)) markDouble(copy, name);
  }
  return copy;
}

/** A copy of a list from `start` on; floating-point marks move with their numbers. */
export function listFrom(list: JsonValue[], start: number): JsonValue[] {
  const copy = list.slice(start);
  for (let index = 0; index < copy.length; index += 1) {
    if (doubles.get(list)?.has(index + start)) markDouble(copy, index);
  }
  return copy;
}

export function isDoubleAt(container: Container, key: string | number): boolean {
  const value = (container as Record<string | number, unknown>)[key];
  return (
    typeof value === 'number' && (!Number.isInteger(value) || (doubles.get(container)?.has(key) ?? false))
  );
}

/** A JSON object: not null, not an array. */
export const isJsonObject = (value: JsonValue | undefined): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The member if it is an integer: a number written without fraction or exponent. */
export function integerAt(container: unknown, key: string | number): number | null {
  if (typeof container !== 'object' || container === null) return null;
  const value = (container as Record<string | number, unknown>)[key];
  return typeof value === 'number' && !isDoubleAt(container, key) ? value : null;
}

// ---------------------------------------------------------------------------------------------------
// Decoding

/** Deeper nesting than this is refused: no forecast or record comes near it, and a stack would. */
export const MAX_JSON_DEPTH = 512;

/** A backslash or a control character: where the quick path through a string stops. */
// eslint-disable-next-line no-control-regex -- control characters are what JSON strings may not hold
const STRING_SPECIAL = /[\\\u0000-\u001f]/;

/**
 * A recursive-descent reader that notes which numbers were written as floating point. It is on the
 * path of every forecast answer, so it allocates nothing per value beyond the value itself.
 */
class Parser {
  private index = 0;
  private depth = 0;
  /** Whether the value just read is a number written with a fraction or an exponent. */
  private wasDouble = false;

  constructor(private readonly text: string) {}

  parse(): JsonValue {
    this.skipBlanks();
    const value = this.value();
    this.skipBlanks();
    if (this.index < this.text.length) this.fail('Unexpected character');
    return value;
  }

  private value(): JsonValue {
    const code = this.text.charCodeAt(this.index);
    this.wasDouble = false;
    if (code === 0x7b /* { */) return this.object();
    if (code === 0x5b /* [ */) return this.array();
    if (code === 0x22 /* " */) return this.string();
    if (code === 0x2d /* - */ || (code >= 0x30 && code <= 0x39)) return this.number();
    if (this.text.startsWith('true', this.index)) return this.literal(4, true);
    if (this.text.startsWith('false', this.index)) return this.literal(5, false);
    if (this.text.startsWith('null', this.index)) return this.literal(4, null);
    return this.fail(Number.isNaN(code) ? 'Unexpected end of input' : 'Unexpected character');
  }

  private enter(): void {
    if (++this.depth > MAX_JSON_DEPTH) this.fail(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
    this.index += 1;
    this.skipBlanks();
  }

  private literal(length: number, value: JsonValue): JsonValue {
    this.index += length;
    return value;
  }

  private object(): JsonObject {
    this.enter();
    const result: JsonObject = {};
    let marks: Set<string | number> | undefined;
    if (this.text.charCodeAt(this.index) === 0x7d /* } */) {
      this.index += 1;
      this.depth -= 1;
      return result;
    }
    for (;;) {
      if (this.text.charCodeAt(this.index) !== 0x22) this.fail('Expected a key');
      const key = this.string();
      this.skipBlanks();
      this.expect(':');
      this.skipBlanks();
      const value = this.value();
      // A repeated key keeps its last value, and its place is where it first stood. "__proto__" is
      // defined, not assigned: it is a member like any other, not the object's prototype.
      if (key === '__proto__') {
        Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      } else {
        result[key] = value;
      }
      if (this.wasDouble) {
        if (marks === undefined) doubles.set(result, (marks = new Set()));
        marks.add(key);
      } else {
        marks?.delete(key);
      }
      this.skipBlanks();
      const next = this.text.charCodeAt(this.index);
      this.index += 1;
      if (next === 0x2c /* , */) {
        this.skipBlanks();
        continue;
      }
      if (next !== 0x7d) {
        this.index -= 1;
        this.expect('}');
      }
      this.depth -= 1;
      this.wasDouble = false;
      return result;
    }
  }

  private array(): JsonValue[] {
    this.enter();
    const result: JsonValue[] = [];
    let marks: Set<string | number> | undefined;
    if (this.text.charCodeAt(this.index) === 0x5d /* ] */) {
      this.index += 1;
      this.depth -= 1;
      return result;
    }
    for (;;) {
      const value = this.value();
      if (this.wasDouble) {
        if (marks === undefined) doubles.set(result, (marks = new Set()));
        marks.add(result.length);
      }
      result.push(value);
      this.skipBlanks();
      const next = this.text.charCodeAt(this.index);
      this.index += 1;
      if (next === 0x2c /* , */) {
        this.skipBlanks();
        continue;
      }
      if (next !== 0x5d) {
        this.index -= 1;
        this.expect(']');
      }
      this.depth -= 1;
      this.wasDouble = false;
      return result;
    }
  }

  /** -?(0|[1-9][0-9]*)(.[0-9]+)?([eE][+-]?[0-9]+)? */
  private number(): number {
    const { text } = this;
    const start = this.index;
    let at = start;
    if (text.charCodeAt(at) === 0x2d) at += 1;
    const first = text.charCodeAt(at);
    if (first === 0x30) at += 1;
    else if (first >= 0x31 && first <= 0x39) at = this.digits(at);
    else return this.fail('Invalid number');
    let isDouble = false;
    if (text.charCodeAt(at) === 0x2e /* . */ && isDigit(text.charCodeAt(at + 1))) {
      at = this.digits(at + 1);
      isDouble = true;
    }
    const e = text.charCodeAt(at);
    if (e === 0x65 || e === 0x45) {
      let exponent = at + 1;
      const sign = text.charCodeAt(exponent);
      if (sign === 0x2b || sign === 0x2d) exponent += 1;
      if (isDigit(text.charCodeAt(exponent))) {
        at = this.digits(exponent);
        isDouble = true;
      }
    }
    this.index = at;
    this.wasDouble = isDouble;
    return Number(text.slice(start, at));
  }

  private digits(from: number): number {
    let at = from;
    while (isDigit(this.text.charCodeAt(at))) at += 1;
    return at;
  }

  private string(): string {
    const { text } = this;
    const start = this.index + 1;
    // Most strings hold no escape: one search for the closing quote, one check of what lies between.
    const quote = text.indexOf('"', start);
    if (quote >= 0) {
      const plain = text.slice(start, quote);
      if (!STRING_SPECIAL.test(plain)) {
        this.index = quote + 1;
        return plain;
      }
    }
    this.index = start;
    let result = '';
    let from = start;
    for (;;) {
      const code = text.charCodeAt(this.index);
      if (Number.isNaN(code)) this.fail('Unterminated string');
      if (code === 0x22) {
        result += text.slice(from, this.index);
        this.index += 1;
        return result;
      }
      if (code < 0x20) this.fail('Control character in string');
      if (code === 0x5c) {
        result += text.slice(from, this.index);
        result += this.escape();
        from = this.index;
        continue;
      }
      this.index += 1;
    }
  }

  private escape(): string {
    const char = this.text[this.index + 1];
    this.index += 2;
    switch (char) {
      case '"':
        return '"';
      case '\\':
        return '\\';
      case '/':
        return '/';
      case 'b':
        return '\b';
      case 'f':
        return '\f';
      case 'n':
        return '\n';
      case 'r':
        return '\r';
      case 't':
        return '\t';
      case 'u': {
        const hex = this.text.slice(this.index, this.index + 4);
        if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Invalid unicode escape');
        this.index += 4;
        return String.fromCharCode(parseInt(hex, 16));
      }
      default:
        this.index -= 2;
        return this.fail('Invalid escape');
    }
  }

  private skipBlanks(): void {
    const { text } = this;
    for (;;) {
      const code = text.charCodeAt(this.index);
      if (code !== 0x20 && code !== 0x0a && code !== 0x0d && code !== 0x09) return;
      this.index += 1;
    }
  }

  private expect(char: string): void {
    if (this.text[this.index] !== char) this.fail(`Expected "${char}"`);
    this.index += 1;
  }

  private fail(message: string): never {
    throw new FormatException(`${message} (at character ${this.index + 1})`);
  }
}

const isDigit = (code: number): boolean => code >= 0x30 && code <= 0x39;

/** Decodes JSON text; invalid text is a FormatException. */
export function jsonDecode(text: string): JsonValue {
  return new Parser(text).parse();
}

// ---------------------------------------------------------------------------------------------------
// Encoding

function encodeNumber(value: number, isDouble: boolean): string {
  if (!Number.isFinite(value)) throw new FormatException(`JSON has no number ${value}`);
  return isDouble ? doubleToString(value) : String(value);
}

function encode(value: unknown, isDouble: boolean): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return encodeNumber(value, isDouble || !Number.isInteger(value));
    case 'string':
      return JSON.stringify(value);
    case 'object': {
      // The container's marks are looked up once, not per member.
      const marks = doubles.get(value);
      if (Array.isArray(value)) {
        let text = '[';
        for (let index = 0; index < value.length; index += 1) {
          if (index > 0) text += ',';
          text += encode(value[index], marks?.has(index) ?? false);
        }
        return `${text}]`;
      }
      let text = '{';
      for (const key in value) {
        if (!Object.hasOwn(value, key)) continue;
        const item = (value as Record<string, unknown>)[key];
        if (item === undefined) continue;
        if (text.length > 1) text += ',';
        text += `${JSON.stringify(key)}:${encode(item, marks?.has(key) ?? false)}`;
      }
      return `${text}}`;
    }
    default:
      throw new FormatException(`JSON cannot hold a ${typeof value}`);
  }
}

/** Compact JSON, members in their order, floating-point numbers always with a fraction. */
export function jsonEncode(value: unknown): string {
  return encode(value, false);
}

/**
 * A decoded value in the text form the debug log uses: {a: 1, b: [2.0, x]}. With `allDoubles`, every
 * number is taken as floating point, as values that crossed a map channel are.
 */
export function jsonText(value: unknown, allDoubles = false): string {
  const text = (item: unknown, isDouble: boolean): string => {
    if (item === null || item === undefined) return 'null';
    if (typeof item === 'number') {
      return allDoubles || isDouble || !Number.isInteger(item) ? doubleToString(item) : String(item);
    }
    if (typeof item !== 'object') return String(item);
    if (Array.isArray(item))
      return `[${item.map((entry, index) => text(entry, isDoubleAt(item, index))).join(', ')}]`;
    return `{${Object.entries(item)
      .map(([key, entry]) => `${key}: ${text(entry, isDoubleAt(item, key))}`)
      .join(', ')}}`;
  };
  return text(value, false);
}
