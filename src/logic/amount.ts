// Amounts as people type them: "45,50", "1.234,50", "1,234.50", "1 234,50", "$1,234.50",
// "500 pesos", "20 mil", "1,5 mil". Both a point and a comma may be the decimal separator:
//
// - With both in the text, the last one is the decimal separator and the other groups thousands.
// - With one of them, appearing once, after one to three digits (not a lone 0) and followed by
//   exactly three digits, it groups thousands: "1.234" and "1,234" are 1234. Otherwise it is the
//   decimal separator: "1,5" is 1.5, "45.50" is 45.5, "0,500" is 0.5.
// - Appearing more than once, it groups thousands, so every group after the first must have
//   exactly three digits: "1.234.567" is 1234567, "1,2,3" is no amount.
// - Spaces between digits group thousands as well.
// - An exponent ("1e3") is read only in plain point notation, as the app itself writes numbers.
//
// A text that could be read in two ways by dropping part of it ("1,2,3") is refused rather than
// cut short: storing another amount than the one typed is worse than asking again.

/** The largest amount, in absolute value, that the app accepts anywhere: one billion (10^12). */
export const MAX_AMOUNT = 1_000_000_000_000;

/** Whether `value` is a number the app can store, add up and show: finite and within the bound. */
export function isAmountInBounds(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= MAX_AMOUNT;
}

const CURRENCY_BEFORE = String.raw`(?:US\$|MX\$|\$|€)`;
const NUMBER = String.raw`(\d(?:[\d.,]|\s(?=\d))*|[.,]\d+)`;
const EXPONENT = String.raw`(?:[eE]([+-]?\d+))?`;
const MULTIPLIER = String.raw`(?:\s*(mil|millones|millón|millon)(?!\p{L}))?`;
const UNIT = String.raw`(?:pesos?|d[oó]lares|d[oó]lar|euros?|mxn|usd|eur|\$|€)`;
const LEADING = new RegExp(
  String.raw`^\s*([+-]?)\s*${CURRENCY_BEFORE}?\s*([+-]?)\s*${NUMBER}${EXPONENT}${MULTIPLIER}`,
  'iu',
);
const UNIT_ONLY = new RegExp(String.raw`^\s*${UNIT}?\s*$`, 'i');

const MULTIPLIER_EXPONENT: Record<string, number> = {
  mil: 3,
  millones: 6,
  millón: 6,
  millon: 6,
};

const GROUPED = /^\d{1,3}(?:\s\d{3})*$|^\d{1,3}(?:\.\d{3})*$|^\d{1,3}(?:,\d{3})*$/;

/** The digits of a number written with separators, as "1234.5", or null when it is malformed. */
function plainNumber(written: string, hasExponent: boolean): string | null {
  const text = written.replace(/\s+/g, ' ').replace(/[.,]+$/, '');
  if (text === '') return null;
  const lastPoint = text.lastIndexOf('.');
  const lastComma = text.lastIndexOf(',');
  const points = text.split('.').length - 1;
  const commas = text.split(',').length - 1;
  let decimalAt = -1;
  if (points > 0 && commas > 0) {
    decimalAt = Math.max(lastPoint, lastComma);
    // The decimal separator appears once; the other one groups.
    if ((decimalAt === lastPoint ? points : commas) > 1) return null;
  } else if (points + commas === 1) {
    const at = Math.max(lastPoint, lastComma);
    const before = text.slice(0, at);
    const after = text.slice(at + 1);
    const groupsThousands =
      !hasExponent && !text.includes(' ') && /^[1-9]\d{0,2}$/.test(before) && /^\d{3}$/.test(after);
    if (!groupsThousands) decimalAt = at;
  }
  const whole = decimalAt < 0 ? text : text.slice(0, decimalAt);
  const fraction = decimalAt < 0 ? '' : text.slice(decimalAt + 1);
  if (!/^\d*$/.test(fraction)) return null;
  if (/^\d*$/.test(whole)) {
    // Plain digits; ".5" has no whole part.
  } else if (!GROUPED.test(whole) || hasExponent) {
    return null;
  }
  const digits = whole.replace(/[\s.,]/g, '');
  if (digits === '' && fraction === '') return null;
  return `${digits || '0'}.${fraction || '0'}`;
}

type Reading = { value: number; rest: string };

function readAmount(text: string): Reading | null {
  const match = LEADING.exec(text);
  if (!match) return null;
  const [all, signBefore = '', signAfter = '', written = '', exponent, multiplier] = match;
  if (signBefore !== '' && signAfter !== '') return null;
  const plain = plainNumber(written, exponent !== undefined);
  if (plain === null) return null;
  const shift =
    Number(exponent ?? 0) + (multiplier ? MULTIPLIER_EXPONENT[multiplier.toLowerCase()]! : 0);
  // Shifting the decimal point in the text keeps "1,1 mil" exactly 1100.
  const magnitude = Number(`${plain}e${shift}`);
  const negative = (signBefore || signAfter) === '-';
  const value = negative && magnitude !== 0 ? -magnitude : magnitude;
  return { value, rest: text.slice(all.length) };
}

/**
 * The amount written in the whole text; NaN when the text is no amount. A currency sign before
 * the number and a currency word after it are allowed ("$1,234.50", "500 pesos"). An empty text
 * is no amount: each field decides what an empty field means.
 */
export function parseAmount(text: string): number {
  const reading = readAmount(text);
  return reading && UNIT_ONLY.test(reading.rest) ? reading.value : Number.NaN;
}

/**
 * The amount at the start of a text, whatever follows ("200abc" is 200, "5%" is 5, "10 años" is
 * 10); NaN when the text does not start with an amount.
 */
export function parseLeadingAmount(text: string): number {
  return readAmount(text)?.value ?? Number.NaN;
}
