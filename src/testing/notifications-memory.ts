import {
  type ForegroundPresentation,
  type LocalNotifications,
  type NotificationPermissionStatus,
  type NotificationRequest,
} from '@/src/platform/device-notifications';

export type NotificationCall =
  | { op: 'schedule'; request: NotificationRequest }
  | { op: 'cancel'; id: string }
  | { op: 'cancelAll' };

export type MemoryNotifications = LocalNotifications & {
  /** The system permission as the app would read it. */
  permission: NotificationPermissionStatus;
  /** What the system prompt answers; the permission becomes this when asked. */
  answer: NotificationPermissionStatus;
  /** How many times the app asked for the permission. */
  readonly requests: number;
  /** Every schedule and cancel, in order. */
  readonly calls: readonly NotificationCall[];
  /** What is scheduled now, in scheduling order. */
  scheduled(): NotificationRequest[];
  /** Every foreground presentation registered, in order. */
  readonly presentations: readonly ForegroundPresentation[];
  /** Whether the device can show notifications at all; `canShow` and `prepare` answer it. */
  showable: boolean;
  /** How many times the app readied the device. */
  readonly prepared: number;
  /** What the system showed, in order. */
  readonly shown: readonly NotificationRequest[];
  /**
   * Shows, as the system would, every one-off notification due by the clock's time (jest's fake
   * clock in tests), whether or not the app is running, and forgets it.
   */
  deliverDue(): NotificationRequest[];
  /** A tap on a shown notification. */
  tap(): void;
};

/** An in-memory stand-in for tests that records what is scheduled and cancelled. */
export function createMemoryNotifications(
  permission: NotificationPermissionStatus = 'undetermined',
  answer: NotificationPermissionStatus = 'granted',
): MemoryNotifications {
  const pending = new Map<string, NotificationRequest>();
  const dueAt = new Map<string, number>();
  const calls: NotificationCall[] = [];
  const presentations: ForegroundPresentation[] = [];
  const shown: NotificationRequest[] = [];
  const tapListeners = new Set<() => void>();
  let requests = 0;
  let prepared = 0;

  const double: MemoryNotifications = {
    permission,
    answer,
    get requests() {
      return requests;
    },
    calls,
    presentations,
    showable: true,
    get prepared() {
      return prepared;
    },
    shown,
    scheduled: () => [...pending.values()],
    deliverDue() {
      const now = Date.now();
      const due = [...pending.values()].filter((r) => (dueAt.get(r.id) ?? Infinity) <= now);
      for (const request of due) {
        pending.delete(request.id);
        dueAt.delete(request.id);
        shown.push(request);
      }
      return due;
    },
    tap() {
      for (const listener of [...tapListeners]) listener();
    },
    async getPermissionStatus() {
      return double.permission;
    },
    async requestPermission() {
      requests += 1;
      // As on phones, a decided permission is not asked again.
      if (double.permission === 'undetermined') double.permission = double.answer;
      return double.permission;
    },
    async schedule(request: NotificationRequest) {
      calls.push({ op: 'schedule', request });
      // Replacing keeps the map's order meaningful: latest scheduled last.
      pending.delete(request.id);
      pending.set(request.id, request);
      const { trigger } = request;
      if (trigger.type === 'date') dueAt.set(request.id, trigger.date.getTime());
      else if (trigger.type === 'timeInterval') {
        dueAt.set(request.id, Date.now() + trigger.seconds * 1000);
      } else dueAt.delete(request.id);
      return request.id;
    },
    async cancel(id: string) {
      calls.push({ op: 'cancel', id });
      pending.delete(id);
      dueAt.delete(id);
    },
    async cancelAll() {
      calls.push({ op: 'cancelAll' });
      pending.clear();
      dueAt.clear();
    },
    async getScheduled() {
      return [...pending.values()].map((r) => ({
        id: r.id,
        title: r.title,
        body: r.body,
        data: { ...r.data },
      }));
    },
    setForegroundPresentation(presentation: ForegroundPresentation) {
      presentations.push({ ...presentation });
    },
    async canShow() {
      return double.showable;
    },
    async prepare() {
      prepared += 1;
      return double.showable;
    },
    onTap(listener: () => void) {
      tapListeners.add(listener);
      return () => tapListeners.delete(listener);
    },
  };
  return double satisfies LocalNotifications;
}
