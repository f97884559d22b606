/*
 * Follows a change made through the category store into memory, device storage, the tasks that
 * carry the category's name and, for a signed-in user, the cloud. CategoryProbe and TaskProbe copy
 * the latest hook values into module variables, so a test calls a store method inside act and then
 * reads the variable anew. Storage, account and cloud are mostly seeded before start, which waits
 * until loading is over. Later groups cover writes that fail, do not fit or stop halfway, the last
 * followed by a second start from what was left on the device.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  deleteDeviceCategoryNamed,
  deviceCategoryNames,
} from '@/src/services/assistant/device-categories';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { configureCloud, installLocalCloud, type LocalCloud } from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { DialogHost } from '@/src/components/DialogHost';
import { BUILT_IN_CATEGORIES } from '@/src/logic/category-records';
import { LIST_CAPS, TEXT_LIMITS } from '@/src/logic/text-limits';
import { failWritesFrom, limitStorage, restoreStorage } from '@/src/testing/storage-faults';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { type Category } from '@/src/types/models';

import { AUTH_USER_KEY, AuthProvider } from './auth-provider';
import {
  CATEGORIES_BACKUP_KEY,
  CATEGORIES_KEY,
  CATEGORY_CASCADES_KEY,
  CategoryProvider,
  useCategories,
  type CategoryState,
} from './category-provider';
import { TASKS_KEY, TaskProvider, useTasks, type TaskState } from './task-provider';

const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };
const ANA_TASKS = 'users/uid-ana/tasks';
/**
 * The fixed 4 opens the third group and one of 8, 9, a or b the fourth: the version and variant
 * marks of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * Replaced after each commit of CategoryProbe. A copy kept in a constant goes on pointing at the
 * older render's list and functions, which one test below uses on purpose.
 */
let store: CategoryState;
/**
 * Stays null in a test that renders without the task store, hence the non-null assertions where it
 * is read.
 */
let tasks: TaskState | null;

function CategoryProbe() {
  const categories = useCategories();
  // Without a dependency list the effect runs after each commit, so the variable holds a value
  // that was really rendered.
  useEffect(() => {
    store = categories;
  });
  return <Text>{`loading:${categories.loadingCategories}`}</Text>;
}

function TaskProbe() {
  const value = useTasks();
  useEffect(() => {
    tasks = value;
  });
  return <Text>{`tasks-loading:${value.loadingTasks}`}</Text>;
}

/**
 * TaskProvider sits inside CategoryProvider, so the task store mounts within the category store.
 * With withTasks false it is left out, and the list is tested with no task store mounted.
 */
function renderApp({ withTasks = true } = {}) {
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <CategoryProvider>
            {withTasks ? (
              <TaskProvider>
                <TaskProbe />
              </TaskProvider>
            ) : null}
            <Slot />
            <CategoryProbe />
            <DialogHost />
          </CategoryProvider>
        </AuthProvider>
      ),
      '(drawer)/(tabs)/index': () => null,
      '(drawer)/(tabs)/Profile': () => null,
    },
    { initialUrl: '/' },
  );
}

/**
 * The effects have run by the time these texts are found, so a test may use `store` right after
 * awaiting this. The task text is awaited just when its probe is rendered, as it would never
 * appear otherwise.
 */
async function start(options?: { withTasks?: boolean }) {
  renderApp(options);
  await screen.findByText('loading:false');
  if (options?.withTasks !== false) await screen.findByText('tasks-loading:false');
}

const names = () => store.categories.map((c) => c.name);
/**
 * Gives null while the key has never been written, which lets a test tell an untouched device from
 * a stored list equal to the built-ins.
 */
const stored = async (): Promise<Category[] | null> =>
  JSON.parse((await AsyncStorage.getItem(CATEGORIES_KEY)) ?? 'null');

let auth: MemoryAuthService;
let cloud: LocalCloud;

beforeEach(() => {
  tasks = null;
  auth = createMemoryAuthService();
  setAuthService(auth);
  // The uid is looked up on each call, not fixed here, so the cloud follows an account that a test
  // signs in or out later.
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
});

afterEach(() => {
  // Dialogs are kept outside the component tree, so unmounting does not remove them; one left over
  // would show up in the next test's count.
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  setAuthService(null);
  configureCloud(null);
});

describe('loading', () => {
  it('starts with the six built-ins in order and writes nothing', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    setItem.mockClear();
    await start();
    expect(store.categories).toEqual(BUILT_IN_CATEGORIES);
    expect(names()).toEqual([
      'Trabajo',
      'Nota',
      'Compras',
      'Cumpleaños',
      'Ejercicio',
      'Lista de deseos',
    ]);
    expect(setItem).not.toHaveBeenCalledWith(CATEGORIES_KEY, expect.anything());
    expect(store.getCategoryColor('Compras')).toBe('#1E90FF');
    // A name that is not in the list falls back to the default colour. The lookup minds letter
    // case, so 'compras' misses 'Compras' and gets the default too, although adding 'compras' is
    // refused as a duplicate.
    expect(store.getCategoryColor('Sin Categoría')).toBe('#FF6347');
    expect(store.getCategoryColor('compras')).toBe('#FF6347');
  });

  it('renames legacy built-ins and stores the renamed list', async () => {
    await AsyncStorage.setItem(
      CATEGORIES_KEY,
      JSON.stringify([
        { id: 'default-work', name: 'Work', color: '#FF6347', userId: '', icon: '' },
        { id: 'c1', name: 'Home', color: '#000000', userId: '', icon: '' },
      ]),
    );
    await start();
    expect(names()).toEqual(['Trabajo', 'Home']);
    // The renamed list is in memory before it is on the device, so the stored copy is polled.
    await waitFor(async () =>
      expect((await stored())?.map((c) => c.name)).toEqual(['Trabajo', 'Home']),
    );
  });

  // What decides is whether a record matched, not whether its name changed: 'Personal' keeps its
  // name and is still written back, while 'Trabajo' under default-work matches nothing and causes
  // no write.
  it.each([
    [
      'a record that only keeps its name',
      [{ id: 'default-home', name: 'Personal', color: '#111111', userId: '', icon: '' }],
      true,
    ],
    [
      'no legacy record',
      [{ id: 'default-work', name: 'Trabajo', color: '#FF6347', userId: '', icon: '' }],
      false,
    ],
  ])('with %s writes back only when a record matched', async (_, list, written) => {
    const text = JSON.stringify(list);
    await AsyncStorage.setItem(CATEGORIES_KEY, text);
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // Drops the calls recorded so far, so the seeding above is not mistaken for a write-back.
    setItem.mockClear();
    await start({ withTasks: false });
    expect(names()).toEqual([list[0]!.name]);
    // Gives a late write-back time to happen; without this turn the row that expects none could
    // pass too early.
    await act(async () => {});
    expect(setItem.mock.calls.some(([key]) => key === CATEGORIES_KEY)).toBe(written);
  });

  // Three ways of being unusable: JSON cut short, valid JSON that is no array, and a well-formed
  // list whose one name has 300,000 characters.
  it.each([
    ['text that is not JSON', '[{"id": "c1"'],
    ['a JSON object', '{"id": "c1", "name": "Casa"}'],
    ['a huge value', JSON.stringify([{ id: 'c1', name: 'x'.repeat(300_000) }])],
  ])(
    'with %s uses the built-ins and keeps the text aside before the first change',
    async (_, text) => {
      await AsyncStorage.setItem(CATEGORIES_KEY, text);
      await start({ withTasks: false });
      expect(store.categories).toEqual(BUILT_IN_CATEGORIES);
      // Loading alone must not touch the unusable text. It is copied to the backup key when the
      // first change is about to replace it, so starting and closing the app loses nothing.
      expect(await AsyncStorage.getItem(CATEGORIES_KEY)).toBe(text);

      await act(() => store.addCategory('Casa', '#123456'));
      expect(await AsyncStorage.getItem(CATEGORIES_BACKUP_KEY)).toBe(text);
      expect((await stored())?.map((c) => c.name)).toEqual([
        ...BUILT_IN_CATEGORIES.map((c) => c.name),
        'Casa',
      ]);
    },
  );

  it('keeps records with wrong fields, repaired, and skips what is no record', async () => {
    // Four entries go in and two come out. The number 5 as a colour becomes an empty string and
    // the missing id an empty id, while null and the bare string 'Ocio' are dropped.
    await AsyncStorage.setItem(
      CATEGORIES_KEY,
      JSON.stringify([{ id: 'c1', name: 'Casa', color: 5 }, null, 'Ocio', { name: 'Sin id' }]),
    );
    await start({ withTasks: false });
    expect(store.categories).toEqual([
      { id: 'c1', name: 'Casa', color: '', userId: '', icon: '' },
      { id: '', name: 'Sin id', color: '', userId: '', icon: '' },
    ]);
    // A category without a usable colour gives the default to its tasks.
    expect(store.getCategoryColor('Casa')).toBe('#FF6347');
  });

  it('leaves the list as it was when a user signs in and out', async () => {
    await start({ withTasks: false });
    await act(() => store.addCategory('Casa', '#123456'));
    const before = store.categories;
    await act(async () => auth.setCurrent(ana));
    // The auth provider falls back to the cached user when the service reports no account, so
    // signing out of the service alone would leave Ana as the session user. With the key gone the
    // report leads to a guest.
    await AsyncStorage.removeItem(AUTH_USER_KEY);
    await act(async () => auth.signOut());
    expect(store.categories).toEqual(before);
  });
});

describe('adding and changing', () => {
  // The duplicate check ignores letter case and the blank check ignores spaces. A refusal is shown
  // as a dialog and the promise still resolves, so the list and the untouched storage have to be
  // checked as well.
  it.each([
    ['a name differing only in letter case', 'compras', 'La categoría ya existe.'],
    ['a name of spaces only', '   ', 'El nombre no puede estar vacío.'],
    ['an empty name', '', 'El nombre no puede estar vacío.'],
  ])('refuses %s with its alert', async (_, name, message) => {
    await start({ withTasks: false });
    await act(() => store.addCategory(name, '#123456'));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(store.categories).toHaveLength(6);
    expect(await stored()).toBeNull();
  });

  it('accepts a leading-space variant of an existing name as a new category', async () => {
    auth.setCurrent(ana);
    await start({ withTasks: false });
    await act(() => store.addCategory(' Compras', '#00FF00', '🛒'));
    // Index 6 is the first place after the six built-ins. The name is kept with its leading space,
    // and that untrimmed form is what makes it differ from 'Compras'.
    const added = store.categories[6]!;
    expect(added).toEqual({
      id: expect.stringMatching(UUID_V4),
      name: ' Compras',
      color: '#00FF00',
      userId: 'uid-ana',
      icon: '🛒',
    });
    expect(await stored()).toEqual(store.categories);
  });

  it('adds two categories started one after another', async () => {
    await start({ withTasks: false });
    // Both calls come from one render, whose list holds neither name. If each built its result on
    // that list, B would overwrite A; the second has to start from the outcome of the first.
    const same = store;
    await act(() =>
      Promise.all([same.addCategory('A', '#111111'), same.addCategory('B', '#222222')]),
    );
    expect(names().slice(6)).toEqual(['A', 'B']);
    expect((await stored())?.map((c) => c.name).slice(6)).toEqual(['A', 'B']);
  });

  it('keeps the old emoji when an update gives none, and checks nothing', async () => {
    await start({ withTasks: false });
    await act(() => store.addCategory('Casa', '#123456', '🏠'));
    const id = store.categories[6]!.id;
    // 'nota' differs from the existing 'Nota' in case alone. addCategory would refuse it;
    // updateCategory lets it through without a dialog.
    await act(() => store.updateCategory(id, 'nota', '#654321'));
    expect(store.categories[6]).toMatchObject({ name: 'nota', color: '#654321', icon: '🏠' });
    expect(pendingDialogs()).toEqual([]);
  });

  // A failed write is taken back; a storage that cannot even be read keeps the change in memory.
  it.each([
    ['setItem', false],
    ['getItem', true],
  ] as const)(
    'logs a failed write (%s fails); the change is kept in memory: %s',
    async (method, kept) => {
      await start({ withTasks: false });
      // Set after the start, so the single rejection is not used up by the initial load but hits
      // the first call made while saving.
      jest.spyOn(AsyncStorage, method).mockRejectedValueOnce(new Error('I/O error'));
      await act(() => store.addCategory('Casa', '#123456'));
      if (kept) expect(names()).toContain('Casa');
      else expect(names()).not.toContain('Casa');
      expect(console.log).toHaveBeenCalledWith('Failed to persist categories', expect.any(Error));
    },
  );
});

describe('the category sheet', () => {
  it('closes after refusing a blank name, and the next opening starts empty', async () => {
    await start({ withTasks: false });
    act(() => store.openCategoryModal());
    act(() => {
      store.setCategoryName('  ');
      store.setCategoryIcon('🎉');
      store.setCategoryColor('#00FF00');
    });
    // `store` is read again after the draft fields have rendered, so the save handler is the one
    // that belongs to them.
    await act(() => store.handleSaveCategory());
    expect(await screen.findByText('El nombre no puede estar vacío.')).toBeTruthy();
    expect(store.isCategoryModalVisible).toBe(false);
    // The sheet closes even though nothing was saved, and the drafts go back to empty texts and
    // the default colour, so the refused input does not return at the next opening.
    expect([store.categoryName, store.categoryIcon, store.categoryColor]).toEqual([
      '',
      '',
      '#FF6347',
    ]);
  });

  it('edits the category it was opened with', async () => {
    await start({ withTasks: false });
    // Position 1 is the built-in 'Nota', whose id is default-memo. Opening with a category makes
    // the save a rename, so the count stays at six; opening without one starts a new category.
    act(() => store.openCategoryModal(store.categories[1]));
    expect(store.editingCategory?.id).toBe('default-memo');
    expect([store.categoryName, store.categoryColor, store.categoryIcon]).toEqual([
      'Nota',
      '#32CD32',
      '',
    ]);
    act(() => store.setCategoryName('Notas'));
    await act(() => store.handleSaveCategory());
    expect(names()[1]).toBe('Notas');
    expect(store.categories).toHaveLength(6);
    expect(store.editingCategory).toBeNull();
  });
});

/**
 * The fields of a task without its id, which a guest's record adds itself and a cloud document
 * carries in its path. The task holds its own copy of the category's name and colour, so a rename
 * has to rewrite both.
 */
const withCategory = (name: string, color: string) => ({
  title: `de ${name}`,
  description: '',
  category: name,
  isCompleted: false,
  createdAt: '2025-01-01T00:00:00.000Z',
  dueDate: null,
  color,
  priority: 0,
});

describe('cascades to the tasks', () => {
  // Tasks 1 and 3 are in the category that gets changed; task 2 is in another and shows that a
  // cascade leaves the rest alone. The cloud seed below mirrors this.
  async function seedGuestTasks() {
    await AsyncStorage.setItem(
      TASKS_KEY,
      JSON.stringify([
        { id: '1', ...withCategory('Compras', '#1E90FF') },
        { id: '2', ...withCategory('Nota', '#32CD32') },
        { id: '3', ...withCategory('Compras', '#1E90FF') },
      ]),
    );
  }

  async function seedCloudTasks() {
    await cloud.admin.set(`${ANA_TASKS}/1`, withCategory('Compras', '#1E90FF'));
    await cloud.admin.set(`${ANA_TASKS}/2`, withCategory('Nota', '#32CD32'));
    await cloud.admin.set(`${ANA_TASKS}/3`, withCategory('Compras', '#1E90FF'));
  }

  const storedGuest = async () =>
    (JSON.parse((await AsyncStorage.getItem(TASKS_KEY)) ?? '[]') as { id: string }[]).map(
      ({ id, category, color }: Record<string, unknown>) => [id, category, color],
    );
  // Returns the same triples of id, category and colour as storedGuest, in the order 1, 2, 3, so
  // one expected value serves both modes.
  const inCloud = async () =>
    Promise.all(
      ['1', '2', '3'].map(async (id) => {
        const data = await cloud.admin.get(`${ANA_TASKS}/${id}`);
        return [id, data?.category, data?.color];
      }),
    );

  // Each row holds a label, the seeding, the matching reader and whether Ana is signed in, so the
  // same test body runs against the device and against the cloud.
  const modes = [
    ['a guest', seedGuestTasks, storedGuest, false],
    ['a signed-in user', seedCloudTasks, inCloud, true],
  ] as const;

  it.each(modes)(
    'for %s, deleting "Compras" moves its tasks to "Sin Categoría"',
    async (_, seed, read, signedIn) => {
      await seed();
      if (signedIn) auth.setCurrent(ana);
      await start();
      await act(() => store.deleteCategory('default-shopping'));
      expect(names()).not.toContain('Compras');
      const expected = [
        ['1', 'Sin Categoría', '#cccccc'],
        ['2', 'Nota', '#32CD32'],
        ['3', 'Sin Categoría', '#cccccc'],
      ];
      // Read without polling: once the deletion's promise has resolved, the tasks must already be
      // written. The list on screen may follow a little later, so it is polled, and sorted because
      // its order is not the point here.
      expect(await read()).toEqual(expected);
      await waitFor(() =>
        expect(tasks!.tasks.map((t) => [t.id, t.category, t.color]).sort()).toEqual(expected),
      );
    },
  );

  it.each(modes)(
    'for %s, renaming carries the new name and colour over',
    async (_, seed, read, signedIn) => {
      await seed();
      if (signedIn) auth.setCurrent(ana);
      await start();
      await act(() => store.updateCategory('default-shopping', 'Súper', '#ABCDEF'));
      const expected = [
        ['1', 'Súper', '#ABCDEF'],
        ['2', 'Nota', '#32CD32'],
        ['3', 'Súper', '#ABCDEF'],
      ];
      expect(await read()).toEqual(expected);
      await waitFor(() =>
        expect(tasks!.tasks.map((t) => [t.id, t.category, t.color]).sort()).toEqual(expected),
      );
    },
  );

  it('reaches tasks that are still loading', async () => {
    await seedGuestTasks();
    // Hold the task list's device read back until the category is gone.
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    const real = getItem.getMockImplementation()!;
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds back reads of the task key alone; other keys go straight to the original
    // implementation, so the category list can still load and save.
    getItem.mockImplementation(async (key) => {
      if (key === TASKS_KEY) await gate;
      return real(key);
    });
    try {
      renderApp();
      await screen.findByText('loading:false');
      expect(screen.getByText('tasks-loading:true')).toBeTruthy();
      // Not awaited yet. Its cascade concerns the tasks whose read is held, so awaiting it before
      // the release could hang the test.
      const deletion = store.deleteCategory('default-shopping');
      // Everything that does not wait on the held read gets to run first.
      await waitFor(async () => expect(await AsyncStorage.getItem(CATEGORIES_KEY)).not.toBeNull());
      await act(() => jest.advanceTimersByTimeAsync(50));
      await act(async () => release());
      await act(() => deletion);
    } finally {
      // Runs on a failed expectation too, so the held read does not carry over into later tests.
      getItem.mockImplementation(real);
    }
    await screen.findByText('tasks-loading:false');
    const expected = [
      ['1', 'Sin Categoría', '#cccccc'],
      ['2', 'Nota', '#32CD32'],
      ['3', 'Sin Categoría', '#cccccc'],
    ];
    expect(await storedGuest()).toEqual(expected);
    expect(tasks!.tasks.map((t) => [t.id, t.category, t.color])).toEqual(expected);
  });

  it('logs a failed cascade without an alert', async () => {
    await seedCloudTasks();
    auth.setCurrent(ana);
    await start();
    // Armed after the start, so the fault is left for the commit that the cascade makes. The
    // deletion itself still resolves, and the error goes to the log instead of a dialog.
    cloud.faults.failNext({ op: 'commit', code: 'permission-denied' });
    await act(() => store.deleteCategory('default-shopping'));
    expect(console.log).toHaveBeenCalledWith(
      'Error updating tasks on category delete: ',
      expect.objectContaining({ code: 'permission-denied' }),
    );
    expect(pendingDialogs()).toEqual([]);
  });
});

describe('limits and a full device', () => {
  afterEach(restoreStorage);
  const SPACE = 'No hay espacio suficiente para guardar los cambios.';
  const NAME_OVER = 'El nombre de la categoría no puede superar 40 caracteres.';
  const ICON_OVER = 'El emoji no puede superar 16 caracteres.';
  const name = (n: number) => 'n'.repeat(n);

  it.each([
    ['a name at its limit', name(TEXT_LIMITS.categoryName), '🏠', null],
    ['a name one over', name(TEXT_LIMITS.categoryName + 1), '🏠', NAME_OVER],
    ['an emoji at its limit', 'Casa', 'e'.repeat(TEXT_LIMITS.categoryIcon), null],
    ['an emoji one over', 'Casa', 'e'.repeat(TEXT_LIMITS.categoryIcon + 1), ICON_OVER],
  ])('adding and renaming with %s', async (_case, n, icon, refusal) => {
    await start({ withTasks: false });
    await act(() => store.addCategory(n, '#123456', icon));
    // updateCategory does not check for duplicates, so the upper-case form is not needed to get
    // past it; it tells the renamed entry from the added one in the stored list.
    await act(() => store.updateCategory('default-memo', n.toUpperCase(), '#123456', icon));
    const list = (await stored()) ?? BUILT_IN_CATEGORIES;
    if (refusal) {
      expect(pendingDialogs().map((d) => d.message)).toEqual([refusal, refusal]);
      expect(list).toEqual(BUILT_IN_CATEGORIES);
    } else {
      expect(pendingDialogs()).toEqual([]);
      // Skipping 'Trabajo' leaves six entries: the renamed one in the old place of 'Nota', four
      // untouched built-ins, and the added one at the end.
      expect(list.slice(1).map((c) => [c.name, c.icon])).toEqual([
        [n.toUpperCase(), icon],
        ...BUILT_IN_CATEGORIES.slice(2).map((c) => [c.name, '']),
        [n, icon],
      ]);
    }
  });

  it('refuses a category beyond the list cap', async () => {
    // Fills the list exactly to its cap, so a single addition is the first that must be refused,
    // and the stored list must come out unchanged.
    const full = Array.from({ length: LIST_CAPS.deviceCategories }, (_, i) => ({
      id: `c${i}`,
      name: `Cat ${i}`,
      color: '#123456',
      userId: '',
      icon: '',
    }));
    await AsyncStorage.setItem(CATEGORIES_KEY, JSON.stringify(full));
    await start({ withTasks: false });
    await act(() => store.addCategory('Una más', '#123456'));
    expect(await screen.findByText('No se pueden guardar más de 200 categorías.')).toBeTruthy();
    expect(await stored()).toEqual(full);
  });

  it.each<[string, (s: CategoryState) => Promise<void>]>([
    ['an addition', (s) => s.addCategory('Casa', '#123456')],
    ['a rename', (s) => s.updateCategory('default-shopping', 'Súper', '#123456')],
    ['a deletion', (s) => s.deleteCategory('default-shopping')],
  ])('tells that %s did not fit and leaves categories and tasks as stored', async (_c, change) => {
    await AsyncStorage.setItem(CATEGORIES_KEY, JSON.stringify(BUILT_IN_CATEGORIES));
    await AsyncStorage.setItem(
      TASKS_KEY,
      JSON.stringify([{ id: '1', ...withCategory('Compras', '#1E90FF') }]),
    );
    await start();
    const before = [
      await AsyncStorage.getItem(CATEGORIES_KEY),
      await AsyncStorage.getItem(TASKS_KEY),
    ];
    // Nothing more fits.
    limitStorage(before.join('').length + CATEGORIES_KEY.length + TASKS_KEY.length);
    await act(() => change(store));
    expect(await screen.findByText(SPACE)).toBeTruthy();
    expect(names()).toEqual(BUILT_IN_CATEGORIES.map((c) => c.name));
    expect(tasks!.tasks.map((t) => t.category)).toEqual(['Compras']);
    expect([
      await AsyncStorage.getItem(CATEGORIES_KEY),
      await AsyncStorage.getItem(TASKS_KEY),
    ]).toEqual(before);
  });
});

describe('a rename or deletion interrupted between its writes', () => {
  afterEach(restoreStorage);

  // Its writes, in order: the note of the change, the category list, the tasks, the note crossed out.
  const WRITES = 4;
  const cases = [
    [
      'renaming',
      (s: CategoryState) => s.updateCategory('default-shopping', 'Súper', '#ABCDEF'),
      'Súper',
      '#ABCDEF',
    ],
    [
      'deleting',
      (s: CategoryState) => s.deleteCategory('default-shopping'),
      'Sin Categoría',
      '#cccccc',
    ],
  ] as const;
  // Two changes times five stopping points give ten rows. Stopping at write 5 lets all four writes
  // through, so that row is the uninterrupted case.
  const table = cases.flatMap(([what, change, name, color]) =>
    Array.from({ length: WRITES + 1 }, (_, i) => [what, i + 1, change, name, color] as const),
  );

  it.each(table)(
    '%s, stopped at write %i, is whole or not at all after a fresh start',
    async (_what, n, change, name, color) => {
      await AsyncStorage.setItem(
        TASKS_KEY,
        JSON.stringify([
          { id: '1', ...withCategory('Compras', '#1E90FF') },
          { id: '2', ...withCategory('Nota', '#32CD32') },
        ]),
      );
      await start();
      // Counting begins after the start, so n refers to the writes of the change alone.
      const stop = failWritesFrom(n);
      await act(async () => {
        await change(store).catch(() => {});
      });
      // The keys of the writes that got through, so n - 1 of them: for n = 3 the note and the
      // category list, with the tasks still unwritten.
      expect(stop.writes()).toEqual(
        [CATEGORY_CASCADES_KEY, CATEGORIES_KEY, TASKS_KEY, CATEGORY_CASCADES_KEY].slice(0, n - 1),
      );
      for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
      restoreStorage();
      // Unmounting drops what the stores hold in memory. The second start has nothing to go by but
      // the device, as after the app was killed.
      screen.unmount();
      await start();
      // An empty list of notes means that the start has dealt with the interrupted change, by
      // finishing it or by dropping it.
      await waitFor(async () =>
        expect(JSON.parse((await AsyncStorage.getItem(CATEGORY_CASCADES_KEY)) ?? '[]')).toEqual([]),
      );

      const listChanged = !names().includes('Compras');
      const shown = tasks!.tasks.map((t) => [t.id, t.category, t.color]);
      const storedTasks = (
        JSON.parse((await AsyncStorage.getItem(TASKS_KEY)) ?? '[]') as Record<string, unknown>[]
      ).map((t) => [t.id, t.category, t.color]);
      const expected = listChanged
        ? [
            ['1', name, color],
            ['2', 'Nota', '#32CD32'],
          ]
        : [
            ['1', 'Compras', '#1E90FF'],
            ['2', 'Nota', '#32CD32'],
          ];
      expect(shown).toEqual(expected);
      expect(storedTasks).toEqual(expected);
      // Stopped once the list was written, the change is carried through.
      expect(listChanged).toBe(n > 2);
    },
  );

  it('finishes a signed-in deletion stopped after the device list, in the cloud too', async () => {
    await cloud.admin.set(`${ANA_TASKS}/1`, withCategory('Compras', '#1E90FF'));
    await cloud.admin.set('users/uid-ana/categories/c1', { name: 'Compras', color: '#000000' });
    // Builds the half-finished state by hand: the note is there and the device list has already
    // lost the name, while the cloud task and the cloud category still have it. The note's account
    // is the uid that signs in below.
    await AsyncStorage.setItem(
      CATEGORY_CASCADES_KEY,
      JSON.stringify([{ account: 'uid-ana', kind: 'delete', name: 'Compras' }]),
    );
    await AsyncStorage.setItem(
      CATEGORIES_KEY,
      JSON.stringify(BUILT_IN_CATEGORIES.filter((c) => c.name !== 'Compras')),
    );
    auth.setCurrent(ana);
    await start();
    await waitFor(async () =>
      expect(await cloud.admin.get(`${ANA_TASKS}/1`)).toMatchObject({
        category: 'Sin Categoría',
        color: '#cccccc',
      }),
    );
    expect(await cloud.admin.get('users/uid-ana/categories/c1')).toBeUndefined();
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(CATEGORY_CASCADES_KEY))!)).toEqual([]),
    );
    expect(names()).not.toContain('Compras');
  });

  it("leaves another account's noted change for that account", async () => {
    await AsyncStorage.setItem(
      TASKS_KEY,
      JSON.stringify([{ id: '1', ...withCategory('Compras', '#1E90FF') }]),
    );
    const noted = [{ account: 'uid-ana', kind: 'delete', name: 'Compras' }];
    await AsyncStorage.setItem(CATEGORY_CASCADES_KEY, JSON.stringify(noted));
    await AsyncStorage.setItem(
      CATEGORIES_KEY,
      JSON.stringify(BUILT_IN_CATEGORIES.filter((c) => c.name !== 'Compras')),
    );
    // Starts as a guest, whose task also names 'Compras'. The note belongs to uid-ana, so it must
    // neither touch this task nor be crossed out; it waits for that account.
    await start();
    expect(tasks!.tasks.map((t) => t.category)).toEqual(['Compras']);
    expect(JSON.parse((await AsyncStorage.getItem(CATEGORY_CASCADES_KEY))!)).toEqual(noted);
  });
});

it('names the store when used outside its provider', () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderRouter({ index: () => <CategoryProbe /> }, { initialUrl: '/' })).toThrow(
    'useCategories must be used within a CategoryProvider',
  );
});

describe("the assistant's categories", () => {
  const ANA_CATEGORIES = 'users/uid-ana/categories';
  const hogar = { name: 'Hogar', color: '#FF6347', icon: '', userId: ana.uid };

  it('shows those of the signed-in user after the device list, live, and not to a guest', async () => {
    await cloud.admin.set(`${ANA_CATEGORIES}/c1`, hogar);
    auth.setCurrent(ana);
    await start({ withTasks: false });
    await waitFor(() =>
      expect(names()).toEqual([...BUILT_IN_CATEGORIES.map((c) => c.name), 'Hogar']),
    );
    // A name the device list already has is listed once.
    await act(() => cloud.admin.set(`${ANA_CATEGORIES}/c2`, { ...hogar, name: 'Trabajo' }));
    await act(() => cloud.admin.set(`${ANA_CATEGORIES}/c3`, { ...hogar, name: 'Viajes' }));
    // c2 repeats a name of the device list and is left out, so the last two names come from c1 and
    // c3.
    await waitFor(() => expect(names().slice(-2)).toEqual(['Hogar', 'Viajes']));
    expect(names().filter((n) => n === 'Trabajo')).toHaveLength(1);
    expect(store.getCategoryColor('Viajes')).toBe('#FF6347');
    // Nothing of the cloud is written to the device list.
    expect(await stored()).toBeNull();

    // As in the earlier sign-out test, the cached user has to go first, or the session would not
    // become a guest's.
    await AsyncStorage.removeItem(AUTH_USER_KEY);
    await act(async () => auth.signOut());
    await waitFor(() => expect(names()).toEqual(BUILT_IN_CATEGORIES.map((c) => c.name)));
  });

  it('deletes one from the cloud, with the device entries of that name, and cascades', async () => {
    await cloud.admin.set(`${ANA_CATEGORIES}/c1`, hogar);
    await cloud.admin.set(`${ANA_TASKS}/1`, withCategory('Hogar', '#FF6347'));
    auth.setCurrent(ana);
    await start();
    await waitFor(() => expect(names()).toContain('Hogar'));
    // The person adds the same name on the device: one entry is listed for both.
    await act(() => store.addCategory('Hogar', '#000000'));
    expect(names().filter((n) => n === 'Hogar')).toHaveLength(1);
    // The one listed entry stands for the cloud document and the device entry alike. Deleting by
    // its id must therefore remove both by name, whichever of the two the id came from.
    const entry = store.categories.find((c) => c.name === 'Hogar')!;
    await act(() => store.deleteCategory(entry.id));
    await waitFor(() => expect(names()).not.toContain('Hogar'));
    expect(await cloud.admin.get(`${ANA_CATEGORIES}/c1`)).toBeUndefined();
    expect((await stored())?.map((c) => c.name)).not.toContain('Hogar');
    expect((await cloud.admin.get(`${ANA_TASKS}/1`))?.category).toBe('Sin Categoría');
  });

  it('removes a device category by name when the assistant deletes it', async () => {
    auth.setCurrent(ana);
    await start({ withTasks: false });
    await act(() => store.addCategory('Hogar', '#000000'));
    // A plain function called from outside the component tree, yet it has to change the mounted
    // store as well as the device copy; act covers the state update it causes.
    await act(() => deleteDeviceCategoryNamed('Hogar'));
    expect(names()).not.toContain('Hogar');
    expect((await stored())?.map((c) => c.name)).not.toContain('Hogar');
  });

  it('tells the assistant the names people see, a new one at once, and nothing once unmounted', async () => {
    auth.setCurrent(ana);
    const { unmount } = renderApp({ withTasks: false });
    await screen.findByText('loading:false');
    await act(() => store.addCategory('Hogar', '#000000'));
    // Read straight after the addition, with no polling: a name just added must already be known
    // to the assistant.
    expect(deviceCategoryNames()).toEqual(names());
    expect(deviceCategoryNames()).toContain('Hogar');
    unmount();
    // The names come from the mounted provider, so after unmounting the answer is an empty list,
    // not the last known names.
    expect(deviceCategoryNames()).toEqual([]);
  });
});
