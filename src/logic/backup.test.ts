/*
 * Exercises the backup logic from end to end: app data is exported to text, the text is read back
 * through strict checks, and the result is merged into a current state as a plan. Small builders
 * supply the fixtures, with a fixed clock and predictable copy ids so that exact results can be
 * compared. Export and import are tested as a pair, since a file brought back into the app it came
 * from must plan no additions. The rest covers texts that must be refused with a given message,
 * how clashes of id or name are settled, and the Spanish summary of a plan.
 */
import * as fc from 'fast-check';

import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  backupFileName,
  buildBackup,
  describePlan,
  MAX_BACKUP_BYTES,
  nestingDepth,
  NEWER_VERSION_MESSAGE,
  NOT_A_BACKUP_MESSAGE,
  parseBackup,
  planImport,
  plannedCount,
  TOO_LARGE_MESSAGE,
  type AppData,
  type Backup,
  type CurrentData,
} from './backup';
import { BUILT_IN_CATEGORIES } from './category-records';

const NOW = new Date('2026-12-24T10:30:00.000Z');

/**
 * Dates here are ISO texts, a form both a stored task and a file record may have, so one builder
 * serves either side of a merge. `extra` is spread last: it can replace a default, such as the
 * creation date, or hold a field the format doesn't know.
 */
const task = (id: string, title: string, extra: object = {}) => ({
  id,
  title,
  description: '',
  category: 'Trabajo',
  isCompleted: false,
  createdAt: '2026-12-01T09:00:00.000Z',
  dueDate: null,
  color: '#FF6347',
  priority: 0,
  ...extra,
});

/**
 * The zero budget matters: `planImport` reads 0 as no budget set, so a file with a positive one
 * fills it in.
 */
const EMPTY: AppData = {
  tasks: [],
  categories: [],
  presupuesto: 0,
  movimientos: [],
  metas: [],
  metasAhorro: [],
  proyectos: [],
  chats: [],
  settings: { theme: 'dark', notifications: { taskReminders: true, dailySummary: false } },
};

/** An app holding one record of every kind, in the forms the stores keep them. */
const FULL: AppData = {
  tasks: [
    task('1766570000000', 'Pagar luz', {
      dueDate: new Date('2026-12-30T18:00:00.000Z'),
      createdAt: new Date('2026-12-20T08:00:00.000Z'),
      priority: 2,
    }),
  ],
  categories: [
    { id: 'default-work', name: 'Trabajo', color: '#FF6347', userId: '', icon: '' },
    {
      id: '7f0c1a2b-0000-4000-8000-000000000001',
      name: 'Casa',
      color: '#00AA00',
      userId: '',
      icon: '🏠',
    },
    // Shown in the list but kept elsewhere: never part of the file.
    { id: 'cloud:abc', name: 'Del asistente', color: '#123456', userId: 'u1', icon: '' },
  ],
  presupuesto: 1500,
  movimientos: [
    {
      id: 'm-1',
      tipo: 'gasto',
      monto: 45.5,
      categoria: 'comida',
      fecha: '2026-12-02T12:00:00.000Z',
    },
  ],
  metas: [{ id: 'meta-1', fechaCreacion: '2026-12-03T12:00:00.000Z', nombre: 'Coche' }],
  metasAhorro: [
    {
      id: '1766000000000',
      titulo: 'Viaje',
      descripcion: 'Japón',
      montoObjetivo: 3000,
      montoActual: 200,
      categoria: 'viaje',
      createdAt: new Date('2026-11-01T00:00:00.000Z'),
    },
  ],
  proyectos: [
    {
      id: '1766000000001',
      titulo: 'Huerto',
      descripcion: '',
      status: 'en-progreso',
      prioridad: 'alta',
      categoria: 'personal',
      tareas: [{ id: 't1', titulo: 'Comprar semillas', completada: true }],
      createdAt: new Date('2026-11-02T00:00:00.000Z'),
      fechaLimite: new Date('2027-03-01T00:00:00.000Z'),
    },
  ],
  chats: [
    {
      id: '1766000000002',
      title: 'Chat Principal',
      messages: [
        { role: 'user', parts: 'Hola' },
        { role: 'model', parts: '¡Hola!' },
      ],
      createdAt: new Date('2026-12-01T00:00:00.000Z'),
      updatedAt: new Date('2026-12-01T00:01:00.000Z'),
    },
  ],
  settings: { theme: 'light', notifications: { taskReminders: false, dailySummary: true } },
};

/**
 * Throws on a refused file, so a test fails with the refusal's own message, and the code after it
 * gets a plain `Backup` instead of the result union.
 */
const parsed = (text: string): Backup => {
  const result = parseBackup(text);
  if (!result.ok) throw new Error(result.message);
  return result.backup;
};

/**
 * Starts from a real empty export, then swaps in whole lists. The swapped records go straight to
 * the planner without passing the schema, so a test must give them in the file's form itself.
 */
const fileOf = (data: Partial<Backup['data']>): Backup => ({
  ...parsed(buildBackup(EMPTY, NOW)),
  data: { ...parsed(buildBackup(EMPTY, NOW)).data, ...data },
});

/**
 * Notification switches count as stored unless a test says otherwise; with `false`, the plan would
 * take the file's and `plannedCount` would rise by one.
 */
const current = (app: Partial<AppData> = {}, hasNotificationSettings = true): CurrentData => ({
  ...EMPTY,
  ...app,
  hasNotificationSettings,
});

/**
 * Each call starts a new sequence at `copia-1`, so the expected ids don't depend on other tests.
 * Within one import the sequence is shared by all kinds of record.
 */
const ids = () => {
  let n = 0;
  return () => `copia-${++n}`;
};

describe('the backup file', () => {
  it('names its format, version and date, and reads back every kind as it was', () => {
    const text = buildBackup(FULL, NOW);
    const backup = parsed(text);
    expect(backup).toMatchObject({
      format: BACKUP_FORMAT,
      version: BACKUP_VERSION,
      exportedAt: '2026-12-24T10:30:00.000Z',
    });
    // The fixture holds `Date` objects; the export turns them into ISO texts, which is what must
    // come back.
    expect(backup.data.tasks[0]).toEqual({
      ...task('1766570000000', 'Pagar luz'),
      createdAt: '2026-12-20T08:00:00.000Z',
      dueDate: '2026-12-30T18:00:00.000Z',
      priority: 2,
    });
    // Of the three categories, the unchanged built-in is dropped as known everywhere, and
    // `cloud:abc` fails the id pattern because of its colon.
    expect(backup.data.categories.map((c) => c.name)).toEqual(['Casa']);
    expect(backup.data.presupuesto).toBe(1500);
    // An absent deadline must leave no key at all: the schema takes the field as optional but not
    // as null.
    expect(backup.data.metasAhorro[0]).not.toHaveProperty('fechaLimite');
    expect(backup.data.proyectos[0]?.fechaLimite).toBe('2027-03-01T00:00:00.000Z');
    expect(backup.data.chats[0]?.messages).toHaveLength(2);
    expect(backup.data.settings).toEqual(FULL.settings);
  });

  it('imported into the app it came from, adds nothing', () => {
    // Both sides pass through the same export form, so a `Date` in the app matches its text in the
    // file. The count also needs the budget and the switches to stay out of the plan, which holds
    // because this app already has both.
    const plan = planImport(parsed(buildBackup(FULL, NOW)), current(FULL), ids());
    expect(plannedCount(plan)).toBe(0);
    // One record of each of these three kinds, all matched by id and content.
    expect(plan.tasks.skipped + plan.movimientos.skipped + plan.chats.skipped).toBe(3);
  });

  it('reads back whatever the stores can hold, and then adds nothing', () => {
    // The largest time a `Date` can hold is 8.64e15 ms. Half of that still goes far past the year
    // 9999, so `toISOString` also yields signed six-digit years, which the date pattern has to
    // accept.
    const date = fc.date({ min: new Date(0), max: new Date(8.64e15 / 2), noInvalidDate: true });
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            title: fc.string({ maxLength: 200 }),
            description: fc.string({ maxLength: 500 }),
            createdAt: fc.oneof(
              date,
              date.map((d) => d.toISOString()),
            ),
            dueDate: fc.option(date),
            priority: fc.integer({ min: 0, max: 3 }),
            isCompleted: fc.boolean(),
          }),
          { maxLength: 20 },
        ),
        fc.array(
          fc.record({
            monto: fc.double({ min: 0.01, max: 1e9, noNaN: true }),
            nota: fc.option(fc.string({ maxLength: 100 }), { nil: undefined }),
          }),
          { maxLength: 20 },
        ),
        (tasks, movimientos) => {
          // Ids come from the index, so no two records of a kind clash. The goal's creation date
          // can't be read as a date; the export leaves that field out on both sides, so the goal
          // still matches itself.
          const app: AppData = {
            ...EMPTY,
            tasks: tasks.map((t, i) => ({ ...task(String(i), ''), ...t })),
            movimientos: movimientos.map((m, i) => ({
              id: `m${i}`,
              tipo: 'ingreso',
              ...m,
              fecha: NOW.toISOString(),
            })),
            metas: [{ id: 'meta', fechaCreacion: 'no es fecha', nombre: 'x' }],
          };
          // Reading back is a check in itself: `parsed` throws if the schema refuses anything the
          // export wrote.
          const backup = parsed(buildBackup(app, NOW));
          expect(plannedCount(planImport(backup, current(app), ids()))).toBe(0);
        },
      ),
      { numRuns: 50 },
    );
  });

  it('leaves out built-in categories every app already has, so they are never counted', () => {
    const backup = parsed(buildBackup(FULL, NOW));
    expect(backup.data.categories.map((c) => c.id)).not.toContain('default-work');
    const plan = planImport(
      backup,
      current({ categories: BUILT_IN_CATEGORIES.map((c) => ({ ...c })) }),
      ids(),
    );
    // A built-in written to the file would be matched by name and counted as skipped; zero shows
    // it was left out at export.
    expect(plan.categories).toMatchObject({ copies: 0, skipped: 0 });
    expect(plan.categories.add.map((c) => c.name)).toEqual(['Casa']);
  });

  it('is named by the local date', () => {
    // Month 0 is January, and the constructor takes local time. One minute before midnight, a UTC
    // date would already be the 6th in zones behind UTC.
    expect(backupFileName(new Date(2026, 0, 5, 23, 59))).toBe('organizador-copia-2026-01-05.json');
  });
});

describe('refusing a file', () => {
  const good = buildBackup(FULL, NOW);
  // Parses the good text anew for each case, so one case's damage doesn't reach the next.
  const withData = (change: (data: Record<string, unknown>) => void) => {
    const value = JSON.parse(good) as { data: Record<string, unknown> };
    change(value.data);
    return JSON.stringify(value);
  };

  // The cases stop at different stages. Size is checked first, then nesting, then `JSON.parse`,
  // then the version, then the schema. The nested goal value sits at depth 5 (file, data, list,
  // record, value), within the limit of 6, so the schema has to refuse it. The newer-version
  // message needs the right format name as well as a higher number.
  it.each([
    ['another app’s JSON', '{"tasks":[]}', NOT_A_BACKUP_MESSAGE],
    ['a JSON list', '[]', NOT_A_BACKUP_MESSAGE],
    ['plain text', 'hola', NOT_A_BACKUP_MESSAGE],
    ['an empty file', '', NOT_A_BACKUP_MESSAGE],
    ['a truncated file', good.slice(0, good.length / 2), NOT_A_BACKUP_MESSAGE],
    ['an unknown version', good.replace('"version": 1', '"version": 2'), NEWER_VERSION_MESSAGE],
    ['another format name', good.replace(BACKUP_FORMAT, 'otra-app'), NOT_A_BACKUP_MESSAGE],
    ['a file above 5 MB', ' '.repeat(MAX_BACKUP_BYTES + 1), TOO_LARGE_MESSAGE],
    [
      'brackets nested past the format',
      '['.repeat(100_000) + ']'.repeat(100_000),
      NOT_A_BACKUP_MESSAGE,
    ],
    [
      'a nested value inside a goal',
      withData((d) => ((d.metas as object[])[0] = { id: 'x', a: { b: 1 } })),
      NOT_A_BACKUP_MESSAGE,
    ],
    [
      'a title that is a number',
      withData((d) => ((d.tasks as { title: unknown }[])[0]!.title = 5)),
      NOT_A_BACKUP_MESSAGE,
    ],
    [
      'an amount that is text',
      withData((d) => ((d.movimientos as { monto: unknown }[])[0]!.monto = '45')),
      NOT_A_BACKUP_MESSAGE,
    ],
    [
      'an unknown field',
      withData((d) => ((d.tasks as object[])[0] = { ...task('1', 'a'), admin: true })),
      NOT_A_BACKUP_MESSAGE,
    ],
    [
      'an id that is a path',
      withData((d) => ((d.tasks as object[])[0] = task('../../users/otro', 'a'))),
      NOT_A_BACKUP_MESSAGE,
    ],
    [
      'a date that is no date',
      withData((d) => ((d.tasks as object[])[0] = task('1', 'a', { createdAt: 'ayer' }))),
      NOT_A_BACKUP_MESSAGE,
    ],
    [
      'a title of a million characters',
      withData((d) => ((d.tasks as object[])[0] = task('1', 'x'.repeat(1_000_000)))),
      NOT_A_BACKUP_MESSAGE,
    ],
    ['a missing list', withData((d) => delete d.chats), NOT_A_BACKUP_MESSAGE],
  ])('refuses %s', (_case, text, message) => {
    expect(parseBackup(text)).toEqual({ ok: false, message });
  });

  it('counts nesting outside strings only, and stops at the limit', () => {
    // The object, its list and the record inside give 3. The ten brackets in the first string
    // don't count, and the escaped quote keeps the second string open over its closing brackets.
    expect(nestingDepth('{"a":"[[[[[[[[[[","b":[{"c":"\\"]]]"}]}', 6)).toBe(3);
    // Returns at the fourth bracket, one past the limit, rather than counting all ten.
    expect(nestingDepth('[[[[[[[[[[', 3)).toBe(4);
  });
});

describe('planning an import', () => {
  const mine = task('100', 'Pagar luz');

  // In the last case the first 300 is added and remembered with its content, so the second 300
  // matches it and is skipped, while B differs and gets a new id.
  it.each([
    [
      'a record not kept yet is added as it is',
      [task('200', 'Nueva')],
      { add: ['200'], copies: 0, skipped: 0 },
    ],
    [
      'the same id and content is skipped',
      [task('100', 'Pagar luz')],
      { add: [], copies: 0, skipped: 1 },
    ],
    [
      'the same id with other content becomes a copy',
      [task('100', 'Pagar agua')],
      { add: ['copia-1'], copies: 1, skipped: 0 },
    ],
    [
      'a file repeating an id adds it once, then copies what differs',
      [task('300', 'A'), task('300', 'A'), task('300', 'B')],
      { add: ['300', 'copia-1'], copies: 1, skipped: 1 },
    ],
  ])('%s', (_case, incoming, expected) => {
    const plan = planImport(fileOf({ tasks: incoming }), current({ tasks: [mine] }), ids());
    expect({ ...plan.tasks, add: plan.tasks.add.map((t) => t.id) }).toEqual(expected);
  });

  it('takes a copy’s content from the file and a fresh id never in use', () => {
    const taken = ['copia-1', 'copia-2'];
    // The generator's first two ids are already held by the app's tasks, so the planner keeps
    // asking until `copia-3`.
    const plan = planImport(
      fileOf({ tasks: [task('100', 'Pagar agua')] }),
      current({ tasks: [mine, ...taken.map((id) => task(id, id))] }),
      ids(),
    );
    expect(plan.tasks.add).toEqual([{ ...task('100', 'Pagar agua'), id: 'copia-3' }]);
  });

  it('compares dates by the moment, however the store holds them', () => {
    // The stored `Date` is turned into ISO text before contents are compared, and that text equals
    // the file's.
    const plan = planImport(
      fileOf({ tasks: [task('100', 'Pagar luz', { dueDate: '2026-12-30T18:00:00.000Z' })] }),
      current({ tasks: [{ ...mine, dueDate: new Date('2026-12-30T18:00:00.000Z') }] }),
      ids(),
    );
    expect(plan.tasks.skipped).toBe(1);
  });

  it('keeps a category whose name is already in the list, whatever its colour', () => {
    // Names decide before ids do. `Trabajo` and `casa` match kept names, the second despite its
    // letter case, so both are skipped. `Jardín` is a new name, but its id `a1` is taken, so it's
    // added under a fresh one and counted as a copy.
    const plan = planImport(
      fileOf({
        categories: [
          { id: 'default-work', name: 'Trabajo', color: '#000000', userId: '', icon: '' },
          { id: 'a1', name: 'casa', color: '#111111', userId: '', icon: '' },
          { id: 'a1', name: 'Jardín', color: '#222222', userId: '', icon: '🌱' },
        ],
      }),
      current({ categories: [FULL.categories[0]!, { ...FULL.categories[1]!, id: 'a1' }] }),
      ids(),
    );
    expect(plan.categories).toEqual({
      add: [{ id: 'copia-1', name: 'Jardín', color: '#222222', userId: '', icon: '🌱' }],
      copies: 1,
      skipped: 2,
    });
  });

  // The file's budget is taken only if the app's is exactly 0 and the file's is above 0; null
  // means leave it alone.
  it.each([
    ['no budget yet takes the file’s', 0, 800, 800],
    ['a budget already set stays', 500, 800, null],
    ['a file without a budget sets none', 0, 0, null],
  ])('budget: %s', (_case, mineBudget, fileBudget, planned) => {
    const plan = planImport(
      fileOf({ presupuesto: fileBudget }),
      current({ presupuesto: mineBudget }),
      ids(),
    );
    expect(plan.presupuesto).toBe(planned);
  });

  it('takes the notification switches only on a device that never stored its own', () => {
    const file = parsed(buildBackup(FULL, NOW));
    // The file's switches are the opposite of those in `EMPTY`, so a match shows they came from
    // the file.
    expect(planImport(file, current({}, false), ids()).notifications).toEqual(
      FULL.settings.notifications,
    );
    expect(planImport(file, current({}, true), ids()).notifications).toBeNull();
    // A file holding nothing else still says what it will change.
    const onlySettings = planImport(fileOf({}), current({}, false), ids());
    expect(describePlan(onlySettings)).toBe('Se añadirán:\n• los ajustes de notificaciones');
  });

  it('tells what it will add, copy and skip', () => {
    const plan = planImport(
      fileOf({
        tasks: [task('100', 'Pagar luz'), task('100', 'Otra'), task('5', 'B')],
        movimientos: [{ id: 'm1', tipo: 'ingreso', monto: 10 }],
        presupuesto: 900,
      }),
      current({ tasks: [mine] }),
      ids(),
    );
    // Two tasks (the changed 100 and the new 5), one movement and the budget make 4; the identical
    // 100 is skipped.
    expect(plannedCount(plan)).toBe(4);
    // The copy is counted twice on purpose of wording: among the 2 tasks added and again in its
    // own sentence. Counts of one take the singular forms.
    expect(describePlan(plan)).toBe(
      'Se añadirán:\n• 2 tareas\n• 1 movimiento\n• el presupuesto mensual\n\n' +
        '1 registro distinto del que ya tienes se añadirá como copia.\n\n' +
        '1 registro que ya tienes se omitirá.',
    );
  });
});
