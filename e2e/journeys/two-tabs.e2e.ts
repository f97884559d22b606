import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type BrowserContext, type Page } from 'playwright-core';

import { BASE_URL, phone, shot } from '../support/browser';
import { openHomeAsGuest, openSignedIn, setUpBrowser } from '../support/journey';

// Two tabs of one origin share the device storage: neither may lose the other's work, and each
// shows the other's changes without a reload.

const browser = setUpBrowser();

/** A second page of the same context: another tab of the same origin. */
async function secondTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  return page;
}

/** A shot once a new row has faded in. */
async function shotSettled(page: Page, name: string): Promise<void> {
  await page.bringToFront();
  await page.waitForTimeout(600);
  await shot(page, name);
}

const row = (page: Page, title: string) => page.getByText(title, { exact: true });

/** About a second, as another tab's change should take; a little more for a slow machine. */
const LIVE = { timeout: 2500 };

// The tab a person works in is in front; the other one is hidden, as a background tab is.
async function addTask(page: Page, title: string): Promise<void> {
  await page.bringToFront();
  await page.getByRole('button', { name: 'Nueva tarea' }).click();
  await page.getByPlaceholder('Título de la tarea').fill(title);
  await page.getByRole('button', { name: 'Guardar Tarea' }).click();
  await row(page, title).waitFor();
}

async function openGuestHome(page: Page): Promise<void> {
  await page.bringToFront();
  await openHomeAsGuest(page);
}

const storedTitles = (page: Page) =>
  page.evaluate(() =>
    (JSON.parse(localStorage.getItem('tasks') ?? '[]') as { title: string }[])
      .map((t) => t.title)
      .sort(),
  );

/** Titles of the task documents the local cloud keeps in device storage. */
const cloudTitles = (page: Page) =>
  page.evaluate(() => {
    const stored = JSON.parse(localStorage.getItem('@local_cloud') ?? '{}') as {
      documents?: Record<string, { title?: unknown }>;
    };
    return Object.entries(stored.documents ?? {})
      .filter(([path]) => /^users\/[^/]+\/tasks\/[^/]+$/.test(path))
      .map(([, fields]) => String(fields.title))
      .sort();
  });

describe('two tabs', () => {
  it("a guest's tasks: each tab adds while the other is open, and sees the other's", async () => {
    const { context, page: a } = await phone(browser());
    const b = await secondTab(context);
    await openGuestHome(a);
    await openGuestHome(b);

    await addTask(a, 'Tarea de A');
    await row(b, 'Tarea de A').waitFor(LIVE);
    await shotSettled(b, 'two-tabs-01-guest-b-sees-a');

    await addTask(b, 'Tarea de B');
    await row(a, 'Tarea de B').waitFor(LIVE);
    await shotSettled(a, 'two-tabs-02-guest-a-sees-b');
    assert.deepEqual(await storedTitles(a), ['Tarea de A', 'Tarea de B']);

    await a.bringToFront();
    await a.reload();
    await a.getByRole('tab', { name: 'Inicio' }).click();
    await row(a, 'Tarea de A').waitFor();
    await row(a, 'Tarea de B').waitFor();
    await shotSettled(a, 'two-tabs-03-guest-after-reload');
    await context.close();
  });

  it('a local account: the same with the local cloud', async () => {
    const { context, page: a } = await phone(browser());
    const b = await secondTab(context);
    await a.bringToFront();
    await openSignedIn(a, 'Tina Pestañas', 'tina@example.com');
    await a.getByRole('button', { name: 'Nueva tarea' }).waitFor();

    // The second tab finds the session the first one started.
    await b.bringToFront();
    await b.goto(BASE_URL + '/');
    await b.waitForURL((url) => url.pathname === '/');
    await b.getByRole('button', { name: 'Nueva tarea' }).waitFor();
    await b.getByRole('tab', { name: 'Perfil' }).click();
    await b.getByText('tina@example.com').first().waitFor();
    await b.getByRole('tab', { name: 'Inicio' }).click();

    await addTask(a, 'Nota de A');
    await row(b, 'Nota de A').waitFor(LIVE);
    await shotSettled(b, 'two-tabs-04-local-b-sees-a');

    await addTask(b, 'Nota de B');
    await row(a, 'Nota de B').waitFor(LIVE);
    await shotSettled(a, 'two-tabs-05-local-a-sees-b');
    assert.deepEqual(await cloudTitles(a), ['Nota de A', 'Nota de B']);

    await a.bringToFront();
    await a.reload();
    await row(a, 'Nota de A').waitFor();
    await row(a, 'Nota de B').waitFor();
    await shotSettled(a, 'two-tabs-06-local-after-reload');
    await context.close();
  });
});
