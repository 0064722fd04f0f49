/*
 * Checks the text of each double and that Number() reads it back as the same value; toBe compares
 * with Object.is, so -0 and 0 stay distinct.
 */
import { describe, expect, it } from 'vitest';
import { doubleToString } from './double-text';

describe('doubleToString', () => {
  it.each([
    [55, '55.0'],
    [37.65, '37.65'],
    [-37.6, '-37.6'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0.000001, '0.000001'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
  ])('%d is written %s', (value, text) => {
    expect(doubleToString(value)).toBe(text);
    expect(Number(text)).toBe(value);
  });
});
