import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Locator, type Page } from 'playwright-core';

import { phone, shot } from '../support/browser';
import {
  centreOf,
  drag,
  hold,
  openAsGuest,
  openSignedIn,
  QUIET_SPEECH,
  setUpBrowser,
} from '../support/journey';

const browser = setUpBrowser();

/** A thumb's tap in the middle of an element. */
async function tap(page: Page, target: Locator): Promise<void> {
  const { x, y } = await centreOf(target);
  await page.touchscreen.tap(x, y);
}

/**
 * Opens the side drawer from the home header's menu button. (A swipe from the screen's edge is
 * taken by the mobile browser as "back", as on a phone's browser.)
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByRole('button', { name: 'Abrir menú' }).click();
  await page.getByRole('button', { name: 'Agregar Categoria' }).waitFor();
  // Let the drawer finish sliding in.
  await page.waitForTimeout(600);
}

const storedCategories = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('@categories') ?? 'null') as
        { name: string; color: string; icon: string }[] | null,
  );

describe('drawer and categories', () => {
  it('adds a category with an emoji and a colour, deletes it on a long press, and filters home', async () => {
    const { context, page } = await phone(browser());
    const cdp = await context.newCDPSession(page);
    // A first-time guest lands on the profile tab; the drawer is reached from any tab.
    await openAsGuest(page);

    await openDrawer(page);
    await page.getByRole('button', { name: '🗂️ Todas' }).waitFor();
    await page.getByText('Usuario', { exact: true }).waitFor();
    await shot(page, 'drawer-01-open');

    // The sheet: name, emoji, colour.
    await page.getByRole('button', { name: 'Agregar Categoria' }).click();
    await page.getByText('Nueva Categoría').waitFor();
    await page.getByPlaceholder('Nombre de la categoría').fill('Jardín');
    await page.getByText('Emoji seleccionado: (ninguno)').waitFor();
    await page.getByRole('button', { name: 'Elegir emoji' }).click();
    const search = page.getByPlaceholder('Buscar');
    await search.waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'drawer-02-emoji-picker');
    await search.fill('tulip');
    // The results replace the groups once the search has run.
    await page.getByText('Buscar', { exact: true }).waitFor();
    await page.waitForTimeout(800);
    await tap(page, page.getByText('🌷', { exact: true }).first());
    await page.getByText('Emoji seleccionado: 🌷').waitFor();

    await page.getByText('#FF6347', { exact: true }).waitFor();
    const wheel = page.getByTestId('color-wheel');
    await wheel.waitFor();
    await page.waitForTimeout(400);
    const box = await wheel.boundingBox();
    assert.ok(box);
    // From the wheel's centre towards its left edge: a saturated cyan-blue.
    const centre = { x: box.x + box.width / 2, y: box.y + (box.height - 40) / 2 };
    await drag(cdp, centre, { x: centre.x - 70, y: centre.y + 20 });
    await page
      .getByText(/^#[0-9A-F]{6}$/)
      .filter({ hasNotText: '#FF6347' })
      .waitFor();
    const chosen = (await page.getByText(/^#[0-9A-F]{6}$/).textContent())!;
    await shot(page, 'drawer-03-sheet-filled');

    await page.getByRole('button', { name: 'Guardar Categoría' }).click();
    await page.getByText('Nueva Categoría').waitFor({ state: 'detached' });
    const entry = page.getByRole('button', { name: '🌷 Jardín' });
    await entry.waitFor();
    const saved = (await storedCategories(page))!.at(-1)!;
    assert.deepEqual([saved.name, saved.icon, saved.color], ['Jardín', '🌷', chosen]);
    await shot(page, 'drawer-04-listed');

    // A long press asks first; "Cancelar" keeps the category.
    await hold(cdp, entry, 700);
    await page.getByText('Eliminar Categoría').waitFor();
    await page
      .getByText(
        '¿Seguro que quieres eliminar esta categoría? Las tareas asociadas perderán su categoría.',
      )
      .waitFor();
    await shot(page, 'drawer-05-delete-dialog');
    await tap(page, page.getByRole('button', { name: 'Cancelar' }));
    await page.getByText('Eliminar Categoría').waitFor({ state: 'detached' });
    await entry.waitFor();

    // ... and "Eliminar" removes it.
    await hold(cdp, entry, 700);
    await tap(page, page.getByRole('button', { name: 'Eliminar', exact: true }));
    await entry.waitFor({ state: 'detached' });
    assert.equal(
      (await storedCategories(page))!.some((c) => c.name === 'Jardín'),
      false,
    );
    await shot(page, 'drawer-06-deleted');

    // Choosing a category returns to the home tab.
    await page.getByRole('button', { name: 'Compras', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('heading', { name: 'Inicio' }).waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'drawer-07-home-after-choosing');

    // The list survives a reload.
    await page.reload();
    await openDrawer(page);
    await page.getByRole('button', { name: 'Compras', exact: true }).waitFor();
    assert.equal(await page.getByRole('button', { name: '🌷 Jardín' }).count(), 0);
    await context.close();
  });

  it("lists the assistant's category and a task's category, and deletes the assistant's", async () => {
    const { context, page } = await phone(browser());
    // Replies are read aloud; a quiet stand-in for the browser's speech keeps this short.
    await context.addInitScript(QUIET_SPEECH);
    const cdp = await context.newCDPSession(page);
    await openSignedIn(page, 'Rosa Vidal', 'rosa@example.com');

    await page.getByRole('tab', { name: 'Asistente' }).click();
    const field = page.getByRole('textbox', { name: 'Mensaje' });
    for (const [request, reply] of [
      ['crea categoría Hogar', /Hogar/],
      // The stand-in files the task under "General", a name no category carries.
      ['crea tarea Regar plantas', /Regar plantas/],
    ] as const) {
      await page.getByPlaceholder('Escribe o usa el micrófono...').waitFor();
      await field.fill(request);
      await page.getByRole('button', { name: 'Enviar mensaje' }).click();
      await page.getByText(reply).nth(1).waitFor({ timeout: 15_000 });
    }

    await openDrawer(page);
    const hogar = page.getByRole('button', { name: 'Hogar', exact: true });
    await hogar.waitFor();
    await page.getByRole('button', { name: 'General', exact: true }).waitFor();
    await shot(page, 'drawer-08-assistant-categories');

    await page.getByRole('button', { name: 'General', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByText('Regar plantas', { exact: true }).waitFor();

    await openDrawer(page);
    await hold(cdp, hogar, 700);
    await tap(page, page.getByRole('button', { name: 'Eliminar', exact: true }));
    await hogar.waitFor({ state: 'detached' });
    // Gone from the cloud as well: a reload does not bring it back.
    await page.reload();
    await openDrawer(page);
    await page.getByRole('button', { name: 'General', exact: true }).waitFor();
    assert.equal(await hogar.count(), 0);
    await context.close();
  });
});
