// Geometry and colours of the floating assistant button. Positions are the button's top-left
// corner in window points.

export const BUTTON_SIZE = 60;
export const RING_SIZE = 80;
const HALF = BUTTON_SIZE / 2;
const EDGE_MARGIN = 20;
// Kept free above the bottom edge for the tab bar and its add button.
const BOTTOM_RESERVE = 100;
/** The tab bar with one line of labels and no safe-area inset under it. */
export const ONE_LINE_BAR = 49;
/** The home tab's add button: this big, this far above the tab bar, centred across. */
export const ADD_BUTTON_SIZE = 60;
export const ADD_BUTTON_GAP = 13;
// Between the assistant button and an add button it would otherwise touch.
const STACK_GAP = 8;
// Between the last of a list's content and the floating control above its end.
const CLEAR_GAP = 16;
// The least height a list keeps clear of the floating controls before its header scrolls with it.
const MIN_LIST_ROOM = 140;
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

/** The add button's top edge, as a height above the window's bottom edge. */
export function addButtonTop(barHeight: number): number {
  return barHeight + ADD_BUTTON_GAP + ADD_BUTTON_SIZE;
}

/**
 * Where the assistant button may rest. It rests above the tab bar's reserve; on a window so
 * narrow that, on either side, it would meet the centred add button, it rests above that button,
 * whose place rises with the bar (labels on two lines at large text).
 */
export function buttonGeometry(
  { width, height }: WindowSize,
  barHeight: number = ONE_LINE_BAR,
): ButtonGeometry {
  const rightX = width - BUTTON_SIZE - EDGE_MARGIN;
  const meetsAddButton = rightX < (width + ADD_BUTTON_SIZE) / 2;
  const lowest = meetsAddButton
    ? height - BUTTON_SIZE - addButtonTop(barHeight) - STACK_GAP
    : height - BUTTON_SIZE - EDGE_MARGIN - BOTTOM_RESERVE;
  const maxY = Math.max(EDGE_MARGIN, lowest);
  return { start: { x: rightX, y: maxY }, leftX: EDGE_MARGIN, rightX, minY: EDGE_MARGIN, maxY };
}

/**
 * The room a list on the home tab keeps under its last content (its bottom padding): up to the
 * higher of the add button and the assistant button's lowest resting place, and a gap, so the
 * last content scrolls clear of both.
 */
export function floatingClearance(window: WindowSize, barHeight: number = ONE_LINE_BAR): number {
  const assistantTop = window.height - buttonGeometry(window, barHeight).maxY;
  return Math.max(addButtonTop(barHeight), assistantTop) + CLEAR_GAP;
}

/** The room a list on the other tabs keeps under its last content: the tab bar and a gap. */
export function tabBarClearance(barHeight: number = ONE_LINE_BAR): number {
  return barHeight + CLEAR_GAP;
}

/**
 * Whether the search and sort chips scroll with the home list instead of staying above it:
 * when, fixed, they leave the list less than two rows' height clear of the floating controls
 * (large text on a short screen), so its content could not be scrolled out from under them.
 */
export function headerScrollsWithList(heights: {
  screen: number;
  fixedTop: number;
  header: number;
  clearance: number;
}): boolean {
  return heights.screen - heights.fixedTop - heights.header - heights.clearance < MIN_LIST_ROOM;
}

export function isDrag(dx: number, dy: number): boolean {
  return Math.abs(dx) > DRAG_THRESHOLD || Math.abs(dy) > DRAG_THRESHOLD;
}

/** Where the button sits while a finger holds it: centred under the finger. */
export function underFinger(finger: Point): Point {
  return { x: finger.x - HALF, y: finger.y - HALF };
}

/** Where a dragged button comes to rest: the nearer side, within the allowed heights. */
export function restingPlace(
  finger: Point,
  window: WindowSize,
  barHeight: number = ONE_LINE_BAR,
): Point {
  const g = buttonGeometry(window, barHeight);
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
