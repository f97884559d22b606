// Local notifications as the app uses them: the settings screen's permission flow, the welcome
// note, the daily summary and the task reminders. Phones use expo-notifications
// (notifications.ts); the browser shows them through the app's service worker, with one
// schedule shared by every tab of the origin (notifications.web.ts); tests use an in-memory
// double (src/testing/notifications-memory.ts).

export type NotificationPermissionStatus = 'granted' | 'denied' | 'undetermined';

export type NotificationTrigger =
  /** Once, this many seconds after scheduling. */
  | { type: 'timeInterval'; seconds: number }
  /** Every day at this local hour and minute. */
  | { type: 'daily'; hour: number; minute: number }
  /** Once, at this moment; a moment already past shows it at once. */
  | { type: 'date'; date: Date };

export type NotificationRequest = {
  /** Scheduling again under an id that is already scheduled replaces that notification. */
  id: string;
  title: string;
  body: string;
  sound: boolean;
  trigger: NotificationTrigger;
  /** Small facts kept with the notification, read back by `getScheduled`. */
  data?: Record<string, string | number>;
};

export type ScheduledNotification = {
  id: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
};

/** How a notification that arrives while the app is in the foreground is presented. */
export type ForegroundPresentation = {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
  shouldShowBanner: boolean;
  shouldShowList: boolean;
};

export type LocalNotifications = {
  getPermissionStatus(): Promise<NotificationPermissionStatus>;
  /** Asks for the permission (the system may show its prompt) and resolves with the answer. */
  requestPermission(): Promise<NotificationPermissionStatus>;
  /** Resolves with the id once the notification is scheduled. */
  schedule(request: NotificationRequest): Promise<string>;
  /** Withdraws one scheduled notification; an unknown id is not an error. */
  cancel(id: string): Promise<void>;
  /** Withdraws every scheduled notification of the app. */
  cancelAll(): Promise<void>;
  /** The notifications still waiting to be shown. */
  getScheduled(): Promise<ScheduledNotification[]>;
  setForegroundPresentation(presentation: ForegroundPresentation): void;
  /** Whether this device can show notifications at all (some browsers have no way to). */
  canShow(): Promise<boolean>;
  /**
   * Readies the device to show notifications once they are switched on (the browser's service
   * worker); resolves with `canShow` as it stands afterwards.
   */
  prepare(): Promise<boolean>;
  /** Calls `listener` when the person taps one of the app's notifications. */
  onTap(listener: () => void): () => void;
};

let current: LocalNotifications | null = null;

/** The notifications of this platform, unless a test installed a double first. */
export function getLocalNotifications(): LocalNotifications {
  if (!current) {
    // Loaded on first use so that start-up does not pay for it; the bundler picks
    // notifications.web.ts on web.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { notifications } = require('./notifications') as typeof import('./notifications');
    current = notifications;
  }
  return current;
}

export function setLocalNotifications(next: LocalNotifications | null): void {
  current = next;
}
