/*
 * Mounts the app's providers around a probe component, injects one fault into the local cloud and
 * compares what the stores show, what the cloud holds and what AsyncStorage holds. A typical test
 * signs Ana in, waits until her listeners and first loads have landed, arms the fault, calls a
 * store method and lets the timers run before asserting. That order matters, because a fault armed
 * earlier could be used up by the startup traffic. The probe copies the hook values into the
 * shared `stores` variable, which tests must read again after each change.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  collection,
  configureCloud,
  db,
  getDocs,
  Timestamp,
  type CloudBackend,
  type FirestoreErrorCode,
} from '@/src/testing/cloud';
import { type FaultOp } from '@/src/cloud/local-cloud';
import { GUEST_CHATS_KEY } from '@/src/logic/chats';
import { type MetaAhorro, type Proyecto } from '@/src/types/finance';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { auth, cloud, setUpAssistant, speech, standIn } from '@/src/testing/assistant-harness';
import { renderInStores } from '@/src/testing/store-app';

import { AppProviders } from './app-providers';
import { AUTH_USER_KEY, useAuth, type AuthState } from './auth-provider';
import { CATEGORIES_KEY, useCategories, type CategoryState } from './category-provider';
import { FINANCE_KEYS, useFinance, type FinanceState } from './finance-provider';
import { TASKS_KEY, useTasks, type TaskState } from './task-provider';
import { THEME_KEY, useTheme, type ThemeState } from './theme-provider';
import { useVoiceAssistant, type VoiceAssistantState } from './voice-assistant-provider';

// The stores of a signed-in user against a cloud that refuses, stalls, ends listeners or loses
// documents under them. Whatever the cloud does, the app keeps running (Jest fails a test on an
// unhandled rejection raised while it runs), shows only the alerts its stores promise, and the
// guest's data on the device stays as it was.

const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };
/**
 * Leaves out the two reading operations, so a row in the stall tables can only name an operation
 * that changes data.
 */
type WriteOp = Exclude<FaultOp, 'get' | 'listen'>;

/**
 * Serves both as the path of the account document, which holds `themePreference`, and as the
 * prefix of her subcollections. Faults and listener counts given this path also cover what lies
 * below it.
 */
const ANA = 'users/uid-ana';
const ANA_TASKS = `${ANA}/tasks`;
/**
 * One instant in two forms: a string in the device's JSON, and the source of the Timestamp in
 * cloud documents.
 */
const ISO = '2026-03-01T10:00:00.000Z';

type Stores = {
  session: AuthState;
  theme: ThemeState;
  categories: CategoryState;
  tasks: TaskState;
  finance: FinanceState;
  voice: VoiceAssistantState;
};
/**
 * Holds the values of the latest committed render. A store object taken from it earlier is an old
 * snapshot, so assertions go through `stores` each time. Nothing resets it between tests; it is
 * only meaningful once `renderApp` has run and the probe's effect has fired.
 */
let stores: Stores;

/**
 * Subscribes to all six hooks in one component, so a change in any store renders it again and
 * refreshes `stores` with values from the same render.
 */
function Probe() {
  const current: Stores = {
    session: useAuth(),
    theme: useTheme(),
    categories: useCategories(),
    tasks: useTasks(),
    finance: useFinance(),
    voice: useVoiceAssistant(),
  };
  // Has no dependency list, so it runs after every committed render of the probe. Assigning here
  // and not during rendering means tests never see values from a render that was not committed.
  useEffect(() => {
    stores = current;
  });
  return <Text>{`theme:${current.theme.theme}`}</Text>;
}

function renderApp() {
  renderInStores(AppProviders, <Probe />);
}

// renderRouter runs on fake timers; this lets every pending read, write and snapshot land.
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

/** Signed in as Ana, with every listener of her tree open. */
async function startSignedIn() {
  // Done before mounting, so the account is live when the stores ask `cloudUid`; a session user
  // without a matching live account gets no cloud tree.
  auth.setCurrent(ana);
  renderApp();
  // Tasks, theme, the five finance collections and the assistant's categories.
  await waitFor(() => expect(cloud.listenerCount(ANA)).toBe(8));
  // Eight open listeners only prove that the subscriptions exist. Waiting for the task load and
  // then settling lets the first snapshots arrive, so that a fault armed next meets the operation
  // under test.
  await waitFor(() => expect(stores.tasks.loadingTasks).toBe(false));
  await settle();
}

/** The session publishes Ana's record again, so the stores load her tree once more. */
async function reload() {
  await act(async () => auth.setCurrent(ana));
  await settle();
}

/**
 * Sorted, so the assertions do not depend on the order in which the store lists tasks.
 */
const titles = () => stores.tasks.tasks.map((t) => t.title).sort();
const alerts = () => pendingDialogs().map((d) => [d.title, d.message]);

/**
 * Is itself an assertion and throws when no such line was logged, which lets it serve as the
 * condition of a `waitFor`. It matches on the error's code alone, leaving the message free.
 */
const loggedWith = (line: string, code: FirestoreErrorCode) =>
  expect(console.log).toHaveBeenCalledWith(line, expect.objectContaining({ code }));

/**
 * The default category is the name carried by the `default-work` category, so a rename or deletion
 * of that category concerns every task seeded with it.
 */
function cloudTask(title: string, category = 'Trabajo') {
  return {
    title,
    description: '',
    category,
    isCompleted: false,
    createdAt: Timestamp.fromDate(new Date(ISO)),
    dueDate: null,
    color: '#FF6347',
    priority: 0,
  };
}

/**
 * Builds the shape the store takes, with `createdAt` as a Date. Seeds replace that field: cloud
 * documents with a Timestamp, the guest's JSON with a string.
 */
const goal = (id: string, titulo: string): MetaAhorro => ({
  id,
  titulo,
  descripcion: '',
  montoObjetivo: 500,
  montoActual: 0,
  categoria: 'viaje',
  createdAt: new Date(ISO),
});

const project = (id: string, titulo: string): Proyecto => ({
  id,
  titulo,
  descripcion: '',
  status: 'planificado',
  prioridad: 'media',
  categoria: 'personal',
  tareas: [],
  createdAt: new Date(ISO),
});

// What a guest left on this device before Ana signed in.
const guestDevice: Record<string, string> = {
  [TASKS_KEY]: JSON.stringify([
    {
      id: '1764583200000',
      title: 'Invitada',
      description: '',
      category: 'Trabajo',
      isCompleted: false,
      createdAt: ISO,
      dueDate: null,
      color: '#FF6347',
      priority: 0,
    },
  ]),
  [FINANCE_KEYS.presupuesto]: '42',
  [FINANCE_KEYS.movimientos]: JSON.stringify([{ id: 'gm-1', tipo: 'gasto', monto: 3, fecha: ISO }]),
  [FINANCE_KEYS.metasAhorro]: JSON.stringify([{ ...goal('gg-1', 'Bici'), createdAt: ISO }]),
  [GUEST_CHATS_KEY]: JSON.stringify([
    { id: '100', title: 'Del invitado', messages: [], createdAt: ISO, updatedAt: ISO },
  ]),
};

/** The guest's data is untouched and the session cache still names Ana. */
async function expectDeviceKept() {
  // Compares the raw text, not the parsed value, so even a rewrite with equal content but
  // different key order or spacing counts as a change.
  for (const [key, text] of Object.entries(guestDevice)) {
    expect(await AsyncStorage.getItem(key)).toBe(text);
  }
  expect(JSON.parse((await AsyncStorage.getItem(AUTH_USER_KEY)) ?? 'null')).toMatchObject({
    id: ana.uid,
  });
}

/** The local cloud with some of its operations replaced. */
function backendWith(overrides: Partial<CloudBackend>): CloudBackend {
  // Wraps the shared `cloud` instead of copying it, so documents, open listeners and `cloud.admin`
  // remain the same ones the rest of the test uses.
  return new Proxy(cloud, {
    get(target, prop, receiver) {
      const own = overrides[prop as keyof CloudBackend];
      if (own) return own;
      const value = Reflect.get(target, prop, receiver) as unknown;
      // Methods are bound to the wrapped cloud. Called unbound, they would have the proxy as
      // `this`, and their own inner calls would run into the overrides.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

// console.error is left as it is: each test spies on the log lines it reads, and only those.
setUpAssistant({ mode: 'scripted', quietErrors: false });

// The cloud and guest values differ on purpose, so one assertion tells which source a store is
// showing: titles 'Nube' and 'Otra' against 'Invitada', budget 999 against 42.
beforeEach(async () => {
  await AsyncStorage.multiSet(Object.entries(guestDevice));
  // Light is the telling choice, because the theme store shows dark when it has no preference to
  // go by. Seeing `theme:light` therefore means that a stored value was used.
  await cloud.admin.set(ANA, { themePreference: 'light' });
  await cloud.admin.set(`${ANA_TASKS}/t1`, cloudTask('Nube'));
  await cloud.admin.set(`${ANA_TASKS}/t2`, cloudTask('Otra'));
  await cloud.admin.set(`${ANA}/finanzas/data`, { presupuesto: 999 });
});

describe('listener errors', () => {
  // The second column is the budget expected afterwards: 42 is the guest's value read from the
  // device, 999 is Ana's cloud value still on show.
  it.each<[FirestoreErrorCode, number]>([
    // A refusal sends the finance store to the device; anything else is only logged there.
    ['permission-denied', 42],
    ['unavailable', 999],
  ])(
    'every listener of the account ending with %s: tasks fall back, the theme stays',
    async (code, presupuesto) => {
      await startSignedIn();
      // Establishes that cloud data was on screen first; otherwise a store that had fallen back
      // during startup would pass the checks below.
      expect(titles()).toEqual(['Nube', 'Otra']);
      expect(stores.finance.presupuesto).toBe(999);

      // `void` drops the return value so that the callback stays synchronous and `act` does not
      // wait on it.
      act(() => void cloud.faults.listenerError(ANA, code));
      await waitFor(() => expect(titles()).toEqual(['Invitada']));
      await settle();

      expect(screen.getByText('theme:light')).toBeTruthy();
      expect(stores.finance.presupuesto).toBe(presupuesto);
      // Once for the theme and once for the tasks.
      expect(
        jest
          .mocked(console.log)
          .mock.calls.filter(([line]) => line === 'Error al escuchar cambios desde Firestore:'),
      ).toHaveLength(2);
      // With the two lines counted above, these five account for seven of the eight listeners; the
      // assistant's category listener is not checked here.
      for (const line of [
        'Error escuchando presupuesto:',
        'Error escuchando movimientos:',
        'Error escuchando metas:',
        'Error escuchando metas de ahorro:',
        'Error escuchando proyectos:',
      ]) {
        loggedWith(line, code);
      }
      expect(alerts()).toEqual([]);
      await expectDeviceKept();
    },
  );
});

describe('reads refused', () => {
  // A task load makes a first read and then opens a listener. Each row refuses one of those steps,
  // and the log line tells which of them failed.
  it.each<[string, FaultOp, string]>([
    ['its first read', 'get', 'Error inicial al acceder a Firestore:'],
    ['its listener', 'listen', 'Error al escuchar cambios desde Firestore:'],
  ])(
    'the task list falls back to the guest list when %s is refused, and writes stay in the cloud',
    async (_label, op, line) => {
      await startSignedIn();
      // Armed after the first load has finished, so it is the load started by `reload` that runs
      // into it.
      cloud.faults.failNext({ op, path: ANA_TASKS, code: 'permission-denied' });
      await reload();

      await waitFor(() => expect(titles()).toEqual(['Invitada']));
      loggedWith(line, 'permission-denied');
      // Zero means that the listener of the earlier load was closed as well. A survivor could put
      // Ana's tasks back over the guest list.
      expect(cloud.listenerCount(ANA_TASKS)).toBe(0);
      expect(alerts()).toEqual([]);

      // The list on screen comes from the device, but the account is still live, so the write goes
      // to Ana's tree. With no listener open the new task does not appear, hence the unchanged
      // titles next.
      await act(() => stores.tasks.addTask('Después', 'Nota'));
      expect(alerts()).toEqual([]);
      expect(titles()).toEqual(['Invitada']);
      const inCloud = await getDocs(collection(db, ANA_TASKS));
      // 'Después' joined the two seeded tasks in the cloud, while `expectDeviceKept` confirms that
      // it was not added to the guest's list. This read succeeds because the single armed fault
      // has already been spent.
      expect(inCloud.docs.map((d) => d.data().title).sort()).toEqual(['Después', 'Nube', 'Otra']);
      await expectDeviceKept();
    },
  );

  it("keeps a cached session's theme on the device while the cloud refuses it everything", async () => {
    // The session comes from the device cache; the authentication service has no account, so
    // the access rule refuses every read and write under Ana's tree.
    await AsyncStorage.setItem(
      AUTH_USER_KEY,
      JSON.stringify({
        id: ana.uid,
        email: ana.email,
        name: 'Ana',
        displayName: 'Ana',
        photoUrl: '',
      }),
    );
    await AsyncStorage.setItem(THEME_KEY, 'light');
    // Without the account document, a light theme can only have come from the device key.
    await cloud.admin.delete(ANA);
    renderApp();
    await waitFor(() =>
      loggedWith('Error al escuchar cambios desde Firestore:', 'permission-denied'),
    );
    loggedWith('Error al sincronizar el tema de invitado:', 'permission-denied');
    await settle();

    // The guest's choice was not moved, so it is neither lost nor replaced by the default.
    expect(await AsyncStorage.getItem(THEME_KEY)).toBe('light');
    expect(screen.getByText('theme:light')).toBeTruthy();
    // Tasks and finances need the live account: they show nothing, and never the guest's.
    expect(titles()).toEqual([]);
    expect(stores.finance.presupuesto).toBe(0);

    // The switch is shown before the save is answered: dark is checked synchronously, then
    // `findByText` waits for the refusal to bring light back. Awaiting the save before the first
    // check would miss the dark state.
    act(() => stores.theme.toggleTheme());
    expect(screen.getByText('theme:dark')).toBeTruthy();
    expect(await screen.findByText('theme:light')).toBeTruthy();
    loggedWith('Failed to save theme', 'permission-denied');
    // The refused save must not have created the account document that was deleted above.
    expect(await cloud.admin.get(ANA)).toBeUndefined();
    expect(alerts()).toEqual([]);
    await expectDeviceKept();
  });
});

describe('writes refused', () => {
  // Runs after the outer seeding and puts one item in each finance collection, so that an
  // addition, an edit and a deletion each give a distinct result: `movimientos` goes from one
  // amount, 8, to [7, 8] or to [].
  beforeEach(async () => {
    await cloud.admin.set(`${ANA}/metasAhorro/g1`, {
      ...goal('g1', 'Viaje'),
      createdAt: Timestamp.fromDate(new Date(ISO)),
      fechaLimite: null,
    });
    await cloud.admin.set(`${ANA}/proyectos/p1`, {
      ...project('p1', 'Huerto'),
      createdAt: Timestamp.fromDate(new Date(ISO)),
      fechaInicio: null,
      fechaLimite: null,
    });
    await cloud.admin.set(`${ANA}/movimientos/m1`, {
      id: 'm1',
      tipo: 'gasto',
      monto: 8,
      fecha: ISO,
    });
    await cloud.admin.set(`${ANA}/metas/mt1`, { id: 'mt1', fechaCreacion: ISO, nombre: 'Coche' });
  });

  /** Presses "Eliminar" in the confirmation the store asks first. */
  async function confirming(run: Promise<void>): Promise<void> {
    // The store method has already been called when its promise is passed in, so the question is
    // on its way. Requiring exactly one dialog also catches a second, unexpected alert.
    await waitFor(() => expect(pendingDialogs()).toHaveLength(1));
    const [dialog] = pendingDialogs();
    const button =
      dialog!.kind === 'alert' ? dialog!.buttons.find((b) => b.text === 'Eliminar') : undefined;
    // Removed before the button's handler runs, as a dialog closes when pressed. Left pending, it
    // would show up in the later check that no alerts remain.
    dismissDialog(dialog!.id);
    button!.onPress!();
    // Hands back the store's own promise, so a refusal raised after the confirmation still rejects
    // towards the caller.
    return run;
  }

  /** A document's fields, or a collection's documents with their fields. */
  async function cloudState(place: string): Promise<unknown> {
    const path = `${ANA}/${place}`;
    // Documents sit at paths with an even number of segments, and the `users/uid-ana` prefix adds
    // two, so the parity of `place` decides. 'movimientos/m1' has two segments and is read as a
    // document; 'movimientos' has one and is read as a collection.
    if (place.split('/').length % 2 === 0) return cloud.admin.get(path);
    const found = await getDocs(collection(db, path));
    return found.docs.map((d) => [d.id, d.data()]);
  }

  const ids = (list: { id: string }[]) => list.map((item) => item.id).sort();

  // Columns: label, call, operation to refuse, place under Ana's tree, what to read from the
  // store, and its expected value. Additions name the collection, since the new document's id may
  // not be known beforehand. `deleteMeta` goes through a batch, so its row refuses 'commit' where
  // the other deletions refuse 'delete'. The amounts are sorted as text by the plain `.sort()`,
  // which suits single digits only: 10 would come before 8.
  it.each<
    [
      string,
      (s: FinanceState) => Promise<void>,
      FaultOp,
      string,
      (s: FinanceState) => unknown,
      unknown,
    ]
  >([
    [
      'savePresupuesto',
      (s) => s.savePresupuesto(5),
      'set',
      'finanzas/data',
      (s) => s.presupuesto,
      5,
    ],
    [
      'addMovimiento',
      (s) => s.addMovimiento({ tipo: 'ingreso', monto: 7 }),
      'set',
      'movimientos',
      (s) => s.movimientos.map((m) => m.monto).sort(),
      [7, 8],
    ],
    [
      'deleteMovimiento',
      (s) => confirming(s.deleteMovimiento('m1')),
      'delete',
      'movimientos/m1',
      (s) => ids(s.movimientos),
      [],
    ],
    [
      'addMeta',
      (s) => s.addMeta({ id: 'mt2', nombre: 'Casa' }),
      'set',
      'metas',
      (s) => ids(s.metas),
      ['mt1', 'mt2'],
    ],
    [
      'deleteMeta',
      (s) => confirming(s.deleteMeta('mt1')),
      'commit',
      'metas/mt1',
      (s) => ids(s.metas),
      [],
    ],
    [
      'addMetaAhorro',
      (s) => s.addMetaAhorro(goal('g2', 'Coche')),
      'set',
      'metasAhorro',
      (s) => ids(s.metasAhorro),
      ['g1', 'g2'],
    ],
    [
      'updateMetaAhorro',
      (s) => s.updateMetaAhorro(goal('g1', 'Viaje largo')),
      'update',
      'metasAhorro/g1',
      (s) => s.metasAhorro.map((g) => g.titulo),
      ['Viaje largo'],
    ],
    [
      'deleteMetaAhorro',
      (s) => s.deleteMetaAhorro('g1'),
      'delete',
      'metasAhorro/g1',
      (s) => ids(s.metasAhorro),
      [],
    ],
    [
      'addProyecto',
      (s) => s.addProyecto(project('p2', 'Libro')),
      'set',
      'proyectos',
      (s) => ids(s.proyectos),
      ['p1', 'p2'],
    ],
    [
      'updateProyecto',
      (s) => s.updateProyecto(project('p1', 'Huerto grande')),
      'update',
      'proyectos/p1',
      (s) => s.proyectos.map((p) => p.titulo),
      ['Huerto grande'],
    ],
    [
      'deleteProyecto',
      (s) => s.deleteProyecto('p1'),
      'delete',
      'proyectos/p1',
      (s) => ids(s.proyectos),
      [],
    ],
  ])(
    'finance %s: the refusal reaches the caller, the screen keeps the change, nothing is shown',
    async (_op, run, op, place, shown, expected) => {
      await startSignedIn();
      // `startSignedIn` waits for the task load only, so the finance data needs a wait of its own
      // before the state is recorded.
      await waitFor(() => expect(stores.finance.proyectos).toHaveLength(1));
      const before = await cloudState(place);
      cloud.faults.failNext({ op, path: `${ANA}/${place}`, code: 'permission-denied' });

      // Stays null if the call resolves, which makes the match below fail: a swallowed refusal is
      // caught as surely as a wrong one.
      let failure: unknown = null;
      await act(async () => {
        await run(stores.finance).catch((error: unknown) => {
          failure = error;
        });
      });
      await settle();

      expect(failure).toMatchObject({ code: 'permission-denied' });
      expect(shown(stores.finance)).toEqual(expected);
      // Screen and cloud now differ by design. After `savePresupuesto(5)` is refused, the store
      // shows 5 while the document still holds 999.
      expect(await cloudState(place)).toEqual(before);
      expect(alerts()).toEqual([]);
      await expectDeviceKept();
    },
  );

  // The last column lists which of the names 'Trabajo' and 'Oficina' remain: a rename leaves the
  // new one, a deletion leaves neither. A cascade first searches for the category's tasks and then
  // commits a batch, so refusing 'get' or 'commit' stops it at a different step.
  it.each<[string, (s: CategoryState) => Promise<void>, FaultOp, string, string[]]>([
    [
      'renaming, its search',
      (s) => s.updateCategory('default-work', 'Oficina', '#123456'),
      'get',
      'Error updating tasks on category edit: ',
      ['Oficina'],
    ],
    [
      'renaming, its batch',
      (s) => s.updateCategory('default-work', 'Oficina', '#123456'),
      'commit',
      'Error updating tasks on category edit: ',
      ['Oficina'],
    ],
    [
      'deleting, its search',
      (s) => s.deleteCategory('default-work'),
      'get',
      'Error updating tasks on category delete: ',
      [],
    ],
  ])(
    'a category cascade refused while %s is logged; the category changes and no task does',
    async (_label, run, op, line, kept) => {
      await startSignedIn();
      cloud.faults.failNext({ op, path: ANA_TASKS, code: 'permission-denied' });
      await act(() => run(stores.categories));
      await settle();

      loggedWith(line, 'permission-denied');
      expect(alerts()).toEqual([]);
      const names = stores.categories.categories.map((c) => c.name);
      expect(names.filter((n) => n === 'Trabajo' || n === 'Oficina')).toEqual(kept);
      const stored = JSON.parse((await AsyncStorage.getItem(CATEGORIES_KEY)) ?? '[]') as {
        name: string;
      }[];
      // The category list on the device must agree with the screen even though the cascade failed,
      // or the change would be undone at the next start.
      expect(stored.map((c) => c.name)).toEqual(names);
      expect(await cloud.admin.get(`${ANA_TASKS}/t1`)).toMatchObject({ category: 'Trabajo' });
      expect(stores.tasks.tasks.every((t) => t.category === 'Trabajo')).toBe(true);
      await expectDeviceKept();
    },
  );
});

describe('writes that never complete', () => {
  // The log line in each row is the one the method writes on failure. It is asserted to be absent,
  // since a write without an answer has not failed.
  it.each<
    [string, (s: TaskState) => Promise<void>, WriteOp, string, (s: TaskState) => unknown, unknown]
  >([
    [
      'addTask',
      (s) => s.addTask('Nueva', 'Nota'),
      'add',
      'Error adding task: ',
      (s) => s.tasks.map((t) => t.title).sort(),
      ['Nube', 'Nueva', 'Otra'],
    ],
    [
      'updateTask',
      (s) => s.updateTask('t1', 'Cambiada', 'Trabajo'),
      'update',
      'Error updating task: ',
      (s) => s.tasks.map((t) => t.title).sort(),
      ['Cambiada', 'Otra'],
    ],
    [
      'updateTaskPriority',
      (s) => s.updateTaskPriority('t1', 2),
      'update',
      'Error updating task priority: ',
      (s) => s.tasks.find((t) => t.id === 't1')?.priority,
      2,
    ],
    [
      'toggleTask',
      (s) => s.toggleTask('t1'),
      'update',
      'Error toggling task: ',
      (s) => s.tasks.find((t) => t.id === 't1')?.isCompleted,
      true,
    ],
    [
      'deleteTask',
      (s) => s.deleteTask('t1'),
      'delete',
      'Error deleting task: ',
      (s) => s.tasks.map((t) => t.title),
      ['Otra'],
    ],
  ])(
    'task %s shows the change at once and the store goes on working',
    async (_op, run, op, line, shown, expected) => {
      await startSignedIn();
      cloud.faults.hang({ op, path: ANA_TASKS });
      // Not awaited, because the promise may never settle while its write hangs, and an awaited
      // `act` would hang with it.
      act(() => void run(stores.tasks));
      await waitFor(() => expect(shown(stores.tasks)).toEqual(expected));

      // The next change, to another task, is not held up behind the stalled one.
      await act(() => stores.tasks.toggleTask('t2'));
      await waitFor(() =>
        expect(stores.tasks.tasks.find((t) => t.id === 't2')?.isCompleted).toBe(true),
      );
      // In the rows that stall an 'update', this toggle is an update as well. Its arrival in the
      // cloud shows that `hang` holds one operation and lets the next one through.
      expect((await cloud.admin.get(`${ANA_TASKS}/t2`))?.isCompleted).toBe(true);
      await settle();
      // Checked again because the snapshot caused by t2's write has arrived meanwhile and must not
      // wipe out the unconfirmed change.
      expect(shown(stores.tasks)).toEqual(expected);
      expect(console.log).not.toHaveBeenCalledWith(line, expect.anything());
      expect(alerts()).toEqual([]);
      await expectDeviceKept();
    },
  );

  // The finance collections are not seeded in this group, so a list holds just the added item, for
  // example ['Coche'].
  it.each<
    [
      string,
      (s: FinanceState) => Promise<void>,
      WriteOp,
      string,
      (s: FinanceState) => unknown,
      unknown,
    ]
  >([
    [
      'savePresupuesto',
      (s) => s.savePresupuesto(5),
      'set',
      'finanzas/data',
      (s) => s.presupuesto,
      5,
    ],
    [
      'addMetaAhorro',
      (s) => s.addMetaAhorro(goal('g2', 'Coche')),
      'set',
      'metasAhorro',
      (s) => s.metasAhorro.map((g) => g.titulo),
      ['Coche'],
    ],
    [
      'addProyecto',
      (s) => s.addProyecto(project('p2', 'Libro')),
      'set',
      'proyectos',
      (s) => s.proyectos.map((p) => p.titulo),
      ['Libro'],
    ],
  ])(
    'finance %s keeps showing the change while the cloud has not confirmed it',
    async (_op, run, op, place, shown, expected) => {
      await startSignedIn();
      cloud.faults.hang({ op, path: `${ANA}/${place}` });
      act(() => void run(stores.finance));
      // Read with no wait in between: the finance store must show the change within the same `act`
      // that started the call.
      expect(shown(stores.finance)).toEqual(expected);
      // The listeners report the pending write; they must not take the change back.
      await settle();
      expect(shown(stores.finance)).toEqual(expected);

      // Awaiting this call proves that a later finance write completes while the earlier one is
      // still unanswered.
      await act(() => stores.finance.addMovimiento({ tipo: 'gasto', monto: 1 }));
      expect(stores.finance.movimientos.map((m) => m.monto)).toEqual([1]);
      expect(alerts()).toEqual([]);
      await expectDeviceKept();
    },
  );

  it('a theme switch stays while its save never completes', async () => {
    await startSignedIn();
    expect(screen.getByText('theme:light')).toBeTruthy();
    cloud.faults.hang({ op: 'set', path: ANA });
    act(() => stores.theme.toggleTheme());
    expect(screen.getByText('theme:dark')).toBeTruthy();
    await settle();
    // A refused save takes the theme back, but silence must not: dark has to remain after the
    // timers have run.
    expect(screen.getByText('theme:dark')).toBeTruthy();
    expect(console.log).not.toHaveBeenCalledWith('Failed to save theme', expect.anything());
    await expectDeviceKept();
  });

  it("keeps the guest's theme on the device until the cloud has taken it over", async () => {
    // With no preference in the account, the guest's stored theme is what the store tries to hand
    // over to the cloud.
    await cloud.admin.delete(ANA);
    await AsyncStorage.setItem(THEME_KEY, 'light');
    // However often the session makes the store load again, the cloud never answers.
    for (let i = 0; i < 5; i++) cloud.faults.hang({ op: 'set', path: ANA });
    auth.setCurrent(ana);
    renderApp();
    // `startSignedIn` is not used because it insists on all eight listeners; an open task listener
    // is enough to show that the signed-in load is under way.
    await waitFor(() => expect(cloud.listenerCount(ANA_TASKS)).toBe(1));
    await settle();
    // The device copy may go only after the cloud has confirmed its own. Removing it earlier would
    // lose the choice if the write never landed.
    expect(await AsyncStorage.getItem(THEME_KEY)).toBe('light');
    expect(alerts()).toEqual([]);
    await expectDeviceKept();
  });

  it('a category rename whose task batch stalls shows the renamed tasks at once', async () => {
    await startSignedIn();
    cloud.faults.hang({ op: 'commit', path: ANA_TASKS });
    // Left unawaited because the stalled batch may keep the promise open for good; the `waitFor`
    // below watches the outcome instead.
    void stores.categories.updateCategory('default-work', 'Oficina', '#123456');
    await waitFor(() =>
      expect(stores.tasks.tasks.map((t) => [t.category, t.color])).toEqual([
        ['Oficina', '#123456'],
        ['Oficina', '#123456'],
      ]),
    );
    expect(stores.categories.categories.map((c) => c.name)).toContain('Oficina');
    expect(console.log).not.toHaveBeenCalledWith(
      'Error updating tasks on category edit: ',
      expect.anything(),
    );
    expect(alerts()).toEqual([]);
    await expectDeviceKept();
  });
});

describe('documents deleted elsewhere while the app changes them', () => {
  it.each<[string, (s: TaskState) => Promise<void>, string]>([
    ['updateTask', (s) => s.updateTask('t1', 'Cambiada', 'Trabajo'), 'Error updating task: '],
    ['updateTaskPriority', (s) => s.updateTaskPriority('t1', 2), 'Error updating task priority: '],
    ['toggleTask', (s) => s.toggleTask('t1'), 'Error toggling task: '],
  ])('task %s is logged, not shown, and does not bring the task back', async (_op, run, line) => {
    await startSignedIn();
    // The assistant deletes the task in the same instant the user changes it.
    await act(async () => {
      // Started but not awaited, so the store still lists t1 when `run` begins. Awaiting it first
      // would let the listener drop the task, and the change would no longer meet a missing
      // document.
      const deletion = cloud.admin.delete(`${ANA_TASKS}/t1`);
      await run(stores.tasks);
      await deletion;
    });
    await settle();

    loggedWith(line, 'not-found');
    // Only a refusal by the access rules earns an alert.
    expect(alerts()).toEqual([]);
    // The edit shown in advance has to give way to the deletion, leaving only the other task.
    expect(titles()).toEqual(['Otra']);
    expect(await cloud.admin.get(`${ANA_TASKS}/t1`)).toBeUndefined();
    await expectDeviceKept();
  });

  it('a category deletion whose task vanished before the batch is logged without an alert', async () => {
    await startSignedIn();
    // The search finds both tasks; one of them is deleted before the batch is committed.
    configureCloud(
      backendWith({
        // Reads through `cloud` itself, then deletes t1 and returns the result that still contains
        // it, so the batch is built for a document that is gone. The override is installed after
        // sign-in, which keeps the startup reads out of it.
        getDocs: async (q) => {
          const found = await cloud.getDocs(q);
          await cloud.admin.delete(`${ANA_TASKS}/t1`);
          return found;
        },
      }),
    );
    await act(() => stores.categories.deleteCategory('default-work'));
    await settle();

    loggedWith('Error updating tasks on category delete: ', 'not-found');
    expect(alerts()).toEqual([]);
    // The category's removal does not depend on the task batch, so it stands although the batch
    // failed.
    expect(stores.categories.categories.map((c) => c.name)).not.toContain('Trabajo');
    expect(await cloud.admin.get(`${ANA_TASKS}/t1`)).toBeUndefined();
    await expectDeviceKept();
  });

  it('the account document deleted elsewhere gives dark, and the next switch writes it anew', async () => {
    await startSignedIn();
    expect(screen.getByText('theme:light')).toBeTruthy();
    await act(() => cloud.admin.delete(ANA));
    expect(await screen.findByText('theme:dark')).toBeTruthy();

    // The switch starts from the dark fallback, so it yields light. Saving has to create the
    // missing document, unlike the task edits above, which end in 'not-found'.
    act(() => stores.theme.toggleTheme());
    await settle();
    expect(screen.getByText('theme:light')).toBeTruthy();
    // `toEqual` also rules out extra fields: the recreated document holds the preference and
    // nothing else.
    expect(await cloud.admin.get(ANA)).toEqual({ themePreference: 'light' });
    expect(console.log).not.toHaveBeenCalledWith('Failed to save theme', expect.anything());
  });
});

describe('the assistant for a signed-in user', () => {
  // A refused creation comes back to the model as a result with `success: false`, whereas a
  // refused read comes back as an `error` text. The last column captures that difference.
  it.each<[string, FaultOp, string, Record<string, unknown>]>([
    [
      'a task it creates is refused',
      'add',
      'createTask',
      { result: expect.objectContaining({ success: false }) },
    ],
    ['its read of the tasks is refused', 'get', 'getTasks', { error: expect.any(String) }],
  ])('when %s, still answers aloud and takes the next message', async (_l, op, tool, answer) => {
    await startSignedIn();
    cloud.faults.failNext({ op, path: ANA_TASKS, code: 'permission-denied' });
    // The replies are used in order. The first message takes two, the tool call and then the
    // closing text; the third is for the second message.
    standIn.enqueue(
      { functionCalls: [{ name: tool, args: { title: 'Pan', category: 'Compras' } }] },
      { text: 'No he podido.' },
      { text: 'Hola.' },
    );

    let reply = '';
    await act(async () => {
      reply = await stores.voice.sendMessage('Apunta comprar pan');
    });
    expect(reply).toBe('No he podido.');
    // Request 0 carries the user's message and request 1 follows the tool call, so the tool's
    // answer is the first part of the last entry in request 1.
    const toolAnswer = standIn.requests[1]!.body.contents!.at(-1)!.parts![0]!.functionResponse;
    expect(toolAnswer).toMatchObject({ name: tool, response: answer });
    expect(speech.utterances.map((u) => u.text)).toContain('No he podido.');
    // Must be cleared after the failed tool, so that the assistant is ready for the second
    // message.
    expect(stores.voice.isProcessing).toBe(false);

    await act(async () => {
      reply = await stores.voice.sendMessage('Hola');
    });
    expect(reply).toBe('Hola.');
    // 'Pan' is missing in both rows: its creation was refused in one, and the other only tried to
    // read.
    expect(titles()).toEqual(['Nube', 'Otra']);
    expect(alerts()).toEqual([]);
    await expectDeviceKept();
  });
});
