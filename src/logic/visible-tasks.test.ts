/*
 * Exercises the path from the stored tasks to the home list: filter by category, search, sort,
 * group into sections, then keep the old sections when nothing changed. Fixtures come from two
 * builders that fill in neutral defaults, so a case spells out just the fields it is about, and
 * results are mostly reduced to ids so that an assertion compares order and membership at once.
 * Fixed tables pin the edge cases, while generated lists check the sort against separately written
 * rules. The last group compares by reference instead, because there the identity of the returned
 * array is the result.
 */
import * as fc from 'fast-check';

import { type Task } from '@/src/types/models';

import {
  ALL_CATEGORIES,
  getVisibleSections,
  getVisibleTasks,
  groupTasksByCategory,
  sameSectionsOr,
  type SortMode,
  type VisibleListOptions,
} from './visible-tasks';

/**
 * Overrides are spread last, so a field passed explicitly as undefined or null replaces its
 * default; the generated sort cases use this to build tasks without a priority.
 */
function task(id: string, fields: Partial<Task> = {}): Task {
  return {
    id,
    title: `Tarea ${id}`,
    description: '',
    category: 'Casa',
    isCompleted: false,
    createdAt: '2025-01-01T00:00:00.000Z',
    dueDate: null,
    color: '#FF6347',
    priority: 0,
    ...fields,
  };
}

const ids = (tasks: readonly Task[]) => tasks.map((t) => t.id);
/**
 * The defaults filter nothing, search nothing and keep store order, so a case that sets one option
 * sees the effect of that option alone.
 */
const options = (overrides: Partial<VisibleListOptions> = {}): VisibleListOptions => ({
  filterCategory: ALL_CATEGORIES,
  sortMode: 'all',
  searchText: '',
  ...overrides,
});

describe('category filter', () => {
  const tasks = [
    task('1', { category: 'Trabajo' }),
    task('2', { category: 'trabajo' }),
    task('3', { category: 'Casa' }),
    task('4', { category: 'Trabajo extra' }),
    task('5', { category: 'Trabajo' }),
  ];

  // Names are compared whole and case-sensitively: "Trabajo" selects 1 and 5, but neither
  // "trabajo" (2) nor "Trabajo extra" (4).
  it.each([
    ['"Todas"', ALL_CATEGORIES, ['1', '2', '3', '4', '5']],
    ['no filter', null, ['1', '2', '3', '4', '5']],
    ['an exact name', 'Trabajo', ['1', '5']],
    ['a name no task has', 'Salud', []],
  ])('%s', (_case, filterCategory, expected) => {
    expect(ids(getVisibleTasks(tasks, options({ filterCategory })))).toEqual(expected);
  });
});

describe('search', () => {
  const tasks = [
    task('1', { title: 'Extraer informe', category: 'Casa' }),
    task('2', { title: 'Comprar pan', category: 'Trabajo' }),
    task('3', { title: 'Leer', category: 'Ocio' }),
    task('4', { title: 'Ir a TRAMITAR', category: 'Casa' }),
    task('5', { title: 'Pasear', category: 'Ocio libre' }),
  ];

  // "TRA" is lowered to "tra" and found inside "Extraer" (1), in the category "Trabajo" (2) and in
  // "TRAMITAR" (4). The lone space reaches task 5 through its category "Ocio libre", as its title
  // has no space.
  it.each([
    ['matches title or category in any case', 'TRA', ['1', '2', '4']],
    ['is not trimmed: a single space matches only names with a space', ' ', ['1', '2', '4', '5']],
    ['finds nothing', 'zzz', []],
  ])('%s', (_case, searchText, expected) => {
    expect(ids(getVisibleTasks(tasks, options({ searchText })))).toEqual(expected);
  });

  it('drops sections whose tasks are all filtered out and yields none when nothing matches', () => {
    const sections = getVisibleSections(tasks, options({ searchText: 'tra' }));
    expect(sections.map((s) => s.title)).toEqual(['Casa', 'Trabajo']);
    expect(getVisibleSections(tasks, options({ searchText: 'zzz' }))).toEqual([]);
  });

  // Both conditions must hold: "tra" alone would also find task 2, which the category "Casa" rules
  // out.
  it('applies after the category filter', () => {
    const visible = getVisibleTasks(tasks, options({ filterCategory: 'Casa', searchText: 'tra' }));
    expect(ids(visible)).toEqual(['1', '4']);
  });
});

describe('sorting', () => {
  // The due dates cover the forms a task may carry: a Date, an ISO string, an object with toDate,
  // null and text that is no date. The one before 1970 has a negative time, so it sorts below the
  // undated tasks, whose key is 0.
  const tasks = [
    task('undated-a'),
    task('tomorrow', { dueDate: new Date('2025-06-02T09:00:00.000Z'), priority: 1 }),
    task('next-year', { dueDate: '2026-06-01T09:00:00.000Z', priority: 2 }),
    task('undated-b', { priority: 7 }),
    task('stamp', { dueDate: { toDate: () => new Date('2025-07-01T00:00:00.000Z') } }),
    task('before-1970', { dueDate: '1969-12-31T00:00:00.000Z', priority: 1 }),
    task('unreadable', { dueDate: 'pronto', priority: Number.NaN }),
  ];

  // By priority the keys are 7, 2, 1, 1, 0, 0 and 0. "tomorrow" precedes "before-1970" because it
  // comes earlier in the store. NaN has to become 0 before sorting: a NaN difference is falsy and
  // would fall through to the index tie-break, giving inconsistent comparisons.
  it.each<[SortMode, string[]]>([
    [
      'all',
      ['undated-a', 'tomorrow', 'next-year', 'undated-b', 'stamp', 'before-1970', 'unreadable'],
    ],
    // Undated and unreadable dates count as the epoch: after every later date, ties in store order.
    [
      'recent',
      ['next-year', 'stamp', 'tomorrow', 'undated-a', 'undated-b', 'unreadable', 'before-1970'],
    ],
    // Above the scale comes first; missing or NaN counts as 0.
    [
      'priority',
      ['undated-b', 'next-year', 'tomorrow', 'before-1970', 'undated-a', 'stamp', 'unreadable'],
    ],
  ])('%s', (sortMode, expected) => {
    expect(ids(getVisibleTasks(tasks, options({ sortMode })))).toEqual(expected);
  });

  it('never reorders the store list, so "Todas" after "Recientes" is the store order again', () => {
    const before = ids(tasks);
    getVisibleTasks(tasks, options({ sortMode: 'recent' }));
    getVisibleTasks(tasks, options({ sortMode: 'priority' }));
    expect(ids(tasks)).toEqual(before);
    expect(ids(getVisibleTasks(tasks, options({ sortMode: 'all' })))).toEqual(before);
  });

  // Sorting 2000 tasks takes at least 1999 comparisons, so reading both dates in the comparator
  // would count 3998 or more. The exact count also fails if computing one key reads the date
  // twice.
  it('reads each due date once, not once per comparison', () => {
    let reads = 0;
    const many = Array.from({ length: 2000 }, (_, i) =>
      task(String(i), {
        dueDate: {
          toDate: () => {
            reads += 1;
            // The remainder repeats 97 dates across the list, so ties occur; Date.UTC rolls day 97
            // of January over to 7 April.
            return new Date(Date.UTC(2025, 0, 1 + (i % 97)));
          },
        },
      }),
    );
    getVisibleTasks(many, options({ sortMode: 'recent' }));
    expect(reads).toBe(many.length);
  });

  it('is a stable descending sort of the filtered tasks', () => {
    // The ranges are narrow so that equal keys are common, and both include 0, which must tie with
    // a missing value.
    const arbTask = fc.record({
      due: fc.option(fc.integer({ min: -5, max: 5 }), { nil: undefined }),
      priority: fc.option(fc.integer({ min: -1, max: 4 }), { nil: undefined }),
      category: fc.constantFrom('A', 'B', '1'),
    });
    fc.assert(
      fc.property(
        fc.array(arbTask, { maxLength: 40 }),
        fc.constantFrom<SortMode>('recent', 'priority'),
        fc.constantFrom(ALL_CATEGORIES, 'A', '1'),
        (specs, sortMode, filterCategory) => {
          // Each id is the task's index in the list, which lets the tie check below compare ids as
          // numbers. Due values are whole days from the epoch, so -1 becomes 1969-12-31.
          const list = specs.map((s, i) =>
            task(String(i), {
              category: s.category,
              dueDate: s.due === undefined ? null : new Date(s.due * 86_400_000),
              priority: s.priority as number,
            }),
          );
          // Restates the key rules without calling the module's own. The cast holds because this
          // list contains just Date or null, and NaN is never generated, so ?? is enough.
          const keyOf = (t: Task) =>
            sortMode === 'recent'
              ? ((t.dueDate as Date | null)?.getTime() ?? 0)
              : (t.priority ?? 0);
          const expectedSet = list.filter(
            (t) => filterCategory === ALL_CATEGORIES || t.category === filterCategory,
          );
          const result = getVisibleTasks(list, options({ sortMode, filterCategory }));

          // Sorting both id lists checks membership alone, that nothing was lost, added or
          // duplicated; the loop then checks order through neighbouring pairs.
          expect([...ids(result)].sort()).toEqual([...ids(expectedSet)].sort());
          for (let i = 1; i < result.length; i++) {
            const prev = result[i - 1]!;
            const curr = result[i]!;
            expect(keyOf(prev)).toBeGreaterThanOrEqual(keyOf(curr));
            if (keyOf(prev) === keyOf(curr)) expect(Number(prev.id)).toBeLessThan(Number(curr.id));
          }
        },
      ),
    );
  });
});

describe('grouping', () => {
  it('makes one section per category in order of first occurrence, numeric names included', () => {
    const tasks = [
      task('1', { category: 'Casa' }),
      task('2', { category: '2024' }),
      task('3', { category: 'Casa' }),
      task('4', { category: '7' }),
      task('5', { category: '2024' }),
    ];
    // A plain object would list integer-like keys first in ascending order, giving "7", "2024",
    // "Casa".
    expect(groupTasksByCategory(tasks).map((s) => [s.title, ids(s.data)])).toEqual([
      ['Casa', ['1', '3']],
      ['2024', ['2', '5']],
      ['7', ['4']],
    ]);
  });

  it('groups the sorted order, so sections follow the first task of each category', () => {
    const tasks = [
      task('1', { category: 'Casa', priority: 0 }),
      task('2', { category: 'Trabajo', priority: 2 }),
      task('3', { category: 'Casa', priority: 1 }),
    ];
    // The sorted order is 2, 3, 1, so "Trabajo" leads although "Casa" is first in the store.
    const sections = getVisibleSections(tasks, options({ sortMode: 'priority' }));
    expect(sections.map((s) => [s.title, ids(s.data)])).toEqual([
      ['Trabajo', ['2']],
      ['Casa', ['3', '1']],
    ]);
  });

  it('yields no sections for an empty list', () => {
    expect(getVisibleSections([], options())).toEqual([]);
  });
});

describe('sameSectionsOr', () => {
  const a = task('a');
  const b = task('b');
  const c = task('c', { category: 'Trabajo' });
  const previous = [
    { title: 'Casa', data: [a, b] },
    { title: 'Trabajo', data: [c] },
  ];

  it('keeps the sections shown when the new ones hold the same records in the same order', () => {
    const next = [
      { title: 'Casa', data: [a, b] },
      { title: 'Trabajo', data: [c] },
    ];
    // toBe, not toEqual: the two arrays are equal in content, and what matters is which one comes
    // back.
    expect(sameSectionsOr(previous, next)).toBe(previous);
  });

  it.each([
    ['a record left out', [{ title: 'Casa', data: [a, b] }]],
    [
      'a record added',
      [
        { title: 'Casa', data: [a, b] },
        { title: 'Trabajo', data: [c, task('d')] },
      ],
    ],
    [
      'the order changed',
      [
        { title: 'Casa', data: [b, a] },
        { title: 'Trabajo', data: [c] },
      ],
    ],
    [
      'the sections swapped',
      [
        { title: 'Trabajo', data: [c] },
        { title: 'Casa', data: [a, b] },
      ],
    ],
    [
      'a section renamed',
      [
        { title: 'Hogar', data: [a, b] },
        { title: 'Trabajo', data: [c] },
      ],
    ],
    // An edited task is a new record with the same id: its row must be drawn again.
    [
      'a record edited',
      [
        { title: 'Casa', data: [{ ...a, title: 'Otra' }, b] },
        { title: 'Trabajo', data: [c] },
      ],
    ],
  ])('takes the new sections when %s', (_case, next) => {
    expect(sameSectionsOr(previous, next)).toBe(next);
  });

  it('takes the new sections when nothing was shown before', () => {
    const next = [{ title: 'Casa', data: [a] }];
    expect(sameSectionsOr(null, next)).toBe(next);
  });

  // Each call builds new arrays around the same task records, so comparing records by reference
  // still matches. A search that finds nothing counts too: two empty results are the same, and the
  // first is kept.
  it('keeps what the same search over the same list gave before', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 3 }), (searchText) => {
        const tasks = [a, b, c, task('d', { title: 'Comprar' })];
        const first = getVisibleSections(tasks, options({ searchText }));
        expect(sameSectionsOr(first, getVisibleSections(tasks, options({ searchText })))).toBe(
          first,
        );
      }),
    );
  });
});
