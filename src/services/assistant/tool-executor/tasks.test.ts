/*
 * Runs the assistant's task and focus-session tools by name through `run` and checks their answers
 * and, for the tools that write, the documents left in the store. Tests put documents in place
 * with `seedTask` or `cloud.admin`, and make a chosen cloud operation fail or hang with
 * `cloud.faults` before the call. `stored` and `taskIds` then read back what really happened, so
 * an answer that claims success without a write is caught. Seeding order matters in several tests,
 * because the tools work through tasks newest first.
 */
import { Timestamp } from '@/src/cloud';

import {
  at,
  cloud,
  fixClock,
  path,
  run,
  seedTask,
  setUpToolExecutor,
  stored,
  taskIds,
} from '@/src/testing/tool-executor-setup';

// The tests reuse ids such as `t1` and compare whole id lists, so each one needs to start without
// the documents and faults of the one before.
setUpToolExecutor();

describe('reading tasks', () => {
  it('lists task views newest first, with defaults and ISO dates in their field order', async () => {
    fixClock(new Date('2025-11-26T10:00:00.000Z'));
    // No category is given, so the "Personal" expected below comes from the defaults of
    // `seedTask`, not from the tool.
    await seedTask('old', {
      title: 'Viejo',
      createdAt: at('2025-01-01T08:00:00Z'),
      dueDate: at('2025-12-01T09:30:00Z'),
      priority: 3,
      isCompleted: true,
    });
    // Written directly rather than with `seedTask`, whose defaults would fill the gaps.
    // Description, due date and priority are really absent here, so the view has to supply '',
    // null and 0 itself.
    await cloud.admin.set(path('tasks/bare'), {
      title: 'Sin campos',
      category: 'Hogar',
      isCompleted: false,
      createdAt: at('2025-06-01T00:00:00Z'),
    });
    const tasks = (await run('getTasks')) as Record<string, unknown>[];
    // `bare` was created in June and `old` in January, so `bare` comes first although it was
    // written second.
    expect(tasks).toEqual([
      {
        id: 'bare',
        title: 'Sin campos',
        description: '',
        category: 'Hogar',
        isCompleted: false,
        createdAt: '2025-06-01T00:00:00+00:00',
        dueDate: null,
        priority: 0,
      },
      {
        id: 'old',
        title: 'Viejo',
        description: '',
        category: 'Personal',
        isCompleted: true,
        createdAt: '2025-01-01T08:00:00+00:00',
        dueDate: '2025-12-01T09:30:00+00:00',
        priority: 3,
      },
    ]);
    // `toEqual` ignores the order of keys, so the field order needs a check of its own.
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
    // The fault is tied to the tasks path, so a read elsewhere would not use it up.
    cloud.faults.failNext({
      op: 'get',
      path: path('tasks'),
      code: 'unavailable',
      message: 'sin red',
    });
    // `getTasks` rejects here, while the tools that write resolve with `success: false`. The
    // anchors in the pattern make sure nothing is added around the message.
    await expect(run('getTasks')).rejects.toThrow(/^Error: sin red$/);
  });

  // Row by row: an equal title, ignoring case and outer spaces, wins over a longer one that also
  // holds every word. "con" has three letters and counts, so "ajo y sal" is left out. "ir", "a"
  // and "la" are too short to count, which leaves "tienda" to find the shop. Words may come in
  // another order, but "Leche vegetal" lacks "comprar" and drops out.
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
    // The seeded task would match "pan", so the empty list can come only from the tool catching
    // the failed read.
    cloud.faults.failNext({ op: 'get', path: path('tasks'), code: 'unavailable' });
    await expect(run('searchTasksByTitle', { taskTitle: 'pan' })).resolves.toEqual([]);
  });
});

describe('creating and changing tasks', () => {
  it('creates a task with every field but the colour', async () => {
    const answer = (await run('createTask', {
      title: 'Llamar al banco',
      category: 'Finanzas',
      dueDate: '2025-11-27T15:00:00',
      priority: 3,
    })) as { taskId: string };
    // `toEqual` rather than a partial match: an extra field with a value in the answer would fail
    // the test.
    expect(answer).toEqual({
      success: true,
      taskId: expect.any(String),
      message: 'Tarea "Llamar al banco" creada en Finanzas',
    });
    const task = await stored(`tasks/${answer.taskId}`);
    // Comparing the whole document is what proves that no colour is stored. The due date was sent
    // without a zone and is read as local time, hence the local `Date` constructor, whose months
    // start at 0: 10 is November.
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

  // The four rows reach 0 by different ways: the schema turns false into 0, zero passes as it is,
  // and a missing or null priority falls to the tool's `?? 0`. The last row also sends an empty
  // due date, which must end as null like an absent one.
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
    // No path is given because the id of the new document is not known beforehand. `createTask`
    // has no catch of its own, so this also checks that its answer style turns a thrown error into
    // a refusal.
    cloud.faults.failNext({ op: 'add', code: 'unavailable', message: 'sin red' });
    await expect(run('createTask', { title: 'A', category: 'B' })).resolves.toEqual({
      success: false,
      message: 'Error: sin red',
    });
  });

  it('updates only the fields given, a due date to a timestamp and an empty one to null', async () => {
    // The due date and priority are seeded so that the first update, which names neither, can show
    // that it leaves them alone.
    await seedTask('t1', { title: 'Viejo', dueDate: at('2025-01-01T00:00:00Z'), priority: 2 });
    expect(
      await run('updateTask', { taskId: 't1', updates: { title: 'Nuevo', isCompleted: true } }),
    ).toEqual({ success: true, message: 'Tarea actualizada' });
    // The colour comes from `seedTask` and the view does not carry it. Finding it here shows that
    // the update merges fields into the document instead of rewriting it from a view.
    expect(await stored('tasks/t1')).toMatchObject({
      title: 'Nuevo',
      isCompleted: true,
      priority: 2,
      color: '#3b82f6',
      dueDate: at('2025-01-01T00:00:00Z'),
    });
    await run('updateTask', { taskId: 't1', updates: { dueDate: '2025-12-24T20:00:00Z' } });
    expect((await stored('tasks/t1'))?.dueDate).toEqual(at('2025-12-24T20:00:00Z'));
    // An empty text clears the date, whereas leaving `dueDate` out, as in the first update, keeps
    // it.
    await run('updateTask', { taskId: 't1', updates: { dueDate: '' } });
    expect((await stored('tasks/t1'))?.dueDate).toBeNull();
  });

  it('refuses to update or toggle a task that does not exist', async () => {
    const missing = { success: false, message: 'La tarea no existe' };
    expect(await run('updateTask', { taskId: 'nope', updates: { title: 'x' } })).toEqual(missing);
    expect(await run('toggleTaskCompletion', { taskId: 'nope', isCompleted: true })).toEqual(
      missing,
    );
    // A refused update must not leave a new document holding just the changed fields.
    expect(await stored('tasks/nope')).toBeUndefined();
  });

  it('sets completion rather than inverting it', async () => {
    // Starts out completed and is set to completed again: a tool that inverted the value would
    // store false here.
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
    // With no task to read, the tool goes straight to the delete, and removing an absent document
    // is not an error.
    expect(await run('deleteTask', { taskId: 'nunca-existio' })).toEqual({
      success: true,
      message: 'Tarea eliminada',
    });
    expect(await stored('tasks/t1')).toBeUndefined();
  });
});

describe('tools by title', () => {
  it('deletes the one task that matches, naming its stored title', async () => {
    // The capital P differs from the query below, so the answer shows whether the title came from
    // the store or from the argument.
    await seedTask('t1', { title: 'Comprar Pan' });
    await seedTask('t2', { title: 'Pagar luz' });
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
    expect(await run('deleteTaskByTitle', { taskTitle: 'Comprar pan' })).toEqual({
      success: false,
      message:
        'Encontré 2 tareas: 1. "Comprar pan", 2. "Comprar pan". ¿Eliminar todas o especificar?',
      deletedCount: 0,
    });
    // Both tasks are still there, newest first: `t2` was seeded last.
    expect(await taskIds()).toEqual(['t2', 't1']);
  });

  it('deletes every match with deleteAllTasksByTitle', async () => {
    await seedTask('t1', { title: 'Comprar pan' });
    await seedTask('t2', { title: 'Comprar pan' });
    await seedTask('t3', { title: 'Pagar luz' });
    // Two matches take the path that asks for confirmation. The test sets no reply, so it relies
    // on the context that `run` supplies to accept the question.
    expect(await run('deleteAllTasksByTitle', { taskTitle: 'Comprar pan' })).toEqual({
      success: true,
      message: '2 tarea(s) eliminadas',
      deletedCount: 2,
    });
    expect(await taskIds()).toEqual(['t3']);
  });

  // The first row has no `deletedCount`, although the same tool gives one when several tasks match
  // or the delete fails. In the last row a blank title must match nothing rather than everything,
  // and it is echoed with its spaces.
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
    // One unrelated task is present so that a match that is too wide would show up as a changed id
    // list.
    await seedTask('t1', { title: 'Comprar pan' });
    expect(await run(name, args)).toEqual(expected);
    expect(await taskIds()).toEqual(['t1']);
  });

  it('marks the one match, and asks which when there are several', async () => {
    await seedTask('t1', { title: 'Llamar a mamá' });
    await seedTask('t2', { title: 'Pagar luz' });
    await seedTask('t3', { title: 'Pagar luz' });
    // The query leaves out the "a" of the stored title and still finds it, since such short words
    // do not count.
    expect(await run('toggleTaskByTitle', { taskTitle: 'llamar mamá', isCompleted: true })).toEqual(
      { success: true, message: 'Tarea completada' },
    );
    expect((await stored('tasks/t1'))?.isCompleted).toBe(true);
    expect(await run('toggleTaskByTitle', { taskTitle: 'pagar luz', isCompleted: true })).toEqual({
      success: false,
      message: 'Encontré 2: 1. "Pagar luz", 2. "Pagar luz". ¿Cuál marcar?',
    });
    // Asking which one to mark must come before any write, so the newest match is still pending.
    expect((await stored('tasks/t2'))?.isCompleted).toBe(false);
  });

  it('reports a failed delete of the single match with its message and a zero count', async () => {
    await seedTask('t1', { title: 'Comprar pan' });
    // The read is left working and just the delete fails, so the error passes through the branch
    // for a single match.
    cloud.faults.failNext({ op: 'delete', code: 'unavailable', message: 'sin red' });
    expect(await run('deleteTaskByTitle', { taskTitle: 'Comprar pan' })).toEqual({
      success: false,
      message: 'Error: sin red',
      deletedCount: 0,
    });
  });

  it('reports a failed read as an error, not as "not found"', async () => {
    await seedTask('t1', { title: 'Comprar pan' });
    // Here the failure comes before any title is compared. `searchTasksByTitle` answers such a
    // failure with an empty list, but a tool that deletes must not report it as "no match".
    cloud.faults.failNext({
      op: 'get',
      path: path('tasks'),
      code: 'unavailable',
      message: 'sin red',
    });
    expect(await run('deleteTaskByTitle', { taskTitle: 'Comprar pan' })).toEqual({
      success: false,
      message: 'Error: sin red',
      deletedCount: 0,
    });
    expect(await taskIds()).toEqual(['t1']);
  });
});

describe('batch tools', () => {
  // The tests below depend on this order. Newest first it reads open2, done2, open1, done1, so a
  // batch over completed tasks starts with done2 and one over pending tasks with open2.
  beforeEach(async () => {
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
    // The call before left nothing pending, so this is answered as a refusal with a zero count.
    expect(await run('completeAllTasks')).toEqual({
      success: false,
      message: 'Todas ya están completadas',
      completedCount: 0,
    });
    // These two are open1 and open2, which `completeAllTasks` has just completed; done1 and done2
    // were deleted in the first step.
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
    // done2 is the first item of the batch. If the loop stopped at a failure, done1 would survive
    // and the count would be 0.
    cloud.faults.failNext({ op: 'delete', path: path('tasks/done2'), code: 'unavailable' });
    expect(await run('deleteCompletedTasks')).toEqual({
      success: true,
      message: '1 completada(s) eliminadas',
      deletedCount: 1,
    });
    expect(await taskIds()).toEqual(['open2', 'done2', 'open1']);

    // Again the first item fails: open2 comes before open1, which must still be completed.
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
    // One fault for each of the two completed tasks. If either delete went through, the count
    // would be 1 and the answer a success.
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
    // Not awaited, because the call stays pending behind the hung delete and the test would wait
    // with it.
    void run('deleteCompletedTasks');
    // Gives the tool time to read the tasks and reach its first delete. Deletes started in
    // parallel would have removed done1 by then.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // done2 is newest, so first; while its delete hangs, done1 is not touched.
    expect(await stored('tasks/done1')).toBeDefined();
  });
});

describe('focus sessions', () => {
  it('reads the last 10 focus sessions, newest first, a missing time as now', async () => {
    // The clock is fixed because the session without an end time is shown with the current time,
    // which is compared exactly below.
    fixClock(new Date('2025-11-26T10:00:00.000Z'));
    // Twelve sessions, on 1 to 12 November, against a limit of ten: s1 and s2 are the oldest and
    // must be missing from the answer.
    for (let i = 1; i <= 12; i++) {
      await cloud.admin.set(path(`focusSessions/s${i}`), {
        duration: 25,
        startTime: Timestamp.fromMillis(Date.UTC(2025, 10, i, 9)),
        endTime: Timestamp.fromMillis(Date.UTC(2025, 10, i, 9, 25)),
        taskId: `t${i}`,
      });
    }
    // Clears the end time of the newest session, so it is sure to be within the ten that are read.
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
    // The start is the stored one, while the end is the fixed clock, two weeks later.
    expect(sessions[0]).toEqual({
      id: 's12',
      duration: 25,
      startTime: '2025-11-12T09:00:00+00:00',
      endTime: '2025-11-26T10:00:00+00:00',
      taskId: 't12',
    });
  });
});
