/*
 * Drives the agenda, profile and settings screens through a real browser page, checking visible
 * labels, element positions, painted colours and stored settings. A test first gets its own
 * context and page from `phone`, prepares that context with init scripts or permissions, and only
 * then opens the app as a guest or a signed-in user. That order matters, because an init script
 * acts only on pages loaded after it is added. Data reaches the app through `localStorage` or
 * through messages typed to the assistant, and the checks read back what the screens show.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type BrowserContext, type Page } from 'playwright-core';

import { BASE_URL, phone, shot } from '../support/browser';
import {
  beforeLoad,
  openAsGuest,
  openSignedIn,
  QUIET_SPEECH,
  setUpBrowser,
} from '../support/journey';

/**
 * Called as `browser()` inside each test body, not at load, so the browser is looked up only when
 * a test runs.
 */
const browser = setUpBrowser();

/**
 * Used from the Node side alone, to reset the model server before the profile journey.
 */
const MODEL_URL = process.env.E2E_MODEL_URL ?? 'http://127.0.0.1:8787';

/**
 * Types only: the array exists in a page only after the init script of the notifications journey
 * has created it.
 */
declare global {
  interface Window {
    __shownNotifications: { title: string; body: string }[];
  }
}

/**
 * Seeds, once per context, a guest task due today at 18:30 and an event of the browser's own
 * calendar from 08:00 to the end of today, both in the page's local time.
 */
async function seedAgenda(context: BrowserContext): Promise<void> {
  // Playwright runs an init script again on each navigation, ahead of the page's own scripts, so
  // the seeding has to guard itself against repeats.
  await context.addInitScript(
    beforeLoad(() => {
      // Without this marker a later load in the same context would overwrite tasks the app had
      // changed since.
      if (localStorage.getItem('e2e-agenda-seeded')) return;
      localStorage.setItem('e2e-agenda-seeded', '1');
      const now = new Date();
      // Builds the moment in local time and stores it as UTC. In a zone two hours ahead, 18:30 is
      // saved as 16:30Z and reads back as 18:30 on screen.
      const today = (h: number, m: number, s = 0) =>
        new Date(now.getFullYear(), now.getMonth(), now.getDate(), h, m, s).toISOString();
      localStorage.setItem(
        'tasks',
        JSON.stringify([
          {
            id: String(now.getTime()),
            title: 'Entregar informe',
            description: '',
            category: 'Trabajo',
            isCompleted: false,
            createdAt: now.toISOString(),
            dueDate: today(18, 30),
            color: '#3B82F6',
            priority: 1,
          },
        ]),
      );
      // Ending at 23:59:59 rather than midnight keeps the event inside today, so the day holds
      // exactly two items: this event and the task above.
      localStorage.setItem(
        '@web_calendar_events',
        JSON.stringify([
          {
            id: 'web-e2e-1',
            calendarId: 'web-primary',
            title: 'Cita con el dentista',
            startDate: today(8, 0),
            endDate: today(23, 59, 59),
            timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
          },
        ]),
      );
    }, null),
  );
}

/** Labels the agenda gives today: the strip's long label and the month calendar's day label. */
async function todayLabels(page: Page): Promise<{ strip: string; month: string; sheet: string }> {
  // Evaluated in the page so that the date follows the browser's clock and time zone, which may
  // differ from those of the Node process.
  return page.evaluate(() => {
    const now = new Date();
    const long = new Intl.DateTimeFormat('es-ES', {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
    }).format(now);
    const sheet = new Intl.DateTimeFormat('es-ES', { day: 'numeric', month: 'long' }).format(now);
    // Only the first letter is raised: "lunes, 5 de mayo" becomes "Lunes, 5 de mayo" for the
    // strip, while the month and sheet labels are both "5 de mayo".
    return { strip: long.charAt(0).toUpperCase() + long.slice(1), month: sheet, sheet };
  });
}

/** The background colour behind a point of the screen, as a person sees it. */
async function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  // Playwright passes a single argument to the page function, hence the coordinate pair in one
  // array.
  return page.evaluate(
    ([px, py]) => {
      // `elementFromPoint` gives null for a point outside the viewport; the loop is then skipped
      // and the result is 'none'.
      let element = document.elementFromPoint(px!, py!) as HTMLElement | null;
      while (element) {
        const colour = getComputedStyle(element).backgroundColor;
        // An element with no background of its own computes to `rgba(0, 0, 0, 0)`, so the walk
        // goes on to its parent. A half-transparent colour is returned as it is, without blending.
        if (colour && colour !== 'rgba(0, 0, 0, 0)' && colour !== 'transparent') return colour;
        element = element.parentElement;
      }
      return 'none';
    },
    [x, y],
  );
}

/**
 * Written the way `getComputedStyle` serialises colours, since the tests compare strings; a hex
 * value would not match.
 */
const DARK_BACKGROUND = 'rgb(15, 13, 21)';
const LIGHT_BACKGROUND = 'rgb(249, 250, 251)';

/**
 * Needs the tab bar on screen. Waiting for the heading, not the button of the same name, ensures
 * the settings screen is open before a caller reads its switches.
 */
async function openSettingsFromProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Perfil' }).click();
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
}

/**
 * Gives a lazy locator that finds the switch afresh at each use, so it can be kept across
 * re-renders.
 */
const switchOf = (page: Page, label: string) => page.getByRole('switch', { name: label });

describe('agenda', () => {
  it('shows a dated task and a calendar event in the month view, the day sheet and the week view', async () => {
    const { context, page } = await phone(browser());
    await seedAgenda(context);
    await openAsGuest(page);
    const labels = await todayLabels(page);

    await page.getByRole('tab', { name: 'Calendario' }).click();
    await page.getByText('Mi Agenda').waitFor();
    await page.getByText('Esta semana').waitFor();
    // The month calendar arrives on demand, with today's two items marked.
    await page.getByRole('button', { name: `${labels.month}, 2 eventos` }).waitFor();
    await page.getByText('Progreso del mes').waitFor();
    // The event adds to the day's "2 eventos" but not here: the month's progress counts the seeded
    // task alone.
    await page.getByText('0 de 1 tareas').waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'agenda-01-month-view');

    // Anchored at the end, so the button's name may begin with anything as long as it finishes
    // with a comma and today's long label.
    await page.getByRole('button', { name: new RegExp(`, ${labels.strip}$`) }).click();
    const sheet = page.getByRole('dialog', { name: labels.sheet });
    await sheet.getByText('2 eventos', { exact: true }).waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'agenda-02-day-sheet');
    // Exact matching is needed because a loose "Evento" would also match "2 eventos", and a
    // locator with two matches makes `waitFor` throw.
    for (const text of [
      'Entregar informe',
      'Cita con el dentista',
      'Tarea',
      'Evento',
      '18:30',
      '08:00',
    ]) {
      await sheet.getByText(text, { exact: true }).waitFor();
    }
    await sheet.getByRole('button', { name: 'Cerrar', exact: true }).click();
    // Waits for the sheet to leave the DOM, so that it cannot cover the view button clicked next.
    await sheet.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Elegir vista' }).click();
    await page.getByText('Elegir vista').waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'agenda-03-view-picker');
    await page.getByRole('button', { name: 'Semana' }).click();
    await page.getByText('Esta semana').waitFor({ state: 'detached' });
    const week = page.getByLabel('Agenda de esta semana');
    await week.getByRole('heading', { name: labels.strip }).waitFor();
    // The event starts earlier, so it is listed first.
    const event = await week.getByText('Cita con el dentista').boundingBox();
    const task = await week.getByText('Entregar informe').boundingBox();
    // `boundingBox` returns null for an element that is not visible, so both are checked before
    // comparing; a smaller `y` is higher on the page.
    assert.ok(event && task && event.y < task.y, 'the event is above the task');
    await page.waitForTimeout(500);
    await shot(page, 'agenda-04-week-view');
    await context.close();
  });

  it('cuts a long unbroken title in the week view and keeps its time on screen', async () => {
    // 7 letters plus 193 of "x": no space offers a place to wrap.
    const title = 'Revisar'.padEnd(200, 'x');
    const { context, page } = await phone(browser());
    // The title travels as an argument because the function runs in the page and cannot see Node
    // variables. With no marker here, each load simply writes the task anew.
    await context.addInitScript(
      beforeLoad((longTitle: string) => {
        const now = new Date();
        const due = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 45);
        localStorage.setItem(
          'tasks',
          JSON.stringify([
            {
              id: String(now.getTime()),
              title: longTitle,
              description: '',
              category: 'Trabajo',
              isCompleted: false,
              createdAt: now.toISOString(),
              dueDate: due.toISOString(),
              color: '#FF6347',
              priority: 0,
            },
          ]),
        );
      }, title),
    );
    await openAsGuest(page);
    await page.getByRole('tab', { name: 'Calendario' }).click();
    await page.getByRole('button', { name: 'Elegir vista' }).click();
    await page.getByRole('button', { name: 'Semana' }).click();
    await page.getByText('Elegir vista').waitFor({ state: 'detached' });
    const week = page.getByLabel('Agenda de esta semana');
    const time = week.getByText('12:45', { exact: true });
    await time.waitFor();
    // `viewportSize` is null when a context has no fixed viewport, which this assertion rules out
    // for the type checker.
    const viewport = page.viewportSize()!;
    const timeBox = await time.boundingBox();
    assert.ok(timeBox, 'the time is drawn');
    // Compares the right edge: a time at x=340 and 40 wide ends at 380, which fits a viewport 390
    // wide but not one of 375.
    assert.ok(timeBox.x + timeBox.width <= viewport.width, `time at x=${timeBox.x}`);
    // The exact match on all 200 characters means the full title must still be in the DOM; the cut
    // is one of layout, measured by the two checks on this box.
    const titleBox = await week.getByText(title, { exact: true }).boundingBox();
    assert.ok(titleBox, 'the title is drawn');
    assert.ok(titleBox.x + titleBox.width <= timeBox.x, 'the title ends before the time');
    assert.ok(titleBox.height < 60, `the title is cut to a few lines (${titleBox.height}px)`);
    await shot(page, 'agenda-05-week-long-title');
    await context.close();
  });
});

/**
 * Selects the assistant tab itself, so it can be called from another tab, as happens after the
 * first look at the profile.
 */
async function askAssistant(page: Page, text: string, reply: RegExp): Promise<void> {
  await page.getByRole('tab', { name: 'Asistente' }).click();
  const field = page.getByRole('textbox', { name: 'Mensaje' });
  await field.waitFor();
  await field.fill(text);
  await page.getByRole('button', { name: 'Enviar mensaje' }).click();
  // The expected text can appear more than once in the conversation, and `first()` keeps
  // Playwright from rejecting several matches.
  await page.getByText(reply).first().waitFor({ timeout: 15_000 });
}

describe('profile', () => {
  it('follows the figures of a signed-in account when its tasks change elsewhere', async () => {
    // Done before the page opens, so the reset cannot interrupt a conversation in progress.
    await fetch(`${MODEL_URL}/__stand-in/reset`, { method: 'POST' });
    const { context, page } = await phone(browser());
    await context.addInitScript(QUIET_SPEECH);
    await openSignedIn(page, 'Elena Ruiz', 'elena@example.com');

    // The assistant writes the account's tasks directly, not through the task store.
    await askAssistant(page, 'crea tarea Preparar informe', /Preparar informe/);
    await askAssistant(page, 'crea tarea Revisar correo', /Revisar correo/);
    await shot(page, 'profile-00-assistant');

    await page.getByRole('tab', { name: 'Perfil' }).click();
    // The total is awaited first, as the sign that both new tasks have arrived; with 0 of 2 done,
    // productivity is 0%.
    await page.getByLabel('Total Tareas: 2').waitFor();
    for (const label of [
      'Pendientes: 2',
      'Completadas: 0',
      'Productividad: 0%',
      'Progreso al siguiente nivel: 20%',
      'Notas: 2',
      'Completas: 0',
      'Tendencia: =',
    ]) {
      await page.getByLabel(label).waitFor();
    }
    await page.getByText('Nv 1').waitFor();
    await page.waitForTimeout(1200);
    await shot(page, 'profile-01-two-open-tasks');

    // The profile has already been shown once by now, so the figures below must refresh rather
    // than just load for the first time.
    await askAssistant(page, 'marca Preparar informe como hecha', /Preparar informe/);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    // One of two tasks done gives 50% productivity and one pending, and the level progress moves
    // from 20% to 40%.
    await page.getByLabel('Completadas: 1').waitFor();
    for (const label of [
      'Pendientes: 1',
      'Productividad: 50%',
      'Progreso al siguiente nivel: 40%',
      'Completas: 1',
      'Tendencia: +',
    ]) {
      await page.getByLabel(label).waitFor();
    }
    await page.waitForTimeout(1200);
    await shot(page, 'profile-02-one-completed');
    await context.close();
  });
});

describe('settings', () => {
  it('turns the whole app light with "Modo Oscuro" off, and keeps it after a reload', async () => {
    const { context, page } = await phone(browser());
    await openSignedIn(page, 'Tomás Vidal', 'tomas@example.com');
    // Establishes the dark starting point, without which the light checks later would not prove
    // that the switch changed anything.
    assert.equal(await backgroundAt(page, 195, 420), DARK_BACKGROUND);
    await openSettingsFromProfile(page);
    assert.equal(await switchOf(page, 'Modo Oscuro').isChecked(), true);
    await shot(page, 'settings-01-dark');

    await switchOf(page, 'Modo Oscuro').click();
    await page.waitForTimeout(300);
    assert.equal(await switchOf(page, 'Modo Oscuro').isChecked(), false);
    // At the left edge, beside the groups, wherever they end.
    assert.equal(await backgroundAt(page, 6, 600), LIGHT_BACKGROUND);
    await shot(page, 'settings-02-light');

    // Every screen follows, not only the one where the switch is.
    await page.getByRole('button', { name: 'Volver' }).click();
    // Makes sure the profile is back before its colour is sampled; otherwise the point could still
    // belong to the settings screen.
    await page.getByText('Tu Productividad').waitFor();
    assert.equal(await backgroundAt(page, 195, 420), LIGHT_BACKGROUND, 'the profile is light');
    await shot(page, 'settings-03-profile-light');
    for (const tab of ['Inicio', 'Calendario']) {
      await page.getByRole('tab', { name: tab }).click();
      await page.waitForTimeout(400);
      // At the left edge, beside the cards.
      assert.equal(await backgroundAt(page, 6, 420), LIGHT_BACKGROUND, `${tab} is light`);
    }
    await shot(page, 'settings-04-calendar-light');

    // No init script is added in this context, so the light theme found after the reload comes
    // from what the app itself kept.
    await page.reload();
    await page.getByRole('tab', { name: 'Inicio' }).waitFor();
    await page.waitForTimeout(500);
    assert.equal(await backgroundAt(page, 195, 420), LIGHT_BACKGROUND);
    await openSettingsFromProfile(page);
    assert.equal(await switchOf(page, 'Modo Oscuro').isChecked(), false);
    await shot(page, 'settings-05-light-after-reload');
    await context.close();
  });

  it('switches notifications on with the browser permission granted and shows the welcome note', async () => {
    const { context, page } = await phone(browser());
    // Granted for the app's origin before it opens, so that the first load already sees the
    // permission.
    await context.grantPermissions(['notifications'], { origin: BASE_URL });
    // Records every notification the page shows, as the system would display it.
    await context.addInitScript(
      beforeLoad(() => {
        // Runs at each load, so the list covers only notifications shown since the page last
        // loaded.
        window.__shownNotifications = [];
        // The app shows notifications through its service worker where there is one.
        const showThrough = ServiceWorkerRegistration.prototype.showNotification;
        // A plain function, not an arrow, because `this` must be the registration for the real
        // method to be called on it.
        ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
          window.__shownNotifications.push({ title, body: options?.body ?? '' });
          return showThrough.call(this, title, options);
        };
        const Real = window.Notification;
        // Covers notifications built with `new Notification`. Both routes push to the same list,
        // and here the entry is added only once the real constructor has succeeded.
        class Recording extends Real {
          constructor(title: string, options?: NotificationOptions) {
            super(title, options);
            window.__shownNotifications.push({ title, body: options?.body ?? '' });
          }
          /**
           * The permission members defer to the browser's own class, so recording does not alter
           * what the app learns about permission.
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
    await openSignedIn(page, 'Nora Gil', 'nora@example.com');
    await openSettingsFromProfile(page);

    // A granted permission shows as on; off first, so that turning on is the person's act.
    const master = switchOf(page, 'Activar Notificaciones');
    await page.waitForFunction(() => Notification.permission === 'granted');
    await master.waitFor();
    await page.waitForTimeout(300);
    assert.equal(await master.isChecked(), true);
    // The daily summary depends on the master switch: usable while it is on, disabled once it is
    // off.
    assert.equal(await switchOf(page, 'Resumen Diario').isDisabled(), false);
    await master.click();
    await page.waitForTimeout(300);
    assert.equal(await master.isChecked(), false);
    assert.equal(await switchOf(page, 'Resumen Diario').isDisabled(), true);
    await shot(page, 'settings-06-notifications-off');

    await master.click();
    await page.waitForTimeout(300);
    assert.equal(await master.isChecked(), true);
    // The second parameter is the argument for the page function, so `undefined` has to fill it
    // for the timeout to be taken as an option.
    await page.waitForFunction(() => window.__shownNotifications.length > 0, undefined, {
      timeout: 5000,
    });
    // Compares the whole list, so a second note, or one shown earlier during this load, fails the
    // test as surely as a wrong text.
    assert.deepEqual(await page.evaluate(() => window.__shownNotifications), [
      {
        title: 'Notificaciones activadas',
        body: 'Recibirás recordatorios de tus tareas y eventos',
      },
    ]);
    await shot(page, 'settings-07-notifications-on');

    await switchOf(page, 'Resumen Diario').click();
    await page.getByText('Resumen diario activado').waitFor();
    await page.getByText('Recibirás un resumen de tus tareas cada día a las 9:00 AM').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'settings-08-daily-summary');
    await page.getByRole('button', { name: 'OK' }).click();
    const stored = await page.evaluate(() => localStorage.getItem('@notifications_settings'));
    // Compared as raw text, so key order counts too. `taskReminders` is true although this journey
    // never touches that switch.
    assert.equal(stored, '{"taskReminders":true,"dailySummary":true,"notificationsEnabled":true}');
    await context.close();
  });

  it('shows "Permisos requeridos" when the browser refuses notifications', async () => {
    // Unlike the previous journey, no permission is granted to this context.
    const { context, page } = await phone(browser());
    await openSignedIn(page, 'Pablo Sanz', 'pablo@example.com');
    await openSettingsFromProfile(page);
    const master = switchOf(page, 'Activar Notificaciones');
    assert.equal(await master.isChecked(), false);
    await master.click();
    await page.getByText('Permisos requeridos').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'settings-09-permission-refused');
    await page.getByRole('button', { name: 'Entendido' }).click();
    // Dismissing the dialog must leave the switch off, so it does not claim notifications the
    // browser has refused.
    assert.equal(await master.isChecked(), false);
    await context.close();
  });
});
