/*
 * Runs the app's providers against an in-memory sign-in service and a local cloud, changes the
 * account while some work is still pending, and checks both what was rendered and what was stored.
 * A probe inside the providers publishes the current store values in `stores` and logs rendered
 * texts in `everShown`; the tests act through the first and assert on both. Gates keep a chosen
 * read or write pending, by wrapping the cloud in a proxy or replacing `getItem` of AsyncStorage.
 * Each test starts as Ana, and its gate must be in place before the account changes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  configureCloud,
  installLocalCloud,
  Timestamp,
  type CloudBackend,
  type LocalCloud,
} from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { renderInStores } from '@/src/testing/store-app';
import { setDeviceSpeech } from '@/src/platform/device-speech';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { createMemorySpeech } from '@/src/testing/speech-memory';

import { AppProviders } from './app-providers';
import { AUTH_USER_KEY } from './auth-provider';
import { useCategories, type CategoryState } from './category-provider';
import { FINANCE_KEYS, useFinance, type FinanceState } from './finance-provider';
import { useTasks, type TaskState } from './task-provider';
import { THEME_KEY, useTheme, type ThemeState } from './theme-provider';

// One account signs out and another (or a guest) takes the device. Whatever the previous account
// left in the stores' memory must never be shown to the next one, nor written into its data.

const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };
/**
 * Nothing is seeded for Bea, so a record found in her lists was either added by the test or leaked
 * from Ana.
 */
const bea = { uid: 'uid-bea', email: 'bea@example.com', displayName: 'Bea', photoURL: null };
const ANA = 'users/uid-ana';
const BEA = 'users/uid-bea';
const ISO = '2026-03-01T10:00:00.000Z';

type Stores = {
  theme: ThemeState;
  categories: CategoryState;
  tasks: TaskState;
  finance: FinanceState;
};
let stores: Stores;
// Every title and amount that reached the screen, so a value shown for one render is caught too.
let everShown: string[];

function Probe() {
  const current: Stores = {
    theme: useTheme(),
    categories: useCategories(),
    tasks: useTasks(),
    finance: useFinance(),
  };
  everShown.push(
    ...current.tasks.tasks.map((t) => t.title),
    ...current.finance.movimientos.map((m) => m.nota ?? ''),
    ...current.finance.metasAhorro.map((m) => m.titulo),
  );
  // With no dependency list this runs after every commit, so `stores` holds the callbacks of the
  // latest render and a test does not act through an earlier account's closures.
  useEffect(() => {
    stores = current;
  });
  return <Text>{`theme:${current.theme.theme}`}</Text>;
}

function renderApp() {
  renderInStores(AppProviders, <Probe />);
}

/**
 * Moves jest's fake clock on by 50 ms and lets promise callbacks run, inside `act` so that React
 * applies the updates. Work behind a closed gate stays pending however often this is called, since
 * it does not depend on the clock.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

/** A gate the test opens; until then the calls held behind it wait. */
function gate() {
  // The promise executor runs synchronously, so this placeholder is already replaced by the
  // resolver when `gate` returns. Opening happens inside `act` so that the updates it releases are
  // applied.
  let open = () => {};
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open: () => act(async () => open()) };
}

/** The local cloud, with the one-time reads below `prefix` held until `until` resolves. */
function slowReadsBelow(prefix: string, until: Promise<void>): CloudBackend {
  // The slash keeps sibling names out: for `users/uid-bea/tasks`, the path
  // `users/uid-bea/tasks/a1` is held but `users/uid-bea/tasks2` is not.
  const held = (path: string) => path === prefix || path.startsWith(`${prefix}/`);
  return new Proxy(cloud, {
    get(target, prop, receiver) {
      if (prop === 'getDocs' || prop === 'getDoc') {
        return async (ref: { path: string }) => {
          if (held(ref.path)) await until;
          // Called on the real cloud rather than the proxy, so reads the method makes through
          // `this` are not held a second time.
          return (target[prop] as (r: unknown) => Promise<unknown>).call(target, ref);
        };
      }
      const value = Reflect.get(target, prop, receiver) as unknown;
      // Everything else, writes included, passes straight through. Binding to the target makes
      // `this` the local cloud even when the method is called on the proxy.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

let auth: MemoryAuthService;
let cloud: LocalCloud;

/**
 * The account is set before rendering, so the providers mount with Ana already signed in. Only the
 * task list is awaited explicitly; tests that need finance records or the theme wait for those
 * themselves.
 */
async function startAs(account: typeof ana) {
  auth.setCurrent(account);
  renderApp();
  await waitFor(() => expect(stores.tasks.loadingTasks).toBe(false));
  await settle();
}

/** Ana signs out and Bea signs in on the same device. */
async function switchToBea() {
  // Two separate steps with time to settle between them, so the stores pass through the guest
  // state before Bea arrives.
  await act(async () => auth.signOut());
  await settle();
  await act(async () => auth.setCurrent(bea));
  await settle();
}

beforeEach(async () => {
  everShown = [];
  setDeviceSpeech(createMemorySpeech());
  auth = createMemoryAuthService();
  setAuthService(auth);
  // The uid is looked up at each call, so the cloud follows every later sign-in and sign-out
  // without being installed again.
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  // Ana's theme is light because the tests expect dark for an account with no saved preference; a
  // leaked theme is then visible.
  await cloud.admin.set(ANA, { themePreference: 'light' });
  await cloud.admin.set(`${ANA}/tasks/a1`, {
    title: 'Secreto de A',
    description: '',
    category: 'Trabajo',
    isCompleted: false,
    createdAt: Timestamp.fromDate(new Date(ISO)),
    dueDate: null,
    priority: 0,
  });
  await cloud.admin.set(`${ANA}/movimientos/m1`, {
    id: 'm1',
    tipo: 'gasto',
    monto: 80,
    nota: 'Gasto de A',
    fecha: ISO,
  });
  await cloud.admin.set(`${ANA}/metasAhorro/g1`, {
    id: 'g1',
    titulo: 'Meta de A',
    descripcion: '',
    montoObjetivo: 500,
    montoActual: 0,
    categoria: 'viaje',
    createdAt: Timestamp.fromDate(new Date(ISO)),
    fechaLimite: null,
  });
});

afterEach(() => {
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  setDeviceSpeech(null);
  setAuthService(null);
  configureCloud(null);
});

describe('tasks', () => {
  it('never shows the previous account’s tasks while the next one’s first read is slow', async () => {
    await startAs(ana);
    // Proves that Ana's task really loaded; without it, the later checks for its absence could
    // pass on a list that was never filled.
    expect(stores.tasks.tasks.map((t) => t.title)).toEqual(['Secreto de A']);

    const slow = gate();
    // Only Bea's task reads wait. Her other reads and her writes go on, so the category below can
    // be added meanwhile.
    configureCloud(slowReadsBelow(`${BEA}/tasks`, slow.opened));
    await switchToBea();
    // Ana's own renders rightly logged her task, so the log is emptied before looking for leaks.
    everShown = [];
    // Bea adds a category while her list is still loading: the colours are worked out again.
    await act(() => stores.categories.addCategory('Viajes', '#123456'));
    await settle();
    expect(everShown).not.toContain('Secreto de A');

    // A tap on the id of Ana's task writes nothing into Bea's tree.
    await act(() => stores.tasks.toggleTask('a1'));
    await slow.open();
    await settle();
    expect(everShown).not.toContain('Secreto de A');
    expect(stores.tasks.tasks).toEqual([]);
    // The tap must not create `a1` under Bea, and the next check shows that it did not reach Ana's
    // copy either.
    expect(await cloud.admin.get(`${BEA}/tasks/a1`)).toBeUndefined();
    expect((await cloud.admin.get(`${ANA}/tasks/a1`))?.isCompleted).toBe(false);
  });
});

describe('finance', () => {
  it('shows none of the previous account’s records while the next one’s access check is slow', async () => {
    await startAs(ana);
    await waitFor(() => expect(stores.finance.movimientos).toHaveLength(1));
    expect(stores.finance.metasAhorro).toHaveLength(1);

    const slow = gate();
    configureCloud(slowReadsBelow(`${BEA}/finanzas`, slow.opened));
    // Straight from one account to the other, with no guest in between to empty the lists.
    await act(async () => auth.setCurrent(bea));
    await settle();
    everShown = [];
    // This waits for the returned promise while the gate is still closed, so adding a movement
    // must finish without the held read; otherwise the test would hang here.
    await act(() => stores.finance.addMovimiento({ tipo: 'ingreso', monto: 5, nota: 'De Bea' }));
    await settle();
    expect(everShown).not.toContain('Gasto de A');
    expect(everShown).not.toContain('Meta de A');

    await slow.open();
    await settle();
    expect(stores.finance.movimientos.map((m) => m.nota)).toEqual(['De Bea']);
    expect(stores.finance.metasAhorro).toEqual([]);
  });

  it('writes none of the previous account’s records to the guest’s device lists', async () => {
    await startAs(ana);
    await waitFor(() => expect(stores.finance.movimientos).toHaveLength(1));

    // The guest's device read is held back, and the guest records a movement meanwhile.
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    // The current implementation is kept for two uses: the override passes calls on to it, and
    // `finally` puts it back. Calling `AsyncStorage.getItem` from the override would call the
    // override again.
    const real = getItem.getMockImplementation()!;
    const slow = gate();
    getItem.mockImplementation(async (key) => {
      // Only the budget key waits; reads of the other keys, the movements among them, are answered
      // at once.
      if (key === FINANCE_KEYS.presupuesto) await slow.opened;
      return real(key);
    });
    try {
      await AsyncStorage.removeItem(AUTH_USER_KEY);
      await act(async () => auth.signOut());
      await settle();
      everShown = [];
      let added: Promise<void> | undefined;
      // The braces make the callback return nothing, so `act` does not wait for the addition. It
      // may depend on the held read, so its promise is kept and awaited only after the gate opens.
      act(() => {
        added = stores.finance.addMovimiento({ tipo: 'gasto', monto: 2, nota: 'Invitado' });
      });
      await settle();
      expect(everShown).not.toContain('Gasto de A');
      await slow.open();
      await act(() => added!);
      await settle();
    } finally {
      // Put back even when an expectation fails, or later tests would read through this override
      // and its gate.
      getItem.mockImplementation(real);
    }
    const stored = JSON.parse((await AsyncStorage.getItem(FINANCE_KEYS.movimientos)) ?? '[]');
    expect(stored.map((m: { nota?: string }) => m.nota)).toEqual(['Invitado']);
    expect(everShown).not.toContain('Gasto de A');
  });
});

describe('finance, the guest after a sign-out', () => {
  it('keeps the guest’s stored records when the guest records a movement during the device read', async () => {
    const saved = { id: 'g1', tipo: 'ingreso', monto: 9, nota: 'Guardada', fecha: ISO };
    // Stored before the app starts, so the guest's list already exists on the device while Ana is
    // signed in.
    await AsyncStorage.setItem(FINANCE_KEYS.movimientos, JSON.stringify([saved]));
    await startAs(ana);
    await waitFor(() => expect(stores.finance.movimientos).toHaveLength(1));

    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    const real = getItem.getMockImplementation()!;
    const slow = gate();
    getItem.mockImplementation(async (key) => {
      if (key === FINANCE_KEYS.presupuesto) await slow.opened;
      return real(key);
    });
    let added: Promise<void> | undefined;
    try {
      await AsyncStorage.removeItem(AUTH_USER_KEY);
      await act(async () => auth.signOut());
      await settle();
      act(() => {
        added = stores.finance.addMovimiento({ tipo: 'gasto', monto: 2, nota: 'Invitado' });
      });
      await slow.open();
      await act(() => added!);
      await settle();
    } finally {
      getItem.mockImplementation(real);
    }
    // Newest first: the new movement precedes the stored one. Memory and device are both checked,
    // because a save made before the read finished could replace the stored list with the new
    // movement alone.
    expect(stores.finance.movimientos.map((m) => m.nota)).toEqual(['Invitado', 'Guardada']);
    const stored = JSON.parse((await AsyncStorage.getItem(FINANCE_KEYS.movimientos)) ?? '[]');
    expect(stored.map((m: { nota?: string }) => m.nota)).toEqual(['Invitado', 'Guardada']);
  });
});

describe('theme', () => {
  it('does not bring the previous account’s theme back when its refused save returns late', async () => {
    await startAs(ana);
    await waitFor(() => expect(stores.theme.theme).toBe('light'));

    // Ana's save is answered only after Bea has signed in, and then refused.
    const answer = gate();
    // Taken from the cloud itself before the proxy is configured, so writes to other paths still
    // go through normally.
    const setDoc = cloud.setDoc.bind(cloud);
    configureCloud(
      new Proxy(cloud, {
        get(target, prop, receiver) {
          if (prop === 'setDoc') {
            return async (...args: Parameters<CloudBackend['setDoc']>) => {
              // Matches Ana's user document exactly; writes to documents below it are not refused.
              if (args[0].path === ANA) {
                await answer.opened;
                throw Object.assign(new Error('refused'), { code: 'permission-denied' });
              }
              return setDoc(...args);
            };
          }
          const value = Reflect.get(target, prop, receiver) as unknown;
          return typeof value === 'function' ? value.bind(target) : value;
        },
      }),
    );
    // The theme turns from light to dark before the save is answered. Undoing the refused change
    // would bring back light, while Bea should see dark, so a late rollback would show in the last
    // check.
    act(() => stores.theme.toggleTheme());
    expect(stores.theme.theme).toBe('dark');
    await switchToBea();
    await waitFor(() => expect(stores.theme.theme).toBe('dark'));
    await answer.open();
    await settle();
    expect(stores.theme.theme).toBe('dark');
  });

  it('does not show the previous account’s theme to the next before its own arrives', async () => {
    await startAs(ana);
    await waitFor(() => expect(stores.theme.theme).toBe('light'));
    // Bea's load first looks for a guest choice on the device; that read is held back.
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    const real = getItem.getMockImplementation()!;
    const slow = gate();
    getItem.mockImplementation(async (key) => {
      if (key === THEME_KEY) await slow.opened;
      return real(key);
    });
    try {
      await act(async () => auth.setCurrent(bea));
      await settle();
      // Checked while Bea's device read still waits, and again once it has finished: Ana's light
      // theme must appear at neither point.
      expect(stores.theme.theme).toBe('dark');
      await slow.open();
      await settle();
    } finally {
      getItem.mockImplementation(real);
    }
    expect(stores.theme.theme).toBe('dark');
  });
});
