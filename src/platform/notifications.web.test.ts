/*
 * Drives the web notification adapter against an imitation browser on Jest's fake clock.
 * createOrigin holds what the tabs have in common, and openTab wraps it in a WebNotificationHost
 * for createWebNotifications, so a test can open, close and reopen tabs over the same stored
 * schedule. Whatever gets displayed lands in the shown array, marked with the way it came, page or
 * worker. A test schedules, advances the clock and then reads that array. The array and the two
 * permission switches are shared by the module and reset before each test.
 */
import { type NotificationRequest } from './device-notifications';
import {
  createWebNotifications,
  SCHEDULE_KEY,
  TAP_MESSAGE,
  WORKER_URL,
  type WebNotificationHost,
} from './notifications.web';

// Each adapter made here is one tab of the same origin: the tabs share localStorage (another
// tab's writes arrive as storage events), Web Locks and the service worker, as in a browser.

type Shown = { title: string; body?: string; silent?: boolean; tag?: string; via: string };

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * One log for all tabs, in display order, so a reminder shown by two tabs appears here twice.
 */
let shown: Shown[];
let permission: NotificationPermission;
/**
 * When true, the page's Notification constructor throws and only the service worker can display
 * anything.
 */
let constructorRefused: boolean;

class FakeNotification {
  /**
   * A getter, so that a test can change the permission after the adapter has been created and the
   * adapter sees the new value.
   */
  static get permission() {
    return permission;
  }
  /**
   * Answers with the current permission and changes nothing, as if the user's choice had already
   * been made.
   */
  static requestPermission = jest.fn(async () => permission);
  onclick: (() => void) | null = null;
  constructor(title: string, options: NotificationOptions = {}) {
    // Chrome on Android refuses the constructor.
    if (constructorRefused) throw new TypeError('Illegal constructor');
    // The tag is left out of page entries, so the expectations for them list none; worker entries
    // do carry it.
    shown.push({ title, body: options.body, silent: options.silent ?? undefined, via: 'page' });
  }
  close() {}
}

/** One origin: its storage, its lock manager and its service worker, shared by its tabs. */
function createOrigin({ worker = true, locks = true } = {}) {
  // The contents of localStorage. They belong to the origin and outlive its tabs, which is what
  // the tests that close and reopen a tab depend on.
  const items = new Map<string, string>();
  // Keyed by tab number, so that a write can skip its own tab and closing a tab can remove its
  // listener.
  const storageListeners = new Map<number, (key: string | null) => void>();
  const messageListeners: ((event: MessageEvent) => void)[] = [];
  let registered = false;
  const registration = {
    active: {},
    async showNotification(title: string, options: NotificationOptions = {}) {
      shown.push({
        title,
        body: options.body,
        silent: options.silent ?? undefined,
        tag: options.tag,
        via: 'worker',
      });
    },
  };
  let chain: Promise<unknown> = Promise.resolve();
  const lockManager = {
    request: (_name: string, work: () => Promise<unknown>) => {
      // The lock is a promise chain: each piece of work starts once the one before it has settled.
      // The lock's name is ignored, so all requests of the origin share a single queue.
      const run = chain.then(work);
      // The queue continues from a caught copy, so work that fails does not block what waits
      // behind it, while its caller still receives the failure through run.
      chain = run.catch(() => undefined);
      return run;
    },
  };
  const container = {
    register: jest.fn(async (url: string) => {
      if (url !== WORKER_URL) throw new Error(`unexpected worker ${url}`);
      registered = true;
      return registration;
    }),
    get ready() {
      // Before registration this gives a promise that does not settle, even if the worker is
      // registered later; code has to read ready again after registering.
      return registered ? Promise.resolve(registration) : new Promise(() => {});
    },
    getRegistration: async () => (registered ? registration : undefined),
    addEventListener: (_type: string, listener: (event: MessageEvent) => void) => {
      messageListeners.push(listener);
    },
    startMessages() {},
  };
  let tabs = 0;

  function openTab() {
    const tab = tabs++;
    const host: WebNotificationHost = {
      notificationApi: () => FakeNotification as unknown as typeof Notification,
      storage: () => ({
        getItem: (key) => items.get(key) ?? null,
        setItem: (key, value) => {
          items.set(key, value);
          // As in a browser, every tab but the writer hears of it.
          for (const [other, listener] of storageListeners) if (other !== tab) listener(key);
        },
      }),
      locks: () => (locks ? (lockManager as unknown as LockManager) : undefined),
      serviceWorker: () => (worker ? (container as unknown as ServiceWorkerContainer) : undefined),
      visible: () => true,
      onStorageChange: (listener) => {
        storageListeners.set(tab, listener);
      },
      focus: () => {},
    };
    const notifications = createWebNotifications(host);
    return {
      notifications,
      /** Closing a tab stops its timers: nothing it armed runs any more. */
      close: async () => {
        // Only the listener and the timers go. The stored schedule stays in items for the other
        // tabs or for one opened later.
        storageListeners.delete(tab);
        notifications.stop();
      },
    };
  }

  return {
    openTab,
    items,
    container,
    // Hands the message to the listeners of every tab in the origin, with the type the adapter
    // expects from its worker.
    tapFromWorker: () => {
      for (const listener of messageListeners) {
        listener({ data: { type: TAP_MESSAGE } } as MessageEvent);
      }
    },
  };
}

const request = (
  id: string,
  trigger: NotificationRequest['trigger'],
  fields: Partial<NotificationRequest> = {},
): NotificationRequest => ({
  id,
  title: `Título ${id}`,
  body: `Cuerpo ${id}`,
  sound: true,
  trigger,
  ...fields,
});

/**
 * Counted from the fake clock at the moment of the call, so the same offset used after an advance
 * means a later date.
 */
const inMs = (ms: number) => new Date(Date.now() + ms);
/**
 * The async variant lets promise callbacks run between timers. The fake lock and worker answer
 * through promises, so a synchronous advance could finish before a due note reached the log.
 */
const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);
const titles = () => shown.map((s) => s.title);

beforeEach(() => {
  shown = [];
  permission = 'granted';
  constructorRefused = false;
  // Thursday 15 May 2025, 10:00 local.
  jest.useFakeTimers({ now: new Date(2025, 4, 15, 10, 0) });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('one tab', () => {
  it('shows a one-off note after its seconds, once, and then forgets it', async () => {
    const { notifications } = createOrigin().openTab();
    await notifications.schedule(request('welcome', { type: 'timeInterval', seconds: 2 }));
    await advance(1999);
    expect(shown).toEqual([]);
    await advance(1);
    expect(shown).toEqual([
      { title: 'Título welcome', body: 'Cuerpo welcome', silent: false, via: 'page' },
    ]);
    await advance(DAY);
    expect(shown).toHaveLength(1);
    expect(await notifications.getScheduled()).toEqual([]);
  });

  it('waits for a moment further away than one browser timer can', async () => {
    const { notifications } = createOrigin().openTab();
    // 40 days are 3,456,000,000 ms, but a browser timer holds a signed 32-bit delay, at most
    // 2,147,483,647 ms or about 24.8 days, and fires at once when given more. The check at 30 days
    // lies beyond that limit, so it catches both an overflow and a wait cut short at the maximum.
    await notifications.schedule(request('far', { type: 'date', date: inMs(40 * DAY) }));
    await advance(30 * DAY);
    expect(shown).toEqual([]);
    await advance(10 * DAY - 1);
    expect(shown).toEqual([]);
    await advance(1);
    expect(titles()).toEqual(['Título far']);
  });

  it('repeats a daily note at its local time until it is cancelled', async () => {
    const { notifications } = createOrigin().openTab();
    await notifications.schedule(request('daily', { type: 'daily', hour: 9, minute: 0 }));
    // 10:00 now, so the first one is tomorrow at 09:00.
    await advance(23 * HOUR - 1);
    expect(shown).toHaveLength(0);
    await advance(1);
    expect(shown).toHaveLength(1);
    await advance(DAY);
    expect(shown).toHaveLength(2);
    // A daily note stays in the list after it is shown, unlike the one-off note above, which
    // disappears from it.
    expect(await notifications.getScheduled()).toHaveLength(1);

    await notifications.cancel('daily');
    await advance(3 * DAY);
    expect(shown).toHaveLength(2);
  });

  it('replaces a note scheduled again under its id, and withdraws everything at once', async () => {
    const { notifications } = createOrigin().openTab();
    await notifications.schedule(request('summary', { type: 'timeInterval', seconds: 5 }));
    await notifications.schedule(
      request('summary', { type: 'timeInterval', seconds: 10 }, { body: 'Nuevo' }),
    );
    await notifications.schedule(request('other', { type: 'timeInterval', seconds: 20 }));
    // The first version was due at 5 s, its replacement at 10 s and the other note at 20 s, so
    // exactly one may have appeared by now, and it must carry the new text.
    await advance(10_000);
    expect(shown.map((s) => s.body)).toEqual(['Nuevo']);

    await notifications.cancelAll();
    // The other note had 10 s left when it was withdrawn; a minute is ample for it to appear if
    // its timer had survived.
    await advance(60_000);
    expect(shown).toHaveLength(1);
  });

  it('shows nothing once the permission is withdrawn, and plays no sound when asked not to', async () => {
    const { notifications } = createOrigin().openTab();
    await notifications.schedule(
      request('quiet', { type: 'timeInterval', seconds: 1 }, { sound: false }),
    );
    await advance(1000);
    expect(shown).toEqual([
      { title: 'Título quiet', body: 'Cuerpo quiet', silent: true, via: 'page' },
    ]);

    // Scheduling still succeeds without permission; what is checked is that nothing is displayed
    // when the note falls due.
    permission = 'denied';
    await notifications.schedule(request('late', { type: 'timeInterval', seconds: 1 }));
    await advance(1000);
    expect(shown).toHaveLength(1);
  });

  it('shows a moment already past at once', async () => {
    const { notifications } = createOrigin().openTab();
    await notifications.schedule(request('now', { type: 'date', date: inMs(-HOUR) }));
    // Advancing by zero runs the timers due at this very instant, so the overdue note has to
    // appear without any further wait.
    await advance(0);
    expect(titles()).toEqual(['Título now']);
  });

  it.each<[string, NotificationPermission | null, string]>([
    ['granted', 'granted', 'granted'],
    ['refused', 'denied', 'denied'],
    ['not asked yet', 'default', 'undetermined'],
    ['missing from the browser', null, 'denied'],
  ])('reads a permission that is %s', async (_case, state, expected) => {
    const host = { ...hostWithout() };
    // A null state stands for a browser without the Notification API. That must read as denied
    // rather than undetermined, the answer for a user who has not been asked.
    if (state === null) host.notificationApi = () => undefined;
    else permission = state;
    const notifications = createWebNotifications(host);
    expect(await notifications.getPermissionStatus()).toBe(expected);
    expect(await notifications.requestPermission()).toBe(expected);
  });
});

/** A tab of a browser with no storage events, locks or worker: the bare minimum. */
function hostWithout(): WebNotificationHost {
  return {
    notificationApi: () => FakeNotification as unknown as typeof Notification,
    storage: () => undefined,
    locks: () => undefined,
    serviceWorker: () => undefined,
    visible: () => true,
    onStorageChange: () => {},
    focus: () => {},
  };
}

describe('the service worker', () => {
  it('is registered when readied, and shows notifications from then on', async () => {
    const origin = createOrigin();
    const { notifications } = origin.openTab();
    expect(await notifications.prepare()).toBe(true);
    // The root scope lets the worker control every page of the origin, not just those below one
    // path.
    expect(origin.container.register).toHaveBeenCalledWith(WORKER_URL, { scope: '/' });
    await notifications.schedule(request('r', { type: 'date', date: inMs(5000) }));
    await advance(5000);
    // The tag is the reminder's id. Browsers replace a displayed notification that has the same
    // tag instead of adding a second one.
    expect(shown).toEqual([
      { title: 'Título r', body: 'Cuerpo r', silent: false, tag: 'r', via: 'worker' },
    ]);
  });

  it('shows what the page constructor refuses, as Chrome on Android does', async () => {
    constructorRefused = true;
    const origin = createOrigin();
    const { notifications } = origin.openTab();
    // Registration has to come first: until then the fake reports no worker, and the refused
    // constructor would be the only way left.
    await notifications.prepare();
    await notifications.schedule(request('r', { type: 'timeInterval', seconds: 1 }));
    await advance(1000);
    expect(shown.map((s) => s.via)).toEqual(['worker']);
    expect(await notifications.canShow()).toBe(true);
  });

  it('says the browser can show none when neither way works, and logs why', async () => {
    constructorRefused = true;
    const { notifications } = createOrigin({ worker: false }).openTab();
    // Preparing still answers true here, although nothing can be displayed. The refusal comes to
    // light when a note falls due, and canShow answers false after that.
    expect(await notifications.prepare()).toBe(true);
    await notifications.schedule(request('r', { type: 'timeInterval', seconds: 1 }));
    await advance(1000);
    expect(shown).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      'No se pudo mostrar la notificación:',
      expect.any(TypeError),
    );
    expect(await notifications.canShow()).toBe(false);
  });

  it('says so at once when the browser has no notifications at all', async () => {
    const host = hostWithout();
    host.notificationApi = () => undefined;
    const notifications = createWebNotifications(host);
    expect(await notifications.canShow()).toBe(false);
    expect(await notifications.prepare()).toBe(false);
  });

  it('passes a tap on a notification it showed to the page', async () => {
    const origin = createOrigin();
    const { notifications } = origin.openTab();
    const tapped = jest.fn();
    const stop = notifications.onTap(tapped);
    origin.tapFromWorker();
    expect(tapped).toHaveBeenCalledTimes(1);
    // The fake cannot remove a message listener, so the next message is still delivered; it is
    // stop that must keep it from reaching tapped.
    stop();
    origin.tapFromWorker();
    expect(tapped).toHaveBeenCalledTimes(1);
  });
});

describe('several tabs of one origin', () => {
  it.each([
    ['with Web Locks', true],
    ['without Web Locks', false],
  ])('show each reminder once, whichever tab scheduled it (%s)', async (_case, locks) => {
    // Without locks the tabs have just the shared storage and its events to agree on who shows a
    // reminder, and the result must be the same.
    const origin = createOrigin({ locks });
    const tabs = [origin.openTab(), origin.openTab(), origin.openTab()];
    // Every tab follows the same list, and schedules the same reminders.
    for (const tab of tabs) {
      await tab.notifications.getScheduled();
      await tab.notifications.schedule(request('r1', { type: 'date', date: inMs(5000) }));
    }
    // Due at 10:01 with the clock at 10:00, so the day advanced below contains one occurrence; the
    // next falls a minute after it ends.
    await tabs[1]!.notifications.schedule(request('daily', { type: 'daily', hour: 10, minute: 1 }));
    await advance(DAY);
    expect(titles().sort()).toEqual(['Título daily', 'Título r1']);
  });

  it('do not show a reminder another tab withdrew or moved', async () => {
    const origin = createOrigin();
    const first = origin.openTab();
    const second = origin.openTab();
    // Reading the list is all the second tab does itself, and it is enough to make it follow what
    // the first one schedules from here on.
    await second.notifications.getScheduled();
    await first.notifications.schedule(request('done', { type: 'date', date: inMs(5000) }));
    await first.notifications.schedule(request('moved', { type: 'date', date: inMs(5000) }));
    // The first tab completes one task and moves the other; the second tab's list is stale.
    await first.notifications.cancel('done');
    await first.notifications.schedule(
      request('moved', { type: 'date', date: inMs(60_000) }, { body: 'Más tarde' }),
    );
    // With the first tab gone, anything displayed comes from the second, which knows of the
    // cancellation and the move only through storage.
    await first.close();
    // This runs well past the original 5 s of both reminders and stops 1 s short of the new 60 s,
    // so a timer left over from the old list would show up.
    await advance(59_000);
    expect(shown).toEqual([]);
    await advance(1000);
    expect(shown.map((s) => s.body)).toEqual(['Más tarde']);
  });

  it('keep showing after the tab that scheduled a reminder is closed', async () => {
    const origin = createOrigin();
    const first = origin.openTab();
    const second = origin.openTab();
    await second.notifications.getScheduled();
    await first.notifications.schedule(request('r', { type: 'date', date: inMs(5000) }));
    await first.close();
    await advance(5000);
    expect(titles()).toEqual(['Título r']);
  });
});

describe('a reminder due while every tab was closed', () => {
  it('is held at the next start until scheduled again, then shows once', async () => {
    const origin = createOrigin();
    const before = origin.openTab();
    await before.notifications.schedule(request('r', { type: 'date', date: inMs(HOUR) }));
    await before.close();
    // The reminder was due after one hour, when no tab was open, so it is an hour overdue when the
    // next tab starts.
    await advance(2 * HOUR);
    expect(shown).toEqual([]);

    const { notifications } = origin.openTab();
    const other = origin.openTab();
    await other.notifications.getScheduled();
    await advance(1000);
    // Held, not shown: the app first checks that its task is still pending.
    expect(shown).toEqual([]);
    const held = await notifications.getScheduled();
    expect(held.map((s) => s.id)).toEqual(['r']);

    // The clock stands at 12:00:01, so this asks for 11:00:01, again a past moment. Scheduling the
    // id anew is what releases the held reminder.
    const again = request('r', { type: 'date', date: new Date(Date.now() - HOUR) });
    await notifications.schedule(again);
    // Both tabs release the same reminder, as two open copies of the app would, and it must still
    // be displayed once.
    await other.notifications.schedule(again);
    await advance(1000);
    expect(titles()).toEqual(['Título r']);
    expect(await notifications.getScheduled()).toEqual([]);
  });

  it('is dropped when withdrawn, and a note of the last run is not shown late', async () => {
    const origin = createOrigin();
    const before = origin.openTab();
    await before.notifications.schedule(request('r', { type: 'date', date: inMs(HOUR) }));
    await before.notifications.schedule(request('welcome', { type: 'timeInterval', seconds: 2 }));
    await before.close();
    await advance(2 * HOUR);

    const { notifications } = origin.openTab();
    await advance(1000);
    // Both notes fell due while no tab was open, but they are treated differently: the dated
    // reminder is held, whereas the note timed in seconds is gone from the list.
    expect((await notifications.getScheduled()).map((s) => s.id)).toEqual(['r']);
    await notifications.cancel('r');
    await advance(DAY);
    expect(shown).toEqual([]);
    // Reads the stored schedule itself, to prove that neither note left an entry behind; a missing
    // key counts as empty too.
    expect(JSON.parse(origin.items.get(SCHEDULE_KEY) ?? '{}')).toEqual({});
  });
});
