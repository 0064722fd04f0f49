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

class Parser {
  private index = 0;
  private depth = 0;

  constructor(private readonly text: string) {}

  parse(): JsonValue {
    this.skipBlanks();
    const [value] = this.value();
    this.skipBlanks();
    if (this.index < this.text.length) this.fail('Unexpected character');
    return value;
  }

  /** The value and whether it is a floating-point number. */
  private value(): [JsonValue, boolean] {
    const char = this.text[this.index];
    if (char === '{') return [this.nested(() => this.object()), false];
    if (char === '[') return [this.nested(() => this.array()), false];
    if (char === '"') return [this.string(), false];
    if (char === '-' || (char >= '0' && char <= '9')) return this.number();
    if (this.text.startsWith('true', this.index)) return this.literal(4, true);
    if (this.text.startsWith('false', this.index)) return this.literal(5, false);
    if (this.text.startsWith('null', this.index)) return this.literal(4, null);
    return this.fail(char === undefined ? 'Unexpected end of input' : 'Unexpected character');
  }

  private nested<T>(container: () => T): T {
    if (++this.depth > MAX_JSON_DEPTH) this.fail(`Nesting deeper than ${MAX_JSON_DEPTH} levels`);
    const value = container();
    this.depth -= 1;
    return value;
  }

  private literal(length: number, value: JsonValue): [JsonValue, boolean] {
    this.index += length;
    return [value, false];
  }

  private object(): JsonObject {
    const result: JsonObject = {};
    this.index += 1;
    this.skipBlanks();
    if (this.text[this.index] === '}') {
      this.index += 1;
      return result;
    }
    for (;;) {
      if (this.text[this.index] !== '"') this.fail('Expected a key');
      const key = this.string();
      this.skipBlanks();
      this.expect(':');
      this.skipBlanks();
      const [value, isDouble] = this.value();
      // A repeated key keeps its last value, and its place is where it first stood. Defined, not
      // assigned: "__proto__" is a member like any other, not the object's prototype.
      Object.defineProperty(result, key, { value, writable: true, enumerable: true, configurable: true });
      if (isDouble) markDouble(result, key);
      else doubles.get(result)?.delete(key);
      this.skipBlanks();
      if (this.text[this.index] === ',') {
        this.index += 1;
        this.skipBlanks();
        continue;
      }
      this.expect('}');
      return result;
    }
  }

  private array(): JsonValue[] {
    const result: JsonValue[] = [];
    this.index += 1;
    this.skipBlanks();
    if (this.text[this.index] === ']') {
      this.index += 1;
      return result;
    }
    for (;;) {
      const [value, isDouble] = this.value();
      if (isDouble) markDouble(result, result.length);
      result.push(value);
      this.skipBlanks();
      if (this.text[this.index] === ',') {
        this.index += 1;
        this.skipBlanks();
        continue;
      }
      this.expect(']');
      return result;
    }
  }

  private static readonly NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;

  private number(): [number, boolean] {
    Parser.NUMBER.lastIndex = this.index;
    const match = Parser.NUMBER.exec(this.text);
    if (match === null) return this.fail('Invalid number');
    this.index += match[0].length;
    return [Number(match[0]), match[1] !== undefined || match[2] !== undefined];
  }

  private string(): string {
    this.index += 1;
    let result = '';
    let start = this.index;
    for (;;) {
      const code = this.text.charCodeAt(this.index);
      if (Number.isNaN(code)) this.fail('Unterminated string');
      if (code === 0x22) {
        result += this.text.slice(start, this.index);
        this.index += 1;
        return result;
      }
      if (code < 0x20) this.fail('Control character in string');
      if (code === 0x5c) {
        result += this.text.slice(start, this.index);
        result += this.escape();
        start = this.index;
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
    while (this.index < this.text.length) {
      const char = this.text[this.index];
      if (char !== ' ' && char !== '\n' && char !== '\r' && char !== '\t') return;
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
      return String(value);
    case 'number':
      return encodeNumber(value, isDouble || !Number.isInteger(value));
    case 'string':
      return JSON.stringify(value);
    case 'object': {
      if (Array.isArray(value))
        return `[${value.map((item, index) => encode(item, isDoubleAt(value, index))).join(',')}]`;
      const members = Object.entries(value as Record<string, unknown>)
        .filter(([, item]) => item !== undefined)
        .map(([key, item]) => `${JSON.stringify(key)}:${encode(item, isDoubleAt(value, key))}`);
      return `{${members.join(',')}}`;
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
