/*
 * Tests the savings goals screen by opening the app on its route and working the goal sheet, the
 * deposit sheet and the delete confirmation through their visible texts. Most checks come in
 * pairs: what the screen shows, and what was written to device storage or to the test cloud. Local
 * tests seed AsyncStorage before opening the app. The cloud tests also change records while the
 * screen or a sheet is open, to check that a save does not overwrite newer amounts.
 */
import { TEXT_LIMITS } from '@/src/logic/text-limits';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Timestamp } from '@/src/cloud';
import { formatLocaleAmount } from '@/src/logic/money';
import { FINANCE_KEYS } from '@/src/stores/finance-provider';

import { pressDeviceBack } from '@/src/testing/device-back-double';
import { ANA, finance, openApp, settle, storedJson } from '@/src/testing/finance-test-app';

// Jest hoists this call above the imports, so the app code gets the double when it loads
// BackHandler. The factory loads it through jest.requireActual because the imports of this module
// are not yet available when it runs.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: jest.requireActual('@/src/testing/device-back-double').BackHandlerDouble,
}));

const PATH = '/metas/metas-ahorro';

/**
 * The creation month comes from the length of the id: "g" gives 2026-01 and "g1" would give
 * 2026-02. Ids of equal length therefore share a creation time. The given fields are spread last,
 * so they override any default, the id included.
 */
const goal = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  titulo: `Meta ${id}`,
  descripcion: 'Para el verano',
  montoObjetivo: 1000,
  montoActual: 0,
  categoria: 'viaje',
  createdAt: `2026-0${id.length}-01T10:00:00.000Z`,
  ...fields,
});

const seed = (goals: object[]) =>
  AsyncStorage.setItem(FINANCE_KEYS.metasAhorro, JSON.stringify(goals));

/**
 * Returns the bar fill levels in screen order. It throws when there is no bar, so it cannot be
 * used to check an empty list.
 */
const bars = () => screen.getAllByRole('progressbar').map((b) => b.props.accessibilityValue.now);
/**
 * Gives the title of the open goal sheet, or null when it is closed, which lets the tests wait for
 * closing and tell adding from editing with one helper.
 */
const sheetTitle = () => screen.queryByText(/^(Nueva|Editar) Meta$/)?.props.children ?? null;

/**
 * Leaves the sheet open and unsaved, so the caller decides when to press "Guardar". Without a
 * category no button is pressed and the form's own default applies.
 */
async function fillNewGoal(titulo: string, monto: string, categoria?: string) {
  fireEvent.press(await screen.findByLabelText('Nueva meta'));
  expect(screen.getByText('Nueva Meta')).toBeTruthy();
  fireEvent.changeText(screen.getByPlaceholderText('Título de la meta'), titulo);
  fireEvent.changeText(screen.getByPlaceholderText('Monto objetivo'), monto);
  if (categoria) fireEvent.press(screen.getByText(categoria));
}

describe('savings goals', () => {
  it('shows the empty message without goals', async () => {
    await openApp(PATH, 'guest');
    expect(await screen.findByText('Aún no tienes metas de ahorro')).toBeTruthy();
    expect(screen.getByText('Agrega tu primera meta para empezar a ahorrar')).toBeTruthy();
  });

  // The label is rounded but not capped, while the bar stops at 100: 1250 of 1000 shows 125% with
  // a full bar. Rounding goes to the nearest whole number, so 1 of 3 gives 33 and 1 of 8, which is
  // 12.5, gives 13.
  it.each([
    [750, 1000, '75%', 75],
    [1250, 1000, '125%', 100],
    [1, 3, '33%', 33],
    [1, 8, '13%', 13],
    [0, 1500, '0%', 0],
    // A target of 0 (only the assistant can write one) has no share to show.
    [50, 0, '—', 0],
  ])('%p saved of %p shows %s with the bar at %p%%', async (actual, target, label, fill) => {
    await seed([goal('g', { montoActual: actual, montoObjetivo: target })]);
    await openApp(PATH);
    expect(await screen.findByText(label)).toBeTruthy();
    // The expected text is built with the app's own formatter, so the check does not depend on
    // which separators the test machine's locale uses.
    const amounts = `$${formatLocaleAmount(actual)} de $${formatLocaleAmount(target)}`;
    expect(screen.getByText(amounts)).toBeTruthy();
    expect(bars()).toEqual([fill]);
  });

  it('adds a new goal at the end of the list; the next opening puts it first', async () => {
    await seed([goal('a', { montoActual: 500 })]);
    await openApp(PATH);
    await screen.findByText('Meta a');
    // The spaces around the title are deliberate: the saved title is expected without them.
    await fillNewGoal('  Japón  ', '1500', 'Viaje');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetTitle()).toBeNull());
    expect(screen.getAllByText(/^Meta a$|^Japón$/).map((t) => t.props.children)).toEqual([
      'Meta a',
      'Japón',
    ]);
    // The old goal stands at 500 of 1000 and the new one at 0 of 1500, so the bars confirm the
    // same order as the titles.
    expect(bars()).toEqual([50, 0]);
    expect(screen.getByText('0%')).toBeTruthy();
    // Taking the first stored element shows that storage already has the new goal in front while
    // the open screen still lists it last.
    const [saved] = await storedJson(FINANCE_KEYS.metasAhorro);
    expect(saved).toMatchObject({
      titulo: 'Japón',
      descripcion: '',
      montoObjetivo: 1500,
      montoActual: 0,
      categoria: 'viaje',
    });
    expect(saved.id).toMatch(/^\d{13}$/);
    // A goal without a deadline is stored without the key, not with a null value.
    expect(saved).not.toHaveProperty('fechaLimite');

    // Leaving for the finance tab and coming back opens the list afresh, and then the stored order
    // shows, with the new goal first.
    expect(pressDeviceBack()).toBe(true);
    await waitFor(() => expect(screen).toHavePathname('/Finanzas'));
    fireEvent.press(await screen.findByText('Metas de Ahorro'));
    await waitFor(() => expect(screen).toHavePathname(PATH));
    expect((await screen.findAllByText(/^Meta a$|^Japón$/)).map((t) => t.props.children)).toEqual([
      'Japón',
      'Meta a',
    ]);
  });

  // A target of spaces alone counts as not filled in, so it gets the message about required fields
  // rather than the one about numbers. A target of 0 is readable but still refused, with its own
  // message.
  it.each([
    ['', '100', 'Error', 'Por favor completa todos los campos obligatorios'],
    ['Coche', '   ', 'Error', 'Por favor completa todos los campos obligatorios'],
    ['Coche', 'abc', 'Monto objetivo inválido', /^Escribe el monto objetivo con números/],
    ['Coche', '1,2,3', 'Monto objetivo inválido', /^Escribe el monto objetivo con números/],
    ['Coche', '1e308', 'Monto objetivo inválido', /^Escribe el monto objetivo con números/],
    ['Coche', '0', 'Monto objetivo inválido', 'El monto objetivo debe ser mayor a 0.'],
  ])('refuses the title %p with the target %p', async (titulo, monto, title, message) => {
    await openApp(PATH);
    await fillNewGoal(titulo, monto);
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(sheetTitle()).toBe('Nueva Meta');
    // After a refusal the storage key must not exist at all; an empty list written by mistake
    // would fail here as well.
    expect(await AsyncStorage.getItem(FINANCE_KEYS.metasAhorro)).toBeNull();
  });

  // A dot before three digits separates thousands, so "1.500" is 1500 and not 1.5, while a comma
  // marks the decimals. The word "mil" multiplies by a thousand: "20 mil" becomes 20000.
  it.each([
    ['1.500', 1500],
    ['1.234,50', 1234.5],
    ['12,5', 12.5],
    ['20 mil', 20000],
  ])('reads the target %p as %p', async (monto, value) => {
    await openApp(PATH);
    await fillNewGoal('Coche', monto);
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetTitle()).toBeNull());
    expect(await storedJson(FINANCE_KEYS.metasAhorro)).toMatchObject([{ montoObjetivo: value }]);
    expect(screen.getByText(`de $${formatLocaleAmount(value)}`)).toBeTruthy();
  });

  it('takes the leading number of the target text 200abc', async () => {
    await openApp(PATH);
    await fillNewGoal('Bici', '200abc');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetTitle()).toBeNull());
    // The text after the leading digits is dropped, whereas "abc" without digits is refused above.
    // No category was pressed, so "otro" is stored.
    expect(await storedJson(FINANCE_KEYS.metasAhorro)).toMatchObject([
      { titulo: 'Bici', montoObjetivo: 200, categoria: 'otro' },
    ]);
  });

  it('keeps the saved amount, creation time and deadline when the title is edited', async () => {
    const original = goal('g', {
      montoActual: 320,
      fechaLimite: '2026-12-24T00:00:00.000Z',
      categoria: 'emergencia',
    });
    await seed([original]);
    await openApp(PATH);
    fireEvent.press(await screen.findByText('Editar'));
    expect(sheetTitle()).toBe('Editar Meta');
    expect(screen.getByPlaceholderText('Monto objetivo').props.value).toBe('1000');
    expect(screen.getByRole('button', { name: /Emergencia/, selected: true })).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Título de la meta'), 'Fondo');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetTitle()).toBeNull());
    expect(screen.getByText('Fondo')).toBeTruthy();
    // The whole record is compared, so a change to any field besides the title would fail the
    // test, including a dropped deadline or a new creation time.
    expect(await storedJson(FINANCE_KEYS.metasAhorro)).toEqual([{ ...original, titulo: 'Fondo' }]);
  });

  it('keeps a category outside the five when editing, with no button highlighted', async () => {
    await seed([goal('g', { categoria: 'vacaciones' })]);
    await openApp(PATH);
    fireEvent.press(await screen.findByText('Editar'));
    // No button may appear selected for an unknown category, because the save below must keep
    // "vacaciones" instead of replacing it with one of the offered choices.
    expect(screen.queryByRole('button', { selected: true })).toBeNull();
    fireEvent.changeText(screen.getByPlaceholderText('Monto objetivo'), '1200');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetTitle()).toBeNull());
    expect(await storedJson(FINANCE_KEYS.metasAhorro)).toMatchObject([
      { categoria: 'vacaciones', montoObjetivo: 1200 },
    ]);
  });

  it('deletes a goal only after Eliminar in the confirmation', async () => {
    await seed([goal('g')]);
    await openApp(PATH);
    fireEvent.press(await screen.findByLabelText('Eliminar meta'));
    expect(screen.getByText('Estás seguro de que quieres eliminar esta meta?')).toBeTruthy();
    expect(screen.getByText('Confirmar')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    // Waiting here gives a deletion started by mistake time to take effect; checking at once could
    // pass before it showed.
    await settle();
    expect(screen.getByText('Meta g')).toBeTruthy();
    expect(await storedJson(FINANCE_KEYS.metasAhorro)).toHaveLength(1);

    fireEvent.press(screen.getByLabelText('Eliminar meta'));
    fireEvent.press(screen.getByText('Eliminar'));
    expect(await screen.findByText('Aún no tienes metas de ahorro')).toBeTruthy();
    // The empty list can appear on screen before the write has finished, so storage is polled. The
    // expected end state is a stored empty array, not a removed key.
    await waitFor(async () => expect(await storedJson(FINANCE_KEYS.metasAhorro)).toEqual([]));
  });

  // The same button does two things in turn: the first press closes the sheet and stays on the
  // route, the second leaves the screen.
  it('closes the sheet on the back button, and otherwise goes to the finance tab', async () => {
    await openApp(PATH);
    fireEvent.press(await screen.findByLabelText('Nueva meta'));
    expect(pressDeviceBack()).toBe(true);
    await waitFor(() => expect(sheetTitle()).toBeNull());
    expect(screen).toHavePathname(PATH);
    expect(pressDeviceBack()).toBe(true);
    await waitFor(() => expect(screen).toHavePathname('/Finanzas'));
  });
});

describe('feeding a savings goal', () => {
  // Opens the deposit sheet from a goal card and waits for its amount field, so the steps after it
  // can query directly.
  const openDeposit = async () => {
    fireEvent.press(await screen.findByRole('button', { name: 'Abonar' }));
    expect(await screen.findByPlaceholderText('Monto')).toBeTruthy();
  };
  const typeAndSave = (monto: string) => {
    fireEvent.changeText(screen.getByPlaceholderText('Monto'), monto);
    fireEvent.press(screen.getByText('Guardar'));
  };
  // The placeholder is matched as a whole, so "Monto objetivo" in the goal sheet does not count as
  // an open deposit sheet.
  const depositOpen = () => screen.queryByPlaceholderText('Monto') !== null;

  // Each row starts from 250 saved of 1000. Adding 1000.50 gives 1250.5, shown as 125% with a full
  // bar, and withdrawing 100.5 leaves 149.5, which is 14.95% and rounds to 15%. Withdrawing the
  // full 250 is allowed and leaves 0.
  it.each([
    ['Abonar', '500', 750, '75%', 75],
    ['Abonar', '1.000,50', 1250.5, '125%', 100],
    ['Retirar', '100,5', 149.5, '15%', 15],
    ['Retirar', '250', 0, '0%', 0],
  ])(
    '%s %p on 250 of 1000 saves %p and shows %s at once',
    async (kind, monto, saved, label, fill) => {
      await seed([goal('g', { montoActual: 250 })]);
      await openApp(PATH);
      await openDeposit();
      expect(
        screen.getByText(`Ahorrado: $${formatLocaleAmount(250)} de $${formatLocaleAmount(1000)}`),
      ).toBeTruthy();
      // The sheet opens ready for a deposit, so only a withdrawal needs its kind chosen first.
      if (kind === 'Retirar') fireEvent.press(screen.getByRole('button', { name: /Retirar/ }));
      typeAndSave(monto);
      await waitFor(() => expect(depositOpen()).toBe(false));
      expect(screen.getByText(label)).toBeTruthy();
      expect(bars()).toEqual([fill]);
      expect(screen.getByText(`$${formatLocaleAmount(saved)} `, { exact: false })).toBeTruthy();
      // Comparing the full record makes sure that the saved amount is the one field that changed.
      expect(await storedJson(FINANCE_KEYS.metasAhorro)).toEqual([
        { ...goal('g', { montoActual: 250 }), montoActual: saved },
      ]);
    },
  );

  // Withdrawing 250,01 is one cent more than is saved, the smallest excess that must be refused.
  // An empty amount gets the message for zero, while "cien" gets the one about writing numbers.
  it.each([
    ['Retirar', '250,01', 'No se puede retirar', /hay \$250 ahorrados/],
    ['Abonar', '0', 'Monto inválido', 'El monto debe ser mayor a 0.'],
    ['Abonar', '', 'Monto inválido', 'El monto debe ser mayor a 0.'],
    ['Abonar', 'cien', 'Monto inválido', /^Escribe el monto con números/],
  ])('%s %p is refused with %p and changes nothing', async (kind, monto, title, message) => {
    await seed([goal('g', { montoActual: 250 })]);
    await openApp(PATH);
    await openDeposit();
    if (kind === 'Retirar') fireEvent.press(screen.getByRole('button', { name: /Retirar/ }));
    typeAndSave(monto);
    expect(await screen.findByText(title)).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(depositOpen()).toBe(true);
    expect(await storedJson(FINANCE_KEYS.metasAhorro)).toEqual([goal('g', { montoActual: 250 })]);
  });

  it('closes without saving on Cancelar and on the back button', async () => {
    await seed([goal('g', { montoActual: 250 })]);
    await openApp(PATH);
    await openDeposit();
    fireEvent.changeText(screen.getByPlaceholderText('Monto'), '100');
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(depositOpen()).toBe(false));
    await openDeposit();
    // The 100 typed before "Cancelar" must not come back when the sheet is opened again.
    expect(screen.getByPlaceholderText('Monto').props.value).toBe('');
    expect(pressDeviceBack()).toBe(true);
    await waitFor(() => expect(depositOpen()).toBe(false));
    expect(screen).toHavePathname(PATH);
    expect(await storedJson(FINANCE_KEYS.metasAhorro)).toEqual([goal('g', { montoActual: 250 })]);
  });
});

describe('savings goals in the cloud', () => {
  // A cloud record differs from the device form used above: the creation time is a Timestamp
  // instead of ISO text, and an unset deadline is an explicit null.
  const stored = {
    titulo: 'Moto',
    descripcion: '',
    montoObjetivo: 3000,
    montoActual: 100,
    categoria: 'compra',
    createdAt: Timestamp.fromDate(new Date('2026-01-01T00:00:00.000Z')),
    fechaLimite: null,
  };

  it('shows goals that reach the store after the screen opened', async () => {
    await openApp(PATH, 'signed-in');
    // Waiting for the empty message first ensures that the goal written next reaches a screen that
    // is already open.
    expect(await screen.findByText('Aún no tienes metas de ahorro')).toBeTruthy();
    await act(() => finance.cloud.admin.set(`${ANA}/metasAhorro/auto`, stored));
    expect(await screen.findByText('Moto')).toBeTruthy();
  });

  // The assistant writes the saved amount straight into the cloud while the screen is open.
  const assistantSaves = (montoActual: number) =>
    act(() => finance.cloud.admin.update(`${ANA}/metasAhorro/moto`, { montoActual }));

  it("follows the store's records after its own change, and a rename keeps newer amounts", async () => {
    await finance.cloud.admin.set(`${ANA}/metasAhorro/moto`, { ...stored, id: 'moto' });
    await openApp(PATH, 'signed-in');
    await screen.findByText('Moto');
    // Adding a goal makes the screen change its own list first; the steps below then check that it
    // still picks up changes made elsewhere.
    await fillNewGoal('Bici', '500');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetTitle()).toBeNull());

    await assistantSaves(900);
    expect(await screen.findByText(`$${formatLocaleAmount(900)} `, { exact: false })).toBeTruthy();
    // The incoming amount updates "Moto" in place, and the new goal keeps its position at the end
    // of the open list.
    expect(screen.getAllByText(/^Moto$|^Bici$/).map((t) => t.props.children)).toEqual([
      'Moto',
      'Bici',
    ]);

    // The first "Editar" belongs to "Moto", as the order check above has just established.
    fireEvent.press(screen.getAllByText('Editar')[0]!);
    fireEvent.changeText(screen.getByPlaceholderText('Título de la meta'), 'Moto roja');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetTitle()).toBeNull());
    // The rename must leave 900 in place; writing back the goal as first loaded would restore 100.
    expect(await finance.cloud.admin.get(`${ANA}/metasAhorro/moto`)).toMatchObject({
      titulo: 'Moto roja',
      montoActual: 900,
    });
  });

  it('writes only the edited fields when the amount changed while the sheet was open', async () => {
    await finance.cloud.admin.set(`${ANA}/metasAhorro/moto`, { ...stored, id: 'moto' });
    await openApp(PATH, 'signed-in');
    fireEvent.press(await screen.findByText('Editar'));
    // The amount changes after the sheet was filled, so the sheet was opened on a goal with 100
    // saved while the cloud now holds 900. Saving the whole goal from that earlier copy would undo
    // the change.
    await assistantSaves(900);
    fireEvent.changeText(screen.getByPlaceholderText('Título de la meta'), 'Moto roja');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetTitle()).toBeNull());
    expect(await finance.cloud.admin.get(`${ANA}/metasAhorro/moto`)).toMatchObject({
      titulo: 'Moto roja',
      montoObjetivo: 3000,
      montoActual: 900,
    });
    expect(screen.getByText(`$${formatLocaleAmount(900)} `, { exact: false })).toBeTruthy();
  });

  it('adds a deposit to the amount the assistant saved meanwhile, writing only that amount', async () => {
    await finance.cloud.admin.set(`${ANA}/metasAhorro/moto`, { ...stored, id: 'moto' });
    await openApp(PATH, 'signed-in');
    fireEvent.press(await screen.findByRole('button', { name: 'Abonar' }));
    await assistantSaves(900);
    fireEvent.changeText(await screen.findByPlaceholderText('Monto'), '150');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(screen.queryByPlaceholderText('Monto')).toBeNull());
    // The deposit is added to the current amount, 900 + 150 = 1050; starting from the amount at
    // opening would give 250. The full comparison also shows that no other field was altered. Of
    // the 3000 target, 1050 is the 35% checked below.
    expect(await finance.cloud.admin.get(`${ANA}/metasAhorro/moto`)).toEqual({
      ...stored,
      id: 'moto',
      montoActual: 1050,
    });
    expect(screen.getByText('35%')).toBeTruthy();
  });

  it('keeps the sheet open when the goal was deleted elsewhere before saving', async () => {
    await finance.cloud.admin.set(`${ANA}/metasAhorro/g1`, { ...stored, id: 'g1' });
    await openApp(PATH, 'signed-in');
    fireEvent.press(await screen.findByText('Editar'));
    await act(() => finance.cloud.admin.delete(`${ANA}/metasAhorro/g1`));
    fireEvent.changeText(screen.getByPlaceholderText('Título de la meta'), 'Moto nueva');
    fireEvent.press(screen.getByText('Guardar'));
    // Nothing visible is expected to change after this press, so there is no text to wait for and
    // the test lets pending work finish instead.
    await settle();
    expect(sheetTitle()).toBe('Editar Meta');
    expect(screen.queryByRole('alert')).toBeNull();
    // Saving must not bring the deleted goal back as a partial record that holds just the edited
    // fields.
    expect(await finance.cloud.admin.get(`${ANA}/metasAhorro/g1`)).toBeUndefined();
  });
});

// The limits are read from the shared constants, so the test keeps holding when a limit changes
// and fails if an input stops using them.
it("limits the sheet's texts to what the stores keep", async () => {
  await openApp(PATH, 'guest');
  fireEvent.press(await screen.findByLabelText('Nueva meta'));
  expect(screen.getByPlaceholderText('Título de la meta').props.maxLength).toBe(
    TEXT_LIMITS.goalTitle,
  );
  expect(screen.getByPlaceholderText('Descripción (opcional)').props.maxLength).toBe(
    TEXT_LIMITS.goalDescription,
  );
});
