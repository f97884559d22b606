/*
 * Measures how quickly the home screen answers typing and touch scrolling when a signed-in account
 * holds 2 000 tasks. Probes injected into the page before the app loads collect key latencies and
 * animation frame times in window variables, which typeRounds and scrollRounds switch on, read
 * back and turn into figures. runInteraction takes one page through the steps in a fixed order: a
 * bare field as the floor, the search box, the flings, then the editor title. Each step leaves the
 * screen in the state the next one needs, and the results end up in one report section.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { type CDPSession, type Page } from 'playwright-core';

import { startAuthEmulator } from '../dev/emulator';
import { serveStatic } from '../dev/static-server';
import { launch, phone } from '../e2e/support/browser';

import { registerBenchAccount, signedInSeed } from './fixtures';
import { machineLine, summarize, writeSection } from './report';
import { exportWeb, WORK } from './web-build';

// Typing and scrolling on the home screen with 2 000 stored tasks, in Chromium at a phone's size.
// A key's latency runs from the key's input event to the frame painted after it (\`beforeinput\`
// rather than \`keydown\`: letters such as "ú" arrive as inserted text): the page takes the
// event's time stamp, waits for the next animation frame and then for a message posted from it,
// which is delivered once that frame has been handed to the compositor.

const TASK_COUNT = 2000;
/**
 * One frame at 60 Hz, about 16.67 ms; scrollRounds uses it to turn gaps between frames into a
 * number of dropped frames.
 */
const FRAME_MS = 1000 / 60;
/**
 * Pause between keys, in milliseconds. It is longer than a few frames at the default of 60, so one
 * key's work can normally finish before the next key arrives.
 */
const KEY_DELAY_MS = Number(process.env.BENCH_KEY_DELAY ?? 60);
const SHOTS = path.join(WORK, 'interaction');

/**
 * Typed into both the bare field and the search box, so those two rows compare exactly the same
 * keys.
 */
const SEARCHES = [
  'tarea número 12',
  'TAREA',
  'descripción',
  'número 1999',
  'zzz',
  'trabajo',
  'compras 3',
  'número 5',
  'cumpleaños',
  'lista de deseos',
];
const TITLES = [
  'Llamar al médico mañana a las 10',
  'Comprar regalo para el viernes',
  'Revisar el informe el 5 de enero',
  'Pagar la luz en dos semanas',
  'Leer un capítulo',
];

/**
 * Kept as a string for injection into the page. The key listener sits on the document in the
 * capture phase, so it runs before handlers on the field itself, and it ignores keys unless
 * __recordKeys is on. Setting __frames to null is also the stop signal: the next tick sees it and
 * requests no further frame.
 */
const PAGE_PROBES = `
  (() => {
    window.__keyLatencies = [];
    document.addEventListener('beforeinput', (event) => {
      if (!window.__recordKeys) return;
      const start = event.timeStamp;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => window.__keyLatencies.push(performance.now() - start);
        channel.port2.postMessage(0);
      });
    }, true);
    window.__frames = null;
    window.__startFrames = () => {
      window.__frames = [];
      const tick = (time) => {
        if (!window.__frames) return;
        window.__frames.push(time);
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    };
    window.__stopFrames = () => {
      const frames = window.__frames || [];
      window.__frames = null;
      return frames;
    };
  })();
`;

async function openHome(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByText('Tarea número 1', { exact: true }).waitFor({ timeout: 30_000 });
  // Fonts, icons and entry animations settle before anything is timed.
  await page.waitForTimeout(1000);
}

/**
 * Types each text into the field with that placeholder, starting from empty, and returns one
 * latency per character in typing order, all texts joined. A round with a different number of
 * timings ends the benchmark, so no figures come from a partial sample.
 */
async function typeRounds(page: Page, field: string, texts: readonly string[]): Promise<number[]> {
  const input = page.getByPlaceholder(field, { exact: true });
  await input.waitFor();
  await input.focus();
  const latencies: number[] = [];
  for (const text of texts) {
    await input.fill('');
    await page.waitForTimeout(300);
    // Recording starts after the field was emptied and the page had 300 ms to settle, so the
    // redraw caused by clearing is not charged to the first key.
    await page.evaluate('window.__keyLatencies = []; window.__recordKeys = true');
    await page.keyboard.type(text, { delay: KEY_DELAY_MS });
    // A slow frame delivers its timings late: wait for all of them.
    await page
      .waitForFunction(`window.__keyLatencies.length >= ${text.length}`, null, { timeout: 10_000 })
      .catch(() => undefined);
    const round = (await page.evaluate(
      'window.__recordKeys = false; window.__keyLatencies',
    )) as number[];
    // The wait above swallows its timeout so that a shortfall is reported here, with a screenshot
    // and the field's value. 'TAREA' must give 5 timings; 4 or 6 both fail.
    if (round.length !== text.length) {
      await page.screenshot({ path: path.join(SHOTS, 'failed-round.png') });
      console.log('value:', await input.inputValue().catch(() => '?'), round);
      throw new Error(`Expected ${text.length} key timings for "${text}", got ${round.length}`);
    }
    latencies.push(...round);
  }
  return latencies;
}

/**
 * frames counts the intervals between animation frames, not the callbacks, so 61 time stamps give
 * 60. longest is in milliseconds.
 */
type ScrollFigures = { frames: number; dropped: number; longest: number; seconds: number };

// A thumb's fling down the list and back, as Chromium synthesises it from touch input.
async function scrollRounds(page: Page, cdp: CDPSession, rounds: number): Promise<ScrollFigures> {
  const box = await page.getByText('Tarea número 1', { exact: true }).boundingBox();
  if (!box) throw new Error('The list is not on screen');
  // The finger lands in the column of the first task's title, at a fixed height within the phone
  // viewport.
  const at = { x: Math.round(box.x + box.width / 2), y: 560 };
  let frames = 0;
  let dropped = 0;
  let longest = 0;
  let seconds = 0;
  for (let round = 0; round < rounds; round++) {
    // A negative distance scrolls down the list and a positive one back up, so each round ends
    // where it began and the next starts from the same place.
    for (const yDistance of [-4000, 4000]) {
      await page.evaluate('window.__startFrames()');
      await cdp.send('Input.synthesizeScrollGesture', {
        ...at,
        yDistance,
        speed: 2500,
        gestureSourceType: 'touch',
      });
      const times = (await page.evaluate('window.__stopFrames()')) as number[];
      for (let i = 1; i < times.length; i++) {
        const gap = times[i]! - times[i - 1]!;
        longest = Math.max(longest, gap);
        // A gap of 50 ms is three frame intervals and counts 2 dropped; a normal 16.7 ms gap
        // counts 0. The lower bound keeps a very short gap, which rounds to 0 intervals, from
        // subtracting a frame.
        dropped += Math.max(0, Math.round(gap / FRAME_MS) - 1);
      }
      frames += Math.max(0, times.length - 1);
      // Fewer than two time stamps hold no interval, so such a fling adds no time.
      if (times.length > 1) seconds += (times[times.length - 1]! - times[0]!) / 1000;
    }
  }
  const scrolled = await page.evaluate(
    `Math.max(...Array.from(document.querySelectorAll('*')).map((e) => e.scrollHeight - e.clientHeight))`,
  );
  // Some element must overflow by more than one fling's 4 000 px. Otherwise the flings would spend
  // their time stopped at the end of the list and the figures would look better than real
  // scrolling. A result that is not a number fails as well.
  if (!(Number(scrolled) > 4000)) throw new Error('The home list is too short to scroll');
  return { frames, dropped, longest, seconds };
}

export async function runInteraction(opts: { appDir?: string } = {}): Promise<void> {
  const appDir = opts.appDir ?? path.join(WORK, 'app');
  // A caller that passes appDir answers for the export being there; the build is considered just
  // for the default folder.
  if (!opts.appDir && !(process.env.BENCH_SKIP_BUILD === '1' && existsSync(appDir))) {
    console.log('Building the app...');
    exportWeb(appDir);
  }
  mkdirSync(SHOTS, { recursive: true });
  const emulator = await startAuthEmulator({ quiet: true });
  await registerBenchAccount(emulator.url);
  const site = await serveStatic(appDir);
  const browser = await launch();
  try {
    const { context, page } = await phone(browser);
    const seed = await signedInSeed(TASK_COUNT);
    // Registered before openHome navigates, so the storage is filled and the probes are listening
    // before the app's first script runs.
    await context.addInitScript(`
      (() => {
        const seed = ${JSON.stringify(seed)};
        for (const key of Object.keys(seed)) localStorage.setItem(key, seed[key]);
      })();
      ${PAGE_PROBES}
    `);
    await openHome(page, site.url + '/');
    const cdp = await context.newCDPSession(page);

    // The floor: a bare text field laid over the same page, outside the app, typed the same way.
    await page.evaluate(`(() => {
      const field = document.createElement('input');
      field.placeholder = 'baseline';
      field.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;width:200px';
      document.body.appendChild(field);
    })()`);
    const bare = await typeRounds(page, 'baseline', SEARCHES);
    // The bare field is fixed over the top left of the page, where it could cover the app's own
    // controls in the steps that follow.
    await page.evaluate(`document.querySelector('input[placeholder="baseline"]').remove()`);

    await page.getByRole('button', { name: 'Abrir búsqueda' }).click();
    const search = await typeRounds(page, 'Buscar tarea...', SEARCHES);
    await page.screenshot({ path: path.join(SHOTS, 'search.png') });
    // Clearing the search brings the full list back. scrollRounds takes its position from the
    // first task and needs the whole list's height.
    await page.getByLabel('Borrar búsqueda').click();
    await page.getByText('Tarea número 1', { exact: true }).waitFor();

    // Three rounds of two directions make the six flings named in the report.
    const scroll = await scrollRounds(page, cdp, 3);
    await page.screenshot({ path: path.join(SHOTS, 'scrolled.png') });

    await page.getByLabel('Nueva tarea', { exact: true }).click();
    await page.getByPlaceholder('Título de la tarea', { exact: true }).waitFor();
    const title = await typeRounds(page, 'Título de la tarea', TITLES);
    await page.screenshot({ path: path.join(SHOTS, 'editor.png') });
    await context.close();

    const row = (label: string, samples: number[]) => {
      const s = summarize(samples);
      return `| ${label} | ${samples.length} | ${s.median.toFixed(1)} | ${s.p95.toFixed(1)} | ${s.max.toFixed(1)} |`;
    };
    // The worse of the app's two fields is held against the target; the bare field is left out
    // because it is the floor, not a result.
    const p95 = Math.max(summarize(search).p95, summarize(title).p95);
    writeSection(
      'interaction',
      `## Typing and scrolling with 2 000 tasks

${machineLine()} Headless Chromium (Debian), phone viewport with touch, the home tab of a signed-in
local account with ${TASK_COUNT} tasks in its cloud tree. Run with \`npx tsx bench/interaction.ts\`.

**Typing**: Chromium's keyboard input, one key every ${KEY_DELAY_MS} ms, ${SEARCHES.length} search
texts and ${TITLES.length} editor titles (with dates, so the quick-date detection runs on each key).
Latency from the key's \`beforeinput\` time stamp to the frame painted after it; milliseconds. Target:
p95 ≤ 16 ms.

| Field | keys | median | p95 | max |
|---|---|---|---|---|
${row('bare field over the page (floor)', bare)}
${row('home search box', search)}
${row('editor title', title)}

Worst p95 of the app's fields: ${p95.toFixed(1)} ms — ${p95 <= 16 ? 'within' : 'over'} the target. The floor row
is the wait for the next frame itself (up to one 16.7 ms interval), which no field can beat.

**Scrolling**: ${6} touch flings of 4 000 px at 2 500 px/s (down and back, three times),
synthesised by Chromium; frames counted with \`requestAnimationFrame\`, a gap of n frame
intervals (60 Hz) counts n − 1 dropped.

| frames | dropped | dropped % | longest frame ms | seconds |
|---|---|---|---|---|
| ${scroll.frames} | ${scroll.dropped} | ${((100 * scroll.dropped) / Math.max(1, scroll.frames + scroll.dropped)).toFixed(1)} | ${scroll.longest.toFixed(1)} | ${scroll.seconds.toFixed(1)} |`,
    );
    console.log(
      'typing bare:',
      summarize(bare),
      'search:',
      summarize(search),
      'title:',
      summarize(title),
    );
    console.log('scroll:', scroll);
  } finally {
    await browser.close();
    await site.close();
    await emulator.stop();
  }
}

if (require.main === module) {
  runInteraction().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
