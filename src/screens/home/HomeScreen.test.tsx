import 'react-native-gesture-handler/jestSetup';

import { Ionicons } from '@expo/vector-icons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import {
  collection,
  configureCloud,
  db,
  getDocs,
  installLocalCloud,
  Timestamp,
  type LocalCloud,
} from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { DialogHost } from '@/src/components/DialogHost';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { detectQuickDate, findNextMatchingDate } from '@/src/logic/quick-date';
import { TabLayout } from '@/src/screens/shell/TabLayout';
import { AUTH_USER_KEY, AuthProvider } from '@/src/stores/auth-provider';
import { CATEGORIES_KEY, CategoryProvider, useCategories } from '@/src/stores/category-provider';
import { TASKS_KEY, TaskProvider, useTasks } from '@/src/stores/task-provider';
import { ThemeProvider } from '@/src/stores/theme-provider';
import { VoiceAssistantProvider } from '@/src/stores/voice-assistant-provider';
import { setDeviceSpeech } from '@/src/platform/device-speech';
import { createMemorySpeech } from '@/src/testing/speech-memory';

import { HomeScreen } from './HomeScreen';
import { loadQuickDate, setQuickDateLoader } from './quick-date-loader';

const ANA = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };

/** Stands in for the drawer: sets the list's filter and shows or closes the category sheet. */
function DrawerStandIn() {
  const { setFilterCategory } = useTasks();
  const { isCategoryModalVisible, closeCategoryModal } = useCategories();
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => setFilterCategory('Compras')}>
        <Text>filtrar Compras</Text>
      </Pressable>
      {isCategoryModalVisible ? (
        <Pressable accessibilityRole="button" onPress={closeCategoryModal}>
          <Text>cerrar hoja de categoría</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function renderApp() {
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <ThemeProvider>
            <CategoryProvider>
              <TaskProvider>
                <VoiceAssistantProvider>
                  <Slot />
                  <DrawerStandIn />
                  <DialogHost />
                </VoiceAssistantProvider>
              </TaskProvider>
            </CategoryProvider>
          </ThemeProvider>
        </AuthProvider>
      ),
      '(drawer)/(tabs)/_layout': TabLayout,
      '(drawer)/(tabs)/index': HomeScreen,
      '(drawer)/(tabs)/Calendar': () => <Text>pantalla calendario</Text>,
      '(drawer)/(tabs)/Kelmo': () => null,
      '(drawer)/(tabs)/Finanzas': () => null,
      '(drawer)/(tabs)/Profile': () => <Text>pantalla perfil</Text>,
    },
    { initialUrl: '/' },
  );
}

type Seed = {
  id: string;
  title: string;
  category?: string;
  description?: string;
  isCompleted?: boolean;
  dueDate?: Date | null;
  priority?: number;
};

function guestRecord({ id, title, ...rest }: Seed, index: number) {
  return {
    id,
    title,
    description: rest.description ?? '',
    category: rest.category ?? 'Trabajo',
    isCompleted: rest.isCompleted ?? false,
    createdAt: new Date(Date.UTC(2025, 0, 1) - index * 60_000).toISOString(),
    dueDate: rest.dueDate ? rest.dueDate.toISOString() : null,
    color: '#FF6347',
    priority: rest.priority ?? 0,
  };
}

const seedGuest = (tasks: Seed[]) =>
  AsyncStorage.setItem(TASKS_KEY, JSON.stringify(tasks.map(guestRecord)));

const storedGuest = async (): Promise<ReturnType<typeof guestRecord>[]> =>
  JSON.parse((await AsyncStorage.getItem(TASKS_KEY)) ?? '[]');

async function seedCloud(tasks: Seed[]) {
  for (const [index, task] of tasks.entries()) {
    const { id, ...fields } = guestRecord(task, index);
    await cloud.admin.set(`users/${ANA.uid}/tasks/${id}`, {
      ...fields,
      createdAt: Timestamp.fromMillis(Date.parse(fields.createdAt)),
      dueDate: task.dueDate ? Timestamp.fromDate(task.dueDate) : null,
    });
  }
}

async function cloudTasks() {
  const snapshot = await getDocs(collection(db, 'users', ANA.uid, 'tasks'));
  return snapshot.docs.map((d) => {
    const data = d.data();
    return {
      id: d.id,
      ...data,
      dueDate: data.dueDate ? (data.dueDate as Timestamp).toDate() : null,
    } as { id: string; title: string; dueDate: Date | null } & Record<string, unknown>;
  });
}

/** A guest with nothing cached starts on the profile tab; the test moves to the home tab. */
async function openAsGuest() {
  renderApp();
  await waitFor(() => expect(screen).toHavePathname('/Profile'));
  await act(async () => router.navigate('/'));
  await screen.findByText('INICIO');
}

async function openSignedIn() {
  auth.setCurrent(ANA);
  renderApp();
  await screen.findByText('INICIO');
}

async function restart() {
  screen.unmount();
  await openAsGuest();
}

async function openEditor() {
  fireEvent.press(screen.getByLabelText('Nueva tarea'));
  await screen.findByText('Nueva Tarea');
}

const typeTitle = (title: string) =>
  fireEvent.changeText(screen.getByLabelText('Título de la tarea'), title);

const rowTitles = (names: string[]) =>
  screen.getAllByText(new RegExp(`^(${names.join('|')})$`)).map((node) => node.props.children);

async function swipeLeft(id: string) {
  fireGestureHandler(getByGestureTestId(`task-swipe-${id}`), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: -30 },
    { translationX: -60 },
    { state: State.END, translationX: -60 },
  ]);
  await act(async () => {});
}

let auth: MemoryAuthService;
let cloud: LocalCloud;

beforeAll(() => Ionicons.loadFont());
// The parser still arrives asynchronously, as it does in the app.
beforeAll(() => setQuickDateLoader(() => Promise.resolve(detectQuickDate)));
afterAll(() => setQuickDateLoader(null));

beforeEach(() => {
  auth = createMemoryAuthService();
  setAuthService(auth);
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  setDeviceSpeech(createMemorySpeech());
});

afterEach(() => {
  setAuthService(null);
  configureCloud(null);
  setDeviceSpeech(null);
});

describe('save flow', () => {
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

  it('saves a title without a date at once, as typed, and starts the next task afresh', async () => {
    await openSignedIn();
    await openEditor();
    typeTitle('  Comprar pan ');
    fireEvent.changeText(screen.getByLabelText('Descripción (opcional)'), 'Integral');
    fireEvent.press(screen.getByRole('radio', { name: /Alta/ }));
    fireEvent.press(screen.getByRole('radio', { name: /Compras/ }));
    fireEvent.press(screen.getByText('Guardar Tarea'));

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

    await openEditor();
    expect(screen.getByLabelText('Título de la tarea').props.value).toBe('');
    expect(screen.getByRole('radio', { name: /Trabajo/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Baja/ })).toBeChecked();
  });

  it('asks about a detected date, and "Guardar y Sincronizar" saves it as the due date', async () => {
    await openSignedIn();
    await openEditor();
    typeTitle('Reunión viernes 15');
    expect(await screen.findByText('📅 Fecha detectada')).toBeTruthy();
    fireEvent.press(screen.getByText('Guardar Tarea'));

    expect(await screen.findByText('📅 Añadir a Calendario')).toBeTruthy();
    expect(screen.queryByText('Nueva Tarea')).not.toBeOnTheScreen();
    expect(screen.getByText('Reunión viernes 15')).toBeTruthy();
    fireEvent.press(screen.getByText('Guardar y Sincronizar'));

    await waitFor(() => expect(screen.queryByText('📅 Añadir a Calendario')).not.toBeOnTheScreen());
    const [saved] = await cloudTasks();
    const expected = findNextMatchingDate(5, 15, new Date());
    expect(expected).not.toBeNull();
    expect(saved?.title).toBe('Reunión viernes 15');
    expect(saved?.dueDate?.toDateString()).toBe(expected?.toDateString());
    expect(await screen.findByText('Reunión viernes 15')).toBeTruthy();
  });

  it('"Solo Guardar Tarea" saves the task without a due date', async () => {
    await openSignedIn();
    await openEditor();
    typeTitle('Llamar a Luis mañana');
    await screen.findByText('📅 Fecha detectada');
    fireEvent.press(screen.getByText('Guardar Tarea'));
    fireEvent.press(await screen.findByText('Solo Guardar Tarea'));
    await waitFor(async () => expect(await cloudTasks()).toHaveLength(1));
    expect((await cloudTasks())[0]).toMatchObject({ title: 'Llamar a Luis mañana', dueDate: null });
  });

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

    fireEvent.press(screen.getByLabelText('Cerrar'));
    await waitFor(() => expect(screen.queryByText('📅 Añadir a Calendario')).not.toBeOnTheScreen());
    expect(await cloudTasks()).toEqual([]);

    await openEditor();
    expect(screen.getByLabelText('Título de la tarea').props.value).toBe('Cita el lunes');
    expect(screen.getByLabelText('Descripción (opcional)').props.value).toBe('Con el médico');
    expect(screen.getByRole('radio', { name: /Media/ })).toBeChecked();
    expect(screen.getByRole('radio', { name: /Nota/ })).toBeChecked();
  });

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
      setQuickDateLoader(() => Promise.resolve(detectQuickDate));
    }
  });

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
  const due = new Date(2031, 2, 4, 9, 30);

  it('never detects a date and keeps the due date the task had', async () => {
    await seedGuest([{ id: '1', title: 'Informe', dueDate: due, priority: 1 }]);
    await openAsGuest();
    fireEvent.press(await screen.findByText('Informe'));
    await screen.findByText('Editar Tarea');
    typeTitle('Informe viernes 15 mañana');
    // Let the parser arrive; the banner must still not show.
    await act(async () => {
      await loadQuickDate();
    });
    expect(screen.queryByText('📅 Fecha detectada')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Actualizar Tarea'));

    await waitFor(() => expect(screen.queryByText('Editar Tarea')).not.toBeOnTheScreen());
    expect(screen.queryByText('📅 Añadir a Calendario')).not.toBeOnTheScreen();
    const [stored] = await storedGuest();
    expect(stored).toMatchObject({
      id: '1',
      title: 'Informe viernes 15 mañana',
      dueDate: due.toISOString(),
      priority: 1,
    });
  });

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

describe('the list', () => {
  const tasks: Seed[] = [
    { id: '1', title: 'Extraer datos', category: 'Casa', dueDate: new Date(2030, 0, 2) },
    { id: '2', title: 'Comprar pan', category: 'Trabajo', priority: 1 },
    { id: '3', title: 'Leer', category: 'Ocio', dueDate: new Date(2031, 0, 1), priority: 2 },
  ];
  const names = tasks.map((t) => t.title);

  it('searches title and category in any case, dropping emptied sections', async () => {
    await seedGuest(tasks);
    await openAsGuest();
    await screen.findByText('Leer');
    expect(screen.getByText('Buscar tarea...')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Abrir búsqueda'));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar tarea...'), 'TRA');
    expect(rowTitles(names)).toEqual(['Extraer datos', 'Comprar pan']);
    expect(screen.queryByText('Ocio')).not.toBeOnTheScreen();

    // Collapsing the box keeps the search applied.
    fireEvent.press(screen.getByLabelText('Cerrar búsqueda'));
    expect(screen.queryByPlaceholderText('Buscar tarea...')).not.toBeOnTheScreen();
    expect(screen.queryByText('Leer')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByLabelText('Abrir búsqueda'));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar tarea...'), 'zzz');
    expect(screen.getByText('No tienes tareas pendientes.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Borrar búsqueda'));
    expect(rowTitles(names)).toEqual(names);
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
    expect(opacityOf('Leer')).toBeLessThan(1);
    fireEvent.press(screen.getByLabelText('Abrir búsqueda'));
    fireEvent.changeText(screen.getByPlaceholderText('Buscar tarea...'), 'TRA');
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByLabelText('Borrar búsqueda'));
    act(() => jest.advanceTimersByTime(1000));
    expect(names.map(opacityOf)).toEqual([1, 1, 1]);
  });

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

  it('groups into sections with an icon, the name and a count', async () => {
    await seedGuest([
      { id: '1', title: 'A', category: 'Trabajo' },
      { id: '2', title: 'B', category: '2024' },
      { id: '3', title: 'C', category: 'Trabajo' },
    ]);
    await openAsGuest();
    await screen.findByText('C');
    const texts = screen.getAllByRole('header').map((header) =>
      within(header)
        .getAllByText(/.+/)
        .map((t) => t.props.children)
        .join(' '),
    );
    expect(texts).toEqual(['INICIO', '💼 Trabajo 2', '2024 1']);
  });

  it('shows the empty text for a guest without tasks', async () => {
    await openAsGuest();
    expect(screen.getByText('No tienes tareas pendientes.')).toBeTruthy();
  });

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

describe('selection', () => {
  const tasks: Seed[] = [
    { id: '1', title: 'Uno', category: 'Trabajo', priority: 2, description: 'd1' },
    { id: '2', title: 'Dos', category: 'Compras', isCompleted: true },
    { id: '3', title: 'Tres', category: 'Trabajo', dueDate: new Date(2030, 5, 1) },
    { id: '4', title: 'Cuatro', category: 'Nota' },
  ];

  it('a long press replaces the selection and deselecting the last ends the mode', async () => {
    await seedGuest(tasks);
    await openAsGuest();
    fireEvent(await screen.findByText('Uno'), 'longPress');
    expect(screen.getByText('1 seleccionada(s)')).toBeTruthy();
    expect(screen.queryByText('Recientes')).not.toBeOnTheScreen();
    fireEvent.press(screen.getByText('Dos'));
    expect(screen.getByText('2 seleccionada(s)')).toBeTruthy();

    fireEvent(screen.getByText('Tres'), 'longPress');
    expect(screen.getByText('1 seleccionada(s)')).toBeTruthy();
    expect(screen.getAllByLabelText('Seleccionada')).toHaveLength(1);

    fireEvent.press(screen.getByText('Tres'));
    expect(screen.getByText('INICIO')).toBeTruthy();
    expect(screen.queryByLabelText('Seleccionada')).not.toBeOnTheScreen();
    expect(screen.queryByText('Editar Tarea')).not.toBeOnTheScreen();
  });

  it('ignores the tap that lands on another row as the long-pressing finger lifts', async () => {
    await seedGuest(tasks);
    await openAsGuest();
    const uno = await screen.findByText('Uno');
    fireEvent(uno, 'pressIn');
    fireEvent(uno, 'longPress');
    fireEvent(uno, 'pressOut');
    // The web's click after the release, on the row that moved under the finger.
    fireEvent.press(screen.getByText('Dos'));
    expect(screen.getByText('1 seleccionada(s)')).toBeTruthy();
    // A deliberate tap a moment later counts.
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByText('Dos'));
    expect(screen.getByText('2 seleccionada(s)')).toBeTruthy();
  });

  it('duplicates and deletes three tasks as a guest, and both survive a restart', async () => {
    await seedGuest(tasks);
    await openAsGuest();
    // Selected out of store order: the copies still follow the store's order.
    fireEvent(await screen.findByText('Tres'), 'longPress');
    fireEvent.press(screen.getByText('Uno'));
    fireEvent.press(screen.getByText('Dos'));
    fireEvent.press(screen.getByLabelText('Duplicar'));
    await screen.findByText('Tres (copia)');
    await waitFor(() => expect(screen.getByText('INICIO')).toBeTruthy());

    await restart();
    const afterCopy = await storedGuest();
    expect(afterCopy.map((t) => t.title)).toEqual([
      'Tres (copia)',
      'Dos (copia)',
      'Uno (copia)',
      'Uno',
      'Dos',
      'Tres',
      'Cuatro',
    ]);
    const copies = afterCopy.slice(0, 3);
    expect(new Set(afterCopy.map((t) => t.id)).size).toBe(7);
    expect(copies.every((t) => !t.isCompleted)).toBe(true);
    expect(copies[2]).toMatchObject({ category: 'Trabajo', priority: 2, description: 'd1' });
    expect(copies[0]?.dueDate).toBe(new Date(2030, 5, 1).toISOString());
    expect(screen.getByText('Uno (copia)')).toBeTruthy();

    fireEvent(screen.getByText('Uno'), 'longPress');
    fireEvent.press(screen.getByText('Dos'));
    fireEvent.press(screen.getByText('Cuatro'));
    fireEvent.press(screen.getByLabelText('Eliminar'));
    expect(await screen.findByText('Eliminar tareas')).toBeTruthy();
    expect(screen.getByText('¿Estás seguro de eliminar 3 tarea(s)?')).toBeTruthy();
    fireEvent.press(screen.getByText('Eliminar'));
    await waitFor(() => expect(screen.queryByText('Cuatro')).not.toBeOnTheScreen());

    await restart();
    expect((await storedGuest()).map((t) => t.title)).toEqual([
      'Tres (copia)',
      'Dos (copia)',
      'Uno (copia)',
      'Tres',
    ]);
    expect(screen.queryByText('Uno')).not.toBeOnTheScreen();
  });

  it('"Cancelar" in the delete dialog deletes nothing and keeps the selection', async () => {
    await seedGuest(tasks);
    await openAsGuest();
    fireEvent(await screen.findByText('Uno'), 'longPress');
    fireEvent.press(screen.getByLabelText('Eliminar'));
    fireEvent.press(await screen.findByText('Cancelar'));
    expect(screen.getByText('1 seleccionada(s)')).toBeTruthy();
    expect(await storedGuest()).toHaveLength(4);
  });
});

describe('swipe deletion and undo', () => {
  const when = new Date(2030, 3, 5, 8, 0);

  it('brings back only the latest deleted task, as a new open task', async () => {
    await seedCloud([
      { id: 'a', title: 'Primera' },
      {
        id: 'b',
        title: 'Segunda',
        category: 'Nota',
        description: 'detalle',
        isCompleted: true,
        dueDate: when,
        priority: 2,
      },
    ]);
    await openSignedIn();
    await screen.findByText('Segunda');
    await swipeLeft('a');
    expect(await screen.findByText('Tarea eliminada')).toBeTruthy();
    act(() => jest.advanceTimersByTime(2000));
    // A second deletion restarts the three seconds.
    await swipeLeft('b');
    act(() => jest.advanceTimersByTime(2000));
    expect(screen.getByText('Tarea eliminada')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Segunda')).not.toBeOnTheScreen());
    expect(screen.queryByText('Primera')).not.toBeOnTheScreen();

    fireEvent.press(screen.getByText('Deshacer'));
    expect(await screen.findByText('Segunda', {}, { timeout: 3000 })).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Tarea eliminada')).not.toBeOnTheScreen());

    const stored = await cloudTasks();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({
      title: 'Segunda',
      category: 'Nota',
      description: 'detalle',
      isCompleted: false,
      priority: 2,
      dueDate: when,
    });
    expect(stored[0]?.id).not.toBe('b');
    expect(screen.queryByText('Primera')).not.toBeOnTheScreen();
  });

  it('leaving the home tab hides the bar; coming back shows it afresh and undo still works', async () => {
    await seedGuest([{ id: '1', title: 'Volverá' }]);
    await openAsGuest();
    await screen.findByText('Volverá');
    await swipeLeft('1');
    expect(await screen.findByText('Tarea eliminada')).toBeTruthy();

    await act(async () => router.navigate('/Calendar'));
    await screen.findByText('pantalla calendario');
    expect(screen.queryByText('Tarea eliminada')).not.toBeOnTheScreen();
    // Longer than the bar's three seconds: a timer left running would have closed it.
    // (The router's test renderer runs on fake timers.)
    act(() => jest.advanceTimersByTime(3200));

    await act(async () => router.navigate('/'));
    expect(await screen.findByText('Tarea eliminada')).toBeTruthy();
    const line = StyleSheet.flatten(screen.getByTestId('undo-countdown').props.style);
    expect(line.width).toBe('100%');
    fireEvent.press(screen.getByText('Deshacer'));
    expect(await screen.findByText('Volverá', {}, { timeout: 3000 })).toBeTruthy();
    const [restored] = await storedGuest();
    expect(restored?.title).toBe('Volverá');
    expect(restored?.id).not.toBe('1');
  });

  it('toggles completion from the row', async () => {
    await seedGuest([{ id: '1', title: 'Marcar' }]);
    await openAsGuest();
    fireEvent.press(await screen.findByLabelText('Marcar como completada'));
    await waitFor(async () => expect((await storedGuest())[0]?.isCompleted).toBe(true));
    expect(await screen.findByLabelText('Marcar como pendiente')).toBeTruthy();
  });
});

describe('a cached session without its account', () => {
  const EXPIRED = 'Tu sesión expiró. Inicia sesión de nuevo para ver tus datos.';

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

  afterEach(() => {
    for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  });

  it("says so with the sign-in button, shows none of the guest's tasks and saves nothing", async () => {
    await openCached();
    expect(await screen.findByText(EXPIRED)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Iniciar Sesión con Google' })).toBeTruthy();
    expect(screen.queryByText('Del invitado')).toBeNull();
    expect(screen.queryByText('No tienes tareas pendientes.')).toBeNull();

    await openEditor();
    typeTitle('Comprar pan');
    fireEvent.press(screen.getByText('Guardar Tarea'));
    await waitFor(() =>
      expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual([
        ['Sesión expirada', 'Inicia sesión de nuevo para guardar cambios.'],
      ]),
    );
    expect((await storedGuest()).map((t) => t.title)).toEqual(['Del invitado']);
    expect(screen.queryByText('Comprar pan')).toBeNull();
  });

  it("shows the account's own tasks once it signs in again", async () => {
    await openCached();
    await screen.findByText(EXPIRED);
    await act(async () => auth.setCurrent(ANA));
    expect(await screen.findByText('De Ana')).toBeTruthy();
    expect(screen.queryByText(EXPIRED)).toBeNull();
    expect(screen.queryByText('Del invitado')).toBeNull();
  });
});
