/*
 * Drives the calculator screen inside the whole app, as a person would: tapping keys by name,
 * filling fields found by their placeholder, and reading the text shown. A table fixes what the
 * keypad does with key sequences; the second group covers interest and conversion, above all that
 * a result vanishes once its inputs change. The last cases check that the tools keep their
 * contents and that the back button leads to the finance tab.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pressDeviceBack } from '@/src/testing/device-back-double';
import { openApp } from '@/src/testing/finance-test-app';

// Jest lifts this call above the imports, so the factory cannot use an imported name and fetches
// the double itself, from the module that also provides pressDeviceBack.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: jest.requireActual('@/src/testing/device-back-double').BackHandlerDouble,
}));

const PATH = '/metas/calculadora-utilidades';

/**
 * Reads the children prop directly, so the display must hold its number as one plain string child.
 */
const display = () => screen.getByTestId('calculator-display').props.children as string;

/** Presses the keys of `sequence` one by one, as a person taps them. */
function press(sequence: string) {
  // Goes character by character, so each key needs a one-character accessible name: × and ÷ are
  // the real signs, and the comma is the decimal key.
  for (const key of sequence) fireEvent.press(screen.getByRole('button', { name: key }));
}

const openTool = (label: string) => fireEvent.press(screen.getByRole('tab', { name: label }));

describe('the basic calculator', () => {
  // Operators apply from left to right, without precedence: 12+3×4= is 15 × 4 = 60, not 24. An
  // operator or equals pressed with no second number uses the shown one, so 5++ gives 10, while a
  // further equals changes nothing. A digit after a result starts a new number, even after
  // Infinity.
  it.each([
    ['7+8=', '15'],
    ['7+8=2', '2'],
    ['7+8=2×3=', '6'],
    ['12+3×', '15'],
    ['12+3×4=', '60'],
    ['5++', '10'],
    ['5+=', '10'],
    ['5+==', '10'],
    ['7÷2=', '3,5'],
    ['1÷3=', '0,3333333333333333'],
    ['2,5+1,25=', '3,75'],
    [',5×4=', '2'],
    ['9÷0=', 'Infinity'],
    ['9÷0=4', '4'],
    ['0', '0'],
    ['00', '0'],
    ['C=', '0'],
    ['12+3C', '0'],
  ])('%p shows %p', async (sequence, expected) => {
    await openApp(PATH, 'guest');
    await screen.findByTestId('calculator-display');
    expect(display()).toBe('0');
    press(sequence);
    expect(display()).toBe(expected);
  });
});

describe('compound interest and conversion', () => {
  it('computes 1000 at 5 % for 10 years, and shows no result for fields that read as 0', async () => {
    await openApp(PATH);
    openTool('Interés');
    expect(await screen.findByText('Interés Compuesto')).toBeTruthy();
    // Empty fields count as 0, so this press must leave no result.
    fireEvent.press(screen.getByText('Calcular'));
    expect(screen.queryByText('Monto final:')).toBeNull();

    // Interest is compounded yearly: 1000 × 1.05^10 = 1628.894…, shown with two decimals, and the
    // gain is that less the capital.
    fireEvent.changeText(screen.getByPlaceholderText('Capital inicial'), '1000');
    fireEvent.changeText(screen.getByPlaceholderText('Tasa de interés anual (%)'), '5');
    fireEvent.changeText(screen.getByPlaceholderText('Tiempo (años)'), '10');
    fireEvent.press(screen.getByText('Calcular'));
    expect(screen.getByText('Monto final:')).toBeTruthy();
    expect(screen.getByText('$1628.89')).toBeTruthy();
    expect(screen.getByText('Ganancia: $628.89')).toBeTruthy();

    // A result belongs to the fields it was computed from: an edit takes it away.
    fireEvent.changeText(screen.getByPlaceholderText('Tasa de interés anual (%)'), '0');
    expect(screen.queryByText('Monto final:')).toBeNull();
    // The edit alone has already removed the result; this press checks the other rule, that a rate
    // of 0 yields none even with capital and time filled in.
    fireEvent.press(screen.getByText('Calcular'));
    expect(screen.queryByText('Monto final:')).toBeNull();
  });

  // A comma or a point before three digits groups thousands, while the comma in 5,0 is a decimal
  // one; words and signs around the number are accepted. A misreading would show in the total:
  // 1.000 taken as 1 would give $1.63.
  it.each([
    ['1,000', '5', '10', '$1628.89'],
    ['1.000', '5', '10', '$1628.89'],
    ['$1,000.00', '5,0', '10', '$1628.89'],
    ['1 mil', '5%', '10 años', '$1628.89'],
  ])('reads capital %p, rate %p and time %p as people write them', async (p, r, t, total) => {
    await openApp(PATH);
    openTool('Interés');
    fireEvent.changeText(await screen.findByPlaceholderText('Capital inicial'), p);
    fireEvent.changeText(screen.getByPlaceholderText('Tasa de interés anual (%)'), r);
    fireEvent.changeText(screen.getByPlaceholderText('Tiempo (años)'), t);
    fireEvent.press(screen.getByText('Calcular'));
    expect(screen.getByText(total)).toBeTruthy();
  });

  it('converts 100 USD to 1750.00 MXN, and shows no result for 0 or an empty amount', async () => {
    await openApp(PATH);
    openTool('Conversión');
    expect(await screen.findByText('Conversión de Moneda')).toBeTruthy();
    fireEvent.press(screen.getByText('Convertir'));
    expect(screen.queryByText('Resultado:')).toBeNull();

    fireEvent.changeText(screen.getByPlaceholderText('Cantidad'), '100');
    fireEvent.press(screen.getByText('Convertir'));
    expect(screen.getByText('Resultado:')).toBeTruthy();
    expect(screen.getByText('1750.00 MXN')).toBeTruthy();

    fireEvent.changeText(screen.getByPlaceholderText('Cantidad'), '0');
    expect(screen.queryByText('Resultado:')).toBeNull();
    fireEvent.press(screen.getByText('Convertir'));
    expect(screen.queryByText('Resultado:')).toBeNull();

    // Here the point groups and the comma is decimal: 1234.5 × 17.5 = 21603.75.
    fireEvent.changeText(screen.getByPlaceholderText('Cantidad'), '1.234,50');
    fireEvent.press(screen.getByText('Convertir'));
    expect(screen.getByText('21603.75 MXN')).toBeTruthy();
  });

  it('takes a result away when a currency changes, until Convertir is pressed again', async () => {
    await openApp(PATH);
    openTool('Conversión');
    fireEvent.changeText(await screen.findByPlaceholderText('Cantidad'), '100');
    fireEvent.press(screen.getByText('Convertir'));
    expect(screen.getByText('1750.00 MXN')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Moneda de origen: USD'));
    fireEvent.press(screen.getByRole('menuitem', { name: /^EUR/ }));
    expect(screen.queryByText('Resultado:')).toBeNull();
    fireEvent.press(screen.getByText('Convertir'));
    expect(screen.getByText('1920.00 MXN')).toBeTruthy();
    // The second change is on the other side of the pair, with a result on screen again, so both
    // pickers are shown to clear it. The final 118.00 is for EUR to USD, which needs both picks to
    // have held.
    fireEvent.press(screen.getByLabelText('Moneda de destino: MXN'));
    fireEvent.press(screen.getByRole('menuitem', { name: /^USD/ }));
    expect(screen.queryByText('1920.00 MXN')).toBeNull();
    expect(screen.queryByText('Resultado:')).toBeNull();
    fireEvent.press(screen.getByText('Convertir'));
    expect(screen.getByText('118.00 USD')).toBeTruthy();
  });

  // Each direction has its own rate: MXN to USD uses 0.057 and gives 5.70, where inverting the
  // 17.5 of USD to MXN would give 5.71.
  it.each([
    ['EUR', 'MXN', '1920.00 MXN'],
    ['MXN', 'USD', '5.70 USD'],
    ['USD', 'EUR', '85.00 EUR'],
  ])('lets the user pick %s into %s (100 gives %s)', async (from, to, text) => {
    await openApp(PATH);
    openTool('Conversión');
    fireEvent.press(await screen.findByLabelText('Moneda de origen: USD'));
    fireEvent.press(screen.getByRole('menuitem', { name: new RegExp(`^${from}`) }));
    // The destination must still be MXN after the first pick. In the second row that makes the
    // pair MXN to MXN for a moment, until the next pick.
    fireEvent.press(screen.getByLabelText(`Moneda de destino: MXN`));
    // The pattern is anchored at the start, so the item's name need only begin with the currency
    // code.
    fireEvent.press(screen.getByRole('menuitem', { name: new RegExp(`^${to}`) }));
    expect(screen.getByLabelText(`Moneda de origen: ${from}`)).toBeTruthy();
    expect(screen.getByLabelText(`Moneda de destino: ${to}`)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Cantidad'), '100');
    fireEvent.press(screen.getByText('Convertir'));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps what each tool holds while switching between them', async () => {
    await openApp(PATH);
    await screen.findByTestId('calculator-display');
    // Leaves a sum half entered: the 15 after coming back shows that the first number and the
    // pending plus survived, not just the digits on the display.
    press('12+3');
    openTool('Interés');
    fireEvent.changeText(await screen.findByPlaceholderText('Capital inicial'), '500');
    openTool('Básica');
    press('=');
    expect(display()).toBe('15');
    openTool('Interés');
    expect(screen.getByPlaceholderText('Capital inicial').props.value).toBe('500');
  });

  it('goes to the finance tab on the back button', async () => {
    await openApp(PATH);
    await screen.findByTestId('calculator-display');
    expect(pressDeviceBack()).toBe(true);
    // The route is awaited because navigation may settle only after the press has returned.
    await waitFor(() => expect(screen).toHavePathname('/Finanzas'));
  });
});
