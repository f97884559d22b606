/*
 * Drives the movements screen and the new-movement route through the whole app, then checks both
 * what is shown and what was stored. Guest and default sessions are checked against AsyncStorage,
 * signed-in ones against the cloud double. A test puts its records in place first, opens the app,
 * works the form or a row's dialog, and waits for the sheet to close before it reads storage. A
 * lone movement's amount appears twice on screen, in its total and in its row, which is why many
 * checks expect two matches.
 */
import { TEXT_LIMITS } from '@/src/logic/text-limits';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { FINANCE_KEYS } from '@/src/stores/finance-provider';

import { pressDeviceBack } from '@/src/testing/device-back-double';
import { ANA, finance, openApp, settle, storedJson } from '@/src/testing/finance-test-app';

// Jest hoists this call above the imports, so the factory can't use an imported name and fetches
// the double with `requireActual`. `pressDeviceBack` comes from the same module.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: jest.requireActual('@/src/testing/device-back-double').BackHandlerDouble,
}));

const PATH = '/metas/movimientos-financieros';

/**
 * Writes the list straight to storage under the store's own key, bypassing its checks, so records
 * of an unknown type can be planted too. Callers run it before `openApp`.
 */
async function seed(movimientos: object[]) {
  await AsyncStorage.setItem(FINANCE_KEYS.movimientos, JSON.stringify(movimientos));
}

/** Opens the form for a type and fills it in; `categoria` is a value of the drop-down. */
async function fillForm(
  tipo: 'Ingreso' | 'Gasto',
  monto: string,
  categoria?: string,
  nota?: string,
) {
  // The match is on the full text, so 'Ingreso' finds the button and not the total's label
  // 'Ingresos'.
  fireEvent.press(await screen.findByText(tipo));
  expect(await screen.findByText(`Nuevo ${tipo}`)).toBeTruthy();
  if (monto) fireEvent.changeText(screen.getByPlaceholderText('Monto'), monto);
  // Compared with undefined and not by truthiness, because '' is a real entry of the drop-down:
  // the one for no category. An empty amount or note, by contrast, leaves its field untouched.
  if (categoria !== undefined) {
    fireEvent(screen.getByLabelText('Categoría'), 'valueChange', categoria, 0);
  }
  if (nota) fireEvent.changeText(screen.getByPlaceholderText('Nota (opcional)'), nota);
}

/**
 * `queryBy` gives null where `getBy` would throw, so this can be polled for either state.
 */
const sheetIsOpen = () => screen.queryByPlaceholderText('Monto') !== null;

describe('the movements screen', () => {
  // `getByText` fails on more than one match, so finding each zero total once also shows that
  // there is no row with that amount.
  it('shows zero totals and the empty message with no movements', async () => {
    await openApp(PATH, 'guest');
    expect(await screen.findByText('No hay movimientos registrados')).toBeTruthy();
    expect(screen.getByText('Agrega tu primer ingreso o gasto para comenzar')).toBeTruthy();
    expect(screen.getByText('+$0.00')).toBeTruthy();
    expect(screen.getByText('-$0.00')).toBeTruthy();
  });

  it('lists movements newest first and counts an unknown type in neither total', async () => {
    // Stored in the order 1, 4, 2 March, so neither the stored order nor its reverse equals the
    // expected 4, 2, 1. The 999 shows up in its row with a minus sign, yet the totals stay at
    // 250.50 and 30.00.
    await seed([
      { id: 'a', tipo: 'gasto', monto: 30, fecha: '2026-03-01T12:00:00.000Z', categoria: 'ropa' },
      { id: 'b', tipo: 'transferencia', monto: 999, fecha: '2026-03-04T12:00:00.000Z' },
      {
        id: 'c',
        tipo: 'ingreso',
        monto: 250.5,
        fecha: '2026-03-02T12:00:00.000Z',
        nota: 'Venta de la bici',
      },
    ]);
    await openApp(PATH);
    expect(await screen.findByText('Venta de la bici')).toBeTruthy();
    // Totals first, then the rows by date: the unknown type, the income, the expense.
    expect(screen.getAllByText(/^[+-]\$/).map((t) => t.props.children)).toEqual([
      '+$250.50',
      '-$30.00',
      '-$999.00',
      '+$250.50',
      '-$30.00',
    ]);
    // Noon UTC is still 4 March in zones less than twelve hours ahead, which keeps this text the
    // same on machines there.
    expect(screen.getByText('04 mar 2026')).toBeTruthy();
    expect(screen.getByText('ropa')).toBeTruthy();
    expect(screen.getByText('Venta de la bici')).toBeTruthy();
  });

  it('records an expense of 0 with no category and no note when saved at once', async () => {
    await openApp(PATH);
    await fillForm('Gasto', '');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetIsOpen()).toBe(false));
    const [saved] = await storedJson(FINANCE_KEYS.movimientos);
    // Comparing the key list shows that the record has no `categoria` or `nota` at all, not even
    // as null or an empty string.
    expect(Object.keys(saved).sort()).toEqual(['fecha', 'id', 'monto', 'tipo']);
    expect(saved).toMatchObject({ tipo: 'gasto', monto: 0 });
    expect(screen.getAllByText('-$0.00')).toHaveLength(2);
  });

  // The form offers the label 'Comida' while storage and the row hold the value 'comida'. Text
  // matching is case-sensitive, so the last check finds the row's text and not the label.
  it('records 12.5 for "Comida" as -$12.50 with the stored value comida', async () => {
    await openApp(PATH);
    await fillForm('Gasto', '12.5', 'comida', 'Menú del día');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetIsOpen()).toBe(false));
    expect(await storedJson(FINANCE_KEYS.movimientos)).toMatchObject([
      { tipo: 'gasto', monto: 12.5, categoria: 'comida', nota: 'Menú del día' },
    ]);
    expect(screen.getAllByText('-$12.50')).toHaveLength(2);
    expect(screen.getByText('comida')).toBeTruthy();
  });

  it('previews the chosen category and saves none after going back to the first entry', async () => {
    await openApp(PATH);
    await fillForm('Ingreso', '40', 'regalo');
    expect(screen.getByText('Regalo')).toBeTruthy();
    // Choosing the first entry sends '', which has to clear the earlier 'regalo'. The preview
    // disappears, and the saved record has no `categoria` key instead of an empty one.
    fireEvent(screen.getByLabelText('Categoría'), 'valueChange', '', 0);
    expect(screen.queryByText('Regalo')).toBeNull();
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetIsOpen()).toBe(false));
    const [saved] = await storedJson(FINANCE_KEYS.movimientos);
    expect(saved).toMatchObject({ tipo: 'ingreso', monto: 40 });
    expect(saved).not.toHaveProperty('categoria');
  });

  // With both separators present the last one marks the decimals: '1.234,50' and '1,234.50' both
  // give 1234.5. A lone comma before two digits is decimal too, surrounding text such as '$' or
  // 'pesos' is dropped, and 'mil' multiplies, so '20 mil' is 20 × 1000. The shown text has two
  // decimals and no thousands separator.
  it.each([
    ['45,50', 45.5, '-$45.50'],
    ['1.234,50', 1234.5, '-$1234.50'],
    ['1,234.50', 1234.5, '-$1234.50'],
    ['$1,234.50', 1234.5, '-$1234.50'],
    ['500 pesos', 500, '-$500.00'],
    ['20 mil', 20000, '-$20000.00'],
  ])('reads the amount %p as %p, shown %s', async (monto, value, shown) => {
    await openApp(PATH);
    await fillForm('Gasto', monto);
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetIsOpen()).toBe(false));
    expect(await storedJson(FINANCE_KEYS.movimientos)).toMatchObject([{ monto: value }]);
    expect(screen.getAllByText(shown)).toHaveLength(2);
  });

  // Four of the inputs get the message with an example amount; a negative one gets its own.
  // '1e308' is a finite number in JavaScript and '1000000000001' is plain digits, so being
  // parseable isn't enough to be accepted.
  it.each([
    ['1,2,3', 'Monto inválido', /por ejemplo 12\.50/],
    ['1e308', 'Monto inválido', /por ejemplo 12\.50/],
    ['1000000000001', 'Monto inválido', /por ejemplo 12\.50/],
    ['abc', 'Monto inválido', /por ejemplo 12\.50/],
    ['-5', 'Monto inválido', /^El monto no puede ser negativo\.$/],
  ])('refuses the amount %p with an alert and keeps the form', async (monto, title, message) => {
    await openApp(PATH);
    await fillForm('Gasto', monto);
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // The alert has to be dismissed here, since dialogs are queued across the tests in this run.
    // The typed text must survive it, and a null item means that nothing was written under the
    // key.
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByPlaceholderText('Monto').props.value).toBe(monto);
    expect(await AsyncStorage.getItem(FINANCE_KEYS.movimientos)).toBeNull();
  });

  it('takes a note as long as a movement note may be', async () => {
    await openApp(PATH);
    await fillForm('Gasto', '');
    expect(screen.getByPlaceholderText('Nota (opcional)').props.maxLength).toBe(
      TEXT_LIMITS.movementNote,
    );
  });

  // The first form is filled in completely and cancelled. The second `fillForm` passes an empty
  // amount and no category or note, so it types nothing and the values read afterwards are those
  // the form opened with.
  it('starts every opening with an empty form', async () => {
    await openApp(PATH);
    await fillForm('Gasto', '99', 'salud', 'medicinas');
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(sheetIsOpen()).toBe(false));
    await fillForm('Gasto', '');
    expect(screen.getByPlaceholderText('Monto').props.value).toBe('');
    expect(screen.getByPlaceholderText('Nota (opcional)').props.value).toBe('');
    expect(screen.queryByText('Salud')).toBeNull();
    expect(await AsyncStorage.getItem(FINANCE_KEYS.movimientos)).toBeNull();
  });

  it('keeps the sheet open with its content when the cloud refuses the write', async () => {
    await openApp(PATH, 'signed-in');
    // Refuses one write to the movements path. It is set after the app has opened and before
    // Guardar, so that it is the save that meets it.
    finance.cloud.faults.failNext({ op: 'set', path: `${ANA}/movimientos`, code: 'unavailable' });
    await fillForm('Ingreso', '75', 'otros');
    fireEvent.press(screen.getByText('Guardar'));
    // The movement is in the list, the sheet stays, and the user sees no alert.
    expect(await screen.findAllByText('+$75.00')).toHaveLength(2);
    // Gives the refused write time to come back. Checked straight away, the sheet would be open in
    // any case, because the screen closes it only once the store's promise has resolved.
    await settle();
    expect(sheetIsOpen()).toBe(true);
    expect(screen.getByPlaceholderText('Monto').props.value).toBe('75');
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('records one movement however often Guardar is pressed while the cloud is slow', async () => {
    await openApp(PATH, 'signed-in');
    // The write stays pending, so the first save is still under way when Guardar is pressed again.
    // The sheet remains open for the same reason: its closing waits for that write.
    finance.cloud.faults.hang({ op: 'set', path: `${ANA}/movimientos` });
    await fillForm('Gasto', '20');
    fireEvent.press(screen.getByText('Guardar'));
    fireEvent.press(screen.getByText('Guardar'));
    await settle();
    expect(sheetIsOpen()).toBe(true);
    // A query without constraints returns the whole collection, so a second record from the second
    // press would make the size 2.
    const docs = await finance.cloud.getDocs({
      type: 'query',
      path: `${ANA}/movimientos`,
      constraints: [],
    });
    expect(docs.size).toBe(1);
  });

  // The same button does two things in turn. The first press is used up by the open sheet and
  // leaves the path alone. The wait in between matters: until the sheet has closed, the back
  // handler is still the one that closes it. The second press then leads to the finance tab.
  it('closes the sheet on the back button, and otherwise goes to the finance tab', async () => {
    await openApp(PATH);
    await fillForm('Gasto', '5');
    expect(pressDeviceBack()).toBe(true);
    await waitFor(() => expect(sheetIsOpen()).toBe(false));
    expect(screen).toHavePathname(PATH);
    expect(pressDeviceBack()).toBe(true);
    await waitFor(() => expect(screen).toHavePathname('/Finanzas'));
  });
});

describe('movement categories by type', () => {
  // The drop-down's native list: its entries' labels.
  const offered = () =>
    screen.UNSAFE_root.findAll((node) => Array.isArray(node.props.items))[0]!.props.items.map(
      (item: { label: string }) => item.label,
    ) as string[];

  // `as const` keeps 'Ingreso' and 'Gasto' as literal types, which `fillForm` requires. The lists
  // differ down to the last entry, 'Otro' for incomes and 'Otros' for expenses.
  it.each([
    ['Ingreso', ['Seleccionar categoría', 'Sueldo', 'Freelance', 'Regalo', 'Inversiones', 'Otro']],
    [
      'Gasto',
      [
        'Seleccionar categoría',
        'Comida',
        'Transporte',
        'Servicios',
        'Salud',
        'Educación',
        'Ropa',
        'Otros',
      ],
    ],
  ] as const)('the %s form offers its own categories', async (tipo, labels) => {
    await openApp(PATH);
    await fillForm(tipo, '');
    // The Set drops repeated labels but keeps the order of first appearance, so the comparison
    // still checks the order of the entries.
    expect([...new Set(offered())]).toEqual(labels);
  });

  it('records an income of "Sueldo" with the stored value sueldo', async () => {
    await openApp(PATH);
    // A lone dot followed by three digits groups thousands, so '1.500' is 1500, whereas '12.5' in
    // the test above is a decimal.
    await fillForm('Ingreso', '1.500', 'sueldo');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetIsOpen()).toBe(false));
    expect(await storedJson(FINANCE_KEYS.movimientos)).toMatchObject([
      { tipo: 'ingreso', monto: 1500, categoria: 'sueldo' },
    ]);
    expect(screen.getByText('sueldo')).toBeTruthy();
  });
});

describe('correcting and deleting a movement', () => {
  // An expense with every optional field the form can edit, next to an income with none. They
  // differ in type, so each amount equals its own total and shows up twice, as `holdRow` needs.
  const lunch = {
    id: 'm1',
    tipo: 'gasto',
    monto: 12.5,
    categoria: 'comida',
    nota: 'Menú del día',
    fecha: '2026-03-01T12:00:00.000Z',
  };
  const salary = { id: 'm2', tipo: 'ingreso', monto: 900, fecha: '2026-03-02T12:00:00.000Z' };

  // Opens the actions dialog of the movement with this amount. It works only while that movement
  // is the sole one of its type: with a second expense the total would differ from the row and the
  // wait for two matches would fail.
  async function holdRow(amount: string) {
    // The totals show the amount too; the row is the second.
    await waitFor(() => expect(screen.getAllByText(amount)).toHaveLength(2));
    const [, row] = screen.getAllByText(amount);
    // `fireEvent` climbs from the text to the nearest ancestor that handles the event, here the
    // row's Pressable.
    fireEvent(row!, 'longPress');
    expect(await screen.findByText('¿Qué quieres hacer con este movimiento?')).toBeTruthy();
  }

  it('edits the amount, category and note of a movement, keeping its type and date', async () => {
    await seed([lunch, salary]);
    await openApp(PATH);
    await holdRow('-$12.50');
    fireEvent.press(screen.getByText('Editar'));
    expect(await screen.findByText('Editar Gasto')).toBeTruthy();
    // The field is prefilled with the plain number, '12.5', and not with the two-decimal form
    // '12.50' shown in the row.
    expect(screen.getByPlaceholderText('Monto').props.value).toBe('12.5');
    expect(screen.getByPlaceholderText('Nota (opcional)').props.value).toBe('Menú del día');
    fireEvent.changeText(screen.getByPlaceholderText('Monto'), '21,40');
    fireEvent(screen.getByLabelText('Categoría'), 'valueChange', 'transporte', 1);
    fireEvent.changeText(screen.getByPlaceholderText('Nota (opcional)'), '');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetIsOpen()).toBe(false));
    // The totals and the row follow at once.
    expect(screen.getAllByText('-$21.40')).toHaveLength(2);
    expect(screen.getByText('transporte')).toBeTruthy();
    expect(screen.queryByText('Menú del día')).toBeNull();
    const stored = await storedJson(FINANCE_KEYS.movimientos);
    // The whole list is compared, so this also covers what must not change: id, type, date, the
    // other record and the order. The emptied note is gone as a key, and '21,40' is stored as
    // 21.4.
    expect(stored).toEqual([
      { id: 'm1', tipo: 'gasto', monto: 21.4, categoria: 'transporte', fecha: lunch.fecha },
      salary,
    ]);
  });

  it("offers the same choice through a screen reader's long-press action", async () => {
    await seed([lunch]);
    await openApp(PATH);
    await waitFor(() => expect(screen.getAllByText('-$12.50')).toHaveLength(2));
    // The row is a single button to assistive technology, named by the texts inside it, so its
    // note is enough to find it.
    const row = screen.getByRole('button', { name: /Menú del día/ });
    fireEvent(row, 'accessibilityAction', { nativeEvent: { actionName: 'longpress' } });
    expect(await screen.findByText('¿Qué quieres hacer con este movimiento?')).toBeTruthy();
    // Dialogs are queued for the whole test run: this one is closed before the next test.
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() =>
      expect(screen.queryByText('¿Qué quieres hacer con este movimiento?')).toBeNull(),
    );
  });

  // 'doce' contains no digits, so it can't be read as an amount. The same check guards editing as
  // well as recording.
  it('refuses an edited amount that is no amount and keeps the movement', async () => {
    await seed([lunch]);
    await openApp(PATH);
    await holdRow('-$12.50');
    fireEvent.press(screen.getByText('Editar'));
    fireEvent.changeText(await screen.findByPlaceholderText('Monto'), 'doce');
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText('Monto inválido')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(sheetIsOpen()).toBe(true);
    expect(await storedJson(FINANCE_KEYS.movimientos)).toEqual([lunch]);
  });

  it('keeps an income category from before incomes had their own list', async () => {
    // 'otros' belongs to the expense list; incomes offer 'Otro'. Changing nothing but the amount
    // must not drop a category that the form's list lacks.
    await seed([{ ...salary, categoria: 'otros' }]);
    await openApp(PATH);
    await holdRow('+$900.00');
    fireEvent.press(screen.getByText('Editar'));
    expect(await screen.findByText('Editar Ingreso')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Monto'), '950');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetIsOpen()).toBe(false));
    expect(await storedJson(FINANCE_KEYS.movimientos)).toMatchObject([
      { id: 'm2', monto: 950, categoria: 'otros' },
    ]);
  });

  // Goes through the dialog twice: first Cancelar, where everything must stay, then Eliminar in
  // the confirmation.
  it('deletes a movement only after Eliminar in the confirmation', async () => {
    await seed([lunch, salary]);
    await openApp(PATH);
    await holdRow('-$12.50');
    fireEvent.press(screen.getByText('Eliminar'));
    expect(await screen.findByText('¿Eliminar movimiento?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    // An unwanted deletion might arrive late, so pending work is let through before the row is
    // looked for.
    await settle();
    expect(screen.getAllByText('-$12.50')).toHaveLength(2);

    await holdRow('-$12.50');
    fireEvent.press(screen.getByText('Eliminar'));
    await screen.findByText('¿Eliminar movimiento?');
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    await waitFor(() => expect(screen.queryByText('Menú del día')).toBeNull());
    // A single match means that just the expense total is left, with no expense row beside it.
    expect(screen.getByText('-$0.00')).toBeTruthy();
    // Polled separately because the list on screen may be updated before the write to storage is
    // finished.
    await waitFor(async () => expect(await storedJson(FINANCE_KEYS.movimientos)).toEqual([salary]));
  });

  it('in the cloud writes only the edited fields and removes a cleared note', async () => {
    await finance.cloud.admin.set(`${ANA}/movimientos/m1`, lunch);
    await openApp(PATH, 'signed-in');
    await holdRow('-$12.50');
    // The assistant links the movement to a goal while the form is open.
    fireEvent.press(screen.getByText('Editar'));
    // Runs inside `act` because the change can reach the mounted app and make it render again. The
    // form was opened from the record as it was before, without `metaId`.
    await act(() => finance.cloud.admin.update(`${ANA}/movimientos/m1`, { metaId: 'g1' }));
    fireEvent.changeText(await screen.findByPlaceholderText('Monto'), '15');
    fireEvent.changeText(screen.getByPlaceholderText('Nota (opcional)'), '');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetIsOpen()).toBe(false));
    // `metaId` survives although the form never knew it, which it would not if the save wrote back
    // the whole record held since the dialog. The cleared note has to vanish from the document,
    // not stay as an empty string.
    expect(await finance.cloud.admin.get(`${ANA}/movimientos/m1`)).toEqual({
      id: 'm1',
      tipo: 'gasto',
      monto: 15,
      categoria: 'comida',
      fecha: lunch.fecha,
      metaId: 'g1',
    });
  });

  it('in the cloud deletes the document after the confirmation', async () => {
    await finance.cloud.admin.set(`${ANA}/movimientos/m1`, lunch);
    await openApp(PATH, 'signed-in');
    await holdRow('-$12.50');
    fireEvent.press(screen.getByText('Eliminar'));
    await screen.findByText('¿Eliminar movimiento?');
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    // The empty message shows that the list has let go of the movement; the read after it confirms
    // that the document itself is gone, as `get` gives undefined.
    await waitFor(() => expect(screen.getByText('No hay movimientos registrados')).toBeTruthy());
    expect(await finance.cloud.admin.get(`${ANA}/movimientos/m1`)).toBeUndefined();
  });
});

describe('the new-movement route opened by its address', () => {
  // Only `tipo=ingreso` selects an income here. A missing value and an unknown one such as 'otro'
  // both end up as an expense, in the title as well as in the stored type.
  it.each([
    ['?tipo=ingreso', 'Nuevo Ingreso', 'ingreso'],
    ['', 'Nuevo Gasto', 'gasto'],
    ['?tipo=otro', 'Nuevo Gasto', 'gasto'],
  ])('with %p shows %s and saves through the store', async (query, title, tipo) => {
    await openApp(`/Finanzas/NuevoMovimiento${query}`, 'guest');
    expect(await screen.findByText(title)).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Monto'), '10');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
    expect(await storedJson(FINANCE_KEYS.movimientos)).toMatchObject([{ tipo, monto: 10 }]);
  });

  it('leaves without saving on Cancelar', async () => {
    // Opened with `alone`, the route ends on the finance tab after Cancelar, while the cases above
    // end on the profile after saving.
    await openApp('/Finanzas/NuevoMovimiento', 'guest', { alone: true });
    fireEvent.press(await screen.findByText('Cancelar'));
    await waitFor(() => expect(screen).toHavePathname('/Finanzas'));
    expect(await AsyncStorage.getItem(FINANCE_KEYS.movimientos)).toBeNull();
    expect(screen.queryByText('Nuevo Gasto')).toBeNull();
  });
});
