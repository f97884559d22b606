/*
 * Tests the finance dashboard by opening the app on a route, pressing what a user would press and
 * reading the text on screen. Starting data is written to AsyncStorage before the app opens, so
 * seeding has to come first in a test. The totals and the section cards are checked on two routes
 * that must behave alike. The later blocks cover the loading state, a record arriving from the
 * cloud, and the budget editor with the inputs it saves or refuses.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { configureCloud } from '@/src/testing/cloud';
import { FINANCE_KEYS } from '@/src/stores/finance-provider';

import { ANA, backendWith, finance, openApp, storedJson } from '@/src/testing/finance-test-app';

/**
 * The number n is both the id and the day in March, and the template adds one leading zero, so it
 * must be a single digit from 1 to 9. With n = 2 the id is "m2" and the day 2026-03-02.
 */
const mov = (tipo: string, monto: number, n: number) => ({
  id: `m${n}`,
  tipo,
  monto,
  fecha: `2026-03-0${n}T12:00:00.000Z`,
});

async function seed(presupuesto: number | null, movimientos: object[]) {
  // A null budget leaves its key unwritten, which is a different starting point from a stored
  // budget of 0.
  if (presupuesto !== null) {
    await AsyncStorage.setItem(FINANCE_KEYS.presupuesto, JSON.stringify(presupuesto));
  }
  await AsyncStorage.setItem(FINANCE_KEYS.movimientos, JSON.stringify(movimientos));
}

describe.each([
  ['Finanzas', '/Finanzas'],
  ['MetasIndex', '/metas'],
])('%s', (_screen, path) => {
  // The total is budget plus income minus expenses: 1000 + 250.5 - 100 gives $1150.50, and 100 -
  // 112.5 gives $-12.50 with the minus after the dollar sign. The "transferencia" of 999 counts in
  // neither sum, so that row ends at 0 + 1 = $1.00.
  it.each([
    ['nothing recorded', '$0.00', '+$0.00', '-$0.00', null, []],
    [
      'budget 1000, an income of 250.5 and an expense of 100',
      '$1150.50',
      '+$250.50',
      '-$100.00',
      1000,
      [mov('ingreso', 250.5, 1), mov('gasto', 100, 2)],
    ],
    [
      'expenses above budget and income',
      '$-12.50',
      '+$0.00',
      '-$112.50',
      100,
      [mov('gasto', 112.5, 1)],
    ],
    ['a large budget', '$12345.60', '+$0.00', '-$0.00', 12345.6, []],
    [
      'a movement of another type',
      '$1.00',
      '+$1.00',
      '-$0.00',
      0,
      [mov('transferencia', 999, 1), mov('ingreso', 1, 2)],
    ],
  ])('with %s shows %s, Ingresos %s and Gastos %s', async (_l, total, inc, exp, budget, list) => {
    await seed(budget, list);
    await openApp(path);
    // This waits for the loaded dashboard; the lines after it can then query at once.
    expect(await screen.findByText(total)).toBeTruthy();
    expect(screen.getByText(`Ingresos ${inc}`)).toBeTruthy();
    expect(screen.getByText(`Gastos ${exp}`)).toBeTruthy();
    expect(screen.getByText('Balance Personal')).toBeTruthy();
    expect(screen.getByText('Metas y Proyectos')).toBeTruthy();
    expect(screen.getByText('Selecciona una sección')).toBeTruthy();
  });

  it.each([
    ['Metas de Ahorro', '/metas/metas-ahorro'],
    ['Proyectos Personales', '/metas/proyectos-personales'],
    ['Movimientos Financieros', '/metas/movimientos-financieros'],
    ['Calculadora y Utilidades', '/metas/calculadora-utilidades'],
  ])('opens %s from its card', async (title, target) => {
    await openApp(path);
    fireEvent.press(await screen.findByText(title));
    await waitFor(() => expect(screen).toHavePathname(target));
  });
});

describe('the dashboard', () => {
  it('shows only a spinner while the store is loading', async () => {
    // The access probe never answers, so the store never finishes its load.
    configureCloud(backendWith({ getDoc: () => new Promise(() => {}) }));
    // Waiting for the cloud listeners is switched off because this load never completes.
    await openApp('/Finanzas', 'signed-in', { awaitListeners: false });
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    expect(screen).toHavePathname('/Finanzas');
    // The absence of the balance card means something only after the spinner has been found, since
    // before that nothing may be drawn yet.
    expect(screen.queryByText('Balance Personal')).toBeNull();
  });

  it('follows a movement the assistant records', async () => {
    await openApp('/Finanzas', 'signed-in');
    // Seeing the zero balance first makes sure the record below arrives as a change to an open
    // screen and not as part of the first load.
    expect(await screen.findByText('$0.00')).toBeTruthy();
    await act(() =>
      finance.cloud.admin.set(`${ANA}/movimientos/auto`, {
        tipo: 'ingreso',
        monto: 80,
        categoria: 'regalo',
        fecha: '2026-04-02T10:00:00.000Z',
      }),
    );
    expect(await screen.findByText('$80.00')).toBeTruthy();
    expect(screen.getByText('Ingresos +$80.00')).toBeTruthy();
  });
});

describe('the budget editor on the balance card', () => {
  it('saves the typed budget through the store and shows the new balance', async () => {
    await seed(1000, [mov('gasto', 100, 1)]);
    await openApp('/Finanzas');
    fireEvent.press(await screen.findByLabelText('Editar presupuesto'));
    expect(screen.getByText('Editar Presupuesto')).toBeTruthy();
    const field = screen.getByLabelText('Presupuesto mensual');
    // The stored number is shown as plain text, without a dollar sign or added decimals.
    expect(field.props.value).toBe('1000');
    fireEvent.changeText(field, '1500.5');
    fireEvent.press(screen.getByText('Guardar'));
    // The new balance is 1500.5 - 100 = 1400.50.
    expect(await screen.findByText('$1400.50')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Editar Presupuesto')).toBeNull());
    expect(await storedJson(FINANCE_KEYS.presupuesto)).toBe(1500.5);
  });

  // The text "1e308" is refused although JavaScript itself would read it as a number. "-200" is
  // readable but below zero, so it gets a message of its own.
  it.each([
    [
      '1,2,3',
      'Presupuesto inválido',
      'Escribe el presupuesto con números y un punto para los decimales, por ejemplo 1500.50.',
    ],
    [
      '1e308',
      'Presupuesto inválido',
      'Escribe el presupuesto con números y un punto para los decimales, por ejemplo 1500.50.',
    ],
    [
      'mil',
      'Presupuesto inválido',
      'Escribe el presupuesto con números y un punto para los decimales, por ejemplo 1500.50.',
    ],
    ['-200', 'Presupuesto inválido', 'El presupuesto no puede ser negativo.'],
  ])('refuses %p with an alert and keeps the editor open', async (text, title, message) => {
    await seed(1000, []);
    await openApp('/Finanzas');
    fireEvent.press(await screen.findByLabelText('Editar presupuesto'));
    fireEvent.changeText(screen.getByLabelText('Presupuesto mensual'), text);
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    // Closing the alert must leave the editor open, with the old balance and the old stored budget
    // still in place.
    expect(screen.getByText('Editar Presupuesto')).toBeTruthy();
    expect(screen.getByText('$1000.00')).toBeTruthy();
    expect(await storedJson(FINANCE_KEYS.presupuesto)).toBe(1000);
  });

  it('changes nothing on Cancelar', async () => {
    await seed(1000, []);
    await openApp('/Finanzas');
    fireEvent.press(await screen.findByLabelText('Editar presupuesto'));
    fireEvent.changeText(screen.getByLabelText('Presupuesto mensual'), '5');
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('Editar Presupuesto')).toBeNull());
    expect(screen.getByText('$1000.00')).toBeTruthy();
  });
});
