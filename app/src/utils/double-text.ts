// Floating-point numbers as the app writes them in texts and JSON: the shortest decimal that reads back
// as the same double, always with a fraction (55.0), in exponent form below 1e-6 and from 1e21 on.

export function doubleToString(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}
