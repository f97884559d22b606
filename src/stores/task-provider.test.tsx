import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import {
  collection,
  configureCloud,
  db,
  getDocs,
  installLocalCloud,
  Timestamp,
  type FirestoreErrorCode,
  type LocalCloud,
} from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { DialogHost } from '@/src/components/DialogHost';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { LIST_CAPS, MAX_TASKS_TEXT, TEXT_LIMITS } from '@/src/logic/text-limits';
import { limitStorage, restoreStorage } from '@/src/testing/storage-faults';
import { type Task } from '@/src/types/models';

import { AUTH_USER_KEY, AuthProvider } from './auth-provider';
import { CATEGORIES_KEY, CategoryProvider } from './category-provider';
import {
  TASKS_BACKUP_KEY,
  TASKS_KEY,
  TaskProvider,
  useTasks,
  type TaskState,
} from './task-provider';

/**
 * The uid has to agree with the path in ANA_TASKS: the seeds, faults and listener counts address
 * that path, while the store derives its own from the signed-in user.
 */
const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };
const ANA_TASKS = 'users/uid-ana/tasks';

/**
 * Replaced after each commit of Probe, so a test that holds an older value in a local variable
 * keeps calling the methods of that earlier render.
 */
let store: TaskState;
/**
 * One entry per render of Probe. Brief states are kept too, which a check of the final screen
 * would miss.
 */
let loadingHistory: boolean[];
let shownLists: string[][];

/**
 * Renders the state as text for the screen queries and records it for the history checks. The
 * pushes happen during render, so a list that is replaced at once still leaves an entry.
 */
function Probe() {
  const tasks = useTasks();
  loadingHistory.push(tasks.loadingTasks);
  shownLists.push(tasks.tasks.map((t) => t.title));
  // Without a dependency array the effect runs after each commit, so `store` holds a committed
  // value and not one from a render that React may have discarded.
  useEffect(() => {
    store = tasks;
  });
  return (
    <Text>{`loading:${tasks.loadingTasks} tasks:${tasks.tasks.map((t) => t.title).join(',')}`}</Text>
  );
}

/**
 * Task provider goes inside the other two because it depends on the session and on the category
 * colours. DialogHost is mounted so that alerts can be found as text. Calling this again after an
 * unmount acts as a restart: React state is gone, but the stored data stays.
 */
function renderApp() {
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <CategoryProvider>
            <TaskProvider>
              <Slot />
              <Probe />
              <DialogHost />
            </TaskProvider>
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
 * Reads `store` at the moment of the call, so it belongs after the act that made the change.
 */
const shownTitles = () => store.tasks.map((t) => t.title);

/**
 * A missing key gives null and not an empty array, so "nothing was ever stored" stays distinct
 * from "an empty list was stored".
 */
async function storedTasks(): Promise<Record<string, unknown>[]> {
  return JSON.parse((await AsyncStorage.getItem(TASKS_KEY)) ?? 'null');
}

/** A stored guest task, in the form the store writes it. */
function guestTask(id: string, title: string, extra: Partial<Task> = {}) {
  // The id doubles as the creation time in milliseconds: '1' gives createdAt
  // 1970-01-01T00:00:00.001Z. It must therefore be numeric, since toISOString throws on an invalid
  // date.
  return {
    id,
    title,
    description: '',
    category: 'Trabajo',
    isCompleted: false,
    createdAt: new Date(Number(id)).toISOString(),
    dueDate: null,
    color: '#FF6347',
    priority: 0,
    ...extra,
  };
}

/**
 * Writes straight to the device, past the store, so it has to finish before renderApp for the
 * start-up read to find it.
 */
async function seedGuest(...list: ReturnType<typeof guestTask>[]) {
  await AsyncStorage.setItem(TASKS_KEY, JSON.stringify(list));
}

const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * Writes through the admin side, so it works before anyone has signed in. The title defaults to
 * the document id, which is why seedCloud('Nube', {}) later shows up as "Nube".
 */
async function seedCloud(id: string, data: Record<string, unknown>) {
  await cloud.admin.set(`${ANA_TASKS}/${id}`, {
    title: id,
    description: '',
    category: 'Trabajo',
    isCompleted: false,
    createdAt: at('2025-01-01T00:00:00Z'),
    dueDate: null,
    color: '#FF6347',
    priority: 0,
    ...data,
  });
}

/**
 * No account is set, so the store settles on the device list. Waiting for loading:false matters
 * because calls made earlier could run before that list has been read.
 */
async function startGuest() {
  renderApp();
  await screen.findByText(/^loading:false/);
}

/**
 * The account is set before rendering, so the first session report already carries it. Both waits
 * are needed: one for the attached listener, one for the end of loading. A test that depends on
 * the listed tasks still waits for them itself.
 */
async function startSignedIn() {
  auth.setCurrent(ana);
  renderApp();
  await waitFor(() => expect(cloud.listenerCount(ANA_TASKS)).toBe(1));
  await screen.findByText(/^loading:false/);
}

let auth: MemoryAuthService;
let cloud: LocalCloud;

beforeEach(() => {
  loadingHistory = [];
  shownLists = [];
  auth = createMemoryAuthService();
  setAuthService(auth);
  // The uid is looked up through a function, so the cloud follows each sign-in and sign-out during
  // a test instead of keeping the user from set-up time.
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
});

afterEach(() => {
  // Dialogs are queued outside the rendered tree, so one left open would turn up in the next
  // test's pendingDialogs.
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  setAuthService(null);
  configureCloud(null);
});

describe('guest', () => {
  it('starts empty without a stored list and keeps an added task across a restart', async () => {
    await startGuest();
    expect(store.tasks).toEqual([]);

    const due = new Date('2025-06-01T09:30:00.000Z');
    await act(() => store.addTask('Pagar luz', 'Compras', due, 2, 'antes del lunes'));
    expect(shownTitles()).toEqual(['Pagar luz']);

    // Unmounting drops the in-memory list, so what appears next can only come from storage.
    screen.unmount();
    renderApp();
    await screen.findByText('loading:false tasks:Pagar luz');
    const [task] = store.tasks;
    // Guest dates are ISO strings because the list is kept as JSON. The colour follows from the
    // category, here #1E90FF for "Compras".
    expect(task).toEqual({
      id: expect.stringMatching(/^\d{13}$/),
      title: 'Pagar luz',
      description: 'antes del lunes',
      category: 'Compras',
      isCompleted: false,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      dueDate: '2025-06-01T09:30:00.000Z',
      color: '#1E90FF',
      priority: 2,
    });
    // Ties the 13-digit id to the creation time in milliseconds, with a second of tolerance in
    // case the two are taken from separate clock readings.
    expect(Math.abs(Date.parse(task!.createdAt as string) - Number(task!.id))).toBeLessThan(1000);
    expect(await storedTasks()).toEqual([task]);
  });

  // Each row starts several changes without waiting in between and lists the titles expected
  // afterwards. New tasks go to the front, so adding A, B and C puts them before the seeded four
  // as C, B, A.
  it.each([
    [
      'three deletions',
      (s: TaskState) => [s.deleteTask('1'), s.deleteTask('2'), s.deleteTask('3')],
      ['Cuatro'],
    ],
    [
      'three additions',
      (s: TaskState) => [s.addTask('A', 'Nota'), s.addTask('B', 'Nota'), s.addTask('C', 'Nota')],
      ['C', 'B', 'A', 'Uno', 'Dos', 'Tres', 'Cuatro'],
    ],
    [
      'a toggle, a priority change and a deletion',
      (s: TaskState) => [s.toggleTask('1'), s.updateTaskPriority('2', 2), s.deleteTask('3')],
      ['Uno', 'Dos', 'Cuatro'],
    ],
  ])('applies %s started one after another, in memory and in storage', async (_, run, titles) => {
    await seedGuest(
      guestTask('1', 'Uno'),
      guestTask('2', 'Dos'),
      guestTask('3', 'Tres'),
      guestTask('4', 'Cuatro'),
    );
    await startGuest();
    // The same store value for every call, as a bulk action on the home screen holds it.
    const same = store;
    // All calls begin before any has finished. If each worked from the list captured in `same`,
    // the last write would win: the three deletions would leave "Uno", "Dos" and "Cuatro" instead
    // of just "Cuatro".
    await act(() => Promise.all(run(same)));

    expect(shownTitles()).toEqual(titles);
    const stored = await storedTasks();
    // The round trip through JSON puts the in-memory list into stored form, dropping undefined
    // fields, so the two compare on equal terms.
    expect(stored).toEqual(JSON.parse(JSON.stringify(store.tasks)));
    // Additions started together can fall in the same millisecond, and ids look like millisecond
    // times, so distinct ids need their own check.
    expect(new Set(stored.map((t) => t.id)).size).toBe(stored.length);
  });

  it('keeps the other changes when toggling and prioritising in one go', async () => {
    await seedGuest(guestTask('1', 'Uno'), guestTask('2', 'Dos'));
    await startGuest();
    const same = store;
    // The two calls touch different rows and different fields. A write built from a stale list
    // would reset either the completed flag of '1' or the priority of '2'.
    await act(() => Promise.all([same.toggleTask('1'), same.updateTaskPriority('2', 2)]));
    expect(store.tasks.map((t) => [t.id, t.isCompleted, t.priority])).toEqual([
      ['1', true, 0],
      ['2', false, 2],
    ]);
  });

  it('updates the given fields, with priority 0 and no due date when not given', async () => {
    await seedGuest(
      guestTask('1', 'Uno', {
        priority: 2,
        dueDate: '2025-01-01T00:00:00.000Z',
        isCompleted: true,
      }),
      guestTask('2', 'Dos'),
    );
    await startGuest();
    // The omitted arguments count as values, not as "leave unchanged": priority 2 becomes 0 and
    // the due date becomes null. Completion and creation time are not parameters and survive the
    // edit.
    await act(() => store.updateTask('1', 'Uno bis', 'Nota'));
    expect(store.tasks[0]).toMatchObject({
      id: '1',
      title: 'Uno bis',
      category: 'Nota',
      color: '#32CD32',
      priority: 0,
      dueDate: null,
      description: '',
      isCompleted: true,
      createdAt: '1970-01-01T00:00:00.001Z',
    });
    expect(store.tasks[1]).toEqual(guestTask('2', 'Dos'));
  });

  it('does nothing when toggling an id that is not in the list', async () => {
    await seedGuest(guestTask('1', 'Uno'));
    const before = await AsyncStorage.getItem(TASKS_KEY);
    await startGuest();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // Seeding wrote to the same key, so earlier recorded calls are cleared; otherwise the check
    // for no write could fail on the seed itself.
    setItem.mockClear();
    await act(() => store.toggleTask('nope'));
    expect(store.tasks[0]!.isCompleted).toBe(false);
    expect(setItem).not.toHaveBeenCalledWith(TASKS_KEY, expect.anything());
    // Comparing the raw text also catches a rewrite that would leave the parsed list equal but the
    // text different.
    expect(await AsyncStorage.getItem(TASKS_KEY)).toBe(before);
  });

  it('brings a deleted task back as a new one with undo', async () => {
    await seedGuest(guestTask('1', 'Uno', { isCompleted: true, priority: 1, category: 'Nota' }));
    await startGuest();
    const [removed] = store.tasks;
    await act(() => store.deleteTask('1'));
    // The test plays the part of the screen here, remembering the removed task and opening the
    // snackbar, because handleUndoDelete works from that remembered task.
    act(() => {
      store.setDeletedTask(removed!);
      store.setShowUndoSnackbar(true);
    });
    // Undo adds the task afresh instead of restoring the old row. Title, category and priority
    // carry over, while the id is new and a completed task comes back as not completed.
    await act(() => store.handleUndoDelete());
    expect(store.tasks).toHaveLength(1);
    expect(store.tasks[0]).toMatchObject({
      title: 'Uno',
      category: 'Nota',
      priority: 1,
      isCompleted: false,
    });
    expect(store.tasks[0]!.id).not.toBe('1');
    expect(store.showUndoSnackbar).toBe(false);
    expect(store.deletedTask).toBeNull();
  });

  it('brings a task back once when undo is asked again before the first has been written', async () => {
    await seedGuest(guestTask('1', 'Uno'), guestTask('2', 'Dos'));
    await startGuest();
    const [first, second] = store.tasks;
    await act(() => store.deleteTask('1'));
    act(() => {
      store.setDeletedTask(first!);
      store.setShowUndoSnackbar(true);
    });
    // Everything up to the await runs in one go, so both undo calls start from the same remembered
    // task. The second must add nothing, and the first must not clear a task that was remembered
    // after it began.
    await act(async () => {
      const undo = store.handleUndoDelete();
      void store.handleUndoDelete();
      // Deleted while the first task is being re-created: this one stays remembered.
      void store.deleteTask('2');
      store.setDeletedTask(second!);
      store.setShowUndoSnackbar(true);
      await undo;
    });
    expect(shownTitles()).toEqual(['Uno']);
    // Had the first undo reset the state unconditionally on finishing, "Dos" would be forgotten
    // and its snackbar closed.
    expect(store.deletedTask?.title).toBe('Dos');
    expect(store.showUndoSnackbar).toBe(true);
  });

  // Deleting a category moves its tasks to "Sin Categoría" in both rows. The filter falls back to
  // "Todas" when it named that category, since it would otherwise select a category that no longer
  // exists.
  it.each([
    ['the deleted category', 'Nota', 'Todas'],
    ['another category', 'Casa', 'Casa'],
  ])('a filter on %s (%s) is %s once "Nota" is deleted', async (_, filter, after) => {
    await seedGuest(guestTask('1', 'Uno', { category: 'Nota' }));
    await startGuest();
    act(() => store.setFilterCategory(filter));
    await act(() => store.updateTaskCategoryOnDelete('Nota'));
    expect(store.filterCategory).toBe(after);
    expect(store.tasks[0]!.category).toBe('Sin Categoría');
  });

  // On a rename the filter follows the new name, so the same tasks stay selected; a filter on some
  // other category is left as it was.
  it.each([
    ['the renamed category', 'Nota', 'Notas'],
    ['another category', 'Casa', 'Casa'],
  ])('a filter on %s (%s) is %s once "Nota" is renamed', async (_, filter, after) => {
    await seedGuest(guestTask('1', 'Uno', { category: 'Nota' }));
    await startGuest();
    act(() => store.setFilterCategory(filter));
    await act(() => store.updateTaskCategoryOnEdit('Nota', 'Notas'));
    expect(store.filterCategory).toBe(after);
    expect(store.tasks[0]!.category).toBe('Notas');
  });

  it('reports a failed write as "Error" for an addition and takes the unsaved row back', async () => {
    await startGuest();
    // Set after start-up and for one call, so the rejection hits the write made by addTask and
    // nothing before it.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('I/O error'));
    await act(() => store.addTask('A', 'Nota'));
    expect(await screen.findByText('No se pudo añadir la tarea.')).toBeTruthy();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Error adding task: ', expect.any(Error));
    // An unsaved row left on screen would vanish at the next start, so the failed addition has to
    // disappear from memory as well.
    expect(shownTitles()).toEqual([]);
  });
});

describe('limits and a full device', () => {
  // The storage limit is set on shared storage and not on the rendered app, so it is lifted after
  // each test here.
  afterEach(restoreStorage);

  const SPACE = 'No hay espacio suficiente para guardar los cambios.';
  const title = (n: number) => 't'.repeat(n);
  const description = (n: number) => 'd'.repeat(n);

  // The limits are inclusive: 200 characters pass and 201 are refused for a title, 2000 and 2001
  // for a description. The messages hold these numbers as literals, so changing a limit means
  // changing the expected texts too.
  it.each([
    ['a title at its limit', title(TEXT_LIMITS.taskTitle), '', null],
    [
      'a title one over',
      title(TEXT_LIMITS.taskTitle + 1),
      '',
      'El título no puede superar 200 caracteres.',
    ],
    ['a description at its limit', 'T', description(TEXT_LIMITS.taskDescription), null],
    [
      'a description one over',
      'T',
      description(TEXT_LIMITS.taskDescription + 1),
      'La descripción no puede superar 2000 caracteres.',
    ],
  ])('adding and editing with %s, as a guest and signed in', async (_case, t, d, refusal) => {
    await seedGuest(guestTask('1', 'Uno'));
    await seedCloud('c1', { title: 'Nube' });
    await startGuest();
    await act(() => store.addTask(t, 'Nota', null, 0, d));
    await act(() => store.updateTask('1', t, 'Nota', null, 0, d));
    // Read before signing in, so it captures the result of the guest calls alone.
    const guestList = await storedTasks();
    await act(async () => auth.setCurrent(ana));
    // The edit below targets 'c1', so the cloud list must have replaced the guest one first.
    await waitFor(() => expect(store.tasks.map((task) => task.title)).toEqual(['Nube']));
    await act(() => store.addTask(t, 'Nota', null, 0, d));
    await act(() => store.updateTask('c1', t, 'Nota', null, 0, d));
    const cloudDocs = (await getDocs(collection(db, ANA_TASKS))).docs.map((doc) => doc.data());
    if (refusal) {
      // Four refusals are expected: an addition and an edit as a guest, then the same two signed
      // in. None is dismissed in between, so they are still queued here.
      expect(pendingDialogs().map((dialog) => dialog.message)).toEqual(Array(4).fill(refusal));
      expect(guestList).toEqual([guestTask('1', 'Uno')]);
      expect(cloudDocs.map((doc) => doc.title)).toEqual(['Nube']);
    } else {
      expect(pendingDialogs()).toEqual([]);
      expect(guestList.map((task) => [task.title, task.description])).toEqual([
        [t, d],
        [t, d],
      ]);
      // The added and the edited document carry the same text, so the order in which they are
      // returned does not matter.
      expect(cloudDocs.map((doc) => [doc.title, doc.description])).toEqual([
        [t, d],
        [t, d],
      ]);
    }
  });

  it('refuses a task beyond the list cap and keeps every stored one', async () => {
    // Fills the list exactly to its cap, with a distinct id per task because each millisecond
    // value is used once.
    const full = Array.from({ length: LIST_CAPS.guestTasks }, (_, i) =>
      guestTask(String(1_700_000_000_000 + i), `T${i}`),
    );
    await seedGuest(...full);
    await startGuest();
    await act(() => store.addTask('Una más', 'Nota'));
    expect(
      await screen.findByText('No se pueden guardar más de 1000 tareas en este dispositivo.'),
    ).toBeTruthy();
    expect(store.tasks).toHaveLength(LIST_CAPS.guestTasks);
    expect(await storedTasks()).toHaveLength(LIST_CAPS.guestTasks);
    // Making room lets the next one in.
    await act(() => store.deleteTask(full[0]!.id));
    // The deletion brings the list from 1000 to 999, so this addition reaches the cap again
    // without passing it.
    await act(() => store.addTask('Una más', 'Nota'));
    expect(shownTitles()[0]).toBe('Una más');
  });

  // A list past its cap or a text past its limit would be read back as damaged at the next start.
  it.each<[string, (existing: number) => Task[]]>([
    [
      'more tasks than the list holds',
      (existing) =>
        Array.from({ length: LIST_CAPS.guestTasks - existing + 1 }, (_, i) =>
          guestTask(String(1_600_000_000_000 + i), `I${i}`),
        ),
    ],
    [
      'a title beyond its limit',
      () => [guestTask('1600000000000', 'x'.repeat(TEXT_LIMITS.taskTitle + 1))],
    ],
  ])('refuses to import %s and keeps the stored list', async (_case, incoming) => {
    // Two tasks are stored, so the first case imports 1000 - 2 + 1 = 999 more. The batch alone
    // would fit; the total of 1001 does not.
    await seedGuest(guestTask('1', 'Uno'), guestTask('2', 'Dos'));
    await startGuest();
    const before = await AsyncStorage.getItem(TASKS_KEY);
    // Unlike addTask, which answers with a dialog, an import refuses by rejecting, so the caller
    // has to handle the failure. It is all or nothing: no part of the batch is kept.
    await expect(act(() => store.importTasks(incoming(2)))).rejects.toThrow();
    expect(await AsyncStorage.getItem(TASKS_KEY)).toBe(before);
    expect(shownTitles().sort()).toEqual(['Dos', 'Uno']);
  });

  // Descriptions of 2000 characters are within the text limit, so it is the lack of room that
  // stops these changes. In the undo row both calls use one store value, so handleUndoDelete must
  // see the task just set and not the one from the last render.
  it.each<[string, (s: TaskState) => Promise<void>]>([
    ['an addition', (s) => s.addTask('Larga', 'Nota', null, 0, 'x'.repeat(2000))],
    ['an edit', (s) => s.updateTask('1', 'Uno', 'Nota', null, 0, 'x'.repeat(2000))],
    [
      'an undo',
      (s) => (
        s.setDeletedTask({ ...guestTask('9', 'Vuelve'), description: 'x'.repeat(2000) } as Task),
        s.handleUndoDelete()
      ),
    ],
  ])('tells that %s did not fit and shows the list as stored', async (_case, change) => {
    await seedGuest(guestTask('1', 'Uno'), guestTask('2', 'Dos'));
    await startGuest();
    const before = await AsyncStorage.getItem(TASKS_KEY);
    // Applied after the seed is stored and read, so only the change under test meets the limit.
    limitStorage(1000);
    await act(() => change(store));
    expect(await screen.findByText(SPACE)).toBeTruthy();
    expect(await AsyncStorage.getItem(TASKS_KEY)).toBe(before);
    // The edit is the telling case: 'Uno' must get its empty description back, not just lose an
    // added row.
    expect(store.tasks.map((t) => [t.title, t.description])).toEqual([
      ['Uno', ''],
      ['Dos', ''],
    ]);
    // What does fit is still saved: a deletion frees room.
    await act(() => store.deleteTask('2'));
    expect((await storedTasks()).map((t) => t.title)).toEqual(['Uno']);
  });

  it('undoes exactly the change that did not fit when several run in one go', async () => {
    await seedGuest(guestTask('1', 'Uno'), guestTask('2', 'Dos'));
    await startGuest();
    limitStorage(1000);
    await act(async () => {
      // The addition fails between two changes that fit. Going back to a snapshot taken before it
      // could lose the deletion, and keeping its row would make the deletion's write too large as
      // well.
      await Promise.all([
        store.toggleTask('1'),
        store.addTask('Larga', 'Nota', null, 0, 'x'.repeat(2000)),
        store.deleteTask('2'),
      ]);
    });
    expect(await screen.findByText(SPACE)).toBeTruthy();
    const expected = [{ title: 'Uno', isCompleted: true }];
    // For arrays toMatchObject also compares the length, so this proves that 'Dos' and 'Larga' are
    // gone.
    expect(store.tasks).toMatchObject(expected);
    expect(await storedTasks()).toMatchObject(expected);
  });

  it('saves a change although the copy of an unreadable list does not fit beside it', async () => {
    // This text is 3001 characters long and the limit below is 4001. A copy beside it would need
    // about 6002, whereas the new one-task list fits once it replaces the damaged text.
    const damaged = `[${'x'.repeat(3000)}`;
    await AsyncStorage.setItem(TASKS_KEY, damaged);
    await startGuest();
    // Room for the damaged text and little more: its copy never fits.
    limitStorage(damaged.length + 1000);
    await act(() => store.addTask('Nueva', 'Nota'));
    // A backup that cannot be made is given up without an alert, because it must not block the
    // user's own change.
    expect(pendingDialogs()).toEqual([]);
    expect(shownTitles()).toEqual(['Nueva']);
    expect((await storedTasks()).map((t) => t.title)).toEqual(['Nueva']);
    await act(() => store.addTask('Otra', 'Nota'));
    expect((await storedTasks()).map((t) => t.title)).toEqual(['Otra', 'Nueva']);
  });
});

describe('damaged guest storage', () => {
  // The rows cover text that does not parse, a value that parses but is no array, and valid JSON
  // that is too long. In the last, the title alone fills MAX_TASKS_TEXT, so the surrounding fields
  // push it over.
  it.each([
    ['text that is not JSON', '[{"id": "1", "title": "Un'],
    ['a JSON object', '{"id": "1", "title": "Uno"}'],
    [
      'a value longer than the app ever writes',
      JSON.stringify([guestTask('1', 'x'.repeat(MAX_TASKS_TEXT))]),
    ],
  ])('with %s shows an empty list and keeps the text until a change', async (_, text) => {
    await AsyncStorage.setItem(TASKS_KEY, text);
    await startGuest();
    expect(store.tasks).toEqual([]);
    // Reading must not overwrite what it cannot use; the original text stays until a change needs
    // the key.
    expect(await AsyncStorage.getItem(TASKS_KEY)).toBe(text);

    await act(() => store.addTask('Nueva', 'Nota'));
    // The first change copies the old text to the backup key unaltered and then stores a fresh
    // list.
    expect(await AsyncStorage.getItem(TASKS_BACKUP_KEY)).toBe(text);
    expect((await storedTasks()).map((t) => t.title)).toEqual(['Nueva']);
  });

  // Repair goes field by field. For id '2' the title 7 becomes '7', the unusable flag, priority,
  // date and colour fall back to defaults, and the missing creation time is derived from the id as
  // 2 ms after the epoch. Entries without an id cannot be addressed, so they are dropped.
  it('drops records without an id and repairs the others', async () => {
    const text = JSON.stringify([
      guestTask('1', 'Uno'),
      { title: 'Sin id' },
      'no es una tarea',
      { id: '2', title: 7, isCompleted: 'yes', priority: 'alta', dueDate: 'mañana', color: 3 },
    ]);
    await AsyncStorage.setItem(TASKS_KEY, text);
    await startGuest();
    expect(store.tasks).toEqual([
      guestTask('1', 'Uno'),
      {
        id: '2',
        title: '7',
        description: '',
        category: 'Sin Categoría',
        isCompleted: false,
        createdAt: '1970-01-01T00:00:00.002Z',
        dueDate: null,
        color: '#FF6347',
        priority: 0,
      },
    ]);
    // The repaired list exists in memory alone until something changes.
    expect(await AsyncStorage.getItem(TASKS_KEY)).toBe(text);
    await act(() => store.toggleTask('1'));
    // A list that was only partly readable is backed up as well, since this write loses the
    // dropped records.
    expect(await AsyncStorage.getItem(TASKS_BACKUP_KEY)).toBe(text);
  });

  it('makes no backup of a list it wrote itself', async () => {
    await startGuest();
    await act(() => store.addTask('A', 'Nota'));
    screen.unmount();
    renderApp();
    await screen.findByText('loading:false tasks:A');
    // The second session changes a list it had to load first. A backup here would mean that the
    // store's own output was taken for damaged.
    await act(() => store.addTask('B', 'Nota'));
    expect(await AsyncStorage.getItem(TASKS_BACKUP_KEY)).toBeNull();
  });
});

describe('signed in', () => {
  it('lists the cloud tasks newest first, mapped with their defaults', async () => {
    // Neither cloud document below has a colour, so it must come from the category list: "Casa" is
    // defined here, while the unknown "Ocio" gets the default #FF6347.
    await AsyncStorage.setItem(
      CATEGORIES_KEY,
      JSON.stringify([{ id: 'c1', name: 'Casa', color: '#123456', userId: '', icon: '' }]),
    );
    await cloud.admin.set(`${ANA_TASKS}/old`, {
      title: 'Vieja',
      category: 'Casa',
      isCompleted: true,
      createdAt: at('2025-01-01T00:00:00Z'),
    });
    await cloud.admin.set(`${ANA_TASKS}/new`, {
      title: 'Nueva',
      category: 'Ocio',
      isCompleted: false,
      createdAt: at('2025-02-01T00:00:00Z'),
      dueDate: at('2025-03-01T10:00:00Z'),
      priority: 3,
    });
    await startSignedIn();
    // Categories load separately from tasks, so the older task may first appear with the default
    // colour.
    await waitFor(() => expect(store.tasks[1]?.color).toBe('#123456'));
    // In cloud mode dates are Date objects, unlike the ISO strings of the guest list, so code that
    // handles tasks has to accept both.
    expect(store.tasks).toEqual([
      {
        id: 'new',
        title: 'Nueva',
        description: '',
        category: 'Ocio',
        isCompleted: false,
        createdAt: new Date('2025-02-01T00:00:00Z'),
        dueDate: new Date('2025-03-01T10:00:00Z'),
        color: '#FF6347',
        priority: 3,
      },
      {
        id: 'old',
        title: 'Vieja',
        description: '',
        category: 'Casa',
        isCompleted: true,
        createdAt: new Date('2025-01-01T00:00:00Z'),
        dueDate: null,
        color: '#123456',
        priority: 0,
      },
    ]);
  });

  it('only writes, and the listener brings each change back', async () => {
    await startSignedIn();
    const due = new Date('2025-06-01T09:30:00.000Z');
    await act(() => store.addTask('Llamar', 'Compras', due));
    await waitFor(() => expect(shownTitles()).toEqual(['Llamar']));
    const id = store.tasks[0]!.id;
    // The document body has no id, since that is its key in the collection, and dates are stored
    // as Timestamps.
    expect(await cloud.admin.get(`${ANA_TASKS}/${id}`)).toEqual({
      title: 'Llamar',
      description: '',
      category: 'Compras',
      isCompleted: false,
      createdAt: expect.any(Timestamp),
      dueDate: Timestamp.fromDate(due),
      color: '#1E90FF',
      priority: 0,
    });

    // An undefined priority is stored as 0, and the null due date clears the earlier one.
    await act(() => store.updateTask(id, 'Llamar a Eva', 'Nota', null, undefined, 'tarde'));
    await act(() => store.toggleTask(id));
    await waitFor(() => expect(store.tasks[0]).toMatchObject({ isCompleted: true }));
    expect(await cloud.admin.get(`${ANA_TASKS}/${id}`)).toMatchObject({
      title: 'Llamar a Eva',
      description: 'tarde',
      category: 'Nota',
      color: '#32CD32',
      dueDate: null,
      priority: 0,
      isCompleted: true,
    });

    await act(() => store.deleteTask(id));
    await waitFor(() => expect(store.tasks).toEqual([]));
    // Nothing done while signed in may create a guest list on the device.
    expect(await AsyncStorage.getItem(TASKS_KEY)).toBeNull();
  });

  it('does nothing when toggling an id that is not in the list', async () => {
    await seedCloud('t1', {});
    await startSignedIn();
    await act(() => store.toggleTask('nope'));
    expect(await cloud.admin.get(`${ANA_TASKS}/nope`)).toBeUndefined();
    expect(await cloud.admin.get(`${ANA_TASKS}/t1`)).toMatchObject({ isCompleted: false });
    // Checks that the call stops before any write, because an attempted update of a missing
    // document would fail and be logged.
    expect(console.log).not.toHaveBeenCalledWith('Error toggling task: ', expect.anything());
  });

  it('shows the guest list after signing out, never the cloud list', async () => {
    await seedGuest(guestTask('1', 'Invitada'));
    await seedCloud('c1', { title: 'Nube' });
    await startSignedIn();
    await waitFor(() => expect(shownTitles()).toEqual(['Nube']));

    // Hold the device read back, to see what is on screen while it is under way.
    const getItem = jest.spyOn(AsyncStorage, 'getItem');
    // The working implementation is kept so that the replacement below can pass reads on and the
    // test can put it back.
    const real = getItem.getMockImplementation()!;
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    getItem.mockClear();
    // Only the task list read waits at the gate; other keys are answered at once, so the sign-out
    // itself can proceed.
    getItem.mockImplementation(async (key) => {
      if (key === TASKS_KEY) await gate;
      return real(key);
    });
    try {
      // A cached user without an account shows no guest list, as the cached-session tests further
      // down check, so the entry is removed before signing out.
      await AsyncStorage.removeItem(AUTH_USER_KEY);
      await act(async () => auth.signOut());
      await waitFor(() => expect(getItem).toHaveBeenCalledWith(TASKS_KEY));
      expect(shownTitles()).not.toContain('Nube');
      // The history up to here rightly contains "Nube". Emptying it lets the later check cover
      // each render from the release onwards.
      shownLists = [];
      await act(async () => release());
    } finally {
      // Restored even when an expectation fails, otherwise later tests could hang on the closed
      // gate.
      getItem.mockImplementation(real);
    }
    await waitFor(() => expect(shownTitles()).toEqual(['Invitada']));
    expect(shownLists.flat()).not.toContain('Nube');
    expect(cloud.listenerCount(ANA_TASKS)).toBe(0);

    // A later change in the cloud stays out of the guest list.
    await act(() => seedCloud('c2', { title: 'Otra' }));
    expect(shownTitles()).toEqual(['Invitada']);
    // From the first loaded state on, loading never turns true again, so signing out does not
    // bring the loading state back.
    expect(loadingHistory.slice(loadingHistory.indexOf(false))).not.toContain(true);
  });

  it('keeps the guest list apart while signed in', async () => {
    await seedGuest(guestTask('1', 'Invitada'));
    await startSignedIn();
    await act(() => store.addTask('Nube', 'Nota'));
    expect((await storedTasks()).map((t) => t.title)).toEqual(['Invitada']);
  });

  // Each row gives the call, the cloud operation to fail, the log prefix and the text shown on a
  // permission error. These four methods word the refusal differently but share the behaviour.
  it.each<[string, (s: TaskState) => Promise<void>, string, string, string]>([
    [
      'updateTask',
      (s) => s.updateTask('t1', 'X', 'Nota'),
      'update',
      'Error updating task: ',
      'No tienes permisos para actualizar esta tarea en Firestore.',
    ],
    [
      'updateTaskPriority',
      (s) => s.updateTaskPriority('t1', 2),
      'update',
      'Error updating task priority: ',
      'No tienes permisos para actualizar la prioridad.',
    ],
    [
      'deleteTask',
      (s) => s.deleteTask('t1'),
      'delete',
      'Error deleting task: ',
      'No tienes permisos para eliminar esta tarea.',
    ],
    [
      'toggleTask',
      (s) => s.toggleTask('t1'),
      'update',
      'Error toggling task: ',
      'No tienes permisos para cambiar el estado.',
    ],
  ])(
    '%s: shows a refusal by the access rules, only logs other errors',
    async (_, run, op, prefix, message) => {
      await seedCloud('t1', {});
      await startSignedIn();
      const fault = { op: op as 'update' | 'delete', path: ANA_TASKS };

      // An outage comes first and must leave only a log line. Testing the refusal first would
      // leave a dialog on screen that this check could mistake for its own.
      cloud.faults.failNext({ ...fault, code: 'unavailable' });
      await act(() => run(store));
      expect(console.log).toHaveBeenCalledWith(
        prefix,
        expect.objectContaining({ code: 'unavailable' }),
      );
      expect(screen.queryByText('Error de permisos')).toBeNull();

      cloud.faults.failNext({ ...fault, code: 'permission-denied' });
      await act(() => run(store));
      expect(await screen.findByText('Error de permisos')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      fireEvent.press(screen.getByText('OK'));
      // Also covers deleteTask: an undefined document would not match, so the task must still
      // exist.
      expect(await cloud.admin.get(`${ANA_TASKS}/t1`)).toMatchObject({ title: 't1' });
    },
  );

  // Additions do not tell a refusal from an outage: both codes give the same general message,
  // without the permission title used by the other methods.
  it.each<[string, FirestoreErrorCode]>([
    ['a refusal', 'permission-denied'],
    ['an outage', 'unavailable'],
  ])('shows "Error" when an addition fails with %s', async (_, code) => {
    await startSignedIn();
    cloud.faults.failNext({ op: 'add', code });
    await act(() => store.addTask('A', 'Nota'));
    expect(await screen.findByText('No se pudo añadir la tarea.')).toBeTruthy();
    expect(screen.queryByText('Error de permisos')).toBeNull();
    expect(console.log).toHaveBeenCalledWith(
      'Error adding task: ',
      expect.objectContaining({ code }),
    );
  });

  it('falls back to the guest list when the first read fails', async () => {
    await seedGuest(guestTask('1', 'Invitada'));
    await seedCloud('c1', { title: 'Nube' });
    // Offline: every first read fails, however often the session makes the store reload.
    for (let i = 0; i < 5; i++)
      cloud.faults.failNext({ op: 'get', path: ANA_TASKS, code: 'unavailable' });
    auth.setCurrent(ana);
    renderApp();
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        'Error inicial al acceder a Firestore:',
        expect.objectContaining({ code: 'unavailable' }),
      ),
    );
    await waitFor(() => expect(shownTitles()).toEqual(['Invitada']));
    // No listener is attached after a failed first read, so a recovered connection alone would not
    // replace the guest list here.
    expect(cloud.listenerCount(ANA_TASKS)).toBe(0);
    expect(store.loadingTasks).toBe(false);
  });

  it('falls back to the guest list on a listener error and keeps writing to the cloud', async () => {
    await seedGuest(guestTask('1', 'Invitada'));
    await seedCloud('c1', { title: 'Nube' });
    await startSignedIn();
    await waitFor(() => expect(shownTitles()).toEqual(['Nube']));

    // The void keeps the callback from returning a value, because act treats a returned promise as
    // asynchronous work that has to be awaited.
    act(() => void cloud.faults.listenerError(ANA_TASKS, 'internal'));
    await waitFor(() => expect(shownTitles()).toEqual(['Invitada']));
    expect(console.log).toHaveBeenCalledWith(
      'Error al escuchar cambios desde Firestore:',
      expect.objectContaining({ code: 'internal' }),
    );

    // What is shown and where changes go are separate matters: the guest list stands in on screen,
    // but the session is still signed in, so the addition goes to the cloud. Saving it on the
    // device would mix the account's task into the guest list.
    await act(() => store.addTask('Sigue en la nube', 'Nota'));
    await act(() => seedCloud('c2', { title: 'Remota' }));
    expect(shownTitles()).toEqual(['Invitada']);
    expect((await storedTasks()).map((t) => t.title)).toEqual(['Invitada']);
    const inCloud = await getDocs(collection(db, ANA_TASKS));
    expect(inCloud.docs.map((d) => d.data().title).sort()).toEqual([
      'Nube',
      'Remota',
      'Sigue en la nube',
    ]);
  });
});

describe('a cached session without its account', () => {
  // The user as stored on the device, with the uid under `id`. Auth is never given this account at
  // start, which is what makes the session a cached one.
  const cachedAna = {
    id: ana.uid,
    email: ana.email,
    name: 'Ana',
    displayName: 'Ana',
    photoUrl: '',
  };
  // Reads the queue and not the screen, so an unexpected extra alert shows up too.
  const alerts = () => pendingDialogs().map((d) => [d.title, d.message]);
  const EXPIRED = ['Sesión expirada', 'Inicia sesión de nuevo para guardar cambios.'];

  // Holding the service before rendering opens the interval between restoring the cached user and
  // learning that there is no account. Both lists hold a task, so showing or changing the wrong
  // one is detectable.
  async function startCached() {
    await seedGuest(guestTask('1700000000000', 'Invitada'));
    await seedCloud('Nube', {});
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    auth.hold();
    renderApp();
  }

  it('shows loading until the service reports, then nothing: never the guest list', async () => {
    await startCached();
    // The restore has run and the guest list could have been read.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('Usuario en caché pero sin sesión Firebase activa'),
    );
    // While the service is silent the cached user might still turn out to be signed in, so the
    // store keeps loading and does not settle on a list.
    expect(screen.getByText('loading:true tasks:')).toBeTruthy();

    await act(async () => auth.release());
    expect(await screen.findByText('loading:false tasks:')).toBeTruthy();
    // Flattening the titles of all renders to an empty array proves that neither list appeared,
    // even for a single render.
    expect(shownLists.flat()).toEqual([]);
    expect(cloud.listenerCount(ANA_TASKS)).toBe(0);
  });

  // The ids are those of the stored guest task, so a call wrongly handled in guest mode would find
  // its target and change the device text.
  it.each<[string, (tasks: TaskState) => Promise<void>]>([
    ['addTask', (t) => t.addTask('Nueva', 'Trabajo')],
    ['updateTask', (t) => t.updateTask('1700000000000', 'Otra', 'Trabajo')],
    ['updateTaskPriority', (t) => t.updateTaskPriority('1700000000000', 2)],
    ['deleteTask', (t) => t.deleteTask('1700000000000')],
    ['toggleTask', (t) => t.toggleTask('1700000000000')],
  ])('refuses %s with an alert and writes neither the device nor the cloud', async (_name, run) => {
    await startCached();
    await act(async () => auth.release());
    await screen.findByText('loading:false tasks:');
    const guestBefore = await AsyncStorage.getItem(TASKS_KEY);

    await act(() => run(store));
    expect(alerts()).toEqual([EXPIRED]);
    expect(await AsyncStorage.getItem(TASKS_KEY)).toBe(guestBefore);
    expect(await cloud.admin.get(`${ANA_TASKS}/Nube`)).toMatchObject({ title: 'Nube' });
    expect(shownTitles()).toEqual([]);
  });

  it('leaves both lists alone in a category cascade, which only logs', async () => {
    await startCached();
    await act(async () => auth.release());
    await screen.findByText('loading:false tasks:');
    const guestBefore = await AsyncStorage.getItem(TASKS_KEY);
    // Both seeded tasks belong to "Trabajo", so a cascade that reached either list would leave a
    // visible change. It follows a category change and is no direct task edit, hence no alert is
    // expected.
    await act(async () => {
      await store.updateTaskCategoryOnEdit('Trabajo', 'Oficina');
      await store.updateTaskCategoryOnDelete('Trabajo');
    });
    expect(alerts()).toEqual([]);
    expect(await AsyncStorage.getItem(TASKS_KEY)).toBe(guestBefore);
    expect((await cloud.admin.get(`${ANA_TASKS}/Nube`))?.category).toBe('Trabajo');
  });

  it("shows the account's list once it signs in again", async () => {
    await startCached();
    await act(async () => auth.release());
    await screen.findByText('loading:false tasks:');
    // The account arrives without a restart, so the store has to leave the expired state on the
    // session change alone.
    await act(async () => auth.setCurrent(ana));
    expect(await screen.findByText('loading:false tasks:Nube')).toBeTruthy();
    await act(() => store.addTask('Nueva', 'Trabajo'));
    expect(alerts()).toEqual([]);
    await screen.findByText('loading:false tasks:Nueva,Nube');
    expect(shownLists.flat()).not.toContain('Invitada');
  });
});

it('names the store when used outside its provider', () => {
  // React reports the render error on the console as well; silencing it keeps the expected failure
  // out of the test output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderRouter({ index: () => <Probe /> }, { initialUrl: '/' })).toThrow(
    'useTasks must be used within a TaskProvider',
  );
});

describe('whose list is shown', () => {
  it("is the guest's once the device list is read, and nobody's while an account's list loads", async () => {
    await seedGuest(guestTask('1', 'Invitado'));
    await startGuest();
    expect(store.listOwner).toEqual({ mode: 'guest' });

    // A read that never finishes holds the store in the switch between two lists, so the state in
    // between can be examined without racing the response.
    cloud.faults.hang({ op: 'get', path: ANA_TASKS });
    await act(async () => auth.setCurrent(ana));
    await waitFor(() => expect(store.tasks).toEqual([]));
    // The empty list alone would be ambiguous, since an account may really have no tasks. A null
    // owner says that the list belongs to nobody yet.
    expect(store.listOwner).toBeNull();
  });

  it("is the account's once its first snapshot has arrived", async () => {
    await seedCloud('Nube', {});
    await startSignedIn();
    await waitFor(() => expect(shownTitles()).toEqual(['Nube']));
    // The owner carries the uid, so lists of two accounts can be told apart, not just guest and
    // cloud.
    expect(store.listOwner).toEqual({ mode: 'cloud', uid: 'uid-ana' });
  });

  it("is the guest's when the account's first read fails and the device list stands in", async () => {
    await seedGuest(guestTask('1', 'Invitado'));
    for (let i = 0; i < 3; i++) {
      cloud.faults.failNext({ op: 'get', path: ANA_TASKS, code: 'unavailable' });
    }
    auth.setCurrent(ana);
    renderApp();
    await screen.findByText('loading:false tasks:Invitado');
    // Advances the fake clock by 100 ms so that work scheduled after the fallback can run, then
    // checks that the owner has not moved.
    await act(() => jest.advanceTimersByTimeAsync(100));
    // The owner describes the list on screen and not the session: the account is signed in, yet
    // the tasks shown are the guest's.
    expect(store.listOwner).toEqual({ mode: 'guest' });
  });
});
