/*
 * Holds the hand-written JSON writer to JSON.stringify, byte for byte. Chosen edge cases come
 * first, then frozen objects whose bytes are kept, a long run of generated numbers, and whole
 * forecast documents. All of them go through the module's one writer, so its buffer and its kept
 * texts carry over from one case to the next.
 */
import { describe, expect, it } from 'vitest';
import { buildDocument } from './document';
import { jsonBytes } from './json-bytes';
import { SyntheticWeather } from './weather/synthetic';

const asJson = (data: object) => Buffer.from(JSON.stringify(data));

describe('JSON as bytes', () => {
  it.each<[string, object]>([
    ['whole numbers, -0 and the largest', [0, -0, 7, -42, 1e12, 9007199254740991, -9007199254740991]],
    ['tenths and hundredths', [0.1, -0.3, 12.3, -99.9, 0.05, -0.05, 0.45, 99.99, 1e12 + 0.5]],
    ['numbers written with an exponent', [1e21, 1e-7, 5e-324, -1e-10, 1.7976931348623157e308]],
    ['numbers of many digits', [0.1 + 0.2, 1 / 3, 123456789012345.6, 55.7558, -37.6173]],
    ['what is no number', [Number.NaN, Infinity, -Infinity]],
    [
      'texts to escape or encode',
      [
        '"quoted"',
        'back\\slash',
        'line\nbreak\t',
        'небольшой дождь',
        '😀',
        '\u2028',
        '\ud800',
        '\u0000\u001f\u007f',
      ],
    ],
    [
      'members JSON leaves out',
      { kept: 1, gone: undefined, call: () => 1, [Symbol('hidden')]: 2, last: null },
    ],
    ['array items JSON writes as null', [undefined, () => 1, Symbol('s')]],
    [
      'nesting, booleans and empty ones',
      { a: [{ b: [] }, {}], yes: true, no: false, '': '', 'a "key"': 'é' },
    ],
  ])('are those of JSON.stringify for %s', (_name, data) => {
    // Hex strings make a mismatch readable in the failure message.
    expect(jsonBytes(data).toString('hex')).toBe(asJson(data).toString('hex'));
  });

  it('are those of JSON.stringify for frozen objects written again, and for what they hold now', () => {
    const element = Object.freeze({ id: 800, main: 'Clear', description: 'ясно', icon: '01d' });
    const holder = Object.freeze({ items: [1], element });
    // The second and third `element` come from the bytes kept at the first, as it is frozen and
    // holds only plain values.
    expect(jsonBytes([element, holder, element]).equals(asJson([element, holder, element]))).toBe(true);
    // Freezing is shallow, so the array inside can still grow. The writer must not have kept
    // `holder`, or the next line would get [1] instead of [1,2].
    holder.items.push(2);
    expect(jsonBytes([holder, element]).equals(asJson([holder, element]))).toBe(true);
  });

  it('are those of JSON.stringify for rounded numbers of any size', () => {
    let seed = 11;
    // A generator with a fixed seed gives the same fractions from 0 up to 1 on each run, so a
    // failure can be repeated.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const values: number[] = [];
    for (let i = 0; i < 20_000; i += 1) {
      // The exponent runs from -3 to 11, so sizes reach about 5e10, past the 32-bit limit where
      // the writer changes its way of making digits.
      const value = (next() - 0.5) * 10 ** (next() * 14 - 3);
      values.push(value, Math.round(value * 10) / 10, Math.round(value * 100) / 100, Math.round(value));
    }
    expect(jsonBytes(values).equals(asJson(values))).toBe(true);
  });

  it('are those of JSON.stringify for forecast documents, one after another', async () => {
    const weather = new SyntheticWeather();
    for (const [latitude, longitude] of [
      [55.7558, 37.6173],
      [-33.9, 18.4],
      [68.97, -179.99],
    ]) {
      const point = { latitude, longitude };
      const now = Date.UTC(2026, 0, 15, 9, 20);
      const { document } = buildDocument({
        point,
        fishId: 'fish_perch',
        now,
        weather: await weather.report(point, now),
        corrections: () => 1,
      });
      expect(jsonBytes(document).equals(asJson(document))).toBe(true);
    }
  });
});
