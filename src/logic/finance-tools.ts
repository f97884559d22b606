import { isAmountInBounds, parseLeadingAmount } from '@/src/logic/amount';
import { formatFixed } from '@/src/logic/money';

export type CompoundInterestFields = { capital: string; rate: string; years: string };

export type CompoundInterestResult = {
  montoFinal: number;
  /** Kept with the result so an edit of the capital field after "Calcular" cannot skew it. */
  ganancia: number;
};

/**
 * P × (1 + rate/100)^years, compounded yearly; years may have a fraction and values may be
 * negative. Null (nothing to show) when a field reads as no number or as 0, when the capital is
 * beyond the amount bound, or when the result itself is not a finite number (a negative base
 * raised to a fraction).
 */
export function computeCompoundInterest(
  fields: CompoundInterestFields,
): CompoundInterestResult | null {
  const capital = parseLeadingAmount(fields.capital);
  const r = parseLeadingAmount(fields.rate) / 100;
  const years = parseLeadingAmount(fields.years);
  const usable = (n: number) => Number.isFinite(n) && n !== 0;
  if (!isAmountInBounds(capital) || !usable(capital) || !usable(r) || !usable(years)) return null;
  const montoFinal = capital * (1 + r) ** years;
  if (!Number.isFinite(montoFinal)) return null;
  return { montoFinal, ganancia: montoFinal - capital };
}

export type Currency = 'USD' | 'EUR' | 'MXN';

/** The currencies the boxes offer, in the order of their menu. */
export const CURRENCIES: readonly { code: Currency; label: string }[] = [
  { code: 'USD', label: 'Dólar estadounidense' },
  { code: 'EUR', label: 'Euro' },
  { code: 'MXN', label: 'Peso mexicano' },
];

export const DEFAULT_SOURCE_CURRENCY: Currency = 'USD';
export const DEFAULT_TARGET_CURRENCY: Currency = 'MXN';

/** Fixed rates keyed "SOURCE-TARGET". */
export const CONVERSION_RATES: Readonly<Record<string, number>> = {
  'USD-MXN': 17.5,
  'EUR-MXN': 19.2,
  'MXN-USD': 0.057,
  'MXN-EUR': 0.052,
  'USD-EUR': 0.85,
  'EUR-USD': 1.18,
};

/** A pair outside the table, the same currency on both sides among them, converts 1 to 1. */
export function conversionFactor(from: Currency, to: Currency): number {
  return CONVERSION_RATES[`${from}-${to}`] ?? 1;
}

export type ConversionResult = {
  amount: number;
  from: Currency;
  /** Kept with the result so that changing the target box later does not relabel it. */
  to: Currency;
  result: number;
};

/** Null (nothing to show) when the amount reads as no number, as 0 or beyond the amount bound. */
export function convertCurrency(
  amountText: string,
  from: Currency,
  to: Currency,
): ConversionResult | null {
  const amount = parseLeadingAmount(amountText);
  if (!isAmountInBounds(amount) || amount === 0) return null;
  const result = amount * conversionFactor(from, to);
  return Number.isFinite(result) ? { amount, from, to, result } : null;
}

/** "1750.00 MXN" */
export function formatConversion(conversion: ConversionResult): string {
  return `${formatFixed(conversion.result)} ${conversion.to}`;
}
