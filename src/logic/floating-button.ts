// Geometry and colours of the floating assistant button. Positions are the button's top-left
// corner in window points.

export const BUTTON_SIZE = 60;
export const RING_SIZE = 80;
const HALF = BUTTON_SIZE / 2;
const EDGE_MARGIN = 20;
// Kept free above the bottom edge for the tab bar and its add button.
const BOTTOM_RESERVE = 100;
/** Movement beyond this, on either axis, makes a touch a drag. */
export const DRAG_THRESHOLD = 10;
export const LONG_PRESS_MS = 500;

export type Point = { x: number; y: number };
export type WindowSize = { width: number; height: number };

export type ButtonGeometry = {
  start: Point;
  leftX: number;
  rightX: number;
  minY: number;
  maxY: number;
};

export function buttonGeometry({ width, height }: WindowSize): ButtonGeometry {
  const rightX = width - BUTTON_SIZE - EDGE_MARGIN;
  const maxY = height - BUTTON_SIZE - EDGE_MARGIN - BOTTOM_RESERVE;
  return { start: { x: rightX, y: maxY }, leftX: EDGE_MARGIN, rightX, minY: EDGE_MARGIN, maxY };
}

export function isDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > DRAG_THRESHOLD || Math.abs(dy) > DRAG_THRESHOLD;
}

/** Where the button sits while a finger holds it: centred under the finger. */
export function underFinger(finger: Point): Point {
  return { x: finger.x - HALF, y: finger.y - HALF };
}

/** Where a dragged button comes to rest: the nearer side, within the allowed heights. */
export function restingPlace(finger: Point, window: WindowSize): Point {
  const g = buttonGeometry(window);
  const held = underFinger(finger);
  return {
    x: held.x < window.width / 2 ? g.leftX : g.rightX,
    y: Math.min(Math.max(held.y, g.minY), g.maxY),
  };
}

export type ButtonColors = { speaking: string; listening: string; idle: string };

export type ButtonLook = {
  state: 'speaking' | 'listening' | 'idle';
  button: string;
  ring: string;
};

const DEFAULT_COLORS: ButtonColors = { speaking: '#FFA500', listening: '#ef4444', idle: '#2563EB' };

const RING_COLORS: ButtonColors = {
  speaking: 'rgba(255, 165, 0, 0.3)',
  listening: 'rgba(239, 68, 68, 0.3)',
  idle: 'rgba(37, 99, 235, 0.3)',
};

/** Speaking wins over listening, which wins over idle. */
export function buttonLook(
  isListening: boolean,
  isSpeaking: boolean,
  colors?: Partial<ButtonColors>,
): ButtonLook {
  const state = isSpeaking ? 'speaking' : isListening ? 'listening' : 'idle';
  return { state, button: colors?.[state] ?? DEFAULT_COLORS[state], ring: RING_COLORS[state] };
}
