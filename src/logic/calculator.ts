// The basic four-operation calculator: operators act from left to right as they are pressed, with
// no precedence, and "=" is an operator whose result is its right-hand number. The display is
// written the Spanish way, with a comma as decimal separator; the first operand is kept in plain
// decimal notation.

export type CalculatorDigit = '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9';
export type CalculatorOperator = '+' | '-' | '×' | '÷' | '=';
export type CalculatorKey = CalculatorDigit | CalculatorOperator | 'C' | ',';

export type CalculatorState = {
  display: string;
  /** The left-hand number as text; null until an operator has been pressed. */
  firstOperand: string | null;
  pendingOperator: CalculatorOperator | null;
  /** Whether the next digit replaces the display instead of extending it. */
  startNewNumber: boolean;
};

export const INITIAL_CALCULATOR_STATE: CalculatorState = {
  display: '0',
  firstOperand: null,
  pendingOperator: null,
  startNewNumber: false,
};

/** The keypad, row by row; the screen draws the "0" twice as wide. */
export const CALCULATOR_KEY_ROWS: readonly (readonly CalculatorKey[])[] = [
  ['C', '÷', '×', '-'],
  ['7', '8', '9', '+'],
  ['4', '5', '6', '='],
  ['1', '2', '3'],
  ['0', ','],
];

const isDigit = (key: CalculatorKey): key is CalculatorDigit => key >= '0' && key <= '9';

/** Division by zero is left to IEEE arithmetic: it gives ±Infinity, and 0 ÷ 0 gives NaN. */
function apply(operator: CalculatorOperator, a: number, b: number): number {
  switch (operator) {
    case '+':
      return a + b;
    case '-':
      return a - b;
    case '×':
      return a * b;
    case '÷':
      return a / b;
    case '=':
      return b;
  }
}

// parseFloat reads back every text String() produces, "Infinity", "NaN" and "1e+21" included, and
// String() gives the shortest text that reads back to the same double. Only the decimal separator
// differs on the display.
const read = (text: string) => parseFloat(text.replace(',', '.'));
const shown = (value: number) => String(value).replace('.', ',');

export function pressCalculatorKey(state: CalculatorState, key: CalculatorKey): CalculatorState {
  if (key === 'C') return INITIAL_CALCULATOR_STATE;

  if (key === ',') {
    if (state.startNewNumber) return { ...state, display: '0,', startNewNumber: false };
    // A finished result such as "Infinity" or "1e+21" takes no decimals; neither does a second comma.
    if (!/^-?\d+$/.test(state.display)) return state;
    return { ...state, display: `${state.display},` };
  }

  if (isDigit(key)) {
    if (state.startNewNumber) return { ...state, display: key, startNewNumber: false };
    return { ...state, display: state.display === '0' ? key : state.display + key };
  }

  const number = read(state.display);
  let { display, firstOperand } = state;
  if (firstOperand === null) {
    firstOperand = String(number);
  } else if (state.pendingOperator !== null) {
    const result = apply(state.pendingOperator, read(firstOperand), number);
    display = shown(result);
    firstOperand = String(result);
  }
  return { display, firstOperand, pendingOperator: key, startNewNumber: true };
}

/** Presses the keys in order, from `state`. */
export function pressCalculatorKeys(
  keys: readonly CalculatorKey[],
  state: CalculatorState = INITIAL_CALCULATOR_STATE,
): CalculatorState {
  return keys.reduce(pressCalculatorKey, state);
}
