export type AssistantMarkProps = { size?: number };
export type AssistantBoltProps = { size: number };

// The drawing both renderers share (the phone's SVG library, the browser's own SVG elements).
export const MARK_LIGHT = '#9746F1';
export const MARK_DARK = '#7E4BF1';
/** The frame: a rounded square on a 32-unit box. */
export const MARK_FRAME = { x: 2, y: 2, width: 28, height: 28, rx: 8, strokeWidth: 1.5 };
/** The bolt's two halves, left (dark in the mark) then right (light). */
export const BOLT_HALVES = ['M18 5 L9 18 H15 L14 27 Z', 'M18 5 L14 27 L23 14 H17 Z'] as const;
/** The white bolt inside the mark. */
export const MARK_INNER_BOLT = 'M17 9 L12 17 H15.5 L15 23 L20 15 H16.5 Z';
