import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Page } from 'playwright-core';

import { phone, shot } from '../support/browser';
import { openAsGuest, setUpBrowser } from '../support/journey';

const browser = setUpBrowser();

/** The names of the script files the page has fetched so far. */
const scripts = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js')),
  );

/** Whether any spinner is on the page at this moment. */
const spinners = (page: Page) => page.locator('[role="progressbar"]').count();

describe('widgets fetched in the background', () => {
  it('fetches the screens loaded on demand before they are first opened', async () => {
    const { context, page } = await phone(browser());
    await openAsGuest(page);
    await page.waitForTimeout(6000);
    // The script of each such screen is named after its module: the assistant, the agenda, the
    // finance area (one chunk), settings and the new-category form.
    const fetched = (await scripts(page)).map((name) =>
      name
        .split('/')
        .pop()!
        .replace(/-[0-9a-f]+\.js$/, ''),
    );
    for (const chunk of [
      'Kelmo',
      'CalendarScreen',
      'screens',
      'SettingsScreen',
      'NuevaCategoria',
    ]) {
      assert.ok(
        fetched.includes(chunk),
        `${chunk} was not fetched ahead (fetched: ${fetched.join(', ')})`,
      );
    }
    // So a first visit draws the screen at once, with no spinner in its place.
    await page.getByRole('tab', { name: 'Asistente' }).click();
    await page.getByRole('textbox', { name: 'Mensaje' }).waitFor();
    assert.equal(await spinners(page), 0);
    await page.getByRole('tab', { name: 'Finanzas' }).click();
    await page.getByText('Balance Personal').waitFor();
    assert.equal(await spinners(page), 0);
    await context.close();
  });

  it('opens the month view and the emoji grid at once after a few seconds in the app', async () => {
    const { context, page } = await phone(browser());
    await openAsGuest(page);
    const atStart = await scripts(page);
    // The app settles, then fetches the widgets it left out of start-up.
    await page.waitForTimeout(6000);
    const later = await scripts(page);
    assert.ok(later.length > atStart.length, 'more chunks were fetched after start-up');

    await page.getByRole('tab', { name: 'Calendario' }).click();
    await page.getByText('Mi Agenda').waitFor();
    await page.getByText('Progreso del mes').waitFor();
    // The month calendar is drawn with the screen: no spinner in its place.
    assert.equal(await spinners(page), 0);
    assert.equal(await page.getByRole('button', { name: 'Mes siguiente' }).count(), 1);
    await shot(page, 'prefetch-01-month-view-at-once');

    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'Agregar Categoria' }).click();
    const opened = Date.now();
    await page.getByRole('button', { name: 'Elegir emoji' }).click();
    // The grid has emojis well within a second of opening.
    await page.getByText('😀', { exact: true }).first().waitFor({ timeout: 1000 });
    console.log(`emoji grid drawn ${Date.now() - opened} ms after the tap`);
    await shot(page, 'prefetch-02-emoji-grid-at-once');

    // The search understands Spanish words.
    await page.getByPlaceholder('Buscar').fill('avión');
    await page.getByText('✈️', { exact: true }).first().waitFor();
    await page.waitForTimeout(500);
    await shot(page, 'prefetch-03-emoji-search-spanish');
    await context.close();
  });
});
