import { notifications } from './notifications.web';

type Shown = { title: string; body?: string; silent?: boolean };

let shown: Shown[];

class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  constructor(title: string, options: NotificationOptions = {}) {
    shown.push({ title, body: options.body, silent: options.silent ?? undefined });
  }
}

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

beforeEach(() => {
  shown = [];
  FakeNotification.permission = 'granted';
  (globalThis as { Notification?: unknown }).Notification = FakeNotification;
  // Thursday 15 May 2025, 10:00 local.
  jest.useFakeTimers({ now: new Date(2025, 4, 15, 10, 0) });
});

afterEach(async () => {
  await notifications.cancelAll();
  jest.useRealTimers();
  delete (globalThis as { Notification?: unknown }).Notification;
});

const request = (id: string, trigger: Parameters<typeof notifications.schedule>[0]['trigger']) => ({
  id,
  title: `Título ${id}`,
  body: `Cuerpo ${id}`,
  sound: true,
  trigger,
});

describe('web notifications', () => {
  it('shows a one-off note after its seconds, once, and then forgets it', async () => {
    await notifications.schedule(request('welcome', { type: 'timeInterval', seconds: 2 }));
    jest.advanceTimersByTime(1999);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toEqual([{ title: 'Título welcome', body: 'Cuerpo welcome', silent: false }]);
    expect(await notifications.getScheduled()).toEqual([]);
  });

  it('waits for a moment further away than one browser timer can', async () => {
    const at = new Date(Date.now() + 40 * DAY);
    await notifications.schedule(request('far', { type: 'date', date: at }));
    jest.advanceTimersByTime(30 * DAY);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(10 * DAY - 1);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown.map((s) => s.title)).toEqual(['Título far']);
  });

  it('repeats a daily note at its local time until it is cancelled', async () => {
    await notifications.schedule(request('daily', { type: 'daily', hour: 9, minute: 0 }));
    // 10:00 now, so the first one is tomorrow at 09:00.
    jest.advanceTimersByTime(23 * HOUR - 1);
    expect(shown).toHaveLength(0);
    jest.advanceTimersByTime(1);
    expect(shown).toHaveLength(1);
    jest.advanceTimersByTime(DAY);
    expect(shown).toHaveLength(2);
    expect(await notifications.getScheduled()).toHaveLength(1);

    await notifications.cancel('daily');
    jest.advanceTimersByTime(3 * DAY);
    expect(shown).toHaveLength(2);
  });

  it('replaces a note scheduled again under its id, and withdraws everything at once', async () => {
    await notifications.schedule(request('summary', { type: 'timeInterval', seconds: 5 }));
    await notifications.schedule({
      ...request('summary', { type: 'timeInterval', seconds: 10 }),
      body: 'Nuevo',
    });
    await notifications.schedule(request('other', { type: 'timeInterval', seconds: 20 }));
    jest.advanceTimersByTime(10_000);
    expect(shown.map((s) => s.body)).toEqual(['Nuevo']);

    await notifications.cancelAll();
    jest.advanceTimersByTime(60_000);
    expect(shown).toHaveLength(1);
  });

  it('shows nothing once the permission is withdrawn, and plays no sound when asked not to', async () => {
    await notifications.schedule({
      ...request('quiet', { type: 'timeInterval', seconds: 1 }),
      sound: false,
    });
    jest.advanceTimersByTime(1000);
    expect(shown).toEqual([{ title: 'Título quiet', body: 'Cuerpo quiet', silent: true }]);

    FakeNotification.permission = 'denied';
    await notifications.schedule(request('late', { type: 'timeInterval', seconds: 1 }));
    jest.advanceTimersByTime(1000);
    expect(shown).toHaveLength(1);
  });

  it.each<[string, NotificationPermission | null, string]>([
    ['granted', 'granted', 'granted'],
    ['refused', 'denied', 'denied'],
    ['not asked yet', 'default', 'undetermined'],
    ['missing from the browser', null, 'denied'],
  ])('reads a permission that is %s', async (_case, permission, expected) => {
    if (permission === null) delete (globalThis as { Notification?: unknown }).Notification;
    else FakeNotification.permission = permission;
    expect(await notifications.getPermissionStatus()).toBe(expected);
    expect(await notifications.requestPermission()).toBe(expected);
  });
});
