// What the journey files share around their steps: one browser per file, the milestone
// screenshots and the guest's first page.
import { after, before } from 'node:test';

import { type Browser, type Page } from 'playwright-core';

import { BASE_URL, launch, shot } from './browser';

/** One browser for the journeys of a file: launched before the first, closed after the last. */
export function setUpBrowser(): () => Browser {
  let browser: Browser | undefined;
  before(async () => {
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('The browser is launched before the journeys run');
    return browser;
  };
}

/** A screenshot once entrance and sheet animations have run their course. */
export async function still(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(1200);
  await shot(page, name);
}

/** Opens the app as a guest with nothing stored, who lands on the profile tab's invitation. */
export async function openAsGuest(page: Page): Promise<void> {
  await page.goto(BASE_URL + '/');
  await page.getByText('Guarda y Sincroniza tu Progreso').waitFor();
}
