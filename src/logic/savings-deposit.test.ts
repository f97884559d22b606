/*
 * Runs typed amounts through parsing, the checks on sign and bounds, the addition or subtraction
 * and the rounding to cents, and compares the whole result object. Accepted and refused inputs
 * have a table each, and the alert text is checked separately.
 */
import { MAX_AMOUNT } from './amount';
import { applyDeposit, depositRefusalAlert, type DepositKind } from './savings-deposit';

describe('applyDeposit', () => {
  // Rounding is what makes the cent rows exact: 300 - 299.99 leaves slightly less than 0.01 in
  // floating point, and toCents brings it back to 0.01.
  it.each([
    [0, 'abonar', '500', 500],
    [0, 'abonar', '150,50', 150.5],
    [100, 'abonar', '1.234,50', 1334.5],
    [100, 'abonar', '1,234.50', 1334.5],
    [100, 'abonar', '20 mil', 20100],
    [100, 'abonar', ' 50 pesos ', 150],
    [0.1, 'abonar', '0,2', 0.3],
    [300, 'retirar', '120', 180],
    [300, 'retirar', '300', 0],
    [300, 'retirar', '299,99', 0.01],
    // A saved amount the store could not read counts as nothing saved.
    [Number.NaN, 'abonar', '10', 10],
  ] as [number, DepositKind, string, number][])(
    '%p saved, %s %p gives %p',
    (saved, kind, text, expected) => {
      expect(applyDeposit(saved, kind, text)).toEqual({ ok: true, montoActual: expected });
    },
  );

  // The typed amount is judged before the saved one, so withdrawing -5 is "not-positive" whatever
  // is saved. At MAX_AMOUNT the typed 1 is fine by itself; only the sum is refused.
  it.each([
    [100, 'abonar', '', 'not-positive'],
    [100, 'abonar', '0', 'not-positive'],
    [100, 'abonar', '-5', 'not-positive'],
    [100, 'retirar', '-5', 'not-positive'],
    [100, 'abonar', 'mucho', 'not-a-number'],
    [100, 'abonar', '1,2,3', 'not-a-number'],
    [100, 'abonar', '1e308', 'not-a-number'],
    [100, 'retirar', '100,01', 'more-than-saved'],
    [0, 'retirar', '1', 'more-than-saved'],
    [MAX_AMOUNT, 'abonar', '1', 'too-large'],
  ] as [number, DepositKind, string, string][])(
    '%p saved, %s %p is refused: %s',
    (saved, kind, text, refusal) => {
      expect(applyDeposit(saved, kind, text)).toEqual({ ok: false, refusal });
    },
  );
});

describe('depositRefusalAlert', () => {
  it('tells how much is saved when the withdrawal is larger', () => {
    expect(depositRefusalAlert('more-than-saved', '1.234,5')).toEqual({
      title: 'No se puede retirar',
      message: 'En esta meta hay $1.234,5 ahorrados: no puedes retirar más.',
    });
  });
});
