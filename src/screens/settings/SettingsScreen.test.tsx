/*
 * Drives the settings screen's switches and account row against an in-memory notification service,
 * with NotificationsSync mounted beside the screen. Switch events and the probe's buttons change
 * the settings and the tasks; the notification center reacts by scheduling or cancelling. Results
 * are read from the switches, from the service's schedule and call log, and from the stored
 * record. Permission and seeded records have to be in place before the screen opens, because
 * NotificationsSync reads them when it mounts. The center keeps its state outside React, so it is
 * reset before each test and again where a restart is acted out.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Pressable, Text } from 'react-native';

import { configureCloud, installLocalCloud } from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { NOTIFICATION_SETTINGS_KEY } from '@/src/logic/notification-settings';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { setLocalNotifications } from '@/src/platform/device-notifications';
import {
  createMemoryNotifications,
  type MemoryNotifications,
} from '@/src/testing/notifications-memory';
import { useTasks } from '@/src/stores/task-provider';
import { useTheme } from '@/src/stores/theme-provider';
import { openSettingsScreen } from '@/src/testing/settings-app';

import { resetNotificationCenter } from '@/src/services/notification-center';
import { NotificationsSync } from './NotificationsSync';

const DAY = 24 * 60 * 60 * 1000;

/** Drives the task store as another screen would. */
function TaskProbe() {
  const { tasks, addTask, updateTask, toggleTask, deleteTask } = useTasks();
  // The buttons below act on the head of the list. The reminder tests count on a newly added task
  // being there: after "add-past", "add-undated" and "add-future", "move" must hit the future one.
  const first = tasks[0];
  // Due dates are taken from the clock at the moment of the press: two days ahead for
  // "add-future", five for "move", one day back for "add-past". With no task in the list, the last
  // four buttons do nothing.
  const buttons: [string, () => Promise<void> | void][] = [
    ['add-future', () => addTask('Pagar luz', 'Personal', new Date(Date.now() + 2 * DAY))],
    ['add-past', () => addTask('Ayer', 'Personal', new Date(Date.now() - DAY))],
    ['add-undated', () => addTask('Sin fecha', 'Personal')],
    [
      'move',
      () => first && updateTask(first.id, 'Pagar agua', 'Personal', new Date(Date.now() + 5 * DAY)),
    ],
    ['undate', () => first && updateTask(first.id, first.title, 'Personal', null)],
    ['toggle', () => first && toggleTask(first.id)],
    ['delete', () => first && deleteTask(first.id)],
  ];
  // The promise of a press is dropped, so a test has to wait for the effect of a button and cannot
  // await the button itself.
  return (
    <>
      {buttons.map(([label, run]) => (
        <Pressable key={label} accessibilityRole="button" onPress={() => void run()}>
          <Text>{label}</Text>
        </Pressable>
      ))}
    </>
  );
}

function ThemeProbe() {
  // Shows the theme from outside the settings screen, which proves that a change reached the
  // shared store.
  const { theme } = useTheme();
  return <Text>{`theme:${theme}`}</Text>;
}

/** Starts the app, lets the session settle on its landing tab, then opens the settings. */
async function renderSettings(landing = 'pantalla perfil') {
  // NotificationsSync loads the record and the permission and passes task changes on to the
  // center. Without it, the probe's buttons would lead to no reminders.
  await openSettingsScreen(
    <>
      <NotificationsSync />
      <TaskProbe />
      <ThemeProbe />
    </>,
    { landing, shown: 'Ajustes' },
  );
}

let auth: MemoryAuthService;
let notifications: MemoryNotifications;

beforeEach(() => {
  auth = createMemoryAuthService();
  setAuthService(auth);
  installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  // The first value is the permission at the start, the second the answer a request will get.
  // Tests override either one before opening the screen.
  notifications = createMemoryNotifications('undetermined', 'granted');
  setLocalNotifications(notifications);
  resetNotificationCenter();
});

afterEach(() => {
  // Dialogs outlive the rendered tree, so the ones a test leaves open are closed here and not met
  // by the next test.
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  setLocalNotifications(null);
  setAuthService(null);
  configureCloud(null);
});

const switchOf = (label: string) => screen.getByLabelText(label);
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Returns the raw text, so the tests can compare the record exactly, including the order of its
 * members.
 */
const storedRecord = () => AsyncStorage.getItem(NOTIFICATION_SETTINGS_KEY);
const scheduledIds = () => notifications.scheduled().map((r) => r.id);

async function openWithPermission(permission: MemoryNotifications['permission']) {
  // Set before rendering, because the permission is read when NotificationsSync mounts.
  notifications.permission = permission;
  await renderSettings();
  // With "granted", this wait ends once the permission has been read. With the others the switch
  // may show false from the start, so a test that depends on a stored record waits for that as
  // well.
  await waitFor(() =>
    expect(switchOf('Activar Notificaciones')).toHaveProp('value', permission === 'granted'),
  );
}

describe('opening the settings', () => {
  // The last column says whether the two lower switches can be used. They show their defaults,
  // reminders on and summary off, under every permission; a missing permission disables them
  // without changing their values.
  it.each([
    ['not decided yet', 'undetermined', false],
    ['refused', 'denied', false],
    ['granted', 'granted', true],
  ] as const)(
    'on a fresh installation with the permission %s',
    async (_case, permission, enabled) => {
      await openWithPermission(permission);
      expect(switchOf('Recordatorios de Tareas')).toHaveProp('value', true);
      expect(switchOf('Resumen Diario')).toHaveProp('value', false);
      for (const label of ['Recordatorios de Tareas', 'Resumen Diario']) {
        if (enabled) expect(switchOf(label)).not.toBeDisabled();
        else expect(switchOf(label)).toBeDisabled();
      }
      // Opening asks nothing and schedules nothing.
      expect(notifications.requests).toBe(0);
      expect(notifications.calls).toEqual([]);
      // The defaults are not written on opening: a record appears in storage only after something
      // has been changed.
      expect(await storedRecord()).toBeNull();
    },
  );

  // A member that is missing, null or not a boolean falls back to its default, true for reminders
  // and false for the summary. In the last case "no" and 1 are both truthy, yet the result is true
  // and false: the values are checked by type and not by truthiness.
  it.each([
    ['only taskReminders, false', '{"taskReminders":false}', false, false],
    ['null members', '{"taskReminders":null,"dailySummary":null}', true, false],
    ['both set', '{"taskReminders":false,"dailySummary":true}', false, true],
    ['members of the wrong type', '{"taskReminders":"no","dailySummary":1}', true, false],
  ])('reads a stored record with %s', async (_case, stored, reminders, summary) => {
    await AsyncStorage.setItem(NOTIFICATION_SETTINGS_KEY, stored);
    await openWithPermission('denied');
    // The record arrives asynchronously, after the first render with the defaults.
    await waitFor(() => expect(switchOf('Recordatorios de Tareas')).toHaveProp('value', reminders));
    expect(switchOf('Resumen Diario')).toHaveProp('value', summary);
  });

  it('keeps the defaults when the record cannot be read', async () => {
    await AsyncStorage.setItem(NOTIFICATION_SETTINGS_KEY, '{roto');
    await openWithPermission('denied');
    // The log line marks the moment the failed read was handled, so the values checked below are
    // the ones kept after it and not merely those of the first render.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        'Error loading notification settings:',
        expect.any(SyntaxError),
      ),
    );
    expect(switchOf('Recordatorios de Tareas')).toHaveProp('value', true);
    expect(switchOf('Resumen Diario')).toHaveProp('value', false);
  });

  it('registers the foreground presentation once, with every option on', async () => {
    await openWithPermission('granted');
    // Leaves the screen and opens it again while NotificationsSync stays mounted. A registration
    // tied to the screen would put a second entry in the list.
    fireEvent.press(screen.getByLabelText('Volver'));
    await screen.findByText('pantalla perfil');
    act(() => router.push('/Settings'));
    await screen.findByText('Ajustes');
    expect(notifications.presentations).toEqual([
      {
        shouldShowAlert: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
        shouldShowBanner: true,
        shouldShowList: true,
      },
    ]);
  });
});

describe('the master switch', () => {
  it('asks for the permission and schedules the welcome note 2 seconds later', async () => {
    await openWithPermission('undetermined');
    fireEvent(switchOf('Activar Notificaciones'), 'valueChange', true);
    await waitFor(() => expect(switchOf('Activar Notificaciones')).toHaveProp('value', true));
    expect(notifications.requests).toBe(1);
    // The wait is needed because the note is scheduled separately from the switch turning on. The
    // id is left open here; the other fields must match exactly.
    await waitFor(() =>
      expect(notifications.scheduled()).toContainEqual({
        id: expect.any(String),
        title: 'Notificaciones activadas',
        body: 'Recibirás recordatorios de tus tareas y eventos',
        sound: true,
        trigger: { type: 'timeInterval', seconds: 2 },
      }),
    );
    expect(switchOf('Resumen Diario')).not.toBeDisabled();
  });

  it('shows "Permisos requeridos" and stays off when the permission is refused', async () => {
    // The permission is still undecided when the screen opens; this is what the request will
    // return.
    notifications.answer = 'denied';
    await openWithPermission('undetermined');
    fireEvent(switchOf('Activar Notificaciones'), 'valueChange', true);
    expect(await screen.findByText('Permisos requeridos')).toBeTruthy();
    expect(
      screen.getByText(
        'Para recibir notificaciones, necesitas habilitar los permisos en la configuración de tu dispositivo.',
      ),
    ).toBeTruthy();
    press('Entendido');
    await waitFor(() => expect(screen.queryByText('Permisos requeridos')).toBeNull());
    expect(switchOf('Activar Notificaciones')).toHaveProp('value', false);
    expect(switchOf('Resumen Diario')).toBeDisabled();
    // A refusal leaves no trace on the device: neither a welcome note nor a cancellation.
    expect(notifications.calls).toEqual([]);
  });

  it('turns off by the flag it had, cancelling everything and keeping dailySummary stored', async () => {
    await openWithPermission('granted');
    // Gives the master switch something to cancel, and a stored "on" that has to survive.
    fireEvent(switchOf('Resumen Diario'), 'valueChange', true);
    await screen.findByText('Resumen diario activado');
    press('OK');
    expect(scheduledIds()).toEqual(['daily-summary']);

    // A stale "on" event still turns notifications off: the flag decides, not the position.
    fireEvent(switchOf('Activar Notificaciones'), 'valueChange', true);
    await waitFor(() => expect(switchOf('Activar Notificaciones')).toHaveProp('value', false));
    // The cancellation has to be the last call, since something scheduled after it would outlive
    // the switch.
    await waitFor(() => expect(notifications.calls.at(-1)).toEqual({ op: 'cancelAll' }));
    expect(notifications.scheduled()).toEqual([]);
    expect(notifications.requests).toBe(0);
    // dailySummary stays true while notifications are off. That is how the summary can return
    // later without being chosen again.
    expect(await storedRecord()).toBe(
      '{"taskReminders":true,"dailySummary":true,"notificationsEnabled":false}',
    );
    expect(switchOf('Resumen Diario')).toHaveProp('value', true);
    expect(switchOf('Resumen Diario')).toBeDisabled();
  });

  it('brings the daily summary back, once, when turned on again', async () => {
    // This record has no notificationsEnabled. Together with a granted permission it counts as on,
    // so the summary is scheduled at the start.
    await AsyncStorage.setItem(
      NOTIFICATION_SETTINGS_KEY,
      '{"taskReminders":true,"dailySummary":true}',
    );
    await openWithPermission('granted');
    await waitFor(() => expect(scheduledIds()).toEqual(['daily-summary']));
    fireEvent(switchOf('Activar Notificaciones'), 'valueChange', false);
    await waitFor(() => expect(notifications.scheduled()).toEqual([]));
    fireEvent(switchOf('Activar Notificaciones'), 'valueChange', true);
    // Turning on brings back the summary and adds the welcome note. A repeated "daily-summary"
    // would make the list longer and fail the match.
    await waitFor(() =>
      expect(scheduledIds().sort()).toEqual(['daily-summary', 'notifications-enabled']),
    );
  });
});

describe('switching notifications off', () => {
  // Goes back and opens the settings again within the same run, then moves the clock by 100 ms so
  // that work started by the opening can finish before the checks.
  const reopen = async () => {
    fireEvent.press(screen.getByLabelText('Volver'));
    await screen.findByText('pantalla perfil');
    act(() => router.push('/Settings'));
    await screen.findByText('Ajustes');
    await act(() => jest.advanceTimersByTimeAsync(100));
  };

  it('stays off across openings and restarts until switched on again', async () => {
    await AsyncStorage.setItem(
      NOTIFICATION_SETTINGS_KEY,
      '{"taskReminders":true,"dailySummary":true}',
    );
    await openWithPermission('granted');
    press('add-future');
    // The list is sorted because scheduling order does not matter here. The reminder's id has to
    // sort after "daily-summary" for the pair to match.
    await waitFor(() =>
      expect(scheduledIds().sort()).toEqual(['daily-summary', expect.any(String)]),
    );

    fireEvent(switchOf('Activar Notificaciones'), 'valueChange', false);
    await waitFor(() => expect(notifications.scheduled()).toEqual([]));
    expect(await storedRecord()).toBe(
      '{"taskReminders":true,"dailySummary":true,"notificationsEnabled":false}',
    );

    await reopen();
    expect(switchOf('Activar Notificaciones')).toHaveProp('value', false);
    expect(switchOf('Resumen Diario')).toBeDisabled();
    press('add-future');
    // Waits for the task to be saved and then lets time pass. Without both, the empty schedule
    // could merely mean that the center had not reacted yet.
    await waitFor(async () => expect(await AsyncStorage.getItem('tasks')).toContain('Pagar luz'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(notifications.scheduled()).toEqual([]);
    expect(notifications.requests).toBe(0);

    // A fresh start of the app reads the same choice.
    screen.unmount();
    // Unmounting does not clear what the center remembers. The reset does, so the next start has
    // to take the choice from storage.
    resetNotificationCenter();
    // openWithPermission would wait for the master switch to be on, as the permission is still
    // granted; here the stored choice must keep it off.
    await renderSettings();
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(switchOf('Activar Notificaciones')).toHaveProp('value', false);
    expect(notifications.scheduled()).toEqual([]);

    fireEvent(switchOf('Activar Notificaciones'), 'valueChange', true);
    await waitFor(() => expect(switchOf('Activar Notificaciones')).toHaveProp('value', true));
    // Looks for the summary alone, because the welcome note and the reminders of the added tasks
    // may be scheduled as well.
    await waitFor(() => expect(scheduledIds()).toContain('daily-summary'));
    expect(await storedRecord()).toBe(
      '{"taskReminders":true,"dailySummary":true,"notificationsEnabled":true}',
    );
  });
});

describe('the daily summary', () => {
  it('schedules 09:00 every day, then confirms; off withdraws it; on again replaces it', async () => {
    await openWithPermission('granted');
    fireEvent(switchOf('Resumen Diario'), 'valueChange', true);
    expect(await screen.findByText('Resumen diario activado')).toBeTruthy();
    expect(
      screen.getByText('Recibirás un resumen de tus tareas cada día a las 9:00 AM'),
    ).toBeTruthy();
    // Read without waiting: the confirmation is shown after the scheduling, so the entry must
    // already be there.
    expect(notifications.scheduled()).toEqual([
      {
        id: 'daily-summary',
        title: 'Resumen diario',
        body: 'Tienes tareas pendientes para hoy',
        sound: true,
        trigger: { type: 'daily', hour: 9, minute: 0 },
      },
    ]);
    expect(await storedRecord()).toBe(
      '{"taskReminders":true,"dailySummary":true,"notificationsEnabled":true}',
    );
    press('OK');

    fireEvent(switchOf('Resumen Diario'), 'valueChange', false);
    await waitFor(() => expect(notifications.scheduled()).toEqual([]));
    expect(await storedRecord()).toBe(
      '{"taskReminders":true,"dailySummary":false,"notificationsEnabled":true}',
    );

    fireEvent(switchOf('Resumen Diario'), 'valueChange', true);
    await screen.findByText('Resumen diario activado');
    // A second "on" while the first confirmation is still open. The fixed id lets the new schedule
    // replace the old one, so one entry remains and one confirmation is visible.
    fireEvent(switchOf('Resumen Diario'), 'valueChange', true);
    await waitFor(() => expect(screen.getAllByText('Resumen diario activado')).toHaveLength(1));
    expect(scheduledIds()).toEqual(['daily-summary']);
  });

  it('keeps the switch where it was put when the record cannot be saved', async () => {
    await openWithPermission('granted');
    // Just the next save fails. The confirmation must still appear, the error is logged, and the
    // switch is not moved back.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disco lleno'));
    fireEvent(switchOf('Resumen Diario'), 'valueChange', true);
    await screen.findByText('Resumen diario activado');
    expect(console.log).toHaveBeenCalledWith(
      'Error saving notification settings:',
      expect.objectContaining({ message: 'disco lleno' }),
    );
    expect(switchOf('Resumen Diario')).toHaveProp('value', true);
  });
});

describe('task reminders', () => {
  // Filters by title, which leaves out the daily summary and the welcome note.
  const reminders = () => notifications.scheduled().filter((r) => r.title === 'Recordatorio');

  it('follow the tasks as they are added, moved, completed, undated and deleted', async () => {
    await openWithPermission('granted');
    // Three tasks but one reminder: a due date in the past or none at all schedules nothing.
    press('add-past');
    press('add-undated');
    press('add-future');
    await waitFor(() => expect(reminders()).toHaveLength(1));
    const first = reminders()[0];
    expect(first).toMatchObject({ body: 'Pagar luz', sound: true, trigger: { type: 'date' } });
    // The check narrows the trigger type; the fallback of 0 would fail the comparison below.
    const firstAt = first?.trigger.type === 'date' ? first.trigger.date.getTime() : 0;
    // The due date was computed at the press, slightly before this Date.now(), so 60 000 ms of
    // slack covers the time between. It also means the reminder may not come noticeably earlier
    // than the due date.
    expect(firstAt).toBeGreaterThan(Date.now() + 2 * DAY - 60_000);

    press('move');
    await waitFor(() => expect(reminders()[0]?.body).toBe('Pagar agua'));
    // Still one: moving a task replaces its reminder and does not add a second.
    expect(reminders()).toHaveLength(1);
    const moved = reminders()[0]?.trigger;
    // Going from two days ahead to five shifts the date by about three days, so more than two is a
    // bound that elapsed time cannot upset. With another trigger type the value would be false and
    // the matcher would fail.
    expect(moved?.type === 'date' && moved.date.getTime()).toBeGreaterThan(firstAt + 2 * DAY);

    // Completing the task withdraws its reminder, and reopening it with the due date still ahead
    // schedules it again.
    press('toggle');
    await waitFor(() => expect(reminders()).toEqual([]));
    press('toggle');
    await waitFor(() => expect(reminders()).toHaveLength(1));
    press('undate');
    await waitFor(() => expect(reminders()).toEqual([]));

    // The undated task stays in the list; the new one takes the first place, so "delete" removes
    // the one that has the reminder.
    press('add-future');
    await waitFor(() => expect(reminders()).toHaveLength(1));
    press('delete');
    await waitFor(() => expect(reminders()).toEqual([]));
  });

  it('are withdrawn by their switch, and come back with the alert when it is on again', async () => {
    await openWithPermission('granted');
    press('add-future');
    await waitFor(() => expect(reminders()).toHaveLength(1));

    fireEvent(switchOf('Recordatorios de Tareas'), 'valueChange', false);
    await waitFor(() => expect(reminders()).toEqual([]));
    // The alert belongs to switching on; switching off is silent.
    expect(screen.queryByText('Recordatorios activados')).toBeNull();
    expect(await storedRecord()).toBe(
      '{"taskReminders":false,"dailySummary":false,"notificationsEnabled":true}',
    );
    // Added while reminders are off, so it has never had one.
    press('add-future');
    await waitFor(() => expect(screen.getByText('add-future')).toBeTruthy());

    fireEvent(switchOf('Recordatorios de Tareas'), 'valueChange', true);
    expect(await screen.findByText('Recordatorios activados')).toBeTruthy();
    expect(
      screen.getByText('Recibirás notificaciones cuando se acerque la fecha límite de tus tareas'),
    ).toBeTruthy();
    // Two, because switching on covers the whole current list: the task from before and the one
    // added in between.
    await waitFor(() => expect(reminders()).toHaveLength(2));
  });

  it('are not scheduled while notifications are off, and are once they are on again', async () => {
    await openWithPermission('granted');
    fireEvent(switchOf('Activar Notificaciones'), 'valueChange', false);
    // Waits until the cancellation has gone through, so it cannot be what removes a reminder for
    // the task added next.
    await waitFor(() => expect(notifications.calls).toContainEqual({ op: 'cancelAll' }));
    press('add-future');
    await waitFor(async () => expect(await AsyncStorage.getItem('tasks')).toContain('Pagar luz'));
    await act(async () => {});
    expect(notifications.scheduled()).toEqual([]);

    fireEvent(switchOf('Activar Notificaciones'), 'valueChange', true);
    // The task added while notifications were off gets its reminder now, without being edited.
    await waitFor(() => expect(reminders().map((r) => r.body)).toEqual(['Pagar luz']));
  });
});

describe('the other rows', () => {
  it('switches the theme with "Modo Oscuro" and shows the version', async () => {
    await openWithPermission('denied');
    // The app starts in the dark theme, so the switch is on before it is touched.
    expect(switchOf('Modo Oscuro')).toHaveProp('value', true);
    fireEvent(switchOf('Modo Oscuro'), 'valueChange', false);
    expect(await screen.findByText('theme:light')).toBeTruthy();
    expect(switchOf('Modo Oscuro')).toHaveProp('value', false);
    expect(screen.getByText('Versión')).toBeTruthy();
    expect(screen.getByText('1.0.0')).toBeTruthy();
  });

  it('leads a guest to the profile from "Iniciar Sesión"', async () => {
    await openWithPermission('denied');
    press('Iniciar Sesión');
    expect(await screen.findByText('pantalla perfil')).toBeTruthy();
  });

  it('shows "Mi Cuenta" to a signed-in user and leads to the profile', async () => {
    // Set before rendering, so the app starts with the session already signed in.
    auth.setCurrent({
      uid: 'uid-ana',
      email: 'ana@example.com',
      displayName: 'Ana',
      photoURL: null,
    });
    // Signing in moves the session to the home tab first.
    await renderSettings('pantalla inicio');
    fireEvent.press(await screen.findByText('Mi Cuenta'));
    expect(await screen.findByText('pantalla perfil')).toBeTruthy();
    expect(screen.queryByText('Iniciar Sesión')).toBeNull();
  });
});

describe('a device that cannot show notifications', () => {
  it('says so under the switch instead of showing it as working, and schedules nothing', async () => {
    // Granted permission combined with a device that cannot show anything: the permission alone
    // must not turn the switch on.
    notifications.showable = false;
    notifications.permission = 'granted';
    // openWithPermission does not fit here, as it would wait for the switch to be on under a
    // granted permission.
    await renderSettings();
    expect(await screen.findByText('Este navegador no puede mostrar notificaciones.')).toBeTruthy();
    expect(switchOf('Activar Notificaciones')).toHaveProp('value', false);
    expect(switchOf('Activar Notificaciones')).toBeDisabled();
    expect(switchOf('Recordatorios de Tareas')).toBeDisabled();
    press('add-future');
    await waitFor(async () => expect(await AsyncStorage.getItem('tasks')).toContain('Pagar luz'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(notifications.calls).toEqual([]);
  });

  it('readies the device when switched on, and says so when that shows it cannot', async () => {
    await openWithPermission('undetermined');
    expect(screen.queryByText('Este navegador no puede mostrar notificaciones.')).toBeNull();
    // Changed after opening: the inability comes to light only when switching on readies the
    // device.
    notifications.showable = false;
    fireEvent(switchOf('Activar Notificaciones'), 'valueChange', true);
    expect(await screen.findByText('Este navegador no puede mostrar notificaciones.')).toBeTruthy();
    // Exactly one, made by the switch; opening with an undecided permission readies nothing.
    expect(notifications.prepared).toBe(1);
    expect(switchOf('Activar Notificaciones')).toHaveProp('value', false);
    expect(notifications.scheduled()).toEqual([]);
  });

  it('readies the device again at each start while notifications are on', async () => {
    await openWithPermission('granted');
    // The exact count is left open; what matters is that a start with notifications on readies the
    // device without a press.
    await waitFor(() => expect(notifications.prepared).toBeGreaterThan(0));
  });
});

describe('another tab of the same browser', () => {
  it('is not mistaken for the record this tab is still saving', async () => {
    await openWithPermission('granted');
    // Keeps the real function before it is replaced, so that the delayed save can still write.
    const setItem = AsyncStorage.setItem.bind(AsyncStorage);
    let release = () => {};
    // Holds back one save, the switch's own, until release is called. The resolver is assigned
    // when that save begins; later saves, such as the task list, go straight through.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementationOnce(async (key, value) => {
      await new Promise<void>((resolve) => (release = resolve));
      return setItem(key, value);
    });
    fireEvent(switchOf('Activar Notificaciones'), 'valueChange', false);
    await waitFor(() => expect(switchOf('Activar Notificaciones')).toHaveProp('value', false));
    // The task list changes while the switch's save is still on its way.
    press('add-future');
    // Storage does not yet hold the switch-off. Taking its state as news from another tab at this
    // point would turn notifications back on and schedule the new task.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(switchOf('Activar Notificaciones')).toHaveProp('value', false);
    expect(notifications.scheduled()).toEqual([]);
    release();
    // Once the save is let through, the switching off runs to its end, with the cancellation as
    // the last call.
    await waitFor(() => expect(notifications.calls.at(-1)).toEqual({ op: 'cancelAll' }));
    expect(notifications.scheduled()).toEqual([]);
  });

  it('switching notifications off there stops this tab from scheduling', async () => {
    await openWithPermission('granted');
    press('add-future');
    await waitFor(() => expect(scheduledIds()).toHaveLength(1));
    // The other tab wrote the record and withdrew everything.
    await AsyncStorage.setItem(
      NOTIFICATION_SETTINGS_KEY,
      '{"taskReminders":true,"dailySummary":false,"notificationsEnabled":false}',
    );
    await notifications.cancelAll();
    // The task change is what makes this tab look at the record again; the switch is never pressed
    // here.
    press('add-future');
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem('tasks')) ?? '[]')).toHaveLength(2),
    );
    // The switch follows the other tab's choice, and neither the old task nor the new one is
    // scheduled again.
    await waitFor(() => expect(switchOf('Activar Notificaciones')).toHaveProp('value', false));
    expect(notifications.scheduled()).toEqual([]);
  });
});
