/*
 * Checks that decoding remembers which numbers were written as floating point, and that encoding
 * and the readers honour it. The marks live beside the decoded containers, not in them, so plain
 * equality cannot see them; the tests look through integerAt, isDoubleAt or the encoded text
 * instead. The rest covers rejected input, the nesting limit and the log's text form.
 */
import { describe, expect, it } from 'vitest';
import { FormatException } from './errors';
import { integerAt, isDoubleAt, jsonDecode, jsonEncode, jsonText, MAX_JSON_DEPTH, withDoubles } from './json';

describe('JSON', () => {
  it('decodes into plain values and encodes back byte for byte', () => {
    const text =
      '{"hourly":[{"dt":1700000000,"temp":-0.5,"pressure":1013,"wind_speed":3.0}],"s":"Щука \\"ok\\"\\n","n":null,"t":true,"e":1e3}';
    const value = jsonDecode(text) as { hourly: Array<Record<string, number>> };
    expect(value.hourly[0]).toEqual({ dt: 1700000000, temp: -0.5, pressure: 1013, wind_speed: 3 });
    // The mark records that 1e3 was floating point, not its spelling, so it comes back as 1000.0;
    // 3.0 returns unchanged for the same reason.
    expect(jsonEncode(value)).toBe(text.replace('1e3', '1000.0'));
  });

  it('tells integers from floating-point numbers', () => {
    // 1.5e1 equals 15, yet its fraction and exponent mark it as floating point, so integerAt gives
    // null just as for 1013.0.
    const value = jsonDecode('{"a":1013,"b":1013.0,"c":1.5e1,"list":[2,2.0]}') as Record<string, unknown>;
    expect([
      integerAt(value, 'a'),
      integerAt(value, 'b'),
      integerAt(value, 'c'),
      integerAt(value, 'none'),
    ]).toEqual([1013, null, null, null]);
    expect([isDoubleAt(value.list as object, 0), isDoubleAt(value.list as object, 1)]).toEqual([false, true]);
  });

  it('writes marked members as floating point, the shortest text that reads back the same', () => {
    expect(jsonEncode(withDoubles({ token: 't', api_lat: 55, api_lng: 37.65 }, 'api_lat', 'api_lng'))).toBe(
      '{"token":"t","api_lat":55.0,"api_lng":37.65}',
    );
  });

  it('keeps the last value of a repeated key', () => {
    // The first value marks "a" as floating point and the second must clear that mark, or the
    // result would read 2.0.
    const value = jsonDecode('{"a":1.0,"a":2}') as Record<string, number>;
    expect(jsonEncode(value)).toBe('{"a":2}');
  });

  // "01" fails because the number ends after the leading zero and the 1 is left over.
  it.each(['', '{', '{"a":}', '[1,]', '{"a":1}x', 'NaN', "{'a':1}", '"\\x"', '01', '"\u0001"'])(
    'rejects %j',
    (text) => {
      expect(() => jsonDecode(text)).toThrow(FormatException);
    },
  );

  // A plain assignment to this key would set the object's prototype and leave no member to list or
  // encode.
  it('decodes "__proto__" as a member of its own, as JSON.parse does', () => {
    const text = '{"__proto__":{"polluted":1},"a":1}';
    const value = jsonDecode(text) as Record<string, unknown>;
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(Object.keys(value)).toEqual(['__proto__', 'a']);
    expect(value).toEqual(JSON.parse(text));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(jsonEncode(value)).toBe(text);
  });

  it.each([
    ['arrays', (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`],
    ['objects', (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`],
  ])('decodes %s nested up to the limit and refuses deeper ones with a FormatException', (_kind, nested) => {
    // Depth is counted on entering each container, so level 513 fails before the recursion can
    // exhaust the stack.
    expect(() => jsonDecode(nested(MAX_JSON_DEPTH))).not.toThrow();
    expect(() => jsonDecode(nested(MAX_JSON_DEPTH + 1))).toThrow(FormatException);
    // Far deeper than a call stack: still the same failure, never a RangeError.
    expect(() => jsonDecode(nested(100_000))).toThrow(FormatException);
  });

  it('writes the text form of a decoded value for the debug log', () => {
    // Keys and strings are written without quotes, so this text is for reading and does not decode
    // again.
    expect(jsonText(jsonDecode('[1,2.0,"x",null,{"k":[3]}]'))).toBe('[1, 2.0, x, null, {k: [3]}]');
    expect(jsonText(undefined)).toBe('null');
  });
});
