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

const WITH_ALPHA = /^#([0-9A-Fa-f]{6})([0-9A-Fa-f]{2})?$/;

type Rgb = [number, number, number];

function parseColor(value: string): { rgb: Rgb; alpha: number } {
  const short = toHexColor(value);
  const match = WITH_ALPHA.exec(short ?? value.trim());
  if (!match) throw new Error(`Not a colour: ${value}`);
  const hex = match[1] ?? '';
  const channel = (i: number) => parseInt(hex.slice(i, i + 2), 16);
  const rgb: Rgb = [channel(0), channel(2), channel(4)];
  return { rgb, alpha: match[2] ? parseInt(match[2], 16) / 255 : 1 };
}

/** WCAG relative luminance of an opaque sRGB colour. */
function linear(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance([r, g, b]: Rgb): number {
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/**
 * The WCAG contrast ratio (1 to 21) of a text colour on a background. A text colour with an alpha
 * channel (`#RRGGBBAA`) is first blended over the background, as the screen draws it; the
 * background itself must be opaque.
 */
export function contrastRatio(text: string, background: string): number {
  const bg = parseColor(background);
  if (bg.alpha !== 1) throw new Error(`The background must be opaque: ${background}`);
  const fg = parseColor(text);
  const mix = (i: 0 | 1 | 2) => fg.rgb[i] * fg.alpha + bg.rgb[i] * (1 - fg.alpha);
  const a = luminance([mix(0), mix(1), mix(2)]);
  const b = luminance(bg.rgb);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

/** WCAG AA: 4.5 for body text, 3 for large text (24 px, or 18.66 px bold) and icons. */
export function meetsAA(text: string, background: string, large = false): boolean {
  return contrastRatio(text, background) >= (large ? 3 : 4.5);
}

/**
 * Of a light and a dark text colour, the one that reads better on an opaque background (a
 * button's label on its own fill colour).
 */
export function readableTextOn(background: string, light = '#FFFFFF', dark = '#0F0D15'): string {
  // A stored colour may be anything; what cannot be measured keeps the light text.
  const opaque = toHexColor(background);
  if (!opaque) return light;
  return contrastRatio(light, opaque) >= contrastRatio(dark, opaque) ? light : dark;
}

export const BADGE_DARK_TEXT = '#000000';
export const BADGE_LIGHT_TEXT = '#FFFFFF';

/**
 * The text colour for a badge filled with `color`: black or white, whichever contrasts more.
 * One of the two always reaches AA (4.5:1), so any colour from the wheel stays readable, and the
 * badge looks the same on the dark and the light card. A colour that is no colour gets white.
 */
export function badgeTextColor(color: string): string {
  return readableTextOn(color, BADGE_LIGHT_TEXT, BADGE_DARK_TEXT);
}
