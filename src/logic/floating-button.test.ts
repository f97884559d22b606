/*
 * Pins the placement and look of two floating controls, an assistant button and an add button,
 * with exact numbers for known windows and a property run over random window and tab bar sizes.
 * Coordinates are in points from the top left, so a smaller y is higher on the screen. The cases
 * share no mutable state and can run in any order.
 */
import * as fc from 'fast-check';

import {
  ADD_BUTTON_SIZE,
  addButtonTop,
  BUTTON_SIZE,
  buttonGeometry,
  buttonLook,
  floatingClearance,
  headerScrollsWithList,
  isDrag,
  restingPlace,
  tabBarClearance,
} from './floating-button';

/**
 * Expected numbers below are worked out from this size: 664 is 844 - 180, and the side switches at
 * 390 / 2 = 195. Changing it means recomputing them.
 */
const phone = { width: 390, height: 844 };

describe('buttonGeometry', () => {
  it('starts at the right edge, 180 points above the bottom', () => {
    expect(buttonGeometry(phone)).toEqual({
      start: { x: 310, y: 664 },
      leftX: 20,
      rightX: 310,
      minY: 20,
      maxY: 664,
    });
  });
});

describe('the floating controls at large text', () => {
  // A 390-point phone with its text at 200 %: 195 by 422, the tab labels on two lines.
  const zoomed = { width: 195, height: 422 };
  const twoLineBar = 63;

  // In each row the clearance is the window height less maxY, plus 16: 844 - 664 + 16 = 196, and
  // 422 - 218 + 16 = 220. The inset row keeps 664, but in the short window a bar 14 points taller
  // lifts the button by 14, from 232 to 218.
  it.each([
    ['a phone, one line of labels', phone, 49, 664, 196],
    ['a phone with a home indicator inset', phone, 49 + 34, 664, 196],
    ['a phone at 200 %, two lines of labels', zoomed, twoLineBar, 218, 220],
    ['the same window with one line of labels', zoomed, 49, 232, 206],
  ])('%s', (_label, window, bar, maxY, clearance) => {
    expect(buttonGeometry(window, bar).maxY).toBe(maxY);
    expect(floatingClearance(window, bar)).toBe(clearance);
  });

  type Box = { left: number; top: number; right: number; bottom: number };
  // The comparisons are strict, so boxes that only share an edge do not count as meeting.
  const meets = (a: Box, b: Box) =>
    a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

  it('never rests the assistant button on the add button, and clears both under a list', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 160, max: 1200 }),
        fc.integer({ min: 360, max: 1400 }),
        fc.integer({ min: 49, max: 130 }),
        (width, height, bar) => {
          const window = { width, height };
          const g = buttonGeometry(window, bar);
          const add = {
            left: (width - ADD_BUTTON_SIZE) / 2,
            right: (width + ADD_BUTTON_SIZE) / 2,
            top: height - addButtonTop(bar),
            bottom: height - addButtonTop(bar) + ADD_BUTTON_SIZE,
          };
          // The y where a list's content ends once scrolled fully down; it must lie above the tops
          // of both buttons.
          const clearTop = height - floatingClearance(window, bar);
          // Both sides are tried at maxY, the lowest resting place, because a drag can leave the
          // button at either edge.
          for (const x of [g.leftX, g.rightX]) {
            const assistant = { left: x, right: x + BUTTON_SIZE, top: g.maxY };
            expect(meets({ ...assistant, bottom: g.maxY + BUTTON_SIZE }, add)).toBe(false);
            expect(clearTop).toBeLessThan(assistant.top);
          }
          expect(clearTop).toBeLessThan(add.top);
          expect(tabBarClearance(bar)).toBeGreaterThan(bar);
        },
      ),
    );
  });

  // What counts is screen less the other three heights: 600 - 60 - 200 - 200 leaves 140 and stays
  // fixed, 599 leaves 139 and scrolls. The 200 % row comes to -24.
  it.each([
    // The phone at normal size keeps its search and chips fixed above a long list.
    ['a phone: fixed', { screen: 844, fixedTop: 56, header: 130, clearance: 196 }, false],
    // At 200 % the chips wrap to three lines: nothing of the list would be left clear.
    [
      'a phone at 200 %: scrolling',
      { screen: 422, fixedTop: 60, header: 166, clearance: 220 },
      true,
    ],
    ['two rows left: fixed', { screen: 600, fixedTop: 60, header: 200, clearance: 200 }, false],
    [
      'less than two rows left: scrolling',
      { screen: 599, fixedTop: 60, header: 200, clearance: 200 },
      true,
    ],
  ])('the search and chips on %s', (_label, heights, expected) => {
    expect(headerScrollsWithList(heights)).toBe(expected);
  });
});

describe('isDrag', () => {
  // Each axis is measured alone against a limit of 10 that is itself still no drag: (10, 10) stays
  // a tap although its diagonal is about 14.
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
  // At x 225 the left edge is 195, exactly the middle, so it goes right. Vertically 840 - 30 = 810
  // is held to 664, and 5 - 30 = -25 to 20.
  it.each([
    // The button's left edge (finger x - 30) decides the side against the window's middle.
    ['left of the middle', { x: 200, y: 400 }, { x: 20, y: 370 }],
    ['exactly at the middle goes right', { x: 225, y: 400 }, { x: 310, y: 370 }],
    ['just left of the middle', { x: 224, y: 400 }, { x: 20, y: 370 }],
    ['below the lowest place', { x: 380, y: 840 }, { x: 310, y: 664 }],
    ['above the highest place', { x: 10, y: 5 }, { x: 20, y: 20 }],
  ])('%s', (_label, finger, expected) => {
    expect(restingPlace(finger, phone)).toEqual(expected);
  });
});

describe('buttonLook', () => {
  // When both flags are set, speaking wins over listening.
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
    // A partial colour map is allowed: idle is missing here, so its default blue remains.
    expect(buttonLook(false, false, { speaking: '#111111' }).button).toBe('#2563EB');
  });
});
