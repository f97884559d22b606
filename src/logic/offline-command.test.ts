/*
 * Runs Spanish sentences through `understood` and compares the resulting intents with expected
 * ones. Broad coverage comes from two shared tables, one of commands and one of dated titles; the
 * smaller groups pin down deletion, list ranges, category fallback and amounts. `actionOf` and
 * `describeOutcome` reduce results to a comparable form, so the tables need not spell out whole
 * intents.
 */
import { CORPUS, DATED, UNDATED, describeOutcome } from '@/src/testing/quick-date-corpus';
import { actionOf, CASES, task, understood } from '@/src/testing/offline-command-cases';

import { findAmount, NO_CATEGORY } from './offline-command';

describe('commands as people type them', () => {
  // Guards the table itself: a null expectation marks a sentence that must not be understood, and
  // losing many of those rows would weaken the suite unnoticed.
  it('the table is large and includes what must not be understood', () => {
    expect(CASES.length).toBeGreaterThanOrEqual(100);
    expect(CASES.filter(([, expected]) => expected === null).length).toBeGreaterThanOrEqual(20);
  });

  it.each(CASES)('%p', (message, expected) => {
    expect(actionOf(understood(message))).toEqual(expected);
  });
});

describe('deleting', () => {
  it('searches before it deletes, by the same title', () => {
    const intent = understood('borra la tarea Comprar pan');
    expect(intent).toMatchObject({
      kind: 'deleteTask',
      search: { name: 'searchTasksByTitle', args: { taskTitle: 'Comprar pan' } },
    });
  });

  it.each([
    'borra',
    'elimina la tarea ',
    'borra la tarea de',
    'quita las tareas',
    'borra todo lo de hoy',
  ])('never reads %p as a deletion', (message) => {
    // The prefix covers `deleteTask`, `deleteCompleted` and `deleteCategory` at once.
    expect(understood(message).kind).not.toMatch(/^delete/);
  });
});

describe('task lists', () => {
  it.each<[string, string, string | undefined]>([
    ['qué tengo pendiente hoy', 'today', undefined],
    ['qué tareas tengo mañana', 'tomorrow', undefined],
    ['qué tareas tengo pasado mañana', 'all', undefined],
    ['mis tareas de esta semana', 'week', undefined],
    ['mis tareas', 'all', undefined],
    ['mis tareas de trabajo', 'all', 'Trabajo'],
    ['qué tengo pendiente hoy en Compras', 'today', 'Compras'],
  ])('%p lists %p in %p', (message, range, category) => {
    const intent = understood(message);
    expect(intent).toMatchObject({ kind: 'listTasks', range });
    // Checked apart from the range because `toMatchObject` ignores extra members, so an unexpected
    // category would slip through. The text for other kinds keeps an `undefined` expectation from
    // passing by accident.
    expect(intent.kind === 'listTasks' ? intent.category : 'not a list').toBe(category);
  });
});

describe('categories', () => {
  it('files a task under the first category of the list when none is named', () => {
    // The second argument replaces the user's categories, and Casa is expected because it comes
    // first.
    expect(actionOf(understood('crea tarea regar', ['Casa', 'Trabajo']))).toEqual(
      task('Regar', {}, 'Casa'),
    );
  });

  it('uses the fallback without any category, and never invents one', () => {
    expect(actionOf(understood('crea tarea regar', []))).toEqual(task('Regar', {}, NO_CATEGORY));
    // Not a category the user has: the words stay in the title.
    expect(actionOf(understood('crea tarea pagar en Hacienda'))).toEqual(task('Pagar en Hacienda'));
  });
});

describe('amounts in a sentence', () => {
  // "el mp3 de 30" must skip the 3 glued to a word, and "mil pesos" has no digits, so it exercises
  // the fallback for amounts in words.
  it.each<[string, number | null]>([
    ['gasté $1,234.50 en renta', 1234.5],
    ['gasté 1.234,50', 1234.5],
    ['500 pesos', 500],
    ['20 mil', 20000],
    ['1,5 mil pesos', 1500],
    ['mil pesos', 1000],
    ['US$ 12', 12],
    ['el mp3 de 30', 30],
    ['sin números', null],
  ])('%p gives %p', (text, value) => {
    expect(findAmount(text)?.value ?? null).toBe(value);
  });
});

// The date corpus of the task editor, said as commands: every title must give the due date
// the editor gives it (or none), and the date words must leave the title.
describe('dates in commands', () => {
  const asCommand = (title: string) => understood(`crea una tarea ${title}`);

  // "crea una tarea llamada X" names the task X, so this title is left with only its date.
  const READ_AS_NAMING = ['Llamada a las 19:30'];

  it.each(CORPUS.filter(([title]) => title.trim() !== ''))('%p gives %p', (title, expected) => {
    const intent = asCommand(title);
    if (READ_AS_NAMING.includes(title)) {
      expect(intent.kind).toBe('notUnderstood');
      return;
    }
    // Naming the actual kind makes a failing row readable, and the throw narrows the type for the
    // lines below.
    if (intent.kind !== 'createTask') throw new Error(`not a task: ${intent.kind}`);
    // A missing due date stays null here, so undated titles go through the same comparison.
    expect(describeOutcome(intent.due && { date: intent.due, hasTime: intent.hasTime })).toBe(
      expected,
    );
  });

  it('takes the date words out of the title', () => {
    // The dated and undated lists must add up to the whole corpus, so a row dropped from both is
    // noticed.
    expect(DATED.length + UNDATED.length).toBe(CORPUS.length);
    const intent = asCommand('Entregar informe la semana que viene');
    expect(intent).toMatchObject({ kind: 'createTask', title: 'Entregar informe' });
  });
});
