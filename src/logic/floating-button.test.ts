/*
 * Checks where the floating button may sit, when a touch becomes a drag, where a release leaves
 * the button and which colours it shows. Positions are worked out for one 390 × 844 window, so the
 * expected numbers follow from that size.
 */
import { buttonGeometry, buttonLook, isDrag, restingPlace } from './floating-button';

const phone = { width: 390, height: 844 };

describe('buttonGeometry', () => {
  it('starts at the right edge, 180 points above the bottom', () => {
    // rightX is 390 - 60 - 20 = 310 and maxY is 844 - 60 - 20 - 100 = 664; the button starts in
    // that corner.
    expect(buttonGeometry(phone)).toEqual({
      start: { x: 310, y: 664 },
      leftX: 20,
      rightX: 310,
      minY: 20,
      maxY: 664,
    });
  });
});

describe('isDrag', () => {
  // The threshold itself is still no drag, and each axis is judged alone: (10, 10) is about 14
  // points long yet stays a tap.
  it.each([
    [0, 0, false],
    [10, 10, false],
    [-10, 0, false],
    [10.5, 0, true],
    [0, -11, true],
    [3, 40, true],
  ])('a movement of (%d, %d) is a drag: %s', (dx, dy, expected) => {
    expect(isDrag(dx, dy)).toBe(expected);
  });
});

describe('restingPlace', () => {
  it.each([
    // The button's left edge (finger x - 30) decides the side against the window's middle.
    ['left of the middle', { x: 200, y: 400 }, { x: 20, y: 370 }],
    ['exactly at the middle goes right', { x: 225, y: 400 }, { x: 310, y: 370 }],
    ['just left of the middle', { x: 224, y: 400 }, { x: 20, y: 370 }],
    ['below the lowest place', { x: 380, y: 840 }, { x: 310, y: 664 }],
    ['above the highest place', { x: 10, y: 5 }, { x: 20, y: 20 }],
  ])('%s', (_label, finger, expected) => {
    // With the middle at 195, a finger at x 225 puts the left edge at 195, which goes right, while
    // 224 gives 194 and goes left. Heights are clamped: 840 - 30 = 810 becomes 664, and 5 - 30 =
    // -25 becomes 20.
    expect(restingPlace(finger, phone)).toEqual(expected);
  });
});

describe('buttonLook', () => {
  it.each([
    [false, false, 'idle', '#2563EB', 'rgba(37, 99, 235, 0.3)'],
    [true, false, 'listening', '#ef4444', 'rgba(239, 68, 68, 0.3)'],
    [false, true, 'speaking', '#FFA500', 'rgba(255, 165, 0, 0.3)'],
    [true, true, 'speaking', '#FFA500', 'rgba(255, 165, 0, 0.3)'],
  ])('listening %s, speaking %s: %s', (listening, speaking, state, button, ring) => {
    expect(buttonLook(listening, speaking)).toEqual({ state, button, ring });
  });

  it('takes the given colour for the state, keeping the ring', () => {
    const colors = { speaking: '#111111', listening: '#222222', idle: '#333333' };
    expect(buttonLook(true, false, colors)).toEqual({
      state: 'listening',
      button: '#222222',
      ring: 'rgba(239, 68, 68, 0.3)',
    });
    // A partial set without an idle colour falls back to the default for that state.
    expect(buttonLook(false, false, { speaking: '#111111' }).button).toBe('#2563EB');
  });
});
