/*
 * Runs the assistant's tools against a seeded cloud tree with a scripted person, and checks which
 * calls ask before changing anything and what each answer leads to. Six tools go through the same
 * three outcomes (no, yes, silence) by comparing the stored records before and after the call.
 * Later groups script `confirm` by hand to hold a question open, make it fail, or change the data
 * and the account while it waits. The last group passes no context, so the question travels
 * through the app's real dialog queue. In each test the records and the scripted answer must be in
 * place before the tool runs.
 */
import { dismissDialog, pendingDialogs, type DialogRequest } from '@/src/platform/dialogs';

import { CONFIRM_TIMEOUT_MS, executeFirebaseTool, NOT_CONFIRMED, type ToolContext } from '.';
import {
  at,
  auth,
  cloud,
  path,
  person,
  run,
  seedTask,
  setUpToolExecutor,
  stored,
  taskIds,
  UID,
} from '@/src/testing/tool-executor-setup';

setUpToolExecutor();

// The tools that change many records, or remove a goal, project or category for good, ask the
// person first; a single task is deleted at once and offered back through the undo bar.

async function seedBulk() {
  // Titles and flags are picked so that the tools overlap without matching the same set: two tasks
  // are completed, two are open, and "comprar" matches three of the four, one of them completed.
  await seedTask('done1', { title: 'Pagar luz', isCompleted: true });
  await seedTask('done2', { title: 'Comprar pan', isCompleted: true });
  await seedTask('open1', { title: 'Comprar leche' });
  await seedTask('open2', { title: 'Comprar huevos' });
  await cloud.admin.set(path('categories/c1'), { name: 'Personal', color: '#123456' });
  await cloud.admin.set(path('metasAhorro/g1'), { titulo: 'Viaje', montoObjetivo: 500 });
  await cloud.admin.set(path('proyectos/p1'), { titulo: 'Casa nueva' });
}

/**
 * Reads the seeded records by id, so a deleted one shows up as undefined and an edited one with
 * its new fields. A record created under another id would not show here.
 */
async function everything() {
  return {
    tasks: await Promise.all(
      ['done1', 'done2', 'open1', 'open2'].map((id) => stored(`tasks/${id}`)),
    ),
    category: await stored('categories/c1'),
    goal: await stored('metasAhorro/g1'),
    project: await stored('proyectos/p1'),
  };
}

/**
 * The question is compared whole, so a goal or project question must carry no `message`. Task
 * names are expected newest first: open2, open1 and done2 were seeded in the reverse order, which
 * gives "Comprar huevos", "Comprar leche", "Comprar pan".
 */
const cases: [name: string, args: object, question: object, declined: object][] = [
  [
    'deleteCompletedTasks',
    {},
    {
      title: '¿Eliminar 2 tareas completadas?',
      message: '"Comprar pan", "Pagar luz".',
      confirmText: 'Eliminar',
    },
    { success: false, message: NOT_CONFIRMED, deletedCount: 0 },
  ],
  [
    'completeAllTasks',
    {},
    {
      title: '¿Completar 2 tareas?',
      message: '"Comprar huevos", "Comprar leche".',
      confirmText: 'Completar',
    },
    { success: false, message: NOT_CONFIRMED, completedCount: 0 },
  ],
  [
    'deleteAllTasksByTitle',
    { taskTitle: 'comprar' },
    {
      title: '¿Eliminar 3 tareas?',
      message: '"Comprar huevos", "Comprar leche", "Comprar pan".',
      confirmText: 'Eliminar',
    },
    { success: false, message: NOT_CONFIRMED, deletedCount: 0 },
  ],
  [
    'deleteCategory',
    { categoryName: 'Personal' },
    {
      title: '¿Eliminar la categoría "Personal"?',
      message: 'Sus 4 tareas pasarán a "Sin Categoría".',
      confirmText: 'Eliminar',
    },
    { success: false, message: NOT_CONFIRMED },
  ],
  [
    'deleteMetaAhorro',
    { id: 'g1' },
    { title: '¿Eliminar la meta de ahorro "Viaje"?', confirmText: 'Eliminar' },
    { success: false, message: NOT_CONFIRMED },
  ],
  [
    'deleteProyecto',
    { id: 'p1' },
    { title: '¿Eliminar el proyecto "Casa nueva"?', confirmText: 'Eliminar' },
    { success: false, message: NOT_CONFIRMED },
  ],
];

// Six rows by three tests. A new tool that asks first needs a row here and, if it touches another
// kind of record, a seed in `seedBulk` and a read in `everything`.
describe.each(cases)('%s', (name, args, question, declined) => {
  beforeEach(seedBulk);

  it('asks what will change and, on "Cancelar", answers that it was not confirmed and changes nothing', async () => {
    const before = await everything();
    // The answer is scripted before the call, because the tool asks and goes on within the one
    // awaited `run`.
    person.answer('no');
    expect(await run(name, args)).toEqual(declined);
    expect(person.questions).toEqual([question]);
    expect(await everything()).toEqual(before);
  });

  it('changes the records once the person confirms', async () => {
    // No answer is scripted here, so this test leans on the scripted person saying yes by default.
    const before = await everything();
    const answer = (await run(name, args)) as { success: boolean };
    expect(person.questions).toEqual([question]);
    expect(answer.success).toBe(true);
    // Proves that something changed, not what; the exact effect of a tool has to be checked
    // elsewhere.
    expect(await everything()).not.toEqual(before);
  });

  it('takes no answer within a minute as a no, and takes the question back', async () => {
    // The timeout in `confirmed` runs on the faked `setTimeout`, while the listed functions stay
    // real so that pending promises and the cloud's asynchronous work can still move on. Seeding
    // has already finished on real timers in `beforeEach`.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const before = await everything();
    person.answer('never');
    let answer: unknown;
    // Awaiting the call here would hang, since it settles only once the clock is moved below. The
    // result is caught in `answer`, which stays undefined while the question is open.
    void run(name, args).then((value) => (answer = value));
    // Stops at 59,999 ms, one short of the limit: the question has been asked, has no result and
    // has not been taken back.
    await jest.advanceTimersByTimeAsync(CONFIRM_TIMEOUT_MS - 1);
    expect(person.questions).toHaveLength(1);
    expect(answer).toBeUndefined();
    expect(person.withdrawn).toEqual([false]);

    // The 60,000th millisecond fires the timer, which aborts the signal and resolves the race to
    // false.
    await jest.advanceTimersByTimeAsync(1);
    expect(answer).toEqual(declined);
    expect(person.withdrawn).toEqual([true]);
    expect(await everything()).toEqual(before);
  });
});

describe('what a question counts', () => {
  it('acts on exactly the tasks it named, not on what appeared while it waited', async () => {
    await seedTask('done1', { isCompleted: true });
    // Filled in when the tool calls `confirm`, so the test decides when the question is answered.
    let answer!: (yes: boolean) => void;
    const context: ToolContext = {
      confirm: () => new Promise<boolean>((resolve) => (answer = resolve)),
      offerUndo: () => {},
    };
    const result = executeFirebaseTool('deleteCompletedTasks', {}, UID, context);
    // One turn of the event loop lets the tool read the tasks and reach its question. Without it
    // `answer` could still be unset, and the late task could be seeded before the tool had made
    // its list.
    await new Promise((resolve) => setImmediate(resolve));
    // Completed on another device while the question is open.
    await seedTask('late', { isCompleted: true });
    answer(true);
    expect(await result).toEqual({
      success: true,
      message: '1 completada(s) eliminadas',
      deletedCount: 1,
    });
    // The late task also matches "completed", so its survival shows that the list was fixed before
    // the question and not read again after the yes.
    expect(await taskIds()).toEqual(['late']);
  });

  it('takes a yes given after the account signed out as a no', async () => {
    await seedTask('done1', { isCompleted: true });
    let answer!: (yes: boolean) => void;
    const context: ToolContext = {
      confirm: () => new Promise<boolean>((resolve) => (answer = resolve)),
      offerUndo: () => {},
    };
    const result = executeFirebaseTool('deleteCompletedTasks', {}, UID, context);
    await new Promise((resolve) => setImmediate(resolve));
    // Signing out has to come before the yes. The scripted `confirm` still resolves true, so the
    // refusal must come from a check on the account and not from the answer.
    await auth.signOut();
    answer(true);
    expect(await result).toEqual({ success: false, message: NOT_CONFIRMED, deletedCount: 0 });
    expect(await stored('tasks/done1')).toBeDefined();
  });

  it.each([
    ['one completed task', 'deleteCompletedTasks', '¿Eliminar 1 tarea completada?'],
    ['one pending task', 'completeAllTasks', '¿Completar 1 tarea?'],
  ])('speaks of %s in the singular', async (_case, name, title) => {
    // One task of each state gives both tools exactly one match. The singular has to reach the
    // noun and the participle: "1 tarea completada", not "1 tareas completadas".
    await seedTask('done', { isCompleted: true });
    await seedTask('open', { isCompleted: false });
    await run(name);
    expect(person.questions.map((q) => q.title)).toEqual([title]);
  });

  it('names the first five tasks and how many more there are', async () => {
    // Seeded one after another, as the expected text depends on their order. Seven tasks, newest
    // first, give names 7 down to 3, and 7 - 5 = 2 are left for "y 2 más".
    for (let i = 1; i <= 7; i++)
      await seedTask(`t${i}`, { title: `Tarea ${i}`, isCompleted: true });
    await run('deleteCompletedTasks');
    expect(person.questions[0]).toMatchObject({
      title: '¿Eliminar 7 tareas completadas?',
      message: '"Tarea 7", "Tarea 6", "Tarea 5", "Tarea 4", "Tarea 3" y 2 más.',
    });
  });

  it('asks nothing when there is nothing to change', async () => {
    // An open task is present, so the tools have something to look through and still find no
    // match.
    await seedTask('open', { isCompleted: false });
    expect(await run('deleteCompletedTasks')).toMatchObject({ success: false, deletedCount: 0 });
    expect(await run('deleteAllTasksByTitle', { taskTitle: 'nada' })).toMatchObject({
      success: false,
    });
    expect(await run('deleteMetaAhorro', { id: 'none' })).toEqual({
      success: false,
      message: 'La meta no existe',
    });
    expect(await run('deleteProyecto', { id: 'none' })).toEqual({
      success: false,
      message: 'El proyecto no existe',
    });
    expect(person.questions).toEqual([]);
  });

  it('answers a question that could not be asked as not confirmed', async () => {
    await seedTask('done', { isCompleted: true });
    const broken: ToolContext = {
      // A rejected `confirm` is caught inside `confirmed` and becomes false, so the tool answers
      // with the same result as for a plain no.
      confirm: () => Promise.reject(new Error('sin pantalla')),
      offerUndo: () => {},
    };
    expect(await executeFirebaseTool('deleteCompletedTasks', {}, UID, broken)).toEqual({
      success: false,
      message: NOT_CONFIRMED,
      deletedCount: 0,
    });
    expect(await taskIds()).toEqual(['done']);
  });
});

describe('a single task', () => {
  beforeEach(async () => {
    // Several fields are filled so that the undo offer can be checked for losses, not just for the
    // right id.
    await seedTask('t1', {
      title: 'Comprar pan',
      description: 'integral',
      category: 'Hogar',
      priority: 2,
      dueDate: at('2026-01-10T09:00:00Z'),
    });
    await seedTask('t2', { title: 'Pagar luz' });
  });

  it.each([
    ['deleteTaskByTitle', { taskTitle: 'comprar pan' }],
    ['deleteAllTasksByTitle', { taskTitle: 'comprar pan' }],
    ['deleteTask', { taskId: 't1' }],
  ])('%s deletes it at once and offers it back as it was', async (name, args) => {
    // The title is given in lower case and still matches. `deleteAllTasksByTitle` belongs here
    // too: with a single match it behaves like the single-task tools and does not ask.
    expect(await run(name, args)).toMatchObject({ success: true });
    expect(person.questions).toEqual([]);
    expect(await taskIds()).toEqual(['t2']);
    expect(person.offered).toEqual([
      expect.objectContaining({
        id: 't1',
        title: 'Comprar pan',
        description: 'integral',
        category: 'Hogar',
        priority: 2,
        isCompleted: false,
        dueDate: '2026-01-10T09:00:00+00:00',
      }),
    ]);
  });

  it('offers nothing back when the delete failed', async () => {
    // Fails the next delete alone. The offer must follow a successful delete, otherwise the undo
    // bar would re-create a task that is still there.
    cloud.faults.failNext({ op: 'delete', code: 'unavailable', message: 'sin red' });
    expect(await run('deleteTaskByTitle', { taskTitle: 'comprar pan' })).toMatchObject({
      success: false,
    });
    expect(person.offered).toEqual([]);
  });
});

describe('the app’s own questions', () => {
  // Narrows the queue to alerts, the kind that carries `buttons`, so the tests below can read them
  // without casts.
  const shown = () =>
    pendingDialogs().filter(
      (d): d is Extract<DialogRequest, { kind: 'alert' }> => d.kind === 'alert',
    );
  // As the dialog host does: the dialog goes, then its button's action runs.
  const press = (text: string) => {
    const dialog = shown()[0]!;
    dismissDialog(dialog.id);
    dialog.buttons.find((b) => b.text === text)!.onPress?.();
  };

  beforeEach(async () => {
    await seedTask('done1', { isCompleted: true });
    await seedTask('done2', { isCompleted: true });
  });

  it('asks in an in-app dialog with "Cancelar" and "Eliminar"', async () => {
    // No context is passed, so the tool falls back to the app's own, which asks through
    // `askConfirmation`.
    const result = executeFirebaseTool('deleteCompletedTasks', {}, UID);
    await new Promise((resolve) => setImmediate(resolve));
    expect(shown()).toEqual([
      expect.objectContaining({
        title: '¿Eliminar 2 tareas completadas?',
        buttons: [
          expect.objectContaining({ text: 'Cancelar', style: 'cancel' }),
          expect.objectContaining({ text: 'Eliminar', style: 'destructive' }),
        ],
      }),
    ]);
    press('Eliminar');
    expect(await result).toMatchObject({ success: true, deletedCount: 2 });
  });

  it('takes the dialog away when the minute is over', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const result = executeFirebaseTool('deleteCompletedTasks', {}, UID);
    await jest.advanceTimersByTimeAsync(CONFIRM_TIMEOUT_MS);
    expect(await result).toMatchObject({ success: false, message: NOT_CONFIRMED });
    // An empty queue shows that the abort signal reached the dialog. Left on screen, it would
    // offer a button for a question that has already been answered as no.
    expect(shown()).toEqual([]);
    expect(await taskIds()).toEqual(['done2', 'done1']);
  });
});
