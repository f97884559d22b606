/*
 * Drives one phone-sized page through creating a task, signing out, a crash of the emulator and
 * two more sign-ins, to show that the task is back for its own account and absent from another.
 * The steps share one browser context, so what the browser stored before the crash is still there
 * afterwards. Sign-out comes before each later signInAs, which starts by waiting for the sign-in
 * prompt.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Page } from 'playwright-core';

import { phone, shot, signInLocal } from '../support/browser';
import { crashAndRestartEmulator, openSignedIn, setUpBrowser } from '../support/journey';

const browser = setUpBrowser();

async function signInAs(page: Page, name: string, email: string): Promise<void> {
  await page.getByText('Guarda y Sincroniza tu Progreso').waitFor();
  await signInLocal(page, name, email);
  await page.waitForURL((url) => url.pathname === '/');
}

describe('local mode', () => {
  it("reaches an account's tasks again after the emulator was killed and restarted empty", async () => {
    const { context, page } = await phone(browser());
    await openSignedIn(page, 'Inés Mora', 'ines@example.com');
    await page.getByRole('button', { name: 'Nueva tarea' }).click();
    await page.getByPlaceholder('Título de la tarea').fill('Regar las plantas');
    await page.getByRole('button', { name: 'Guardar Tarea' }).click();
    await page.getByText('Regar las plantas').first().waitFor();
    await shot(page, 'local-mode-01-task-saved');

    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Salir' }).click();
    await crashAndRestartEmulator();

    // Another e-mail is another account, with nothing of Inés's.
    await signInAs(page, 'Otro', 'otro@example.com');
    await page.getByRole('button', { name: 'Nueva tarea' }).waitFor();
    // count() reads the page at once without waiting, so the home button is awaited first; an
    // unloaded page would also give 0.
    assert.equal(await page.getByText('Regar las plantas').count(), 0);
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByRole('button', { name: 'Salir' }).click();

    await signInAs(page, 'Inés Mora', 'INES@example.com');
    await page.getByText('Regar las plantas').first().waitFor();
    await shot(page, 'local-mode-02-task-after-emulator-crash');
    await context.close();
  });
});
