import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Page } from 'playwright-core';

import { phone, shot } from '../support/browser';
import { openSignedIn, setUpBrowser } from '../support/journey';

// The build talks to the model stand-in in demo mode, and the assistant's tools work on the
// local cloud in the page. Bulk changes wait for the person's answer in an in-app dialog.

const TASKS = ['Regar plantas', 'Pagar luz', 'Llamar a Luis'];
/**
 * Must equal the whole message drawn in the chat, because `reply` matches exactly.
 */
const NOT_CONFIRMED = 'El usuario no lo confirmó, así que no se cambió nada.';

const browser = setUpBrowser();

async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Mensaje' }).fill(text);
  await page.getByRole('button', { name: 'Enviar mensaje' }).click();
}

/** Waits until the chat shows `reply` as the newest answer. */
async function reply(page: Page, text: string): Promise<void> {
  try {
    // `last` avoids an error when the text is drawn more than once. An older match would end the
    // wait at once, so each text awaited in this test is new to its chat.
    await page.getByText(text, { exact: true }).last().waitFor({ timeout: 15000 });
  } catch (error) {
    // The picture records the chat as it stood, and the error is thrown again so that the test
    // still fails.
    await shot(page, 'assistant-confirm-failure');
    throw error;
  }
}

const dialog = (page: Page) => page.getByRole('alert');

describe('assistant confirmations', () => {
  it('asks before deleting the completed tasks; "Cancelar" keeps them, "Eliminar" removes them', async () => {
    const { context, page } = await phone(browser());
    await openSignedIn(page, 'Irene Sol', 'irene.confirma@example.com');
    await page.getByRole('tab', { name: 'Asistente' }).click();
    await page.getByText(/^¡Hola Irene Sol!/).waitFor();

    for (const title of TASKS) {
      await send(page, `crea tarea ${title}`);
      await reply(page, `Creé la tarea "${title}" en General.`);
    }
    // Completing them all is itself a bulk change: it asks too.
    await send(page, 'completa todo');
    await dialog(page).getByText('¿Completar 3 tareas?').waitFor();
    await dialog(page).getByRole('button', { name: 'Completar' }).click();
    await reply(page, '3 completadas.');

    await send(page, 'borra las completadas');
    await dialog(page).getByText('¿Eliminar 3 tareas completadas?').waitFor();
    await dialog(page).getByText('"Llamar a Luis", "Pagar luz", "Regar plantas".').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'assistant-confirm-01-question');
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await reply(page, NOT_CONFIRMED);
    assert.equal(await dialog(page).count(), 0);
    await shot(page, 'assistant-confirm-02-declined');

    await page.getByRole('tab', { name: 'Inicio' }).click();
    for (const title of TASKS) await page.getByText(title, { exact: true }).waitFor();
    await shot(page, 'assistant-confirm-03-tasks-kept');

    // A fresh chat: the chat list shows only its first ten messages on the web.
    await page.getByRole('tab', { name: 'Asistente' }).click();
    await page.getByRole('button', { name: 'Nuevo chat' }).click();
    await page.getByPlaceholder('Nombre del chat (opcional)').fill('Limpieza');
    await page.getByRole('button', { name: 'Crear' }).click();
    await page.getByRole('button', { name: /Limpieza/ }).waitFor();
    await send(page, 'borra las completadas');
    await dialog(page).getByText('¿Eliminar 3 tareas completadas?').waitFor();
    await dialog(page).getByRole('button', { name: 'Eliminar' }).click();
    await reply(page, '3 completada(s) eliminadas.');

    await page.getByRole('tab', { name: 'Inicio' }).click();
    for (const title of TASKS) {
      await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
    }
    await shot(page, 'assistant-confirm-04-tasks-removed');
    await context.close();
  });
});
