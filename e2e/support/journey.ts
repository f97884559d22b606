// What the journey files share around their steps: one browser per file, the milestone
// screenshots, the first pages a guest or an account opens, scripts run before the app loads
// (a quiet stand-in for speech among them), a thumb's gestures and a crash of the
// Authentication emulator.
import assert from 'node:assert/strict';
import { after, before } from 'node:test';

import { type Browser, type CDPSession, type Locator, type Page } from 'playwright-core';

import { startAuthEmulator, stopRecordedEmulator } from '../../dev/emulator';

import { BASE_URL, launch, shot, signInLocal } from './browser';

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

/** Opens the app as a guest without a session, who lands on the profile tab's invitation. */
export async function openAsGuest(page: Page): Promise<void> {
  await page.goto(BASE_URL + '/');
  await page.getByText('Guarda y Sincroniza tu Progreso').waitFor();
}

/** Opens the app as a guest and goes on to the home tab, where most journeys start. */
export async function openHomeAsGuest(page: Page): Promise<void> {
  await openAsGuest(page);
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByRole('heading', { name: 'INICIO', exact: true }).waitFor();
}

/** Opens the app as a guest and signs in with a local account, which lands on the home tab. */
export async function openSignedIn(page: Page, name: string, email: string): Promise<void> {
  await openAsGuest(page);
  await signInLocal(page, name, email);
  await page.waitForURL((url) => url.pathname === '/');
}

/**
 * A script run before the app loads. The journeys' compiler wraps named functions in a
 * `__name` helper that the page does not have, so the script is sent as text with one.
 */
export function beforeLoad<T>(script: (arg: T) => void, arg: T): { content: string } {
  return {
    content: `var __name = (target) => target;\n(${script.toString()})(${JSON.stringify(arg)});`,
  };
}

/**
 * Replies are read aloud; where speech is not what a journey looks at, this quiet stand-in for
 * the browser's speech "reads" each one at once.
 */
export const QUIET_SPEECH = {
  content: `
    (() => {
      const synthesis = {
        speaking: false,
        speak(utterance) { setTimeout(() => utterance.onend && utterance.onend({}), 10); },
        cancel() {},
        getVoices: () => [],
      };
      class Utterance { constructor(text) { this.text = text; } }
      Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
      Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true });
    })();
  `,
};

export type Point = { x: number; y: number };

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The middle of an element on screen, where a thumb would touch it. */
export async function centreOf(target: Locator): Promise<Point> {
  const box = await target.boundingBox();
  assert.ok(box, 'the element is on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger moving from one point to another in small steps, as a thumb does; `beforeLift` runs
 * while the finger is still down.
 */
export async function drag(
  cdp: CDPSession,
  from: Point,
  to: Point,
  beforeLift?: () => Promise<void>,
  steps = 12,
): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const point = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await pause(16);
  }
  await beforeLift?.();
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * A finger resting on the middle of an element for `ms` milliseconds. The dialog it opens may
 * lie under the finger, so lifting it must not press the dialog's buttons.
 */
export async function hold(cdp: CDPSession, target: Locator, ms = 700): Promise<void> {
  const point = await centreOf(target);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await pause(ms);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * What a crash of the run command does to the emulator: it dies without exporting, and the
 * next one starts with no accounts. The new one stays up for the journeys after this one.
 */
export async function crashAndRestartEmulator(): Promise<void> {
  const pidFile = process.env.E2E_EMULATOR_PID_FILE;
  assert.ok(pidFile, 'the journeys runner names the emulator in E2E_EMULATOR_PID_FILE');
  await stopRecordedEmulator(pidFile, { kill: true });
  const emulator = await startAuthEmulator({ quiet: true, pidFile });
  emulator.release();
}
