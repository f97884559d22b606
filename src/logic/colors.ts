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
  const hex = match[1];
  const rgb: Rgb = [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as Rgb;
  return { rgb, alpha: match[2] ? parseInt(match[2], 16) / 255 : 1 };
}

/** WCAG relative luminance of an opaque sRGB colour. */
function luminance([r, g, b]: Rgb): number {
  const [lr, lg, lb] = [r, g, b].map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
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
  const blended = fg.rgb.map((c, i) => c * fg.alpha + bg.rgb[i] * (1 - fg.alpha)) as Rgb;
  const [light, dark] = [luminance(blended), luminance(bg.rgb)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

/** WCAG AA: 4.5 for body text, 3 for large text (24 px, or 18.66 px bold) and icons. */
export function meetsAA(text: string, background: string, large = false): boolean {
  return contrastRatio(text, background) >= (large ? 3 : 4.5);
}
