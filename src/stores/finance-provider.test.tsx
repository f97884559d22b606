/*
 * Runs the finance store under the real auth provider in a routed app, against an in-memory
 * account service, a local cloud and AsyncStorage, and compares what the store shows with what the
 * device keys and the cloud tree hold. Probe copies the latest store and session into module
 * variables, through which the tests call operations inside act. Cloud tests seed documents with
 * cloud.admin and break single operations with faults or a proxied backend. Services are installed
 * afresh before each test, so accounts, seeds and replaced backends must be set up before the app
 * is rendered.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  configureCloud,
  FirestoreError,
  installLocalCloud,
  Timestamp,
  type CloudBackend,
  type LocalCloud,
  type SnapshotObserver,
} from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { DialogHost } from '@/src/components/DialogHost';
import { type MetaAhorro, type Proyecto } from '@/src/types/finance';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { storage } from '@/src/platform/storage';
import { TEXT_LIMITS } from '@/src/logic/text-limits';
import { failWritesFrom, limitStorage, restoreStorage } from '@/src/testing/storage-faults';

import { AUTH_USER_KEY, AuthProvider, useAuth, type AuthState } from './auth-provider';
import { FINANCE_KEYS, FinanceProvider, useFinance, type FinanceState } from './finance-provider';

const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };
/**
 * Its id equals the uid of ana, so cloudUid gives null for this user only as long as the account
 * service does not report ana as the current user.
 */
const cachedAna = {
  id: 'uid-ana',
  email: 'ana@example.com',
  name: 'Ana',
  displayName: 'Ana',
  photoUrl: '',
};
/**
 * Pins the version digit to 4 and the variant digit to 8, 9, a or b, so an id made from a
 * timestamp or a counter fails the match.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ANA = 'users/uid-ana';

/**
 * Replaced after each commit, so a test must read store again after every act; a copy taken
 * earlier would keep the lists and functions of an old render.
 */
let store: FinanceState;
let session: AuthState;

function Probe() {
  const finance = useFinance();
  const auth = useAuth();
  // Hands the latest values to the test once each render is committed.
  useEffect(() => {
    store = finance;
    session = auth;
  });
  return <Text>{`loading:${finance.loading}`}</Text>;
}

function renderApp() {
  return renderRouter(
    {
      // The providers live in the layout and the routes draw nothing. DialogHost has to be mounted
      // because deletions wait for a pressed button and alerts are looked up as rendered text.
      _layout: () => (
        <AuthProvider>
          <FinanceProvider>
            <Slot />
            <Probe />
            <DialogHost />
          </FinanceProvider>
        </AuthProvider>
      ),
      '(drawer)/(tabs)/index': () => null,
      '(drawer)/(tabs)/Profile': () => null,
    },
    { initialUrl: '/' },
  );
}

let auth: MemoryAuthService;
let cloud: LocalCloud;

beforeEach(() => {
  auth = createMemoryAuthService();
  setAuthService(auth);
  // The uid is given as a function and not as a value, so the cloud can follow a later sign-in or
  // sign-out without being installed again.
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
});

afterEach(() => {
  // Pending dialogs are kept outside the rendered tree, so one left open would appear in the next
  // test's pendingDialogs and break its exact comparisons.
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  setAuthService(null);
  configureCloud(null);
});

/** The local cloud with some of its operations replaced. */
function backendWith(overrides: Partial<CloudBackend>): CloudBackend {
  return new Proxy(cloud, {
    get(target, prop, receiver) {
      // Replacements are looked up first, so a test names just the operations it wants to break
      // and gets the local cloud for the rest.
      const own = overrides[prop as keyof CloudBackend];
      if (own) return own;
      const value = Reflect.get(target, prop, receiver) as unknown;
      // Methods are bound to the real cloud because, called through the proxy, they would have the
      // proxy as this: their inner calls would then reach the replaced operations too, and private
      // fields could not be read.
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}

/** Runs an operation inside act and gives back what it failed with (null when it did not). */
async function failureOf(run: () => Promise<void>): Promise<unknown> {
  let failure: unknown = null;
  // The error is caught inside the callback, so act finishes normally and the state updates caused
  // by the failure are flushed before the test looks at the store.
  await act(async () => {
    try {
      await run();
    } catch (error) {
      failure = error;
    }
  });
  return failure;
}

/**
 * A missing key and a stored null both give null here. Dates come back as ISO text, since nothing
 * revives them after parsing.
 */
const stored = async (key: string) => JSON.parse((await AsyncStorage.getItem(key)) ?? 'null');

/** Renders signed in as Ana and waits until the five listeners are open. */
async function renderSignedIn() {
  // The account is set before rendering, so the app starts as Ana and not as a guest. Open
  // listeners and a finished load are separate conditions, and a test that acted after only one of
  // them could race with the first load.
  auth.setCurrent(ana);
  renderApp();
  await waitFor(() => expect(cloud.listenerCount(ANA)).toBe(5));
  await waitFor(() => expect(store.loading).toBe(false));
}

/** A session restored from the device cache, with no authentication account behind it. */
async function renderCachedSession() {
  // The cache must be written before rendering because the session is restored at start. With no
  // current user in the account service, the restored session then counts as expired.
  await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
  renderApp();
  await waitFor(() => expect(session.session).toBe('expired'));
  await waitFor(() => expect(store.loading).toBe(false));
}

/**
 * The defaults are fixed, so two calls with the same arguments give equal but separate objects.
 * That lets goal('g1') serve both as the input of an operation and as the expected result. A goal
 * without fechaLimite has no deadline.
 */
const goal = (id: string, overrides: Partial<MetaAhorro> = {}): MetaAhorro => ({
  id,
  titulo: `Meta ${id}`,
  descripcion: '',
  montoObjetivo: 1000,
  montoActual: 0,
  categoria: 'viaje',
  createdAt: new Date('2026-04-01T10:00:00.000Z'),
  ...overrides,
});

const project = (id: string, overrides: Partial<Proyecto> = {}): Proyecto => ({
  id,
  titulo: `Proyecto ${id}`,
  descripcion: '',
  status: 'planificado',
  prioridad: 'media',
  categoria: 'personal',
  tareas: [],
  createdAt: new Date('2026-04-01T10:00:00.000Z'),
  ...overrides,
});

it('fails at once outside its provider, naming the store', () => {
  // React reports an error thrown while rendering through console.error; the mock keeps this
  // expected one out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => render(<Probe />)).toThrow('useFinance must be used within a FinanceProvider');
});

describe('on the device', () => {
  it('gives a guest with nothing stored a budget of 0, empty lists and no loading', async () => {
    renderApp();
    expect(await screen.findByText('loading:false')).toBeTruthy();
    expect(store).toMatchObject({
      presupuesto: 0,
      movimientos: [],
      metas: [],
      metasAhorro: [],
      proyectos: [],
    });
    expect(console.log).toHaveBeenCalledWith(
      'FinanceContext: Modo invitado (sin sesión Firebase válida)',
    );
  });

  it('reads the stored lists in their stored order, dates back as dates', async () => {
    // The movements are stored oldest first on purpose: the expected order is old, new, where a
    // sort by newest would give new, old. The goal's deadline is the date with time value 0, which
    // must not be mistaken for a missing one.
    await AsyncStorage.multiSet([
      [FINANCE_KEYS.presupuesto, '1500.5'],
      [
        FINANCE_KEYS.movimientos,
        JSON.stringify([
          { id: 'old', tipo: 'gasto', monto: 5, fecha: '2026-01-01T00:00:00.000Z' },
          { id: 'new', tipo: 'ingreso', monto: 9, fecha: '2026-03-01T00:00:00.000Z' },
        ]),
      ],
      [FINANCE_KEYS.metasAhorro, JSON.stringify([goal('g1', { fechaLimite: new Date(0) })])],
      [FINANCE_KEYS.proyectos, JSON.stringify([project('p1')])],
    ]);
    renderApp();
    await screen.findByText('loading:false');
    expect(store.presupuesto).toBe(1500.5);
    expect(store.movimientos.map((m) => m.id)).toEqual(['old', 'new']);
    expect(store.metasAhorro).toEqual([goal('g1', { fechaLimite: new Date(0) })]);
    expect(store.proyectos[0]!.createdAt).toEqual(new Date('2026-04-01T10:00:00.000Z'));
  });

  it('ignores a key that does not hold valid JSON and still reads the others', async () => {
    // Two kinds of damage are seeded. The movements are cut off, so JSON.parse throws; the savings
    // goals parse, but are an object and not an array, so their reader gives null. parseKind
    // answers both with an empty list, and since each key is read on its own, the budget of 200
    // and project p1 survive.
    await AsyncStorage.multiSet([
      [FINANCE_KEYS.presupuesto, '200'],
      [FINANCE_KEYS.movimientos, '[{"id": "m1"'],
      [FINANCE_KEYS.metasAhorro, '{"not": "a list"}'],
      [FINANCE_KEYS.proyectos, JSON.stringify([project('p1')])],
    ]);
    renderApp();
    await screen.findByText('loading:false');
    expect(store.presupuesto).toBe(200);
    expect(store.movimientos).toEqual([]);
    expect(store.metasAhorro).toEqual([]);
    expect(store.proyectos.map((p) => p.id)).toEqual(['p1']);
  });

  it('records a movement without category or note, dated now whatever date was passed', async () => {
    renderApp();
    await screen.findByText('loading:false');
    // Taking the clock just before the call gives a lower bound for the saved date without having
    // to freeze time; the 1999 date that is passed in falls far below it.
    const before = Date.now();
    await act(() =>
      store.addMovimiento({
        tipo: 'gasto',
        monto: 12.5,
        categoria: '',
        fecha: '1999-01-01T00:00:00.000Z',
      }),
    );
    const [saved] = await stored(FINANCE_KEYS.movimientos);
    // The exact list of keys shows that an empty category leaves no field behind, where storing it
    // as empty text would add a fifth key.
    expect(Object.keys(saved).sort()).toEqual(['fecha', 'id', 'monto', 'tipo']);
    expect(saved.id).toMatch(UUID_V4);
    expect(Date.parse(saved.fecha)).toBeGreaterThanOrEqual(before);
    expect(saved.fecha).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(store.movimientos).toEqual([saved]);
  });

  it('builds each operation on the list the previous one left, even without waiting', async () => {
    renderApp();
    await screen.findByText('loading:false');
    // All five operations start without waiting for one another. If each built on the list of the
    // last render, the second movement would overwrite the first; the expected amounts 2 and 1
    // show that both were kept, with the newer one in front.
    await act(() =>
      Promise.all([
        store.addMovimiento({ tipo: 'ingreso', monto: 1 }),
        store.addMovimiento({ tipo: 'gasto', monto: 2 }),
        store.addMetaAhorro(goal('g1')),
        store.addMetaAhorro(goal('g2')),
        store.savePresupuesto(300),
      ]),
    );
    expect(store.movimientos.map((m) => m.monto)).toEqual([2, 1]);
    expect((await stored(FINANCE_KEYS.movimientos)).map((m: { monto: number }) => m.monto)).toEqual(
      [2, 1],
    );
    expect((await stored(FINANCE_KEYS.metasAhorro)).map((g: { id: string }) => g.id)).toEqual([
      'g2',
      'g1',
    ]);
    expect(await stored(FINANCE_KEYS.presupuesto)).toBe(300);
  });

  it('updates and deletes savings goals and projects without touching movements', async () => {
    await AsyncStorage.setItem(
      FINANCE_KEYS.movimientos,
      JSON.stringify([{ id: 'm1', tipo: 'gasto', monto: 5, fecha: '2026-01-01T00:00:00.000Z' }]),
    );
    renderApp();
    await screen.findByText('loading:false');
    // Inside one act the renders may not be committed between the awaits, so these calls may all
    // go through the same store value. Each must still see the records the previous one left, or
    // the updates would find no g1 or p1.
    await act(async () => {
      await store.addMetaAhorro(goal('g1'));
      await store.addProyecto(project('p1'));
      await store.addProyecto(project('p2'));
      await store.updateMetaAhorro(goal('g1', { titulo: 'Japón' }));
      await store.updateProyecto(project('p1', { status: 'pausado' }));
      await store.deleteProyecto('p2');
    });
    // The expected createdAt is text because the list is compared as parsed JSON, in which a Date
    // has become its ISO string.
    expect(await stored(FINANCE_KEYS.metasAhorro)).toEqual([
      { ...goal('g1', { titulo: 'Japón' }), createdAt: '2026-04-01T10:00:00.000Z' },
    ]);
    expect(await stored(FINANCE_KEYS.proyectos)).toMatchObject([{ id: 'p1', status: 'pausado' }]);
    // A savings goal is deleted without a question, so the call can be awaited directly.
    // deleteMeta and deleteMovimiento, in contrast, stay pending until a dialog is answered.
    await act(() => store.deleteMetaAhorro('g1'));
    expect(await stored(FINANCE_KEYS.metasAhorro)).toEqual([]);
    expect(store.movimientos.map((m) => m.id)).toEqual(['m1']);
  });

  it('lets a failed device write reach the caller and takes the unsaved record back', async () => {
    renderApp();
    await screen.findByText('loading:false');
    // The fault is armed after the start and for one call only, so loading is not disturbed. The
    // empty list below then shows that the project did not stay on screen once its write had
    // failed.
    const setItem = jest.spyOn(storage, 'setItem').mockRejectedValueOnce(new Error('I/O'));
    expect(await failureOf(() => store.addProyecto(project('p1')))).toEqual(new Error('I/O'));
    expect(store.proyectos).toEqual([]);
    setItem.mockRestore();
  });
});

describe('a cached session without its account', () => {
  // The values are kept as raw text, so the later check compares strings: even a rewrite with
  // equal data but different formatting would be noticed. Each one also differs from the empty
  // state, so a guest value that leaks into the session shows up.
  const guestDevice: Record<string, string> = {
    [FINANCE_KEYS.presupuesto]: '75',
    [FINANCE_KEYS.movimientos]: JSON.stringify([
      {
        id: 'gm',
        tipo: 'gasto',
        monto: 3,
        nota: 'del invitado',
        fecha: '2026-01-01T00:00:00.000Z',
      },
    ]),
    [FINANCE_KEYS.metasAhorro]: JSON.stringify([
      { ...goal('gg'), createdAt: '2026-01-01T00:00:00.000Z' },
    ]),
    [FINANCE_KEYS.proyectos]: JSON.stringify([
      { ...project('gp'), createdAt: '2026-01-01T00:00:00.000Z' },
    ]),
  };
  const seedGuestDevice = () => AsyncStorage.multiSet(Object.entries(guestDevice));
  async function expectDeviceKept() {
    for (const [key, text] of Object.entries(guestDevice)) {
      expect(await AsyncStorage.getItem(key)).toBe(text);
    }
  }
  const EMPTY_LISTS = {
    presupuesto: 0,
    movimientos: [],
    metas: [],
    metasAhorro: [],
    proyectos: [],
  };

  it('shows loading until the service reports, then nothing of the guest', async () => {
    await seedGuestDevice();
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    // Holding the service leaves a gap in which the cached user is already known but the account
    // is not yet confirmed. The store must stay empty and loading there, because it cannot tell
    // yet between the cloud tree and an expired session.
    auth.hold();
    renderApp();
    await waitFor(() => expect(session.user?.id).toBe('uid-ana'));
    expect(store.loading).toBe(true);
    expect(store).toMatchObject(EMPTY_LISTS);

    await act(async () => auth.release());
    await waitFor(() => expect(store.loading).toBe(false));
    expect(store).toMatchObject(EMPTY_LISTS);
    // A cached user without a live account has no cloud uid, so there is no tree to listen to.
    expect(cloud.listenerCount()).toBe(0);
  });

  // The ids gm, gg and gp exist on the guest's device, so an operation that wrongly worked on the
  // guest's lists would change the stored text. The two deletions that normally ask first are
  // included as well: nobody presses a button here, so their refusal has to come before the
  // question.
  it.each<[string, (finance: FinanceState) => Promise<void>]>([
    ['savePresupuesto', (f) => f.savePresupuesto(90)],
    ['addMovimiento', (f) => f.addMovimiento({ tipo: 'ingreso', monto: 10, nota: 'regalo' })],
    ['deleteMovimiento', (f) => f.deleteMovimiento('gm')],
    ['addMeta', (f) => f.addMeta({ nombre: 'Coche' })],
    ['deleteMeta', (f) => f.deleteMeta('meta-1')],
    ['addMetaAhorro', (f) => f.addMetaAhorro(goal('g1'))],
    ['updateMetaAhorro', (f) => f.updateMetaAhorro(goal('gg', { titulo: 'Otra' }))],
    ['deleteMetaAhorro', (f) => f.deleteMetaAhorro('gg')],
    ['addProyecto', (f) => f.addProyecto(project('p1'))],
    ['updateProyecto', (f) => f.updateProyecto(project('gp'))],
    ['deleteProyecto', (f) => f.deleteProyecto('gp')],
  ])('refuses %s with an alert, writing nothing anywhere', async (_name, run) => {
    await seedGuestDevice();
    await renderCachedSession();

    const failure = await failureOf(() => run(store));
    expect(failure).toMatchObject({ name: 'SessionExpiredError' });
    // The whole list of dialogs is compared, so a second alert or a confirmation left open would
    // fail the test too.
    expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual([
      ['Sesión expirada', 'Inicia sesión de nuevo para guardar cambios.'],
    ]);
    expect(store).toMatchObject(EMPTY_LISTS);
    await expectDeviceKept();
    expect(await cloud.admin.get(`${ANA}/finanzas/data`)).toBeUndefined();
  });

  it("follows the account's tree once it signs in again", async () => {
    await seedGuestDevice();
    await cloud.admin.set(`${ANA}/finanzas/data`, { presupuesto: 500 });
    await renderCachedSession();
    // The session user keeps the same id, but the account service now reports it, so the target
    // changes from nowhere to the cloud tree. A budget of 500 can only come from there; the
    // guest's would be 75.
    await act(async () => auth.setCurrent(ana));
    await waitFor(() => expect(store.presupuesto).toBe(500));
    await act(() => store.addMovimiento({ tipo: 'ingreso', monto: 10, nota: 'regalo' }));
    expect(pendingDialogs()).toEqual([]);
    await waitFor(() => expect(store.movimientos.map((m) => m.nota)).toEqual(['regalo']));
    await expectDeviceKept();
  });
});

describe('deleting with confirmation', () => {
  // One movement belongs to the goal that gets deleted and the other to a different goal, which
  // tells unlinking that goal's contributions apart from clearing every metaId.
  const linked = [
    { id: 'm1', tipo: 'ingreso', monto: 50, metaId: 'meta-1', fecha: '2026-02-01T00:00:00.000Z' },
    { id: 'm2', tipo: 'ingreso', monto: 20, metaId: 'otra', fecha: '2026-01-01T00:00:00.000Z' },
  ];
  const metas = [
    { id: 'meta-1', nombre: 'Coche', fechaCreacion: '2026-01-01T00:00:00.000Z' },
    { id: 'otra', nombre: 'Moto', fechaCreacion: '2025-01-01T00:00:00.000Z' },
  ];

  it('unlinks a deleted goal from its contributions on the device, and Cancelar keeps all', async () => {
    await AsyncStorage.multiSet([
      [FINANCE_KEYS.movimientos, JSON.stringify(linked)],
      [FINANCE_KEYS.metas, JSON.stringify(metas)],
    ]);
    renderApp();
    await screen.findByText('loading:false');

    let pending: Promise<void> | undefined;
    // The deletion settles only once its dialog is answered, so waiting for it here would hang.
    // The promise is kept for later, and void makes the callback return nothing, so act does not
    // wait for it either.
    act(() => void (pending = store.deleteMeta('meta-1')));
    expect(
      await screen.findByText(
        '¿Seguro que quieres eliminar esta meta? Los abonos asociados no se eliminarán, pero quedarán desvinculados.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Eliminar Meta')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    // Cancelling resolves the promise instead of rejecting it, so callers need no catch for a user
    // who changes their mind.
    await act(() => pending!);
    expect(store.metas).toHaveLength(2);
    expect(store.movimientos[0]).toHaveProperty('metaId', 'meta-1');

    act(() => void (pending = store.deleteMeta('meta-1')));
    fireEvent.press(await screen.findByRole('button', { name: 'Eliminar' }));
    await act(() => pending!);
    expect(store.metas.map((m) => m.id)).toEqual(['otra']);
    expect(await stored(FINANCE_KEYS.metas)).toEqual([metas[1]]);
    const movimientos = await stored(FINANCE_KEYS.movimientos);
    expect(movimientos).toEqual([
      { id: 'm1', tipo: 'ingreso', monto: 50, fecha: linked[0]!.fecha },
      linked[1],
    ]);
  });

  it('asks before deleting a movement and removes it only on Eliminar', async () => {
    await AsyncStorage.setItem(FINANCE_KEYS.movimientos, JSON.stringify(linked));
    renderApp();
    await screen.findByText('loading:false');
    let pending: Promise<void> | undefined;
    act(() => void (pending = store.deleteMovimiento('m2')));
    expect(await screen.findByText('¿Eliminar movimiento?')).toBeTruthy();
    // Checked while the question is still open: the movement may not leave the list before the
    // answer.
    expect(store.movimientos).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar' }));
    await act(() => pending!);
    expect((await stored(FINANCE_KEYS.movimientos)).map((m: { id: string }) => m.id)).toEqual([
      'm1',
    ]);
  });

  it('unlinks contributions in the cloud in the same write that deletes the goal', async () => {
    for (const m of linked) await cloud.admin.set(`${ANA}/movimientos/${m.id}`, m);
    for (const m of metas) await cloud.admin.set(`${ANA}/metas/${m.id}`, m);
    await renderSignedIn();
    await waitFor(() => expect(store.metas).toHaveLength(2));

    let pending: Promise<void> | undefined;
    act(() => void (pending = store.deleteMeta('meta-1')));
    fireEvent.press(await screen.findByRole('button', { name: 'Eliminar' }));
    await act(() => pending!);
    expect(await cloud.admin.get(`${ANA}/metas/meta-1`)).toBeUndefined();
    // The document is compared whole, so the link has to be removed as a field; writing it as null
    // would fail, and so would losing the amount or the date.
    expect(await cloud.admin.get(`${ANA}/movimientos/m1`)).toEqual({
      id: 'm1',
      tipo: 'ingreso',
      monto: 50,
      fecha: linked[0]!.fecha,
    });
    expect(await cloud.admin.get(`${ANA}/movimientos/m2`)).toHaveProperty('metaId', 'otra');
    await waitFor(() =>
      expect(store.movimientos.find((m) => m.id === 'm1')).not.toHaveProperty('metaId'),
    );
  });
});

describe('in the cloud', () => {
  it('follows the five places, mapped and sorted newest first', async () => {
    await cloud.admin.set(`${ANA}/finanzas/data`, { otro: 1 });
    await cloud.admin.set(`${ANA}/movimientos/a`, {
      tipo: 'gasto',
      monto: 1,
      fecha: '2026-01-01T00:00:00.000Z',
    });
    // Firestore leaves documents that lack the ordered field out of an orderBy query, so a sort on
    // the server would lose this one. It has to arrive and to come last, after February and
    // January.
    await cloud.admin.set(`${ANA}/movimientos/sin-fecha`, { tipo: 'gasto', monto: 2 });
    await cloud.admin.set(`${ANA}/movimientos/b`, {
      tipo: 'ingreso',
      monto: 3,
      fecha: '2026-02-01T00:00:00.000Z',
    });
    await cloud.admin.set(`${ANA}/metasAhorro/viejo`, {
      titulo: 'Viejo',
      montoObjetivo: 10,
      createdAt: Timestamp.fromDate(new Date('2025-01-01T00:00:00.000Z')),
      fechaLimite: null,
    });
    await cloud.admin.set(`${ANA}/metasAhorro/nuevo`, {
      titulo: 'Nuevo',
      montoObjetivo: 10,
      createdAt: Timestamp.fromDate(new Date('2026-01-01T00:00:00.000Z')),
      fechaLimite: Timestamp.fromDate(new Date('2026-12-01T00:00:00.000Z')),
    });
    // This project has no tareas, categoria or createdAt. The reader must fill them with an empty
    // list, personal and a Date, so that screens can rely on the fields being there.
    await cloud.admin.set(`${ANA}/proyectos/p1`, { titulo: 'Casa', status: 'en-progreso' });
    await renderSignedIn();

    await waitFor(() => expect(store.movimientos).toHaveLength(3));
    // A budget document without the field reads as 0.
    expect(store.presupuesto).toBe(0);
    expect(store.movimientos.map((m) => m.id)).toEqual(['b', 'a', 'sin-fecha']);
    expect(store.metasAhorro.map((g) => g.id)).toEqual(['nuevo', 'viejo']);
    expect(store.metasAhorro[0]!.fechaLimite).toEqual(new Date('2026-12-01T00:00:00.000Z'));
    // The null deadline of the document is dropped when read, so this goal looks like one that
    // never had the field.
    expect(store.metasAhorro[1]).not.toHaveProperty('fechaLimite');
    expect(store.proyectos).toMatchObject([{ id: 'p1', tareas: [], categoria: 'personal' }]);
    expect(store.proyectos[0]!.createdAt).toBeInstanceOf(Date);
  });

  it("brings the assistant's writes into the lists through the listeners", async () => {
    await renderSignedIn();
    // These writes go straight to the cloud and not through an operation of the store, so the
    // lists can change only because the listeners report them.
    await act(async () => {
      await cloud.admin.set(`${ANA}/finanzas/data`, { presupuesto: 2500 }, { merge: true });
      await cloud.admin.set(`${ANA}/movimientos/auto1`, {
        tipo: 'gasto',
        monto: 80,
        categoria: 'cine',
        fecha: '2026-04-02T10:00:00.000Z',
      });
      await cloud.admin.set(`${ANA}/proyectos/auto2`, { titulo: 'Huerto', tareas: [] });
    });
    await waitFor(() => expect(store.presupuesto).toBe(2500));
    // The seeded document has no id field: the id comes from the document's own name, which
    // fromDocs passes to the reader.
    expect(store.movimientos).toEqual([
      {
        id: 'auto1',
        tipo: 'gasto',
        monto: 80,
        categoria: 'cine',
        fecha: '2026-04-02T10:00:00.000Z',
      },
    ]);
    expect(store.proyectos.map((p) => p.titulo)).toEqual(['Huerto']);

    await act(() => cloud.admin.delete(`${ANA}/movimientos/auto1`));
    await waitFor(() => expect(store.movimientos).toEqual([]));
  });

  it('writes a movement whole under its own id, without empty optional fields', async () => {
    await renderSignedIn();
    await act(() =>
      store.addMovimiento({ tipo: 'gasto', monto: 12.5, fecha: '1999-01-01T00:00:00.000Z' }),
    );
    const [record] = store.movimientos;
    expect(record!.id).toMatch(UUID_V4);
    const saved = await cloud.admin.get(`${ANA}/movimientos/${record!.id}`);
    expect(saved).toEqual({ id: record!.id, tipo: 'gasto', monto: 12.5, fecha: record!.fecha });
    expect(saved!.fecha).not.toBe('1999-01-01T00:00:00.000Z');
    // A signed-in write goes to the cloud alone and leaves no copy under the guest's key, where it
    // would show up after sign-out.
    expect(await AsyncStorage.getItem(FINANCE_KEYS.movimientos)).toBeNull();
  });

  it('merges the budget into its document and writes goals with timestamps and null dates', async () => {
    // The store knows nothing of the field otro. It must survive, so saving the budget has to
    // merge into the document and not replace it.
    await cloud.admin.set(`${ANA}/finanzas/data`, { otro: 'x' });
    await renderSignedIn();
    const deadline = new Date('2026-10-01T00:00:00.000Z');
    await act(async () => {
      await store.savePresupuesto(1200);
      await store.addMetaAhorro(goal('g1', { fechaLimite: deadline }));
      await store.addProyecto(project('p1', { fechaInicio: deadline }));
    });
    expect(await cloud.admin.get(`${ANA}/finanzas/data`)).toEqual({ otro: 'x', presupuesto: 1200 });
    const savedGoal = await cloud.admin.get(`${ANA}/metasAhorro/g1`);
    // Dates of goals and projects are Timestamps in the cloud, whereas a movement's fecha stays
    // ISO text there just as on the device.
    expect(savedGoal!.createdAt).toEqual(Timestamp.fromDate(goal('g1').createdAt));
    expect(savedGoal!.fechaLimite).toEqual(Timestamp.fromDate(deadline));
    expect(savedGoal!.id).toBe('g1');
    const savedProject = await cloud.admin.get(`${ANA}/proyectos/p1`);
    expect(savedProject).toMatchObject({
      fechaInicio: Timestamp.fromDate(deadline),
      fechaLimite: null,
    });

    // The edited goal has lost its deadline: the field is written as null, not left as it was.
    await act(() => store.updateMetaAhorro(goal('g1', { titulo: 'Otra' })));
    expect(await cloud.admin.get(`${ANA}/metasAhorro/g1`)).toMatchObject({
      titulo: 'Otra',
      fechaLimite: null,
    });
  });

  it.each([
    [
      'savings goal',
      (s: FinanceState) => s.updateMetaAhorro(goal('g1', { titulo: 'x' })),
      'metasAhorro/g1',
    ],
    [
      'project',
      (s: FinanceState) => s.updateProyecto(project('g1', { titulo: 'x' })),
      'proyectos/g1',
    ],
  ])(
    'fails to the caller when the %s was deleted elsewhere meanwhile',
    async (_label, update, path) => {
      await cloud.admin.set(`${ANA}/${path}`, { titulo: 'antes', createdAt: Timestamp.now() });
      await renderSignedIn();
      // The record disappears after the store has loaded it, so the update aims at a missing
      // document. A plain set would create it again; the failure with not-found and the undefined
      // below show that an edit cannot bring a deleted record back.
      await act(() => cloud.admin.delete(`${ANA}/${path}`));
      expect(await failureOf(() => update(store))).toMatchObject({ code: 'not-found' });
      expect(await cloud.admin.get(`${ANA}/${path}`)).toBeUndefined();
    },
  );

  it('keeps the in-memory change when the cloud refuses the write', async () => {
    await renderSignedIn();
    cloud.faults.failNext({ op: 'set', path: `${ANA}/movimientos`, code: 'unavailable' });
    expect(await failureOf(() => store.addMovimiento({ tipo: 'ingreso', monto: 7 }))).toMatchObject(
      { code: 'unavailable' },
    );
    // This is the opposite of a failed device write, after which the record is taken back: a
    // movement the cloud refused stays in the list although the caller gets the error.
    expect(store.movimientos.map((m) => m.monto)).toEqual([7]);
  });

  it('reloads from the device on sign-out and closes the listeners', async () => {
    // The device holds 10 and the cloud 999, so the budget alone tells which source the store is
    // showing.
    await AsyncStorage.setItem(FINANCE_KEYS.presupuesto, '10');
    await cloud.admin.set(`${ANA}/finanzas/data`, { presupuesto: 999 });
    await cloud.admin.set(`${ANA}/movimientos/c1`, {
      tipo: 'gasto',
      monto: 1,
      fecha: '2026-01-01T00:00:00.000Z',
    });
    await renderSignedIn();
    await waitFor(() => expect(store.presupuesto).toBe(999));

    await act(() => session.logout());
    await waitFor(() => expect(store.presupuesto).toBe(10));
    expect(store.movimientos).toEqual([]);
    expect(cloud.listenerCount()).toBe(0);
    expect(console.log).toHaveBeenCalledWith('Limpiando suscripciones de Finanzas...');
  });
});

describe('falling back to the device', () => {
  beforeEach(async () => {
    // Here too the two budgets name their source: 42 means the store reads the device, 999 that it
    // follows the cloud.
    await AsyncStorage.setItem(FINANCE_KEYS.presupuesto, '42');
    await cloud.admin.set(`${ANA}/finanzas/data`, { presupuesto: 999 });
  });

  it.each([
    ['permission-denied', 'FinanceContext: permiso denegado, usando modo invitado'],
    ['unavailable', 'FinanceContext: error verificando acceso a Firestore'],
  ] as const)(
    'reads the device when the probe fails with %s, yet writes to the cloud',
    async (code, line) => {
      // Only getDoc is replaced, which the store uses to probe its access before it opens
      // listeners. Writes still reach the local cloud, and this lets the test check them
      // separately from the failed reading.
      configureCloud(backendWith({ getDoc: () => Promise.reject(new FirestoreError(code, 'x')) }));
      auth.setCurrent(ana);
      renderApp();
      await waitFor(() => expect(store.presupuesto).toBe(42));
      expect(console.log).toHaveBeenCalledWith(line, expect.objectContaining({ code }));
      expect(store.loading).toBe(false);
      expect(cloud.listenerCount()).toBe(0);

      // The account is still signed in, so writes keep their cloud target even though the lists
      // came from the device. The 43 therefore lands in the cloud document while the device key
      // keeps its 42.
      await act(() => store.savePresupuesto(43));
      expect(await cloud.admin.get(`${ANA}/finanzas/data`)).toEqual({ presupuesto: 43 });
      expect(await stored(FINANCE_KEYS.presupuesto)).toBe(42);
    },
  );

  it('keeps the other listeners open when one is refused', async () => {
    await renderSignedIn();
    await waitFor(() => expect(store.presupuesto).toBe(999));
    await act(async () => {
      // The refusal reaches one listener only. Its handler starts a device read without releasing
      // the rest, which leaves four of the five open.
      cloud.faults.listenerError(`${ANA}/movimientos`, 'permission-denied');
    });
    await waitFor(() => expect(store.presupuesto).toBe(42));
    expect(cloud.listenerCount(ANA)).toBe(4);
    expect(console.log).toHaveBeenCalledWith(
      'Error escuchando movimientos:',
      expect.objectContaining({ code: 'permission-denied' }),
    );
  });

  // The handler searches the message for the words INTERNAL ASSERTION, so the text around them
  // does not matter.
  const ASSERTION = 'FIRESTORE (12.19.0) INTERNAL ASSERTION FAILED: Unexpected state';
  // Each row gives the listener, its log line, the error's code and message, whether the device
  // takes over, and how many listeners stay open. An assertion counts for collections only, so the
  // budget listener with the same message keeps 999. The unavailable error is neither an assertion
  // nor a refusal, so it is logged and nothing else happens.
  it.each([
    ['metasAhorro', 'Error escuchando metas de ahorro:', 'internal', ASSERTION, true, 0],
    ['movimientos', 'Error escuchando movimientos:', 'internal', ASSERTION, true, 0],
    ['finanzas/data', 'Error escuchando presupuesto:', 'internal', ASSERTION, false, 5],
    ['proyectos', 'Error escuchando proyectos:', 'unavailable', 'offline', false, 5],
  ] as const)(
    'on an error of the %s listener logs %s and falls back: %s',
    async (place, line, code, message, fallsBack, stillOpen) => {
      // Both listening calls are wrapped to remember each observer by its path, then passed on to
      // the real cloud. The test can thus hand an error to one chosen listener while listenerCount
      // still counts real ones.
      const observers = new Map<string, SnapshotObserver<never>>();
      configureCloud(
        backendWith({
          listenDoc: (ref, observer) => {
            observers.set(ref.path, observer as SnapshotObserver<never>);
            return cloud.listenDoc(ref, observer);
          },
          listenQuery: (q, observer) => {
            observers.set(q.path, observer as SnapshotObserver<never>);
            return cloud.listenQuery(q, observer);
          },
        }),
      );
      await renderSignedIn();
      await waitFor(() => expect(store.presupuesto).toBe(999));
      const error = new FirestoreError(code, message);
      // The error goes straight to the observer and the cloud does not know of it, so the failing
      // listener is not closed by the cloud: five stay open unless the store releases them itself.
      await act(async () => observers.get(`${ANA}/${place}`)!.error(error));
      expect(console.log).toHaveBeenCalledWith(line, error);
      // The arrival of 42 can be waited for, but its absence cannot. Advancing the timers by 50 ms
      // gives a wrong fallback time to happen before the budget is checked.
      if (fallsBack) await waitFor(() => expect(store.presupuesto).toBe(42));
      else await act(() => jest.advanceTimersByTimeAsync(50));
      expect(store.presupuesto).toBe(fallsBack ? 42 : 999);
      expect(cloud.listenerCount(ANA)).toBe(stillOpen);
    },
  );

  it('opens the other listeners when one cannot be opened', async () => {
    configureCloud(
      backendWith({
        listenQuery: (q, observer) => {
          // The error is thrown while opening, so it never reaches an observer and has to be
          // caught by guarded. The test on the ending spares metasAhorro, which leaves the budget
          // and three collections, four listeners in all.
          if (q.path.endsWith('/metas')) throw new Error('sin listener');
          return cloud.listenQuery(q, observer);
        },
      }),
    );
    auth.setCurrent(ana);
    renderApp();
    await waitFor(() => expect(cloud.listenerCount(ANA)).toBe(4));
    expect(console.log).toHaveBeenCalledWith(
      'FinanceContext: error creando listener',
      expect.any(Error),
    );
    await waitFor(() => expect(store.presupuesto).toBe(999));
  });
});

describe('overlapping loads', () => {
  it('never leaves the listeners of a load whose probe finished late', async () => {
    // Every probe waits until its entry here is called, so the test can keep two loads open at
    // once and decide when they are answered.
    const held: (() => void)[] = [];
    configureCloud(
      backendWith({
        getDoc: (ref) =>
          new Promise<void>((resolve) => held.push(resolve)).then(() => cloud.getDoc(ref)),
      }),
    );
    auth.setCurrent(ana);
    renderApp();
    await waitFor(() => expect(held.length).toBeGreaterThanOrEqual(1));
    // The session sets the same user again while the first probe is still waiting.
    await act(async () => auth.setCurrent(ana));
    await waitFor(() => expect(held.length).toBeGreaterThanOrEqual(2));
    // No listener may open while its probe is still waiting.
    expect(cloud.listenerCount()).toBe(0);

    // All waiting probes are answered together. The first load stopped being current when the
    // second one started, so it must open nothing; if it did, the count would go beyond five.
    await act(async () => held.splice(0).forEach((release) => release()));
    await waitFor(() => expect(cloud.listenerCount(ANA)).toBe(5));
    // Nothing else opens once every probe has answered.
    await act(() => jest.advanceTimersByTimeAsync(50));
    expect(cloud.listenerCount(ANA)).toBe(5);
  });
});

describe('limits and a full device', () => {
  afterEach(() => {
    // Done after each test and not at its end, so storage limited by a test that failed halfway
    // does not spoil the next one.
    restoreStorage();
    for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  });
  const SPACE = 'No hay espacio suficiente para guardar los cambios.';
  const a = (n: number) => 'a'.repeat(n);

  // The last entry of each row is a function because store is unset while the table is built and
  // is replaced with later renders. The long texts still pass the length checks, since the
  // expected failure is the storage's own and not a message about length.
  it.each<[string, (s: FinanceState) => Promise<void>, () => unknown]>([
    ['the budget', (s) => s.savePresupuesto(1500), () => store.presupuesto],
    [
      'a movement',
      (s) => s.addMovimiento({ tipo: 'gasto', monto: 5, nota: a(200) }),
      () => store.movimientos,
    ],
    [
      'a savings goal',
      (s) => s.addMetaAhorro(goal('g1', { descripcion: a(500) })),
      () => store.metasAhorro,
    ],
    [
      'a project',
      (s) => s.addProyecto(project('p1', { descripcion: a(1000) })),
      () => store.proyectos,
    ],
  ])(
    'tells that %s did not fit, takes it back and lets the screen know',
    async (_c, change, held) => {
      renderApp();
      await screen.findByText('loading:false');
      const before = held();
      // The limit is set after the start and after the earlier value was noted. With room for
      // nothing, the empty list of keys at the end shows that no part of the change was stored.
      limitStorage(0);
      expect(await failureOf(() => change(store))).toMatchObject({ name: 'QuotaExceededError' });
      expect(await screen.findByText(SPACE)).toBeTruthy();
      expect(held()).toEqual(before);
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
    },
  );

  // Each row builds its operation from a text length, so one entry tests both sides of the limit.
  // For the note, whose message names 200 characters, a text of 201 is refused and one of 200 is
  // stored.
  it.each<[string, (n: number) => (s: FinanceState) => Promise<void>, number, string]>([
    [
      'a movement note',
      (n) => (s) => s.addMovimiento({ tipo: 'gasto', monto: 5, nota: a(n) }),
      TEXT_LIMITS.movementNote,
      'La nota no puede superar 200 caracteres',
    ],
    [
      'a goal title',
      (n) => (s) => s.addMetaAhorro(goal('g1', { titulo: a(n) })),
      TEXT_LIMITS.goalTitle,
      'El título de la meta no puede superar 100 caracteres',
    ],
    [
      'a goal description',
      (n) => (s) => s.updateMetaAhorro({ id: 'g0', descripcion: a(n) }),
      TEXT_LIMITS.goalDescription,
      'La descripción no puede superar 500 caracteres',
    ],
    [
      'a project title',
      (n) => (s) => s.addProyecto(project('p1', { titulo: a(n) })),
      TEXT_LIMITS.projectTitle,
      'El título del proyecto no puede superar 100 caracteres',
    ],
    [
      'a project step',
      (n) => (s) =>
        s.updateProyecto({ id: 'p0', tareas: [{ id: 't', titulo: a(n), completada: false }] }),
      TEXT_LIMITS.projectStepTitle,
      'El título de cada tarea del proyecto no puede superar 200 caracteres',
    ],
  ])('takes %s at its limit and refuses one more', async (_c, change, max, message) => {
    // The rows that update change g0 and p0, which must exist for the accepted edit to alter the
    // stored lists; the rows that add bring their own records.
    await AsyncStorage.multiSet([
      [FINANCE_KEYS.metasAhorro, JSON.stringify([goal('g0')])],
      [FINANCE_KEYS.proyectos, JSON.stringify([project('p0')])],
    ]);
    renderApp();
    await screen.findByText('loading:false');
    const keys = Object.values(FINANCE_KEYS);
    expect(await failureOf(() => change(max + 1)(store))).toEqual(new Error(message));
    // The dialog ends the sentence with a full stop that the error's message does not have.
    expect(await screen.findByText(`${message}.`)).toBeTruthy();
    // Read right before the accepted change, so a difference afterwards comes from that write.
    const untouched = await AsyncStorage.multiGet(keys);
    expect(await failureOf(() => change(max)(store))).toBeNull();
    expect(await AsyncStorage.multiGet(keys)).not.toEqual(untouched);
  });

  it('shows a goal and its contributions linked again when its deletion could not be written', async () => {
    await AsyncStorage.multiSet([
      [
        FINANCE_KEYS.movimientos,
        JSON.stringify([
          {
            id: 'm1',
            tipo: 'ingreso',
            monto: 50,
            metaId: 'meta-1',
            fecha: '2026-02-01T00:00:00.000Z',
          },
        ]),
      ],
      [
        FINANCE_KEYS.metas,
        JSON.stringify([{ id: 'meta-1', fechaCreacion: '2026-01-01T00:00:00.000Z' }]),
      ],
    ]);
    renderApp();
    await screen.findByText('loading:false');
    limitStorage(0);
    let pending: Promise<void> | undefined;
    act(() => void (pending = store.deleteMeta('meta-1')));
    fireEvent.press(await screen.findByRole('button', { name: 'Eliminar' }));
    // The handlers turn a rejection into a plain value, so act resolves and the error can be
    // matched. Had the deletion succeeded, the value would be null and the match would fail.
    expect(
      await act(() =>
        pending!.then(
          () => null,
          (e: unknown) => e,
        ),
      ),
    ).toMatchObject({
      name: 'QuotaExceededError',
    });
    expect(store.metas.map((m) => m.id)).toEqual(['meta-1']);
    // Both lists have to return to what they were: bringing back the goal alone would leave its
    // contribution of 50 without a link.
    expect(store.movimientos.map((m) => [m.id, m.metaId])).toEqual([['m1', 'meta-1']]);
  });

  it('finishes a goal deletion stopped between its two writes at the next start', async () => {
    await AsyncStorage.multiSet([
      [
        FINANCE_KEYS.movimientos,
        JSON.stringify([
          {
            id: 'm1',
            tipo: 'ingreso',
            monto: 50,
            metaId: 'meta-1',
            fecha: '2026-02-01T00:00:00.000Z',
          },
          {
            id: 'm2',
            tipo: 'ingreso',
            monto: 20,
            metaId: 'otra',
            fecha: '2026-01-01T00:00:00.000Z',
          },
        ]),
      ],
      [
        FINANCE_KEYS.metas,
        JSON.stringify([
          { id: 'meta-1', fechaCreacion: '2026-01-01T00:00:00.000Z' },
          { id: 'otra', fechaCreacion: '2025-01-01T00:00:00.000Z' },
        ]),
      ],
    ]);
    renderApp();
    await screen.findByText('loading:false');
    // The first write passes and the second fails. A deletion stores the goals before the
    // movements, so the device ends up without meta-1 while m1 still points to it.
    const stop = failWritesFrom(2);
    let pending: Promise<void> | undefined;
    act(() => void (pending = store.deleteMeta('meta-1')));
    fireEvent.press(await screen.findByRole('button', { name: 'Eliminar' }));
    // The failure itself does not matter here, only what the device holds afterwards, so it is
    // swallowed.
    await act(() => pending!.catch(() => {}));
    // Confirms that the stop fell between the two writes: the goals were stored and the movements
    // were not.
    expect(stop.writes()).toEqual([FINANCE_KEYS.metas]);
    // Storage works again and the old tree is gone before the second render, so the new store has
    // to take its state from the device and not from memory.
    restoreStorage();
    screen.unmount();
    renderApp();
    await screen.findByText('loading:false');
    expect(store.metas.map((m) => m.id)).toEqual(['otra']);
    // At this start readDevice finds no stored goal meta-1 and drops the link from m1. The goal
    // otra is still there, so m2 keeps its link.
    expect(store.movimientos.map((m) => [m.id, m.metaId])).toEqual([
      ['m1', undefined],
      ['m2', 'otra'],
    ]);
  });
});
