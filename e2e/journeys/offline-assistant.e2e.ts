import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { type Page } from 'playwright-core';

import { BASE_URL, phone, shot, signInLocal } from '../support/browser';
import { QUIET_SPEECH, setUpBrowser } from '../support/journey';

// The assistant without a model. The runner serves a second build that has no model key at
// E2E_NO_KEY_BASE_URL; the usual build talks to the model stand-in, which is made to answer
// 503 to every attempt for the fallback.

const NO_KEY_URL = process.env.E2E_NO_KEY_BASE_URL;
const MODEL_URL = process.env.E2E_MODEL_URL ?? 'http://127.0.0.1:8787';
const PREFIX = '(Sin conexión con el modelo)';

const browser = setUpBrowser();

async function openAssistantSignedIn(page: Page, base: string, name: string, email: string) {
  await page.goto(base + '/');
  await page.getByText('Guarda y Sincroniza tu Progreso').waitFor();
  await signInLocal(page, name, email);
  await page.waitForURL((url) => url.pathname === '/');
  await page.getByRole('tab', { name: 'Asistente' }).click();
  await page.getByRole('textbox', { name: 'Mensaje' }).waitFor();
}

/** Sends `text` and waits for a reply bubble that starts with the offline phrase and matches. */
async function ask(page: Page, text: string, reply: RegExp, timeout = 15_000): Promise<string> {
  await page.getByPlaceholder('Escribe o usa el micrófono...').waitFor({ timeout });
  await page.getByRole('textbox', { name: 'Mensaje' }).fill(text);
  await page.getByRole('button', { name: 'Enviar mensaje' }).click();
  const bubble = page.getByText(reply).last();
  await bubble.waitFor({ timeout });
  const said = await bubble.innerText();
  assert.ok(said.startsWith(PREFIX), `the reply says it was understood without the model: ${said}`);
  return said;
}

/** The task's row on Inicio (the agenda, mounted in a later tab, shows the title as well). */
const homeRow = (page: Page) => page.getByText('Llamar al dentista', { exact: true }).first();

/** Next Friday from today on, as the assistant says it and as the agenda's week holds it. */
function nextFriday(): { inThisWeek: boolean } {
  const today = new Date();
  const ahead = (5 - today.getDay() + 7) % 7;
  // The agenda's week runs Monday to Sunday.
  const toSunday = (7 - today.getDay()) % 7;
  return { inThisWeek: ahead <= toSunday };
}

describe('assistant without a model', () => {
  it('creates a dated task, records an expense and gives the balance with no key', async (t) => {
    if (!NO_KEY_URL) {
      t.skip('the runner serves the build without a key only for this journey');
      return;
    }
    const { context, page } = await phone(browser());
    await context.addInitScript(QUIET_SPEECH);
    await openAssistantSignedIn(page, NO_KEY_URL, 'Pablo Ríos', 'pablo@example.com');

    await ask(
      page,
      'crea una tarea llamar al dentista el viernes a las 5',
      /Creé la tarea "Llamar al dentista" en Trabajo para .* a las 17:00\./,
    );
    await shot(page, 'offline-01-task-reply');
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await homeRow(page).waitFor();
    await shot(page, 'offline-02-task-on-home');
    if (nextFriday().inThisWeek) {
      // The row on Inicio shows no date; the agenda's week shows the one stored, at 17:00.
      await page.getByRole('tab', { name: 'Calendario' }).click();
      await page.getByRole('button', { name: 'Elegir vista' }).click();
      await page.getByRole('button', { name: 'Semana' }).click();
      await page.getByText('Elegir vista').waitFor({ state: 'detached' });
      const week = page.getByLabel('Agenda de esta semana');
      await week.getByText('Llamar al dentista', { exact: true }).waitFor();
      await week.getByText('17:00', { exact: true }).waitFor();
      await shot(page, 'offline-03-task-in-week');
    }

    await page.getByRole('tab', { name: 'Asistente' }).click();
    await ask(
      page,
      'gasté 350 pesos en el súper',
      /Registré un gasto de \$350\.00 en Comida \(súper\)\./,
    );
    await page.getByRole('tab', { name: 'Finanzas' }).click();
    await page.getByText('Balance Personal').waitFor();
    await page.getByText('$-350.00', { exact: true }).waitFor();
    await page.getByText('Gastos -$350.00').waitFor();
    // Let the dashboard's entrance animation end before the picture.
    await page.waitForTimeout(1200);
    await shot(page, 'offline-04-dashboard');
    await page.getByRole('button', { name: 'Movimientos Financieros' }).first().click();
    await page.waitForURL((url) => url.pathname === '/metas/movimientos-financieros');
    await page.getByText('súper', { exact: true }).waitFor();
    assert.equal(await page.getByText('-$350.00', { exact: true }).count(), 2);
    await shot(page, 'offline-05-movement');
    await page.getByRole('button', { name: 'Volver' }).click();
    await page.waitForURL((url) => url.pathname === '/Finanzas');

    await page.getByRole('tab', { name: 'Asistente' }).click();
    const balance = await ask(page, 'cuál es mi saldo', /Tu saldo es/);
    // The same figure as the finance tab's balance.
    assert.match(
      balance,
      /Tu saldo es \$-350\.00: presupuesto \$0\.00, más ingresos \$0\.00, menos gastos \$350\.00\./,
    );
    await ask(page, 'borra la tarea', /no borré nada/);
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await homeRow(page).waitFor();
    await page.getByRole('tab', { name: 'Asistente' }).click();
    await shot(page, 'offline-06-balance-and-refusal');
    await context.close();
  });

  it('falls back to the same understanding when the model answers 503 twelve times', async () => {
    const reset = await fetch(`${MODEL_URL}/__stand-in/reset`, { method: 'POST' });
    assert.equal(reset.status, 200);
    const { context, page } = await phone(browser());
    await context.addInitScript(QUIET_SPEECH);
    await openAssistantSignedIn(page, BASE_URL, 'Lucía Paz', 'lucia@example.com');

    const unavailable = { error: { code: 503, status: 'UNAVAILABLE' } };
    await fetch(`${MODEL_URL}/__stand-in/queue`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(Array.from({ length: 12 }, () => unavailable)),
    });
    // Three models, each tried four times with waits of 1, 2 and 4 s: about 21 s.
    await ask(
      page,
      'gasté 120 pesos en gasolina',
      /Registré un gasto de \$120\.00 en Transporte \(gasolina\)\./,
      45_000,
    );
    const requests = (await (await fetch(`${MODEL_URL}/__stand-in/requests`)).json()) as unknown[];
    assert.equal(requests.length, 12);
    await shot(page, 'offline-07-fallback-reply');

    await page.getByRole('tab', { name: 'Finanzas' }).click();
    await page.getByText('$-120.00', { exact: true }).waitFor();
    await context.close();
  });
});
