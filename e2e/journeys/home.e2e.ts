/*
 * Exercises the home screen's task list through touch and typing: creating a task from a typed
 * date, swiping to delete and undoing, searching and sorting, selecting several rows, filtering by
 * category, and running out of storage. Apart from the first, the tests begin with seedGuest,
 * which puts the same five tasks into the context's localStorage before the page loads. They then
 * act on rows found by title and check both what is drawn, with rowOrder or opacityOf, and what is
 * kept, with storedTasks. Seeding has to come before openHomeAsGuest, as it takes effect when a
 * page loads. Fixed pauses stand where an animation has to end or where something must be seen not
 * to happen.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type BrowserContext, type CDPSession, type Locator, type Page } from 'playwright-core';

import { phone, shot } from '../support/browser';
import { drag, hold, openHomeAsGuest, setUpBrowser } from '../support/journey';

/**
 * A function, called by the tests when they run; the context each test makes from it has its own
 * localStorage.
 */
const browser = setUpBrowser();

/** Swipes a row to the left by `distance` points, starting from its right part. */
async function swipeLeft(
  cdp: CDPSession,
  row: Locator,
  distance: number,
  beforeLift?: () => Promise<void>,
): Promise<void> {
  // The box is that of the element the locator finds, here the one with the row's title; it is
  // null when the element is not visible.
  const box = await row.boundingBox();
  assert.ok(box, 'the row is on screen');
  // Starts 40 points inside the right edge, halfway down, which leaves the width of the row for
  // the movement to the left.
  const start = { x: box.x + box.width - 40, y: box.y + box.height / 2 };
  // Two points of drift downwards against 32 or 140 across keep the gesture plainly horizontal.
  // `beforeLift` is handed on so that a test can take a picture while the row is still pulled
  // aside.
  await drag(cdp, start, { x: start.x - distance, y: start.y + 2 }, beforeLift);
}

/**
 * Holds the fields in which the seeded tasks differ; seedGuest adds those that are the same for
 * all of them.
 */
type SeedTask = {
  id: string;
  title: string;
  category: string;
  priority: number;
  dueDate: string | null;
};

/**
 * The expected orders and search results below depend on these values. Two categories have two
 * tasks and one has a single task, priorities tie, two tasks have no date, and "tra" occurs in one
 * title and in the category Trabajo. A changed date, priority, category or position can alter
 * several expected lists.
 */
const SEED: SeedTask[] = [
  { id: '1001', title: 'Extraer informe', category: 'Trabajo', priority: 1, dueDate: null },
  {
    id: '1002',
    title: 'Comprar pan',
    category: 'Compras',
    priority: 0,
    dueDate: '2031-01-05T10:00:00.000Z',
  },
  {
    id: '1003',
    title: 'Leer un libro',
    category: 'Nota',
    priority: 2,
    dueDate: '2030-06-01T10:00:00.000Z',
  },
  { id: '1004', title: 'Comprar leche', category: 'Compras', priority: 2, dueDate: null },
  {
    id: '1005',
    title: 'Llamar a Ana',
    category: 'Trabajo',
    priority: 0,
    dueDate: '2032-03-03T10:00:00.000Z',
  },
];

/** A guest device that already holds these tasks (seeded once, so reloads keep changes). */
async function seedGuest(context: BrowserContext, tasks: SeedTask[]): Promise<void> {
  // All tasks share one creation time, so it cannot decide any order: only due date, priority or
  // position in the list can.
  const records = tasks.map((t) => ({
    ...t,
    description: '',
    isCompleted: false,
    createdAt: '2025-01-01T00:00:00.000Z',
    color: '#FF6347',
  }));
  // Runs in the page before the app's own scripts, at every load. It cannot see variables of this
  // process, so the tasks are passed in as a JSON string, which is also the form localStorage
  // keeps.
  await context.addInitScript((stored) => {
    // Without this mark a reload would write the five tasks again, and the checks that deletions
    // last would fail.
    if (localStorage.getItem('e2e-seeded')) return;
    localStorage.setItem('e2e-seeded', '1');
    localStorage.setItem('tasks', stored);
  }, JSON.stringify(records));
}

/**
 * Matches the whole title, respecting case. The element is looked up anew at each use, so the
 * result of one call can be waited on again after the list has changed.
 */
const row = (page: Page, title: string) => page.getByText(title, { exact: true });

/** Titles of the rows on screen, top to bottom. */
async function rowOrder(page: Page, titles: readonly string[]): Promise<string[]> {
  // The order comes from the position on screen, not from the document. Nothing here waits for the
  // list to settle, so callers first wait for a sign that the filter or sort has been applied.
  const found: { title: string; y: number }[] = [];
  for (const title of titles) {
    const target = row(page, title);
    // Titles that were filtered out are skipped; asking for the box of a missing element would
    // wait until the timeout.
    if ((await target.count()) === 0) continue;
    const box = await target.boundingBox();
    if (box) found.push({ title, y: box.y });
  }
  return found.sort((a, b) => a.y - b.y).map((f) => f.title);
}

/** How opaque a row is as drawn: the product of its own and its ancestors' opacity. */
const opacityOf = (page: Page, title: string) =>
  page.evaluate((text) => {
    // Parents come before their children in this list, so the outermost div with exactly this text
    // is found. Call it for a row that is on screen: with no match the loop does not run and the
    // result is 1.
    let node = [...document.querySelectorAll('div')].find((d) => d.textContent === text) as
      HTMLElement | null | undefined;
    let opacity = 1;
    while (node) {
      // Opacity multiplies down the tree: a row at 0.5 inside a list at 0.5 is drawn at 0.25,
      // though its own style says 0.5.
      opacity *= Number(getComputedStyle(node).opacity);
      node = node.parentElement;
    }
    return opacity;
  }, title);

/**
 * Reads what the app has stored, independent of what is drawn. A missing key counts as an empty
 * list. It is a single reading, so the change must already be visible on screen when a test calls
 * it.
 */
const storedTasks = (page: Page) =>
  page.evaluate(
    () =>
      JSON.parse(localStorage.getItem('tasks') ?? '[]') as {
        id: string;
        title: string;
        dueDate: string | null;
        category: string;
      }[],
  );

describe('home screen', () => {
  it('detects a date while typing, asks, and files the task in its section', async () => {
    const { context, page } = await phone(browser());
    await openHomeAsGuest(page);
    await page.getByText('No tienes tareas pendientes.').waitFor();
    await page.getByRole('button', { name: 'Nueva tarea' }).click();
    await page.getByText('Nueva Tarea').waitFor();

    const title = page.getByPlaceholder('Título de la tarea');
    await title.pressSequentially('Reunión', { delay: 30 });
    // Gives a wrong banner time to appear; checked at once, its absence would prove nothing.
    await page.waitForTimeout(300);
    assert.equal(await page.getByText('📅 Fecha detectada').count(), 0);
    // A bare weekday is already a date for the parser: the next Friday.
    await title.pressSequentially(' viernes', { delay: 30 });
    await page.getByText(/^viernes, \d+ de [a-z]+$/).waitFor();
    // With a day number: the first Friday that is a 15th.
    await title.pressSequentially(' 15', { delay: 30 });
    await page.getByText('📅 Fecha detectada').waitFor();
    // The day is fixed by the typed 15, while the month depends on the day the test runs, so only
    // its form is checked.
    await page.getByText(/^viernes, 15 de [a-z]+$/).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'home-01-banner-live');

    await page.getByRole('button', { name: 'Guardar Tarea' }).click();
    await page.getByText('📅 Añadir a Calendario').waitFor();
    // The dialog's date includes the year. As the patterns are anchored at both ends, this one
    // cannot match the banner's shorter date.
    await page.getByText(/^viernes, 15 de [a-z]+ de \d{4}$/).waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'home-02-confirm');
    await page.getByRole('button', { name: 'Guardar y Sincronizar' }).click();
    await page.getByText('📅 Añadir a Calendario').waitFor({ state: 'detached' });

    await row(page, 'Reunión viernes 15').waitFor();
    // The "1" is the number of tasks in the section. No category was chosen in the form, so
    // Trabajo was assigned by the app.
    await page.getByRole('heading', { name: '💼 Trabajo 1' }).waitFor();
    const [saved] = await storedTasks(page);
    assert.equal(saved?.title, 'Reunión viernes 15');
    assert.equal(saved?.category, 'Trabajo');
    // A missing date turns into an invalid one whose getDate() is NaN, which fails the check. The
    // day is taken in the time zone of the test process.
    assert.equal(new Date(saved?.dueDate ?? '').getDate(), 15);
    // "Sincronizar" put it into this browser's calendar as well, at the same moment.
    const events = await page.evaluate(
      () =>
        JSON.parse(localStorage.getItem('@web_calendar_events') ?? '[]') as {
          title: string;
          startDate: string;
        }[],
    );
    // Exactly one event is expected. The moments are compared as milliseconds, so two spellings of
    // the same instant count as equal.
    assert.deepEqual(
      events.map((e) => [e.title, new Date(e.startDate).getTime()]),
      [['Reunión viernes 15', new Date(saved?.dueDate ?? '').getTime()]],
    );
    await page.waitForTimeout(500);
    await shot(page, 'home-03-saved-in-section');
    await context.close();
  });

  it('deletes a row swiped past half of its red area and brings it back with "Deshacer"', async () => {
    const { context, page } = await phone(browser());
    await seedGuest(context, SEED);
    const cdp = await context.newCDPSession(page);
    await openHomeAsGuest(page);
    await row(page, 'Leer un libro').waitFor();
    // The last row sits under the floating buttons; a thumb scrolls it clear before swiping.
    await row(page, 'Leer un libro').evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForTimeout(700);

    // Not far enough: the red area shows, and the row springs back on release.
    await swipeLeft(cdp, row(page, 'Leer un libro'), 32, () =>
      shot(page, 'home-04-swipe-before-half'),
    );
    // Long enough for a deletion to show up, so that the missing snackbar means the short swipe
    // did nothing.
    await page.waitForTimeout(600);
    assert.equal(await page.getByText('Tarea eliminada').count(), 0);
    await row(page, 'Leer un libro').waitFor();

    await swipeLeft(cdp, row(page, 'Leer un libro'), 140);
    await page.getByText('Tarea eliminada').waitFor();
    await row(page, 'Leer un libro').waitFor({ state: 'detached' });
    await page.waitForTimeout(400);
    await shot(page, 'home-05-snackbar');
    // The task has already left the storage while the bar still offers to undo: deletion does not
    // wait for the bar to close.
    assert.equal((await storedTasks(page)).length, 4);

    await page.getByRole('button', { name: 'Deshacer' }).click();
    await row(page, 'Leer un libro').waitFor();
    await page.getByText('Tarea eliminada').waitFor({ state: 'detached' });
    const restored = (await storedTasks(page)).find((t) => t.title === 'Leer un libro');
    assert.ok(restored);
    // Undoing adds the task anew under another id, so an id remembered from before the deletion no
    // longer leads to it.
    assert.notEqual(restored.id, '1003');
    await page.waitForTimeout(500);
    await shot(page, 'home-06-undone');
    await context.close();
  });

  it('restores the task at the press of "Deshacer", even when the home tab is left at once', async () => {
    const { context, page } = await phone(browser());
    await seedGuest(context, SEED);
    const cdp = await context.newCDPSession(page);
    await openHomeAsGuest(page);
    await row(page, 'Llamar a Ana').waitFor();
    await page.waitForTimeout(700);
    await swipeLeft(cdp, row(page, 'Llamar a Ana'), 140);
    await page.getByText('Tarea eliminada').waitFor();
    await row(page, 'Llamar a Ana').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Deshacer' }).click();
    // Measured from the moment the click has returned, as the limit of 500 ms is about the time
    // after the press.
    const pressedAt = Date.now();
    // The row is back while the bar is still sliding away, not a second later.
    await row(page, 'Llamar a Ana').waitFor({ timeout: 500 });
    const backAfter = Date.now() - pressedAt;
    await shot(page, 'home-07a-undo-at-press');
    // Leaving at once checks that the restoring does not hang on the bar's closing animation; the
    // pause after it leaves time for anything late to run.
    await page.getByRole('tab', { name: 'Calendario' }).click();
    await page.waitForTimeout(1500);
    const stored = await storedTasks(page);
    // Five means restored once: four would be a lost task, six a task added twice.
    assert.equal(stored.length, 5);
    // The title alone would also be there if nothing had been deleted; the new id shows that the
    // task went and came back.
    assert.ok(
      stored.some((t) => t.title === 'Llamar a Ana' && t.id !== '1005'),
      'restored as a new task',
    );
    assert.ok(backAfter < 500, `row back ${backAfter} ms after the press`);

    // Spent: the bar does not come back with the home tab.
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await row(page, 'Llamar a Ana').waitFor();
    await page.waitForTimeout(400);
    assert.equal(await page.getByText('Tarea eliminada').count(), 0);
    await context.close();
  });

  it('hides the snackbar on another tab and shows a fresh countdown on return', async () => {
    const { context, page } = await phone(browser());
    await seedGuest(context, SEED);
    const cdp = await context.newCDPSession(page);
    await openHomeAsGuest(page);
    await row(page, 'Comprar pan').waitFor();
    await page.waitForTimeout(700);
    await swipeLeft(cdp, row(page, 'Comprar pan'), 140);
    await page.getByText('Tarea eliminada').waitFor();

    const line = page.getByTestId('undo-countdown');
    // Half of the three seconds, so the countdown line is well short of full when it is measured.
    await page.waitForTimeout(1500);
    const half = (await line.boundingBox())!.width;
    await page.getByRole('tab', { name: 'Calendario' }).click();
    await page.getByText('Tarea eliminada').waitFor({ state: 'detached' });
    // Longer than the three seconds: a countdown left running would have closed the bar.
    await page.waitForTimeout(3200);

    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByText('Tarea eliminada').waitFor();
    await page.waitForTimeout(300);
    const fresh = (await line.boundingBox())!.width;
    const card = (await page.getByRole('alert').boundingBox())!.width;
    // A countdown that had merely paused would come back at about the width measured before; 40
    // points more tell a new start from that.
    assert.ok(fresh > half + 40, `countdown restarted (${half} then ${fresh})`);
    // By now some 300 of 3000 ms have passed, about a tenth of the line if it shrinks evenly. The
    // limit of 80 % leaves room for a slow machine.
    assert.ok(fresh > card * 0.8, `countdown near full width (${fresh} of ${card})`);
    await shot(page, 'home-07-snackbar-again');

    // Left alone, it closes by itself and the task stays deleted.
    await page.getByText('Tarea eliminada').waitFor({ state: 'detached', timeout: 5000 });
    assert.equal(await row(page, 'Comprar pan').count(), 0);
    assert.equal((await storedTasks(page)).length, 4);
    await context.close();
  });

  it('searches "TRA" across titles and categories and reorders with the sort chips', async () => {
    const { context, page } = await phone(browser());
    await seedGuest(context, SEED);
    await openHomeAsGuest(page);
    const titles = SEED.map((t) => t.title);
    await row(page, 'Llamar a Ana').waitFor();

    await page.getByRole('button', { name: 'Abrir búsqueda' }).click();
    await page.getByPlaceholder('Buscar tarea...').fill('TRA');
    // This row matches neither by title nor by category, so its going is the sign that the search
    // has been applied and the order can be read.
    await row(page, 'Leer un libro').waitFor({ state: 'detached' });
    // "Extraer" by its title; "Llamar a Ana" by its category, Trabajo.
    assert.deepEqual(await rowOrder(page, titles), ['Extraer informe', 'Llamar a Ana']);
    // A section whose tasks are all filtered out loses its heading too.
    assert.equal(await page.getByRole('heading', { name: /Compras/ }).count(), 0);
    await shot(page, 'home-08-search-tra');

    // Typed key by key, a tap in the field and a space keep the box open.
    const field = page.getByPlaceholder('Buscar tarea...');
    await field.click();
    await field.fill('');
    await field.pressSequentially('comprar l', { delay: 20 });
    await row(page, 'Comprar pan').waitFor({ state: 'detached' });
    assert.deepEqual(await rowOrder(page, titles), ['Comprar leche']);
    // The box still holds everything typed, the space included, so no key was lost to a redraw of
    // the list.
    assert.equal(await field.inputValue(), 'comprar l');

    await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
    await row(page, 'Leer un libro').waitFor();
    // Rows searched out while still fading in are drawn fully once back.
    await page.waitForTimeout(600);
    for (const title of titles) assert.equal(await opacityOf(page, title), 1, title);
    // Sorts by due date, latest first: Llamar a Ana (2032), Comprar pan (2031), Leer un libro
    // (2030), then the two without a date. Rows stay grouped by category, so Extraer informe,
    // undated, comes second because Llamar a Ana brings its section to the top.
    await page.getByRole('button', { name: 'Recientes' }).click();
    await page.waitForTimeout(300);
    // Sections follow the first occurrence in the sorted list.
    assert.deepEqual(await rowOrder(page, titles), [
      'Llamar a Ana',
      'Extraer informe',
      'Comprar pan',
      'Comprar leche',
      'Leer un libro',
    ]);
    await shot(page, 'home-09-sort-recent');
    await page.getByRole('button', { name: 'Prioridad' }).click();
    await page.waitForTimeout(300);
    // Higher numbers come first: Leer un libro and Comprar leche have 2, Extraer informe 1, the
    // others 0. That puts Nota before Compras and Compras before Trabajo, which is why Comprar pan
    // with 0 stands above Extraer informe with 1.
    assert.deepEqual(await rowOrder(page, titles), [
      'Leer un libro',
      'Comprar leche',
      'Comprar pan',
      'Extraer informe',
      'Llamar a Ana',
    ]);
    await page.getByRole('button', { name: 'Todas', exact: true }).click();
    await page.waitForTimeout(300);
    // Back to the seeded order, again grouped: Trabajo comes first through Extraer informe and
    // takes Llamar a Ana, the last of the seed, along with it.
    assert.deepEqual(await rowOrder(page, titles), [
      'Extraer informe',
      'Llamar a Ana',
      'Comprar pan',
      'Comprar leche',
      'Leer un libro',
    ]);
    await context.close();
  });

  it('selects three rows with a long press and taps, and deletes them for good', async () => {
    const { context, page } = await phone(browser());
    await seedGuest(context, SEED);
    const cdp = await context.newCDPSession(page);
    await openHomeAsGuest(page);
    await row(page, 'Leer un libro').waitFor();
    await page.waitForTimeout(700);

    await hold(cdp, row(page, 'Extraer informe'));
    await page.getByText('1 seleccionada(s)').waitFor();
    await shot(page, 'home-10-one-selected');
    await page.waitForTimeout(400);
    // Once a long press has started the selection, a plain tap is enough to add a row.
    await row(page, 'Comprar pan').tap();
    await row(page, 'Leer un libro').tap();
    await page.getByText('3 seleccionada(s)').waitFor();
    // The sort chips give way while rows are selected.
    assert.equal(await page.getByRole('button', { name: 'Recientes' }).count(), 0);
    await shot(page, 'home-11-three-selected');

    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText('¿Estás seguro de eliminar 3 tarea(s)?').waitFor();
    await shot(page, 'home-12-delete-dialog');
    // The selection's own "Eliminar" button was pressed before; the alert narrows the search to
    // the one that confirms.
    await page.getByRole('alert').getByRole('button', { name: 'Eliminar' }).click();
    // The usual heading in place of the count shows that the selection has ended with the
    // deletion.
    await page.getByRole('heading', { name: 'INICIO', exact: true }).waitFor();
    for (const title of ['Extraer informe', 'Comprar pan', 'Leer un libro']) {
      await row(page, title).waitFor({ state: 'detached' });
    }
    await shot(page, 'home-13-after-delete');

    await page.reload();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await row(page, 'Llamar a Ana').waitFor();
    // The two tasks left keep their seeded order, and the reload has not brought back the other
    // three.
    assert.deepEqual(
      (await storedTasks(page)).map((t) => t.title),
      ['Comprar leche', 'Llamar a Ana'],
    );
    await context.close();
  });

  it('shows only the tasks of the category chosen in the drawer', async () => {
    const { context, page } = await phone(browser());
    await seedGuest(context, SEED);
    await openHomeAsGuest(page);
    await row(page, 'Leer un libro').waitFor();

    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'Compras', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await row(page, 'Leer un libro').waitFor({ state: 'detached' });
    // Both Compras tasks remain, in their seeded order; the other two categories are gone from the
    // list.
    assert.deepEqual(
      await rowOrder(
        page,
        SEED.map((t) => t.title),
      ),
      ['Comprar pan', 'Comprar leche'],
    );
    await page.waitForTimeout(600);
    await shot(page, 'home-14-drawer-filter');
    await context.close();
  });

  it('marks a drawer filter with a chip that clears it; deleting the category ends the filter', async () => {
    const { context, page } = await phone(browser());
    await seedGuest(context, SEED);
    const cdp = await context.newCDPSession(page);
    await openHomeAsGuest(page);
    const titles = SEED.map((t) => t.title);
    await row(page, 'Leer un libro').waitFor();
    assert.equal(await page.getByRole('button', { name: 'Quitar filtro' }).count(), 0);

    // Ends only when the chip is shown and a task of another category has left, so the steps after
    // it start from a filtered list. It is used twice: once to clear the filter by its chip, once
    // to delete the category under it.
    const chooseCompras = async () => {
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.getByRole('button', { name: 'Compras', exact: true }).click();
      await page.waitForURL((url) => url.pathname === '/');
      await page.getByText('Filtro: Compras').waitFor();
      await row(page, 'Leer un libro').waitFor({ state: 'detached' });
    };
    await chooseCompras();
    await page.waitForTimeout(600);
    await shot(page, 'home-15-filter-chip');
    await page.getByRole('button', { name: 'Quitar filtro' }).click();
    await page.getByText('Filtro: Compras').waitFor({ state: 'detached' });
    await row(page, 'Leer un libro').waitFor();
    assert.equal((await rowOrder(page, titles)).length, 5);

    // Deleting the filtered category: its tasks show again, as "Sin Categoría".
    await chooseCompras();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    const entry = page.getByRole('button', { name: 'Compras', exact: true });
    await entry.waitFor();
    // Lets the drawer come to rest, so that the entry does not move away from under the long
    // press.
    await page.waitForTimeout(600);
    await hold(cdp, entry, 700);
    await page.getByText('Eliminar Categoría').waitFor();
    await page.getByRole('alert').getByRole('button', { name: 'Eliminar' }).click();
    await entry.waitFor({ state: 'detached' });
    // A tap on the dimmed screen beside the drawer closes it.
    const viewport = page.viewportSize()!;
    // Twelve points from the right edge at half height, which lies beside the open drawer and not
    // on it.
    await page.touchscreen.tap(viewport.width - 12, viewport.height / 2);
    await page.getByRole('heading', { name: 'INICIO', exact: true }).waitFor();
    await page.getByText('Filtro: Compras').waitFor({ state: 'detached' });
    await row(page, 'Comprar pan').waitFor();
    // All five rows again: deleting a category takes it off its tasks but does not delete them.
    assert.equal((await rowOrder(page, titles)).length, 5);
    await page.getByRole('heading', { name: /Sin Categoría/ }).waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'home-16-filter-ended');
    await context.close();
  });
  it('tells that a task does not fit a full browser storage and keeps it off the list', async () => {
    const { context, page } = await phone(browser());
    await seedGuest(context, SEED);
    await openHomeAsGuest(page);
    await row(page, 'Comprar pan').waitFor();
    // The rest of this origin's storage taken, down to a few characters.
    await page.evaluate(() => {
      let key = 0;
      // Tries each size once, from 4,194,304 characters halving down to 8, and keeps those that
      // fit. With room for 5,000,000, leaving the key names aside, the first fits and leaves
      // 805,696; the next two fail; 524,288 fits and leaves 281,408, and so on down.
      for (let size = 1 << 22; size >= 8; size >>= 1) {
        try {
          // setItem throws when the quota is exceeded and stores nothing, so the number below goes
          // up only for pieces that were really kept.
          localStorage.setItem(`relleno-${key}`, 'x'.repeat(size));
          key++;
        } catch {
          // Does not fit: try half as much.
        }
      }
    });
    const before = await storedTasks(page);

    await page.getByRole('button', { name: 'Nueva tarea' }).click();
    await page.getByPlaceholder('Título de la tarea').fill('No cabe');
    // Fifteen characters sixty times make 900, far more than the filling has left over.
    await page.getByPlaceholder('Agrega más detalles...').fill('una nota larga '.repeat(60));
    await page.getByRole('button', { name: 'Guardar Tarea' }).click();
    await page.getByText('No hay espacio suficiente para guardar los cambios.').waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'home-17-no-room');
    await page.getByRole('button', { name: 'OK' }).click();
    assert.equal(await row(page, 'No cabe').count(), 0);
    // The failed save must leave the stored list exactly as it was, neither cut short nor emptied.
    assert.deepEqual(await storedTasks(page), before);

    // Once there is room again, the next task is kept, across a reload.
    await page.evaluate(() => {
      // Object.keys gives a fixed list of names, so removing entries during the loop skips none.
      // Only the filling is removed: the tasks must stay, and so must the seeding mark, or the
      // reload below would overwrite the new task.
      for (const key of Object.keys(localStorage)) {
        if (key.startsWith('relleno-')) localStorage.removeItem(key);
      }
    });
    await page.getByRole('button', { name: 'Nueva tarea' }).click();
    await page.getByPlaceholder('Título de la tarea').fill('Ya cabe');
    await page.getByRole('button', { name: 'Guardar Tarea' }).click();
    await row(page, 'Ya cabe').waitFor();
    await page.reload();
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await row(page, 'Ya cabe').waitFor();
    await row(page, 'Comprar pan').waitFor();
    // The rows fade in after a reload.
    await page.waitForTimeout(1200);
    await shot(page, 'home-18-room-again');
    await context.close();
  });
});
