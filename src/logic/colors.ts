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

/** WCAG relative luminance of a `#rrggbb` colour. */
export function relativeLuminance(color: string): number {
  const channel = (offset: number) => {
    const value = parseInt(color.slice(offset, offset + 2), 16) / 255;
    return value <= 0.04045 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
}

/** WCAG contrast ratio between two `#rrggbb` colours, from 1 to 21. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light! + 0.05) / (dark! + 0.05);
}

export const BADGE_DARK_TEXT = '#000000';
export const BADGE_LIGHT_TEXT = '#FFFFFF';

/**
 * The text colour for a badge filled with `color`: black or white, whichever contrasts more.
 * One of the two always reaches AA (4.5:1), so any colour from the wheel stays readable, and the
 * badge looks the same on the dark and the light card. A colour that is no colour text falls back
 * to white on the app's own badge colour.
 */
export function badgeTextColor(color: string): string {
  const hex = toHexColor(color);
  if (!hex) return BADGE_LIGHT_TEXT;
  return contrastRatio(hex, BADGE_DARK_TEXT) >= contrastRatio(hex, BADGE_LIGHT_TEXT)
    ? BADGE_DARK_TEXT
    : BADGE_LIGHT_TEXT;
}
