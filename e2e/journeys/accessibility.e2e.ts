import assert from 'node:assert/strict';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { BASE_URL, launch, phone, shot } from '../support/browser';

const AXE = path.resolve(__dirname, '..', '..', 'node_modules', 'axe-core', 'axe.min.js');

type Theme = 'dark' | 'light';

type AxeNode = {
  target: string[];
  html: string;
  any: { data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
};
type AxeViolation = { id: string; impact: string | null; help: string; nodes: AxeNode[] };

let browser: Browser;

before(async () => {
  browser = await launch();
});

after(async () => {
  await browser.close();
});

/** A guest page in the given theme (a guest's choice lives under `app-theme`). */
async function themedPhone(theme: Theme): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await phone(browser);
  await context.addInitScript((value) => localStorage.setItem('app-theme', value), theme);
  return { context, page };
}

/** Lets entrance animations and sheet slides finish, so axe sees the colours a person sees. */
const settle = (page: Page) => page.waitForTimeout(900);

/**
 * Runs axe over what is on screen and returns its serious and critical findings, one line each.
 * Off-screen drawers and hidden tabs are left to axe's own visibility rules.
 */
async function audit(page: Page, where: string): Promise<string[]> {
  await settle(page);
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE });
  const violations = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (o: object) => Promise<{ violations: unknown }> } })
      .axe;
    const result = await axe.run({ resultTypes: ['violations'] });
    return result.violations;
  });
  return (violations as AxeViolation[])
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${where}: [${v.impact}] ${v.id} (${v.help}) at\n${v.nodes
          .slice(0, 6)
          .map((n) => `    ${n.html.slice(0, 160)}${colours(n)}`)
          .join('\n')}${v.nodes.length > 6 ? `\n    and ${v.nodes.length - 6} more` : ''}`,
    );
}

/** The colours axe measured, for a contrast finding. */
function colours(node: AxeNode): string {
  const data = node.any.find((check) => check.data?.contrastRatio)?.data;
  return data ? ` (${data.fgColor} on ${data.bgColor}: ${data.contrastRatio})` : '';
}

function report(found: string[]): void {
  assert.equal(found.length, 0, `Accessibility violations:\n${found.join('\n')}`);
}

async function start(page: Page): Promise<void> {
  await page.goto(BASE_URL + '/');
  await page.getByText('Guarda y Sincroniza tu Progreso').waitFor();
}

describe('accessibility', () => {
  for (const theme of ['dark', 'light'] as const) {
    it(`has no serious or critical axe findings on the screens in the ${theme} theme`, async () => {
      const { context, page } = await themedPhone(theme);
      const found: string[] = [];
      await start(page);
      found.push(...(await audit(page, `${theme} profile`)));

      await page.getByRole('tab', { name: 'Inicio' }).click();
      await page.getByRole('heading', { name: 'INICIO', exact: true }).waitFor();
      found.push(...(await audit(page, `${theme} home`)));
      await shot(page, `a11y-${theme}-01-home`);

      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.getByRole('button', { name: 'Agregar Categoria' }).waitFor();
      found.push(...(await audit(page, `${theme} drawer`)));

      await page.goto(BASE_URL + '/Calendar');
      await page.getByRole('tab', { name: 'Calendario' }).waitFor();
      found.push(...(await audit(page, `${theme} agenda`)));

      await page.getByRole('tab', { name: 'Asistente' }).click();
      await page.getByRole('button', { name: 'Nuevo chat' }).waitFor();
      found.push(...(await audit(page, `${theme} assistant`)));

      await page.getByRole('tab', { name: 'Finanzas' }).click();
      await page.getByText('Balance Personal').waitFor();
      found.push(...(await audit(page, `${theme} finance`)));

      for (const [title, pathname] of [
        ['Metas de Ahorro', '/metas/metas-ahorro'],
        ['Proyectos Personales', '/metas/proyectos-personales'],
        ['Movimientos Financieros', '/metas/movimientos-financieros'],
        ['Calculadora', '/metas/calculadora-utilidades'],
      ] as const) {
        await page.goto(BASE_URL + pathname);
        await page.getByText(title, { exact: false }).first().waitFor();
        found.push(...(await audit(page, `${theme} ${pathname}`)));
      }

      await page.goto(BASE_URL + '/Settings');
      await page.getByText('Modo Oscuro').waitFor();
      found.push(...(await audit(page, `${theme} settings`)));
      await shot(page, `a11y-${theme}-02-settings`);
      await context.close();
      report(found);
    });

    it(`has no serious or critical axe findings in the dialogs and sheets in the ${theme} theme`, async () => {
      const { context, page } = await themedPhone(theme);
      const found: string[] = [];
      await start(page);

      // The task editor.
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await page.getByRole('button', { name: 'Nueva tarea' }).click();
      await page.getByPlaceholder('Título de la tarea').waitFor();
      found.push(...(await audit(page, `${theme} task editor`)));
      await shot(page, `a11y-${theme}-03-editor`);
      await page.getByRole('button', { name: 'Cerrar', exact: true }).click();

      // The category sheet.
      await page.getByRole('button', { name: 'Abrir menú' }).click();
      await page.getByRole('button', { name: 'Agregar Categoria' }).click();
      await page.getByPlaceholder('Nombre de la categoría').waitFor();
      found.push(...(await audit(page, `${theme} category sheet`)));
      await shot(page, `a11y-${theme}-04-category-sheet`);
      await page.goto(BASE_URL + '/Kelmo');

      // The new-chat text dialog, the chats sheet and a confirmation dialog.
      await page.getByRole('button', { name: 'Nuevo chat' }).click();
      await page.getByPlaceholder('Nombre del chat (opcional)').fill('Ideas');
      found.push(...(await audit(page, `${theme} new chat dialog`)));
      await page.getByRole('button', { name: 'Crear' }).click();
      await page.getByRole('button', { name: /Ideas/ }).click();
      await page.getByText('Tus Chats').waitFor();
      found.push(...(await audit(page, `${theme} chats sheet`)));
      await shot(page, `a11y-${theme}-05-chats-sheet`);
      await page.getByRole('button', { name: 'Eliminar Ideas' }).click();
      await page.getByText('¿Estás seguro de que quieres eliminar este chat?').waitFor();
      found.push(...(await audit(page, `${theme} confirmation dialog`)));
      await shot(page, `a11y-${theme}-06-confirmation`);
      await page.getByRole('alert').getByRole('button', { name: 'Cancelar' }).click();

      // The budget dialog.
      await page.goto(BASE_URL + '/Finanzas');
      await page.getByRole('button', { name: 'Editar presupuesto' }).click();
      await page.getByLabel('Presupuesto mensual').waitFor();
      found.push(...(await audit(page, `${theme} budget dialog`)));
      await shot(page, `a11y-${theme}-07-budget`);
      await page.getByRole('button', { name: 'Cancelar' }).click();

      // The new-movement form.
      await page.goto(BASE_URL + '/metas/movimientos-financieros');
      await page.getByRole('button', { name: 'Gasto', exact: false }).click();
      await page.getByText('Nuevo Gasto').waitFor();
      found.push(...(await audit(page, `${theme} new movement`)));
      await shot(page, `a11y-${theme}-08-new-movement`);
      await context.close();
      report(found);
    });
  }
});
