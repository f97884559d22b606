/*
 * Checks the compound interest and currency calculators from the text a person types to the text
 * shown. Each case passes raw strings through parsing and calculation, then formats the numbers,
 * so expectations cover the whole path. Input that cannot give a usable number must end in null,
 * not in NaN or Infinity.
 */
import {
  computeCompoundInterest,
  conversionFactor,
  convertCurrency,
  CURRENCIES,
  type Currency,
  formatConversion,
} from './finance-tools';
import { formatMoney } from './money';

describe('computeCompoundInterest', () => {
  const fields = (capital: string, rate: string, years: string) => ({ capital, rate, years });

  // Worked rows: 1000 × 1.05^10 = 1628.89; half a year at 10% is 1000 × 1.1^0.5 = 1048.81; a rate
  // of -10 over two years is 1000 × 0.9² = 810, a loss of 190.
  it.each([
    ['1000', '5', '10', '$1628.89', '$628.89'],
    ['1000', '10', '0.5', '$1048.81', '$48.81'],
    ['1000', '-10', '2', '$810.00', '$-190.00'],
    ['-1000', '5', '1', '$-1050.00', '$-50.00'],
    ['1000 pesos', '5%', '10 años', '$1628.89', '$628.89'],
    ['1,000', '5', '10', '$1628.89', '$628.89'],
    ['1.000,00', '5,0', '10', '$1628.89', '$628.89'],
    ['$1,000.00', '5', '2', '$1102.50', '$102.50'],
  ])('capital %p at %p%% for %p years gives %s, a gain of %s', (p, r, t, total, gain) => {
    const result = computeCompoundInterest(fields(p, r, t));
    expect(result).not.toBeNull();
    expect(formatMoney(result!.montoFinal)).toBe(total);
    // The minus sign follows the currency sign, as in '$-190.00'.
    expect(formatMoney(result!.ganancia)).toBe(gain);
  });

  // The rows fail at different steps. A rate of 0 is rejected before the power is taken; a rate of
  // -200 makes the base -1, whose power 0.5 is NaN; 1.05^100000 overflows to Infinity. 1e308 at 5%
  // for one year would still be finite, so only the amount bound stops it.
  it.each([
    ['a rate of 0', fields('1000', '0', '10')],
    ['an empty capital', fields('', '5', '10')],
    ['an empty time', fields('1000', '5', '')],
    ['no fields at all', fields('', '', '')],
    ['a capital with letters first', fields('abc', '5', '10')],
    ['an ambiguous capital', fields('1,2,3', '5', '10')],
    ['a capital beyond the amount bound', fields('1e308', '5', '1')],
    ['a negative base to a fraction', fields('1000', '-200', '0.5')],
    ['a result past the range of a double', fields('1000', '5', '100000')],
  ])('gives nothing for %s', (_label, input) => {
    expect(computeCompoundInterest(input)).toBeNull();
  });
});

describe('currency conversion', () => {
  // The two directions of a pair are separate rates, not inverses: 100 USD gives 1750 MXN, but
  // 1750 MXN gives 99.75 USD.
  it.each<[Currency, Currency, string]>([
    ['USD', 'MXN', '1750.00 MXN'],
    ['EUR', 'MXN', '1920.00 MXN'],
    ['MXN', 'USD', '5.70 USD'],
    ['MXN', 'EUR', '5.20 EUR'],
    ['USD', 'EUR', '85.00 EUR'],
    ['EUR', 'USD', '118.00 USD'],
    ['USD', 'USD', '100.00 USD'],
    ['MXN', 'MXN', '100.00 MXN'],
  ])('100 %s in %s is %s', (from, to, text) => {
    const conversion = convertCurrency('100', from, to);
    expect(conversion).toMatchObject({ amount: 100, from, to });
    expect(formatConversion(conversion!)).toBe(text);
  });

  it('offers a factor for every ordered pair of the three currencies', () => {
    const codes = CURRENCIES.map((c) => c.code);
    expect(codes).toEqual(['USD', 'EUR', 'MXN']);
    for (const from of codes) {
      for (const to of codes) {
        const factor = conversionFactor(from, to);
        // A pair missing from the table falls back to 1, so a factor other than 1 proves that the
        // pair has an entry.
        expect(from === to ? factor === 1 : factor !== 1).toBe(true);
      }
    }
  });

  it('rounds the converted amount halves away from zero', () => {
    // These products lie on a half cent: 0.09 × 17.5 = 1.575 and 0.13 × 17.5 = 2.275. The negative
    // row tells rounding away from zero (-2.28) from rounding upward (-2.27).
    expect(formatConversion(convertCurrency('0.09', 'USD', 'MXN')!)).toBe('1.58 MXN');
    expect(formatConversion(convertCurrency('0.13', 'USD', 'MXN')!)).toBe('2.28 MXN');
    expect(formatConversion(convertCurrency('-0.13', 'USD', 'MXN')!)).toBe('-2.28 MXN');
  });

  it.each([
    ['12,5', 218.75],
    ['1.234,50', 21603.75],
    ['20 mil', 350000],
  ])('reads %p as people write it, giving %p', (text, result) => {
    // The amounts are read as 12.5, 1234.5 and 20000, each then multiplied by 17.5. The comparison
    // allows for binary rounding error.
    expect(convertCurrency(text, 'USD', 'MXN')?.result).toBeCloseTo(result, 8);
  });

  it.each([['0'], [''], ['abc'], ['0.00'], ['1,2,3'], ['1e308']])(
    'gives nothing for the amount %p',
    (text) => {
      expect(convertCurrency(text, 'USD', 'MXN')).toBeNull();
    },
  );
});
