import { contrastRatio, isHexColor, meetsAA, readableTextOn, toHexColor } from './colors';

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

describe('contrastRatio', () => {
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

  it.each(['', 'rojo', 'rgb(0,0,0)', '#FF634780'])('keeps the light text on %p', (background) => {
    expect(readableTextOn(background)).toBe('#FFFFFF');
  });
});
