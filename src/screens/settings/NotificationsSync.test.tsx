/*
 * Tests how scheduled reminders follow the task list through start-up, sign-in, sign-out and
 * restarts of the app. The real stores run over an in-memory notification service, which records
 * each call and keeps what is scheduled apart from what was shown. Each test begins with a cached
 * account, a guest list on the device and one reminder left from an earlier run. Many checks
 * compare the calls made since a noted point, because withdrawing a reminder and scheduling it
 * again would leave the same final state.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { configureCloud, installLocalCloud, Timestamp, type LocalCloud } from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { reminderId } from '@/src/logic/reminders';
import { setLocalNotifications } from '@/src/platform/device-notifications';
import {
  createMemoryNotifications,
  type MemoryNotifications,
} from '@/src/testing/notifications-memory';
import { AuthProvider, AUTH_USER_KEY } from '@/src/stores/auth-provider';
import { CategoryProvider } from '@/src/stores/category-provider';
import { TaskProvider, TASKS_KEY, useTasks } from '@/src/stores/task-provider';
import { ThemeProvider } from '@/src/stores/theme-provider';
import { resetNotificationCenter } from '@/src/services/notification-center';

import { NotificationsSync } from './NotificationsSync';

// Reminders follow the list of the session they belong to: nothing is withdrawn or scheduled
// against a list that is still loading, another session's list, or a fallback list.

const HOUR = 60 * 60 * 1000;
/**
 * Due dates are set as offsets from this moment, which is also where the fake clock starts.
 */
const NOW = new Date('2026-03-02T08:00:00.000Z');
const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };
/**
 * The account as the app caches it on the device, which is a different shape from what the sign-in
 * service reports.
 */
const anaRecord = {
  id: 'uid-ana',
  email: 'ana@example.com',
  name: 'Ana',
  displayName: 'Ana',
  photoUrl: '',
};

let auth: MemoryAuthService;
let cloud: LocalCloud;
let notifications: MemoryNotifications;

/**
 * Shows which list the task store currently holds, so a test can wait for the right one before
 * looking at reminders.
 */
function TaskTitles() {
  const { tasks } = useTasks();
  return <Text>{`tareas:${tasks.map((t) => t.title).join(',')}`}</Text>;
}

/**
 * Mounts the app with the reminder sync inside the task provider and beside the routed screen, so
 * it keeps running on whichever tab is open. Tests call this again after a kill to imitate a new
 * start.
 */
function renderApp() {
  renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <ThemeProvider>
            <CategoryProvider>
              <TaskProvider>
                <Slot />
                <NotificationsSync />
                <TaskTitles />
              </TaskProvider>
            </CategoryProvider>
          </ThemeProvider>
        </AuthProvider>
      ),
      '(drawer)/(tabs)/index': () => <Text>pantalla inicio</Text>,
      '(drawer)/(tabs)/Profile': () => <Text>pantalla perfil</Text>,
    },
    { initialUrl: '/' },
  );
}

/**
 * Moves the fake clock forward and lets the resulting work finish. The time is part of the test:
 * the default takes 100 ms off the distance to a due date.
 */
const settle = (ms = 100) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The reminder an earlier run left scheduled with the system, as it would have made it. */
async function scheduledEarlier(taskId: string, title: string, at: Date) {
  await notifications.schedule({
    id: reminderId(taskId),
    title: 'Recordatorio',
    body: title,
    sound: true,
    trigger: { type: 'date', date: at },
    data: { kind: 'task-reminder', taskId, at: at.getTime() },
  });
}

/**
 * A task in the form stored on the device, with ISO text dates. The cloud task below carries
 * timestamps instead.
 */
const guestTask = (id: string, title: string, due: Date) => ({
  id,
  title,
  description: '',
  category: 'Personal',
  isCompleted: false,
  createdAt: NOW.toISOString(),
  dueDate: due.toISOString(),
  color: '#FF6347',
  priority: 0,
});

beforeEach(async () => {
  // Comes first so that the services and records created below already see the fixed time.
  jest.useFakeTimers({ now: NOW });
  auth = createMemoryAuthService();
  setAuthService(auth);
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  notifications = createMemoryNotifications('granted');
  setLocalNotifications(notifications);
  resetNotificationCenter();
  // Ana was signed in at the last run, and a guest list is on the device too.
  await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(anaRecord));
  await AsyncStorage.setItem(
    TASKS_KEY,
    JSON.stringify([guestTask('1', 'Tarea de invitado', new Date(NOW.getTime() + 3 * HOUR))]),
  );
  // Title and due time match the earlier reminder, two hours from now, so a sync that has loaded
  // this list has nothing to change.
  await cloud.admin.set('users/uid-ana/tasks/t1', {
    title: 'Llamar al banco',
    description: '',
    category: 'Personal',
    isCompleted: false,
    createdAt: Timestamp.fromDate(new Date(NOW.getTime() - HOUR)),
    dueDate: Timestamp.fromDate(new Date(NOW.getTime() + 2 * HOUR)),
    color: '#FF6347',
    priority: 0,
  });
  // This adds a call to the service's record, so tests note the number of calls afterwards and
  // look only at what follows.
  await scheduledEarlier('t1', 'Llamar al banco', new Date(NOW.getTime() + 2 * HOUR));
});

afterEach(() => {
  setLocalNotifications(null);
  setAuthService(null);
  configureCloud(null);
});

/**
 * The calls after the first `before` ones. An empty result means that nothing was scheduled,
 * withdrawn or otherwise asked of the service.
 */
const callsSinceStart = (before: number) => notifications.calls.slice(before);

describe('reminders at start-up of a signed-in user', () => {
  it('are left alone while the session restores, and kept when the cloud list agrees', async () => {
    const before = notifications.calls.length;
    // The authentication service reports only later, as Firebase does after its own restore.
    auth.hold();
    renderApp();
    await settle();
    // Until the service reports, whose list it is is not known: none is shown.
    expect(screen.getByText('tareas:')).toBeTruthy();
    // An empty list at this point means unknown, not without tasks. Treating it as final would
    // withdraw the account's reminder.
    expect(callsSinceStart(before)).toEqual([]);

    // Sets the user while reports are still held back, so that the release delivers Ana as the
    // first answer.
    await act(async () => {
      auth.setCurrent(ana);
      auth.release();
    });
    await screen.findByText('tareas:Llamar al banco');
    await settle();
    // Nothing was withdrawn and scheduled again: the list agreed with what was scheduled.
    expect(callsSinceStart(before)).toEqual([]);
    expect(notifications.scheduled().map((r) => r.body)).toEqual(['Llamar al banco']);
  });

  // The fallback list has a task of its own due in three hours. Neither scheduling it nor
  // withdrawing the account's reminder would be right, so no call is expected.
  it('stay as they were when the first cloud read fails', async () => {
    const before = notifications.calls.length;
    // Every load of this start fails: the cached session and then the service's report.
    for (let i = 0; i < 3; i++) {
      cloud.faults.failNext({ op: 'get', path: 'users/uid-ana/tasks', code: 'unavailable' });
    }
    auth.setCurrent(ana);
    renderApp();
    await settle();
    // The store falls back to the device's list, which is not Ana's.
    expect(screen.getByText('tareas:Tarea de invitado')).toBeTruthy();
    // A longer wait, so that a sync that is merely delayed would also be noticed.
    await settle(1000);
    expect(callsSinceStart(before)).toEqual([]);
    expect(notifications.scheduled().map((r) => r.body)).toEqual(['Llamar al banco']);
  });

  it('follow the account list once loaded, and the guest list once signed out', async () => {
    auth.setCurrent(ana);
    renderApp();
    await screen.findByText('tareas:Llamar al banco');
    await settle();
    // Changed from outside the app, so the store has to pick it up from the cloud. A completed
    // task loses its reminder.
    await cloud.admin.update('users/uid-ana/tasks/t1', { isCompleted: true });
    await settle();
    expect(notifications.scheduled()).toEqual([]);

    await act(async () => auth.setCurrent(null));
    // With the cached account gone, the following report of no user leaves a plain guest, whose
    // list is the one on the device.
    await AsyncStorage.removeItem(AUTH_USER_KEY);
    await act(async () => auth.setCurrent(null));
    await screen.findByText('tareas:Tarea de invitado');
    await settle();
    expect(notifications.scheduled().map((r) => r.body)).toEqual(['Tarea de invitado']);
  });
});

// Keeps the notification service across restarts, as the system would, while the app's stores are
// built anew.
describe('a reminder that comes due while the app is closed', () => {
  const DAY = 24 * HOUR;

  /** A guest with one task due at `due`; no session cached. */
  async function guestWith(due: Date, fields: { isCompleted?: boolean } = {}) {
    await AsyncStorage.removeItem(AUTH_USER_KEY);
    await AsyncStorage.setItem(
      TASKS_KEY,
      JSON.stringify([{ ...guestTask('7', 'Regar las plantas', due), ...fields }]),
    );
    // Removes the account's reminder from the common setup, so only the guest's task can appear in
    // the checks.
    await notifications.cancelAll();
  }

  /** The app is killed: the stores go, what the system scheduled stays. */
  function kill() {
    screen.unmount();
    resetNotificationCenter();
  }

  it('is shown by the system, and the next start neither shows nor schedules it again', async () => {
    await guestWith(new Date(NOW.getTime() + HOUR));
    renderApp();
    await screen.findByText('tareas:Regar las plantas');
    await settle();
    expect(notifications.scheduled().map((r) => r.body)).toEqual(['Regar las plantas']);
    kill();

    // The task was due one hour after the start. The clock now stands at two hours, so the
    // reminder came due while the app was closed.
    jest.setSystemTime(NOW.getTime() + 2 * HOUR);
    expect(notifications.deliverDue().map((r) => r.body)).toEqual(['Regar las plantas']);

    // Noted after the delivery, so only the calls of the second start are counted.
    const before = notifications.calls.length;
    renderApp();
    await screen.findByText('tareas:Regar las plantas');
    await settle();
    expect(notifications.calls.slice(before)).toEqual([]);
    expect(notifications.shown).toHaveLength(1);
  });

  // Covers a reminder two hours late that was not shown while the app was closed. The start must
  // leave it in place for delivery, and a further start must not bring it back.
  it('still held by a closed browser, shows once at the next start', async () => {
    const due = new Date(NOW.getTime() - 2 * HOUR);
    await guestWith(due);
    await scheduledEarlier('7', 'Regar las plantas', due);
    renderApp();
    await screen.findByText('tareas:Regar las plantas');
    await settle();
    expect(notifications.deliverDue().map((r) => r.body)).toEqual(['Regar las plantas']);
    kill();

    renderApp();
    await screen.findByText('tareas:Regar las plantas');
    await settle();
    expect(notifications.deliverDue()).toEqual([]);
    expect(notifications.shown).toHaveLength(1);
  });

  // Both cases leave an overdue reminder scheduled. The first is only two hours late, which would
  // still be shown as in the test above, but its task is done. The second task is open, but 24
  // hours have passed.
  it.each([
    ['its task was completed meanwhile', 2 * HOUR, true],
    ['it is a day late or more', DAY, false],
  ])('is withdrawn, not shown, when %s', async (_case, late, isCompleted) => {
    const due = new Date(NOW.getTime() - late);
    await guestWith(due, { isCompleted });
    await scheduledEarlier('7', 'Regar las plantas', due);
    renderApp();
    await screen.findByText('tareas:Regar las plantas');
    await settle();
    expect(notifications.scheduled()).toEqual([]);
    expect(notifications.deliverDue()).toEqual([]);
    // The withdrawal is an explicit cancel by the id derived from the task, the same id the
    // earlier run used to schedule it.
    expect(notifications.calls.at(-1)).toEqual({ op: 'cancel', id: reminderId('7') });
  });
});

describe('a tap on a notification', () => {
  it('opens the app at the home tab', async () => {
    await AsyncStorage.removeItem(AUTH_USER_KEY);
    renderApp();
    // A guest without a cached session lands on the profile tab.
    await screen.findByText('pantalla perfil');
    await settle();
    // The guest is on the profile tab at this point, so arriving at the home tab can only come
    // from the tap.
    act(() => notifications.tap());
    expect(await screen.findByText('pantalla inicio')).toBeTruthy();
  });
});
