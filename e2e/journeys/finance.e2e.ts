/*
 * Walks a phone browser through the finance tab and its sections (movements, savings goals,
 * projects, calculator and conversion) and checks the figures drawn on screen. Each test makes its
 * own context from the shared browser and closes it at the end, so what one test stores is not
 * there for the next. The usual path is openFinanceTab, then openSection, then the forms of that
 * section; recordMovement shortens the movement form for tests that are about something else.
 * Actions and waitFor wait for their element, but count() and textContent() comparisons read once,
 * so a wait for the finished state has to come before them.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Page } from 'playwright-core';

import { phone } from '../support/browser';
import { hold, openAsGuest, openSignedIn, setUpBrowser, still } from '../support/journey';

/**
 * Holds a function, not a browser: it is called inside the tests, when they run, and not while the
 * module loads.
 */
const browser = setUpBrowser();

/** A guest lands on the profile tab; from there the finance tab is one tap away. */
async function openFinanceTab(page: Page): Promise<void> {
  await openAsGuest(page);
  await page.getByRole('tab', { name: 'Finanzas' }).click();
  await page.getByText('Balance Personal').waitFor();
}

/** Opens a section from the dashboard's cards. */
async function openSection(page: Page, title: string, pathname: string): Promise<void> {
  // A role name given as a string matches part of the accessible name, so the title is enough for
  // a card that also carries other text. first() settles the case of several matches, which
  // click() would otherwise refuse.
  await page.getByRole('button', { name: title }).first().click();
  // Compares the whole path, so landing on another section fails here and not later at some
  // missing text.
  await page.waitForURL((url) => url.pathname === pathname);
}

/**
 * Fills in and saves one movement; the movements screen must already be open. `tipo` picks the
 * button and also the form's heading ("Nuevo Ingreso" or "Nuevo Gasto"). `categoria` is the
 * option's value in lower case, such as "sueldo", not the label "Sueldo". It returns only once the
 * form has gone, so it suits amounts the form accepts: a refused one leaves the form open and the
 * last wait times out.
 */
async function recordMovement(
  page: Page,
  tipo: 'Ingreso' | 'Gasto',
  monto: string,
  categoria: string,
  nota: string,
): Promise<void> {
  await page.getByRole('button', { name: tipo, exact: false }).click();
  await page.getByText(`Nuevo ${tipo}`).waitFor();
  await page.getByPlaceholder('Monto', { exact: true }).fill(monto);
  await page.getByLabel('Categoría').selectOption(categoria);
  await page.getByPlaceholder('Nota (opcional)').fill(nota);
  await page.getByRole('button', { name: 'Guardar' }).click();
  // Callers go on to count amounts without waiting, so the form has to be gone before this
  // returns.
  await page.getByText(`Nuevo ${tipo}`).waitFor({ state: 'detached' });
}

describe('finance', () => {
  it('records an income and an expense and shows the totals on both screens', async () => {
    const { context, page } = await phone(browser());
    await openFinanceTab(page);
    // With no movements the balance is zero. The exact match keeps out signed amounts such as
    // "+$0.00", which contain the same characters.
    await page.getByText('$0.00', { exact: true }).waitFor();
    await still(page, 'finance-01-empty-dashboard');

    await openSection(page, 'Movimientos Financieros', '/metas/movimientos-financieros');
    await page.getByText('No hay movimientos registrados').waitFor();
    await recordMovement(page, 'Ingreso', '250.50', 'otro', 'Venta de la bici');
    // This form is filled in by hand, not through recordMovement, because the category preview has
    // to be looked at between opening the form and saving it.
    await page.getByRole('button', { name: 'Gasto', exact: false }).click();
    const comida = page.getByText('Comida', { exact: true });
    // Before a choice only the drop-down's own entry reads "Comida"; after it, the preview too.
    assert.equal(await comida.count(), 1);
    // Selects by the option's value, "comida"; the locator above matches the label "Comida" with
    // its capital, as exact matching respects case. After the choice it has two matches, and
    // waitFor accepts only one, hence first() below.
    await page.getByLabel('Categoría').selectOption('comida');
    await comida.first().waitFor();
    await still(page, 'finance-02-new-expense-form');
    await page.getByPlaceholder('Monto', { exact: true }).fill('100');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Nuevo Gasto').waitFor({ state: 'detached' });

    // Each amount shows twice: in the totals and in its row.
    assert.equal(await page.getByText('+$250.50', { exact: true }).count(), 2);
    assert.equal(await page.getByText('-$100.00', { exact: true }).count(), 2);
    // In lower case this is the category's stored value as the row prints it, not the label
    // "Comida" from the form.
    await page.getByText('comida', { exact: true }).waitFor();
    await page.getByText('Venta de la bici').waitFor();
    await still(page, 'finance-03-movements');

    // The header's arrow leads back to the finance tab.
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.waitForURL((url) => url.pathname === '/Finanzas');
    // 250.50 of income less 100.00 of expenses leaves 150.50, shown without a sign, unlike the two
    // totals below it.
    await page.getByText('$150.50', { exact: true }).waitFor();
    await page.getByText('Ingresos +$250.50').waitFor();
    await page.getByText('Gastos -$100.00').waitFor();
    await still(page, 'finance-04-dashboard-totals');

    // A guest's movements stay on the device across a reload.
    await page.reload();
    // No tap on a tab is needed first: a guest who reloads stays on the finance tab, unlike the
    // signed-in user of the next test.
    await page.getByText('$150.50', { exact: true }).waitFor();
    await context.close();
  });

  it("keeps a signed-in user's movement in the account across a reload", async () => {
    const { context, page } = await phone(browser());
    await openSignedIn(page, 'Marta Gil', 'marta@example.com');
    await page.getByRole('tab', { name: 'Finanzas' }).click();
    await page.getByText('Balance Personal').waitFor();
    await openSection(page, 'Movimientos Financieros', '/metas/movimientos-financieros');
    await recordMovement(page, 'Ingreso', '1200', 'sueldo', 'Nómina');
    // With a single movement the income total equals the row's amount, so the same text is found
    // twice.
    assert.equal(await page.getByText('+$1200.00', { exact: true }).count(), 2);

    // After a reload the session store moves a signed-in user to the home tab.
    await page.reload();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('tab', { name: 'Finanzas' }).click();
    // Without the exact match this would also find the income total "+$1200.00", and waitFor fails
    // on two matches.
    await page.getByText('$1200.00', { exact: true }).waitFor();
    await openSection(page, 'Movimientos Financieros', '/metas/movimientos-financieros');
    // The note's arrival shows that the account's movements are loaded; the count that follows
    // does not wait for them.
    await page.getByText('Nómina').waitFor();
    assert.equal(await page.getByText('+$1200.00', { exact: true }).count(), 2);
    await still(page, 'finance-05-signed-in-after-reload');
    await context.close();
  });

  it('accepts an amount with a comma decimal and refuses one beyond the bound', async () => {
    const { context, page } = await phone(browser());
    await openFinanceTab(page);
    await openSection(page, 'Movimientos Financieros', '/metas/movimientos-financieros');
    await page.getByRole('button', { name: 'Gasto', exact: false }).click();
    // Neither a category nor a note is given, so this also shows that an amount alone is enough to
    // save a movement.
    await page.getByPlaceholder('Monto', { exact: true }).fill('12,5');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Nuevo Gasto').waitFor({ state: 'detached' });
    // "12,5" has to be read as twelve and a half and drawn with two decimals: once in the expense
    // total, once in the row.
    assert.equal(await page.getByText('-$12.50', { exact: true }).count(), 2);
    await still(page, 'finance-06-comma-amount-saved');

    await page.getByRole('button', { name: 'Ingreso', exact: false }).click();
    // As a JavaScript number this is still finite, since the largest is about 1.8e308. A check for
    // finiteness alone would let it through; the refusal needs a real upper bound.
    await page.getByPlaceholder('Monto', { exact: true }).fill('1e308');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Monto inválido').waitFor();
    await still(page, 'finance-06b-huge-amount-refused');
    await page.getByRole('button', { name: 'OK' }).click();
    // Closing the notice leads back to the open form, so the user can correct the amount without
    // starting again.
    await page.getByText('Nuevo Ingreso').waitFor();
    await context.close();
  });

  it('creates, edits and deletes a savings goal, keeping it on Cancelar', async () => {
    const { context, page } = await phone(browser());
    await openFinanceTab(page);
    await openSection(page, 'Metas de Ahorro', '/metas/metas-ahorro');
    await page.getByText('Aún no tienes metas de ahorro').waitFor();

    await page.getByRole('button', { name: 'Nueva meta' }).click();
    await page.getByPlaceholder('Título de la meta').fill('Viaje a Japón');
    await page.getByPlaceholder('Descripción (opcional)').fill('Dos semanas en primavera');
    await page.getByPlaceholder('Monto objetivo').fill('1500');
    await page.getByRole('button', { name: 'Viaje', exact: false }).click();
    await still(page, 'finance-07-new-goal-sheet');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Nueva Meta').waitFor({ state: 'detached' });
    await page.getByText('Viaje a Japón').waitFor();
    // A goal starts with nothing saved: 0 of 1500.
    await page.getByText('0%', { exact: true }).waitFor();
    await still(page, 'finance-08-goal-created');

    await page.getByRole('button', { name: 'Editar' }).click();
    await page.getByText('Editar Meta').waitFor();
    await page.getByPlaceholder('Título de la meta').fill('Japón en abril');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Editar Meta').waitFor({ state: 'detached' });
    await page.getByText('Japón en abril').waitFor();
    // The old title has to go as well; if it stayed, the edit would have added a second goal
    // instead of changing the first.
    await page.getByText('Viaje a Japón').waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Eliminar meta' }).click();
    await page.getByText('Estás seguro de que quieres eliminar esta meta?').waitFor();
    await still(page, 'finance-09-goal-delete-confirmation');
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // The dialog must be gone before the next step, which opens it again by the same button.
    await page.getByText('Estás seguro de que quieres eliminar esta meta?').waitFor({
      state: 'detached',
    });
    await page.getByText('Japón en abril').waitFor();

    await page.getByRole('button', { name: 'Eliminar meta' }).click();
    // The exact name is needed because "Eliminar meta" also contains "Eliminar", and click()
    // refuses two matches.
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText('Aún no tienes metas de ahorro').waitFor();
    await still(page, 'finance-10-goal-deleted');
    await context.close();
  });

  it('creates, edits and deletes a project, keeping it on Cancelar', async () => {
    const { context, page } = await phone(browser());
    await openFinanceTab(page);
    await openSection(page, 'Proyectos Personales', '/metas/proyectos-personales');
    await page.getByText('No tienes proyectos aún').waitFor();

    await page.getByRole('button', { name: 'Nuevo proyecto' }).click();
    await page.getByPlaceholder('Título del proyecto').fill('Huerto urbano');
    await page.getByPlaceholder('Descripción').fill('Tomates y albahaca en el balcón');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Nuevo Proyecto').waitFor({ state: 'detached' });
    await page.getByText('Huerto urbano').waitFor();
    // Neither state nor priority was touched in the form, so "Planificado" and "Media" are what a
    // new project gets by default.
    await page.getByText('Planificado', { exact: true }).waitFor();
    await page.getByText('Media', { exact: true }).waitFor();
    await still(page, 'finance-11-project-created');

    await page.getByRole('button', { name: 'Editar' }).click();
    await page.getByText('Editar Proyecto').waitFor();
    await page.getByRole('button', { name: 'En progreso' }).click();
    await page.getByRole('button', { name: 'Alta' }).click();
    await still(page, 'finance-12-project-edit-sheet');
    await page.getByRole('button', { name: 'Guardar' }).click();
    // "En progreso" and "Alta" are also the names of buttons in the sheet. Only after it has
    // closed do the two waits below speak for the saved project.
    await page.getByText('Editar Proyecto').waitFor({ state: 'detached' });
    await page.getByText('En progreso', { exact: true }).waitFor();
    await page.getByText('Alta', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Eliminar proyecto' }).click();
    await page.getByRole('button', { name: 'Cancelar' }).click();
    // "Cancelar" keeps the project; the second round below goes through with the deletion.
    await page.getByText('Huerto urbano').waitFor();
    await page.getByRole('button', { name: 'Eliminar proyecto' }).click();
    await page.getByRole('button', { name: 'Eliminar', exact: true }).click();
    await page.getByText('No tienes proyectos aún').waitFor();
    await context.close();
  });

  it('calculates 12 + 3 × 4 = from left to right', async () => {
    const { context, page } = await phone(browser());
    await openFinanceTab(page);
    await openSection(page, 'Calculadora y Utilidades', '/metas/calculadora-utilidades');
    const display = page.getByTestId('calculator-display');
    await display.waitFor();
    for (const key of ['1', '2', '+', '3', '×']) {
      await page.getByRole('button', { name: key, exact: true }).click();
    }
    // Pressing × already works out what is pending: 12 + 3 gives 15 before the 4 is typed.
    assert.equal(await display.textContent(), '15');
    await page.getByRole('button', { name: '4', exact: true }).click();
    await page.getByRole('button', { name: '=', exact: true }).click();
    // 15 × 4 = 60. With multiplication taking precedence the result would be 12 + 12 = 24.
    assert.equal(await display.textContent(), '60');
    await still(page, 'finance-13-calculator');

    await page.getByRole('tab', { name: 'Conversión' }).click();
    await page.getByPlaceholder('Cantidad').fill('100');
    await page.getByRole('button', { name: 'Convertir' }).click();
    // No currency is chosen, so this is the default pair at a rate of 17.5: 100 × 17.5 = 1750.00.
    // The expected text changes with that rate.
    await page.getByText('1750.00 MXN').waitFor();
    await still(page, 'finance-14-conversion');
    await context.close();
  });

  it('feeds a savings goal with Abonar and takes part out with Retirar', async () => {
    const { context, page } = await phone(browser());
    await openFinanceTab(page);
    await openSection(page, 'Metas de Ahorro', '/metas/metas-ahorro');
    await page.getByRole('button', { name: 'Nueva meta' }).click();
    await page.getByPlaceholder('Título de la meta').fill('Bicicleta');
    await page.getByPlaceholder('Monto objetivo').fill('3000');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Nueva Meta').waitFor({ state: 'detached' });
    await page.getByText('0%', { exact: true }).waitFor();

    await page.getByRole('button', { name: 'Abonar' }).click();
    // The exact match tells this field from the goal form's "Monto objetivo". A locator looks its
    // element up anew at each use, so this one serves both the deposit and the withdrawal sheet.
    const monto = page.getByPlaceholder('Monto', { exact: true });
    // The dot groups thousands and the comma marks decimals, so this is 1500.50. Of 3000 that is
    // 50.02 %, shown as 50 %; read as 1.5 it would still show 0 %.
    await monto.fill('1.500,50');
    await still(page, 'finance-15-deposit-sheet');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await monto.waitFor({ state: 'detached' });
    await page.getByText('50%', { exact: true }).waitFor();
    await still(page, 'finance-16-goal-after-deposit');

    await page.getByRole('button', { name: 'Abonar' }).click();
    // Withdrawing has no entry of its own in this path: the sheet is opened with "Abonar" and then
    // switched over.
    await page.getByRole('button', { name: 'Retirar' }).click();
    // More than the 1500.50 saved so far, so it must be refused and the goal left as it is.
    await monto.fill('2000');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('No se puede retirar').waitFor();
    await still(page, 'finance-17-withdrawal-refused');
    await page.getByRole('button', { name: 'OK' }).click();
    // The sheet is still open after the refusal, and fill() replaces the 2000. 1500.50 - 600.50 =
    // 900.00, which is 30 % of 3000; the figure would not come out so had the first withdrawal
    // changed anything.
    await monto.fill('600,50');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await monto.waitFor({ state: 'detached' });
    await page.getByText('30%', { exact: true }).waitFor();

    // The saved amount stays on the device across a reload.
    await openFinanceTab(page);
    await openSection(page, 'Metas de Ahorro', '/metas/metas-ahorro');
    await page.getByText('30%', { exact: true }).waitFor();
    await still(page, 'finance-18-goal-after-withdrawal-reload');
    await context.close();
  });

  it('corrects a movement and deletes another with a long press on its row', async () => {
    const { context, page } = await phone(browser());
    // hold() takes this protocol session to make its long press.
    const cdp = await context.newCDPSession(page);
    await openFinanceTab(page);
    await openSection(page, 'Movimientos Financieros', '/metas/movimientos-financieros');
    await recordMovement(page, 'Ingreso', '900', 'sueldo', 'Nómina de marzo');
    await recordMovement(page, 'Gasto', '12,5', 'comida', 'Menú del día');

    await hold(cdp, page.getByText('Menú del día'));
    await page.getByText('¿Qué quieres hacer con este movimiento?').waitFor();
    await still(page, 'finance-19-movement-actions');
    await page.getByRole('button', { name: 'Editar' }).click();
    await page.getByText('Editar Gasto').waitFor();
    await page.getByPlaceholder('Monto', { exact: true }).fill('21,40');
    await page.getByLabel('Categoría').selectOption('transporte');
    await page.getByPlaceholder('Nota (opcional)').fill('Taxi, no menú');
    await still(page, 'finance-20-movement-edit-form');
    await page.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Editar Gasto').waitFor({ state: 'detached' });
    // One expense, so total and row agree at 21.40. Had the edit added a movement beside the old
    // 12.50, the total would read 33.90 and this amount would be found once.
    assert.equal(await page.getByText('-$21.40', { exact: true }).count(), 2);
    await page.getByText('Taxi, no menú').waitFor();
    await page.getByText('transporte', { exact: true }).waitFor();

    await hold(cdp, page.getByText('Nómina de marzo'));
    await page.getByRole('button', { name: 'Eliminar' }).click();
    await page.getByText('¿Eliminar movimiento?').waitFor();
    await still(page, 'finance-21-movement-delete-confirmation');
    // The first "Eliminar" only asks. Looking inside the alert makes sure that the confirming
    // button is the one pressed.
    await page.getByRole('alert').getByRole('button', { name: 'Eliminar' }).click();
    await page.getByText('Nómina de marzo').waitFor({ state: 'detached' });
    // The deleted salary was the only income, so its total falls back to zero.
    await page.getByText('+$0.00', { exact: true }).waitFor();

    await openFinanceTab(page);
    await openSection(page, 'Movimientos Financieros', '/metas/movimientos-financieros');
    await page.getByText('Taxi, no menú').waitFor();
    // The wait for the other note comes first, because on a list not yet loaded this count would
    // be zero in any case.
    assert.equal(await page.getByText('Nómina de marzo').count(), 0);
    await still(page, 'finance-22-movements-after-reload');
    await context.close();
  });

  it('offers income categories in the income form', async () => {
    const { context, page } = await phone(browser());
    await openFinanceTab(page);
    await openSection(page, 'Movimientos Financieros', '/metas/movimientos-financieros');
    await page.getByRole('button', { name: 'Ingreso', exact: false }).click();
    const options = await page.getByLabel('Categoría').locator('option').allTextContents();
    // Fixes the order as well as the set: the prompt first, then the five income categories, with
    // none of the expense ones such as "Comida".
    assert.deepEqual(options, [
      'Seleccionar categoría',
      'Sueldo',
      'Freelance',
      'Regalo',
      'Inversiones',
      'Otro',
    ]);
    await context.close();
  });

  it('types decimals with the comma key of the calculator', async () => {
    const { context, page } = await phone(browser());
    await openFinanceTab(page);
    await openSection(page, 'Calculadora y Utilidades', '/metas/calculadora-utilidades');
    const display = page.getByTestId('calculator-display');
    await display.waitFor();
    for (const key of ['2', ',', '5', '+', '1', ',', '2', '5']) {
      await page.getByRole('button', { name: key, exact: true }).click();
    }
    // While the second number is being typed the display shows just that number, not the sum so
    // far.
    assert.equal(await display.textContent(), '1,25');
    await page.getByRole('button', { name: '=', exact: true }).click();
    // 2,5 + 1,25 = 3,75, written with the comma as it was typed.
    assert.equal(await display.textContent(), '3,75');
    await page.getByRole('button', { name: '÷', exact: true }).click();
    await page.getByRole('button', { name: '2', exact: true }).click();
    await page.getByRole('button', { name: '=', exact: true }).click();
    // The result is carried into the next operation: 3,75 ÷ 2 = 1,875. The third decimal shows
    // that the display does not round to cents.
    assert.equal(await display.textContent(), '1,875');
    await still(page, 'finance-23-calculator-comma');
    await context.close();
  });
});
