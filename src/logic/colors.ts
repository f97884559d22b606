const SIX_DIGITS = /^#[0-9A-Fa-f]{6}$/;
const THREE_DIGITS = /^#([0-9A-Fa-f])([0-9A-Fa-f])([0-9A-Fa-f])$/;

/** Whether a value is a colour text of `#` and six hexadecimal digits. */
export function isHexColor(value: unknown): value is string {
  return typeof value === 'string' && SIX_DIGITS.test(value);
}

/**
 * A colour text as `#` and six upper-case hexadecimal digits, from the six- or three-digit form in
 * any letter case (colour pickers disagree on both); anything else gives null.
 */
export function toHexColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (SIX_DIGITS.test(text)) return text.toUpperCase();
  const short = THREE_DIGITS.exec(text);
  if (!short) return null;
  const [, r, g, b] = short;
  return `#${r}${r}${g}${g}${b}${b}`.toUpperCase();
}
