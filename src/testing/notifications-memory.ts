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
};

/** An in-memory stand-in for tests that records what is scheduled and cancelled. */
export function createMemoryNotifications(
  permission: NotificationPermissionStatus = 'undetermined',
  answer: NotificationPermissionStatus = 'granted',
): MemoryNotifications {
  const pending = new Map<string, NotificationRequest>();
  const calls: NotificationCall[] = [];
  const presentations: ForegroundPresentation[] = [];
  let requests = 0;

  const double: MemoryNotifications = {
    permission,
    answer,
    get requests() {
      return requests;
    },
    calls,
    presentations,
    scheduled: () => [...pending.values()],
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
      return request.id;
    },
    async cancel(id: string) {
      calls.push({ op: 'cancel', id });
      pending.delete(id);
    },
    async cancelAll() {
      calls.push({ op: 'cancelAll' });
      pending.clear();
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
  };
  return double satisfies LocalNotifications;
}
