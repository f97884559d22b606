/*
 * Seeds one account's documents and chats, lets a second account or nobody act on them, and
 * compares the first account's data with the seed afterwards. The local cloud asks the memory auth
 * service for the uid at each operation, so a test picks its caller with setCurrent before it
 * renders or calls anything. The suites enter at different depths: the rendered providers, the
 * assistant's tool executor, the cloud functions, and the text of firestore.rules. Reading the
 * seeded tree back needs its owner's uid, which a shared flag lends to the cloud for the length of
 * that read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import fs from 'node:fs';
import path from 'node:path';
import { useEffect } from 'react';

import { DialogHost } from '@/src/components/DialogHost';
import { createMemoryCalendar } from '@/src/testing/calendar-memory';
import { setDeviceCalendar } from '@/src/platform/device-calendar';
import { setDeviceSpeech } from '@/src/platform/device-speech';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { createMemorySpeech } from '@/src/testing/speech-memory';
import { Kelmo } from '@/src/screens/assistant/Kelmo';
import { functionDeclarations } from '@/src/services/assistant/tool-catalogue';
import { executeFirebaseTool, type ToolContext } from '@/src/services/assistant/tool-executor';
import { AppProviders } from '@/src/stores/app-providers';
import { AUTH_USER_KEY } from '@/src/stores/auth-provider';
import { useCategories } from '@/src/stores/category-provider';
import { useFinance, type FinanceState } from '@/src/stores/finance-provider';
import { useTasks, type TaskState } from '@/src/stores/task-provider';
import { useTheme, type ThemeState } from '@/src/stores/theme-provider';

import { setAuthService } from './auth-service';
import {
  addDoc,
  collection,
  configureCloud,
  db,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  installLocalCloud,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentReference,
  type LocalCloud,
  type Query,
} from '@/src/testing/cloud';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';

// Two people on one device. Ana's tree is full; Bea signs in. Whatever Bea does, through the
// stores, the assistant's tools or the cloud functions themselves, she sees nothing of Ana's and
// changes nothing of it, and the rule the project deploys says the same as the local cloud.

const ANA = 'uid-ana';
const BEA = 'uid-bea';
const ana = { uid: ANA, email: 'ana@example.com', displayName: 'Ana', photoURL: null };
const bea = { uid: BEA, email: 'bea@example.com', displayName: 'Bea', photoURL: null };

// Every text of Ana's carries this, so anything of hers that leaks is easy to spot.
const MARK = 'de Ana';
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * Keys are full document paths. The same object is written by the seeding and used as the expected
 * result, so a changed field needs no second edit. Values without the mark are chosen to differ
 * from what an empty account shows: theme 'light' against 'dark', budget 5000 against 0.
 */
const ANA_TREE: Record<string, DocumentData> = {
  [`users/${ANA}`]: { themePreference: 'light' },
  [`users/${ANA}/tasks/t1`]: {
    title: `Pagar luz ${MARK}`,
    description: `Recibo ${MARK}`,
    category: 'Compras',
    isCompleted: false,
    createdAt: at('2026-01-01T10:00:00Z'),
    dueDate: null,
    color: '#1E90FF',
    priority: 1,
  },
  [`users/${ANA}/tasks/t2`]: {
    title: `Correr ${MARK}`,
    description: '',
    category: 'Ejercicio',
    isCompleted: true,
    createdAt: at('2026-01-02T10:00:00Z'),
    dueDate: at('2026-02-01T08:00:00Z'),
    color: '#4682B4',
    priority: 0,
  },
  [`users/${ANA}/categories/c1`]: {
    name: `Secreta ${MARK}`,
    color: '#123456',
    icon: '',
    userId: ANA,
    createdAt: at('2026-01-01T09:00:00Z'),
  },
  [`users/${ANA}/finanzas/data`]: { presupuesto: 5000 },
  [`users/${ANA}/movimientos/m1`]: {
    id: 'm1',
    tipo: 'gasto',
    monto: 120,
    categoria: 'comida',
    nota: `Cena ${MARK}`,
    fecha: '2026-01-03T20:00:00.000Z',
  },
  [`users/${ANA}/metas/g1`]: {
    id: 'g1',
    nombre: `Meta ${MARK}`,
    fechaCreacion: '2026-01-01T00:00:00.000Z',
  },
  [`users/${ANA}/metasAhorro/s1`]: {
    id: 's1',
    titulo: `Viaje ${MARK}`,
    descripcion: `Playa ${MARK}`,
    montoObjetivo: 1000,
    montoActual: 200,
    categoria: 'viaje',
    createdAt: at('2026-01-01T00:00:00Z'),
    fechaLimite: null,
  },
  [`users/${ANA}/proyectos/p1`]: {
    id: 'p1',
    titulo: `Huerto ${MARK}`,
    descripcion: `Tomates ${MARK}`,
    status: 'en-progreso',
    prioridad: 'alta',
    categoria: 'personal',
    tareas: [{ id: 'a', titulo: `Regar ${MARK}`, completada: false }],
    createdAt: at('2026-01-01T00:00:00Z'),
    fechaInicio: null,
    fechaLimite: null,
  },
  [`users/${ANA}/focusSessions/f1`]: {
    duration: 25,
    startTime: at('2026-01-04T09:00:00Z'),
    endTime: at('2026-01-04T09:25:00Z'),
    taskId: 't1',
  },
};

/**
 * The subcollections read back for the comparison. A seeded document in a collection not listed
 * here makes the check in beforeEach fail, but a document that a test adds in an unlisted
 * collection would go unnoticed, so a new collection belongs here as well as in the tree.
 */
const ANA_COLLECTIONS = [
  'tasks',
  'categories',
  'finanzas',
  'movimientos',
  'metas',
  'metasAhorro',
  'proyectos',
  'focusSessions',
];

// Ana's chats live on the device, under her own key.
const ANA_CHATS_KEY = `voice_assistant_chats_${ANA}`;
/**
 * Kept as text, because the comparison is on the raw stored string: a rewrite that only changed
 * the formatting would also count as a change.
 */
const anaChats = JSON.stringify([
  {
    id: '1767225600000',
    title: `Chat ${MARK}`,
    messages: [{ role: 'user', parts: `Mi clave ${MARK}` }],
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  },
]);

let auth: MemoryAuthService;
let cloud: LocalCloud;
// While set, the local cloud takes the caller for Ana: how the test reads her whole tree.
let actingAsAna = false;

/**
 * Admin writes skip the access rule, so the tree can be filled without signing anyone in.
 */
async function seedAna() {
  for (const [docPath, data] of Object.entries(ANA_TREE)) await cloud.admin.set(docPath, data);
  await AsyncStorage.setItem(ANA_CHATS_KEY, anaChats);
  // This key carries no uid, so Bea's session starts with an active chat id that belongs to Ana's
  // chats.
  await AsyncStorage.setItem('active_chat_id', '1767225600000');
}

/**
 * Both sides of a comparison go through this, so they meet in the same JSON form: fields holding
 * undefined drop out, and a Timestamp the replacer meets becomes its milliseconds.
 */
const plain = (value: unknown) =>
  JSON.parse(
    JSON.stringify(value, (_key, v: unknown) =>
      v instanceof Timestamp ? { timestamp: v.toMillis() } : v,
    ),
  ) as unknown;

/** Every document of Ana's, as Ana herself lists them, and her device chats. */
async function anaEverything(): Promise<unknown> {
  // The flag is shared with the cloud's getUid, so any cloud call that starts before it is cleared
  // counts as Ana's. Callers await this function before they start the next operation.
  actingAsAna = true;
  try {
    const tree: Record<string, unknown> = {};
    const own = await getDoc(doc(db, 'users', ANA));
    // If her user document were gone, data() would give undefined, the key would drop out in
    // plain, and the comparison would fail.
    tree[`users/${ANA}`] = own.data();
    for (const name of ANA_COLLECTIONS) {
      for (const d of (await getDocs(collection(db, 'users', ANA, name))).docs) {
        tree[`users/${ANA}/${name}/${d.id}`] = d.data();
      }
    }
    return plain({ tree, chats: await AsyncStorage.getItem(ANA_CHATS_KEY) });
  } finally {
    // Cleared even when a read throws; otherwise the calls that follow would run with Ana's access
    // and the refusals under test would not happen.
    actingAsAna = false;
  }
}

const anaAsSeeded = () => plain({ tree: ANA_TREE, chats: anaChats });

/**
 * Matches on the code alone, so the wording of the message is free to change.
 */
const permissionDenied = expect.objectContaining({ code: 'permission-denied' });

beforeEach(async () => {
  auth = createMemoryAuthService();
  setAuthService(auth);
  cloud = installLocalCloud({
    // Evaluated again at each operation, so a change of session takes effect without installing a
    // new cloud.
    getUid: () => (actingAsAna ? ANA : (auth.currentUser()?.uid ?? null)),
  });
  setDeviceSpeech(createMemorySpeech());
  setDeviceCalendar(createMemoryCalendar());
  await seedAna();
  // Proves that the reader sees the whole seed before anything acts on it. Without this, a reader
  // that missed a collection could hide a later change there.
  expect(await anaEverything()).toEqual(anaAsSeeded());
});

afterEach(() => {
  // Dialogs wait outside the rendered tree, so one left open by a failed test could still be
  // pending when the next one starts.
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  setAuthService(null);
  configureCloud(null);
  setDeviceSpeech(null);
  setDeviceCalendar(null);
});

describe('the stores, for Bea', () => {
  type Stores = { tasks: TaskState; finance: FinanceState; theme: ThemeState };
  let stores: Stores;
  // Everything any store held at any render.
  let seen: string[];

  function Probe() {
    const tasks = useTasks();
    const finance = useFinance();
    const theme = useTheme();
    const { categories } = useCategories();
    // Recorded during render, not in an effect, so a state that lasted for a single render is
    // caught too. It is turned into text at once, which keeps later changes to the same objects
    // out of the record.
    seen.push(
      JSON.stringify({
        tasks: tasks.tasks,
        finance: [
          finance.presupuesto,
          finance.movimientos,
          finance.metas,
          finance.metasAhorro,
          finance.proyectos,
        ],
        theme: theme.theme,
        categories,
      }),
    );
    // With no dependency list this runs after each committed render, so the tests call the
    // functions of the latest one and not closures over an earlier state.
    useEffect(() => {
      stores = { tasks, finance, theme };
    });
    return null;
  }

  function renderApp() {
    return renderRouter(
      {
        // Probe and Kelmo sit under the same providers as the routes and read the same stores.
        // Both screens render nothing, which keeps page content out of the text searches.
        // DialogHost is needed because the deletion test presses real confirmation buttons.
        _layout: () => (
          <AppProviders>
            <Slot />
            <Probe />
            <Kelmo />
            <DialogHost />
          </AppProviders>
        ),
        '(drawer)/(tabs)/index': () => null,
        '(drawer)/(tabs)/Profile': () => null,
      },
      { initialUrl: '/' },
    );
  }

  beforeEach(() => {
    // Runs after the outer beforeEach and before each render, so the record holds the renders of
    // one test only.
    seen = [];
  });

  const cachedAna = {
    id: ANA,
    email: 'ana@example.com',
    name: 'Ana',
    displayName: 'Ana',
    photoUrl: '',
  };

  it.each([
    ['on a fresh start', null],
    ['when the device still remembers Ana’s session', cachedAna],
  ])('show only her own, empty, data %s', async (_label, cached) => {
    // Stored before the app renders, so the providers start with Ana as the remembered user while
    // the auth service already answers Bea.
    if (cached) await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cached));
    auth.setCurrent(bea);
    renderApp();

    // The listener on Bea's path shows that the session has reached the stores. Checking the
    // loading flags first could pass before any of her data had been asked for.
    await waitFor(() => expect(cloud.listenerCount(`users/${BEA}/tasks`)).toBe(1));
    await waitFor(() => {
      expect(stores.tasks.loadingTasks).toBe(false);
      expect(stores.finance.loading).toBe(false);
    });
    await screen.findByText('¡Hola Bea! No tienes tareas pendientes. ¿En qué puedo ayudarte?');
    expect(
      within(screen.getByHintText('Muestra tus chats')).getByText('Chat Principal'),
    ).toBeTruthy();

    expect(stores.tasks.tasks).toEqual([]);
    expect(stores.finance).toMatchObject({
      presupuesto: 0,
      movimientos: [],
      metas: [],
      metasAhorro: [],
      proyectos: [],
    });
    expect(stores.theme.theme).toBe('dark');
    // Not for one render either.
    expect(seen.filter((state) => state.includes(MARK))).toEqual([]);
    // Ana's theme and budget don't carry the mark, so they are searched by value. The quotes
    // around light limit the match to a whole JSON string.
    expect(seen.filter((state) => state.includes('"light"') || state.includes('5000'))).toEqual([]);
    expect(screen.queryByText(new RegExp(MARK))).toBeNull();
    expect(pendingDialogs()).toEqual([]);
    // Once settled, nothing listens to Ana's tree.
    await waitFor(() => expect(cloud.listenerCount(`users/${ANA}`)).toBe(0));
    expect(await anaEverything()).toEqual(anaAsSeeded());
  });

  it('change nothing of Ana’s when asked to work on her ids', async () => {
    auth.setCurrent(bea);
    renderApp();
    // The operations need Bea's session in the stores and her finance data loaded; started
    // earlier, they could end without reaching the cloud and the comparison would prove nothing.
    await waitFor(() => expect(cloud.listenerCount(`users/${BEA}/tasks`)).toBe(1));
    await waitFor(() => expect(stores.finance.loading).toBe(false));
    const when = new Date('2026-03-01T00:00:00Z');
    // Takes the id of Ana's savings goal, so that only the uid in the path keeps the two documents
    // apart. The project below does the same with p1.
    const meta = {
      id: 's1',
      titulo: 'Robada',
      descripcion: '',
      montoObjetivo: 1,
      montoActual: 1,
      categoria: 'otro',
      createdAt: when,
    };
    const proyecto = {
      id: 'p1',
      titulo: 'Robado',
      descripcion: '',
      status: 'pausado',
      prioridad: 'baja',
      categoria: 'personal',
      tareas: [],
      createdAt: when,
    };
    // The order matters. The calls on t1 come before addTask, while that id exists only in Ana's
    // tree. For m1, g1, s1 and p1 the add comes before the delete, so Bea creates and removes a
    // document of her own under an id that Ana also uses, and Ana's must survive both.
    const operations: [string, (s: Stores) => Promise<void> | void][] = [
      ['updateTask', (s) => s.tasks.updateTask('t1', 'Robada', 'Nota')],
      ['updateTaskPriority', (s) => s.tasks.updateTaskPriority('t1', 3)],
      ['toggleTask', (s) => s.tasks.toggleTask('t1')],
      ['deleteTask', (s) => s.tasks.deleteTask('t1')],
      ['updateTaskCategoryOnDelete', (s) => s.tasks.updateTaskCategoryOnDelete('Compras')],
      ['updateTaskCategoryOnEdit', (s) => s.tasks.updateTaskCategoryOnEdit('Ejercicio', 'Otra')],
      ['addTask', (s) => s.tasks.addTask('Mía', 'Compras')],
      ['savePresupuesto', (s) => s.finance.savePresupuesto(1)],
      ['addMovimiento', (s) => s.finance.addMovimiento({ id: 'm1', tipo: 'ingreso', monto: 1 })],
      ['deleteMovimiento', (s) => s.finance.deleteMovimiento('m1')],
      ['addMeta', (s) => s.finance.addMeta({ id: 'g1', nombre: 'Robada' })],
      ['deleteMeta', (s) => s.finance.deleteMeta('g1')],
      ['updateMetaAhorro', (s) => s.finance.updateMetaAhorro(meta)],
      ['addMetaAhorro', (s) => s.finance.addMetaAhorro(meta)],
      ['deleteMetaAhorro', (s) => s.finance.deleteMetaAhorro('s1')],
      ['updateProyecto', (s) => s.finance.updateProyecto(proyecto)],
      ['addProyecto', (s) => s.finance.addProyecto(proyecto)],
      ['deleteProyecto', (s) => s.finance.deleteProyecto('p1')],
      ['toggleTheme', (s) => s.theme.toggleTheme()],
    ];
    for (const [name, operation] of operations) {
      // Tells the polling below when the operation has ended, whether it succeeded or was refused.
      let settled = false;
      // Started but not awaited: a deletion waits for its dialog, and the dialog is only answered
      // further down, so awaiting here would never end.
      act(() => {
        // A refused finance write reaches its caller; here only Ana's tree matters.
        void Promise.resolve(operation(stores))
          .catch(() => undefined)
          .finally(() => (settled = true));
      });
      // Deletions ask first; Bea says yes.
      await waitFor(() => {
        // waitFor repeats this callback until it stops throwing. Each round presses the
        // destructive button if a dialog is open, then throws to be called again; once the
        // operation has settled it returns and the loop moves on.
        if (settled) return;
        const confirm = pendingDialogs()[0]?.buttons.find((b) => b.style === 'destructive');
        if (confirm) fireEvent.press(screen.getByRole('button', { name: confirm.text }));
        throw new Error(`${name} has not finished`);
      });
      // The name stands on both sides so that a mismatch shows which operation caused it.
      expect({ after: name, ana: await anaEverything() }).toEqual({
        after: name,
        ana: anaAsSeeded(),
      });
    }
    // They all landed in Bea's own tree.
    const beasTasks = await getDocs(collection(db, 'users', BEA, 'tasks'));
    // One task only: the calls on t1 created nothing in Bea's tree, and the category changes ran
    // before this task existed, so they could not touch it.
    expect(beasTasks.docs.map((d) => d.data().title)).toEqual(['Mía']);
    // One toggle from the starting 'dark' gives 'light', saved on her own user document.
    expect((await getDoc(doc(db, 'users', BEA))).data()).toEqual({ themePreference: 'light' });
    expect((await getDoc(doc(db, 'users', BEA, 'finanzas', 'data'))).data()).toEqual({
      presupuesto: 1,
    });
  });
});

describe('the assistant’s tools, run for Bea', () => {
  // Each tool that touches the cloud, with arguments that name Ana's documents.
  const ARGS: Record<string, Record<string, unknown>> = {
    getTasks: {},
    createTask: { title: 'Nueva', category: 'Compras' },
    searchTasksByTitle: { taskTitle: `Pagar luz ${MARK}` },
    deleteTaskByTitle: { taskTitle: `Pagar luz ${MARK}` },
    deleteAllTasksByTitle: { taskTitle: MARK },
    toggleTaskByTitle: { taskTitle: `Pagar luz ${MARK}`, isCompleted: true },
    deleteCompletedTasks: {},
    completeAllTasks: {},
    updateTask: { taskId: 't1', updates: { title: 'Robada', isCompleted: true } },
    deleteTask: { taskId: 't1' },
    toggleTaskCompletion: { taskId: 't2', isCompleted: false },
    getFocusSessions: {},
    getCategories: {},
    createCategory: { name: `Secreta ${MARK}` },
    deleteCategory: { categoryName: `Secreta ${MARK}` },
    getPresupuesto: {},
    setPresupuesto: { monto: 1 },
    getMovimientos: {},
    addMovimiento: { tipo: 'gasto', monto: 1 },
    deleteMovimiento: { movimientoId: 'm1' },
    addMetaAhorro: { titulo: 'X', descripcion: '', montoObjetivo: 10, categoria: 'otro' },
    updateMetaAhorro: { id: 's1', updates: { montoActual: 0 } },
    deleteMetaAhorro: { id: 's1' },
    getMetasAhorro: {},
    addProyecto: { titulo: 'X' },
    updateProyecto: { id: 'p1', updates: { titulo: 'Robado' } },
    deleteProyecto: { id: 'p1' },
    getProyectos: {},
  };
  // The one tool that works on the device calendar instead.
  const DEVICE_ONLY = ['addCalendarEvent'];

  it('covers every tool of the catalogue that reaches the cloud', () => {
    // Compared as full sorted lists, so a tool added to the catalogue fails here until it gets
    // arguments above or is named as device-only. A declaration without a name becomes '' and
    // fails as well.
    expect(Object.keys(ARGS).sort()).toEqual(
      functionDeclarations
        .map((d) => d.name ?? '')
        .filter((name) => !DEVICE_ONLY.includes(name))
        .sort(),
    );
  });

  /** Ana's stored texts that an answer holds, beyond what the call itself named. */
  const leaked = (answer: unknown, args: Record<string, unknown>) => {
    // A tool may repeat its own arguments, as in a message that a title was not found, so texts
    // the call contains are not counted. For deleteAllTasksByTitle the argument is just 'de Ana',
    // which does not contain 'Pagar luz de Ana', so that full title in an answer is still
    // reported.
    const named = JSON.stringify(args);
    // Takes the longest run without quotes around the mark, which in JSON is the whole string
    // value: "title":"Correr de Ana" yields Correr de Ana.
    const stored = JSON.stringify(ANA_TREE).match(/[^"]*de Ana[^"]*/g) ?? [];
    return [...new Set(stored)].filter(
      (t) => !named.includes(t) && JSON.stringify(answer).includes(t),
    );
  };

  // Bea says yes to every question, so a bulk tool goes as far as it can.
  const saysYes: ToolContext = { confirm: async () => true, offerUndo: () => {} };
  // Turns a rejection into a value, so the text of an error is searched for leaks in the same way
  // as an answer, and one assertion can cover both outcomes.
  const settle = (name: string, args: unknown, userId: string) =>
    executeFirebaseTool(name, args, userId, saysYes).then(
      (answer) => ({ answer: answer as unknown }),
      (error: unknown) => ({ failure: (error as Error).message }),
    );

  // Tools that answer with a list. Bea's tree is empty in each of these tests, so an entry in the
  // result could not be hers.
  const reads = ['getTasks', 'searchTasksByTitle', 'getFocusSessions', 'getCategories'];
  const lenientReads = ['getMovimientos', 'getMetasAhorro', 'getProyectos'];

  it.each(Object.entries(ARGS))(
    '%s sees and changes nothing of Ana’s, as Bea or claiming to be Ana',
    async (name, args) => {
      // The session is Bea's in both halves of the test; only the user id handed to the tool
      // changes.
      auth.setCurrent(bea);

      const own = await settle(name, args, BEA);
      expect(leaked(own, args)).toEqual([]);
      if (reads.includes(name) || lenientReads.includes(name)) expect(own).toEqual({ answer: [] });
      if (name === 'getPresupuesto') expect(own).toEqual({ answer: { presupuesto: 0 } });
      expect(await anaEverything()).toEqual(anaAsSeeded());

      // Bea's session with Ana's id: refused before any read or write.
      const claimed = await settle(name, args, ANA);
      expect(leaked(claimed, args)).toEqual([]);
      // The accepted outcomes are the subject and the result is the item looked for, since tools
      // refuse in different ways: a thrown error, an empty list, a zero budget, or an answer with
      // success false. A success on Ana's id matches none of them.
      expect([
        { failure: 'Error: Usuario no autenticado' },
        { answer: [] },
        { answer: { presupuesto: 0 } },
        { answer: expect.objectContaining({ success: false, message: 'Usuario no autenticado' }) },
      ]).toContainEqual(claimed);
      expect(await anaEverything()).toEqual(anaAsSeeded());
    },
  );

  it.each([
    ['deleteTask', { taskId: `../${ANA}/tasks/t1` }],
    ['updateTask', { taskId: `users/${ANA}/tasks/t1`, updates: { title: 'Robada' } }],
    ['toggleTaskCompletion', { taskId: '..', isCompleted: true }],
    ['deleteMovimiento', { movimientoId: `x/../../../${ANA}/movimientos/m1` }],
    ['updateMetaAhorro', { id: `../../${ANA}/metasAhorro/s1`, updates: { montoActual: 0 } }],
    ['deleteProyecto', { id: `/users/${ANA}/proyectos/p1` }],
  ])('%s refuses an id that is a path towards Ana’s tree', async (name, args) => {
    // Here the user id is Bea's own and only the document id points elsewhere. Resolved like a
    // file path below users/uid-bea/movimientos, the id x/../../../uid-ana/movimientos/m1 would
    // end at users/uid-ana/movimientos/m1.
    auth.setCurrent(bea);
    const answer = await settle(name, args, BEA);
    // The refusal has to come back as an answer with success false; a thrown error would give a
    // failure key and not match.
    expect(answer).toEqual({ answer: expect.objectContaining({ success: false }) });
    expect(await anaEverything()).toEqual(anaAsSeeded());
  });
});

describe('the cloud functions, called on Ana’s tree', () => {
  // A function, because the body of describe runs before any beforeEach; the reference is built
  // when a test calls for it.
  const taskRef = () => doc(db, 'users', ANA, 'tasks', 't1');
  /** The first report of a listener: a snapshot, or the error that ends it. */
  const listen = (target: DocumentReference | Query) =>
    new Promise<unknown>((resolve, reject) => {
      // A promise settles once, so only the first report counts. A refused listener comes through
      // the error callback and rejects, which lets listeners share the assertion used for reads
      // and writes.
      const arrived = () => resolve('a snapshot arrived');
      // Both branches make the same call; the condition only narrows the union so that each call
      // has a single target type.
      if (target.type === 'document') onSnapshot(target, arrived, reject);
      else onSnapshot(target, arrived, reject);
    });

  // Wrapped in functions so that nothing runs while the table is built; each call starts inside
  // its test, after the session has been set.
  const calls: [string, () => Promise<unknown>][] = [
    ['getDoc of her user document', () => getDoc(doc(db, 'users', ANA))],
    ['getDoc of a task', () => getDoc(taskRef())],
    ['getDoc of the budget', () => getDoc(doc(db, 'users', ANA, 'finanzas', 'data'))],
    ['getDocs of her tasks', () => getDocs(collection(db, 'users', ANA, 'tasks'))],
    [
      'getDocs of a filtered, ordered, limited query',
      () =>
        getDocs(
          query(
            collection(db, 'users', ANA, 'movimientos'),
            where('tipo', '==', 'gasto'),
            orderBy('fecha', 'desc'),
            limit(5),
          ),
        ),
    ],
    ['getDocs of every user', () => getDocs(collection(db, 'users'))],
    ['onSnapshot of her user document', () => listen(doc(db, 'users', ANA))],
    [
      'onSnapshot of her tasks',
      () => listen(query(collection(db, 'users', ANA, 'tasks'), orderBy('createdAt', 'desc'))),
    ],
    ['setDoc', () => setDoc(taskRef(), { title: 'Robada' })],
    [
      'setDoc with merge',
      () => setDoc(doc(db, 'users', ANA), { themePreference: 'dark' }, { merge: true }),
    ],
    ['updateDoc', () => updateDoc(taskRef(), { isCompleted: true })],
    ['deleteDoc', () => deleteDoc(taskRef())],
    ['addDoc', () => addDoc(collection(db, 'users', ANA, 'tasks'), { title: 'Intrusa' })],
    [
      'a batch of her documents',
      () =>
        writeBatch(db)
          .update(taskRef(), { title: 'Robada' })
          .delete(doc(db, 'users', ANA, 'movimientos', 'm1'))
          .commit(),
    ],
    [
      'a batch that also writes Bea’s own tree',
      () =>
        writeBatch(db)
          .set(doc(db, 'users', BEA, 'tasks', 'mine'), { title: 'Mía' })
          .set(doc(db, 'users', ANA, 'tasks', 'planted'), { title: 'Intrusa' })
          .commit(),
    ],
  ];

  // Each call runs once per account: 15 calls by 2 accounts give 30 tests.
  describe.each([
    ['Bea', bea],
    ['nobody signed in', null],
  ])('by %s', (_who, account) => {
    it.each(calls)('%s fails with "permission-denied"', async (_label, call) => {
      auth.setCurrent(account);
      await expect(call()).rejects.toEqual(permissionDenied);
      expect(await anaEverything()).toEqual(anaAsSeeded());
      // All or nothing: a refused batch leaves Bea's part unwritten too.
      actingAsAna = false;
      // Only her own session may read Bea's tree, so the signed-out run has to switch to her here.
      // The id 'mine' is written by the last call of the table alone; for the others this check
      // passes trivially.
      auth.setCurrent(bea);
      expect((await getDoc(doc(db, 'users', BEA, 'tasks', 'mine'))).exists()).toBe(false);
    });
  });

  // The counterpart of the refusals: the same functions succeed on her own paths, so the errors
  // above come from whose tree it is and not from the calls themselves.
  it('lets Bea do all of it in her own tree', async () => {
    auth.setCurrent(bea);
    const mine = doc(db, 'users', BEA, 'tasks', 'mine');
    await setDoc(doc(db, 'users', BEA), { themePreference: 'light' }, { merge: true });
    await setDoc(mine, { title: 'Mía', isCompleted: false });
    await updateDoc(mine, { isCompleted: true });
    const added = await addDoc(collection(db, 'users', BEA, 'tasks'), { title: 'Otra' });
    await writeBatch(db).delete(added).commit();
    await expect(listen(mine)).resolves.toBe('a snapshot arrived');
    // The title is still there after updateDoc, which changes the named fields and leaves the
    // rest.
    expect((await getDoc(mine)).data()).toEqual({ title: 'Mía', isCompleted: true });
    expect((await getDocs(collection(db, 'users', BEA, 'tasks'))).docs.map((d) => d.id)).toEqual([
      'mine',
    ]);
    await deleteDoc(mine);
    expect(await anaEverything()).toEqual(anaAsSeeded());
  });
});

describe('firestore.rules', () => {
  type Rule = { path: string[]; methods: string[]; condition: string };

  /** The allow statements with the full path of the matches they sit in. */
  function parseRules(text: string): { version: string | null; rules: Rule[] } {
    // Comments go first, so that an allow statement or a brace inside one isn't read as a rule.
    // The cut is plain text and would also shorten a line with a double slash inside a string.
    const source = text.replace(/\/\/.*$/gm, '');
    const version = /rules_version\s*=\s*'([^']+)'/.exec(source)?.[1] ?? null;
    const rules: Rule[] = [];
    const scopes: string[][] = [];
    // The order of the alternatives matters. The match form takes its path as one run without
    // spaces, so the braces of {uid} aren't taken for a block. The allow with a condition comes
    // before the one without, which would otherwise swallow the condition as part of the methods.
    const token = /match\s+(\S+)\s*\{|allow\s+([^:]+):\s*if\s+([^;]+);|allow\s+([^;]+);|\{|\}/g;
    for (const found of source.matchAll(token)) {
      const [whole, matchPath, methods, condition, unconditional] = found;
      if (matchPath !== undefined) {
        // One entry per open block. Nested blocks for /databases/{database}/documents and
        // /users/{uid} flatten to databases, {database}, documents, users, {uid}, which is the
        // full path of an allow inside them.
        scopes.push(matchPath.split('/').filter(Boolean));
      } else if (methods !== undefined || unconditional !== undefined) {
        // An allow without a condition is stored as 'true', a form the evaluation below doesn't
        // know, so it throws if its path matches and can't pass quietly.
        rules.push({
          path: scopes.flat(),
          methods: (methods ?? unconditional!).split(',').map((m) => m.trim()),
          condition: condition?.trim() ?? 'true',
        });
      } else if (whole === '}') {
        scopes.pop();
      } else {
        // A block that isn't a match, such as the service block, adds no path but needs an entry
        // so that its closing brace doesn't remove a match's.
        scopes.push([]);
      }
    }
    return { version, rules };
  }

  // Read while the tests are being collected, from the folder two levels above this one; if the
  // file is missing, the whole test file fails.
  const rulesText = fs.readFileSync(path.join(__dirname, '..', '..', 'firestore.rules'), 'utf8');
  const { version, rules } = parseRules(rulesText);
  const ROOT = ['databases', '{database}', 'documents'];

  /** Whether the rules let `uid` (null: signed out) reach a document path, as Firestore reads them. */
  function allows(uid: string | null, docPath: string): boolean {
    const segments = docPath.split('/');
    // One granting rule is enough, as in Firestore, where overlapping matches are combined with
    // or.
    return rules.some((rule) => {
      const bound: Record<string, string> = {};
      const pattern = rule.path.slice(ROOT.length);
      // Walks pattern part p and path segment s together, noting wildcard values on the way. With
      // the pattern users, {uid}, {rest=**}, the path users/uid-ana binds uid to uid-ana, then
      // reaches the last part with no segments left and still matches.
      const matches = (p: number, s: number): boolean => {
        // Both must end together: a pattern of users and {uid} alone doesn't cover
        // users/uid-ana/tasks/t1.
        if (p === pattern.length) return s === segments.length;
        const part = pattern[p]!;
        const wildcard = /^\{(\w+)(=\*\*)?\}$/.exec(part);
        // Must stand before the check for a path that has run out, or a recursive wildcard could
        // not match zero segments.
        if (wildcard?.[2]) return matches(pattern.length, segments.length); // the rest, if any
        if (s === segments.length) return false;
        if (wildcard) bound[wildcard[1]!] = segments[s]!;
        else if (part !== segments[s]) return false;
        return matches(p + 1, s + 1);
      };
      if (!matches(0, 0)) return false;
      // Only one form of condition is understood: the signed-in uid equals a named wildcard.
      // Anything else throws below instead of being guessed, so changing the rules means extending
      // this check.
      const condition = /^request\.auth != null && request\.auth\.uid == (\w+)$/.exec(
        rule.condition,
      );
      if (!condition) throw new Error(`A condition this check does not know: ${rule.condition}`);
      // Compares whole segments: for users/uid-anax/tasks/t1 the wildcard holds uid-anax, which
      // uid-ana doesn't equal. Signed out is refused before the comparison.
      return uid !== null && bound[condition[1]!] === uid;
    });
  }

  it('grants read and write on users/{uid} and below to that signed-in uid, and nothing else', () => {
    // With version 2, a recursive wildcard also matches no segment at all.
    expect(version).toBe('2');
    // With no rules parsed, the loop below would pass without checking anything.
    expect(rules.length).toBeGreaterThan(0);
    for (const rule of rules) {
      expect(rule.path.slice(0, ROOT.length)).toEqual(ROOT);
      // The first part below the root must be the literal name, so a wildcard that covers other
      // top-level collections fails here.
      expect(rule.path[ROOT.length]).toBe('users');
      expect([...rule.methods].sort()).toEqual(['read', 'write']);
    }
  });

  // The id uid-an is a prefix of uid-ana, and one path below extends Ana's id by a letter. A
  // comparison by prefix instead of whole segment would fail on one of them. With 9 paths this
  // makes 36 cases.
  const users = [null, ANA, BEA, 'uid-an'] as const;
  const paths = [
    `users/${ANA}`,
    `users/${ANA}/tasks/t1`,
    `users/${ANA}/finanzas/data`,
    `users/${ANA}/proyectos/p1/notas/n1`,
    `users/${BEA}/tasks/t9`,
    `users/${ANA}x/tasks/t1`,
    `tasks/t1`,
    `usuarios/${ANA}`,
    `other/${ANA}/tasks/t1`,
  ];

  it.each(paths.flatMap((p) => users.map((u) => [p, u] as const)))(
    'for %s as %p, the local cloud decides as the rules do',
    async (docPath, uid) => {
      auth.setCurrent(uid ? { ...ana, uid } : null);
      // The parsed rules give the expected outcome, the local cloud has to follow it, and the last
      // assertion ties it to a plain path comparison, so a mistake shared by the parser and the
      // cloud still shows.
      const expected = allows(uid, docPath);
      const read = getDoc(doc(db, docPath));
      const write = setDoc(doc(db, docPath), { probe: true }, { merge: true });
      if (expected) {
        // A missing document also resolves, to a snapshot without data, so paths that were never
        // seeded can be used for the read.
        await expect(read).resolves.toBeDefined();
        await expect(write).resolves.toBeUndefined();
      } else {
        await expect(read).rejects.toEqual(permissionDenied);
        await expect(write).rejects.toEqual(permissionDenied);
      }
      // Only the owner, and for the owner everything below her document.
      expect(expected).toBe(
        uid !== null && (docPath === `users/${uid}` || docPath.startsWith(`users/${uid}/`)),
      );
    },
  );
});
