import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type BrowserContext, type Page } from 'playwright-core';

import { BASE_URL, phone, shot, signInLocal } from '../support/browser';
import { crashAndRestartEmulator, openSignedIn, setUpBrowser } from '../support/journey';

const browser = setUpBrowser();

const EXPIRED = 'Tu sesión expiró. Inicia sesión de nuevo para ver tus datos.';
const GUEST_TASK = 'Tarea del invitado';
const ACCOUNT_TASK = 'Tarea de Marta';
// Every request of the Authentication emulator goes under this path.
const EMULATOR_REQUESTS = '**/identitytoolkit.googleapis.com/**';

/** A guest device that already holds one task of its own (seeded once, so reloads keep it). */
async function seedGuest(context: BrowserContext): Promise<void> {
  const records = [
    {
      id: '1735689600000',
      title: GUEST_TASK,
      description: '',
      category: 'Trabajo',
      isCompleted: false,
      createdAt: '2025-01-01T00:00:00.000Z',
      dueDate: null,
      color: '#FF6347',
      priority: 0,
    },
  ];
  await context.addInitScript((stored) => {
    if (localStorage.getItem('e2e-session-seeded')) return;
    localStorage.setItem('e2e-session-seeded', '1');
    localStorage.setItem('tasks', stored);
  }, JSON.stringify(records));
}

/**
 * What an expired or revoked session leaves behind: Firebase Auth no longer has the account,
 * while the app's own record of it (`@auth_user`) is still on the device.
 */
async function forgetFirebaseSession(page: Page): Promise<void> {
  const left = await page.evaluate(async () => {
    for (const key of Object.keys(localStorage)) {
      if (key.startsWith('firebase:')) localStorage.removeItem(key);
    }
    // Older SDK builds keep the user in IndexedDB as well.
    await new Promise<void>((resolve) => {
      const request = indexedDB.deleteDatabase('firebaseLocalStorageDb');
      request.onsuccess = request.onerror = request.onblocked = () => resolve();
    });
    return localStorage.getItem('@auth_user');
  });
  assert.ok(left, 'the cached user is kept');
}

/** Lets a dialog or a row finish fading in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(600);

const home = (page: Page) => page.getByRole('heading', { name: 'INICIO', exact: true });

/** The device holds guest tasks, so signing in offers to keep them: not this journey's subject. */
async function declineGuestWork(page: Page) {
  await page.getByRole('button', { name: 'Ahora no' }).click();
  await page.getByRole('button', { name: 'Ahora no' }).waitFor({ state: 'detached' });
}

describe('expired session', () => {
  it("shows the notice and none of the guest's tasks, then renews by itself in local mode", async () => {
    const { context, page } = await phone(browser());
    await seedGuest(context);
    await openSignedIn(page, 'Marta Gil', 'marta.sesion@example.com');
    await home(page).waitFor();
    await declineGuestWork(page);

    await page.getByRole('button', { name: 'Nueva tarea' }).click();
    await page.getByPlaceholder('Título de la tarea').fill(ACCOUNT_TASK);
    await page.getByRole('button', { name: 'Guardar Tarea' }).click();
    await page.getByText(ACCOUNT_TASK).first().waitFor();
    assert.equal(await page.getByText(GUEST_TASK).count(), 0);
    await shot(page, 'session-expired-01-signed-in');

    // The session is gone and the emulator cannot be reached, so it cannot be renewed yet.
    await page.route(EMULATOR_REQUESTS, (route) => route.abort());
    await forgetFirebaseSession(page);
    await page.reload();
    await page.getByText(EXPIRED).waitFor();
    await page.getByRole('button', { name: 'Iniciar Sesión con Google' }).waitFor();
    assert.equal(await page.getByText(GUEST_TASK).count(), 0);
    assert.equal(await page.getByText(ACCOUNT_TASK).count(), 0);
    await shot(page, 'session-expired-02-home-notice');

    // A new task is refused, not put in the guest's list.
    await page.getByRole('button', { name: 'Nueva tarea' }).click();
    await page.getByPlaceholder('Título de la tarea').fill('No debe guardarse');
    await page.getByRole('button', { name: 'Guardar Tarea' }).click();
    await page.getByText('Inicia sesión de nuevo para guardar cambios.').waitFor();
    await settled(page);
    await shot(page, 'session-expired-03-write-refused');
    await page.getByRole('button', { name: 'OK' }).click();
    const guestList = await page.evaluate(() => localStorage.getItem('tasks'));
    assert.ok(guestList && !guestList.includes('No debe guardarse'), 'the guest list is untouched');
    const editorOpen = await page.getByRole('button', { name: 'Guardar Tarea' }).count();
    if (editorOpen > 0) await page.getByRole('button', { name: 'Cancelar' }).first().click();

    // The profile names the account but counts nothing of the guest's.
    await page.getByRole('tab', { name: 'Perfil' }).click();
    await page.getByText('marta.sesion@example.com').last().waitFor();
    await page.getByText(EXPIRED).last().waitFor();
    assert.equal(await page.getByText('Tu Productividad').count(), 0);
    await shot(page, 'session-expired-04-profile-notice');

    // With the emulator reachable again, the notice's button signs in as it always does.
    await page.unroute(EMULATOR_REQUESTS);
    await signInLocal(page, 'Marta Gil', 'marta.sesion@example.com');
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText(ACCOUNT_TASK).first().waitFor();
    assert.equal(await page.getByText(GUEST_TASK).count(), 0);

    // Gone again at the next start, the session is renewed by itself, without the chooser.
    await forgetFirebaseSession(page);
    await page.goto(BASE_URL + '/');
    await page.getByText(ACCOUNT_TASK).first().waitFor();
    assert.equal(await page.getByText(EXPIRED).count(), 0);
    assert.equal(await page.getByText(GUEST_TASK).count(), 0);
    assert.equal(await page.getByText('Cuenta local de prueba').count(), 0);
    await settled(page);
    await shot(page, 'session-expired-05-renewed');
    await context.close();
  });

  it('renews by itself after the emulator was restarted without the account', async () => {
    const { context, page } = await phone(browser());
    await seedGuest(context);
    await openSignedIn(page, 'Rosa Vidal', 'rosa.sesion@example.com');
    await declineGuestWork(page);
    await page.getByRole('button', { name: 'Nueva tarea' }).click();
    await page.getByPlaceholder('Título de la tarea').fill('Tarea de Rosa');
    await page.getByRole('button', { name: 'Guardar Tarea' }).click();
    await page.getByText('Tarea de Rosa').first().waitFor();

    // A killed emulator restarts with no accounts: the page's stored session is no longer valid.
    await crashAndRestartEmulator();

    await page.reload();
    await page.getByText('Tarea de Rosa').first().waitFor();
    assert.equal(await page.getByText(GUEST_TASK).count(), 0);
    assert.equal(await page.getByText(EXPIRED).count(), 0);
    assert.equal(await page.getByText('Cuenta local de prueba').count(), 0);
    await settled(page);
    await shot(page, 'session-expired-06-renewed-after-emulator-restart');
    await context.close();
  });
});
