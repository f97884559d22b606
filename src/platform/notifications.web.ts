import {
  type ForegroundPresentation,
  type LocalNotifications,
  type NotificationPermissionStatus,
  type NotificationRequest,
  type ScheduledNotification,
} from './device-notifications';

// The browser has no scheduler for local notifications, so timers stand in for it while the
// page is open; what was scheduled is gone once the page closes, and the app schedules its
// notifications again at the next start.

// setTimeout fires at once for delays above 2^31 - 1 ms (about 24.8 days), so longer waits
// are covered in steps.
const MAX_TIMER_MS = 2_147_483_647;

type Entry = { request: NotificationRequest; timer: ReturnType<typeof setTimeout> | null };

const entries = new Map<string, Entry>();
let presentation: ForegroundPresentation = {
  shouldShowAlert: true,
  shouldPlaySound: true,
  shouldSetBadge: true,
  shouldShowBanner: true,
  shouldShowList: true,
};

function api(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function toStatus(permission: NotificationPermission): NotificationPermissionStatus {
  if (permission === 'granted' || permission === 'denied') return permission;
  return 'undetermined';
}

/** The next local hh:mm strictly after `from`. */
function nextDailyTime(from: Date, hour: number, minute: number): Date {
  const next = new Date(from.getFullYear(), from.getMonth(), from.getDate(), hour, minute);
  if (next.getTime() <= from.getTime()) next.setDate(next.getDate() + 1);
  return next;
}

function fireTime(request: NotificationRequest, now: Date): number {
  const { trigger } = request;
  if (trigger.type === 'timeInterval') return now.getTime() + trigger.seconds * 1000;
  if (trigger.type === 'date') return trigger.date.getTime();
  return nextDailyTime(now, trigger.hour, trigger.minute).getTime();
}

function present(request: NotificationRequest): void {
  const Api = api();
  if (!Api || Api.permission !== 'granted') return;
  const visible = typeof document === 'undefined' || document.visibilityState === 'visible';
  const shown =
    presentation.shouldShowBanner || presentation.shouldShowList || presentation.shouldShowAlert;
  if (visible && !shown) return;
  const options: NotificationOptions = {
    body: request.body,
    silent: !(request.sound && (!visible || presentation.shouldPlaySound)),
    tag: request.id,
  };
  try {
    new Api(request.title, options);
  } catch (error) {
    // Mobile browsers only show notifications through a service worker.
    void navigator.serviceWorker
      ?.getRegistration()
      .then((registration) => registration?.showNotification(request.title, options))
      .catch(() => console.log('No se pudo mostrar la notificación:', error));
  }
}

function arm(entry: Entry, at: number): void {
  const delay = Math.max(0, at - Date.now());
  entry.timer = setTimeout(
    () => {
      if (entries.get(entry.request.id) !== entry) return;
      if (Date.now() < at) {
        arm(entry, at);
        return;
      }
      present(entry.request);
      if (entry.request.trigger.type === 'daily') {
        arm(entry, fireTime(entry.request, new Date()));
      } else {
        entries.delete(entry.request.id);
      }
    },
    Math.min(delay, MAX_TIMER_MS),
  );
}

function withdraw(id: string): void {
  const entry = entries.get(id);
  if (!entry) return;
  if (entry.timer) clearTimeout(entry.timer);
  entries.delete(id);
}

export const notifications = {
  async getPermissionStatus() {
    const Api = api();
    return Api ? toStatus(Api.permission) : 'denied';
  },
  async requestPermission() {
    const Api = api();
    if (!Api) return 'denied';
    return toStatus(await Api.requestPermission());
  },
  async schedule(request) {
    withdraw(request.id);
    const entry: Entry = { request, timer: null };
    entries.set(request.id, entry);
    arm(entry, fireTime(request, new Date()));
    return request.id;
  },
  async cancel(id) {
    withdraw(id);
  },
  async cancelAll() {
    for (const id of [...entries.keys()]) withdraw(id);
  },
  async getScheduled(): Promise<ScheduledNotification[]> {
    return [...entries.values()].map(({ request }) => ({
      id: request.id,
      title: request.title,
      body: request.body,
      data: { ...request.data },
    }));
  },
  setForegroundPresentation(next) {
    presentation = { ...next };
  },
} satisfies LocalNotifications;
