/*
 * Tests the personal projects screen through the running app: projects are put in device storage
 * or the cloud double, the app is opened at the screen's path, and the results are read from the
 * screen and from storage. The first group covers the locally stored list, its sheet, the delete
 * confirmation and the back button. The second changes tasks in the cloud while the screen is
 * open, to show that an edit does not write old tasks back. Data has to be seeded before openApp,
 * and the sheet's title serves as the sign that a save has finished.
 */
import { TEXT_LIMITS } from '@/src/logic/text-limits';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { Timestamp } from '@/src/cloud';
import { FINANCE_KEYS } from '@/src/stores/finance-provider';

import { pressDeviceBack } from '@/src/testing/device-back-double';
import { ANA, finance, openApp, settle, storedJson } from '@/src/testing/finance-test-app';

// Jest lifts this call above the imports, so the factory loads the double itself instead of using
// an imported name. The double comes from the same module as pressDeviceBack, and __esModule makes
// its default export the one importers receive.
jest.mock('react-native/Libraries/Utilities/BackHandler', () => ({
  __esModule: true,
  default: jest.requireActual('@/src/testing/device-back-double').BackHandlerDouble,
}));

const PATH = '/metas/proyectos-personales';

/**
 * The first done tasks are completed and the rest are not: tareas(1, 2) gives t0 completed and t1
 * open.
 */
const tareas = (done: number, total: number) =>
  Array.from({ length: total }, (_, i) => ({
    id: `t${i}`,
    titulo: `Paso ${i}`,
    completada: i < done,
  }));

/**
 * A project as device storage holds it, with its creation time as ISO text. The given fields are
 * spread last, so they replace the defaults.
 */
const project = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  titulo: `Proyecto ${id}`,
  descripcion: 'Descripción larga',
  status: 'en-progreso',
  prioridad: 'alta',
  categoria: 'hogar',
  tareas: [],
  createdAt: '2026-02-01T10:00:00.000Z',
  ...fields,
});

/**
 * Replaces the whole stored list, so a test passes all its projects in one call.
 */
const seed = (projects: object[]) =>
  AsyncStorage.setItem(FINANCE_KEYS.proyectos, JSON.stringify(projects));

/**
 * Null means the sheet is closed. The pattern is anchored at both ends, so a card's own "Editar"
 * or a title such as "Proyecto p" does not count as the sheet's title.
 */
const sheetTitle = () => screen.queryByText(/^(Nuevo|Editar) Proyecto$/)?.props.children ?? null;

describe('personal projects', () => {
  it('shows the empty message without projects', async () => {
    await openApp(PATH, 'guest');
    expect(await screen.findByText('No tienes proyectos aún')).toBeTruthy();
    expect(screen.getByText('Agrega tu primer proyecto para empezar a organizarte')).toBeTruthy();
  });

  it('stores a project saved with only a title with the defaults, and draws it without tasks', async () => {
    await openApp(PATH);
    fireEvent.press(await screen.findByLabelText('Nuevo proyecto'));
    expect(sheetTitle()).toBe('Nuevo Proyecto');
    fireEvent.changeText(screen.getByPlaceholderText('Título del proyecto'), ' Huerto ');
    fireEvent.press(screen.getByText('Guardar'));
    // The sheet closes only after the awaited add has resolved, so storage is read after this
    // point.
    await waitFor(() => expect(sheetTitle()).toBeNull());
    const [saved] = await storedJson(FINANCE_KEYS.proyectos);
    expect(saved).toMatchObject({
      titulo: 'Huerto',
      descripcion: '',
      status: 'planificado',
      prioridad: 'media',
      categoria: 'personal',
      tareas: [],
    });
    // toMatchObject ignores extra keys, so the absence of a start date needs its own check.
    expect(saved).not.toHaveProperty('fechaInicio');
    expect(screen.getByText('Planificado')).toBeTruthy();
    expect(screen.getByText('Media')).toBeTruthy();
    // The card leaves out its task row when the total is zero, rather than showing 0/0.
    expect(screen.queryByText(/tareas$/)).toBeNull();
  });

  it('refuses an empty title with an alert', async () => {
    await openApp(PATH);
    fireEvent.press(await screen.findByLabelText('Nuevo proyecto'));
    // Three spaces are trimmed to nothing, so this takes the same path as a title never typed.
    fireEvent.changeText(screen.getByPlaceholderText('Título del proyecto'), '   ');
    fireEvent.press(screen.getByText('Guardar'));
    expect(await screen.findByText('Por favor ingresa un título para el proyecto')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(sheetTitle()).toBe('Nuevo Proyecto');
    // Null means that nothing was written under the key, not even an empty list.
    expect(await AsyncStorage.getItem(FINANCE_KEYS.proyectos)).toBeNull();
  });

  // The percentages are whole numbers: 2 of 3 is 66.7 and shows 67%, and 1 of 8 is exactly 12.5
  // and shows 13%, so a half goes up.
  it.each([
    [2, 3, '2/3 tareas', '67%'],
    [1, 8, '1/8 tareas', '13%'],
    [0, 4, '0/4 tareas', '0%'],
  ])('with %p of %p tasks done shows %s and %s', async (done, total, label, percent) => {
    await seed([project('p', { tareas: tareas(done, total) })]);
    await openApp(PATH);
    expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.getByText(percent)).toBeTruthy();
  });

  // findByText and getByText accept exactly one match, so these cases also need the closed sheet
  // to keep its own choices, which carry the same words, off the screen.
  it.each([
    ['en-progreso', 'alta', 'En progreso', 'Alta'],
    ['pausado', 'baja', 'Pausado', 'Baja'],
    ['completado', 'urgente', 'Completado', 'Urgente'],
  ])('draws the status %s and the priority %s as %s and %s', async (status, prioridad, s, p) => {
    await seed([project('p', { status, prioridad })]);
    await openApp(PATH);
    expect(await screen.findByText(s)).toBeTruthy();
    expect(screen.getByText(p)).toBeTruthy();
  });

  it('keeps tasks, category, creation time and dates when the status is edited', async () => {
    // Tasks, category, creation time and dates have no field in the sheet, so an edit that rebuilt
    // the project from the form alone would lose them.
    const original = project('p', {
      tareas: tareas(1, 2),
      fechaInicio: '2026-03-01T00:00:00.000Z',
      fechaLimite: '2026-09-01T00:00:00.000Z',
    });
    await seed([original]);
    await openApp(PATH);
    fireEvent.press(await screen.findByText('Editar'));
    expect(sheetTitle()).toBe('Editar Proyecto');
    expect(screen.getByPlaceholderText('Título del proyecto').props.value).toBe('Proyecto p');
    // The card's badge behind the sheet also reads "En progreso", but it is plain text; asking for
    // the button role finds the choice in the sheet.
    expect(screen.getByRole('button', { name: 'En progreso', selected: true })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Alta', selected: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Completado' }));
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetTitle()).toBeNull());
    // toEqual compares the complete list, so a lost field, a changed date or a second copy of the
    // project would fail here.
    expect(await storedJson(FINANCE_KEYS.proyectos)).toEqual([
      { ...original, status: 'completado' },
    ]);
    expect(screen.getByText('Completado')).toBeTruthy();
  });

  it('deletes a project only after Eliminar in the confirmation', async () => {
    await seed([project('p')]);
    await openApp(PATH);
    fireEvent.press(await screen.findByLabelText('Eliminar proyecto'));
    expect(screen.getByText('Estás seguro de que quieres eliminar este proyecto?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    // Nothing on screen marks the end of a cancelled deletion, so the test settles before checking
    // that the project is still there.
    await settle();
    expect(screen.getByText('Proyecto p')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Eliminar proyecto'));
    fireEvent.press(screen.getByText('Eliminar'));
    expect(await screen.findByText('No tienes proyectos aún')).toBeTruthy();
    // The screen may empty before storage does, so the stored list is polled until it is an empty
    // array.
    await waitFor(async () => expect(await storedJson(FINANCE_KEYS.proyectos)).toEqual([]));
  });

  it('closes the sheet on the back button, and otherwise goes to the finance tab', async () => {
    await openApp(PATH);
    fireEvent.press(await screen.findByLabelText('Nuevo proyecto'));
    // A React Native back handler returns true when it has dealt with the press. The first press
    // must only close the sheet, leaving the path as it was; the second one leaves the screen.
    expect(pressDeviceBack()).toBe(true);
    await waitFor(() => expect(sheetTitle()).toBeNull());
    expect(screen).toHavePathname(PATH);
    expect(pressDeviceBack()).toBe(true);
    await waitFor(() => expect(screen).toHavePathname('/Finanzas'));
  });
});

describe('personal projects in the cloud', () => {
  // The cloud form of a project: the creation time is a Timestamp and the unset dates are null,
  // where the device fixtures use ISO text and leave the dates out.
  const stored = {
    id: 'casa',
    titulo: 'Casa',
    descripcion: '',
    status: 'planificado',
    prioridad: 'media',
    categoria: 'personal',
    tareas: tareas(0, 2),
    createdAt: Timestamp.fromDate(new Date('2026-01-01T00:00:00.000Z')),
    fechaInicio: null,
    fechaLimite: null,
  };
  // The assistant ticks the project's tasks straight in the cloud while the screen is open.
  const assistantTicks = (done: number) =>
    act(() => finance.cloud.admin.update(`${ANA}/proyectos/casa`, { tareas: tareas(done, 2) }));

  it("follows the store's tasks after its own change, and an edit keeps them", async () => {
    await finance.cloud.admin.set(`${ANA}/proyectos/casa`, stored);
    await openApp(PATH, 'signed-in');
    expect(await screen.findByText('0/2 tareas')).toBeTruthy();
    // Adding a project first makes the screen's list change through its own action, so the later
    // cloud update is checked on a list that has already been touched locally.
    fireEvent.press(screen.getByLabelText('Nuevo proyecto'));
    fireEvent.changeText(screen.getByPlaceholderText('Título del proyecto'), 'Huerto');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetTitle()).toBeNull());

    await assistantTicks(2);
    expect(await screen.findByText('2/2 tareas')).toBeTruthy();

    // The new project's card has an "Editar" too. The first match is taken, and the check on casa
    // below needs that card to be Casa.
    fireEvent.press(screen.getAllByText('Editar')[0]!);
    fireEvent.changeText(screen.getByPlaceholderText('Título del proyecto'), 'Casa nueva');
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetTitle()).toBeNull());
    expect(await finance.cloud.admin.get(`${ANA}/proyectos/casa`)).toMatchObject({
      titulo: 'Casa nueva',
      tareas: tareas(2, 2),
    });
  });

  it('writes only the edited fields when the tasks changed while the sheet was open', async () => {
    await finance.cloud.admin.set(`${ANA}/proyectos/casa`, stored);
    await openApp(PATH, 'signed-in');
    fireEvent.press(await screen.findByText('Editar'));
    // The order matters: the sheet was opened while the project had 0 of 2 tasks done, and one is
    // ticked before saving. Writing back the whole project held by the sheet would return it to 0
    // of 2.
    await assistantTicks(1);
    fireEvent.press(screen.getByRole('button', { name: 'En progreso' }));
    fireEvent.press(screen.getByText('Guardar'));
    await waitFor(() => expect(sheetTitle()).toBeNull());
    expect(await finance.cloud.admin.get(`${ANA}/proyectos/casa`)).toMatchObject({
      status: 'en-progreso',
      tareas: tareas(1, 2),
    });
    expect(screen.getByText('1/2 tareas')).toBeTruthy();
  });
});

// Compares with the shared constants instead of fixed numbers, so a new limit needs no change
// here, while a field that loses its maxLength fails.
it("limits the sheet's texts to what the stores keep", async () => {
  await openApp(PATH, 'guest');
  fireEvent.press(await screen.findByLabelText('Nuevo proyecto'));
  expect(screen.getByPlaceholderText('Título del proyecto').props.maxLength).toBe(
    TEXT_LIMITS.projectTitle,
  );
  expect(screen.getByPlaceholderText('Descripción').props.maxLength).toBe(
    TEXT_LIMITS.projectDescription,
  );
});
