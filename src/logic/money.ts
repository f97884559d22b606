// Money is rounded on the number's shortest decimal text, not on its binary value: 1.005 is stored
// as 1.00499999999999989..., yet the user typed (and sees elsewhere) 1.005 and expects $1.01.

/** The digits of a non-negative finite number, split at the decimal point, in plain notation. */
function plainDigits(abs: number): { whole: string; fraction: string } {
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(String(abs));
  if (!match) throw new Error(`Unexpected number text: ${abs}`);
  const [, lead = '', tail = '', exponent = '0'] = match;
  let digits = lead + tail;
  let point = lead.length + Number(exponent);
  if (point <= 0) {
    digits = '0'.repeat(1 - point) + digits;
    point = 1;
  }
  if (point > digits.length) digits += '0'.repeat(point - digits.length);
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/** Adds one to a text of decimal digits. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return '1' + out.join('');
}

/**
 * Fixed point with `decimals` places, a point as separator, no grouping, halves away from zero.
 * A result that rounds to zero carries no minus sign. NaN and infinities keep their own text.
 */
export function formatFixed(value: number, decimals = 2): string {
  if (!Number.isFinite(value)) return String(value);
  const { whole, fraction } = plainDigits(Math.abs(value));
  let digits = whole + fraction.slice(0, decimals).padEnd(decimals, '0');
  if ((fraction[decimals] ?? '0') >= '5') digits = incrementDigits(digits);
  const cut = digits.length - decimals;
  const wholePart = digits.slice(0, cut).replace(/^0+(?=\d)/, '') || '0';
  const result = decimals > 0 ? `${wholePart}.${digits.slice(cut)}` : wholePart;
  const isZero = /^[0.]*$/.test(result);
  return value < 0 && !isZero ? `-${result}` : result;
}

/** "$" and the amount with two decimals: 12.5 → "$12.50", -12.5 → "$-12.50". */
export function formatMoney(value: number): string {
  return `$${formatFixed(value, 2)}`;
}

/**
 * An amount in the device's locale (grouping and its decimal separator, at most three decimals),
 * as the savings cards show it. `locale` is for tests and callers that know it.
 */
export function formatLocaleAmount(value: number, locale?: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 3 }).format(value);
}
