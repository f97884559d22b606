/*
 * Checks how colour texts are normalised and how text colours are chosen by WCAG contrast.
 * `toHexColor` decides what counts as a colour, `contrastRatio` measures a pair, and
 * `readableTextOn` and `badgeTextColor` build on both. The choosers fall back to light text on
 * unreadable input, whereas `contrastRatio` throws.
 */
import {
  badgeTextColor,
  contrastRatio,
  isHexColor,
  meetsAA,
  readableTextOn,
  toHexColor,
} from './colors';

describe('toHexColor', () => {
  it.each([
    ['#ff6347', '#FF6347'],
    ['#FF6347', '#FF6347'],
    [' #1e90ff ', '#1E90FF'],
    ['#abc', '#AABBCC'],
    ['ff6347', null],
    ['#ff634', null],
    ['#ff63477', null],
    ['#gg6347', null],
    ['rgb(0,0,0)', null],
    [undefined, null],
    [255, null],
  ])('%p gives %p', (input, expected) => {
    expect(toHexColor(input)).toBe(expected);
    // Whatever is normalised must also pass the stricter check, which takes six digits only.
    if (expected) expect(isHexColor(expected)).toBe(true);
  });
});

describe('isHexColor', () => {
  it.each([
    ['#cccccc', true],
    ['#FF6347', true],
    ['#fff', false],
    ['', false],
    [null, false],
  ])('%p is %p', (value, expected) => {
    expect(isHexColor(value)).toBe(expected);
  });
});

describe('badgeTextColor', () => {
  it.each([
    // The wheel's deep blue from the report: white text.
    ['#2A3FFF', '#FFFFFF'],
    ['#2a3fff', '#FFFFFF'],
    ['#FF6347', '#000000'],
    ['#FFFF00', '#000000'],
    ['#ffffff', '#000000'],
    ['#000000', '#FFFFFF'],
    ['#7C3AED', '#FFFFFF'],
    ['#10b981', '#000000'],
    ['#cccccc', '#000000'],
    // The hardest mid-tones, where the two candidates come closest.
    ['#9966AA', '#000000'],
    ['#777777', '#000000'],
    ['#abc', '#000000'],
    ['not a colour', '#FFFFFF'],
  ])('%p gets %p', (color, text) => {
    expect(badgeTextColor(color)).toBe(text);
  });

  it('reaches AA contrast (4.5:1) for every colour of a 4096-step sweep', () => {
    let lowest = Infinity;
    for (let i = 0; i < 4096; i++) {
      // The 12 bits of `i` give three hex digits, and multiplying by 17 doubles each one: 687 is
      // 2, 10, 15, which becomes 34, 170, 255, or `#22aaff`. The sweep thus covers every
      // three-digit colour.
      const color = `#${[i >> 8, (i >> 4) & 15, i & 15]
        .map((v) => (v * 17).toString(16).padStart(2, '0'))
        .join('')}`;
      lowest = Math.min(lowest, contrastRatio(color, badgeTextColor(color)));
    }
    expect(lowest).toBeGreaterThanOrEqual(4.5);
  });
});

describe('contrastRatio', () => {
  // Black on white gives the maximum: (1 + 0.05) / (0 + 0.05) = 21. Equal colours give 1.
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#000000', 21],
    ['#777777', '#777777', 1],
    ['#767676', '#FFFFFF', 4.54],
  ])('%p against %p is %p', (a, b, ratio) => {
    expect(contrastRatio(a, b)).toBeCloseTo(ratio, 2);
  });
});

describe('contrastRatio with alpha and backgrounds', () => {
  // Alpha 80 is 128/255, about 0.502, so black over white blends to a grey of 127 and a ratio near
  // 4.0. Alpha 00 leaves just the background, hence 1.
  it.each([
    // Reference values of the WCAG formula.
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#767676', '#ffffff', 4.54],
    ['#fff', '#000', 21],
    // Order does not matter.
    ['#FFFFFF', '#777777', 4.48],
    // A half-transparent black over white is drawn as mid grey.
    ['#00000080', '#FFFFFF', 4.0],
    ['#FFFFFF00', '#000000', 1],
  ])('%s on %s is %p', (text, background, expected) => {
    expect(contrastRatio(text, background)).toBeCloseTo(expected, 2);
  });

  // The first two cannot be parsed; the last is a readable colour, but its alpha is below 1.
  it.each(['red', '#12345', '#FFFFFF80'])('refuses %p as a background', (background) => {
    expect(() => contrastRatio('#000000', background)).toThrow();
  });

  it('sets the AA bar lower for large text', () => {
    // About 4.0: large text passes, body text does not.
    expect(meetsAA('#00000080', '#FFFFFF')).toBe(false);
    expect(meetsAA('#00000080', '#FFFFFF', true)).toBe(true);
  });
});

describe('readableTextOn', () => {
  it.each([
    // The finance colours: white fails AA on the green and the red, the dark ink passes.
    ['#10b981', '#0F0D15'],
    ['#ef4444', '#0F0D15'],
    ['#9333EA', '#FFFFFF'],
    ['#FFFFFF', '#0F0D15'],
  ])('on %s writes in %s, readable', (background, expected) => {
    const text = readableTextOn(background);
    expect(text).toBe(expected);
    expect(meetsAA(text, background)).toBe(true);
  });

  // The eight-digit colour is refused by `toHexColor`, so the light text is returned before
  // `contrastRatio` could throw on a translucent background.
  it.each(['', 'rojo', 'rgb(0,0,0)', '#FF634780'])('keeps the light text on %p', (background) => {
    expect(readableTextOn(background)).toBe('#FFFFFF');
  });
});
