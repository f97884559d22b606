import {
  type ForegroundPresentation,
  type LocalNotifications,
  type NotificationPermissionStatus,
  type NotificationRequest,
  type ScheduledNotification,
} from './device-notifications';

// The browser has no scheduler for local notifications, so timers stand in for it while a page
// of the app is open. Every tab of the origin shares one schedule in localStorage and arms a
// timer for each entry; when one comes due, the tab that takes the lock first checks that the
// entry is still scheduled as it was and not yet shown, records it as shown and shows it, so an
// origin shows each notification once, for what is scheduled now, whatever the number of tabs.
// A reminder whose moment passed while every tab was closed is held at the next start until the
// app, with the task list loaded, schedules it again (it then shows at once) or withdraws it.
//
// Notifications are shown through the app's service worker (public/notifications-sw.js): mobile
// browsers refuse `new Notification()`, and a tap on one shown by the worker can open the app.

export const SCHEDULE_KEY = '@notifications_web_schedule';
export const SHOWN_KEY = '@notifications_web_shown';
export const WORKER_URL = '/notifications-sw.js';
export const TAP_MESSAGE = 'notification-tap';
const LOCK_NAME = 'notifications-web';
// What was shown is remembered long enough to outlast any copy of its entry in another tab.
const SHOWN_KEPT_MS = 2 * 24 * 60 * 60 * 1000;
const WORKER_READY_MS = 10_000;

// setTimeout fires at once for delays above 2^31 - 1 ms (about 24.8 days), so longer waits
// are covered in steps.
const MAX_TIMER_MS = 2_147_483_647;

/** The browser facilities the adapter uses, so that tests can stand in for several tabs. */
export type WebNotificationHost = {
  notificationApi(): typeof Notification | undefined;
  storage(): Pick<Storage, 'getItem' | 'setItem'> | undefined;
  locks(): Pick<LockManager, 'request'> | undefined;
  /** The service-worker container, in a secure context only. */
  serviceWorker(): ServiceWorkerContainer | undefined;
  visible(): boolean;
  /** Calls `listener` when another tab changes a key of the shared storage. */
  onStorageChange(listener: (key: string | null) => void): void;
  focus(): void;
};

type StoredTrigger =
  /** `late` says what a start finds when the moment has passed: hold it, or drop it. */
  | { type: 'once'; at: number; late: 'hold' | 'drop' }
  | { type: 'daily'; hour: number; minute: number };

type StoredEntry = {
  title: string;
  body: string;
  sound: boolean;
  trigger: StoredTrigger;
  data?: Record<string, string | number>;
};

type Schedule = Record<string, StoredEntry>;

type Armed = { key: string; timer: ReturnType<typeof setTimeout> | null };

function toStatus(permission: NotificationPermission): NotificationPermissionStatus {
  if (permission === 'granted' || permission === 'denied') return permission;
  return 'undetermined';
}

/** The next local hh:mm strictly after `from`. */
function nextDailyTime(from: number, hour: number, minute: number): number {
  const day = new Date(from);
  const next = new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
  if (next.getTime() <= from) next.setDate(next.getDate() + 1);
  return next.getTime();
}

function toStored(request: NotificationRequest, now: number): StoredEntry {
  const { trigger } = request;
  const stored: StoredTrigger =
    trigger.type === 'timeInterval'
      ? { type: 'once', at: now + trigger.seconds * 1000, late: 'drop' }
      : trigger.type === 'date'
        ? { type: 'once', at: trigger.date.getTime(), late: 'hold' }
        : { type: 'daily', hour: trigger.hour, minute: trigger.minute };
  return {
    title: request.title,
    body: request.body,
    sound: request.sound,
    trigger: stored,
    ...(request.data ? { data: { ...request.data } } : {}),
  };
}

const keyOf = (entry: StoredEntry) => JSON.stringify(entry);

function isEntry(value: unknown): value is StoredEntry {
  const entry = value as Partial<StoredEntry> | null;
  return (
    typeof entry === 'object' &&
    entry !== null &&
    typeof entry.title === 'string' &&
    typeof entry.body === 'string' &&
    typeof entry.trigger === 'object' &&
    entry.trigger !== null
  );
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('timed out')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

export function createWebNotifications(host: WebNotificationHost) {
  const armed = new Map<string, Armed>();
  // Entries whose moment had passed when this tab started: held until scheduled again.
  const held = new Map<string, string>();
  const tapListeners = new Set<() => void>();
  const memory = new Map<string, string>();
  let started = false;
  // What the start still writes before the schedule reads as this tab left it.
  let startup: Promise<void> = Promise.resolve();
  let presentation: ForegroundPresentation = {
    shouldShowAlert: true,
    shouldPlaySound: true,
    shouldSetBadge: true,
    shouldShowBanner: true,
    shouldShowList: true,
  };
  // A showing failed through the worker and the constructor alike: this browser shows none.
  let unusable = false;
  // Without Web Locks, this tab's own steps still run one at a time.
  let localChain: Promise<unknown> = Promise.resolve();

  function readText(key: string): string | null {
    try {
      const shared = host.storage();
      if (shared) return shared.getItem(key);
    } catch {
      // Storage that cannot be read (private modes, quotas) leaves this tab on its own copy.
    }
    return memory.get(key) ?? null;
  }

  function writeText(key: string, text: string): void {
    memory.set(key, text);
    try {
      host.storage()?.setItem(key, text);
    } catch (error) {
      console.log('Error saving the notification schedule:', error);
    }
  }

  function readSchedule(): Schedule {
    try {
      const parsed = JSON.parse(readText(SCHEDULE_KEY) ?? '{}') as Record<string, unknown>;
      const schedule: Schedule = {};
      for (const [id, entry] of Object.entries(parsed ?? {})) {
        if (isEntry(entry)) schedule[id] = entry;
      }
      return schedule;
    } catch {
      return {};
    }
  }

  function readShown(): Record<string, number> {
    try {
      const parsed = JSON.parse(readText(SHOWN_KEY) ?? '{}') as Record<string, unknown>;
      return Object.fromEntries(
        Object.entries(parsed ?? {}).filter(([, at]) => typeof at === 'number'),
      ) as Record<string, number>;
    } catch {
      return {};
    }
  }

  function withLock<T>(work: () => Promise<T> | T): Promise<T> {
    const locks = host.locks();
    if (locks) return locks.request(LOCK_NAME, async () => work()) as Promise<T>;
    const run = localChain.then(work, work);
    localChain = run.catch(() => undefined);
    return run;
  }

  function occurrence(entry: StoredEntry, after: number): number {
    const { trigger } = entry;
    return trigger.type === 'once'
      ? trigger.at
      : nextDailyTime(after, trigger.hour, trigger.minute);
  }

  function disarm(id: string): void {
    const current = armed.get(id);
    if (current?.timer) clearTimeout(current.timer);
    armed.delete(id);
  }

  function arm(id: string, entry: StoredEntry, at: number = occurrence(entry, Date.now())): void {
    disarm(id);
    const slot: Armed = { key: keyOf(entry), timer: null };
    armed.set(id, slot);
    const wait = () => {
      slot.timer = setTimeout(
        () => {
          if (armed.get(id) !== slot) return;
          if (Date.now() < at) {
            wait();
            return;
          }
          slot.timer = null;
          void fire(id, slot.key, at).then(() => {
            if (armed.get(id) !== slot) return;
            if (entry.trigger.type === 'daily') {
              arm(id, entry, occurrence(entry, Math.max(Date.now(), at)));
            } else {
              armed.delete(id);
            }
          });
        },
        Math.min(Math.max(0, at - Date.now()), MAX_TIMER_MS),
      );
    };
    wait();
  }

  /** Shows an entry once for the origin, if it is still scheduled as this tab armed it. */
  function fire(id: string, key: string, at: number): Promise<void> {
    return withLock(async () => {
      const schedule = readSchedule();
      const entry = schedule[id];
      if (!entry || keyOf(entry) !== key) return;
      const shown = readShown();
      if (shown[id] === at) return;
      const now = Date.now();
      const kept = Object.fromEntries(
        Object.entries(shown).filter(([, time]) => time > now - SHOWN_KEPT_MS),
      );
      writeText(SHOWN_KEY, JSON.stringify({ ...kept, [id]: at }));
      if (entry.trigger.type === 'once') {
        delete schedule[id];
        writeText(SCHEDULE_KEY, JSON.stringify(schedule));
      }
      await present(id, entry);
    }).catch((error: unknown) => {
      console.log('No se pudo mostrar la notificación:', error);
    });
  }

  /** Brings this tab's timers in line with the shared schedule. */
  function follow(): void {
    const schedule = readSchedule();
    for (const id of [...armed.keys()]) {
      const entry = schedule[id];
      if (!entry || keyOf(entry) !== armed.get(id)?.key) disarm(id);
    }
    for (const [id, key] of [...held]) {
      if (schedule[id] === undefined || keyOf(schedule[id]) !== key) held.delete(id);
    }
    for (const [id, entry] of Object.entries(schedule)) {
      if (!armed.has(id) && !held.has(id)) arm(id, entry);
    }
  }

  function start(): void {
    if (started) return;
    started = true;
    const now = Date.now();
    const schedule = readSchedule();
    const dropped: string[] = [];
    for (const [id, entry] of Object.entries(schedule)) {
      if (entry.trigger.type !== 'once' || entry.trigger.at > now) continue;
      // Held either way, so that no timer shows it while it is being dropped.
      held.set(id, keyOf(entry));
      if (entry.trigger.late === 'drop') dropped.push(id);
    }
    if (dropped.length > 0) {
      // A note such as "switched on" means nothing later: it is dropped, unless another tab
      // scheduled it anew meanwhile.
      startup = withLock(() => {
        const current = readSchedule();
        for (const id of dropped) {
          if (current[id] && keyOf(current[id]) === held.get(id)) delete current[id];
        }
        writeText(SCHEDULE_KEY, JSON.stringify(current));
      });
    }
    follow();
    host.onStorageChange((key) => {
      if (key === null || key === SCHEDULE_KEY) follow();
    });
    const container = host.serviceWorker();
    container?.addEventListener('message', (event: MessageEvent) => {
      if ((event.data as { type?: unknown } | null)?.type === TAP_MESSAGE) tapped();
    });
    container?.startMessages?.();
  }

  function tapped(): void {
    for (const listener of [...tapListeners]) listener();
  }

  async function activeRegistration(): Promise<ServiceWorkerRegistration | null> {
    const container = host.serviceWorker();
    if (!container) return null;
    const registration = await container.getRegistration();
    if (!registration) return null;
    if (registration.active) return registration;
    return withTimeout(container.ready, WORKER_READY_MS);
  }

  async function present(id: string, entry: StoredEntry): Promise<void> {
    const Api = host.notificationApi();
    if (!Api || Api.permission !== 'granted') return;
    const visible = host.visible();
    const shownOnScreen =
      presentation.shouldShowBanner || presentation.shouldShowList || presentation.shouldShowAlert;
    if (visible && !shownOnScreen) return;
    const options: NotificationOptions = {
      body: entry.body,
      silent: !(entry.sound && (!visible || presentation.shouldPlaySound)),
      tag: id,
      data: { ...entry.data, url: '/' },
    };
    let workerError: unknown = null;
    try {
      const registration = await activeRegistration();
      if (registration) {
        await registration.showNotification(entry.title, options);
        return;
      }
    } catch (error) {
      workerError = error;
    }
    try {
      const shown = new Api(entry.title, options);
      shown.onclick = () => {
        host.focus();
        shown.close();
        tapped();
      };
    } catch (error) {
      // Mobile browsers refuse the constructor and show notifications only through a worker.
      unusable = true;
      console.log('No se pudo mostrar la notificación:', workerError ?? error);
    }
  }

  const adapter = {
    async getPermissionStatus() {
      const Api = host.notificationApi();
      return Api ? toStatus(Api.permission) : 'denied';
    },
    async requestPermission() {
      const Api = host.notificationApi();
      if (!Api) return 'denied';
      return toStatus(await Api.requestPermission());
    },
    async schedule(request) {
      start();
      const entry = toStored(request, Date.now());
      const kept = await withLock(() => {
        const schedule = readSchedule();
        // A one-off already shown for this moment is not shown again.
        const repeat =
          entry.trigger.type === 'once' && readShown()[request.id] === entry.trigger.at;
        if (repeat) delete schedule[request.id];
        else schedule[request.id] = entry;
        writeText(SCHEDULE_KEY, JSON.stringify(schedule));
        return !repeat;
      });
      held.delete(request.id);
      if (kept) arm(request.id, entry);
      else disarm(request.id);
      return request.id;
    },
    async cancel(id) {
      start();
      await withLock(() => {
        const schedule = readSchedule();
        if (!(id in schedule)) return;
        delete schedule[id];
        writeText(SCHEDULE_KEY, JSON.stringify(schedule));
      });
      held.delete(id);
      disarm(id);
    },
    async cancelAll() {
      start();
      await withLock(() => writeText(SCHEDULE_KEY, '{}'));
      held.clear();
      for (const id of [...armed.keys()]) disarm(id);
    },
    async getScheduled(): Promise<ScheduledNotification[]> {
      start();
      await startup;
      return Object.entries(readSchedule()).map(([id, entry]) => ({
        id,
        title: entry.title,
        body: entry.body,
        data: { ...entry.data },
      }));
    },
    setForegroundPresentation(next) {
      presentation = { ...next };
    },
    async canShow() {
      return host.notificationApi() !== undefined && !unusable;
    },
    async prepare() {
      start();
      const container = host.serviceWorker();
      if (container) {
        try {
          await container.register(WORKER_URL, { scope: '/' });
          await withTimeout(container.ready, WORKER_READY_MS);
        } catch (error) {
          console.log('No se pudo registrar el service worker de notificaciones:', error);
        }
      }
      return host.notificationApi() !== undefined && !unusable;
    },
    onTap(listener) {
      start();
      tapListeners.add(listener);
      return () => tapListeners.delete(listener);
    },
  } satisfies LocalNotifications;

  return Object.assign(adapter, {
    /** Stops this tab's timers, as closing it does; the shared schedule stays. */
    stop(): void {
      for (const id of [...armed.keys()]) disarm(id);
      held.clear();
    },
  });
}

const browserHost: WebNotificationHost = {
  notificationApi: () => (typeof Notification === 'undefined' ? undefined : Notification),
  storage: () => (typeof localStorage === 'undefined' ? undefined : localStorage),
  locks: () => (typeof navigator !== 'undefined' && navigator.locks ? navigator.locks : undefined),
  serviceWorker: () =>
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    (typeof isSecureContext === 'undefined' || isSecureContext)
      ? navigator.serviceWorker
      : undefined,
  visible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  onStorageChange(listener) {
    if (typeof window === 'undefined') return;
    window.addEventListener('storage', (event) => listener(event.key));
  },
  focus: () => {
    if (typeof window !== 'undefined') window.focus();
  },
};

export const notifications = createWebNotifications(browserHost);
