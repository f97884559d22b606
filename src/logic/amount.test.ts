import * as fc from 'fast-check';

import { isAmountInBounds, MAX_AMOUNT, parseAmount, parseLeadingAmount } from './amount';

describe('parseAmount', () => {
  it.each([
    // Decimal comma or point.
    ['45,50', 45.5],
    ['45.50', 45.5],
    ['12,5', 12.5],
    ['1,5', 1.5],
    ['0,500', 0.5],
    ['.5', 0.5],
    [',5', 0.5],
    ['12.', 12],
    // Both: the last one is the decimal separator.
    ['1.234,50', 1234.5],
    ['1,234.50', 1234.5],
    ['1.234.567,89', 1234567.89],
    ['1,234,567.89', 1234567.89],
    // One separator once, after 1 to 3 digits and before exactly 3: thousands.
    ['1.234', 1234],
    ['1,234', 1234],
    ['123.456', 123456],
    ['1234.567', 1234.567],
    ['0.123', 0.123],
    ['1,2345', 1.2345],
    // Repeated: thousands.
    ['1.500.000', 1500000],
    ['12,345,678', 12345678],
    // Spaces group thousands.
    ['1 234,50', 1234.5],
    ['1 234 567', 1234567],
    ['  7  ', 7],
    // Currency signs and words.
    ['$1,234.50', 1234.5],
    ['$ 20', 20],
    ['€12,5', 12.5],
    ['500 pesos', 500],
    ['1 peso', 1],
    ['45,50 €', 45.5],
    ['100 USD', 100],
    ['30 dólares', 30],
    // Spoken multipliers.
    ['20 mil', 20000],
    ['1,5 mil', 1500],
    ['1,1 mil', 1100],
    ['20mil pesos', 20000],
    ['2 millones', 2000000],
    ['$3 mil', 3000],
    // Signs and exponents (the fields decide whether a negative counts).
    ['-5', -5],
    ['- 5', -5],
    ['-$5', -5],
    ['$-5', -5],
    ['+5', 5],
    ['-0', 0],
    ['1e3', 1000],
    ['1.5e3', 1500],
    ['2.5e-7', 2.5e-7],
    // Finite but huge: read, and left to the bound to refuse.
    ['1e308', 1e308],
  ])('%p is %p', (text, value) => {
    expect(parseAmount(text)).toBe(value);
  });

  it.each([
    [''],
    ['   '],
    ['abc'],
    ['abc12'],
    ['12abc'],
    ['1,2,3'],
    ['1.2.3'],
    ['1.23.456'],
    ['1.234.56,7'],
    ['1,2.5'],
    ['1 23'],
    ['1 234.567,5'],
    ['Infinity'],
    ['NaN'],
    ['0x10'],
    ['-'],
    ['.'],
    ['--5'],
    ['-$-5'],
    ['mil'],
    ['5 milanesas'],
    ['1.234.567e3'],
  ])('%p is no amount', (text) => {
    expect(parseAmount(text)).toBeNaN();
  });

  it('reads back the text the app writes for any amount within the bound', () => {
    fc.assert(
      fc.property(fc.double({ min: -MAX_AMOUNT, max: MAX_AMOUNT, noNaN: true }), (n) => {
        const text = String(n);
        // "123.456" is read as thousands grouping, as a Spanish speaker writes it.
        fc.pre(!/^-?[1-9]\d{0,2}\.\d{3}$/.test(text));
        return parseAmount(text) === (n === 0 ? 0 : n);
      }),
    );
  });
});

describe('parseLeadingAmount', () => {
  it.each([
    ['200abc', 200],
    ['5%', 5],
    ['3,25 años', 3.25],
    ['1.000 pesos de entrada', 1000],
    ['12.5€', 12.5],
    ['5..', 5],
    ['1,000', 1000],
    ['20 mil al año', 20000],
    ['1000', 1000],
    ['   3.25 años', 3.25],
    ['-2', -2],
  ])('%p starts with %p', (text, value) => {
    expect(parseLeadingAmount(text)).toBe(value);
  });

  it.each([[''], ['abc'], ['abc12'], ['1,2,3 pesos'], ['.']])(
    '%p starts with no amount',
    (text) => {
      expect(parseLeadingAmount(text)).toBeNaN();
    },
  );
});

describe('isAmountInBounds', () => {
  it.each([
    [0, true],
    [45.5, true],
    [MAX_AMOUNT, true],
    [-MAX_AMOUNT, true],
    [MAX_AMOUNT + 1, false],
    [1e308, false],
    [Infinity, false],
    [-Infinity, false],
    [NaN, false],
    ['12', false],
    [null, false],
  ])('%p is %p', (value, inBounds) => {
    expect(isAmountInBounds(value)).toBe(inBounds);
  });
});
