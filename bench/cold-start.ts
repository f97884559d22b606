/*
 * Measures the time from navigation to the first ready text in a phone-sized Chromium page, for a
 * blank baseline app and for several start states of the real app. runColdStart builds or reuses
 * the two exports, starts the auth emulator and two static servers, prepares the storage seeds,
 * and then passes the scenarios in turn to coldStart, which opens each in its own browser context.
 * The samples are grouped by scenario label, and once the servers are down their medians are
 * divided by the baseline's and written to the report together with the bundle sizes.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { type Browser } from 'playwright-core';

import { startAuthEmulator } from '../dev/emulator';
import { serveStatic } from '../dev/static-server';
import { launch } from '../e2e/support/browser';

import { registerBenchAccount, returningSeed, signedInSeed } from './fixtures';
import { machineLine, summarize, writeSection } from './report';
import { bundleBytes, exportWeb, WORK } from './web-build';

/**
 * Counted runs per scenario. The loop makes one more than this, so 12 means 13 starts, the first
 * of which is thrown away.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 12);

type Scenario = {
  label: string;
  url: string;
  /** Text that shows once the first interactive screen is there. */
  ready: string;
  /**
   * localStorage entries written before the page's own scripts run; left out, the app starts with
   * empty storage.
   */
  seed?: Record<string, string>;
};

// Records, inside the page, the moment the ready text first appears (ms since navigation).
async function coldStart(browser: Browser, scenario: Scenario): Promise<number> {
  // A new context shares no storage or cache with earlier ones, so nothing a previous run saved
  // can shorten this start.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
  });
  // A plain string: the TypeScript runner would otherwise add helpers the page lacks.
  await context.addInitScript(`
    (() => {
      const seed = ${JSON.stringify(scenario.seed ?? {})};
      for (const key of Object.keys(seed)) localStorage.setItem(key, seed[key]);
      const ready = ${JSON.stringify(scenario.ready)};
      const observer = new MutationObserver(() => {
        // textContent first: innerText lays the page out, and doing that at every mutation
        // would slow down the start being measured.
        const body = document.body;
        if (
          window.__readyAt === undefined &&
          body &&
          body.textContent.includes(ready) &&
          body.innerText.includes(ready)
        ) {
          window.__readyAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, characterData: true });
    })();
  `);
  const page = await context.newPage();
  await page.goto(scenario.url);
  try {
    // This wait polls from outside, but the figure returned is the time the page itself recorded,
    // so polling delay does not add to it.
    await page.waitForFunction(
      () => (window as { __readyAt?: number }).__readyAt !== undefined,
      null,
      { timeout: 30_000 },
    );
  } catch (error) {
    throw new Error(`"${scenario.label}" never showed "${scenario.ready}"`, { cause: error });
  }
  const readyAt = await page.evaluate(() => (window as unknown as { __readyAt: number }).__readyAt);
  await context.close();
  return readyAt;
}

export async function runColdStart(): Promise<void> {
  const appDir = path.join(WORK, 'app');
  const blankDir = path.join(WORK, 'blank');
  // Reuse needs both the flag and both export folders; if one is absent, both are built again so
  // that they come from the same toolchain state.
  if (!(process.env.BENCH_SKIP_BUILD === '1' && existsSync(appDir) && existsSync(blankDir))) {
    console.log('Building the app and the blank baseline...');
    exportWeb(appDir);
    exportWeb(blankDir, 'bench/blank-app/app');
  }

  const emulator = await startAuthEmulator({ quiet: true });
  await registerBenchAccount(emulator.url);
  const app = await serveStatic(appDir);
  const blank = await serveStatic(blankDir);
  const browser = await launch();
  const only = process.env.BENCH_ONLY;
  // Used twice below: as it is for the renewed-session row, and as the input from which
  // returningSeed produces the returning user's storage.
  const signedIn = await signedInSeed(2000);
  const all: Scenario[] = [
    { label: 'blank app, its one tab', url: blank.url + '/', ready: 'Blank app ready' },
    {
      label: 'new guest, profile tab',
      url: app.url + '/',
      ready: 'Guarda y Sincroniza tu Progreso',
    },
    {
      label: 'home tab with 2 000 stored tasks',
      url: app.url + '/',
      ready: 'Tarea número 1',
      seed: await returningSeed(browser, app.url + '/', signedIn, 'Tarea número 1'),
    },
    {
      // The SDK's persisted session lost (storage cleared but the app's own record): the
      // cached account is signed in again without asking before its list shows.
      label: 'home tab with 2 000 tasks, session renewed',
      url: app.url + '/',
      ready: 'Tarea número 1',
      seed: signedIn,
    },
  ];
  // Index 0 stays whatever the filter says, because each ratio is taken against it.
  // BENCH_ONLY=renewed, for example, leaves the blank app and the last scenario.
  const scenarios = all.filter((s, i) => i === 0 || !only || s.label.includes(only));
  // Samples are keyed by label, so two scenarios with the same label would be mixed into one row.
  const samples = new Map<string, number[]>(scenarios.map((s) => [s.label, []]));
  try {
    // Interleaved runs so that drift in the machine's speed hits every scenario alike.
    for (let run = 0; run < RUNS + 1; run++) {
      for (const scenario of scenarios) {
        const ms = await coldStart(browser, scenario);
        // Run 0 is the warm-up and its time is dropped.
        if (run > 0) samples.get(scenario.label)!.push(ms);
      }
    }
  } finally {
    await browser.close();
    await app.close();
    await blank.close();
    await emulator.stop();
  }

  // The blank app's median is the divisor: a scenario at 600 ms against a base of 400 ms prints
  // 1.50×, and the base row itself prints 1.00×.
  const base = summarize(samples.get(scenarios[0]!.label)!);
  const rows = scenarios.map((s) => {
    const stats = summarize(samples.get(s.label)!);
    return `| ${s.label} | ${stats.median.toFixed(0)} | ${stats.min.toFixed(0)}–${stats.max.toFixed(0)} | ${(stats.median / base.median).toFixed(2)}× |`;
  });
  const appBytes = bundleBytes(appDir);
  const blankBytes = bundleBytes(blankDir);
  const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
  writeSection(
    'cold-start',
    `## Web cold start and bundle size

${machineLine()} Headless Chromium (Debian), phone viewport, a fresh browser context per run,
${RUNS} counted runs per scenario after one warm-up, interleaved. Time from navigation to the
first paint of the screen's ready text (a MutationObserver in the page). Target: ≤ 1.3× the
blank Expo Router app built the same way. The 2 000-task home is a returning signed-in user's
start: device storage as the first start left it, the app's session record and the Auth SDK's
persisted session both there; the renewed row is the same start with the SDK's session missing,
so the cached account is signed in again before its list shows.

| Scenario | median ms | range ms | vs blank |
|---|---|---|---|
${rows.join('\n')}

| Bundle | start-up JS | gzipped | all JS | start-up vs blank | gzipped vs blank |
|---|---|---|---|---|---|
| blank app | ${kb(blankBytes.entry)} | ${kb(blankBytes.entryGzip)} | ${kb(blankBytes.all)} | 1.00× | 1.00× |
| this app | ${kb(appBytes.entry)} | ${kb(appBytes.entryGzip)} | ${kb(appBytes.all)} | ${(appBytes.entry / blankBytes.entry).toFixed(2)}× | ${(appBytes.entryGzip / blankBytes.entryGzip).toFixed(2)}× |

Start-up JS is every script the page's index.html loads. Target for the bundle: ≤ 1.5× the
blank app.`,
  );
  console.log('cold start:', Object.fromEntries([...samples].map(([k, v]) => [k, summarize(v)])));
}

// Runs when the script is started directly; importing runColdStart from another script starts
// nothing.
if (require.main === module) {
  runColdStart().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
