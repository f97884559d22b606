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
    const axe = (
      window as unknown as { axe: { run: (o: object) => Promise<{ violations: unknown }> } }
    ).axe;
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

/**
 * Texts cut by the screen's edge: a text partly outside the viewport across (texts wholly off
 * screen, such as the closed drawer's, are not on screen at all). A page wider than the screen
 * counts too. In the tab bar, where the room is tightest, a label must also be whole inside its
 * own box (no ellipsis, no clipped line) and inside its tab and the bar.
 */
async function cutTexts(page: Page, where: string): Promise<string[]> {
  await settle(page);
  const found = await page.evaluate(() => {
    const width = window.innerWidth;
    const cut: string[] = [];
    if (document.documentElement.scrollWidth > width + 1)
      cut.push(`the page is ${document.documentElement.scrollWidth}px wide`);
    for (const el of Array.from(document.querySelectorAll('[dir="auto"]'))) {
      const text = (el.textContent ?? '').trim();
      const box = el.getBoundingClientRect();
      if (!text || box.width === 0 || box.right <= 0 || box.left >= width) continue;
      // The closed drawer and the tabs not shown are in the page but not on screen.
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      if (box.left < -1 || box.right > width + 1) cut.push(`"${text.slice(0, 40)}"`);
    }
    for (const tab of Array.from(document.querySelectorAll('[role="tablist"] [role="tab"]'))) {
      const bar = tab.closest('[role="tablist"]')!.parentElement!.getBoundingClientRect();
      const tabBox = tab.getBoundingClientRect();
      for (const el of Array.from(tab.querySelectorAll('[dir="auto"]'))) {
        const text = (el.textContent ?? '').replace(/\u00ad/g, '').trim();
        const box = el.getBoundingClientRect();
        if (!text) continue;
        const clipped =
          el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        const outside =
          box.left < tabBox.left - 1 ||
          box.right > tabBox.right + 1 ||
          box.top < bar.top - 1 ||
          box.bottom > bar.bottom + 1;
        if (clipped || outside)
          cut.push(`tab label "${text}" ${clipped ? 'is clipped in its box' : 'leaves its tab'}`);
      }
    }
    return cut;
  });
  return found.map((f) => `${where}: ${f}`);
}

/**
 * Texts a floating control lies over where no scrolling brings them clear. Each visible text is
 * scrolled as high as its scrolling areas let it go (the place farthest from the buttons and the
 * bar at the bottom), then each of its lines is probed at points along its middle with
 * `elementFromPoint`, the text itself made hit-testable for the probe. A line that stays partly
 * cut by its scrolling area, or whose topmost element at a point belongs to a control (a button,
 * link or tab) placed over the content (absolute, fixed or sticky), neither the text's ancestor
 * nor as big as the screen, is reported. A modal's shade or an open drawer does not count as
 * covering what lies under it, nor a neighbour in the flow that a long text runs into.
 */
async function coveredTexts(page: Page, where: string): Promise<string[]> {
  await settle(page);
  const found = await page.evaluate(() => {
    const width = window.innerWidth;
    const height = window.innerHeight;
    const probe = document.createElement('style');
    probe.textContent = '[data-probed], [data-probed] * { pointer-events: auto !important; }';
    document.head.appendChild(probe);
    const scrolled = Array.from(document.querySelectorAll('*'))
      .filter((el) => el.scrollHeight > el.clientHeight + 1)
      .map((el) => [el, el.scrollTop] as const);
    const controls = '[role="button"], [role="link"], [role="tab"], button, a';
    const covered: string[] = [];
    for (const el of Array.from(document.querySelectorAll('[dir="auto"]'))) {
      const text = (el.textContent ?? '').replace(/\u00ad/g, '').trim();
      if (!text) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const before = el.getBoundingClientRect();
      // Texts off the screen across (the closed drawer's) are not on screen at all.
      if (before.width === 0 || before.right <= 0 || before.left >= width) continue;
      el.scrollIntoView({ block: 'start', inline: 'nearest', behavior: 'instant' });
      // The areas that clip the text: the screen and every scrolling or clipping box around it.
      const clips = [new DOMRect(0, 0, width, height)];
      for (let a = el.parentElement; a; a = a.parentElement) {
        const style = getComputedStyle(a);
        if (style.overflowX !== 'visible' || style.overflowY !== 'visible')
          clips.push(a.getBoundingClientRect());
      }
      const range = document.createRange();
      range.selectNodeContents(el);
      const problems = new Set<string>();
      el.setAttribute('data-probed', '');
      for (const line of Array.from(range.getClientRects())) {
        const left = Math.max(line.left, ...clips.map((c) => c.left));
        const right = Math.min(line.right, ...clips.map((c) => c.right));
        const top = Math.max(line.top, ...clips.map((c) => c.top));
        const bottom = Math.min(line.bottom, ...clips.map((c) => c.bottom));
        if (right - left <= 2 || bottom - top <= 2) continue;
        if (top > line.top + 1 || bottom < line.bottom - 1) problems.add('its scrolling area');
        for (const f of [0.05, 0.275, 0.5, 0.725, 0.95]) {
          const hit = document.elementFromPoint(left + (right - left) * f, (top + bottom) / 2);
          if (!hit || hit === el || el.contains(hit) || hit.contains(el)) continue;
          const control = hit.closest(controls);
          if (!control || control.contains(el)) continue;
          const box = control.getBoundingClientRect();
          if (box.width * box.height >= (width * height) / 4) continue;
          let floating = false;
          for (let a: Element | null = control; a && !a.contains(el); a = a.parentElement)
            if (['absolute', 'fixed', 'sticky'].includes(getComputedStyle(a).position))
              floating = true;
          if (!floating) continue;
          problems.add(
            `"${control.getAttribute('aria-label') ?? (control.textContent ?? '').trim().slice(0, 30)}"`,
          );
        }
      }
      el.removeAttribute('data-probed');
      if (problems.size > 0)
        covered.push(`"${text.slice(0, 40)}" is under ${[...problems].join(', ')}`);
    }
    for (const [el, top] of scrolled) el.scrollTop = top;
    probe.remove();
    return covered;
  });
  return found.map((f) => `${where}: ${f}`);
}

/**
 * The settings switches as assistive technology gets them: the browser's accessibility tree,
 * each switch's role, name and on/off state, and whether the page's markup says that state.
 */
async function settingsSwitches(
  page: Page,
): Promise<{ name: string; role: string; checked: string | undefined; disabled: boolean }[]> {
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
    nodes: {
      ignored: boolean;
      role?: { value: string };
      name?: { value: string };
      properties?: { name: string; value: { value: unknown } }[];
    }[];
  };
  await cdp.detach();
  return nodes
    .filter((n) => !n.ignored && (n.role?.value === 'switch' || n.role?.value === 'checkbox'))
    .map((n) => {
      const prop = (name: string) => n.properties?.find((p) => p.name === name)?.value.value;
      return {
        name: n.name?.value ?? '',
        role: n.role!.value,
        checked: prop('checked') as string | undefined,
        disabled: prop('disabled') === true,
      };
    });
}

/** A guest's start: the profile tab, where the session store sends a first-time guest. */
async function start(page: Page): Promise<void> {
  await page.goto(BASE_URL + '/');
  await page.getByText('Guarda y Sincroniza tu Progreso').waitFor();
}

/**
 * Opens a tab afresh (a reload closes whatever sheet was open). Addresses are not typed in: the
 * session store sends a guest who lands elsewhere to the profile tab.
 */
async function openTab(page: Page, tab: string): Promise<void> {
  await start(page);
  await page.getByRole('tab', { name: tab }).click();
}

async function openSection(page: Page, title: string, pathname: string): Promise<void> {
  await openTab(page, 'Finanzas');
  await page.getByText('Balance Personal').waitFor();
  await page.getByRole('button', { name: title }).first().click();
  await page.waitForURL((url) => url.pathname === pathname);
}

async function openSettings(page: Page): Promise<void> {
  await openTab(page, 'Inicio');
  await page.getByRole('button', { name: 'Ajustes' }).click();
  await page.getByText('Modo Oscuro').waitFor();
}

/** The finance sections the drawer opens, by their title and address. */
const FINANCE_SECTIONS = [
  ['Metas de Ahorro', '/metas/metas-ahorro'],
  ['Proyectos Personales', '/metas/proyectos-personales'],
  ['Movimientos Financieros', '/metas/movimientos-financieros'],
  ['Calculadora', '/metas/calculadora-utilidades'],
] as const;

describe('accessibility', () => {
  it('keeps the main screens whole and clear of the floating controls with the page zoomed to 200 %', async () => {
    // Zooming a 390 px phone screen to 200 % lays the page out in 195 CSS pixels.
    const context = await browser.newContext({
      viewport: { width: 195, height: 422 },
      deviceScaleFactor: 4,
      hasTouch: true,
      isMobile: true,
      locale: 'es-ES',
    });
    const page = await context.newPage();
    const found: string[] = [];
    // What is cut by the screen's edge and what cannot be scrolled clear of a floating control,
    // with a screenshot at rest and one at the end of the scrolling.
    const whole = async (where: string, name: string) => {
      found.push(...(await cutTexts(page, where)));
      found.push(...(await coveredTexts(page, where)));
      await shot(page, name);
      // And as far down as it scrolls, where the last of it has to be clear of the buttons.
      await page.evaluate(() => {
        for (const el of Array.from(document.querySelectorAll('*')))
          if (['auto', 'scroll'].includes(getComputedStyle(el).overflowY))
            el.scrollTop = el.scrollHeight;
      });
      await settle(page);
      await shot(page, `${name}-end`);
    };
    await start(page);
    await whole('profile', 'a11y-zoom-01-profile');
    for (const [tab, name] of [
      ['Inicio', 'home'],
      ['Calendario', 'agenda'],
      ['Asistente', 'assistant'],
      ['Finanzas', 'finance'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click();
      await whole(name, `a11y-zoom-${name}`);
    }
    await page.getByRole('tab', { name: 'Inicio' }).click();
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'Agregar Categoria' }).waitFor();
    await whole('drawer', 'a11y-zoom-drawer');
    for (const [title, pathname] of FINANCE_SECTIONS) {
      await openSection(page, title, pathname);
      await whole(pathname, `a11y-zoom-${pathname.split('/').pop()}`);
    }
    await openSettings(page);
    await whole('settings', 'a11y-zoom-settings');
    await context.close();
    assert.equal(found.length, 0, `Cut or covered at 200 %:\n${found.join('\n')}`);
  });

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

      await openTab(page, 'Calendario');
      await page.waitForURL((url) => url.pathname === '/Calendar');
      found.push(...(await audit(page, `${theme} agenda`)));

      await page.getByRole('tab', { name: 'Asistente' }).click();
      await page.getByRole('button', { name: 'Nuevo chat' }).waitFor();
      found.push(...(await audit(page, `${theme} assistant`)));

      await page.getByRole('tab', { name: 'Finanzas' }).click();
      await page.getByText('Balance Personal').waitFor();
      found.push(...(await audit(page, `${theme} finance`)));

      for (const [title, pathname] of FINANCE_SECTIONS) {
        await openSection(page, title, pathname);
        found.push(...(await audit(page, `${theme} ${pathname}`)));
      }

      await openSettings(page);
      found.push(...(await audit(page, `${theme} settings`)));
      await shot(page, `a11y-${theme}-02-settings`);

      // Each switch says its name and whether it is on, "Modo Oscuro" the theme shown, and a
      // switch turned says its new state. A guest has notifications off (task reminders stay
      // chosen), so the two that depend on them are disabled.
      const dark = String(theme === 'dark');
      const flipped = String(theme !== 'dark');
      const expected = (darkMode: string) => [
        { name: 'Activar Notificaciones', role: 'switch', checked: 'false', disabled: false },
        { name: 'Recordatorios de Tareas', role: 'switch', checked: 'true', disabled: true },
        { name: 'Resumen Diario', role: 'switch', checked: 'false', disabled: true },
        { name: 'Modo Oscuro', role: 'switch', checked: darkMode, disabled: false },
      ];
      assert.deepEqual(await settingsSwitches(page), expected(dark));
      await page.getByRole('switch', { name: 'Modo Oscuro' }).click();
      await settle(page);
      assert.deepEqual(await settingsSwitches(page), expected(flipped));
      await page.getByRole('switch', { name: 'Modo Oscuro' }).click();
      await context.close();
      report(found);
    });

    it(`has no serious or critical axe findings in the dialogs and sheets in the ${theme} theme`, async () => {
      const { context, page } = await themedPhone(theme);
      const found: string[] = [];
      await start(page);

      // Local mode's account chooser, before and after its fields are filled in.
      await page.getByRole('button', { name: 'Iniciar Sesión con Google' }).click();
      await page.getByText('Cuenta local de prueba').waitFor();
      found.push(...(await audit(page, `${theme} local account chooser`)));
      await page.getByLabel('Nombre').fill('Ana García');
      await page.getByLabel('Correo electrónico').fill('ana@example.com');
      found.push(...(await audit(page, `${theme} filled local account chooser`)));
      await shot(page, `a11y-${theme}-00-local-chooser`);
      await page.getByRole('button', { name: 'Cancelar' }).click();
      await page.getByText('Cuenta local de prueba').waitFor({ state: 'detached' });

      // The search field draws its focus on its rounded box.
      await page.getByRole('tab', { name: 'Inicio' }).click();
      await page.getByRole('button', { name: 'Abrir búsqueda' }).click();
      await page.getByPlaceholder('Buscar tarea...').waitFor();
      await shot(page, `a11y-${theme}-00-search-focus`);

      // The task editor.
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
      await openTab(page, 'Asistente');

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
      // The sheet is in use again, and the focus is back on the button that asked.
      await page.getByText('¿Estás seguro de que quieres eliminar este chat?').waitFor({
        state: 'detached',
      });
      found.push(...(await audit(page, `${theme} chats sheet after the confirmation`)));
      assert.equal(
        await page.evaluate(() => document.activeElement?.getAttribute('aria-label')),
        'Eliminar Ideas',
      );

      // The budget dialog.
      await openTab(page, 'Finanzas');
      await page.getByRole('button', { name: 'Editar presupuesto' }).click();
      await page.getByLabel('Presupuesto mensual').waitFor();
      found.push(...(await audit(page, `${theme} budget dialog`)));
      await shot(page, `a11y-${theme}-07-budget`);
      await page.getByRole('button', { name: 'Cancelar' }).click();

      // The new-movement form.
      await openSection(page, 'Movimientos Financieros', '/metas/movimientos-financieros');
      await page.getByRole('button', { name: 'Gasto', exact: false }).click();
      await page.getByText('Nuevo Gasto').waitFor();
      found.push(...(await audit(page, `${theme} new movement`)));
      await shot(page, `a11y-${theme}-08-new-movement`);
      await context.close();
      report(found);
    });
  }
});
