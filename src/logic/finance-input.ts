import { isAmountInBounds, parseAmount, parseLeadingAmount } from './amount';

// Reading typed amounts, written as people write them (see `parseAmount`).
//
// - Movement amount and budget: the whole text must be an amount; an empty text is 0. A negative
//   one is refused: the sign of a movement comes from its type (a negative expense would count as
//   income), and a negative budget has no meaning.
// - Savings target: the leading amount of the text counts and the rest is ignored ("200abc" is
//   200), but a text that does not start with an amount ("abc12", "1,2,3") is refused. The target
//   must then be above 0.
// - An amount beyond `MAX_AMOUNT` is refused like a text that is no number: stored, it would add
//   up to Infinity and NaN on every total.

export type AmountField = 'monto' | 'presupuesto' | 'montoObjetivo';

export type AmountRefusal =
  | { field: AmountField; reason: 'not-a-number' }
  | { field: 'monto' | 'presupuesto'; reason: 'negative' }
  | { field: 'montoObjetivo'; reason: 'empty' | 'not-positive' };

export type AmountReading = { ok: true; value: number } | { ok: false; refusal: AmountRefusal };

// -0 typed as "-0" would otherwise be stored and shown as a separate value.
const clean = (value: number) => (value === 0 ? 0 : value);

function readWholeAmount(text: string, field: 'monto' | 'presupuesto'): AmountReading {
  const trimmed = text.trim();
  if (trimmed === '') return { ok: true, value: 0 };
  const value = parseAmount(trimmed);
  if (!isAmountInBounds(value)) return { ok: false, refusal: { field, reason: 'not-a-number' } };
  if (value < 0) return { ok: false, refusal: { field, reason: 'negative' } };
  return { ok: true, value: clean(value) };
}

/** The amount of a new movement. */
export function parseMonto(text: string): AmountReading {
  return readWholeAmount(text, 'monto');
}

/** The budget typed in the budget editor. */
export function parsePresupuesto(text: string): AmountReading {
  return readWholeAmount(text, 'presupuesto');
}

/** The target of a savings goal. */
export function parseMontoObjetivo(text: string): AmountReading {
  const field = 'montoObjetivo';
  if (text.trim() === '') return { ok: false, refusal: { field, reason: 'empty' } };
  const value = clean(parseLeadingAmount(text));
  if (!isAmountInBounds(value)) return { ok: false, refusal: { field, reason: 'not-a-number' } };
  if (value <= 0) return { ok: false, refusal: { field, reason: 'not-positive' } };
  return { ok: true, value };
}

const NUMBER_HINT = 'con números y un punto para los decimales';

/** The alert a screen shows for a refused amount. */
export function refusalAlert(refusal: AmountRefusal): { title: string; message: string } {
  switch (refusal.reason) {
    case 'empty':
      // The same check and words the form uses for its other required field.
      return { title: 'Error', message: 'Por favor completa todos los campos obligatorios' };
    case 'not-positive':
      return { title: 'Monto objetivo inválido', message: 'El monto objetivo debe ser mayor a 0.' };
    case 'negative':
      return refusal.field === 'monto'
        ? { title: 'Monto inválido', message: 'El monto no puede ser negativo.' }
        : { title: 'Presupuesto inválido', message: 'El presupuesto no puede ser negativo.' };
    case 'not-a-number':
      switch (refusal.field) {
        case 'monto':
          return {
            title: 'Monto inválido',
            message: `Escribe el monto ${NUMBER_HINT}, por ejemplo 12.50.`,
          };
        case 'presupuesto':
          return {
            title: 'Presupuesto inválido',
            message: `Escribe el presupuesto ${NUMBER_HINT}, por ejemplo 1500.50.`,
          };
        case 'montoObjetivo':
          return {
            title: 'Monto objetivo inválido',
            message: `Escribe el monto objetivo ${NUMBER_HINT}, por ejemplo 1500.50.`,
          };
      }
  }
}

/**
 * The text an amount field starts with when editing: the number's own text, or `fallback`
 * (the budget editor passes "0") when there is no usable number.
 */
export function amountFieldText(value: number | null | undefined, fallback = ''): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback;
  const text = String(value);
  // "12.345" would read back as twelve thousand: a fourth decimal keeps it a decimal point.
  return /^-?[1-9]\d{0,2}\.\d{3}$/.test(text) ? `${text}0` : text;
}
