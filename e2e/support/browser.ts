/*
 * Shared browser helpers for the journeys: a journey file launches one Chromium, then opens a
 * phone-like page for each test. Separate contexts keep storage and sign-in from passing between
 * tests, while pages opened in one context share them.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from './chromium';

const SHOTS = path.resolve(__dirname, '..', 'screenshots');

export const BASE_URL = process.env.E2E_BASE_URL ?? 'http://127.0.0.1:8081';

export async function launch(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
    ],
  });
}

/** A phone-sized page with touch, as a thumb uses the app. */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  // The caller closes this context when its test ends. The Spanish locale goes with the Spanish
  // labels the journeys look for.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'es-ES',
  });
  const page = await context.newPage();
  // Errors thrown in the page are only logged; they do not fail the test by themselves.
  page.on('pageerror', (error) => console.error('[page error]', error.message));
  return { context, page };
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** Signs in through the local account chooser from the profile tab's invitation. */
export async function signInLocal(page: Page, name: string, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Iniciar Sesión con Google' }).click();
  await page.getByLabel('Nombre').fill(name);
  await page.getByLabel('Correo electrónico').fill(email);
  // Returns right after the tap, so callers wait for the home address or their own content before
  // going on.
  await page.getByRole('button', { name: 'Continuar' }).click();
}
