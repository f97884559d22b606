/*
 * Runs five journeys over web reminders: shown through the service worker, silenced by the master
 * switch, shown once across two tabs, shown late after the app was closed, and unavailable when
 * the browser has no Notification. Each journey but the last seeds a due task and only then loads
 * the app, because init scripts take effect at page load. Pages report into a `shown` array kept
 * in the test process, which outlives reloads and closed tabs. Due times count from the first
 * load, so the fixed waits are sized against them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type BrowserContext, type Page } from 'playwright-core';

import { BASE_URL, phone, shot } from '../support/browser';
import { beforeLoad, openAsGuest, setUpBrowser } from '../support/journey';

// Notifications as a browser shows them, with the permission granted: every notification the
// app shows, from any tab and across reloads, is recorded on the journey's side, and what the
// service worker shows is read back from its registration.

const browser = setUpBrowser();
// A journey that waits for something that never comes fails instead of hanging.
const JOURNEY_MS = 90_000;

/**
 * `via` tells a call on the worker's registration from one to the Notification constructor; `page`
 * is added by the binding from the calling tab's URL.
 */
type Shown = { title: string; body: string; via: 'worker' | 'page'; page: string };

/**
 * Types only: exposeBinding puts the real function on the window.
 */
declare global {
  interface Window {
    __recordNotification(shown: { title: string; body: string; via: string }): Promise<void>;
  }
}

/** A phone-sized context with the permission granted, recording every notification shown. */
async function notifyingContext(): Promise<{
  context: BrowserContext;
  page: Page;
  shown: Shown[];
}> {
  const { context, page } = await phone(browser());
  // Granted up front, so no permission prompt has to be answered during a journey.
  await context.grantPermissions(['notifications'], { origin: BASE_URL });
  const shown: Shown[] = [];
  // Bound to the context and not to one page, so tabs opened later report into the same array.
  await context.exposeBinding('__recordNotification', (source, n: Omit<Shown, 'page'>) => {
    shown.push({ ...n, page: source.page.url() });
  });
  // Runs before the page's own scripts at every load, so the app meets the wrapped versions from
  // its first line.
  await context.addInitScript(
    beforeLoad(() => {
      const showThrough = ServiceWorkerRegistration.prototype.showNotification;
      ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
        // Not awaited, so the app still gets the promise of the real call straight away; a missing
        // body is recorded as ''.
        void window.__recordNotification({ title, body: options?.body ?? '', via: 'worker' });
        return showThrough.call(this, title, options);
      };
      const Real = window.Notification;
      // super() runs first, so a constructor call that throws records nothing.
      class Recording extends Real {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          void window.__recordNotification({ title, body: options?.body ?? '', via: 'page' });
        }
        /**
         * Permission reads and requests go on to the real class, so the app sees the browser's own
         * state.
         */
        static get permission() {
          return Real.permission;
        }
        static requestPermission() {
          return Real.requestPermission();
        }
      }
      Object.defineProperty(window, 'Notification', { value: Recording, configurable: true });
    }, null),
  );
  return { context, page, shown };
}

/** Seeds, once per context, a guest task due `seconds` from the first load, and settings. */
async function seedGuestTask(
  context: BrowserContext,
  title: string,
  seconds: number,
  settings: string | null = null,
): Promise<void> {
  await context.addInitScript(
    beforeLoad(
      ({ title, seconds, settings }) => {
        // The script runs again at each reload and in each new tab. Without this marker it would
        // put the task back with a new id and due time, and overwrite settings the app has saved
        // since.
        if (localStorage.getItem('e2e-notifications-seeded')) return;
        localStorage.setItem('e2e-notifications-seeded', '1');
        // One clock reading serves id, creation and due time: with `seconds` 8, the task is due
        // exactly 8000 ms after `createdAt`.
        const now = Date.now();
        localStorage.setItem(
          'tasks',
          JSON.stringify([
            {
              id: String(now),
              title,
              description: '',
              category: 'Personal',
              isCompleted: false,
              createdAt: new Date(now).toISOString(),
              dueDate: new Date(now + seconds * 1000).toISOString(),
              color: '#10B981',
              priority: 1,
            },
          ]),
        );
        // With null the key is left unwritten, so the app starts without stored settings.
        if (settings) localStorage.setItem('@notifications_settings', settings);
      },
      { title, seconds, settings },
    ),
  );
}

/** The reminders the service worker is showing now, read back from its registration. */
async function workerNotifications(page: Page): Promise<{ title: string; body: string }[]> {
  // An unregistered worker gives an empty list at once. Title and body are copied into plain
  // objects because Notification objects don't survive the trip out of the page.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (!registration) return [];
    const list = await registration.getNotifications();
    return list.map((n) => ({ title: n.title, body: n.body }));
  });
}

/**
 * Leaves out other notices, such as 'Notificaciones activadas'.
 */
const reminders = (shown: Shown[]) => shown.filter((s) => s.title === 'Recordatorio');

/** From the home tab's settings button; a guest's profile offers sign-in instead. */
async function openSettings(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
  await page.waitForTimeout(300);
}

/**
 * A locator is resolved again at each use, so this keeps working after reloads.
 */
const master = (page: Page) => page.getByRole('switch', { name: 'Activar Notificaciones' });

describe('notifications', () => {
  it(
    'registers the service worker and shows a reminder through it',
    { timeout: JOURNEY_MS },
    async () => {
      const { context, page, shown } = await notifyingContext();
      await seedGuestTask(context, 'Sacar la basura', 8);
      await openAsGuest(page);
      await openSettings(page);
      // Off and on again, as a person switching them on: the worker is registered then.
      if (await master(page).isChecked()) {
        await master(page).click();
        await page.waitForTimeout(300);
      }
      // The switch is off here whichever way it began, so this click always turns it on.
      await master(page).click();
      await page.waitForTimeout(300);
      assert.equal(await master(page).isChecked(), true);
      const worker = await page.evaluate(async () => {
        // `ready` waits for ever when nothing is registered.
        const registration = await Promise.race([
          navigator.serviceWorker.ready,
          new Promise<null>((resolve) => setTimeout(() => resolve(null), 5000)),
        ]);
        return registration?.active?.scriptURL ?? null;
      });
      assert.equal(worker, `${BASE_URL}/notifications-sw.js`);
      await shot(page, 'notifications-01-on');

      // Polls every 250 ms for up to 15 s, while the task falls due 8 s after the first load.
      // Running out of time throws nothing here; the comparison below then fails and shows the
      // list.
      const deadline = Date.now() + 15_000;
      while (
        Date.now() < deadline &&
        !(await workerNotifications(page)).some((n) => n.title === 'Recordatorio')
      ) {
        await page.waitForTimeout(250);
      }
      assert.deepEqual(
        (await workerNotifications(page)).filter((n) => n.title === 'Recordatorio'),
        [{ title: 'Recordatorio', body: 'Sacar la basura' }],
      );
      // Compares the whole record in order, so a duplicate or anything shown through the page
      // fails too.
      assert.deepEqual(
        shown.map(({ title, via }) => [title, via]),
        [
          ['Notificaciones activadas', 'worker'],
          ['Recordatorio', 'worker'],
        ],
      );
      await shot(page, 'notifications-02-reminder-shown');
      await context.close();
    },
  );

  it(
    'stays off after leaving and coming back, and nothing fires',
    { timeout: JOURNEY_MS },
    async () => {
      const { context, page, shown } = await notifyingContext();
      // The seeded settings have no `notificationsEnabled`, yet the switch is expected to be on: a
      // missing value counts as on.
      await seedGuestTask(
        context,
        'Pagar el alquiler',
        10,
        '{"taskReminders":true,"dailySummary":true}',
      );
      await openAsGuest(page);
      await openSettings(page);
      assert.equal(await master(page).isChecked(), true);
      // Shows that the reminder and the daily summary were really scheduled; otherwise the silence
      // checked later would prove nothing.
      const scheduled = await page.evaluate(() =>
        localStorage.getItem('@notifications_web_schedule'),
      );
      assert.match(scheduled ?? '', /Pagar el alquiler/);
      assert.match(scheduled ?? '', /daily-summary/);

      await master(page).click();
      await page.waitForTimeout(300);
      assert.equal(await master(page).isChecked(), false);
      await shot(page, 'notifications-03-switched-off');

      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('heading', { name: 'Ajustes' }).waitFor({ state: 'hidden' });
      await openSettings(page);
      assert.equal(await master(page).isChecked(), false);
      assert.equal(await page.getByRole('switch', { name: 'Resumen Diario' }).isDisabled(), true);

      await page.reload();
      await openSettings(page);
      assert.equal(await master(page).isChecked(), false);
      await shot(page, 'notifications-04-still-off-after-reload');

      // Past the task's due time: nothing was shown, nothing is waiting.
      await page.waitForTimeout(10_000);
      // Checks all of `shown`, not just reminders, so any other notice would fail as well.
      assert.deepEqual(shown, []);
      assert.equal(
        await page.evaluate(() => localStorage.getItem('@notifications_web_schedule')),
        '{}',
      );
      // Switching off adds its own flag and must keep the two seeded choices. Parsing first makes
      // key order irrelevant.
      assert.deepEqual(
        JSON.parse(
          (await page.evaluate(() => localStorage.getItem('@notifications_settings'))) ?? '{}',
        ),
        { taskReminders: true, dailySummary: true, notificationsEnabled: false },
      );
      await context.close();
    },
  );

  it(
    'shows a reminder once with two tabs open, and none for a task completed in the other',
    { timeout: JOURNEY_MS },
    async () => {
      const { context, page, shown } = await notifyingContext();
      await seedGuestTask(context, 'Llamar a mamá', 8);
      await openAsGuest(page);
      // Same context, so both tabs share localStorage, and the seed marker keeps this load from
      // replacing the task.
      const second = await context.newPage();
      await openAsGuest(second);
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await page.getByText('Llamar a mamá').waitFor();

      // The task is due 8 s after the first load, so 11 s from here leaves at least 3 s for a
      // second tab to show a duplicate.
      await new Promise((resolve) => setTimeout(resolve, 11_000));
      assert.deepEqual(
        reminders(shown).map((s) => s.body),
        ['Llamar a mamá'],
        'one reminder for the origin',
      );
      await shot(page, 'notifications-05-two-tabs-one-reminder');

      // A second task, due soon, completed in the first tab before its time.
      await page.evaluate(() => {
        // Written straight to storage, ahead of the existing tasks, which are kept.
        const tasks = JSON.parse(localStorage.getItem('tasks') ?? '[]') as unknown[];
        const now = Date.now();
        localStorage.setItem(
          'tasks',
          JSON.stringify([
            {
              id: String(now),
              title: 'Comprar pan',
              description: '',
              category: 'Personal',
              isCompleted: false,
              createdAt: new Date(now).toISOString(),
              dueDate: new Date(now + 12_000).toISOString(),
              color: '#10B981',
              priority: 1,
            },
            ...tasks,
          ]),
        );
      });
      // Both tabs load the list with the new task, and both arm its reminder.
      await page.reload();
      await second.reload();
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await page.getByText('Comprar pan').waitFor();
      await page.waitForTimeout(1000);
      // The earlier task was never completed, so several checkboxes can match and first() takes
      // the top one. Ticking the wrong one would let the 'Comprar pan' reminder through and fail
      // the last check.
      await page.getByRole('checkbox', { name: 'Marcar como completada' }).first().click();
      await page.getByRole('checkbox', { name: 'Marcar como pendiente' }).first().waitFor();
      await shot(page, 'notifications-06-completed-in-first-tab');
      // Longer than the 12 s the task was given, so its time has surely passed.
      await new Promise((resolve) => setTimeout(resolve, 13_000));
      assert.deepEqual(
        reminders(shown).map((s) => s.body),
        ['Llamar a mamá'],
        'nothing for the completed task, from either tab',
      );
      await context.close();
    },
  );

  it(
    'shows, once, a reminder whose time passed while the app was closed',
    { timeout: JOURNEY_MS },
    async () => {
      const { context, page, shown } = await notifyingContext();
      await seedGuestTask(context, 'Recoger el paquete', 6);
      await openAsGuest(page);
      await page.waitForTimeout(1500);
      // Read while the tab is still open, to show that the reminder was scheduled before the
      // close.
      const scheduled = await page.evaluate(() =>
        localStorage.getItem('@notifications_web_schedule'),
      );
      assert.match(scheduled ?? '', /Recoger el paquete/);
      // The only tab closes before the reminder's time; the storage of the origin stays.
      await page.close();
      // With the 1.5 s before it, this passes the 6 s due time while no tab is open.
      await new Promise((resolve) => setTimeout(resolve, 8000));
      assert.deepEqual(reminders(shown), []);

      // The seed marker is still in storage, so this tab finds the original, now overdue task and
      // not a fresh one.
      const reopened = await context.newPage();
      await openAsGuest(reopened);
      await reopened.waitForTimeout(2000);
      assert.deepEqual(
        reminders(shown).map((s) => s.body),
        ['Recoger el paquete'],
      );
      await shot(reopened, 'notifications-07-shown-after-reopening');

      await reopened.reload();
      await reopened.getByText('Guarda y Sincroniza tu Progreso').waitFor();
      await reopened.waitForTimeout(2000);
      assert.equal(reminders(shown).length, 1, 'not shown again at the next start');
      await context.close();
    },
  );

  it(
    'says so in settings when the browser can show no notification at all',
    { timeout: JOURNEY_MS },
    async () => {
      // Uses phone directly, since notifyingContext would install its own class as
      // window.Notification.
      const { context, page } = await phone(browser());
      // As on iPhone browsers outside a home-screen app: no notifications at all.
      await context.addInitScript(
        beforeLoad(() => {
          Reflect.deleteProperty(window, 'Notification');
        }, null),
      );
      await openAsGuest(page);
      await openSettings(page);
      await page.getByText('Este navegador no puede mostrar notificaciones.').waitFor();
      assert.equal(await master(page).isChecked(), false);
      // Off alone could be a choice; disabled shows that it can't be switched on here.
      assert.equal(await master(page).isDisabled(), true);
      await shot(page, 'notifications-08-browser-cannot-show');
      await context.close();
    },
  );
});
