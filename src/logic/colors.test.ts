import { isHexColor, toHexColor } from './colors';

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
