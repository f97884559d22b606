import * as fc from 'fast-check';

import {
  amountFieldText,
  type AmountRefusal,
  parseMonto,
  parseMontoObjetivo,
  parsePresupuesto,
  readLeadingDecimal,
  refusalAlert,
} from './finance-input';

describe.each([
  ['parseMonto', parseMonto, 'monto'],
  ['parsePresupuesto', parsePresupuesto, 'presupuesto'],
] as const)('%s reads the whole text', (_name, parse, field) => {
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
  ])('%p gives %p', (text, value) => {
    expect(parse(text)).toEqual({ ok: true, value });
  });

  it.each([
    ['12,5'],
    ['abc12'],
    ['12abc'],
    ['1.2.3'],
    ['1 000'],
    ['1,000'],
    ['$12'],
    ['Infinity'],
    ['0x10'],
    ['1e400'],
    ['-'],
    ['.'],
  ])('refuses %p', (text) => {
    expect(parse(text)).toEqual({ ok: false, refusal: { field, reason: 'not-a-number' } });
  });

  it.each([['-3'], ['-0.01'], [' -1500 '], ['-1e3']])('refuses the negative %p', (text) => {
    expect(parse(text)).toEqual({ ok: false, refusal: { field, reason: 'negative' } });
  });

  it('reads back the text of any finite number that is not negative', () => {
    fc.assert(
      fc.property(fc.double({ min: 0, noNaN: true, noDefaultInfinity: true }), (n) => {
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
  ])('%p gives %p', (text, value) => {
    expect(parseMontoObjetivo(text)).toEqual({ ok: true, value });
  });

  it.each([
    ['', 'empty'],
    ['    ', 'empty'],
    ['abc12', 'not-a-number'],
    ['$200', 'not-a-number'],
    ['12,5', 'not-a-number'],
    ['1,500', 'not-a-number'],
    ['1.500.000', 'not-a-number'],
    ['Infinity', 'not-a-number'],
    ['1e400', 'not-a-number'],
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
    fc.assert(
      fc.property(
        fc.double({ min: Number.MIN_VALUE, noNaN: true, noDefaultInfinity: true }),
        fc.constantFrom('', 'abc', ' pesos', '€', ',', '.'),
        (n, tail) => {
          const reading = parseMontoObjetivo(String(n) + tail);
          return reading.ok && reading.value === n;
        },
      ),
    );
  });
});

describe('readLeadingDecimal', () => {
  it.each([
    ['1000', 1000],
    ['5%', 5],
    ['   3.25 años', 3.25],
    ['-2', -2],
  ])('%p reads as %p', (text, value) => {
    expect(readLeadingDecimal(text)).toBe(value);
  });

  it.each([[''], ['abc'], ['12,5'], ['.']])('%p reads as no number', (text) => {
    expect(readLeadingDecimal(text)).toBeNaN();
  });
});

describe('refusalAlert', () => {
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
});
