/*
 * Mounts two copies of the stores in one React tree, with device values taken from one shared
 * device, to test what two tabs do to a common storage. A probe in each copy publishes its current
 * hook results, and the tests call actions through them, read AsyncStorage directly to see what
 * was kept, and wait until both copies show it. openTwoTabs has to finish before any action, since
 * it waits for the first loads. The suites for custom category names and notification settings
 * need no tree: they call the functions directly, the latter on two isolated copies of the module.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';

import { setAuthService } from '@/src/cloud/auth-service';
import { DeviceValuesScope } from '@/src/platform/device-values-scope';
import { type DeviceValues } from '@/src/platform/device-values';
import { configureCloud, installLocalCloud } from '@/src/testing/cloud';
import { createMemoryAuthService } from '@/src/testing/memory-auth-service';
import { createSharedDevice } from '@/src/testing/shared-values-memory';
import { limitStorage, restoreStorage } from '@/src/testing/storage-faults';

import { CUSTOM_CATEGORIES_KEY, appendCustomCategory } from '@/src/screens/home/NuevaCategoria';
import { useChats, type ChatsState } from '@/src/screens/assistant/use-chats';
import { GUEST_CHATS_KEY } from '@/src/logic/chats';
import { NOTIFICATION_SETTINGS_KEY } from '@/src/logic/notification-settings';
import { createMemoryNotifications } from '@/src/testing/notifications-memory';
import { type Proyecto } from '@/src/types/finance';

import { AuthProvider } from './auth-provider';
import { FINANCE_KEYS, FinanceProvider, useFinance, type FinanceState } from './finance-provider';
import {
  CATEGORIES_KEY,
  CategoryProvider,
  useCategories,
  type CategoryState,
} from './category-provider';
import { TASKS_KEY, TaskProvider, useTasks, type TaskState } from './task-provider';

// Two tabs of one origin: two copies of the stores over one device storage.

type Stores = {
  tasks: TaskState;
  categories: CategoryState;
  finance: FinanceState;
  chats: ChatsState;
};
/**
 * Filled by the probes after rendering and emptied before each test, so a test can't act on the
 * stores of the one before.
 */
const stores: Record<'a' | 'b', Stores | null> = { a: null, b: null };

function Probe({ name }: { name: 'a' | 'b' }) {
  const tasks = useTasks();
  const categories = useCategories();
  const finance = useFinance();
  // Null asks for the guest's chats, which the chat test reads back under GUEST_CHATS_KEY.
  const chats = useChats(null);
  // There is no dependency list, so this runs after every render. With one, a test could call
  // functions, or read lists, that belong to an earlier render.
  useEffect(() => {
    stores[name] = { tasks, categories, finance, chats };
  });
  return null;
}

/**
 * Each tab has its own provider instances, so React context carries nothing from one to the other.
 * What a tab learns of the other's guest data has to come through the shared device.
 */
function Tab({ name, values }: { name: 'a' | 'b'; values: DeviceValues }) {
  return (
    <DeviceValuesScope values={values}>
      <AuthProvider>
        <CategoryProvider>
          <TaskProvider>
            <FinanceProvider>
              <Probe name={name} />
            </FinanceProvider>
          </TaskProvider>
        </CategoryProvider>
      </AuthProvider>
    </DeviceValuesScope>
  );
}

/**
 * Both tabs live under one router because they are rendered as a single tree. The device values
 * are made once per tab, outside the layout, so a new render of the layout does not hand the tabs
 * different ones.
 */
async function openTwoTabs() {
  const device = createSharedDevice();
  const a = device.tab();
  const b = device.tab();
  renderRouter(
    {
      _layout: () => (
        <>
          <Slot />
          <Tab name="a" values={a} />
          <Tab name="b" values={b} />
        </>
      ),
      '(drawer)/(tabs)/index': () => null,
      '(drawer)/(tabs)/Profile': () => null,
    },
    { initialUrl: '/' },
  );
  // An action taken before these loads end would mix with the first read of storage. The wait
  // covers mounting too: until a probe has run, the value is undefined, which is not false.
  await waitFor(() => {
    expect(stores.a?.tasks.loadingTasks).toBe(false);
    expect(stores.b?.tasks.loadingTasks).toBe(false);
    expect(stores.a?.categories.loadingCategories).toBe(false);
    expect(stores.b?.categories.loadingCategories).toBe(false);
    expect(stores.a?.finance.loading).toBe(false);
    expect(stores.b?.finance.loading).toBe(false);
    expect(stores.a?.chats.loading).toBe(false);
    expect(stores.b?.chats.loading).toBe(false);
  });
  // Functions rather than the stores themselves, because the entries are replaced after each
  // render. Call a() or b() again after an action to see its result.
  return { device, a: () => stores.a!, b: () => stores.b! };
}

/**
 * A missing key gives null. Values are plain parsed JSON, so a date in them is still a string.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

/**
 * Sorted, because the order of two additions made at the same time is not what these tests are
 * about.
 */
const titles = (s: Stores) => s.tasks.tasks.map((t) => t.title).sort();
const storedTitles = async () =>
  (JSON.parse((await AsyncStorage.getItem(TASKS_KEY)) ?? '[]') as { title: string }[])
    .map((t) => t.title)
    .sort();
/**
 * Left in list order. The tests look for single names or compare without regard to order.
 */
const names = (s: Stores) => s.categories.categories.map((c) => c.name);
const storedNames = async () =>
  (JSON.parse((await AsyncStorage.getItem(CATEGORIES_KEY)) ?? '[]') as { name: string }[]).map(
    (c) => c.name,
  );

beforeEach(() => {
  stores.a = null;
  stores.b = null;
  // No account is set, so both tabs run as the guest and work on device storage.
  const auth = createMemoryAuthService();
  setAuthService(auth);
  installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
});

afterEach(() => {
  // Lifts the limit set by the full-device tests. Left in place, it would make the writes of later
  // tests fail.
  restoreStorage();
  setAuthService(null);
  configureCloud(null);
});

describe('guest tasks in two tabs', () => {
  it.each([
    ['one after the other', false],
    ['at the same time', true],
  ])('keeps both additions made %s, and each tab shows both', async (_, together) => {
    const { a, b } = await openTwoTabs();
    await act(async () => {
      const first = a().tasks.addTask('Tarea de A', 'Trabajo');
      // In the first case A's addition is complete before B's starts; in the second both are under
      // way together. Awaiting `first` again in Promise.all does no harm, as it is the same
      // promise.
      if (!together) await first;
      await Promise.all([first, b().tasks.addTask('Tarea de B', 'Nota')]);
    });
    // If a tab wrote back the list it holds in memory, the later write would drop the other tab's
    // title. Both survive only when each change is applied to what is stored.
    expect(await storedTitles()).toEqual(['Tarea de A', 'Tarea de B']);
    await waitFor(() => {
      expect(titles(a())).toEqual(['Tarea de A', 'Tarea de B']);
      expect(titles(b())).toEqual(['Tarea de A', 'Tarea de B']);
    });
  });

  it('applies a deletion in one tab and a toggle in the other to the same stored list', async () => {
    const { a, b } = await openTwoTabs();
    await act(async () => {
      await a().tasks.addTask('Primera', 'Trabajo');
      await a().tasks.addTask('Segunda', 'Trabajo');
    });
    // The ids are looked up in B, so B must have received both of A's tasks first.
    await waitFor(() => expect(titles(b())).toEqual(['Primera', 'Segunda']));
    const primera = b().tasks.tasks.find((t) => t.title === 'Primera')!.id;
    const segunda = b().tasks.tasks.find((t) => t.title === 'Segunda')!.id;
    await act(async () => {
      // A deletes with an id read from B. That works only because both tabs use the ids from the
      // shared stored list.
      await Promise.all([a().tasks.deleteTask(primera), b().tasks.toggleTask(segunda)]);
    });
    const stored = JSON.parse((await AsyncStorage.getItem(TASKS_KEY))!) as Record<
      string,
      unknown
    >[];
    // Exactly one row shows that neither change undid the other: a lost deletion would leave
    // "Primera" as well, and a lost toggle would leave "Segunda" not completed.
    expect(stored).toEqual([expect.objectContaining({ title: 'Segunda', isCompleted: true })]);
    await waitFor(() => {
      for (const tab of [a(), b()]) {
        expect(tab.tasks.tasks.map((t) => [t.title, t.isCompleted])).toEqual([['Segunda', true]]);
      }
    });
  });
});

describe('a full device under two tabs', () => {
  it("takes back a tab's task that did not fit, keeping the one the other tab stored", async () => {
    const { a, b } = await openTwoTabs();
    await act(() => b().tasks.addTask('Tarea de B', 'Nota'));
    await waitFor(() => expect(titles(a())).toEqual(['Tarea de B']));
    // Set only once B's task is stored and has reached A, so the write that fails is A's alone.
    limitStorage(0);
    // addTask does not reject when its write fails, unlike importTasks. The failure shows only in
    // the title being gone from the list and from storage.
    await act(() => a().tasks.addTask('Tarea de A', 'Trabajo'));
    expect(await storedTitles()).toEqual(['Tarea de B']);
    expect(titles(a())).toEqual(['Tarea de B']);
    expect(titles(b())).toEqual(['Tarea de B']);
  });

  it("takes back a tab's category that did not fit, keeping the one the other tab stored", async () => {
    const { a, b } = await openTwoTabs();
    await act(() => b().categories.addCategory('Casa', '#123456'));
    await waitFor(() => expect(names(a())).toContain('Casa'));
    limitStorage(0);
    // As with tasks, the call resolves although nothing was stored, and the name has to be taken
    // back out of A's list.
    await act(() => a().categories.addCategory('Viajes', '#654321'));
    expect(await storedNames()).toContain('Casa');
    expect(await storedNames()).not.toContain('Viajes');
    expect(names(a())).toContain('Casa');
    expect(names(a())).not.toContain('Viajes');
  });
});

describe('categories in two tabs', () => {
  it('keeps the categories both tabs add, and a rename in one reaches the other', async () => {
    const { a, b } = await openTwoTabs();
    await act(async () => {
      await Promise.all([
        a().categories.addCategory('Viajes', '#123456'),
        b().categories.addCategory('Salud', '#654321'),
      ]);
    });
    // Neither tab adds "Trabajo", so finding it shows that the starting categories were kept and
    // not replaced by the new ones.
    const expected = expect.arrayContaining(['Trabajo', 'Viajes', 'Salud']);
    expect(await storedNames()).toEqual(expected);
    await waitFor(() => {
      expect(names(a())).toEqual(expected);
      expect(names(b())).toEqual(expected);
    });
    // B renames a category that A created, using the id B received through storage.
    const viajes = b().categories.categories.find((c) => c.name === 'Viajes')!.id;
    await act(async () => {
      await b().categories.updateCategory(viajes, 'Vacaciones', '#123456');
    });
    await waitFor(() => expect(names(a())).toContain('Vacaciones'));
    expect(names(a())).not.toContain('Viajes');
    // Two categories were added and a rename adds none, so eight means six were there at the
    // start. A rename stored as a new row would make nine.
    expect(await storedNames()).toHaveLength(8);
  });
});

/**
 * Projects start as "planificado", so a later "en-progreso" can only come from the update under
 * test.
 */
const project = (id: string, titulo: string): Proyecto => ({
  id,
  titulo,
  descripcion: '',
  status: 'planificado',
  prioridad: 'media',
  categoria: 'personal',
  tareas: [],
  createdAt: new Date('2026-03-01T10:00:00Z'),
});

describe('categories in two tabs, the same name', () => {
  // The two names differ only in case and count as the same. A's call is made first, so its
  // spelling is the one kept.
  it('stores a name both tabs add at the same time once', async () => {
    const { a, b } = await openTwoTabs();
    await act(async () => {
      await Promise.all([
        a().categories.addCategory('Viajes', '#123456'),
        b().categories.addCategory('viajes', '#654321'),
      ]);
    });
    const viajes = (list: string[]) => list.filter((name) => name.toLowerCase() === 'viajes');
    expect(viajes(await storedNames())).toEqual(['Viajes']);
    // B asked for "viajes" but must end up showing the stored "Viajes", and only once.
    await waitFor(() => expect(viajes(names(b()))).toEqual(['Viajes']));
  });
});

describe('guest finances in two tabs', () => {
  it('keeps the movements both tabs record at the same time, and each tab shows both', async () => {
    const { a, b } = await openTwoTabs();
    await act(async () => {
      await Promise.all([
        a().finance.addMovimiento({ tipo: 'gasto', monto: 12.5, nota: 'de A' }),
        b().finance.addMovimiento({ tipo: 'ingreso', monto: 100, nota: 'de B' }),
      ]);
    });
    // Sorted, since either tab's movement may be stored first.
    const notes = (list: { nota?: string }[]) => list.map((m) => m.nota).sort();
    expect(notes(await stored(FINANCE_KEYS.movimientos))).toEqual(['de A', 'de B']);
    await waitFor(() => {
      expect(notes(a().finance.movimientos)).toEqual(['de A', 'de B']);
      expect(notes(b().finance.movimientos)).toEqual(['de A', 'de B']);
    });
  });

  it("changes a project that the other tab made, without losing the other tab's next one", async () => {
    const { a, b } = await openTwoTabs();
    await act(async () => {
      await a().finance.addProyecto(project('p1', 'Huerto'));
    });
    // B can change the project only after it has received it from A.
    await waitFor(() => expect(b().finance.proyectos.map((p) => p.id)).toEqual(['p1']));
    await act(async () => {
      // Each tab is out of date about the other here: B has not seen p2, and A still holds p1 as
      // "planificado". Writing either tab's whole list back would lose p2 or undo the new status.
      await Promise.all([
        b().finance.updateProyecto({ id: 'p1', status: 'en-progreso' }),
        a().finance.addProyecto(project('p2', 'Bicicleta')),
      ]);
    });
    // Reduces a project to its id and status, such as "p1:en-progreso", the two things this test
    // can see go wrong.
    const rows = (list: Proyecto[]) => list.map((p) => `${p.id}:${p.status}`).sort();
    expect(rows(await stored(FINANCE_KEYS.proyectos))).toEqual([
      'p1:en-progreso',
      'p2:planificado',
    ]);
    await waitFor(() => {
      expect(rows(a().finance.proyectos)).toEqual(['p1:en-progreso', 'p2:planificado']);
      expect(rows(b().finance.proyectos)).toEqual(['p1:en-progreso', 'p2:planificado']);
    });
  });
});

describe("a guest's chats in two tabs", () => {
  it('keeps the chats both tabs create and the messages each records, and shows them in both', async () => {
    const { a, b } = await openTwoTabs();
    // Both tabs start from the one default chat, made once.
    expect(await stored(GUEST_CHATS_KEY)).toHaveLength(1);
    await act(async () => {
      // Neither creation is awaited, so the test waits below until all three titles show in both
      // tabs.
      a().chats.create('Viaje');
      b().chats.create('Recetas');
    });
    await waitFor(() => {
      for (const tab of [a(), b()]) {
        expect(tab.chats.chats.map((c) => c.title).sort()).toEqual([
          'Chat Principal',
          'Recetas',
          'Viaje',
        ]);
      }
    });
    // A tab's current chat is the one it has just created, not the last one stored by either tab.
    // The message counts below confirm it.
    const viaje = a().chats.currentTarget()!;
    const recetas = b().chats.currentTarget()!;
    await act(async () => {
      a().chats.record(viaje.target, [{ role: 'user', parts: 'Hola desde A' }]);
      b().chats.record(recetas.target, [{ role: 'user', parts: 'Hola desde B' }]);
    });
    // Counting by title catches a message recorded in the wrong chat as well as a lost one: one
    // each in "Viaje" and "Recetas", none in the default chat.
    await waitFor(async () => {
      const list = (await stored(GUEST_CHATS_KEY)) as { title: string; messages: unknown[] }[];
      expect(Object.fromEntries(list.map((c) => [c.title, c.messages.length]))).toEqual({
        'Chat Principal': 0,
        Viaje: 1,
        Recetas: 1,
      });
    });
    // A already had this chat without messages, so this checks that a change inside a known chat
    // arrives, not just a new chat.
    await waitFor(() => {
      const inA = a().chats.chats.find((c) => c.title === 'Recetas');
      expect(inA?.messages).toEqual([{ role: 'user', parts: 'Hola desde B' }]);
    });
  });
});

describe('custom category names from two tabs', () => {
  // A's two calls are split by one from B and none waits for another, so the result keeps the
  // order of the calls only if the appends queue up across the tabs.
  it('keeps every name saved, in the order of saving', async () => {
    const device = createSharedDevice();
    const [a, b] = [device.tab(), device.tab()];
    await Promise.all([
      appendCustomCategory(a, 'Jardín'),
      appendCustomCategory(b, 'Coche'),
      appendCustomCategory(a, 'Casa'),
    ]);
    expect(await stored(CUSTOM_CATEGORIES_KEY)).toEqual(['Jardín', 'Coche', 'Casa']);
  });
});

describe('notification settings in two tabs', () => {
  // A type-only import, which loads nothing. The module itself must first be loaded inside the
  // isolated registry.
  type Center = typeof import('@/src/services/notification-center');

  /** A copy of the app's module world, as a second tab has, over the shared storage. */
  function openCenter(values: DeviceValues): Center {
    let center: Center | undefined;
    // Requiring the module twice in the normal way would return one instance with one state. A
    // separate registry gives each "tab" its own.
    jest.isolateModules(() => {
      /* eslint-disable @typescript-eslint/no-require-imports */
      const platform =
        require('@/src/platform/device-values') as typeof import('@/src/platform/device-values');
      const notifications =
        require('@/src/platform/device-notifications') as typeof import('@/src/platform/device-notifications');
      // The setters come from the copies loaded in this same registry, because those are the ones
      // the centre will use. Setting the values on the copies imported at the top of the file
      // would not reach it.
      platform.setDeviceValues(values);
      notifications.setLocalNotifications(createMemoryNotifications());
      center = require('@/src/services/notification-center') as Center;
      /* eslint-enable @typescript-eslint/no-require-imports */
    });
    // isolateModules runs its callback before it returns, so the variable is set by now.
    return center!;
  }

  it("keeps each tab's switch and shows the other's", async () => {
    const device = createSharedDevice();
    const a = openCenter(device.tab());
    const b = openCenter(device.tab());
    // Both copies load first, so each holds the settings from before either switch is changed.
    await Promise.all([a.loadNotificationSettings(), b.loadNotificationSettings()]);
    // The two changes touch different fields at the same time. Storing a tab's whole remembered
    // settings would put back the other field's old value.
    await Promise.all([a.handleToggleTaskReminders(false), b.handleToggleDailySummary(true)]);
    expect(await stored(NOTIFICATION_SETTINGS_KEY)).toEqual({
      taskReminders: false,
      dailySummary: true,
      notificationsEnabled: true,
    });
    await waitFor(() => {
      for (const center of [a, b]) {
        expect(center.getNotificationState()).toMatchObject({
          taskReminders: false,
          dailySummary: true,
        });
      }
    });
  });
});
