/*
 * Pins the executor's behaviour with fixed examples, from finding a tool by name through the
 * session check to the argument checks and text limits. Most calls go through the shared `run`
 * helper; the session cases call executeFirebaseTool directly so that they can choose the caller's
 * id. Messages are compared word for word, so rewording one in the tools means changing it here as
 * well. Refusals are usually checked twice, first by their answer and then by reading the data
 * back to see that nothing was written.
 */
import { functionDeclarations } from '../tool-catalogue';

import { executeFirebaseTool } from '.';
import { calendarTools } from './calendar';
import { categoryTools } from './categories';
import { financeTools } from './finance';
import { taskTools } from './tasks';
import {
  auth,
  calendar,
  cloud,
  path,
  run,
  seedTask,
  setUpToolExecutor,
  stored,
  UID,
} from '@/src/testing/tool-executor-setup';

setUpToolExecutor();

describe('dispatch', () => {
  // The executor merges the area tables into one Map, where a name held by two areas would
  // silently keep the later entry. Here the names stay in a list, so a duplicate appears twice and
  // breaks the equality, as does a tool missing from either side.
  it('finds each declared tool in exactly one area, and no undeclared one', () => {
    const areaNames = [taskTools, categoryTools, financeTools, calendarTools]
      .flatMap((table) => Object.keys(table))
      .sort();
    expect(areaNames).toEqual(functionDeclarations.map((d) => d.name).sort());
  });

  // 'constructor', '__proto__' and 'toString' are inherited by plain objects, so a lookup on one
  // would find something. The executor's Map knows only the keys put into it.
  it.each(['noExiste', 'constructor', '__proto__', 'toString', ''])(
    'refuses %j as an unknown tool',
    async (name) => {
      await expect(run(name)).rejects.toThrow(`Herramienta desconocida: ${name}`);
    },
  );

  it('logs the name, the user and the arguments of each call', async () => {
    await run('getPresupuesto', { a: 1 });
    expect(console.log).toHaveBeenCalledWith(
      'Ejecutando herramienta:',
      'getPresupuesto',
      '- usuario:',
      UID,
      '- argumentos:',
      { a: 1 },
    );
  });

  // null and arrays are objects to `typeof`, so the executor has to rule them out by name. All
  // four values become an empty record: getPresupuesto needs no arguments and still answers, while
  // createTask stops at its first missing one.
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
  // The answers are the same in all three cases, because checkAuth returns null for each of them.
  // Only the logged line tells them apart, hence the pattern in the last column.
  const sessions: [string, () => Promise<void> | void, string | null | undefined, RegExp][] = [
    ['no signed-in account', () => auth.signOut(), UID, /no hay sesión activa/],
    ['another account than the caller', () => undefined, 'u2', /no coincide/],
    ['no caller id', () => undefined, undefined, /no coincide/],
  ];

  describe.each(sessions)('with %s', (_case, arrange, userId, logged) => {
    beforeEach(async () => {
      // The task is completed and bears the title used below, so each of the delete tools would
      // have something to remove if the session check let it through.
      await seedTask('t1', { title: 'Comprar pan', isCompleted: true });
      await arrange();
    });
    // No context is passed, and the default one is not consulted either: the session failure is
    // returned before the context is wrapped for the account.
    const call = (name: string, args: unknown = {}) => executeFirebaseTool(name, args, userId);

    it('gives outcome tools "Usuario no autenticado", with their counts where they carry one', async () => {
      // The arguments are valid, so nothing but the session can cause the refusal. Promise.all
      // keeps the order of the calls, which lets the expected answers be matched by position.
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
      expect(results).toEqual([
        fail,
        fail,
        { ...fail, deletedCount: 0 },
        { ...fail, deletedCount: 0 },
        { ...fail, completedCount: 0 },
        { ...fail, presupuesto: 0 },
        fail,
      ]);
      // The task is still there, no budget document exists and the calendar was not asked for
      // permission: the refusal comes before a tool starts its work.
      expect(await stored('tasks/t1')).toBeDefined();
      expect(await stored('finanzas/data')).toBeUndefined();
      expect(calendar.permissionRequests).toBe(0);
      expect(console.log).toHaveBeenCalledWith(expect.stringMatching(logged));
    });

    it('gives lenient readers their empty answers', async () => {
      // With 900 stored, an answer of 0 shows that the budget was withheld and not merely absent.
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
        // The anchored pattern demands the whole message, whereas toThrow with a string would
        // accept it as part of a longer one.
        await expect(call(name, { taskTitle: 'Comprar pan' })).rejects.toThrow(
          /^Error: Usuario no autenticado$/,
        );
      },
    );
  });
});

describe('argument records', () => {
  // Each row has a single fault among otherwise acceptable arguments, so the message can come from
  // that argument alone. Nested arguments are named by their path with positions counted from 0:
  // the first step's missing title is "tareas.0.titulo". An `updates` record holding just an
  // unknown field counts as empty.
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
    // The task exists, so the rows that name t1 cannot be failing because it is missing. The
    // snapshot then shows that it was neither changed nor removed.
    await seedTask('t1', {});
    const before = await run('getTasks');
    await expect(run(name, args)).resolves.toEqual({ success: false, message });
    expect(await run('getTasks')).toEqual(before);
    expect(await run('getMovimientos')).toEqual([]);
    expect(await run('getProyectos')).toEqual([]);
    expect(await run('getCategories')).toEqual([]);
  });

  it('gives the count-carrying tools their zero count with an argument failure', async () => {
    expect(await run('deleteTaskByTitle', {})).toEqual({
      success: false,
      message: 'Error: Falta el argumento "taskTitle"',
      deletedCount: 0,
    });
    // A null argument is reported as missing, not as a wrong type, and the refused budget comes
    // back as 0.
    expect(await run('setPresupuesto', { monto: null })).toEqual({
      success: false,
      message: 'Error: Falta el argumento "monto"',
      presupuesto: 0,
    });
  });

  // Strict readers have no outcome record to carry a failure, so the same argument message arrives
  // as a rejection.
  it('makes the strict search fail on a missing title', async () => {
    await expect(run('searchTasksByTitle', {})).rejects.toThrow(
      'Error: Falta el argumento "taskTitle"',
    );
  });
});

describe('text limits', () => {
  // Builds a text of exactly n characters, so one table serves both tests below: a title of 200
  // passes and one of 201 is refused.
  const at = (n: number) => 'a'.repeat(n);
  const steps = (count: number, title = 'Paso') =>
    Array.from({ length: count }, () => ({ titulo: title }));

  // Each: tool, the arguments with one text at its limit (given a size), the argument's name.
  const cases: [string, (n: number) => Record<string, unknown>, string, number][] = [
    ['createTask', (n) => ({ title: at(n), category: 'Hogar' }), 'title', 200],
    ['createTask', (n) => ({ title: 'Pan', category: at(n) }), 'category', 40],
    [
      'createTask',
      (n) => ({ title: 'Pan', category: 'Hogar', description: at(n) }),
      'description',
      2000,
    ],
    ['updateTask', (n) => ({ taskId: 't1', updates: { title: at(n) } }), 'updates.title', 200],
    [
      'updateTask',
      (n) => ({ taskId: 't1', updates: { description: at(n) } }),
      'updates.description',
      2000,
    ],
    ['updateTask', (n) => ({ taskId: 't1', updates: { category: at(n) } }), 'updates.category', 40],
    ['createCategory', (n) => ({ name: at(n) }), 'name', 40],
    ['createCategory', (n) => ({ name: 'Gym', icon: at(n) }), 'icon', 16],
    ['addMovimiento', (n) => ({ tipo: 'gasto', monto: 5, nota: at(n) }), 'nota', 200],
    ['addMovimiento', (n) => ({ tipo: 'gasto', monto: 5, categoria: at(n) }), 'categoria', 40],
    ['addMetaAhorro', (n) => ({ titulo: at(n), montoObjetivo: 5 }), 'titulo', 100],
    [
      'addMetaAhorro',
      (n) => ({ titulo: 'V', montoObjetivo: 5, descripcion: at(n) }),
      'descripcion',
      500,
    ],
    [
      'addMetaAhorro',
      (n) => ({ titulo: 'V', montoObjetivo: 5, categoria: at(n) }),
      'categoria',
      40,
    ],
    ['addProyecto', (n) => ({ titulo: at(n) }), 'titulo', 100],
    ['addProyecto', (n) => ({ titulo: 'Casa', descripcion: at(n) }), 'descripcion', 1000],
    [
      'addProyecto',
      (n) => ({ titulo: 'Casa', tareas: [{ titulo: at(n) }] }),
      'tareas.0.titulo',
      200,
    ],
  ];

  // Limits are inclusive. toMatchObject looks at `success` alone, since the tools' successful
  // answers may differ in their other fields. The seeded task is what the updateTask rows change.
  it.each(cases)('%s takes %s at its limit', async (name, args, _field, max) => {
    await seedTask('t1', {});
    await expect(run(name, args(max))).resolves.toMatchObject({ success: true });
  });

  // `field` is the dotted path the message must quote, such as "updates.title" for a text inside
  // the updates record. All five collections are read back because the table's tools write to
  // different ones.
  it.each(cases)('%s refuses %s one over, writing nothing', async (name, args, field, max) => {
    await seedTask('t1', {});
    const before = await run('getTasks');
    await expect(run(name, args(max + 1))).resolves.toEqual({
      success: false,
      message: `Error: Argumento no válido: "${field}" no puede superar ${max} caracteres`,
    });
    expect(await run('getTasks')).toEqual(before);
    expect(await run('getCategories')).toEqual([]);
    expect(await run('getMovimientos')).toEqual([]);
    expect(await run('getMetasAhorro')).toEqual([]);
    expect(await run('getProyectos')).toEqual([]);
  });

  // The cap is on the number of steps, not on their text. The refused call sends 101 short ones,
  // and the list is turned down whole instead of being cut to 100.
  it('takes up to 100 project steps and refuses more', async () => {
    await expect(run('addProyecto', { titulo: 'Casa', tareas: steps(100) })).resolves.toMatchObject(
      {
        success: true,
      },
    );
    await expect(run('addProyecto', { titulo: 'Casa', tareas: steps(101) })).resolves.toEqual({
      success: false,
      message: 'Error: Argumento no válido: "tareas" no puede tener más de 100 tareas',
    });
    // One project remains, the one from the accepted call, so the refused call stored nothing.
    expect(await run('getProyectos')).toHaveLength(1);
  });
});
