/*
 * Runs the assistant's tools against an in-memory cloud, account and calendar, and checks both the
 * answer and what is left stored. Each test starts with fresh doubles and seeds its documents
 * through cloud.admin, then calls executeFirebaseTool and often reads the documents back directly.
 * Failures are injected for single operations through cloud.faults. The answers follow three
 * patterns: tools that act resolve to an outcome with success false, strict readers reject, and
 * lenient readers return an empty value.
 */
import {
  configureCloud,
  installLocalCloud,
  Timestamp,
  type DocumentData,
  type LocalCloud,
} from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import {
  createMemoryCalendar,
  MEMORY_PRIMARY_CALENDAR,
  type MemoryCalendar,
} from '@/src/testing/calendar-memory';
import { deviceTimeZone, setDeviceCalendar } from '@/src/platform/device-calendar';

import { executeFirebaseTool, type ToolOutcome } from './tool-executor';

const UID = 'u1';
const ACCOUNT = { uid: UID, email: 'ana@example.com', displayName: 'Ana', photoURL: null };

/**
 * Replaced before each test. The helpers below read these variables when they are called, not when
 * they are defined, so they reach the current doubles.
 */
let auth: MemoryAuthService;
let cloud: LocalCloud;
let calendar: MemoryCalendar;

beforeEach(() => {
  auth = createMemoryAuthService(ACCOUNT);
  setAuthService(auth);
  // The user id is looked up at each request, so a test that signs out also changes what the cloud
  // sees from then on.
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  calendar = createMemoryCalendar();
  setDeviceCalendar(calendar);
});

// Runs after a failed test too, so a clock fixed in one test cannot date the records of the next.
afterEach(() => {
  jest.useRealTimers();
  configureCloud(null);
  setAuthService(null);
  setDeviceCalendar(null);
});

/** Only `Date` is faked, so the cloud's promises run as usual. */
function fixClock(now: Date) {
  // Nothing here advances the fake clock. A faked setTimeout or setImmediate would never fire, and
  // code waiting on it would hang; Date itself stays at the given moment for the whole test.
  jest.useFakeTimers({
    now,
    doNotFake: [
      'hrtime',
      'nextTick',
      'performance',
      'queueMicrotask',
      'requestAnimationFrame',
      'cancelAnimationFrame',
      'requestIdleCallback',
      'cancelIdleCallback',
      'setImmediate',
      'clearImmediate',
      'setInterval',
      'clearInterval',
      'setTimeout',
      'clearTimeout',
    ],
  });
}

/**
 * Calls as the signed-in account, so the session check passes. The session tests use their own
 * call with another id.
 */
const run = (name: string, args: unknown = {}) => executeFirebaseTool(name, args, UID);
const path = (rest: string) => `users/${UID}/${rest}`;
/**
 * Reads the raw document without going through a tool, so a fault in a reading tool cannot hide a
 * wrong write. A missing document gives undefined.
 */
const stored = (rest: string) => cloud.admin.get(path(rest));
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * Not reset between tests, since only the relative order counts. The first seed is dated 00:01 UTC
 * on 1 January 2025, the second 00:02, and so on.
 */
let seedCount = 0;
/** A task as the screens store it; later seeds are newer unless `createdAt` says otherwise. */
async function seedTask(id: string, fields: DocumentData) {
  seedCount++;
  // The given fields are spread last and so replace the defaults, createdAt included. The color is
  // there because tasks made on the screens have one, while those made by createTask do not.
  await cloud.admin.set(path(`tasks/${id}`), {
    title: id,
    description: '',
    category: 'Personal',
    isCompleted: false,
    createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + seedCount * 60000),
    dueDate: null,
    color: '#3b82f6',
    priority: 1,
    ...fields,
  });
}

async function taskIds(): Promise<string[]> {
  // Goes through the tool, so the ids come newest first: tasks seeded as t1 and t2 are listed as
  // t2, t1.
  const tasks = (await run('getTasks')) as { id: string }[];
  return tasks.map((t) => t.id);
}

describe('dispatch', () => {
  // Three of these names exist on every plain object, so looking a tool up in one without an
  // own-property check would find something to call. An unknown tool rejects instead of resolving
  // to an outcome.
  it.each(['noExiste', 'constructor', '__proto__', 'toString', ''])(
    'refuses %j as an unknown tool',
    async (name) => {
      await expect(run(name)).rejects.toThrow(`Herramienta desconocida: ${name}`);
    },
  );

  it('logs the name, the user and the arguments of each call', async () => {
    await run('getPresupuesto', { a: 1 });
    // No spy is made in this test, so console.log has to be a mock already when it runs.
    expect(console.log).toHaveBeenCalledWith(
      'Ejecutando herramienta:',
      'getPresupuesto',
      '- usuario:',
      UID,
      '- argumentos:',
      { a: 1 },
    );
  });

  // A tool without arguments runs as usual on such input, and one with required arguments reports
  // the first as missing instead of complaining about the type of the whole record.
  it.each([null, 'texto', 42, [1, 2]])(
    'treats arguments that are not a record (%j) as none',
    async (args) => {
      await expect(run('getPresupuesto', args)).resolves.toEqual({ presupuesto: 0 });
      await expect(run('createTask', args)).resolves.toEqual({
        success: false,
        message: 'Error: Falta el argumento "title"',
      });
    },
  );
});

describe('session check', () => {
  // Each row holds the step that breaks the session, the caller's id and the reason expected in
  // the log. The steps are functions so that they act on the account double of the running test,
  // which does not exist yet when the table is built.
  const sessions: [string, () => Promise<void> | void, string | null | undefined, RegExp][] = [
    ['no signed-in account', () => auth.signOut(), UID, /no hay sesión activa/],
    ['another account than the caller', () => undefined, 'u2', /no coincide/],
    ['no caller id', () => undefined, undefined, /no coincide/],
  ];

  describe.each(sessions)('with %s', (_case, arrange, userId, logged) => {
    beforeEach(async () => {
      // The task is completed and has the title used below, so each of the three deletion tools
      // called would find something to delete if the session check let it through.
      await seedTask('t1', { title: 'Comprar pan', isCompleted: true });
      await arrange();
    });
    const call = (name: string, args: unknown = {}) => executeFirebaseTool(name, args, userId);

    it('gives outcome tools "Usuario no autenticado", with their counts where they carry one', async () => {
      const results = await Promise.all([
        call('createTask', { title: 'x', category: 'y' }),
        call('deleteTaskByTitle', { taskTitle: 'Comprar pan' }),
        call('deleteAllTasksByTitle', { taskTitle: 'Comprar pan' }),
        call('deleteCompletedTasks'),
        call('completeAllTasks'),
        call('setPresupuesto', { monto: 10 }),
        call('addCalendarEvent', { title: 'x', startDate: '2025-11-27T15:00:00' }),
      ]);
      const fail = { success: false, message: 'Usuario no autenticado' };
      // The order is that of the calls above. deleteTaskByTitle carries no count in this refusal,
      // although it does carry one when an argument is missing.
      expect(results).toEqual([
        fail,
        fail,
        { ...fail, deletedCount: 0 },
        { ...fail, deletedCount: 0 },
        { ...fail, completedCount: 0 },
        { ...fail, presupuesto: 0 },
        fail,
      ]);
      expect(await stored('tasks/t1')).toBeDefined();
      expect(await stored('finanzas/data')).toBeUndefined();
      // The session is checked before the device is asked for anything, so the user gets no
      // permission prompt for an event that would be refused anyway.
      expect(calendar.permissionRequests).toBe(0);
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(logged));
    });

    it('gives lenient readers their empty answers', async () => {
      // With 900 stored, the answer 0 can only come from the session check, not from an empty
      // store.
      await cloud.admin.set(path('finanzas/data'), { presupuesto: 900 });
      expect(
        await Promise.all(
          ['getPresupuesto', 'getMovimientos', 'getMetasAhorro', 'getProyectos'].map((n) =>
            call(n),
          ),
        ),
      ).toEqual([{ presupuesto: 0 }, [], [], []]);
    });

    it.each(['getTasks', 'searchTasksByTitle', 'getFocusSessions', 'getCategories'])(
      'makes the strict reader %s fail with "Error: Usuario no autenticado"',
      async (name) => {
        // The anchors demand the whole message. A plain string would also accept a longer text
        // that merely contains it.
        await expect(call(name, { taskTitle: 'Comprar pan' })).rejects.toThrow(
          /^Error: Usuario no autenticado$/,
        );
      },
    );
  });
});

describe('argument records', () => {
  // Values are not converted: the text "500" is no number and "true" is no flag. A message names a
  // nested field by its path, so a first step without a title is "tareas.0.titulo". An id with
  // slashes is refused because it would lead to another place: "a/b/c" under the tasks collection
  // addresses a document in a collection nested below task "a".
  it.each([
    ['createTask', { category: 'Hogar' }, 'Error: Falta el argumento "title"'],
    [
      'createTask',
      { title: 5, category: 'Hogar' },
      'Error: Argumento no válido: "title" debe ser texto',
    ],
    [
      'createTask',
      { title: '   ', category: 'Hogar' },
      'Error: Argumento no válido: "title" está vacío',
    ],
    [
      'createTask',
      { title: 'Pan', category: 'Hogar', priority: 'alta' },
      'Error: Argumento no válido: "priority" debe ser un número',
    ],
    [
      'createTask',
      { title: 'Pan', category: 'Hogar', dueDate: 'mañana' },
      'Error: Argumento no válido: "dueDate" no es una fecha ISO 8601 (por ejemplo "2025-11-27T15:00:00")',
    ],
    ['addMovimiento', { tipo: 'gasto' }, 'Error: Falta el argumento "monto"'],
    [
      'addMovimiento',
      { tipo: 'gasto', monto: '500' },
      'Error: Argumento no válido: "monto" debe ser un número',
    ],
    [
      'toggleTaskCompletion',
      { taskId: 't1', isCompleted: 'true' },
      'Error: Argumento no válido: "isCompleted" debe ser true o false',
    ],
    [
      'deleteTask',
      { taskId: 'a/b/c' },
      'Error: Argumento no válido: "taskId" no es un id de documento',
    ],
    ['updateTask', { taskId: 't1' }, 'Error: Falta el argumento "updates"'],
    [
      'updateTask',
      { taskId: 't1', updates: { color: '#ffffff' } },
      'Error: Argumento no válido: "updates" no trae ningún campo que cambiar',
    ],
    [
      'addProyecto',
      { titulo: 'Casa', status: 'en progreso' },
      'Error: Argumento no válido: "status" debe ser uno de "planificado", "en-progreso", "pausado", "completado"',
    ],
    [
      'addProyecto',
      { titulo: 'Casa', tareas: [{ completada: true }] },
      'Error: Falta el argumento "tareas.0.titulo"',
    ],
    [
      'createCategory',
      { name: 'Gym', color: 'rojo' },
      'Error: Argumento no válido: "color" debe ser "#" seguido de seis dígitos hexadecimales',
    ],
  ])('%s %j answers %j and writes nothing', async (name, args, message) => {
    await seedTask('t1', {});
    // The snapshot is compared after the call. The seeded t1 also makes the update and toggle rows
    // meaningful, as their refusals cannot be put down to a missing task.
    const before = await run('getTasks');
    await expect(run(name, args)).resolves.toEqual({ success: false, message });
    expect(await run('getTasks')).toEqual(before);
    expect(await run('getMovimientos')).toEqual([]);
    expect(await run('getProyectos')).toEqual([]);
    expect(await run('getCategories')).toEqual([]);
  });

  it('gives the count-carrying tools their zero count with an argument failure', async () => {
    // The count is present even though nothing was looked up, so a caller can read it without
    // first asking why the call failed.
    expect(await run('deleteTaskByTitle', {})).toEqual({
      success: false,
      message: 'Error: Falta el argumento "taskTitle"',
      deletedCount: 0,
    });
    // An explicit null counts as a missing argument, not as one of the wrong type.
    expect(await run('setPresupuesto', { monto: null })).toEqual({
      success: false,
      message: 'Error: Falta el argumento "monto"',
      presupuesto: 0,
    });
  });

  it('makes the strict search fail on a missing title', async () => {
    // A search answers with a list and has no place for an error message, so a missing title
    // rejects.
    await expect(run('searchTasksByTitle', {})).rejects.toThrow(
      'Error: Falta el argumento "taskTitle"',
    );
  });
});

describe('reading tasks', () => {
  it('lists task views newest first, with defaults and ISO dates in their field order', async () => {
    fixClock(new Date('2025-11-26T10:00:00.000Z'));
    // Stored first but expected last: the order comes from createdAt, not from the order of
    // writing.
    await seedTask('old', {
      title: 'Viejo',
      createdAt: at('2025-01-01T08:00:00Z'),
      dueDate: at('2025-12-01T09:30:00Z'),
      priority: 3,
      isCompleted: true,
    });
    // Leaves out description, dueDate and priority, which must come back as an empty text, null
    // and 0.
    await cloud.admin.set(path('tasks/bare'), {
      title: 'Sin campos',
      category: 'Hogar',
      isCompleted: false,
      createdAt: at('2025-06-01T00:00:00Z'),
    });
    const tasks = (await run('getTasks')) as Record<string, unknown>[];
    expect(tasks).toEqual([
      {
        id: 'bare',
        title: 'Sin campos',
        description: '',
        category: 'Hogar',
        isCompleted: false,
        createdAt: '2025-06-01T00:00:00.000Z',
        dueDate: null,
        priority: 0,
      },
      {
        id: 'old',
        title: 'Viejo',
        description: '',
        category: 'Personal',
        isCompleted: true,
        createdAt: '2025-01-01T08:00:00.000Z',
        dueDate: '2025-12-01T09:30:00.000Z',
        priority: 3,
      },
    ]);
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(tasks[0]!)).toEqual([
      'id',
      'title',
      'description',
      'category',
      'isCompleted',
      'createdAt',
      'dueDate',
      'priority',
    ]);
  });

  it('fails getTasks with "Error: {message}" when the read fails', async () => {
    cloud.faults.failNext({
      op: 'get',
      path: path('tasks'),
      code: 'unavailable',
      message: 'sin red',
    });
    // The anchors also make sure that the "Error: " prefix is added once and not twice on the way
    // out.
    await expect(run('getTasks')).rejects.toThrow(/^Error: sin red$/);
  });

  // In the first row a title equal to the query wins over a longer one that contains it. In the
  // second, "con" has three letters and so must be found, which rules out "ajo y sal". In the
  // third, "ir", "a" and "la" are too short to count, leaving "tienda". In the last, both words
  // must occur, in either order.
  it.each([
    ['case and spaces', ['comprar pan integral', 'comprar pan'], '  COMPRAR PAN ', ['comprar pan']],
    ['a 3-letter word', ['ajo con sal', 'ajo y sal'], 'sal con ajo', ['ajo con sal']],
    ['short words ignored', ['Tienda de ropa'], 'ir a la tienda', ['Tienda de ropa']],
    ['word order', ['Comprar leche', 'Leche vegetal'], 'leche comprar', ['Comprar leche']],
  ])('searches by title: %s', async (_case, titles, query, expected) => {
    for (const [i, title] of titles.entries()) await seedTask(`t${i}`, { title });
    const found = (await run('searchTasksByTitle', { taskTitle: query })) as { title: string }[];
    expect(found.map((t) => t.title)).toEqual(expected);
  });

  it('turns a failed search read into an empty list', async () => {
    await seedTask('t1', { title: 'Comprar pan' });
    // Here a failed read looks like no match, whereas getTasks rejects and the tools that act by
    // title report the error.
    cloud.faults.failNext({ op: 'get', path: path('tasks'), code: 'unavailable' });
    await expect(run('searchTasksByTitle', { taskTitle: 'pan' })).resolves.toEqual([]);
  });
});

describe('creating and changing tasks', () => {
  it('creates a task with every field but the colour', async () => {
    // The due date has no offset and is read as device time, which is why the stored value is
    // compared with a local 15:00.
    const answer = (await run('createTask', {
      title: 'Llamar al banco',
      category: 'Finanzas',
      dueDate: '2025-11-27T15:00:00',
      priority: 3,
    })) as { taskId: string };
    expect(answer).toEqual({
      success: true,
      taskId: expect.any(String),
      message: 'Tarea "Llamar al banco" creada en Finanzas',
    });
    const task = await stored(`tasks/${answer.taskId}`);
    // The comparison covers the whole document, so an added color key would fail it.
    expect(task).toEqual({
      title: 'Llamar al banco',
      description: '',
      category: 'Finanzas',
      isCompleted: false,
      createdAt: expect.any(Timestamp),
      dueDate: Timestamp.fromDate(new Date(2025, 10, 27, 15)),
      priority: 3,
    });
  });

  // Priority false is taken as none, while a text such as "alta" is refused. An empty due date
  // means no date and is stored as null.
  it.each([
    ['missing', {}, 0, null],
    ['false', { priority: false }, 0, null],
    ['zero', { priority: 0 }, 0, null],
    ['null, with an empty due date', { priority: null, dueDate: '' }, 0, null],
  ])('stores priority %s as 0', async (_case, extra, priority, dueDate) => {
    const { taskId } = (await run('createTask', { title: 'A', category: 'B', ...extra })) as {
      taskId: string;
    };
    expect(await stored(`tasks/${taskId}`)).toMatchObject({ priority, dueDate });
  });

  it('answers a failed write with "Error: {message}"', async () => {
    cloud.faults.failNext({ op: 'add', code: 'unavailable', message: 'sin red' });
    // A tool that acts resolves even when the write fails, so the reason reaches the model as an
    // ordinary answer.
    await expect(run('createTask', { title: 'A', category: 'B' })).resolves.toEqual({
      success: false,
      message: 'Error: sin red',
    });
  });

  it('updates only the fields given, a due date to a timestamp and an empty one to null', async () => {
    // The task starts with a due date and a priority, so the first update can show that fields it
    // does not name survive.
    await seedTask('t1', { title: 'Viejo', dueDate: at('2025-01-01T00:00:00Z'), priority: 2 });
    expect(
      await run('updateTask', { taskId: 't1', updates: { title: 'Nuevo', isCompleted: true } }),
    ).toEqual({ success: true, message: 'Tarea actualizada' });
    expect(await stored('tasks/t1')).toMatchObject({
      title: 'Nuevo',
      isCompleted: true,
      priority: 2,
      color: '#3b82f6',
      dueDate: at('2025-01-01T00:00:00Z'),
    });
    // The trailing Z fixes the instant, so unlike a text without offset this date does not depend
    // on the device's zone.
    await run('updateTask', { taskId: 't1', updates: { dueDate: '2025-12-24T20:00:00Z' } });
    expect((await stored('tasks/t1'))?.dueDate).toEqual(at('2025-12-24T20:00:00Z'));
    await run('updateTask', { taskId: 't1', updates: { dueDate: '' } });
    // Clearing stores null; it does not remove the field.
    expect((await stored('tasks/t1'))?.dueDate).toBeNull();
  });

  it('refuses to update or toggle a task that does not exist', async () => {
    const missing = { success: false, message: 'La tarea no existe' };
    expect(await run('updateTask', { taskId: 'nope', updates: { title: 'x' } })).toEqual(missing);
    expect(await run('toggleTaskCompletion', { taskId: 'nope', isCompleted: true })).toEqual(
      missing,
    );
    // A refused update must not leave a new, nearly empty task behind, as a merging write would.
    expect(await stored('tasks/nope')).toBeUndefined();
  });

  it('sets completion rather than inverting it', async () => {
    // Completed from the start and then set to completed again: a tool that inverted the flag
    // would leave it false.
    await seedTask('t1', { isCompleted: true });
    expect(await run('toggleTaskCompletion', { taskId: 't1', isCompleted: true })).toEqual({
      success: true,
      message: 'Tarea completada',
    });
    expect((await stored('tasks/t1'))?.isCompleted).toBe(true);
    expect(await run('toggleTaskCompletion', { taskId: 't1', isCompleted: false })).toEqual({
      success: true,
      message: 'Tarea pendiente',
    });
    expect((await stored('tasks/t1'))?.isCompleted).toBe(false);
  });

  it('deletes by id without checking that the task exists', async () => {
    await seedTask('t1', {});
    expect(await run('deleteTask', { taskId: 't1' })).toEqual({
      success: true,
      message: 'Tarea eliminada',
    });
    // Deleting twice, or deleting an unknown id, gives the same success. The answer therefore does
    // not prove that there was a task, unlike the update and toggle tools, which check first.
    expect(await run('deleteTask', { taskId: 'nunca-existio' })).toEqual({
      success: true,
      message: 'Tarea eliminada',
    });
    expect(await stored('tasks/t1')).toBeUndefined();
  });
});

describe('tools by title', () => {
  it('deletes the one task that matches, naming its stored title', async () => {
    await seedTask('t1', { title: 'Comprar Pan' });
    await seedTask('t2', { title: 'Pagar luz' });
    // The query is in lower case, while the answer quotes "Comprar Pan" as stored, so the user
    // sees which task was really removed.
    expect(await run('deleteTaskByTitle', { taskTitle: 'comprar pan' })).toEqual({
      success: true,
      message: '"Comprar Pan" eliminada',
      deletedCount: 1,
    });
    expect(await taskIds()).toEqual(['t2']);
  });

  it('deletes nothing when two tasks share the title, and lists them', async () => {
    await seedTask('t1', { title: 'Comprar pan' });
    await seedTask('t2', { title: 'Comprar pan' });
    // An ambiguous title is not a licence to delete. The answer numbers the matches and asks, and
    // removing them all takes a separate call to deleteAllTasksByTitle.
    expect(await run('deleteTaskByTitle', { taskTitle: 'Comprar pan' })).toEqual({
      success: false,
      message:
        'Encontré 2 tareas: 1. "Comprar pan", 2. "Comprar pan". ¿Eliminar todas o especificar?',
      deletedCount: 0,
    });
    expect(await taskIds()).toEqual(['t2', 't1']);
  });

  it('deletes every match with deleteAllTasksByTitle', async () => {
    await seedTask('t1', { title: 'Comprar pan' });
    await seedTask('t2', { title: 'Comprar pan' });
    await seedTask('t3', { title: 'Pagar luz' });
    // The third task does not match and must survive, which tells a deletion by title from one
    // that clears the list.
    expect(await run('deleteAllTasksByTitle', { taskTitle: 'Comprar pan' })).toEqual({
      success: true,
      message: '2 tarea(s) eliminadas',
      deletedCount: 2,
    });
    expect(await taskIds()).toEqual(['t3']);
  });

  // The blank title in the last row matters most: every title contains the empty text, so a
  // trimmed blank compared by containment would match, and delete, every task. The message still
  // quotes the title as it was given. A single deletion without a match carries no count, while
  // deleteAllTasksByTitle answers 0.
  it.each([
    [
      'deleteTaskByTitle',
      { taskTitle: 'Gimnasio' },
      { success: false, message: 'No encontré "Gimnasio". ¿Busco algo similar?' },
    ],
    [
      'deleteAllTasksByTitle',
      { taskTitle: 'Gimnasio' },
      { success: false, message: 'No encontré "Gimnasio"', deletedCount: 0 },
    ],
    [
      'toggleTaskByTitle',
      { taskTitle: 'Gimnasio', isCompleted: true },
      { success: false, message: 'No encontré "Gimnasio". ¿Busco algo similar?' },
    ],
    [
      'deleteAllTasksByTitle',
      { taskTitle: '   ' },
      { success: false, message: 'No encontré "   "', deletedCount: 0 },
    ],
  ])('%s without a match answers %j', async (name, args, expected) => {
    await seedTask('t1', { title: 'Comprar pan' });
    expect(await run(name, args)).toEqual(expected);
    expect(await taskIds()).toEqual(['t1']);
  });

  it('marks the one match, and asks which when there are several', async () => {
    await seedTask('t1', { title: 'Llamar a mamá' });
    await seedTask('t2', { title: 'Pagar luz' });
    await seedTask('t3', { title: 'Pagar luz' });
    // The stored title is "Llamar a mamá"; the query leaves out the short word and still matches,
    // because both of its words are present.
    expect(await run('toggleTaskByTitle', { taskTitle: 'llamar mamá', isCompleted: true })).toEqual(
      { success: true, message: 'Tarea completada' },
    );
    expect((await stored('tasks/t1'))?.isCompleted).toBe(true);
    expect(await run('toggleTaskByTitle', { taskTitle: 'pagar luz', isCompleted: true })).toEqual({
      success: false,
      message: 'Encontré 2: 1. "Pagar luz", 2. "Pagar luz". ¿Cuál marcar?',
    });
    // One of the two tasks with the same title is checked to make sure that asking did not also
    // mark something.
    expect((await stored('tasks/t2'))?.isCompleted).toBe(false);
  });

  it('reports a failed delete of the single match with its message and a zero count', async () => {
    await seedTask('t1', { title: 'Comprar pan' });
    // The read that finds the task succeeds and just the deletion fails, so the count must be that
    // of completed deletions, not of matches.
    cloud.faults.failNext({ op: 'delete', code: 'unavailable', message: 'sin red' });
    expect(await run('deleteTaskByTitle', { taskTitle: 'Comprar pan' })).toEqual({
      success: false,
      message: 'Error: sin red',
      deletedCount: 0,
    });
  });

  it('reports a failed read as an error, not as "not found"', async () => {
    await seedTask('t1', { title: 'Comprar pan' });
    cloud.faults.failNext({
      op: 'get',
      path: path('tasks'),
      code: 'unavailable',
      message: 'sin red',
    });
    // Answering "not found" here would tell the user that a task is gone when it simply could not
    // be read. This is where the tool differs from searchTasksByTitle, which turns the same
    // failure into an empty list.
    expect(await run('deleteTaskByTitle', { taskTitle: 'Comprar pan' })).toEqual({
      success: false,
      message: 'Error: sin red',
      deletedCount: 0,
    });
    // The injected failure covers one read and is used up by now, so this second read succeeds.
    expect(await taskIds()).toEqual(['t1']);
  });
});

describe('batch tools', () => {
  beforeEach(async () => {
    // Each seed is newer than the one before, so the tools meet them as open2, done2, open1,
    // done1.
    await seedTask('done1', { isCompleted: true });
    await seedTask('open1', { isCompleted: false });
    await seedTask('done2', { isCompleted: true });
    await seedTask('open2', { isCompleted: false });
  });

  it('deletes the completed tasks and completes the pending ones', async () => {
    expect(await run('deleteCompletedTasks')).toEqual({
      success: true,
      message: '2 completada(s) eliminadas',
      deletedCount: 2,
    });
    expect(await taskIds()).toEqual(['open2', 'open1']);
    expect(await run('completeAllTasks')).toEqual({
      success: true,
      message: '2 completadas',
      completedCount: 2,
    });
    // Having nothing to do is reported with success false and a count of 0, so that the model does
    // not claim to have completed anything.
    expect(await run('completeAllTasks')).toEqual({
      success: false,
      message: 'Todas ya están completadas',
      completedCount: 0,
    });
    // Two again: the first pair is gone, and these are the former pending tasks that
    // completeAllTasks has just marked.
    expect(await run('deleteCompletedTasks')).toEqual({
      success: true,
      message: '2 completada(s) eliminadas',
      deletedCount: 2,
    });
    expect(await run('deleteCompletedTasks')).toEqual({
      success: false,
      message: 'No hay tareas completadas',
      deletedCount: 0,
    });
  });

  it('goes on after an item fails and counts only the successes', async () => {
    // done2 is handled first, so its failure would leave done1 in place if the loop stopped there.
    // One success is enough for the whole call to count as a success.
    cloud.faults.failNext({ op: 'delete', path: path('tasks/done2'), code: 'unavailable' });
    expect(await run('deleteCompletedTasks')).toEqual({
      success: true,
      message: '1 completada(s) eliminadas',
      deletedCount: 1,
    });
    expect(await taskIds()).toEqual(['open2', 'done2', 'open1']);

    // Two of the three remaining tasks are pending. open2 fails, open1 is written, and done2 was
    // completed before, so the count is 1.
    cloud.faults.failNext({ op: 'update', path: path('tasks/open2'), code: 'unavailable' });
    expect(await run('completeAllTasks')).toEqual({
      success: true,
      message: '1 completadas',
      completedCount: 1,
    });
    expect((await stored('tasks/open1'))?.isCompleted).toBe(true);
    expect((await stored('tasks/open2'))?.isCompleted).toBe(false);
  });

  it('does not call it a success when every item failed', async () => {
    // One failure for each completed task, as each covers a single deletion. With no success at
    // all, the answer takes the message of the failure instead of reporting 0 deletions as done.
    cloud.faults.failNext({ op: 'delete', code: 'unavailable', message: 'sin red' });
    cloud.faults.failNext({ op: 'delete', code: 'unavailable', message: 'sin red' });
    expect(await run('deleteCompletedTasks')).toEqual({
      success: false,
      message: 'Error: sin red',
      deletedCount: 0,
    });
  });

  it('writes one item after another, each awaited before the next', async () => {
    cloud.faults.hang({ op: 'delete', path: path('tasks/done2') });
    // Not awaited, because the hanging deletion keeps the call from ever settling.
    void run('deleteCompletedTasks');
    // A short real wait gives deletions started side by side the time to reach done1; without it
    // the check below would pass for them too.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // done2 is newest, so first; while its delete hangs, done1 is not touched.
    expect(await stored('tasks/done1')).toBeDefined();
  });
});

describe('focus sessions and categories', () => {
  it('reads the last 10 focus sessions, newest first, a missing time as now', async () => {
    fixClock(new Date('2025-11-26T10:00:00.000Z'));
    // Session i starts at 9:00 UTC on day i of November, so of the twelve the last ten are s12
    // down to s3.
    for (let i = 1; i <= 12; i++) {
      await cloud.admin.set(path(`focusSessions/s${i}`), {
        duration: 25,
        startTime: Timestamp.fromMillis(Date.UTC(2025, 10, i, 9)),
        endTime: Timestamp.fromMillis(Date.UTC(2025, 10, i, 9, 25)),
        taskId: `t${i}`,
      });
    }
    // Only the newest session loses its end, so the fixed clock time can show up in the first
    // result alone.
    await cloud.admin.update(path('focusSessions/s12'), { endTime: null });
    const sessions = (await run('getFocusSessions')) as { id: string }[];
    expect(sessions.map((s) => s.id)).toEqual([
      's12',
      's11',
      's10',
      's9',
      's8',
      's7',
      's6',
      's5',
      's4',
      's3',
    ]);
    expect(sessions[0]).toEqual({
      id: 's12',
      duration: 25,
      startTime: '2025-11-12T09:00:00.000Z',
      endTime: '2025-11-26T10:00:00.000Z',
      taskId: 't12',
    });
  });

  it('creates categories with defaults, refusing an exact duplicate and a blank name', async () => {
    const created = (await run('createCategory', { name: 'Gym' })) as { categoryId: string };
    expect(created).toEqual({
      success: true,
      categoryId: expect.any(String),
      message: 'Categoría "Gym" creada',
    });
    // The owner's id is stored in the category itself although the path already contains it.
    expect(await stored(`categories/${created.categoryId}`)).toEqual({
      name: 'Gym',
      color: '#FF6347',
      icon: '',
      userId: UID,
      createdAt: expect.any(Timestamp),
    });
    // The comparison is exact, so a second "Gym" is refused while "gym" further down is created as
    // a category of its own.
    expect(await run('createCategory', { name: 'Gym' })).toEqual({
      success: false,
      message: 'La categoría "Gym" ya existe',
    });
    // A blank category name gets an answer of its own, not the general argument message that a
    // blank task title gets.
    expect(await run('createCategory', { name: '  ' })).toEqual({
      success: false,
      message: 'El nombre no puede estar vacío',
    });
    expect(await run('createCategory', { name: 'gym', color: '#00ff00', icon: '🏋️' })).toEqual({
      success: true,
      categoryId: expect.any(String),
      message: 'Categoría "gym" creada',
    });
    // createdAt is stored with each category but is not part of what the reader returns; an extra
    // key would fail this comparison.
    expect(await run('getCategories')).toEqual([
      { id: created.categoryId, name: 'Gym', color: '#FF6347', icon: '', userId: UID },
      { id: expect.any(String), name: 'gym', color: '#00ff00', icon: '🏋️', userId: UID },
    ]);
  });

  it('reads a category without icon or owner with their defaults', async () => {
    // Has neither icon nor userId. The reader fills in an empty text and the id of the caller.
    await cloud.admin.set(path('categories/c1'), { name: 'Casa', color: '#123456' });
    expect(await run('getCategories')).toEqual([
      { id: 'c1', name: 'Casa', color: '#123456', icon: '', userId: UID },
    ]);
  });

  it('deletes a category and moves its tasks to "Sin Categoría"', async () => {
    await cloud.admin.set(path('categories/c1'), { name: 'Trabajo', color: '#123456' });
    await seedTask('t1', { category: 'Trabajo', color: '#123456' });
    await seedTask('t2', { category: 'Hogar', color: '#654321' });
    expect(await run('deleteCategory', { categoryName: 'Trabajo' })).toEqual({
      success: true,
      message: 'Categoría "Trabajo" eliminada',
    });
    expect(await stored('categories/c1')).toBeUndefined();
    // The color changes together with the category, since a moved task would otherwise keep the
    // color of a category that is gone. The task in "Hogar" keeps both.
    expect(await stored('tasks/t1')).toMatchObject({ category: 'Sin Categoría', color: '#cccccc' });
    expect(await stored('tasks/t2')).toMatchObject({ category: 'Hogar', color: '#654321' });
  });

  it('changes nothing when the batched write fails', async () => {
    await cloud.admin.set(path('categories/c1'), { name: 'Trabajo', color: '#123456' });
    await seedTask('t1', { category: 'Trabajo', color: '#123456' });
    // The category's deletion and the changes to its tasks are committed together. Written one by
    // one, a failure halfway could leave tasks that name a deleted category.
    cloud.faults.failNext({ op: 'commit', code: 'unavailable', message: 'sin red' });
    expect(await run('deleteCategory', { categoryName: 'Trabajo' })).toEqual({
      success: false,
      message: 'Error: sin red',
    });
    expect(await stored('categories/c1')).toBeDefined();
    expect(await stored('tasks/t1')).toMatchObject({ category: 'Trabajo' });
  });

  it('leaves the tasks with a twin category of the same name', async () => {
    await cloud.admin.set(path('categories/c1'), { name: 'Trabajo', color: '#123456' });
    await cloud.admin.set(path('categories/c2'), { name: 'Trabajo', color: '#123456' });
    await seedTask('t1', { category: 'Trabajo' });
    // One of the two is deleted and the other still bears the name, so the task has a valid
    // category and must not be moved. Which of them goes is left open; only the remaining number
    // is checked.
    await run('deleteCategory', { categoryName: 'Trabajo' });
    expect((await run('getCategories')) as unknown[]).toHaveLength(1);
    expect(await stored('tasks/t1')).toMatchObject({ category: 'Trabajo' });
  });

  it('refuses to delete a category that does not exist (names are exact)', async () => {
    await cloud.admin.set(path('categories/c1'), { name: 'Trabajo' });
    // Unlike task titles, category names are matched with their case, so "trabajo" does not find
    // "Trabajo".
    expect(await run('deleteCategory', { categoryName: 'trabajo' })).toEqual({
      success: false,
      message: 'La categoría "trabajo" no existe',
    });
  });
});

describe('budget and movements', () => {
  it('reads the budget as 0 when missing, zero or unreadable', async () => {
    expect(await run('getPresupuesto')).toEqual({ presupuesto: 0 });
    await cloud.admin.set(path('finanzas/data'), { presupuesto: 1500 });
    expect(await run('getPresupuesto')).toEqual({ presupuesto: 1500 });
    // 1500 is still stored, yet the answer is 0. A budget of 0 from this tool can therefore mean
    // none set, set to 0, or not readable.
    cloud.faults.failNext({ op: 'get', code: 'unavailable' });
    expect(await run('getPresupuesto')).toEqual({ presupuesto: 0 });
  });

  it('sets the budget by merging, accepting 0 and refusing negatives', async () => {
    // The second field belongs to no tool here. It must outlive the write, which a plain overwrite
    // of the document would not allow.
    await cloud.admin.set(path('finanzas/data'), { presupuesto: 1500, otro: 'x' });
    expect(await run('setPresupuesto', { monto: 5000 })).toEqual({
      success: true,
      message: 'Presupuesto actualizado a $5000',
      presupuesto: 5000,
    });
    expect(await stored('finanzas/data')).toEqual({ presupuesto: 5000, otro: 'x' });
    expect(await run('setPresupuesto', { monto: 0 })).toEqual({
      success: true,
      message: 'Presupuesto actualizado a $0',
      presupuesto: 0,
    });
    // The limit lies below 0: a budget of 0 is accepted, whereas a movement of 0 is refused.
    expect(await run('setPresupuesto', { monto: -1 })).toEqual({
      success: false,
      message: 'El monto debe ser positivo',
      presupuesto: 0,
    });
    // Still the 0 of the call before, so the refused -1 was not written.
    expect((await stored('finanzas/data'))?.presupuesto).toBe(0);
  });

  it.each([
    [
      'an expense in a category',
      { tipo: 'gasto', monto: 500, categoria: 'comida' },
      'Gasto de $500 registrado en comida',
    ],
    [
      'an income without one',
      { tipo: 'ingreso', monto: 1000.5, categoria: '' },
      'Ingreso de $1000.5 registrado',
    ],
  ])('records %s', async (_case, args, message) => {
    // The movement is dated by the clock at the time of the call, so it has to be fixed to compare
    // the date exactly.
    fixClock(new Date('2025-11-26T10:00:00.000Z'));
    const answer = (await run('addMovimiento', { ...args, nota: 'nota' })) as ToolOutcome;
    const movimiento = answer.movimiento ?? {};
    // Works out the expected record: an empty category is left out entirely, so the income has no
    // categoria key, while the expense keeps "comida".
    const { categoria, ...written } = { ...args, nota: 'nota', fecha: '2025-11-26T10:00:00.000Z' };
    const record = categoria ? { ...written, categoria } : written;
    expect(answer).toEqual({
      success: true,
      message,
      movimiento: { id: expect.any(String), ...record },
    });
    expect(Object.keys(movimiento)[0]).toBe('id');
    // The stored document does not contain the id. It is added to the answer alone, where it comes
    // first.
    expect(await stored(`movimientos/${String(movimiento.id)}`)).toEqual(record);
  });

  // The type is matched with its case, so "Gasto" is refused. The second row breaks both rules and
  // shows that the type is checked before the amount.
  it.each([
    [{ tipo: 'Gasto', monto: 500 }, 'Tipo debe ser "ingreso" o "gasto"'],
    [{ tipo: 'compra', monto: 0 }, 'Tipo debe ser "ingreso" o "gasto"'],
    [{ tipo: 'gasto', monto: 0 }, 'El monto debe ser mayor a 0'],
    [{ tipo: 'ingreso', monto: -5 }, 'El monto debe ser mayor a 0'],
  ])('refuses the movement %j', async (args, message) => {
    expect(await run('addMovimiento', args)).toEqual({ success: false, message });
    expect(await run('getMovimientos')).toEqual([]);
  });

  it('lists the last 50 movements by date, a stored id taking the place of the document id', async () => {
    for (let i = 0; i < 52; i++) {
      // The date is stored as ISO text, and for texts of this one format alphabetical order is
      // also the order in time.
      await cloud.admin.set(path(`movimientos/m${i}`), {
        tipo: 'gasto',
        monto: i + 1,
        fecha: new Date(Date.UTC(2025, 0, 1, 0, i)).toISOString(),
      });
    }
    // Dated a month after the others, so it comes first. Its own id field replaces the document id
    // in the answer.
    await cloud.admin.set(path('movimientos/doc-id'), {
      id: 'store-id',
      tipo: 'ingreso',
      monto: 10,
      categoria: 'salud',
      fecha: '2025-02-01T00:00:00.000Z',
    });
    const list = (await run('getMovimientos')) as Record<string, unknown>[];
    expect(list).toHaveLength(50);
    expect(list[0]).toEqual({
      id: 'store-id',
      tipo: 'ingreso',
      monto: 10,
      categoria: 'salud',
      fecha: '2025-02-01T00:00:00.000Z',
    });
    expect(list[1]).toEqual({
      id: 'm51',
      tipo: 'gasto',
      monto: 52,
      fecha: '2025-01-01T00:51:00.000Z',
    });
    // There are 53 movements and 50 places. After the newest, place n holds m(52 - n), so place 49
    // is m3, and m2, m1 and m0 fall out.
    expect(list[49]?.id).toBe('m3');
    cloud.faults.failNext({ op: 'get', code: 'unavailable' });
    expect(await run('getMovimientos')).toEqual([]);
  });

  it('deletes a movement without checking that it exists', async () => {
    await cloud.admin.set(path('movimientos/m1'), { tipo: 'gasto', monto: 1, fecha: 'x' });
    // The second id was never stored and gets the same success as the first.
    for (const id of ['m1', 'm2']) {
      expect(await run('deleteMovimiento', { movimientoId: id })).toEqual({
        success: true,
        message: 'Movimiento eliminado',
      });
    }
    expect(await stored('movimientos/m1')).toBeUndefined();
  });
});

describe('savings goals and projects', () => {
  it('adds a savings goal, with its deadline only when given', async () => {
    expect(
      await run('addMetaAhorro', {
        titulo: 'Viaje',
        descripcion: 'Japón',
        montoObjetivo: 10000,
        categoria: 'viaje',
      }),
    ).toEqual({ success: true, message: 'Meta "Viaje" creada: $0/$10000' });
    // Description and category are declared as required for the model, but the executor accepts
    // their absence and stores an empty text and "otro".
    expect(
      await run('addMetaAhorro', {
        titulo: 'Coche',
        montoObjetivo: 5000,
        montoActual: 250,
        fechaLimite: '2026-06-30',
      }),
    ).toEqual({ success: true, message: 'Meta "Coche" creada: $250/$5000' });
    // The answer of the creating tool has no id, so the documents are found through the list.
    const goals = (await run('getMetasAhorro')) as { id: string }[];
    const docs = await Promise.all(goals.map((g) => stored(`metasAhorro/${g.id}`)));
    // Compared without regard to order, as the two goals are created moments apart. A deadline
    // without a time is read as local midnight, unlike JavaScript's own parsing, which takes a
    // bare date as UTC.
    expect(docs).toEqual(
      expect.arrayContaining([
        {
          titulo: 'Viaje',
          descripcion: 'Japón',
          montoObjetivo: 10000,
          montoActual: 0,
          categoria: 'viaje',
          createdAt: expect.any(Timestamp),
        },
        {
          titulo: 'Coche',
          descripcion: '',
          montoObjetivo: 5000,
          montoActual: 250,
          categoria: 'otro',
          createdAt: expect.any(Timestamp),
          fechaLimite: Timestamp.fromDate(new Date(2026, 5, 30)),
        },
      ]),
    );
  });

  it('refuses a savings goal whose target is not above 0', async () => {
    // Zero is tried as well as a negative number because the limit is strict: a target must be
    // above 0.
    for (const montoObjetivo of [0, -10]) {
      expect(
        await run('addMetaAhorro', {
          titulo: 'X',
          descripcion: '',
          montoObjetivo,
          categoria: 'otro',
        }),
      ).toEqual({ success: false, message: 'El monto objetivo debe ser mayor a 0' });
    }
    expect(await run('getMetasAhorro')).toEqual([]);
  });

  it('lists savings goals newest first as views, the deadline left out when absent', async () => {
    fixClock(new Date('2025-11-26T10:00:00.000Z'));
    // Has just a title and two dates, so it shows the defaults: empty texts for description and
    // category, and 0 for both amounts.
    await cloud.admin.set(path('metasAhorro/g1'), {
      titulo: 'Viejo',
      createdAt: at('2025-01-01T00:00:00Z'),
      fechaLimite: at('2025-12-31T00:00:00Z'),
    });
    await cloud.admin.set(path('metasAhorro/g2'), {
      titulo: 'Nuevo',
      descripcion: 'd',
      montoObjetivo: 100,
      montoActual: 5,
      categoria: 'compra',
      createdAt: at('2025-05-01T00:00:00Z'),
    });
    const goals = (await run('getMetasAhorro')) as Record<string, unknown>[];
    expect(goals).toEqual([
      {
        id: 'g2',
        titulo: 'Nuevo',
        descripcion: 'd',
        montoObjetivo: 100,
        montoActual: 5,
        categoria: 'compra',
        createdAt: '2025-05-01T00:00:00.000Z',
      },
      {
        id: 'g1',
        titulo: 'Viejo',
        descripcion: '',
        montoObjetivo: 0,
        montoActual: 0,
        fechaLimite: '2025-12-31T00:00:00.000Z',
        categoria: '',
        createdAt: '2025-01-01T00:00:00.000Z',
      },
    ]);
    // Checked on the older goal because it is the one with a deadline, which must sit between the
    // amounts and the category.
    expect(Object.keys(goals[1]!)).toEqual([
      'id',
      'titulo',
      'descripcion',
      'montoObjetivo',
      'montoActual',
      'fechaLimite',
      'categoria',
      'createdAt',
    ]);
  });

  it('updates a savings goal with the fields given, converting the deadline', async () => {
    await cloud.admin.set(path('metasAhorro/g1'), {
      titulo: 'Viaje',
      montoObjetivo: 100,
      montoActual: 0,
      fechaLimite: at('2025-12-31T00:00:00Z'),
    });
    // Two changes at once: the amount is replaced and the empty deadline is stored as null, while
    // the title and the target stay as they were.
    expect(
      await run('updateMetaAhorro', { id: 'g1', updates: { montoActual: 40, fechaLimite: '' } }),
    ).toEqual({ success: true, message: 'Meta de ahorro actualizada' });
    expect(await stored('metasAhorro/g1')).toEqual({
      titulo: 'Viaje',
      montoObjetivo: 100,
      montoActual: 40,
      fechaLimite: null,
    });
    await run('updateMetaAhorro', { id: 'g1', updates: { fechaLimite: '2026-01-15T00:00:00Z' } });
    expect((await stored('metasAhorro/g1'))?.fechaLimite).toEqual(at('2026-01-15T00:00:00Z'));
    expect(await run('updateMetaAhorro', { id: 'nope', updates: { titulo: 'x' } })).toEqual({
      success: false,
      message: 'La meta no existe',
    });
    expect(await run('deleteMetaAhorro', { id: 'g1' })).toEqual({
      success: true,
      message: 'Meta de ahorro eliminada',
    });
    expect(await stored('metasAhorro/g1')).toBeUndefined();
  });

  it('adds a project with its defaults and steps', async () => {
    // The first step brings neither id nor state and gets an id made of digits and the state
    // false; the second keeps what it came with.
    const answer = (await run('addProyecto', {
      titulo: 'Casa',
      tareas: [{ titulo: 'Pintar' }, { id: 'p2', titulo: 'Mudanza', completada: true }],
      fechaLimite: '2026-03-01T12:00:00Z',
    })) as { id: string };
    expect(answer).toEqual({ success: true, message: 'Proyecto creado', id: expect.any(String) });
    expect(await stored(`proyectos/${answer.id}`)).toEqual({
      titulo: 'Casa',
      descripcion: '',
      status: 'planificado',
      prioridad: 'media',
      createdAt: expect.any(Timestamp),
      tareas: [
        { id: expect.stringMatching(/^\d+$/), titulo: 'Pintar', completada: false },
        { id: 'p2', titulo: 'Mudanza', completada: true },
      ],
      fechaLimite: at('2026-03-01T12:00:00Z'),
    });
  });

  it('lists projects as views and updates them', async () => {
    fixClock(new Date('2025-11-26T10:00:00.000Z'));
    // The steps are a text where a list belongs. The reader answers with an empty list, so one
    // malformed project does not make the whole listing fail.
    await cloud.admin.set(path('proyectos/p1'), {
      titulo: 'Casa',
      descripcion: 'd',
      status: 'pausado',
      prioridad: 'alta',
      tareas: 'no es una lista',
      // Unconfirmed server time as another device may have left it: read as now.
      createdAt: null,
      fechaInicio: at('2025-02-01T00:00:00Z'),
    });
    const projects = (await run('getProyectos')) as Record<string, unknown>[];
    expect(projects).toEqual([
      {
        id: 'p1',
        titulo: 'Casa',
        descripcion: 'd',
        status: 'pausado',
        prioridad: 'alta',
        fechaInicio: '2025-02-01T00:00:00.000Z',
        tareas: [],
        createdAt: '2025-11-26T10:00:00.000Z',
      },
    ]);
    // One call covers three kinds of change: a plain value, a date cleared to null and a date
    // turned into a timestamp. The priority is not named and stays.
    expect(
      await run('updateProyecto', {
        id: 'p1',
        updates: { status: 'completado', fechaInicio: '', fechaLimite: '2026-01-01T00:00:00Z' },
      }),
    ).toEqual({ success: true, message: 'Proyecto actualizado' });
    expect(await stored('proyectos/p1')).toMatchObject({
      status: 'completado',
      prioridad: 'alta',
      fechaInicio: null,
      fechaLimite: at('2026-01-01T00:00:00Z'),
    });
    expect(await run('updateProyecto', { id: 'nope', updates: { titulo: 'x' } })).toEqual({
      success: false,
      message: 'El proyecto no existe',
    });
    expect(await run('deleteProyecto', { id: 'p1' })).toEqual({
      success: true,
      message: 'Proyecto eliminado',
    });
    expect(await run('getProyectos')).toEqual([]);
  });
});

describe('addCalendarEvent', () => {
  // Local time, like the start dates without offset below. The limits on how far away an event may
  // be are measured from this moment.
  const NOW = new Date(2025, 10, 26, 10, 0, 0);
  const add = (args: Record<string, unknown>) =>
    run('addCalendarEvent', { title: 'Reunión', ...args });

  beforeEach(() => fixClock(NOW));

  it('creates a one-hour event from the device-time start when no end is given', async () => {
    expect(await add({ startDate: '2025-11-27T15:00:00', location: 'Oficina', notes: '' })).toEqual(
      {
        success: true,
        message: 'Evento "Reunión" agregado para 27 de noviembre a las 15:00',
      },
    );
    // The event ends at 16:00, one hour after its start. The location is passed on, but the empty
    // note is left out instead of being written as an empty text.
    expect(calendar.events).toEqual([
      {
        id: expect.any(String),
        calendarId: MEMORY_PRIMARY_CALENDAR.id,
        title: 'Reunión',
        startDate: new Date(2025, 10, 27, 15),
        endDate: new Date(2025, 10, 27, 16),
        location: 'Oficina',
        timeZone: deviceTimeZone(),
      },
    ]);
  });

  // An end that cannot be used is replaced by the start plus one hour, so 15:00 gives 16:00. This
  // covers an earlier end, an equal one and an unreadable one, none of which is refused, whereas
  // an unreadable start is.
  it.each([
    ['one hour before the start', '2025-11-27T14:00:00', new Date(2025, 10, 27, 16)],
    ['equal to the start', '2025-11-27T15:00:00', new Date(2025, 10, 27, 16)],
    ['not a date', 'luego', new Date(2025, 10, 27, 16)],
    ['later than the start', '2025-11-27T17:30:00', new Date(2025, 10, 27, 17, 30)],
  ])('with an end %s ends at %s', async (_case, endDate, end) => {
    await add({ startDate: '2025-11-27T15:00:00', endDate });
    expect(calendar.events[0]?.endDate).toEqual(end);
  });

  // Null marks a start that is accepted. Both limits lie ten years away and are inclusive:
  // 2035-11-26T10:00:00 passes and one millisecond later does not, just as 2015-11-26T10:00:00
  // passes and one second earlier does not. A date without a time is accepted too.
  it.each([
    ['mañana', 'Fecha de inicio inválida'],
    ['2025-11-27', null],
    ['2036-11-26T10:00:00', 'La fecha está muy lejos en el futuro'],
    ['2035-11-26T10:00:00.001', 'La fecha está muy lejos en el futuro'],
    ['2035-11-26T10:00:00', null],
    ['2015-11-26T09:59:59', 'La fecha está muy lejos en el pasado'],
    ['2015-11-26T10:00:00', null],
  ])('with the start %j refuses with %j', async (startDate, refusal) => {
    const answer = (await add({ startDate })) as { success: boolean; message: string };
    if (refusal === null) {
      expect(answer.success).toBe(true);
      expect(calendar.events).toHaveLength(1);
    } else {
      expect(answer).toEqual({ success: false, message: refusal });
      expect(calendar.events).toHaveLength(0);
    }
  });

  it('refuses without calendar permission or without a calendar', async () => {
    // Permission is refused first and then granted with an empty list of calendars, so each
    // refusal is seen with its own cause.
    calendar.setPermissionGranted(false);
    expect(await add({ startDate: '2025-11-27T15:00:00' })).toEqual({
      success: false,
      message: 'Permiso de calendario denegado',
    });
    calendar.setPermissionGranted(true);
    calendar.setCalendars([]);
    expect(await add({ startDate: '2025-11-27T15:00:00' })).toEqual({
      success: false,
      message: 'No se encontró un calendario disponible',
    });
    expect(calendar.events).toHaveLength(0);
  });

  // Two calendars are marked as primary in the first row, and the earlier of them, c1, is taken.
  it.each([
    ['the primary calendar', [false, true, true], 'c1'],
    ['the first calendar when none is primary', [false, false], 'c0'],
  ])('adds to %s', async (_case, primaries, expected) => {
    calendar.setCalendars(
      primaries.map((isPrimary, i) => ({ ...MEMORY_PRIMARY_CALENDAR, id: `c${i}`, isPrimary })),
    );
    await add({ startDate: '2025-11-27T15:00:00' });
    expect(calendar.events[0]?.calendarId).toBe(expected);
  });

  it('reports a failed creation with its message', async () => {
    calendar.failNextCreate('calendario de solo lectura');
    // The prefix differs from the plain "Error: " of the cloud tools, so the answer shows that the
    // event was the step that failed.
    expect(await add({ startDate: '2025-11-27T15:00:00' })).toEqual({
      success: false,
      message: 'Error al crear evento: calendario de solo lectura',
    });
  });
});
