/*
 * Exercises the home screen as a person uses it, with the stores mounted and an in-memory calendar
 * behind it. Tests seed the cloud for a signed-in user or local storage for a guest, open the app,
 * act through visible texts and labels, then check both the screen and what was stored. Seeding
 * comes before opening, so the tasks are there when the stores first read. The groups cover
 * saving, editing, how home appears to a guest or cached user, the list, and a cached session
 * whose account is not signed in.
 */
import 'react-native-gesture-handler/jestSetup';

import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Animated, StyleSheet } from 'react-native';

import * as quickDate from '@/src/logic/quick-date';
import { type MemoryCalendar } from '@/src/testing/calendar-memory';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { AUTH_USER_KEY } from '@/src/stores/auth-provider';
import { CATEGORIES_KEY } from '@/src/stores/category-provider';
import {
  ANA,
  cloudTasks,
  homeAuth,
  homeCalendar,
  openAsGuest,
  openEditor,
  openSignedIn,
  renderApp,
  rowTitles,
  seedCloud,
  seedGuest,
  type Seed,
  setUpHomeApp,
  storedGuest,
  typeTitle,
} from '@/src/testing/home-app';

import { loadQuickDate, setQuickDateLoader } from '@/src/services/quick-date-loader';

setUpHomeApp();

describe('save flow', () => {
  // The third column is the raw value stored for the categories: null leaves the defaults, while
  // '[]' stores an empty list, so a valid title still has no category to go with it.
  it.each([
    ['a title of spaces only', '   ', null],
    ['no category at all', 'Comprar pan', '[]'],
  ])('refuses %s with "Faltan datos" and keeps the editor open', async (_case, title, stored) => {
    if (stored) await AsyncStorage.setItem(CATEGORIES_KEY, stored);
    await openSignedIn();
    await openEditor();
    typeTitle(title);
    fireEvent.press(screen.getByText('Guardar Tarea'));
    expect(await screen.findByText('Faltan datos')).toBeTruthy();
    expect(screen.getByText('El título y la categoría son obligatorios.')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.getByText('Nueva Tarea')).toBeTruthy();
    expect(await cloudTasks()).toEqual([]);
  });

  // The spaces around the title are kept in the cloud and in the row: the refusal of blank titles
  // does not trim what is saved. "Alta" is stored as priority 2.
  it('saves a title without a date at once, as typed, and starts the next task afresh', async () => {
    await openSignedIn();
    await openEditor();
    typeTitle('  Comprar pan ');
    fireEvent.changeText(screen.getByLabelText('Descripción (opcional)'), 'Integral');
    fireEvent.press(screen.getByRole('radio', { name: /Alta/ }));
    fireEvent.press(screen.getByRole('radio', { name: /Compras/ }));
    fireEvent.press(screen.getByText('Guardar Tarea'));

    // The editor has to close first; only then does the missing confirmation show that a title
    // without a date skips that step.
    await waitFor(() => expect(screen.queryByText('Nueva Tarea')).not.toBeOnTheScreen());
    expect(screen.queryByText('📅 Añadir a Calendario')).not.toBeOnTheScreen();
    const [saved] = await cloudTasks();
    expect(saved).toMatchObject({
      title: '  Comprar pan ',
      description: 'Integral',
      category: 'Compras',
      priority: 2,
      dueDate: null,
      isCompleted: false,
    });
    // The row shows in its category's section.
    const section = await screen.findByText('Compras');
    expect(section).toBeTruthy();
    expect(screen.getByText('  Comprar pan ')).toBeTruthy();

    // "Compras" and "Alta" were chosen for the saved task, so finding "Trabajo" and "Baja" here
    // shows that the form went back to its defaults instead of keeping the last choices.
    await openEditor();
    expect(screen.getByLabelText('Título de la tarea').props.value).toBe('');
    expect(screen.getByRole('radio', { name: /Trabajo/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Baja/ })).toBeChecked();
  });

  it('asks about a detected date, and "Guardar y Sincronizar" saves it as the due date', async () => {
    await openSignedIn();
    await openEditor();
    typeTitle('Reunión viernes 15');
    // Detection runs apart from typing, so the banner is awaited as the sign that the date is in
    // the draft before saving.
    expect(await screen.findByText('📅 Fecha detectada')).toBeTruthy();
    fireEvent.press(screen.getByText('Guardar Tarea'));

    expect(await screen.findByText('📅 Añadir a Calendario')).toBeTruthy();
    expect(screen.queryByText('Nueva Tarea')).not.toBeOnTheScreen();
    expect(screen.getByText('Reunión viernes 15')).toBeTruthy();
    fireEvent.press(screen.getByText('Guardar y Sincronizar'));

    await waitFor(() => expect(screen.queryByText('📅 Añadir a Calendario')).not.toBeOnTheScreen());
    const [saved] = await cloudTasks();
    // The title says "viernes 15", so the expected day is the next Friday (weekday 5, with Sunday
    // as 0) that falls on the 15th. It is worked out from today, so the test holds on whatever day
    // it runs.
    const expected = quickDate.findNextMatchingDate(5, 15, new Date());
    // Without this check a null on both sides would pass below, since the optional calls would
    // compare undefined with undefined.
    expect(expected).not.toBeNull();
    expect(saved?.title).toBe('Reunión viernes 15');
    // Only the calendar day is compared; the title names no hour, and the time given to the due
    // date is not this test's concern.
    expect(saved?.dueDate?.toDateString()).toBe(expected?.toDateString());
    expect(await screen.findByText('Reunión viernes 15')).toBeTruthy();
  });

  // Both patterns are tied to the end of the text. "9 de la noche" must end in ", 21:00"; with no
  // hour in the title the text must end in a four-digit year, which a trailing time such as
  // "21:00" could not match because of its colon.
  it.each([
    ['Cena mañana a las 9 de la noche', /, 21:00$/],
    ['Dentista mañana', /\d{4}$/],
  ])(
    'the confirmation of "%s" shows the time only when the title named one',
    async (title, shown) => {
      await openSignedIn();
      await openEditor();
      typeTitle(title);
      expect(await screen.findByText('📅 Fecha detectada')).toBeTruthy();
      fireEvent.press(screen.getByText('Guardar Tarea'));
      expect(await screen.findByText('📅 Añadir a Calendario')).toBeTruthy();
      expect(screen.getByText(shown)).toBeTruthy();
    },
  );

  // The title does contain a date, so the null due date comes from the person's choice and not
  // from a failed detection. The calendar is not even asked for permission.
  it('"Solo Guardar Tarea" saves the task without a due date', async () => {
    await openSignedIn();
    await openEditor();
    typeTitle('Llamar a Luis mañana');
    await screen.findByText('📅 Fecha detectada');
    fireEvent.press(screen.getByText('Guardar Tarea'));
    fireEvent.press(await screen.findByText('Solo Guardar Tarea'));
    await waitFor(async () => expect(await cloudTasks()).toHaveLength(1));
    expect((await cloudTasks())[0]).toMatchObject({ title: 'Llamar a Luis mañana', dueDate: null });
    expect(homeCalendar().permissionRequests).toBe(0);
    expect(homeCalendar().events).toEqual([]);
  });

  describe('"Guardar y Sincronizar" and the device calendar', () => {
    // Returns once the task is in the cloud, which can be before the calendar step has finished.
    // Callers therefore wait for the event or for the message themselves.
    async function confirmSync(title: string) {
      await openSignedIn();
      await openEditor();
      typeTitle(title);
      await screen.findByText('📅 Fecha detectada');
      fireEvent.press(screen.getByText('Guardar Tarea'));
      fireEvent.press(await screen.findByText('Guardar y Sincronizar'));
      await waitFor(async () => expect(await cloudTasks()).toHaveLength(1));
    }

    it('adds an hour-long event at the due date, titled like the task', async () => {
      await confirmSync('Dentista viernes 15');
      const [saved] = await cloudTasks();
      await waitFor(() => expect(homeCalendar().events).toHaveLength(1));
      const [event] = homeCalendar().events;
      expect(event).toMatchObject({ calendarId: 'memory-primary', title: 'Dentista viernes 15' });
      // Compared to the millisecond, unlike the day-only check above: the event must start at the
      // very due date that was saved, and end 3,600,000 ms later.
      expect(event?.startDate.getTime()).toBe(saved?.dueDate?.getTime());
      expect(event!.endDate.getTime() - event!.startDate.getTime()).toBe(60 * 60 * 1000);
      expect(homeCalendar().permissionRequests).toBe(1);
      expect(pendingDialogs()).toEqual([]);
    });

    // Each case breaks a different step (permission, finding a calendar, writing the event), and
    // all must end alike: task kept, no event, one message.
    it.each([
      ['the permission is refused', (c: MemoryCalendar) => c.setPermissionGranted(false)],
      ['the phone has no calendar', (c: MemoryCalendar) => c.setCalendars([])],
      ['the calendar fails to write', (c: MemoryCalendar) => c.failNextCreate('disco lleno')],
    ])('keeps the task and says the event was not added when %s', async (_case, arrange) => {
      // The calendar is set to fail before the app opens, so the failure is in place when the sync
      // reaches it.
      arrange(homeCalendar());
      await confirmSync('Dentista viernes 15');
      expect(
        await screen.findByText('La tarea se guardó, pero no se añadió el evento al calendario.'),
      ).toBeTruthy();
      // The whole list is compared, so a second dialog for the same failure would fail the test.
      expect(pendingDialogs()).toEqual([expect.objectContaining({ title: 'Calendario' })]);
      fireEvent.press(screen.getByText('OK'));
      expect(homeCalendar().events).toEqual([]);
      expect((await cloudTasks())[0]?.title).toBe('Dentista viernes 15');
      expect(screen.queryByText('📅 Añadir a Calendario')).not.toBeOnTheScreen();
    });
  });

  // All four fields are moved off their defaults first, so a form that had been reset could not
  // pass by chance.
  it('dismissing the confirmation saves nothing and keeps the whole form', async () => {
    await openSignedIn();
    await openEditor();
    typeTitle('Cita el lunes');
    fireEvent.changeText(screen.getByLabelText('Descripción (opcional)'), 'Con el médico');
    fireEvent.press(screen.getByRole('radio', { name: /Media/ }));
    fireEvent.press(screen.getByRole('radio', { name: /Nota/ }));
    await screen.findByText('📅 Fecha detectada');
    fireEvent.press(screen.getByText('Guardar Tarea'));
    await screen.findByText('📅 Añadir a Calendario');

    // The editor is hidden while the confirmation is up, so "Cerrar" finds a single button, the
    // confirmation's own; two matches would make the query throw.
    fireEvent.press(screen.getByLabelText('Cerrar'));
    await waitFor(() => expect(screen.queryByText('📅 Añadir a Calendario')).not.toBeOnTheScreen());
    expect(await cloudTasks()).toEqual([]);

    await openEditor();
    expect(screen.getByLabelText('Título de la tarea').props.value).toBe('Cita el lunes');
    expect(screen.getByLabelText('Descripción (opcional)').props.value).toBe('Con el médico');
    expect(screen.getByRole('radio', { name: /Media/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Nota/ })).toBeChecked();
  });

  // The same title is detected as a date in the tests above, so the null due date here comes from
  // the failed load. The failure must not block the save or open the confirmation.
  it('saves without a date, and says why in the log, when the parser cannot be loaded', async () => {
    setQuickDateLoader(() => Promise.reject(new Error('chunk failed')));
    try {
      await openSignedIn();
      await openEditor();
      typeTitle('Reunión viernes 15');
      fireEvent.press(screen.getByText('Guardar Tarea'));
      await waitFor(() => expect(screen.queryByText('Nueva Tarea')).not.toBeOnTheScreen());
      expect(screen.queryByText('📅 Añadir a Calendario')).not.toBeOnTheScreen();
      expect((await cloudTasks())[0]).toMatchObject({ title: 'Reunión viernes 15', dueDate: null });
      expect(console.log).toHaveBeenCalledWith(
        'Error cargando la detección de fechas:',
        expect.any(Error),
      );
    } finally {
      // Put back in `finally`, so a failed expectation does not leave the rejecting loader in
      // place for the tests that follow.
      setQuickDateLoader(() => Promise.resolve(quickDate));
    }
  });

  // The counterpart of dismissing the confirmation: closing the editor itself empties the draft,
  // so the next task starts with no title.
  it('closing the editor discards the form', async () => {
    await openSignedIn();
    await openEditor();
    typeTitle('Algo a medias');
    fireEvent.press(screen.getByLabelText('Cerrar'));
    await waitFor(() => expect(screen.queryByText('Nueva Tarea')).not.toBeOnTheScreen());
    await openEditor();
    expect(screen.getByLabelText('Título de la tarea').props.value).toBe('');
  });
});

describe('editing', () => {
  // Months count from 0, so this is 4 March 2031 at 09:30 local time, far from any date the edited
  // title could produce.
  const due = new Date(2031, 2, 4, 9, 30);

  it('never detects a date and keeps the due date the task had', async () => {
    await seedGuest([{ id: '1', title: 'Informe', dueDate: due, priority: 1 }]);
    await openAsGuest();
    fireEvent.press(await screen.findByText('Informe'));
    await screen.findByText('Editar Tarea');
    // The new title holds two phrases that would be detected in a new task, so a missing banner
    // can only come from the task being edited.
    typeTitle('Informe viernes 15 mañana');
    // Let the parser arrive; the banner must still not show.
    await act(async () => {
      await loadQuickDate();
    });
    expect(screen.queryByText('📅 Fecha detectada')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Actualizar Tarea'));

    await waitFor(() => expect(screen.queryByText('Editar Tarea')).not.toBeOnTheScreen());
    expect(screen.queryByText('📅 Añadir a Calendario')).not.toBeOnTheScreen();
    // Guest tasks are stored as JSON, so the due date is compared as its ISO string and not as a
    // Date.
    const [stored] = await storedGuest();
    expect(stored).toMatchObject({
      id: '1',
      title: 'Informe viernes 15 mañana',
      dueDate: due.toISOString(),
      priority: 1,
    });
  });

  // The form offers three priorities and 3 is none of them. If opening the task fell back to a
  // default, saving without touching the field would silently overwrite the 3.
  it('opens a task of priority 3 with no priority chosen and saves it back with 3', async () => {
    await seedGuest([{ id: '1', title: 'Del asistente', priority: 3 }]);
    await openAsGuest();
    fireEvent.press(await screen.findByText('Del asistente'));
    await screen.findByText('Editar Tarea');
    for (const label of [/Baja/, /Media/, /Alta/]) {
      expect(screen.getByRole('radio', { name: label })).not.toBeChecked();
    }
    fireEvent.press(screen.getByText('Actualizar Tarea'));
    await waitFor(() => expect(screen.queryByText('Editar Tarea')).not.toBeOnTheScreen());
    expect((await storedGuest())[0]).toMatchObject({ title: 'Del asistente', priority: 3 });
  });
});

describe('a guest whose session is known at start', () => {
  // Also finds elements that are mounted but hidden, so the null checks prove that home was not
  // drawn at all, not merely covered by the profile.
  const hidden = { includeHiddenElements: true };

  it('is moved to the profile without home being drawn, and sees it drawn when they come to it', async () => {
    await seedGuest([{ id: '1', title: 'Comprar pan' }]);
    renderApp({ restored: { user: null } });
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
    expect(screen.queryByText('INICIO', hidden)).toBeNull();
    expect(screen.queryByText('Comprar pan', hidden)).toBeNull();

    // The first visit must draw both the title and the stored task, so the hold on drawing home
    // cannot outlast the move to the profile.
    await act(async () => router.navigate('/'));
    expect(await screen.findByText('INICIO')).toBeTruthy();
    expect(await screen.findByText('Comprar pan')).toBeTruthy();
  });

  it('sees home drawn when they first come to it from another screen the app opened on', async () => {
    // Opened on another tab (a reload there): home is first mounted when they tap it, long
    // after the start's move, and must not wait for a move that is already behind them.
    await seedGuest([{ id: '1', title: 'Comprar pan' }]);
    renderApp({ restored: { user: null }, initialUrl: '/Calendar' });
    await waitFor(() => expect(screen).toHavePathname('/Profile'));

    await act(async () => router.navigate('/'));
    expect(await screen.findByText('INICIO')).toBeTruthy();
    expect(await screen.findByText('Comprar pan')).toBeTruthy();
  });

  it('is drawn at once for a cached user, whose session is still being confirmed', async () => {
    const cached = { id: ANA.uid, email: ANA.email, name: 'Ana', displayName: 'Ana', photoUrl: '' };
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cached));
    // The session check is held open, so the screen is seen while the account is still
    // unconfirmed: home is already drawn, with the loading sign over its data.
    homeAuth().hold();
    renderApp({ restored: { user: cached } });
    expect(await screen.findByText('INICIO')).toBeTruthy();
    expect(screen.getByLabelText('Cargando')).toBeTruthy();
  });
});

// Chosen so that each order differs: stored order is 1, 2, 3; by due date it is 3, 1 and then 2,
// which has none; by priority it is 3, 2 and then 1, which has none.
describe('the list', () => {
  const tasks: Seed[] = [
    { id: '1', title: 'Extraer datos', category: 'Casa', dueDate: new Date(2030, 0, 2) },
    { id: '2', title: 'Comprar pan', category: 'Trabajo', priority: 1 },
    { id: '3', title: 'Leer', category: 'Ocio', dueDate: new Date(2031, 0, 1), priority: 2 },
  ];
  const names = tasks.map((t) => t.title);

  // "TRA" is inside "Extraer datos" by title and matches "Comprar pan" only through its category,
  // "Trabajo". "Leer" in "Ocio" matches neither, so its whole section has to go.
  it('searches title and category in any case, dropping emptied sections', async () => {
    await seedGuest(tasks);
    await openAsGuest();
    await screen.findByText('Leer');
    expect(screen.getByText('Buscar tarea...')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Abrir búsqueda'));
    const field = screen.getByPlaceholderText('Buscar tarea...');
    fireEvent.changeText(field, 'T');
    fireEvent.changeText(field, 'TR');
    fireEvent.changeText(field, 'TRA');
    // The field shows each key at once; the list follows after the next frame, with the keys
    // typed by then taken together.
    expect(field.props.value).toBe('TRA');
    // Read with no wait after the last key, so the list is still complete; the wait below then
    // sees it narrow to two rows.
    expect(rowTitles(names)).toEqual(names);
    await waitFor(() => expect(rowTitles(names)).toEqual(['Extraer datos', 'Comprar pan']));
    expect(screen.queryByText('Ocio')).not.toBeOnTheScreen();

    // Collapsing the box keeps the search applied.
    fireEvent.press(screen.getByLabelText('Cerrar búsqueda'));
    expect(screen.queryByPlaceholderText('Buscar tarea...')).not.toBeOnTheScreen();
    expect(screen.queryByText('Leer')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Abrir búsqueda'));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar tarea...'), 'zzz');
    expect(await screen.findByText('No tienes tareas pendientes.')).toBeTruthy();
    // Clearing the text, unlike collapsing the box, lifts the search and brings all three rows
    // back in their stored order.
    fireEvent.press(screen.getByLabelText('Borrar búsqueda'));
    await waitFor(() => expect(rowTitles(names)).toEqual(names));
  });

  it('finishes a fade-in cut short when the search hid the row', async () => {
    await seedGuest(tasks);
    await openAsGuest();
    // The row's own opacity sits on the nearest ancestor that sets one.
    const opacityOf = (title: string) => {
      let node = screen.getByText(title).parent;
      while (node && StyleSheet.flatten(node.props.style)?.opacity === undefined)
        node = node.parent;
      return StyleSheet.flatten(node?.props.style)?.opacity as number;
    };
    await screen.findByText('Leer');
    // "Leer" is third, so its fade is due 100 ms after the list appears and lasts 400 ms. This
    // confirms the search catches it midway; a finished fade would prove nothing.
    expect(opacityOf('Leer')).toBeLessThan(1);
    fireEvent.press(screen.getByLabelText('Abrir búsqueda'));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar tarea...'), 'TRA');
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByLabelText('Borrar búsqueda'));
    // The interrupted fade is finished in 200 ms once the row is drawn again, so a second of timer
    // time is ample. A row left half transparent would report less than 1.
    act(() => jest.advanceTimersByTime(1000));
    expect(names.map(opacityOf)).toEqual([1, 1, 1]);
  });

  // With 300 tasks the limit is 75, for the rows drawn as well as for the fades started. The lower
  // bound keeps the test from passing when nothing animates at all.
  it('animates only the rows it draws: a long list does not tick an animation per task', async () => {
    const many: Seed[] = Array.from({ length: 300 }, (_, i) => ({
      id: String(i + 1),
      title: `Tarea ${i + 1}`,
      category: 'Trabajo',
    }));
    await seedGuest(many);
    // Spied on before the app opens, because the first fades start as soon as the rows are drawn.
    // The real function still runs underneath.
    const timing = jest.spyOn(Animated, 'timing');
    await openAsGuest();
    await screen.findByText('Tarea 1');
    // The stagger stops at 20 steps of 50 ms and a fade lasts 400 ms, so the latest one ends at
    // about 1400 ms, well within these two seconds.
    act(() => jest.advanceTimersByTime(2000));
    // Fades run towards 1, so animations with any other target are left out of the count.
    const fades = timing.mock.calls.filter(([, config]) => config.toValue === 1).length;
    // The rows drawn so far (a first window and its batches) fade; the rest wait to be drawn.
    expect(screen.queryAllByText(/^Tarea \d+$/).length).toBeLessThan(many.length / 4);
    expect(fades).toBeGreaterThan(0);
    expect(fades).toBeLessThan(many.length / 4);
    timing.mockRestore();
  });

  // Returning to "Todas" must give the stored order again, which would fail if either sort had
  // rearranged the store's own array.
  it('sorts by the chips without changing the store order', async () => {
    await seedGuest(tasks);
    await openAsGuest();
    await screen.findByText('Leer');
    fireEvent.press(screen.getByText('Recientes'));
    expect(rowTitles(names)).toEqual(['Leer', 'Extraer datos', 'Comprar pan']);
    fireEvent.press(screen.getByText('Prioridad'));
    expect(rowTitles(names)).toEqual(['Leer', 'Comprar pan', 'Extraer datos']);
    fireEvent.press(screen.getByText('Todas'));
    expect(rowTitles(names)).toEqual(names);
  });

  // The two "Trabajo" tasks are not next to each other in the seed yet share one section with a
  // count of 2. The category "2024" has no icon, so its header reads just the name and the count.
  it('groups into sections with an icon, the name and a count', async () => {
    await seedGuest([
      { id: '1', title: 'A', category: 'Trabajo' },
      { id: '2', title: 'B', category: '2024' },
      { id: '3', title: 'C', category: 'Trabajo' },
    ]);
    await openAsGuest();
    await screen.findByText('C');
    // Joins the texts of each header in drawing order. The screen's own title is a header too,
    // hence "INICIO" at the front.
    const texts = screen.getAllByRole('header').map((header) =>
      within(header)
        .getAllByText(/.+/)
        .map((t) => t.props.children)
        .join(' '),
    );
    expect(texts).toEqual(['INICIO', '💼 Trabajo 2', '2024 1']);
  });

  describe('an active category filter', () => {
    const seed = () =>
      seedGuest([
        { id: '1', title: 'Pan', category: 'Compras' },
        { id: '2', title: 'Informe', category: 'Trabajo' },
      ]);

    it('shows as a chip whose × brings back every task', async () => {
      await seed();
      await openAsGuest();
      await screen.findByText('Informe');
      expect(screen.queryByLabelText('Quitar filtro')).toBeNull();
      fireEvent.press(screen.getByText('filtrar Compras'));
      expect(await screen.findByText('Filtro: Compras')).toBeTruthy();
      expect(screen.queryByText('Informe')).not.toBeOnTheScreen();

      fireEvent.press(screen.getByLabelText('Quitar filtro'));
      expect(await screen.findByText('Informe')).toBeTruthy();
      expect(screen.getByText('Pan')).toBeTruthy();
      expect(screen.queryByText('Filtro: Compras')).toBeNull();
    });

    // A filter that outlived its category would match no task and leave the list empty, so both
    // tasks must return. "Pan", which was in the deleted category, is now listed without one.
    it('ends when its category is deleted, and the tasks show as "Sin Categoría"', async () => {
      await seed();
      await openAsGuest();
      await screen.findByText('Informe');
      fireEvent.press(screen.getByText('filtrar Compras'));
      await screen.findByText('Filtro: Compras');

      fireEvent.press(screen.getByText('borrar Compras'));
      await waitFor(() => expect(screen.queryByText('Filtro: Compras')).toBeNull());
      expect(screen.getByText('Pan')).toBeTruthy();
      expect(screen.getByText('Informe')).toBeTruthy();
      expect(screen.getAllByText('Sin Categoría').length).toBeGreaterThan(0);
      expect(screen.queryByText('No tienes tareas pendientes.')).toBeNull();
    });
  });

  it('shows the empty text for a guest without tasks', async () => {
    await openAsGuest();
    expect(screen.getByText('No tienes tareas pendientes.')).toBeTruthy();
  });

  // "Trabajo" is checked even though the list shows only "Compras": the filter decides what is
  // listed, not where a new task goes.
  it('follows the category filter, yet a new task still starts in the first category', async () => {
    await seedGuest([
      { id: '1', title: 'Pan', category: 'Compras' },
      { id: '2', title: 'Informe', category: 'Trabajo' },
    ]);
    await openAsGuest();
    await screen.findByText('Informe');
    fireEvent.press(screen.getByText('filtrar Compras'));
    await waitFor(() => expect(screen.queryByText('Informe')).not.toBeOnTheScreen());
    expect(screen.getByText('Pan')).toBeTruthy();
    await openEditor();
    expect(screen.getByRole('radio', { name: /Trabajo/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Compras/ })).not.toBeChecked();
  });

  // The editor closes here without the reset that "Cerrar" brings, so the typed title has to
  // survive the trip to the category sheet.
  it('"Nueva" steps the editor aside for the category sheet and brings it back filled', async () => {
    await openAsGuest();
    await openEditor();
    typeTitle('Regar plantas');
    fireEvent.press(screen.getByText('Nueva'));
    fireEvent.press(await screen.findByText('cerrar hoja de categoría'));
    expect(await screen.findByText('Nueva Tarea')).toBeTruthy();
    expect(screen.getByLabelText('Título de la tarea').props.value).toBe('Regar plantas');
  });
});

describe('a cached session without its account', () => {
  const EXPIRED = 'Tu sesión expiró. Inicia sesión de nuevo para ver tus datos.';

  // Seeds one task for the guest and one for the account, so a test can tell from the titles whose
  // data is shown. The cached user is written to storage, but no account is signed in behind it.
  async function openCached() {
    await seedGuest([{ id: '1', title: 'Del invitado' }]);
    await seedCloud([{ id: 'n1', title: 'De Ana' }]);
    await AsyncStorage.setItem(
      AUTH_USER_KEY,
      JSON.stringify({
        id: ANA.uid,
        email: ANA.email,
        name: 'Ana',
        displayName: 'Ana',
        photoUrl: '',
      }),
    );
    renderApp();
    await screen.findByText('INICIO');
  }

  // The refused save leaves its dialog open, so whatever is still pending is dismissed before the
  // next test reads the list.
  afterEach(() => {
    for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  });

  it("says so with the sign-in button, shows none of the guest's tasks and saves nothing", async () => {
    await openCached();
    expect(await screen.findByText(EXPIRED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Iniciar Sesión con Google' })).toBeTruthy();
    expect(screen.queryByText('Del invitado')).toBeNull();
    // The empty-list text must stay away as well: it would tell the person they have no tasks when
    // in fact the tasks could not be read.
    expect(screen.queryByText('No tienes tareas pendientes.')).toBeNull();

    await openEditor();
    typeTitle('Comprar pan');
    fireEvent.press(screen.getByText('Guardar Tarea'));
    await waitFor(() =>
      expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual([
        ['Sesión expirada', 'Inicia sesión de nuevo para guardar cambios.'],
      ]),
    );
    // The refused task must not slip into the guest's storage either, which still holds only its
    // own task.
    expect((await storedGuest()).map((t) => t.title)).toEqual(['Del invitado']);
    expect(screen.queryByText('Comprar pan')).toBeNull();
  });

  it("shows the account's own tasks once it signs in again", async () => {
    await openCached();
    await screen.findByText(EXPIRED);
    // The same account as the cached one signs in while the app is running, so the notice must
    // give way to the account's tasks without a new render, and the guest's task must not appear.
    await act(async () => homeAuth().setCurrent(ANA));
    expect(await screen.findByText('De Ana')).toBeTruthy();
    expect(screen.queryByText(EXPIRED)).toBeNull();
    expect(screen.queryByText('Del invitado')).toBeNull();
  });
});
