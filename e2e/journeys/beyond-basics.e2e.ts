/*
 * Checks how due dates look on task rows, and what becomes of a guest's tasks when the guest signs
 * in. Both tests plant their tasks in localStorage before the app loads, with due dates counted
 * from the current day so the labels hold whenever they run. The second test accepts the offer to
 * copy the tasks, changes one copy, signs out and signs in again. That round trip shows that the
 * account and the device hold separate tasks and that the offer is not repeated.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type BrowserContext, type Page } from 'playwright-core';

import { phone, shot, signInLocal } from '../support/browser';
import { beforeLoad, openAsGuest, setUpBrowser } from '../support/journey';

const browser = setUpBrowser();

/**
 * Days are counted from today: -1 is yesterday, 0 today, 2 the day after tomorrow, and null means
 * no due date.
 */
type Seed = { title: string; daysFromToday: number | null };

/** Seeds, once per context, guest tasks due at local midnight of the given days (or undated). */
async function seedGuestTasks(context: BrowserContext, seeds: Seed[]): Promise<void> {
  // Call this before the page is opened, since it only registers a script for coming loads. The
  // callback runs in the browser, so the seeds are handed over as an argument instead of being
  // read from the test's scope.
  await context.addInitScript(
    beforeLoad((list: Seed[]) => {
      // The script runs on every load. Without this mark a reload would put the original list back
      // over whatever the app had saved since.
      if (localStorage.getItem('e2e-guest-seeded')) return;
      localStorage.setItem('e2e-guest-seeded', '1');
      // One reading of the clock serves the whole list. Ids step down by 1 ms to stay distinct and
      // creation times by a second, so the first seed is the newest and the third is two seconds
      // older.
      const now = new Date();
      // The due date is built from year, month and day, which gives local midnight and lets Date
      // roll over month ends: on the 1st, -1 becomes day 0, the last day of the previous month.
      localStorage.setItem(
        'tasks',
        JSON.stringify(
          list.map((seed, i) => ({
            id: String(now.getTime() - i),
            title: seed.title,
            description: '',
            category: 'Trabajo',
            isCompleted: false,
            createdAt: new Date(now.getTime() - i * 1000).toISOString(),
            dueDate:
              seed.daysFromToday === null
                ? null
                : new Date(
                    now.getFullYear(),
                    now.getMonth(),
                    now.getDate() + seed.daysFromToday,
                  ).toISOString(),
            color: '#FF6347',
            priority: 0,
          })),
        ),
      );
    }, seeds),
  );
}

/** The text colour of the first element showing exactly `text`. */
const colourOf = (page: Page, text: string) =>
  page
    .getByText(text, { exact: true })
    .first()
    .evaluate((el) => getComputedStyle(el).color);

/**
 * Computed styles come back in rgb() form, so the colour is written that way to be comparable.
 */
const DANGER = 'rgb(239, 68, 68)';
const QUESTION = '¿Quieres guardar en tu cuenta lo que hiciste como invitado?';

describe('beyond the basics', () => {
  it("shows a dated task's due date on its row, an overdue one in red", async () => {
    const { context, page } = await phone(browser());
    await seedGuestTasks(context, [
      { title: 'Renovar el DNI', daysFromToday: -1 },
      { title: 'Leer un libro', daysFromToday: null },
    ]);
    // A guest starts on the profile tab.
    await openAsGuest(page);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByText('Renovar el DNI').waitFor();

    await page.getByRole('button', { name: 'Nueva tarea' }).click();
    // The date is given only inside the title, and no date field is touched; the row must still
    // show "Mañana 15:00".
    await page.getByPlaceholder('Título de la tarea').fill('Entregar informe mañana a las 15:00');
    await page.getByRole('button', { name: 'Guardar Tarea' }).click();
    await page.getByRole('button', { name: 'Guardar y Sincronizar' }).click();

    await page.getByText('Mañana 15:00', { exact: true }).waitFor();
    assert.notEqual(await colourOf(page, 'Mañana 15:00'), DANGER);
    // Seeded at midnight, this task shows the day alone, unlike the new one with its 15:00.
    await page.getByLabel('Vence: Ayer').waitFor();
    assert.equal(await colourOf(page, 'Ayer'), DANGER);
    // The undated task's card shows no date line; the two dated ones do.
    assert.equal(await page.getByLabel(/^Vence: /).count(), 2);
    // The new row fades in.
    await page.waitForTimeout(600);
    await shot(page, 'beyond-basics-01-due-dates-on-rows');

    // A completed overdue task is no longer drawn as a warning.
    await page
      .getByRole('button', { name: /Renovar el DNI/ })
      .getByRole('checkbox', { name: 'Marcar como completada' })
      .click();
    // The checkbox changes its label once the task is completed; waiting for that keeps the colour
    // from being read too early.
    await page.getByRole('checkbox', { name: 'Marcar como pendiente' }).waitFor();
    assert.notEqual(await colourOf(page, 'Ayer'), DANGER);
    await shot(page, 'beyond-basics-02-overdue-completed');
    await context.close();
  });

  it("keeps a guest's three tasks in the account they sign in to, and on the device", async () => {
    const { context, page } = await phone(browser());
    const titles = ['Comprar pan', 'Llamar a Eva', 'Regar plantas'];
    // The first task is due in two days and the others are undated, so both kinds go through the
    // copy.
    await seedGuestTasks(
      context,
      titles.map((title, i) => ({ title, daysFromToday: i === 0 ? 2 : null })),
    );
    await openAsGuest(page);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    for (const title of titles) await page.getByText(title).waitFor();
    await shot(page, 'beyond-basics-03-guest-home');

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await signInLocal(page, 'Clara Soto', 'clara@example.com');
    await page.getByText(QUESTION).waitFor();
    await page
      .getByText(
        'En este dispositivo tienes 3 tareas. Se copiarán a tu cuenta y seguirán también aquí.',
      )
      .waitFor();
    await shot(page, 'beyond-basics-04-offer-at-sign-in');

    await page.getByRole('button', { name: 'Guardar en mi cuenta' }).click();
    await page.getByText('Se copió a tu cuenta: 3 tareas.').waitFor();
    await shot(page, 'beyond-basics-05-copied');
    await page.getByRole('button', { name: 'OK' }).click();

    for (const title of titles) await page.getByText(title).waitFor();
    // count() does not wait, so the titles are awaited first. Exactly three open tasks means that
    // nothing was lost or copied twice.
    assert.equal(await page.getByRole('checkbox', { name: 'Marcar como completada' }).count(), 3);
    await page.waitForTimeout(600);
    await shot(page, 'beyond-basics-06-account-home');

    // The account's own copies: a change to one there leaves the guest's task as it was.
    await page
      .getByRole('button', { name: /Llamar a Eva/ })
      .getByRole('checkbox', { name: 'Marcar como completada' })
      .click();
    await page.getByRole('checkbox', { name: 'Marcar como pendiente' }).waitFor();

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Salir' }).click();
    await page.getByText('Guarda y Sincroniza tu Progreso').waitFor();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    for (const title of titles) await page.getByText(title).waitFor();
    // "Llamar a Eva" was completed in the account just before. If the device shared that task,
    // only two open ones would be left here.
    assert.equal(await page.getByRole('checkbox', { name: 'Marcar como completada' }).count(), 3);
    await shot(page, 'beyond-basics-07-guest-after-sign-out');

    // Signing in again finds the copies in the account, and asks nothing a second time.
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await signInLocal(page, 'Clara Soto', 'clara@example.com');
    await page.waitForURL((url) => url.pathname === '/');
    // Account and device hold the same titles, so the completed task is what tells them apart: it
    // exists only in the account.
    await page.getByRole('checkbox', { name: 'Marcar como pendiente' }).waitFor();
    for (const title of titles) await page.getByText(title).waitFor();
    // Gives a late question time to appear, as count() looks just once.
    await page.waitForTimeout(500);
    assert.equal(await page.getByText(QUESTION).count(), 0);
    await shot(page, 'beyond-basics-08-account-again');
    await context.close();
  });
});
