import { isAmountInBounds, parseAmount } from './amount';

// Feeding a savings goal from its card: "Abonar" adds the typed amount to what is saved,
// "Retirar" takes it out. The amount is written as people write it (see `parseAmount`) and must
// be above 0; the sign comes from the choice. A withdrawal never takes the saved amount below 0:
// one larger than what is saved is refused rather than cut, so the person sees what is there.

export type DepositKind = 'abonar' | 'retirar';

export type DepositRefusal = 'not-a-number' | 'not-positive' | 'more-than-saved' | 'too-large';

export type DepositReading =
  { ok: true; montoActual: number } | { ok: false; refusal: DepositRefusal };

// Cents survive the addition: 0.1 + 0.2 is saved as 0.3, not 0.30000000000000004.
const toCents = (value: number) => Math.round(value * 100) / 100;

/** The goal's new saved amount after depositing or withdrawing `text`. */
export function applyDeposit(saved: number, kind: DepositKind, text: string): DepositReading {
  const trimmed = text.trim();
  const amount = trimmed === '' ? 0 : parseAmount(trimmed);
  if (!isAmountInBounds(amount)) return { ok: false, refusal: 'not-a-number' };
  if (amount <= 0) return { ok: false, refusal: 'not-positive' };
  const current = Number.isFinite(saved) ? saved : 0;
  const next = toCents(kind === 'abonar' ? current + amount : current - amount);
  if (next < 0) return { ok: false, refusal: 'more-than-saved' };
  if (!isAmountInBounds(next)) return { ok: false, refusal: 'too-large' };
  return { ok: true, montoActual: next === 0 ? 0 : next };
}

/** The alert a refused deposit or withdrawal shows; `saved` is told as the screen shows money. */
export function depositRefusalAlert(
  refusal: DepositRefusal,
  savedText: string,
): { title: string; message: string } {
  switch (refusal) {
    case 'not-a-number':
      return {
        title: 'Monto inválido',
        message: 'Escribe el monto con números, por ejemplo 150,50.',
      };
    case 'not-positive':
      return { title: 'Monto inválido', message: 'El monto debe ser mayor a 0.' };
    case 'more-than-saved':
      return {
        title: 'No se puede retirar',
        message: `En esta meta hay $${savedText} ahorrados: no puedes retirar más.`,
      };
    case 'too-large':
      return { title: 'Monto inválido', message: 'El monto ahorrado sería demasiado grande.' };
  }
}
