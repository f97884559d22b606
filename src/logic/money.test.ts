/*
 * Pins how amounts become text: formatMoney and formatFixed round on the decimal digits a number
 * prints as, while formatLocaleAmount follows a locale. Tables hold the edge cases, and two
 * properties compare formatMoney with text built from whole cents over a wide range.
 */
import * as fc from 'fast-check';

import { formatFixed, formatLocaleAmount, formatMoney } from './money';

describe('formatMoney', () => {
  // 9.995 makes the carry run through every digit: 999 becomes 1000, and the point still goes two
  // places from the end, giving 10.00.
  it.each([
    [0, '$0.00'],
    [12.5, '$12.50'],
    [-12.5, '$-12.50'],
    [1150.5, '$1150.50'],
    [12345.6, '$12345.60'],
    [1234567.891, '$1234567.89'],
    [0.1 + 0.2, '$0.30'],
    [9.995, '$10.00'],
    [999.999, '$1000.00'],
    [-999.995, '$-1000.00'],
  ])('shows %p as %s', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // Each of these sits just below the half in binary; the text the user typed is exactly a half.
  it.each([
    [1.005, '$1.01'],
    [-1.005, '$-1.01'],
    [2.675, '$2.68'],
    [1.115, '$1.12'],
    [0.005, '$0.01'],
    [8.345, '$8.35'],
  ])('rounds the typed half %p away from zero to %s', (value, text) => {
    // For 1.005 the kept digits are 100 and the next one is 5, so they become 101, shown as 1.01.
    expect(formatMoney(value)).toBe(text);
  });

  it.each([
    [-0, '$0.00'],
    [-0.004, '$0.00'],
    [1e-7, '$0.00'],
    [1e21, '$1000000000000000000000.00'],
    [-1.5e22, '$-15000000000000000000000.00'],
  ])('keeps fixed point and no minus on a zero result: %p → %s', (value, text) => {
    // String writes 1e21 with an exponent, which has to be expanded into zeros. -0.004 rounds to
    // 0.00 and so loses its minus.
    expect(formatMoney(value)).toBe(text);
  });

  it.each([
    [Number.NaN, '$NaN'],
    [Infinity, '$Infinity'],
    [-Infinity, '$-Infinity'],
  ])('leaves %p as its own text', (value, text) => {
    expect(formatMoney(value)).toBe(text);
  });

  // Within this range c / 100 has few enough digits that its shortest text is the exact cents.
  const cents = fc.integer({ min: -1e12, max: 1e12 });
  // Built with integer arithmetic alone, so the expected text doesn't depend on the rounding under
  // test.
  const exact = (c: number) => {
    const abs = Math.abs(c);
    const body = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
    return c < 0 ? `$-${body}` : `$${body}`;
  };

  it('shows any whole number of cents exactly', () => {
    fc.assert(fc.property(cents, (c) => formatMoney(c / 100) === exact(c)));
  });

  it('rounds any amount with a half cent away from zero', () => {
    fc.assert(
      fc.property(cents, (c) => {
        const sign = c < 0 ? -1 : 1;
        // Works in thousandths and divides once: 1234 cents gives 12345 / 1000 = 12.345, expected
        // as 1235 cents, $12.35.
        const half = (sign * (Math.abs(c) * 10 + 5)) / 1000;
        return formatMoney(half) === exact(sign * (Math.abs(c) + 1));
      }),
    );
  });
});

describe('formatFixed', () => {
  it.each([
    [1.0005, 3, '1.001'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [17.5 * 100, 2, '1750.00'],
  ])('%p with %p decimals is %s', (value, decimals, text) => {
    expect(formatFixed(value, decimals)).toBe(text);
  });
});

describe('formatLocaleAmount', () => {
  // Explicit locales keep the device's own out of the result. Three decimals are a maximum, so 750
  // gets no zeros.
  it.each([
    ['es-ES', 12345.6789, '12.345,679'],
    ['en-US', 12345.6789, '12,345.679'],
    ['en-US', 750, '750'],
    ['es-ES', 0.5, '0,5'],
  ])('in %s shows %p as %s', (locale, value, text) => {
    expect(formatLocaleAmount(value, locale)).toBe(text);
  });
});
