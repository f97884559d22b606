import { useSyncExternalStore } from 'react';

import {
  DEFAULT_NOTIFICATION_SETTINGS,
  NOTIFICATION_SETTINGS_KEY,
  parseNotificationSettings,
  serializeNotificationSettings,
  type NotificationSettings,
} from '@/src/logic/notification-settings';
import {
  planLateReminders,
  planReminders,
  REMINDER_TITLE,
  reminderChanges,
  type PlannedReminder,
  type ReminderTask,
} from '@/src/logic/reminders';
import { showAlert } from '@/src/platform/dialogs';
import {
  getLocalNotifications,
  type ForegroundPresentation,
  type LocalNotifications,
  type NotificationRequest,
} from '@/src/platform/device-notifications';
import { getDeviceValues, type DeviceValues } from '@/src/platform/device-values';

// The app's notifications for the whole run: the settings screen switches them, and the root
// keeps the task reminders in step with the task list. Notifications are enabled while the
// system permission is granted, the device can show them, and the person has not switched
// them off (their choice is kept in the settings record, so it outlives the run).
//
// Whenever notifications are enabled, what is scheduled matches the switches: one reminder per
// pending future task while "Recordatorios de Tareas" is on, and exactly one daily summary
// while "Resumen Diario" is on.

export type NotificationCenterState = NotificationSettings & {
  /** What "Activar Notificaciones" shows. */
  enabled: boolean;
  /** The device has no way to show notifications at all (some browsers). */
  unavailable: boolean;
};

export const DAILY_SUMMARY_ID = 'daily-summary';
export const WELCOME_ID = 'notifications-enabled';

const DAILY_SUMMARY: NotificationRequest = {
  id: DAILY_SUMMARY_ID,
  title: 'Resumen diario',
  body: 'Tienes tareas pendientes para hoy',
  sound: true,
  trigger: { type: 'daily', hour: 9, minute: 0 },
};

const WELCOME: NotificationRequest = {
  id: WELCOME_ID,
  title: 'Notificaciones activadas',
  body: 'Recibirás recordatorios de tus tareas y eventos',
  sound: true,
  trigger: { type: 'timeInterval', seconds: 2 },
};

const FOREGROUND_PRESENTATION: ForegroundPresentation = {
  shouldShowAlert: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
  shouldShowBanner: true,
  shouldShowList: true,
};

const START: NotificationCenterState = {
  enabled: false,
  unavailable: false,
  ...DEFAULT_NOTIFICATION_SETTINGS,
};

let state: NotificationCenterState = START;
// The last permission read; the enabled flag also needs the person's choice and the device.
let granted = false;
const listeners = new Set<() => void>();
// Null until the task store has loaded its list, so an empty start does not withdraw reminders.
let tasks: readonly ReminderTask[] | null = null;
let settingsKnown = false;
// Bumped by each change a person makes, so that a read started earlier does not undo it.
let settingsRevision = 0;
let enabledRevision = 0;
// Scheduling work runs one step at a time, in the order it was asked for.
let queue: Promise<unknown> = Promise.resolve();
const presentationSetFor = new WeakSet<LocalNotifications>();
// Taken on first use; other tabs of the origin may change the stored settings too.
let values: DeviceValues | null = null;
let stopFollowingSettings: (() => void) | null = null;
const deviceValues = () => (values ??= getDeviceValues());

function setState(patch: Partial<NotificationCenterState>): void {
  const next = { ...state, ...patch };
  next.enabled = settingsKnown && granted && next.notificationsEnabled && !next.unavailable;
  state = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function getNotificationState(): NotificationCenterState {
  return state;
}

export function useNotificationCenter(): NotificationCenterState {
  return useSyncExternalStore(subscribe, getNotificationState, getNotificationState);
}

/** Runs after the work already queued; resolves with whether it succeeded. */
function enqueue(work: (notifications: LocalNotifications) => Promise<unknown>): Promise<boolean> {
  const run = queue.then(async () => {
    try {
      await work(getLocalNotifications());
      return true;
    } catch (error) {
      console.log('Error scheduling notifications:', error);
      return false;
    }
  });
  queue = run;
  return run;
}

function reminderRequest(reminder: PlannedReminder): NotificationRequest {
  return {
    id: reminder.id,
    title: REMINDER_TITLE,
    body: reminder.body,
    sound: true,
    trigger: { type: 'date', date: reminder.at },
    data: { kind: 'task-reminder', taskId: reminder.taskId, at: reminder.at.getTime() },
  };
}

/**
 * Takes the stored record when another tab of the same origin changed it, unless a change made
 * here is still on its way to storage.
 */
async function adoptStoredSettings(): Promise<void> {
  if (!settingsKnown || saving.size > 0) return;
  const revision = settingsRevision;
  let stored: NotificationSettings;
  try {
    stored = parseNotificationSettings(await deviceValues().read(NOTIFICATION_SETTINGS_KEY));
  } catch {
    return;
  }
  if (revision !== settingsRevision || saving.size > 0) return;
  const changed = (Object.keys(stored) as (keyof NotificationSettings)[]).some(
    (name) => stored[name] !== state[name],
  );
  if (changed) setState(stored);
}

async function syncReminders(notifications: LocalNotifications): Promise<void> {
  await adoptStoredSettings();
  // While disabled nothing is shown; turning off already withdrew everything.
  if (!state.enabled || !settingsKnown || tasks === null) return;
  const now = new Date();
  const wanted = state.taskReminders ? planReminders(tasks, now) : [];
  // A reminder whose moment passed while nothing could show it (a closed browser) still
  // shows if its task is pending and it is not too late; the platform keeps such reminders.
  const late = state.taskReminders ? planLateReminders(tasks, now) : [];
  const changes = reminderChanges(wanted, await notifications.getScheduled(), late);
  for (const id of changes.cancel) await notifications.cancel(id);
  for (const reminder of changes.schedule) await notifications.schedule(reminderRequest(reminder));
}

/** Brings what is scheduled in line with the switches once notifications are enabled. */
async function reconcile(notifications: LocalNotifications): Promise<void> {
  if (!state.enabled || !settingsKnown) return;
  await syncReminders(notifications);
  if (!state.enabled || !state.dailySummary) return;
  const scheduled = await notifications.getScheduled();
  // Scheduling under the same id replaces, so there is never a second summary.
  if (!scheduled.some((entry) => entry.id === DAILY_SUMMARY_ID)) {
    await notifications.schedule(DAILY_SUMMARY);
  }
}

// Settings this tab changed whose save has not finished: what another tab stored meanwhile does
// not undo them on screen.
const saving = new Map<keyof NotificationSettings, number>();

/** The stored settings, with those this tab is still saving as this tab has them. */
function withOwnChanges(settings: NotificationSettings): NotificationSettings {
  const next = { ...settings };
  for (const name of saving.keys()) next[name] = state[name];
  return next;
}

/**
 * Stores the one setting a person just changed into the record as it is stored now, so a
 * change made in another tab to the other setting is kept (and taken in here).
 */
async function saveSetting(name: keyof NotificationSettings): Promise<void> {
  const value = state[name];
  saving.set(name, (saving.get(name) ?? 0) + 1);
  let text: string | null = null;
  try {
    text = await deviceValues().update(NOTIFICATION_SETTINGS_KEY, (stored) => {
      let base: NotificationSettings;
      try {
        base = parseNotificationSettings(stored);
      } catch {
        base = { ...DEFAULT_NOTIFICATION_SETTINGS };
      }
      return { text: serializeNotificationSettings({ ...base, [name]: value }) };
    });
  } catch (error) {
    console.log('Error saving notification settings:', error);
  } finally {
    const left = (saving.get(name) ?? 1) - 1;
    if (left > 0) saving.set(name, left);
    else saving.delete(name);
  }
  if (text !== null) setState(withOwnChanges(parseNotificationSettings(text)));
}

/** Another tab changed the settings: take them, and bring what is scheduled in line. */
function takeInSettings(text: string | null): void {
  let settings: NotificationSettings;
  try {
    settings = withOwnChanges(parseNotificationSettings(text));
  } catch (error) {
    console.log('Error loading notification settings:', error);
    return;
  }
  settingsRevision += 1;
  const summaryWasOn = state.dailySummary;
  setState(settings);
  if (summaryWasOn && !settings.dailySummary) {
    void enqueue((notifications) => notifications.cancel(DAILY_SUMMARY_ID));
  }
  void enqueue(reconcile);
}

/** Foreground notifications are shown with every option; registered once per platform. */
export function registerForegroundPresentation(): void {
  const notifications = getLocalNotifications();
  if (presentationSetFor.has(notifications)) return;
  presentationSetFor.add(notifications);
  notifications.setForegroundPresentation(FOREGROUND_PRESENTATION);
}

export async function loadNotificationSettings(): Promise<void> {
  const revision = settingsRevision;
  stopFollowingSettings ??= deviceValues().subscribe(NOTIFICATION_SETTINGS_KEY, takeInSettings);
  try {
    const settings = parseNotificationSettings(
      await deviceValues().read(NOTIFICATION_SETTINGS_KEY),
    );
    settingsKnown = true;
    if (revision === settingsRevision) setState(settings);
  } catch (error) {
    console.log('Error loading notification settings:', error);
  }
  settingsKnown = true;
  setState({});
  await enqueue(reconcile);
}

/** Reads the permission and whether the device can show notifications at all. */
export async function refreshNotificationPermission(): Promise<void> {
  const revision = enabledRevision;
  const notifications = getLocalNotifications();
  try {
    const status = await notifications.getPermissionStatus();
    const canShow = await notifications.canShow();
    if (revision === enabledRevision) {
      granted = status === 'granted';
      setState({ unavailable: !canShow });
    }
  } catch (error) {
    console.log('Error reading notification permission:', error);
  }
  // Readies the device again (a browser may have dropped its service worker).
  if (state.enabled) await prepareDevice();
  await enqueue(reconcile);
}

/** Readies the device; a device that cannot show any notification says so in the settings. */
async function prepareDevice(): Promise<boolean> {
  let canShow = false;
  try {
    canShow = await getLocalNotifications().prepare();
  } catch (error) {
    console.log('Error preparing notifications:', error);
  }
  setState({ unavailable: !canShow });
  return canShow;
}

/** Asks for the permission when it is not granted yet; resolves with whether it is. */
export async function requestNotificationPermissions(): Promise<boolean> {
  const notifications = getLocalNotifications();
  let isGranted = false;
  try {
    let status = await notifications.getPermissionStatus();
    if (status !== 'granted') status = await notifications.requestPermission();
    isGranted = status === 'granted';
  } catch (error) {
    console.log('Error requesting notification permission:', error);
  }
  enabledRevision += 1;
  if (isGranted) {
    granted = true;
    setState({});
    return true;
  }
  showAlert(
    'Permisos requeridos',
    'Para recibir notificaciones, necesitas habilitar los permisos en la configuración de tu dispositivo.',
    [{ text: 'Entendido' }],
  );
  granted = false;
  setState({});
  return false;
}

/** Decided by the flag before the change, not by the switch's new position. */
export async function handleToggleNotifications(): Promise<void> {
  if (state.enabled) {
    enabledRevision += 1;
    settingsRevision += 1;
    // Off first, so that no reminder is scheduled again behind the withdrawal; the choice is
    // stored so that the granted permission does not turn them on again at the next opening.
    setState({ notificationsEnabled: false });
    await saveSetting('notificationsEnabled');
    await enqueue((notifications) => notifications.cancelAll());
    return;
  }
  if (!(await requestNotificationPermissions())) return;
  settingsRevision += 1;
  setState({ notificationsEnabled: true });
  await saveSetting('notificationsEnabled');
  if (!(await prepareDevice())) return;
  await enqueue((notifications) => notifications.schedule(WELCOME));
  await enqueue(reconcile);
}

export async function handleToggleTaskReminders(value: boolean): Promise<void> {
  settingsRevision += 1;
  setState({ taskReminders: value });
  await saveSetting('taskReminders');
  if (value && state.enabled) {
    showAlert(
      'Recordatorios activados',
      'Recibirás notificaciones cuando se acerque la fecha límite de tus tareas',
      [{ text: 'OK' }],
    );
  }
  await enqueue(syncReminders);
}

export async function handleToggleDailySummary(value: boolean): Promise<void> {
  settingsRevision += 1;
  setState({ dailySummary: value });
  await saveSetting('dailySummary');
  if (!value) {
    await enqueue((notifications) => notifications.cancel(DAILY_SUMMARY_ID));
    return;
  }
  if (!state.enabled) return;
  const scheduled = await enqueue((notifications) => notifications.schedule(DAILY_SUMMARY));
  if (scheduled) {
    showAlert(
      'Resumen diario activado',
      'Recibirás un resumen de tus tareas cada día a las 9:00 AM',
      [{ text: 'OK' }],
    );
  }
}

/** Calls `listener` when the person taps one of the app's notifications. */
export function onNotificationTap(listener: () => void): () => void {
  return getLocalNotifications().onTap(listener);
}

/** The task list as the task store has it now; reminders follow it. */
export function followTasks(next: readonly ReminderTask[]): Promise<boolean> {
  tasks = next;
  return enqueue(syncReminders);
}

/** Forgets everything of this run, as a fresh start of the app would. */
export function resetNotificationCenter(): void {
  state = START;
  granted = false;
  tasks = null;
  settingsKnown = false;
  settingsRevision = 0;
  enabledRevision = 0;
  queue = Promise.resolve();
  stopFollowingSettings?.();
  stopFollowingSettings = null;
  values = null;
  saving.clear();
  for (const listener of [...listeners]) listener();
}
