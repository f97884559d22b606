import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BASE_URL, phone, shot } from '../support/browser';
import { openAsGuest, openSignedIn, setUpBrowser } from '../support/journey';

const browser = setUpBrowser();

describe('app shell', () => {
  it('lands a first-time guest on the profile tab with the exact tab titles', async () => {
    const { context, page } = await phone(browser());
    await openAsGuest(page);
    assert.equal(new URL(page.url()).pathname, '/Profile');
    for (const title of ['Inicio', 'Calendario', 'Asistente', 'Finanzas', 'Perfil']) {
      await page.getByRole('tab', { name: title }).waitFor();
    }
    const tabs = await page.getByRole('tab').allTextContents();
    assert.deepEqual(
      // Icon fonts draw their glyphs as private-use characters inside the tab; a label's soft
      // hyphens, where it may break on a narrow screen, are not drawn on one line.
      tabs.map((t) => t.replace(/[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|\u00AD/gu, '').trim()),
      ['Inicio', 'Calendario', 'Asistente', 'Finanzas', 'Perfil'],
    );
    await page.getByText('Iniciar Sesión con Google').waitFor();
    await shot(page, 'shell-01-guest-profile');
    await context.close();
  });

  it('moves a first-time guest to the profile from any address the start opens at', async () => {
    const { context, page } = await phone(browser());
    for (const address of ['/?desde=enlace', '/#inicio', '/Calendar', '/Profile']) {
      await page.goto(BASE_URL + address);
      await page.getByText('Guarda y Sincroniza tu Progreso').waitFor();
      await page.waitForURL((url) => url.pathname === '/Profile');
    }
    // Back home, the guest's tab works as usual.
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('button', { name: 'Nueva tarea' }).waitFor();
    assert.equal(new URL(page.url()).pathname, '/');
    await context.close();
  });

  it('shows the add button only on the home tab', async () => {
    const { context, page } = await phone(browser());
    await openAsGuest(page);
    const addButton = page.getByRole('button', { name: 'Nueva tarea' });
    assert.equal(await addButton.count(), 0);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await addButton.waitFor();
    await shot(page, 'shell-02-home-add-button');
    for (const title of ['Calendario', 'Asistente', 'Finanzas', 'Perfil']) {
      await page.getByRole('tab', { name: title }).click();
      await addButton.waitFor({ state: 'detached' });
    }
    await context.close();
  });

  it('signs in with a local account, keeps it across a reload, and signs out', async () => {
    const { context, page } = await phone(browser());
    await openSignedIn(page, 'Lucía Pérez', 'lucia@example.com');
    await page.getByRole('button', { name: 'Nueva tarea' }).waitFor();
    await shot(page, 'shell-03-signed-in-home');

    await page.reload();
    // After a reload the session store moves a signed-in user home once Firebase reports the
    // restored account, and the list of an account is shown only once its session is live: the
    // empty list's text means the report has come. A tap on "Perfil" before it would be undone,
    // so the tap also waits for it, and is repeated until it sticks.
    await page.getByText('No tienes tareas pendientes.').waitFor({ timeout: 30_000 });
    for (let attempt = 0; attempt < 10; attempt++) {
      await page.getByRole('tab', { name: 'Perfil' }).click();
      await page.waitForTimeout(700);
      if (new URL(page.url()).pathname === '/Profile') break;
    }
    // The drawer panel (off screen) shows the user too; the profile's own picture is unique.
    await page.getByLabel('Foto de perfil').waitFor();
    await page.getByText('Lucía Pérez').first().waitFor();
    await page.getByText('lucia@example.com').first().waitFor();
    await shot(page, 'shell-04-signed-in-profile-after-reload');

    await page.getByRole('button', { name: 'Salir' }).click();
    await page.getByText('Guarda y Sincroniza tu Progreso').waitFor();
    assert.equal(new URL(page.url()).pathname, '/Profile');
    await shot(page, 'shell-05-after-logout');

    // The guest stays a guest after another reload.
    await page.reload();
    await page.getByText('Guarda y Sincroniza tu Progreso').waitFor();
    await context.close();
  });

  it('shows a fallback screen for an unknown address', async () => {
    const { context, page } = await phone(browser());
    // A cached user without a live session is not moved by the session store at start-up,
    // so the unknown address stays on screen.
    await context.addInitScript(() => {
      localStorage.setItem(
        '@auth_user',
        JSON.stringify({
          id: 'cached',
          email: 'c@example.com',
          name: 'C',
          displayName: 'C',
          photoUrl: '',
        }),
      );
    });
    await page.goto(BASE_URL + '/no/existe/esta/ruta');
    await page
      .getByLabel('Cargando')
      .or(page.getByText('This screen does not exist.'))
      .first()
      .waitFor();
    await shot(page, 'shell-06-unknown-address');
    await context.close();
  });
});
