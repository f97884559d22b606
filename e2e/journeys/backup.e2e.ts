/*
 * Takes a user's data out through the exported JSON file and brings it back in, first in a fresh
 * browser context and then in a signed-in account, and checks that a foreign file is refused. The
 * guest's data is planted and inspected directly in localStorage, while export and import go
 * through the real download and file chooser. The first test leaves the exported text in a module
 * variable that the second one imports, so those two must run in this order.
 */
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { describe, it } from 'node:test';

import { type Page } from 'playwright-core';

import { BASE_URL, phone } from '../support/browser';
import { openHomeAsGuest, openSignedIn, setUpBrowser, still } from '../support/journey';

const browser = setUpBrowser();

/** The home screen's settings button leads a guest to the settings. */
async function openSettings(page: Page): Promise<void> {
  await openHomeAsGuest(page);
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByRole('heading', { name: 'Ajustes' }).waitFor();
  // The match is exact because a loose one ignores case and would also hit the "Exportar mis
  // datos" and "Importar datos" buttons.
  await page.getByText('DATOS', { exact: true }).waitFor();
}

/**
 * Starts from a screen that shows the tabs. first() is there because a click needs a single match
 * and the label may occur more than once.
 */
async function openMovements(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Finanzas' }).click();
  await page.getByText('Balance Personal').waitFor();
  await page.getByRole('button', { name: 'Movimientos Financieros' }).first().click();
  await page.waitForURL((url) => url.pathname === '/metas/movimientos-financieros');
}

/**
 * Written to localStorage as it stands, so its shape has to be the one the app reads. With no due
 * date, its row does not depend on the day of the run.
 */
const TASKS = [
  {
    id: '1766500000000',
    title: 'Renovar pasaporte',
    description: 'Llevar foto',
    category: 'Trabajo',
    isCompleted: false,
    createdAt: '2026-12-20T09:00:00.000Z',
    dueDate: null,
    color: '#FF6347',
    priority: 2,
  },
];
/**
 * Dated when the file loads, so the movement is recent on whatever day the tests run.
 */
const MOVEMENTS = [
  {
    id: 'a3f1c2d4-1111-4222-8333-444455556666',
    tipo: 'gasto',
    monto: 45.5,
    categoria: 'comida',
    nota: 'Cena con Marta',
    fecha: new Date().toISOString(),
  },
];

/** The file the first journey exported, for the one that imports it into an account. */
let exported = '';

describe('backup', () => {
  it('exports to a file that restores the same screens in a fresh browser', async () => {
    const first = await phone(browser());
    // localStorage belongs to an origin, so the page must be on the app's address before anything
    // is written. The app then finds the data when the home screen is opened below.
    await first.page.goto(BASE_URL + '/');
    await first.page.evaluate(
      ({ tasks, movements }) => {
        localStorage.setItem('tasks', tasks);
        localStorage.setItem('@finanzas_movimientos', movements);
      },
      { tasks: JSON.stringify(TASKS), movements: JSON.stringify(MOVEMENTS) },
    );
    await openHomeAsGuest(first.page);
    await first.page.getByText('Renovar pasaporte', { exact: true }).waitFor();
    await still(first.page, 'backup-01-home-before');

    await openSettings(first.page);
    await still(first.page, 'backup-02-settings-rows');
    // The wait is set up before the click; the other way round, a quick download could fire its
    // event with nobody listening.
    const [download] = await Promise.all([
      first.page.waitForEvent('download'),
      first.page.getByRole('button', { name: 'Exportar mis datos' }).click(),
    ]);
    assert.match(download.suggestedFilename(), /^organizador-copia-\d{4}-\d{2}-\d{2}\.json$/);
    // The file must be read before the context closes, because Playwright deletes a context's
    // downloads with it.
    const text = await readFile(await download.path(), 'utf8');
    // Kept before the checks below, so the second journey has its file even if one of them fails.
    exported = text;
    const saved = JSON.parse(text) as { format: string; data: { tasks: { title: string }[] } };
    assert.equal(saved.format, 'organizador-backup');
    assert.deepEqual(
      saved.data.tasks.map((t) => t.title),
      ['Renovar pasaporte'],
    );
    await first.page.getByText(/^Copia de seguridad descargada: /).waitFor();
    await first.context.close();

    // A fresh browser: nothing stored yet.
    const second = await phone(browser());
    await openSettings(second.page);
    // As with the download, the chooser is awaited before the click that opens it.
    const [chooser] = await Promise.all([
      second.page.waitForEvent('filechooser'),
      second.page.getByRole('button', { name: 'Importar datos' }).click(),
    ]);
    // The download went with the first browser; the file is handed over as it was saved.
    await chooser.setFiles({
      name: download.suggestedFilename(),
      mimeType: 'application/json',
      buffer: Buffer.from(text),
    });
    await second.page
      .getByText('Se añadirán:\n• 1 tarea\n• 1 movimiento\n• los ajustes de notificaciones')
      .waitFor();
    await still(second.page, 'backup-03-import-confirm');
    // Exact, since "Importar" alone would also match the "Importar datos" button.
    await second.page.getByRole('button', { name: 'Importar', exact: true }).click();
    // The three records are those of the summary: one task, one movement and the notification
    // settings.
    await second.page.getByText('Se añadieron 3 registros.').waitFor();
    await second.page.getByRole('button', { name: 'OK' }).click();

    await openHomeAsGuest(second.page);
    await second.page.getByText('Renovar pasaporte', { exact: true }).waitFor();
    await still(second.page, 'backup-04-home-restored');
    await openMovements(second.page);
    await second.page.getByText('Cena con Marta').waitFor();
    // The 45.5 expense is drawn as -$45.50 in two places on this screen. count() does not wait, so
    // the note's text is awaited first.
    assert.equal(await second.page.getByText('-$45.50', { exact: true }).count(), 2);
    await still(second.page, 'backup-05-movements-restored');
    await second.context.close();
  });

  it('imports a guest’s file into a signed-in account’s own tree, not the device', async () => {
    // Stops with a clear message when this test runs alone or the first one never got as far as
    // the file.
    assert.ok(exported, 'the export journey ran first');
    const { context, page } = await phone(browser());
    await openSignedIn(page, 'Lucía Gómez', 'lucia@example.com');
    await page.getByRole('heading', { name: 'INICIO', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Ajustes' }).click();
    await page.getByText('Mi Cuenta').waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Importar datos' }).click(),
    ]);
    // This name does not follow the pattern of the exported one, so the import has to accept the
    // file for its content.
    await chooser.setFiles({
      name: 'copia.json',
      mimeType: 'application/json',
      buffer: Buffer.from(exported),
    });
    // Anchored at the start only, so more lines, such as the notification settings, may follow the
    // two counts.
    await page.getByText(/^Se añadirán:\n• 1 tarea\n• 1 movimiento/).waitFor();
    await page.getByRole('button', { name: 'Importar', exact: true }).click();
    await page.getByText('Importación completada').waitFor();
    await page.getByRole('button', { name: 'OK' }).click();
    // Going back without a reload shows that the home screen picks up the imported task by itself.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.getByText('Renovar pasaporte', { exact: true }).waitFor();
    await still(page, 'backup-06-account-restored');
    // The guest's keys stay as they were: empty.
    const guest = await page.evaluate(() => [
      localStorage.getItem('tasks'),
      localStorage.getItem('@finanzas_movimientos'),
    ]);
    // getItem gives null only for a key that does not exist, so even an empty list written to the
    // device would fail here.
    assert.deepEqual(guest, [null, null]);
    await openMovements(page);
    await page.getByText('Cena con Marta').waitFor();
    await context.close();
  });

  it('refuses a file that is not a backup and changes nothing', async () => {
    const { context, page } = await phone(browser());
    await openSettings(page);
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByRole('button', { name: 'Importar datos' }).click(),
    ]);
    // Valid JSON with a plausible task list, but without the format field an export carries.
    // Parsing alone would not turn it away.
    await chooser.setFiles({
      name: 'notas.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"tasks":[{"title":"Intruso"}]}'),
    });
    await page.getByText('Archivo no válido').waitFor();
    await page.getByText('El archivo no es una copia de seguridad de esta app.').waitFor();
    await still(page, 'backup-07-refused');
    // Read after the refusal is on screen. The context is new, so null means that nothing from the
    // file was stored.
    const stored = await page.evaluate(() => localStorage.getItem('tasks'));
    assert.equal(stored, null);
    await context.close();
  });
});
