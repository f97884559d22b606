/*
 * Checks the offer to copy guest work into an account, run with the app's real providers over an
 * in-memory auth service and a local cloud. Each test starts from three guest tasks in device
 * storage, signs an account in through the service and answers the dialog by pressing its text.
 * Results are read from three places: the dialogs on screen, the stores as last seen by a probe
 * component, and the stored data on the device and in the cloud. The guest tasks have to be loaded
 * before signing in, which is why the tests render and wait first.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { setAuthService } from '@/src/cloud/auth-service';
import { renderInStores } from '@/src/testing/store-app';
import { categoriesTree, tasksTree } from '@/src/cloud/user-tree';
import { setDeviceSpeech } from '@/src/platform/device-speech';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { AppProviders } from '@/src/stores/app-providers';
import { useAuth, type AuthState } from '@/src/stores/auth-provider';
import { CATEGORIES_KEY } from '@/src/stores/category-provider';
import { FINANCE_KEYS } from '@/src/stores/finance-provider';
import { GUEST_WORK_ANSWERS_KEY } from '@/src/stores/guest-work';
import { TASKS_KEY, useTasks, type TaskState } from '@/src/stores/task-provider';
import { configureCloud, installLocalCloud, Timestamp, type LocalCloud } from '@/src/testing/cloud';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { createMemorySpeech } from '@/src/testing/speech-memory';

import { GuestWorkOffer } from './GuestWorkOffer';

const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };
const bea = { uid: 'uid-bea', email: 'bea@example.com', displayName: 'Bea', photoURL: null };
/**
 * Shared by the guest's task and the account's own copy in the duplicate test, so both fall due at
 * the same instant.
 */
const DUE = '2026-05-20T10:00:00.000Z';
const QUESTION = '¿Quieres guardar en tu cuenta lo que hiciste como invitado?';

const guestTask = (id: string, title: string, dueDate: string | null = null) => ({
  id,
  title,
  description: '',
  category: 'Trabajo',
  isCompleted: false,
  createdAt: '2026-05-01T08:00:00.000Z',
  dueDate,
  color: '#FF6347',
  priority: 0,
});
const GUEST_TASKS = [
  guestTask('1', 'Pagar luz', DUE),
  guestTask('2', 'Regar plantas'),
  guestTask('3', 'Llamar a Eva'),
];

let auth: MemoryAuthService;
let cloud: LocalCloud;
let session: AuthState;
let tasks: TaskState;

/**
 * Hands the stores' values to code outside React. Its effect has no dependency list, so it runs
 * after each render of the probe and `session` and `tasks` follow the latest one.
 */
function Probe() {
  const current = { session: useAuth(), tasks: useTasks() };
  useEffect(() => {
    session = current.session;
    tasks = current.tasks;
  });
  return null;
}

function renderApp() {
  renderInStores(
    AppProviders,
    <>
      <Probe />
      <GuestWorkOffer />
    </>,
  );
}

/**
 * `map` makes a new array, so sorting it leaves the store's own list in its order.
 */
const titles = () => tasks.tasks.map((t) => t.title).sort();
const storedTitles = async () => (await tasksTree.read(ana.uid)).map((d) => d.data.title).sort();

/**
 * Waits for the stored tasks to reach the store, so that a sign-in which follows starts from a
 * loaded guest session.
 */
async function startAsGuest() {
  renderApp();
  await waitFor(() => expect(titles()).toHaveLength(GUEST_TASKS.length));
}

/**
 * Changes the account on the service itself, with no login screen involved; the stores have to
 * notice it on their own.
 */
async function signIn(account: typeof ana) {
  await act(async () => auth.setCurrent(account));
}

/**
 * Goes through the store's logout, unlike `signIn`, and returns only once the store shows no user.
 */
async function signOut() {
  await act(() => session.logout());
  await waitFor(() => expect(session.user).toBeNull());
}

// The router's test renderer runs on fake timers.
const settle = () => act(() => jest.advanceTimersByTimeAsync(50));

async function press(text: string) {
  fireEvent.press(await screen.findByText(text));
}

beforeEach(async () => {
  setDeviceSpeech(createMemorySpeech());
  auth = createMemoryAuthService();
  setAuthService(auth);
  // The uid is looked up at each call, so the cloud follows whichever account the service holds at
  // that moment.
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  await AsyncStorage.setItem(TASKS_KEY, JSON.stringify(GUEST_TASKS));
});

afterEach(() => {
  // Open dialogs are kept outside the rendered tree, so one left here could still be pending in
  // the next test.
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  setDeviceSpeech(null);
  setAuthService(null);
  configureCloud(null);
});

describe('keeping guest work at sign-in', () => {
  it('copies the guest’s work into the account and leaves it on the device', async () => {
    await AsyncStorage.setItem(
      CATEGORIES_KEY,
      JSON.stringify([{ id: 'c-1', name: 'Huerto', color: '#00AA00', userId: '', icon: '🌱' }]),
    );
    await AsyncStorage.setItem(FINANCE_KEYS.presupuesto, '300');
    // The raw string is kept, so the comparison at the end also notices a changed order or an
    // added field.
    const deviceBefore = await AsyncStorage.getItem(TASKS_KEY);
    await startAsGuest();

    await signIn(ana);
    expect(await screen.findByText(QUESTION)).toBeTruthy();
    expect(
      screen.getByText(
        'En este dispositivo tienes 3 tareas, 1 categoría y el presupuesto mensual. Se copiarán a tu cuenta y seguirán también aquí.',
      ),
    ).toBeTruthy();
    await press('Guardar en mi cuenta');

    expect(await screen.findByText('Guardado en tu cuenta')).toBeTruthy();
    expect(
      screen.getByText('Se copió a tu cuenta: 3 tareas, 1 categoría y el presupuesto mensual.'),
    ).toBeTruthy();
    await waitFor(() => expect(titles()).toEqual(['Llamar a Eva', 'Pagar luz', 'Regar plantas']));
    const stored = await tasksTree.read(ana.uid);
    expect(stored.map((d) => d.id)).not.toEqual(expect.arrayContaining(['1', '2', '3']));
    // The device holds the due date as ISO text; the account must hold it as a Timestamp of the
    // same instant.
    expect(stored.find((d) => d.data.title === 'Pagar luz')?.data.dueDate).toEqual(
      Timestamp.fromDate(new Date(DUE)),
    );
    // The budget changes type on the way: the text "300" on the device becomes the number 300 in
    // the account.
    expect(await cloud.admin.get('users/uid-ana/finanzas/data')).toEqual({ presupuesto: 300 });
    // The guest's category has an empty `userId`; the copy must carry the account's uid.
    expect((await categoriesTree.read(ana.uid)).map((d) => d.data)).toEqual([
      expect.objectContaining({ name: 'Huerto', color: '#00AA00', icon: '🌱', userId: ana.uid }),
    ]);
    await press('OK');

    await signOut();
    await waitFor(() => expect(titles()).toEqual(['Llamar a Eva', 'Pagar luz', 'Regar plantas']));
    expect(await AsyncStorage.getItem(TASKS_KEY)).toBe(deviceBefore);
  });

  it('leaves out what the account already holds', async () => {
    // Matches guest task 1 in title, description, category, state, priority and due date, but has
    // another id and creation date and no colour. It must still count as the same task, so of
    // three guest tasks two are copied and one is reported as already there.
    await cloud.admin.set('users/uid-ana/tasks/own', {
      title: 'Pagar luz',
      description: '',
      category: 'Trabajo',
      isCompleted: false,
      createdAt: Timestamp.fromDate(new Date('2026-04-01T00:00:00.000Z')),
      dueDate: Timestamp.fromDate(new Date(DUE)),
      priority: 0,
    });
    await startAsGuest();
    await signIn(ana);
    await press('Guardar en mi cuenta');
    expect(
      await screen.findByText('Se copió a tu cuenta: 2 tareas. Ya estaban en tu cuenta: 1 tarea.'),
    ).toBeTruthy();
    expect(await storedTitles()).toEqual(['Llamar a Eva', 'Pagar luz', 'Regar plantas']);
  });

  it('after "Ahora no" asks that account again only once the guest work has changed', async () => {
    await startAsGuest();
    await signIn(ana);
    await press('Ahora no');
    // The answer is saved asynchronously; signing out before it is stored could let the next
    // sign-in ask again.
    await waitFor(async () =>
      expect(await AsyncStorage.getItem(GUEST_WORK_ANSWERS_KEY)).not.toBeNull(),
    );
    expect(await storedTitles()).toEqual([]);

    await signOut();
    await signIn(ana);
    // An empty list shows that the account's own tasks have replaced the guest's three.
    await waitFor(() => expect(titles()).toEqual([]));
    // A query for something absent succeeds at once, so time is let pass first for a late question
    // to appear.
    await settle();
    expect(screen.queryByText(QUESTION)).toBeNull();

    // Another account has its own answer to give.
    await signOut();
    await signIn(bea);
    expect(await screen.findByText(QUESTION)).toBeTruthy();
    await press('Ahora no');

    await signOut();
    // Added while signed out, so it joins the guest's work: 3 + 1 gives the 4 tasks in the
    // question, and Ana's earlier refusal no longer covers them.
    await act(() => tasks.addTask('Comprar pan', 'Compras'));
    await signIn(ana);
    expect(await screen.findByText(QUESTION)).toBeTruthy();
    expect(
      screen.getByText(
        'En este dispositivo tienes 4 tareas. Se copiarán a tu cuenta y seguirán también aquí.',
      ),
    ).toBeTruthy();
  });

  it('offers nothing to a device without guest work', async () => {
    await AsyncStorage.removeItem(TASKS_KEY);
    renderApp();
    // `startAsGuest` would wait here for three tasks that never come, so the end of loading is the
    // signal instead.
    await waitFor(() => expect(tasks.loadingTasks).toBe(false));
    await signIn(ana);
    await waitFor(() => expect(session.user?.id).toBe(ana.uid));
    await settle();
    expect(screen.queryByText(QUESTION)).toBeNull();
  });

  it('says so when the copy fails, and offers again at the next sign-in', async () => {
    await startAsGuest();
    await signIn(ana);
    await screen.findByText(QUESTION);
    // Set after the question is shown and just before the press, so that the commit it fails is
    // the copy's.
    cloud.faults.failNext({ op: 'commit', code: 'unavailable' });
    await press('Guardar en mi cuenta');
    expect(
      await screen.findByText('No se pudo guardar en tu cuenta lo que hiciste como invitado.'),
    ).toBeTruthy();
    await press('OK');
    expect(await storedTitles()).toEqual([]);
    // No answer is recorded for a failed copy, which is what lets the next sign-in ask again.
    expect(await AsyncStorage.getItem(GUEST_WORK_ANSWERS_KEY)).toBeNull();

    await signOut();
    await signIn(ana);
    expect(await screen.findByText(QUESTION)).toBeTruthy();
  });

  it('writes nothing when the account signed out before the answer', async () => {
    await startAsGuest();
    await signIn(ana);
    await screen.findByText(QUESTION);
    // Signs out on the service while the question is still open, so the press below answers for an
    // account that has left.
    await act(async () => auth.signOut());
    await press('Guardar en mi cuenta');
    await settle();
    // Neither a success nor a failure message may follow: the late answer is dropped silently.
    expect(pendingDialogs()).toEqual([]);
    // Ana is signed in again so that her tasks are read as the current account.
    await signIn(ana);
    expect(await storedTitles()).toEqual([]);
  });
});
