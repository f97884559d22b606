import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import * as fc from 'fast-check';
import { useEffect } from 'react';

import { configureCloud, installLocalCloud } from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService } from '@/src/testing/memory-auth-service';
import { BUILT_IN_CATEGORIES, categoryColorOf } from '@/src/logic/category-records';
import { toDate } from '@/src/logic/dates';
import { setDeviceSpeech } from '@/src/platform/device-speech';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { createMemorySpeech } from '@/src/testing/speech-memory';
import {
  NO_CATEGORY_COLOR,
  NO_CATEGORY_NAME,
  type Category,
  type DateLike,
  type Task,
} from '@/src/types/models';

import { AppProviders } from './app-providers';
import { CATEGORIES_KEY, useCategories, type CategoryState } from './category-provider';
import { TASKS_KEY, useTasks, type TaskState } from './task-provider';

// A guest's tasks under random series of operations, some awaited one by one and some started
// together from the same store value (as the home screen's bulk actions and the drawer's
// category sheet do). A simple model says what the list must be; the real stores, nested as the
// app nests them, must agree with it in memory and in device storage after every step.

// ---- Commands ----

/** A task chosen by its place in the list as it stands; null picks an id that is not there. */
type Choice = number | null;

type TaskCommand =
  | {
      kind: 'add';
      title: string;
      category: string;
      due: number | null;
      priority?: number;
      description?: string;
    }
  | {
      kind: 'update';
      pick: Choice;
      title: string;
      category: string;
      due: number | null;
      priority?: number;
      description?: string;
    }
  | { kind: 'priority'; pick: Choice; priority: number }
  | { kind: 'toggle'; pick: Choice }
  | { kind: 'delete'; pick: Choice }
  /** The home screen's duplication of the selected tasks: one copy after another. */
  | { kind: 'duplicate'; picks: number[] };

type CategoryCommand =
  | { kind: 'addCategory'; name: string; color: string }
  | { kind: 'renameCategory'; pick: number; name: string; color: string }
  | { kind: 'deleteCategory'; pick: number };

type Command = TaskCommand | CategoryCommand;

type Step =
  | { together: false; command: Command }
  /** Started in the same instant; at most one category command, so its colours are known. */
  | { together: true; commands: Command[] };

// Names that exist, names that differ only in case, and names no category has.
const CATEGORY_NAMES = [
  'Trabajo',
  'Nota',
  'Compras',
  'compras',
  'Casa',
  'Viajes',
  NO_CATEGORY_NAME,
];
const COLORS = ['#123456', '#ABCDEF', '#FF6347', '#0A0B0C'];
const DUE_DATES = [Date.UTC(2026, 0, 5, 9), Date.UTC(2026, 6, 1, 18, 30)];

const pick: fc.Arbitrary<Choice> = fc.oneof(
  { weight: 5, arbitrary: fc.nat({ max: 40 }) },
  { weight: 1, arbitrary: fc.constant(null) },
);
const title = fc.constantFrom('Pan', 'Leche', 'Llamar a Ana', 'Pagar luz');
const category = fc.constantFrom(...CATEGORY_NAMES);
const due = fc.option(fc.constantFrom(...DUE_DATES), { nil: null });
const priority = fc.option(fc.integer({ min: 0, max: 3 }), { nil: undefined });
const description = fc.option(fc.constantFrom('', 'antes del lunes', 'dos'), { nil: undefined });

const singleTaskCommand: fc.Arbitrary<TaskCommand> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), title, category, due, priority, description }),
  fc.record({
    kind: fc.constant('update' as const),
    pick,
    title: fc.constantFrom('Editada', 'Pan', 'Otra'),
    category,
    due,
    priority,
    description,
  }),
  fc.record({
    kind: fc.constant('priority' as const),
    pick,
    priority: fc.integer({ min: 0, max: 3 }),
  }),
  fc.record({ kind: fc.constant('toggle' as const), pick }),
  fc.record({ kind: fc.constant('delete' as const), pick }),
  fc.record({
    kind: fc.constant('duplicate' as const),
    picks: fc.array(fc.nat({ max: 40 }), { minLength: 1, maxLength: 1 }),
  }),
);

const categoryCommand: fc.Arbitrary<CategoryCommand> = fc.oneof(
  fc.record({
    kind: fc.constant('addCategory' as const),
    name: fc.constantFrom('Casa', 'Viajes', 'nota', 'Ocio'),
    color: fc.constantFrom(...COLORS),
  }),
  fc.record({
    kind: fc.constant('renameCategory' as const),
    pick: fc.nat({ max: 20 }),
    name: category,
    color: fc.constantFrom(...COLORS),
  }),
  fc.record({ kind: fc.constant('deleteCategory' as const), pick: fc.nat({ max: 20 }) }),
);

const awaitedCommand: fc.Arbitrary<Command> = fc.oneof(
  { weight: 6, arbitrary: singleTaskCommand },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('duplicate' as const),
      picks: fc.uniqueArray(fc.nat({ max: 40 }), { minLength: 2, maxLength: 3 }),
    }),
  },
  { weight: 2, arbitrary: categoryCommand },
);

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 3,
    arbitrary: fc.record({ together: fc.constant(false as const), command: awaitedCommand }),
  },
  {
    weight: 2,
    arbitrary: fc
      .tuple(
        fc.array(singleTaskCommand, { minLength: 1, maxLength: 4 }),
        fc.option(categoryCommand, { nil: undefined, freq: 2 }),
      )
      .map(([tasks, cat]): Step => ({ together: true, commands: cat ? [...tasks, cat] : tasks })),
  },
);

type SeedTask = { title: string; category: string; isCompleted: boolean; due: number | null };

const seedTask: fc.Arbitrary<SeedTask> = fc.record({
  title,
  category: fc.constantFrom('Trabajo', 'Compras', 'Nota', 'Casa'),
  isCompleted: fc.boolean(),
  due,
});

// ---- The model ----

/** A task added during the step under way, whose id the store chooses. */
type NewId = { added: number };

type ModelTask = Omit<Task, 'id' | 'createdAt' | 'dueDate'> & {
  id: string | NewId;
  createdAt: string | null;
  dueDate: string | null;
};

type ModelCategory = Omit<Category, 'id'> & { id: string | NewId };

type Model = {
  tasks: ModelTask[];
  categories: ModelCategory[];
  /** Whether the category list has been written to the device yet. */
  categoriesStored: boolean;
  /** "La categoría ya existe." alerts expected so far. */
  refusedNames: number;
  /** Ids that were in the list once and are gone: operations on them must change nothing. */
  goneIds: string[];
};

type TaskEffect = (tasks: ModelTask[]) => ModelTask[];

const iso = (value: DateLike | null | undefined) => toDate(value)?.toISOString() ?? null;
const colorIn = (categories: readonly ModelCategory[], name: string) =>
  categoryColorOf(categories as Category[], name);

function resolve(model: Model, choice: Choice): string {
  if (choice === null || model.tasks.length === 0) return model.goneIds.at(-1) ?? 'no-such-id';
  return model.tasks[choice % model.tasks.length]!.id as string;
}

const mapTask =
  (id: string, change: (task: ModelTask) => ModelTask): TaskEffect =>
  (tasks) =>
    tasks.map((task) => (task.id === id ? change(task) : task));

/**
 * What each command asks of the stores, worked out at the moment it is started: the ids it
 * names and the colours its category names have then. Returns the store call to make and the
 * changes it makes to the task list, in order.
 */
type Planned = {
  call: (tasks: TaskState, categories: CategoryState) => Promise<void>;
  effects: TaskEffect[];
  /** The category list once this command has run (category commands only). */
  categories?: (model: Model) => Pick<Model, 'categories' | 'categoriesStored' | 'refusedNames'>;
};

function plan(model: Model, command: Command, nextNew: () => NewId): Planned {
  const colorOf = (name: string) => colorIn(model.categories, name);
  const newTask = (
    fields: Pick<ModelTask, 'title' | 'category' | 'priority' | 'description' | 'dueDate'>,
  ): ModelTask => ({
    id: nextNew(),
    isCompleted: false,
    createdAt: null,
    color: colorOf(fields.category),
    ...fields,
  });
  switch (command.kind) {
    case 'add': {
      const task = newTask({
        title: command.title,
        category: command.category,
        priority: command.priority ?? 0,
        description: command.description ?? '',
        dueDate: command.due === null ? null : new Date(command.due).toISOString(),
      });
      const dueDate = command.due === null ? undefined : new Date(command.due);
      return {
        call: (t) =>
          t.addTask(
            command.title,
            command.category,
            dueDate,
            command.priority,
            command.description,
          ),
        effects: [(tasks) => [task, ...tasks]],
      };
    }
    case 'update': {
      const id = resolve(model, command.pick);
      const dueDate = command.due === null ? undefined : new Date(command.due);
      const fields = {
        title: command.title,
        category: command.category,
        color: colorOf(command.category),
        priority: command.priority ?? 0,
        description: command.description ?? '',
        dueDate: command.due === null ? null : new Date(command.due).toISOString(),
      };
      return {
        call: (t) =>
          t.updateTask(
            id,
            command.title,
            command.category,
            dueDate,
            command.priority,
            command.description,
          ),
        effects: [mapTask(id, (task) => ({ ...task, ...fields }))],
      };
    }
    case 'priority': {
      const id = resolve(model, command.pick);
      return {
        call: (t) => t.updateTaskPriority(id, command.priority),
        effects: [mapTask(id, (task) => ({ ...task, priority: command.priority }))],
      };
    }
    case 'toggle': {
      const id = resolve(model, command.pick);
      return {
        call: (t) => t.toggleTask(id),
        effects: [mapTask(id, (task) => ({ ...task, isCompleted: !task.isCompleted }))],
      };
    }
    case 'delete': {
      const id = resolve(model, command.pick);
      return {
        call: (t) => t.deleteTask(id),
        effects: [(tasks) => tasks.filter((task) => task.id !== id)],
      };
    }
    case 'duplicate': {
      // In list order, as the screen walks its selection.
      const chosen = model.tasks.filter((_, index) =>
        command.picks.some((p) => model.tasks.length > 0 && p % model.tasks.length === index),
      );
      const copies = chosen.map((task) =>
        newTask({
          title: `${task.title} (copia)`,
          category: task.category,
          priority: task.priority,
          description: task.description,
          dueDate: task.dueDate,
        }),
      );
      return {
        call: async (t) => {
          for (const task of chosen) {
            await t.addTask(
              `${task.title} (copia)`,
              task.category,
              toDate(task.dueDate),
              task.priority,
              task.description,
            );
          }
        },
        effects: copies.map((copy) => (tasks: ModelTask[]) => [copy, ...tasks]),
      };
    }
    case 'addCategory': {
      const taken = model.categories.some(
        (c) => c.name.toLowerCase() === command.name.toLowerCase(),
      );
      return {
        call: (_t, c) => c.addCategory(command.name, command.color),
        effects: [],
        categories: (m) =>
          taken
            ? { ...m, refusedNames: m.refusedNames + 1 }
            : {
                ...m,
                categoriesStored: true,
                categories: [
                  ...m.categories,
                  { id: nextNew(), name: command.name, color: command.color, userId: '', icon: '' },
                ],
              },
      };
    }
    case 'renameCategory': {
      if (model.categories.length === 0) return { call: async () => {}, effects: [] };
      const target = model.categories[command.pick % model.categories.length]!;
      const after = model.categories.map((c) =>
        c.id === target.id ? { ...c, name: command.name, color: command.color } : c,
      );
      const renamed = target.name !== command.name;
      // The tasks take the colour the new name has once the category list has changed.
      const color = colorIn(after, command.name);
      return {
        call: (_t, c) => c.updateCategory(target.id as string, command.name, command.color),
        effects: renamed
          ? [
              (tasks) =>
                tasks.map((task) =>
                  task.category === target.name ? { ...task, category: command.name, color } : task,
                ),
            ]
          : [],
        categories: (m) => ({ ...m, categories: after, categoriesStored: true }),
      };
    }
    case 'deleteCategory': {
      if (model.categories.length === 0) return { call: async () => {}, effects: [] };
      const target = model.categories[command.pick % model.categories.length]!;
      return {
        call: (_t, c) => c.deleteCategory(target.id as string),
        effects: [
          (tasks) =>
            tasks.map((task) =>
              task.category === target.name
                ? { ...task, category: NO_CATEGORY_NAME, color: NO_CATEGORY_COLOR }
                : task,
            ),
        ],
        categories: (m) => ({
          ...m,
          categories: m.categories.filter((c) => c.id !== target.id),
          categoriesStored: true,
        }),
      };
    }
  }
}

function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [items.slice()];
  return items.flatMap((item, index) =>
    permutations([...items.slice(0, index), ...items.slice(index + 1)]).map((rest) => [
      item,
      ...rest,
    ]),
  );
}

// ---- Comparing with the stores ----

type ShownTask = Omit<ModelTask, 'id'> & { id: string };

const shown = (task: Task): ShownTask => ({
  id: task.id,
  title: task.title,
  description: task.description,
  category: task.category,
  isCompleted: task.isCompleted,
  createdAt: iso(task.createdAt),
  dueDate: iso(task.dueDate),
  color: task.color,
  priority: task.priority,
});

const FIELDS = Object.keys(shown({} as Task)) as (keyof ShownTask)[];

/**
 * Matches the list in memory against one expected list, giving each task added during the step
 * the id the store chose for it (a new id, used once). Returns the list with those ids, or null.
 */
function bind(
  expected: readonly ModelTask[],
  actual: readonly ShownTask[],
  knownIds: ReadonlySet<string>,
  window: { from: number; to: number },
): ModelTask[] | null {
  if (expected.length !== actual.length) return null;
  const bound = new Map<number, string>();
  const used = new Set<string>();
  const result: ModelTask[] = [];
  for (const [index, want] of expected.entries()) {
    const got = actual[index]!;
    let { id } = want;
    if (typeof id !== 'string') {
      const earlier = bound.get(id.added);
      if (earlier !== undefined ? earlier !== got.id : knownIds.has(got.id) || used.has(got.id)) {
        return null;
      }
      bound.set(id.added, got.id);
      used.add(got.id);
      id = got.id;
      // A new task is created during the step, and its id is its creation time.
      const created = Date.parse(got.createdAt ?? '');
      if (!(created >= window.from && created <= window.to) || !/^\d+$/.test(got.id)) return null;
    } else if (got.createdAt !== want.createdAt) {
      return null;
    }
    const candidate = { ...want, id, createdAt: got.createdAt };
    if (FIELDS.some((field) => candidate[field] !== got[field])) return null;
    result.push(candidate);
  }
  return result;
}

function describeList(tasks: readonly (ModelTask | ShownTask)[]): string {
  return tasks
    .map(
      (t) =>
        `${typeof t.id === 'string' ? t.id : `new#${t.id.added}`} ${t.title}|${t.category}|${t.color}|p${t.priority}|${t.isCompleted ? 'hecha' : 'pendiente'}|${t.description}|${t.dueDate ?? '-'}`,
    )
    .join('\n    ');
}

// ---- Running the stores ----

const live: { tasks: TaskState | null; categories: CategoryState | null } = {
  tasks: null,
  categories: null,
};

function Probe() {
  const tasks = useTasks();
  const categories = useCategories();
  // Taken after every render: each step starts from what the screens hold at that moment.
  useEffect(() => {
    live.tasks = tasks;
    live.categories = categories;
  });
  return null;
}

function renderApp() {
  return renderRouter(
    {
      _layout: () => (
        <AppProviders>
          <Slot />
          <Probe />
        </AppProviders>
      ),
      '(drawer)/(tabs)/index': () => null,
      '(drawer)/(tabs)/Profile': () => null,
    },
    { initialUrl: '/' },
  );
}

function storedTask(id: string, seed: SeedTask) {
  const color = categoryColorOf(BUILT_IN_CATEGORIES, seed.category);
  return {
    id,
    title: seed.title,
    description: '',
    category: seed.category,
    isCompleted: seed.isCompleted,
    createdAt: new Date(Number(id)).toISOString(),
    dueDate: seed.due === null ? null : new Date(seed.due).toISOString(),
    color,
    priority: 0,
  };
}

const readStored = async (key: string): Promise<unknown> => {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : (JSON.parse(text) as unknown);
};

/**
 * Starts `work` and lets React render while it runs: an operation may wait on a store that is
 * still loading, and that store only gets on once its own updates have been rendered.
 */
async function settle(work: () => Promise<unknown>): Promise<void> {
  let done = false;
  let failure: unknown = null;
  act(() => {
    work().then(
      () => (done = true),
      (error: unknown) => {
        failure = error ?? new Error('rejected');
        done = true;
      },
    );
  });
  // The router's test renderer runs on fake timers; let them move on a little at a time.
  for (let ticks = 0; !done; ticks++) {
    if (ticks > 1000) throw new Error('an operation never finished');
    await act(() => jest.advanceTimersByTimeAsync(1));
  }
  if (failure) throw failure;
}

/**
 * Makes each device read and write of the task list take its own time, in milliseconds of the
 * fake clock, so that reads and writes started together may finish in another order.
 */
function slowStorage(latencies: readonly number[]): {
  pause(paused: boolean): void;
  restore(): void;
} {
  let calls = 0;
  let paused = false;
  const wait = () => {
    if (paused) return Promise.resolve();
    const ms = latencies[calls++ % latencies.length] ?? 0;
    return ms > 0 ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  };
  // The storage mock's functions are mocks already: keep their own implementations to call.
  const get = jest.spyOn(AsyncStorage, 'getItem');
  const set = jest.spyOn(AsyncStorage, 'setItem');
  const realGet = get.getMockImplementation()!;
  const realSet = set.getMockImplementation()!;
  get.mockImplementation(async (key, callback) => {
    if (key === TASKS_KEY) await wait();
    return realGet(key, callback);
  });
  set.mockImplementation(async (key, value, callback) => {
    if (key === TASKS_KEY) await wait();
    return realSet(key, value, callback);
  });
  return {
    // The checks read the device at once, without the clock having to move.
    pause: (next) => {
      paused = next;
    },
    restore: () => {
      get.mockImplementation(realGet);
      set.mockImplementation(realSet);
    },
  };
}

async function run(
  seeds: SeedTask[],
  steps: Step[],
  early: boolean,
  latencies: number[],
): Promise<void> {
  await AsyncStorage.clear();
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  const seeded = seeds.map((seed, index) => storedTask(String(1_700_000_000_000 + index), seed));
  if (seeded.length > 0) await AsyncStorage.setItem(TASKS_KEY, JSON.stringify(seeded));

  let model: Model = {
    tasks: seeded.map((t) => ({ ...t })),
    categories: BUILT_IN_CATEGORIES.map((c) => ({ ...c })),
    categoriesStored: false,
    refusedNames: 0,
    goneIds: [],
  };
  const history: string[] = [];

  const slow = slowStorage(latencies);
  const view = renderApp();
  try {
    if (!early) {
      await waitFor(() => {
        expect(live.tasks?.loadingTasks).toBe(false);
        expect(live.categories?.loadingCategories).toBe(false);
      });
    }
    for (const current of steps) {
      const commands = current.together ? current.commands : [current.command];
      let added = 0;
      const nextNew = () => ({ added: added++ });
      const planned = commands.map((command) => plan(model, command, nextNew));
      const tasksApi = live.tasks!;
      const categoriesApi = live.categories!;
      const from = Date.now();
      // One store value for all commands started together, as a screen that has not re-rendered
      // holds it.
      await settle(() =>
        current.together
          ? Promise.all(planned.map((p) => p.call(tasksApi, categoriesApi)))
          : planned[0]!.call(tasksApi, categoriesApi),
      );
      const to = Date.now();
      await waitFor(() => expect(live.tasks?.loadingTasks).toBe(false));
      history.push(JSON.stringify(commands));

      // Each command's changes land whole; commands started together may land in any order.
      const orders = current.together
        ? permutations(planned.map((p) => p.effects))
        : [planned.map((p) => p.effects)];
      const memory = live.tasks!.tasks.map(shown);
      const knownIds = new Set(model.tasks.map((t) => t.id as string));
      let matched: ModelTask[] | null = null;
      for (const order of orders) {
        const expected = order.flat().reduce((list, effect) => effect(list), model.tasks);
        matched = bind(expected, memory, knownIds, { from, to });
        if (matched) break;
      }
      if (!matched) {
        const serial = orders[0]!.flat().reduce((list, effect) => effect(list), model.tasks);
        throw new Error(
          `Tasks in memory differ from the model after:\n  ${history.join('\n  ')}\n` +
            `  expected (one order of them):\n    ${describeList(serial)}\n` +
            `  in memory:\n    ${describeList(memory)}`,
        );
      }
      const gone = model.tasks
        .map((t) => t.id as string)
        .filter((id) => !matched.some((t) => t.id === id));
      model = { ...model, tasks: matched, goneIds: [...model.goneIds, ...gone] };

      for (const p of planned) if (p.categories) model = { ...model, ...p.categories(model) };
      const categories = live.categories!.categories;
      expect(categories.map((c) => ({ ...c, id: '' }))).toEqual(
        model.categories.map((c) => ({ ...c, id: '' })),
      );
      model = {
        ...model,
        categories: model.categories.map((c, i) => ({ ...c, id: categories[i]!.id })),
      };

      // Device storage holds exactly what memory holds.
      slow.pause(true);
      const storedTasks = await readStored(TASKS_KEY);
      // A missing key is an empty list: nothing has been written yet.
      expect(storedTasks ?? []).toEqual(JSON.parse(JSON.stringify(live.tasks!.tasks)));
      expect(await readStored(CATEGORIES_KEY)).toEqual(
        model.categoriesStored ? JSON.parse(JSON.stringify(categories)) : null,
      );
      slow.pause(false);
    }
    // No failure reached the user; the only alerts are the refused category names.
    expect(pendingDialogs().map((d) => d.message)).toEqual(
      Array(model.refusedNames).fill('La categoría ya existe.'),
    );
  } finally {
    view.unmount();
    slow.restore();
    for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  }
}

beforeEach(() => {
  setAuthService(createMemoryAuthService());
  installLocalCloud({ getUid: () => null });
  setDeviceSpeech(createMemorySpeech());
});

afterEach(() => {
  setAuthService(null);
  configureCloud(null);
  setDeviceSpeech(null);
});

it('keeps every operation of a guest, in memory and on the device, whatever their interleaving', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.array(seedTask, { maxLength: 4 }),
      fc.array(step, { minLength: 1, maxLength: 10 }),
      fc.boolean(),
      fc.array(fc.nat({ max: 3 }), { minLength: 1, maxLength: 6 }),
      (seeds, steps, early, latencies) => run(seeds, steps, early, latencies),
    ),
    { numRuns: 50 },
  );
}, 120_000);
