import {
  CALCULATOR_KEY_ROWS,
  type CalculatorKey,
  INITIAL_CALCULATOR_STATE,
  pressCalculatorKey,
  pressCalculatorKeys,
} from './calculator';

const keys = (sequence: string) => [...sequence] as CalculatorKey[];
const display = (sequence: string) => pressCalculatorKeys(keys(sequence)).display;

describe('basic calculator', () => {
  it.each([
    ['', '0'],
    ['7', '7'],
    ['0', '0'],
    ['00', '0'],
    ['05', '5'],
    ['7+', '7'],
    ['7+8', '8'],
    ['7+8=', '15'],
    // After "=", a new number starts a new calculation.
    ['7+8=2', '2'],
    ['7+8=2×3=', '6'],
    // Left to right, no precedence.
    ['12+3×', '15'],
    ['12+3×4=', '60'],
    ['9-4-3=', '2'],
    ['3-8=', '-5'],
    // A second operator applies the pending one to the number on the display.
    ['5++', '10'],
    ['5+=', '10'],
    ['5+==', '10'],
    ['15=+2=', '17'],
    ['7÷2=', '3,5'],
    ['1÷3=', '0,3333333333333333'],
    ['9÷0=', 'Infinity'],
    ['0-9=÷0=', '-Infinity'],
    ['0÷0=', 'NaN'],
    ['9÷0=4', '4'],
    ['9÷0=+1=', 'Infinity'],
    ['9÷0=4+1=', '5'],
    ['C', '0'],
    ['C=', '0'],
    ['12+3C', '0'],
    ['12+3C4=', '4'],
  ])('%p shows %p', (sequence, expected) => {
    expect(display(sequence)).toBe(expected);
  });

  it.each([
    ['1÷1000000=', '0,000001'],
    ['1÷10000000=', '1e-7'],
    ['3÷20000000=', '1,5e-7'],
    ['100000000000×1000000000=', '100000000000000000000'],
    ['100000000000×10000000000=', '1e+21'],
    ['100000000000×10000000000=×2=', '2e+21'],
    ['1000000000000000000000+1=', '1e+21'],
  ])('%p shows %p: plain from 1e-6 to below 1e21, exponent outside', (sequence, expected) => {
    expect(display(sequence)).toBe(expected);
  });

  // The comma is the decimal separator, typed and shown.
  it.each([
    [',', '0,'],
    [',5', '0,5'],
    ['0,5', '0,5'],
    ['2,', '2,'],
    ['2,5', '2,5'],
    ['2,05', '2,05'],
    // A second comma in one number changes nothing.
    ['2,5,1', '2,51'],
    ['2,,5', '2,5'],
    ['2,5+1,25=', '3,75'],
    ['0,1+0,2=', '0,30000000000000004'],
    ['2,5×2=', '5'],
    // After an operator or a result the comma starts a new number.
    ['7+,5=', '7,5'],
    ['7+8=,5', '0,5'],
    ['9÷0=,5+1=', '1,5'],
    // A trailing comma reads as the whole number.
    ['5,+1=', '6'],
    ['C,', '0,'],
  ])('%p shows %p', (sequence, expected) => {
    expect(display(sequence)).toBe(expected);
  });

  it('keeps the first operand in plain decimal notation for the next step', () => {
    expect(pressCalculatorKeys(keys('2,5+')).firstOperand).toBe('2.5');
  });

  it('has a comma key on the keypad', () => {
    expect(CALCULATOR_KEY_ROWS.flat()).toContain(',');
    expect(CALCULATOR_KEY_ROWS.flat().filter((k) => k === ',')).toHaveLength(1);
  });

  it('lets the display grow without a limit', () => {
    expect(display('1234567890123456789012345')).toBe('1234567890123456789012345');
  });

  it('C forgets the pending calculation entirely', () => {
    expect(pressCalculatorKeys(keys('12+3×4C'))).toEqual(INITIAL_CALCULATOR_STATE);
    expect(display('12+3×4C5=')).toBe('5');
  });

  it('never changes the state it is given', () => {
    const before = pressCalculatorKeys(keys('12+3'));
    const copy = { ...before };
    pressCalculatorKey(before, '=');
    pressCalculatorKey(before, '4');
    expect(before).toEqual(copy);
  });
});
