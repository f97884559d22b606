/*
 * Pins how typed text becomes an amount or a refusal, which alert a refusal gets, and which text
 * an edited field starts with. The two whole-text parsers share their tables and differ only in
 * the field a refusal names; the savings target has its own, because it reads a leading number and
 * ignores what follows. Property tests then print generated numbers as text and expect the parsers
 * to return the same number.
 */
import * as fc from 'fast-check';

import { MAX_AMOUNT } from './amount';
import {
  amountFieldText,
  type AmountRefusal,
  parseMonto,
  parseMontoObjetivo,
  parsePresupuesto,
  refusalAlert,
} from './finance-input';

describe.each([
  ['parseMonto', parseMonto, 'monto'],
  ['parsePresupuesto', parsePresupuesto, 'presupuesto'],
] as const)('%s reads the whole text', (_name, parse, field) => {
  // One separator before exactly three digits groups thousands, so "1,000" is 1000 but "12,5" is
  // 12.5. With both kinds present the last is the decimal mark: "1.234,50" and "1,234.50" are both
  // 1234.5. `toEqual` tells 0 from -0, so the "-0" row needs the parser to normalise the sign.
  it.each([
    ['12.5', 12.5],
    ['', 0],
    ['   ', 0],
    [' 7 ', 7],
    ['12.', 12],
    ['.5', 0.5],
    ['0', 0],
    ['-0', 0],
    ['1500.5', 1500.5],
    ['1e3', 1000],
    ['12,5', 12.5],
    ['45,50', 45.5],
    ['1 000', 1000],
    ['1,000', 1000],
    ['1.234,50', 1234.5],
    ['1,234.50', 1234.5],
    ['$12', 12],
    ['500 pesos', 500],
    ['20 mil', 20000],
    [String(MAX_AMOUNT), MAX_AMOUNT],
  ])('%p gives %p', (text, value) => {
    expect(parse(text)).toEqual({ ok: true, value });
  });

  // An amount that is too large gets the same reason as malformed text: 1e308 is a finite number
  // yet over the bound, and 1e400 does not fit a double at all.
  it.each([
    ['abc12'],
    ['12abc'],
    ['1.2.3'],
    ['1,2,3'],
    ['Infinity'],
    ['1e308'],
    ['1000000000001'],
    ['2 millones de millones'],
    ['0x10'],
    ['1e400'],
    ['-'],
    ['.'],
  ])('refuses %p', (text) => {
    expect(parse(text)).toEqual({ ok: false, refusal: { field, reason: 'not-a-number' } });
  });

  // The bounds check runs before the sign check, so these rows also need `isAmountInBounds` to
  // accept modest negatives; otherwise the reason would be 'not-a-number'.
  it.each([['-3'], ['-0.01'], [' -1500 '], ['-1e3']])('refuses the negative %p', (text) => {
    expect(parse(text)).toEqual({ ok: false, refusal: { field, reason: 'negative' } });
  });

  it('reads back the text of any number within the bound that is not negative', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, max: MAX_AMOUNT, noNaN: true }), (n) => {
        // "123.456" is read as thousands grouping (see the amount table).
        fc.pre(!/^[1-9]\d{0,2}\.\d{3}$/.test(String(n)));
        // `String` gives a text that identifies the double exactly, so strict equality is fair.
        // Numbers below 0.000001 print with an exponent, such as "1e-7", so that form must be read
        // too.
        const reading = parse(String(n));
        return reading.ok && reading.value === n;
      }),
    );
  });
});

describe('parseMontoObjetivo takes the leading number', () => {
  it.each([
    ['1500', 1500],
    ['200abc', 200],
    ['  200', 200],
    ['200 pesos', 200],
    ['12.5€', 12.5],
    ['0.01', 0.01],
    ['5..', 5],
    ['1e3', 1000],
    ['$200', 200],
    ['12,5', 12.5],
    ['1,500', 1500],
    ['1.500.000', 1500000],
    ['20 mil para el coche', 20000],
  ])('%p gives %p', (text, value) => {
    expect(parseMontoObjetivo(text)).toEqual({ ok: true, value });
  });

  // The reasons follow the order of the checks: blank text first, then bounds, then sign. "0abc"
  // gets through the first two as 0 and is refused only for not being above 0.
  it.each([
    ['', 'empty'],
    ['    ', 'empty'],
    ['abc12', 'not-a-number'],
    ['1,2,3', 'not-a-number'],
    ['Infinity', 'not-a-number'],
    ['1e400', 'not-a-number'],
    ['1e308', 'not-a-number'],
    ['1000000000001 pesos', 'not-a-number'],
    ['0', 'not-positive'],
    ['0.00', 'not-positive'],
    ['0abc', 'not-positive'],
    ['-5', 'not-positive'],
  ])('refuses %p as %s', (text, reason) => {
    expect(parseMontoObjetivo(text)).toEqual({
      ok: false,
      refusal: { field: 'montoObjetivo', reason },
    });
  });

  it('keeps any positive number followed by words', () => {
    // The range starts at the smallest positive double because 0 is refused. The "," and "." tails
    // check that a separator with nothing after it does not spoil the number.
    fc.assert(
      fc.property(
        fc.double({ min: Number.MIN_VALUE, max: MAX_AMOUNT, noNaN: true }),
        fc.constantFrom('', 'abc', ' pesos', '€', ',', '.'),
        (n, tail) => {
          fc.pre(!/^[1-9]\d{0,2}\.\d{3}$/.test(String(n)));
          const reading = parseMontoObjetivo(String(n) + tail);
          return reading.ok && reading.value === n;
        },
      ),
    );
  });
});

describe('refusalAlert', () => {
  // The explicit row type checks each refusal against the union, so a pair that cannot occur, such
  // as 'monto' with 'empty', does not compile.
  it.each<[AmountRefusal, string, RegExp]>([
    [{ field: 'monto', reason: 'not-a-number' }, 'Monto inválido', /monto.*punto.*12\.50/],
    [
      { field: 'presupuesto', reason: 'not-a-number' },
      'Presupuesto inválido',
      /presupuesto.*punto/,
    ],
    [
      { field: 'montoObjetivo', reason: 'not-a-number' },
      'Monto objetivo inválido',
      /monto objetivo.*punto/,
    ],
    [{ field: 'montoObjetivo', reason: 'not-positive' }, 'Monto objetivo inválido', /mayor a 0/],
    [{ field: 'monto', reason: 'negative' }, 'Monto inválido', /monto no puede ser negativo/],
    [
      { field: 'presupuesto', reason: 'negative' },
      'Presupuesto inválido',
      /presupuesto no puede ser negativo/,
    ],
    [
      { field: 'montoObjetivo', reason: 'empty' },
      'Error',
      /^Por favor completa todos los campos obligatorios$/,
    ],
  ])('for %j is titled %s', (refusal, title, message) => {
    const alert = refusalAlert(refusal);
    expect(alert.title).toBe(title);
    expect(alert.message).toMatch(message);
  });
});

describe('amountFieldText', () => {
  // 0 is a usable number and gives "0"; only null, undefined and NaN reach the fallback, which is
  // empty text when none is passed.
  it.each([
    [1500.5, undefined, '1500.5'],
    [0, undefined, '0'],
    [undefined, '0', '0'],
    [null, '0', '0'],
    [undefined, undefined, ''],
    [Number.NaN, '', ''],
  ])('%p (fallback %p) starts the field as %p', (value, fallback, text) => {
    expect(amountFieldText(value, fallback)).toBe(text);
  });

  it('starts the field with a text that reads back as the same amount', () => {
    // No numbers are skipped here, unlike in the parser properties: 12.345 becomes "12.3450",
    // which no longer looks like grouped thousands. The examples pin such values because random
    // doubles rarely have exactly three decimals.
    fc.assert(
      fc.property(fc.double({ min: 0, max: MAX_AMOUNT, noNaN: true }), (n) => {
        const reading = parseMonto(amountFieldText(n));
        return reading.ok && reading.value === n;
      }),
      { examples: [[12.345], [123.456], [1.5]] },
    );
  });
});
