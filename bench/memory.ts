/*
 * Measures the web app's JavaScript heap, first after start for three scenarios and then through a
 * long session on a single page, and decides whether the growth looks like a leak. dayOfUse drives
 * the session in cycles of task work, tab visits and assistant turns, samples the heap after each
 * cycle, takes heap snapshots half-way and at the end, and finally deletes the chat to see what it
 * held. runMemory starts the servers, runs both parts, and splits the second half's growth into
 * chat, compiled code and the rest. The browser steps check stored data as they go, so a step that
 * silently failed ends the run.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { type Browser, type CDPSession, type Page } from 'playwright-core';

import { startAuthEmulator } from '../dev/emulator';
import { startModelStandIn } from '../dev/model-stand-in/stand-in';
import { serveStatic } from '../dev/static-server';
import { launch, phone } from '../e2e/support/browser';
import { LIST_CAPS } from '../src/logic/text-limits';

import { registerBenchAccount, seededTasks, signedInSeed } from './fixtures';
import { machineLine, summarize, writeSection } from './report';
import { exportWeb, WORK } from './web-build';

// The JavaScript heap of the web app: right after start, and across a compressed day of use on
// one page, to tell growth that is kept data (the chat) from growth that is a leak.

const START_RUNS = Number(process.env.BENCH_MEMORY_RUNS ?? 5);
/**
 * At least two are needed, as runMemory checks, because the figures compare the second half of the
 * day with its middle.
 */
const CYCLES = Number(process.env.BENCH_MEMORY_CYCLES ?? 10);
/**
 * Assistant turns over the whole day, shared out among the cycles: 200 turns in 10 cycles make 20
 * each.
 */
const TURNS = Number(process.env.BENCH_MEMORY_TURNS ?? 200);
const TASK_COUNT = 2000;
// A guest keeps at most LIST_CAPS.guestTasks tasks on the device: the day starts just under it,
// so that the task each cycle adds (and swipes away) still fits.
const DAY_TASK_COUNT = LIST_CAPS.guestTasks - 10;
// The build's model base URL points here (see web-build.ts).
const STAND_IN_PORT = 8787;
// After the ready text: late chunks, fonts and entry animations finish before the heap is read.
const SETTLE_MS = 1500;
const SHOTS = path.join(WORK, 'memory');
// Growth that outlives the chat and is not compiled code, as a share of the second half's growth,
// above which the day counts as leaking.
const LEAK_SHARE = 0.25;

const GUEST_REPLY = 'Hola, soy Vesk. Puedo darte consejos de productividad o charlar un rato.';
/**
 * The message field shows this while the assistant is idle; assistantRound takes it as the sign
 * that the next turn may begin.
 */
const IDLE_PLACEHOLDER = 'Escribe o usa el micrófono...';
const GUEST_CHATS_KEY = 'voice_assistant_chats';

/**
 * One reading of the page. heap is in bytes, and the next three are the renderer's own counters,
 * taken right after the forced collections.
 */
type Sample = {
  heap: number;
  nodes: number;
  listeners: number;
  documents: number;
  /** Characters stored under the guest's chat key. */
  chatChars: number;
};

type StartScenario = {
  label: string;
  url: string;
  ready: string;
  seed?: Record<string, string>;
};

const kb = (bytes: number) => bytes / 1024;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/**
 * Puts a sign before the amount: 2048 gives "+2 KB", −2048 gives "−2 KB", and zero counts as
 * positive.
 */
const signedKb = (bytes: number) => `${bytes >= 0 ? '+' : '−'}${Math.abs(kb(bytes)).toFixed(0)} KB`;

/** The page's heap after two full collections, and the renderer's DOM counters. */
async function measure(
  cdp: CDPSession,
): Promise<Pick<Sample, 'heap' | 'nodes' | 'listeners' | 'documents'>> {
  // Without a forced collection, garbage that is merely waiting to be freed would be read as
  // growth.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return {
    heap: usedSize,
    nodes: counters.nodes,
    listeners: counters.jsEventListeners,
    documents: counters.documents,
  };
}

/**
 * The chat's length is read before the heap, so the text fetched from storage for counting is
 * already garbage when measure collects.
 */
async function sample(page: Page, cdp: CDPSession): Promise<Sample> {
  const chatChars = await page.evaluate(
    (key) => (localStorage.getItem(key) ?? '').length,
    GUEST_CHATS_KEY,
  );
  return { ...(await measure(cdp)), chatChars };
}

// Plain strings: the TypeScript runner would add helpers to functions that the page lacks.
function seedScript(seed: Record<string, string>): string {
  // The marker lives in localStorage beside the seed. If the page loads again in the same context,
  // the script leaves storage alone and changes made since the first load survive.
  return `(() => {
    if (localStorage.getItem('bench-seeded')) return;
    localStorage.setItem('bench-seeded', '1');
    const seed = ${JSON.stringify(seed)};
    for (const key of Object.keys(seed)) localStorage.setItem(key, seed[key]);
  })();`;
}

// The browser's speech, replaced before the app loads: replies are "read" in a few
// milliseconds, and the recogniser hears whatever is left in window.__nextPhrase.
const SPEECH_STUBS = `(() => {
  window.__nextPhrase = '';
  let speaking = null;
  Object.defineProperty(window, 'speechSynthesis', {
    configurable: true,
    value: {
      get speaking() { return speaking !== null; },
      speak(utterance) {
        speaking = utterance;
        setTimeout(() => {
          if (speaking !== utterance) return;
          speaking = null;
          if (utterance.onend) utterance.onend({});
        }, 40);
      },
      cancel() {
        const current = speaking;
        speaking = null;
        if (current && current.onerror) current.onerror({ error: 'interrupted' });
      },
      getVoices() { return []; },
    },
  });
  class StubUtterance {
    constructor(text) {
      this.text = text; this.lang = ''; this.rate = 1; this.pitch = 1;
      this.onend = null; this.onerror = null;
    }
  }
  class StubRecognition {
    constructor() {
      this.lang = ''; this.interimResults = false; this.maxAlternatives = 1; this.continuous = false;
      this.onstart = null; this.onresult = null; this.onerror = null; this.onend = null;
      this.ended = false;
    }
    start() {
      setTimeout(() => { if (this.onstart) this.onstart({}); }, 30);
      setTimeout(() => {
        const phrase = window.__nextPhrase;
        if (phrase && this.onresult) {
          const result = Object.assign([{ transcript: phrase, confidence: 0.93 }], { isFinal: true });
          this.onresult({ resultIndex: 0, results: [result] });
        }
        this.finish();
      }, 150);
    }
    stop() { setTimeout(() => this.finish(), 10); }
    finish() {
      if (this.ended) return;
      this.ended = true;
      if (this.onend) this.onend({});
    }
  }
  for (const [name, value] of [
    ['SpeechSynthesisUtterance', StubUtterance],
    ['SpeechRecognition', StubRecognition],
    ['webkitSpeechRecognition', StubRecognition],
  ]) {
    Object.defineProperty(window, name, { configurable: true, value });
  }
})();`;

/**
 * Opens the scenario in a context of its own and takes one sample once the ready text shows and
 * late loading has settled. The context is closed on failure too, so a page left over from one run
 * cannot weigh on the next.
 */
async function startHeap(browser: Browser, scenario: StartScenario): Promise<Sample> {
  const { context, page } = await phone(browser);
  try {
    if (scenario.seed) await context.addInitScript({ content: seedScript(scenario.seed) });
    const cdp = await context.newCDPSession(page);
    await page.goto(scenario.url);
    try {
      await page.getByText(scenario.ready, { exact: true }).first().waitFor({ timeout: 30_000 });
    } catch (error) {
      throw new Error(`"${scenario.label}" never showed "${scenario.ready}"`, { cause: error });
    }
    await page.waitForTimeout(SETTLE_MS);
    // The await matters: returning the bare promise would let the finally block close the context
    // while the sample is still being taken.
    return await sample(page, cdp);
  } finally {
    await context.close();
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A thumb swiping a row to the left, in small steps, from its right part. */
async function swipeLeft(page: Page, cdp: CDPSession, title: string): Promise<void> {
  const box = await page.getByText(title, { exact: true }).boundingBox();
  if (!box) throw new Error(`"${title}" is not on screen to be swiped`);
  // The touch starts 40 px inside the right edge of the title's box, at half its height, which
  // leaves room for the 140 px of travel to the left.
  const from = { x: box.x + box.width - 40, y: box.y + box.height / 2 };
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Twelve equal steps reach 140 px left and 2 px down; step 6 is at 70 px and 1 px. The drift
    // down stays tiny so that the movement reads as a horizontal swipe, not as scrolling the list.
    const point = { x: from.x - (140 * i) / steps, y: from.y + (2 * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // About one frame between moves, so the page sees a finger travelling and not a single jump.
    await pause(16);
  }
  // The protocol wants an empty list of touch points when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

// Taps on a row's checkbox that had to be repeated (reported with the figures).
let lostTaps = 0;

/**
 * Just the two fields the checks look at; stored tasks carry more.
 */
type StoredTask = { title: string; isCompleted: boolean };

/**
 * Reads the guest's task list straight from localStorage, so the checks test what was saved and
 * not merely what is drawn. A missing key reads as an empty list.
 */
const storedTasks = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('tasks') ?? '[]') as StoredTask[]);

/**
 * Fails the day with a message. Being an assertion for TypeScript as well, it narrows types: after
 * the midway check in dayOfUse, midway is known not to be null.
 */
function check(condition: boolean, message: string): asserts condition {
  if (!condition) throw new Error(`The day of use went wrong: ${message}`);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/**
 * Clicking the tab is not enough to know that its screen is up, so the caller names a text that
 * the screen shows.
 */
async function openTab(page: Page, tab: string, marker: string): Promise<void> {
  await page.getByRole('tab', { name: tab }).click();
  await page.getByText(marker, { exact: true }).first().waitFor();
}

async function openHome(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Inicio' }).click();
  await page.getByRole('heading', { name: 'INICIO', exact: true }).waitFor();
}

/** Adds a task in the editor, completes a stored one and swipes the new one away. */
async function taskRound(page: Page, cdp: CDPSession, cycle: number): Promise<void> {
  // The steps below depend on their order: the new task must be saved before it can be searched
  // for and swiped, and storage is checked a second time after the undo bar has gone.
  await openHome(page);
  // The cycle number makes the title unique, so the exact-text lookups below find this task's row
  // and no other.
  const title = `Recado del ciclo ${cycle}`;
  await page.getByRole('button', { name: 'Nueva tarea' }).click();
  await page.getByText('Nueva Tarea', { exact: true }).waitFor();
  await page.getByPlaceholder('Título de la tarea').fill(title);
  await page.getByRole('button', { name: 'Guardar Tarea' }).click();
  // The editor has to be closed before storage is read and before the search button under it can
  // be pressed.
  await page.getByText('Nueva Tarea', { exact: true }).waitFor({ state: 'hidden' });
  // The title is meant to hold no date. If the app had offered a calendar entry for it, the cycle
  // would be exercising a different path from the one described in the report.
  check(
    (await page.getByText('📅 Añadir a Calendario').count()) === 0,
    `"${title}" was taken for a date`,
  );
  let stored = await storedTasks(page);
  // Exactly one more than the seeded number. This also holds in later cycles because each one
  // removes the task it added.
  check(stored.length === DAY_TASK_COUNT + 1, `after adding, ${stored.length} tasks are stored`);
  check(
    stored.some((t) => t.title === title),
    `"${title}" was not stored`,
  );

  await page.getByRole('button', { name: 'Abrir búsqueda' }).click();
  const search = page.getByPlaceholder('Buscar tarea...');
  // Filtering by the full title brings the new row on screen, wherever the list would otherwise
  // place it.
  await search.fill(title);
  await page.getByText(title, { exact: true }).waitFor();
  // Let the row finish fading in before the finger lands on it.
  await page.waitForTimeout(500);
  if (cycle === 1) await shot(page, 'day-01-task-added');
  await swipeLeft(page, cdp, title);
  await page.getByText('Tarea eliminada').waitFor();
  await page.getByText(title, { exact: true }).waitFor({ state: 'detached' });
  if (cycle === 1) await shot(page, 'day-02-task-swiped');

  // A pending stored task whose title no other title contains (three digits, none has four).
  const pendingTitle = `Tarea número ${902 + cycle * 4}`;
  // Cycle 1 picks number 906, which the seed stores at index 905. Indexes divisible by 4 are
  // seeded as completed; 905 leaves a remainder of 1, and moving on by 4 each cycle keeps that
  // remainder, so the chosen task is pending and has not been used before.
  await search.fill(pendingTitle);
  await page.getByText(pendingTitle, { exact: true }).waitFor();
  await page.waitForTimeout(500);
  await page.getByRole('checkbox', { name: 'Marcar como completada' }).tap();
  const done = page.getByRole('checkbox', { name: 'Marcar como pendiente' });
  try {
    await done.waitFor({ timeout: 2000 });
  } catch {
    // Seen now and then: the browser makes no click of the touches, so the press never happens.
    // Counted, and tried once more.
    lostTaps++;
    console.warn(`cycle ${cycle}: the tap on "${pendingTitle}" did not complete it; tapping again`);
    await shot(page, `lost-tap-cycle-${cycle}`);
    await page.getByRole('checkbox', { name: 'Marcar como completada' }).tap();
    // The second wait has no catch, so a tap that fails twice ends the day.
    await done.waitFor({ timeout: 5000 });
  }

  // Left alone, the undo bar runs out and the deletion stands.
  await page.getByText('Tarea eliminada').waitFor({ state: 'detached', timeout: 6000 });
  // Storage is read again now that the deletion can no longer be undone; the same reading proves
  // both the removal and the completion.
  stored = await storedTasks(page);
  check(stored.length === DAY_TASK_COUNT, `after the swipe, ${stored.length} tasks are stored`);
  check(!stored.some((t) => t.title === title), `"${title}" came back`);
  // A task that cannot be found gives undefined here and fails the check, just as one still
  // pending does.
  check(
    stored.find((t) => t.title === pendingTitle)?.isCompleted === true,
    `"${pendingTitle}" was not stored as completed`,
  );
  // Leaves the search closed and the full list showing, which is where the next cycle begins and
  // where the heap is sampled.
  await page.getByRole('button', { name: 'Borrar búsqueda' }).click();
  // The toggle lies under the field; its free part is by the magnifier.
  await page.getByRole('button', { name: 'Cerrar búsqueda' }).click({ position: { x: 16, y: 16 } });
  await page.getByRole('button', { name: 'Abrir búsqueda' }).waitFor();
  await page.getByText('Tarea número 1', { exact: true }).waitFor();
}

/**
 * Visits the other tabs in the same order each time and ends at home, so each cycle mounts the
 * same screens.
 */
async function tabRound(page: Page): Promise<void> {
  await openTab(page, 'Calendario', 'Mi Agenda');
  await openTab(page, 'Finanzas', 'Balance Personal');
  await openTab(page, 'Perfil', 'Guarda y Sincroniza tu Progreso');
  await openHome(page);
}

/** `count` assistant turns; every fourth one is spoken, the rest typed. */
async function assistantRound(page: Page, first: number, count: number): Promise<void> {
  await page.getByRole('tab', { name: 'Asistente' }).click();
  const field = page.getByRole('textbox', { name: 'Mensaje' });
  await field.waitFor();
  // Replies are counted in the stored chat: the screen draws only the bubbles near its end.
  const storedReplies = `(() => {
    const chats = JSON.parse(localStorage.getItem(${JSON.stringify(GUEST_CHATS_KEY)}) || '[]');
    return Math.max(0, ...chats.map((chat) =>
      chat.messages.filter((m) => m.role === 'model' && m.parts === ${JSON.stringify(GUEST_REPLY)}).length));
  })()`;
  // Turns are numbered through the whole day, not per cycle: with 20 per cycle, the second cycle
  // runs from 21 to 40. That is what lets the number of stored replies be compared with the turn
  // number.
  for (let turn = first; turn < first + count; turn++) {
    // Turns 3, 7, 11 and so on are spoken.
    const spoken = turn % 4 === 3;
    const text = spoken
      ? `dame un consejo para concentrarme número ${turn}`
      : `¿Qué me recomiendas hoy? Pregunta ${turn}`;
    await page.getByPlaceholder(IDLE_PLACEHOLDER).waitFor();
    if (spoken) {
      // The stub recogniser reads this variable 150 ms after it starts, so the phrase must be set
      // before the microphone button is pressed.
      await page.evaluate((phrase) => {
        (window as unknown as { __nextPhrase: string }).__nextPhrase = phrase;
      }, text);
      await page.getByRole('button', { name: 'Iniciar reconocimiento de voz' }).click();
    } else {
      await field.fill(text);
      await page.getByRole('button', { name: 'Enviar mensaje' }).click();
    }
    await page.getByText(text, { exact: true }).waitFor();
    // Waits until at least this many replies are stored; the check below then demands the exact
    // number. A reply stored twice would get past the wait but not past the check.
    await page.waitForFunction(`${storedReplies} >= ${turn}`, null, { timeout: 15_000 });
    await page.getByText(GUEST_REPLY, { exact: true }).last().waitFor();
    const stored = Number(await page.evaluate(storedReplies));
    check(stored === turn, `after turn ${turn}, ${stored} replies are stored`);
  }
  // The last turn must have finished too, or the sample taken after this round would catch the
  // assistant still at work.
  await page.getByPlaceholder(IDLE_PLACEHOLDER).waitFor();
}

/** Starts an empty chat and deletes the long one, so that what it held can be let go. */
async function dropChat(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Nuevo chat' }).click();
  await page.getByPlaceholder('Nombre del chat (opcional)').fill('Vacío');
  await page.getByRole('button', { name: 'Crear' }).click();
  await page.getByRole('button', { name: /Vacío/ }).waitFor();
  // Once no reply bubble remains in the page, the empty chat is the one showing and the long
  // chat's messages are off the screen.
  await page.getByText(GUEST_REPLY, { exact: true }).first().waitFor({ state: 'detached' });
  await page.getByRole('button', { name: /Vacío/ }).click();
  await page.getByRole('button', { name: 'Eliminar Chat Principal' }).click();
  await page.getByText('¿Estás seguro de que quieres eliminar este chat?').waitFor();
  // Looked up inside the alert because names match by substring: "Eliminar" alone would also match
  // the button "Eliminar Chat Principal".
  await page.getByRole('alert').getByRole('button', { name: 'Eliminar' }).click();
  await page
    .getByRole('button', { name: 'Renombrar Chat Principal' })
    .waitFor({ state: 'detached' });
  // Exact, since a substring match would accept other buttons whose name contains "Cerrar".
  await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
  await page.getByText('Tus Chats').waitFor({ state: 'hidden' });
}

/** Bytes in the JS heap by what they are, from a heap snapshot. */
type Census = {
  /** Compiled code and the engine's tables for it: grows as more functions get optimised. */
  code: number;
  /**
   * Heap strings of each kind, including the joined and sliced ones the engine keeps as separate
   * types.
   */
  strings: number;
  /** Objects, closures, arrays and their shapes: the app's data. */
  objects: number;
};

/**
 * The parts of V8's snapshot format used here. nodes is one flat list of numbers in which each
 * node takes as many entries as node_fields has names; a node's type is an index into the first
 * list of node_types, and its name an index into strings.
 */
type RawSnapshot = {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
  strings: string[];
};

/**
 * Takes a heap snapshot and adds up each node's own size by kind. Own sizes are used, not what a
 * node keeps alive, so nothing is counted twice.
 */
async function heapCensus(cdp: CDPSession): Promise<Census> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  // Must be listening before the snapshot is requested, because the chunks arrive while that
  // command is still running.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
    // A snapshot leaves the engine tracking object ids, which slows everything after it.
    await cdp.send('HeapProfiler.disable');
  }
  // The chunks are slices of a single JSON text cut at arbitrary places, so they can be parsed
  // only once joined.
  const raw = JSON.parse(chunks.join('')) as RawSnapshot;
  const fields = raw.snapshot.meta.node_fields;
  const typeNames = raw.snapshot.meta.node_types[0];
  const width = fields.length;
  // Positions are looked up by field name, so the census does not depend on the order in which the
  // engine lists them. With seven fields per node, the node at index 2 starts at entry 14 and its
  // size is at 14 + sizeAt.
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const census: Census = { code: 0, strings: 0, objects: 0 };
  for (let base = 0; base < raw.nodes.length; base += width) {
    const type = typeNames[raw.nodes[base + typeAt]!] ?? '';
    const size = raw.nodes[base + sizeAt]!;
    if (type === 'code') census.code += size;
    else if (type.endsWith('string')) census.strings += size;
    else if (type === 'native') {
      // The engine's own entries count with the code; the DOM's objects live outside the JS heap.
      const name = raw.strings[raw.nodes[base + nameAt]!] ?? '';
      // Native entries with other names are added to none of the three sums.
      if (name.startsWith('system /')) census.code += size;
    } else census.objects += size;
  }
  return census;
}

/**
 * What dayOfUse hands to the report: the samples in time order, the two snapshots' sums, and
 * counts that describe the run itself.
 */
type Day = {
  start: Sample;
  cycles: Sample[];
  dropped: Sample;
  /** The cycle after which the second half begins. */
  middle: number;
  /** The heap's make-up after that cycle and after the last one. */
  midway: Census;
  last: Census;
  snapshotMs: number;
  turns: number;
  errors: string[];
  ms: number;
};

/**
 * Keeps one page open from start to finish without reloading, since a reload would throw away the
 * very heap whose growth is being followed.
 */
async function dayOfUse(browser: Browser, appUrl: string): Promise<Day> {
  const began = Date.now();
  const { context, page } = await phone(browser);
  const errors: string[] = [];
  // Uncaught page errors are gathered and reported as a number; by themselves they do not stop the
  // day.
  page.on('pageerror', (error) => errors.push(error.message));
  try {
    // Both scripts are registered before the navigation, so the app finds the stubbed speech
    // objects and the seeded tasks when it first looks for them.
    await context.addInitScript({ content: SPEECH_STUBS });
    await context.addInitScript({ content: seedScript({ tasks: seededTasks(DAY_TASK_COUNT) }) });
    const cdp = await context.newCDPSession(page);
    await page.goto(appUrl + '/');
    // A guest's start opens on the profile tab, so its text is the ready sign; the home tab is
    // opened afterwards.
    await page.getByText('Guarda y Sincroniza tu Progreso').waitFor({ timeout: 30_000 });
    await openHome(page);
    await page.getByText('Tarea número 1', { exact: true }).waitFor();
    await page.waitForTimeout(SETTLE_MS);
    const start = await sample(page, cdp);
    console.log(`start: ${mb(start.heap)}`);

    // Rounded, and at least one. Since rounding can miss the total, the turns really made are
    // counted and reported: 7 turns over 3 cycles become 2, 2, 2, which is 6.
    const perCycle = Math.max(1, Math.round(TURNS / CYCLES));
    const middle = Math.floor(CYCLES / 2);
    let midway: Census | null = null;
    let snapshotMs = 0;
    const cycles: Sample[] = [];
    let turns = 0;
    for (let cycle = 1; cycle <= CYCLES; cycle++) {
      await taskRound(page, cdp, cycle);
      await tabRound(page);
      // Keeps the day from passing the requested total: 8 turns over 3 cycles become 3, 3 and 2.
      const count = Math.min(perCycle, TURNS - turns);
      await assistantRound(page, turns + 1, count);
      turns += count;
      if (cycle === 1 || cycle === CYCLES) await shot(page, `day-03-assistant-cycle-${cycle}`);
      // Samples are taken on the home tab each time, so differences between them come from what
      // was kept and not from which screen is showing.
      await openHome(page);
      await page.waitForTimeout(300);
      const now = await sample(page, cdp);
      cycles.push(now);
      console.log(
        `cycle ${cycle}: ${mb(now.heap)}, ${now.nodes} nodes, ${now.listeners} listeners, ` +
          `${turns} turns, ${(Date.now() - began) / 1000} s`,
      );
      // The snapshot comes after this cycle's sample, so its own cost cannot show in that reading.
      // Its duration is summed separately because it lengthens the day.
      if (cycle === middle) {
        const before = Date.now();
        midway = await heapCensus(cdp);
        snapshotMs += Date.now() - before;
      }
    }
    await shot(page, 'day-04-home-at-the-end');
    check(midway !== null, 'no snapshot was taken half-way');
    // Taken before the chat is deleted. Both snapshots therefore include the chat as it stood, and
    // their difference holds its growth over the second half.
    const before = Date.now();
    const last = await heapCensus(cdp);
    snapshotMs += Date.now() - before;

    await page.getByRole('tab', { name: 'Asistente' }).click();
    await dropChat(page);
    await shot(page, 'day-05-chat-deleted');
    await openHome(page);
    await page.waitForTimeout(300);
    // Compared with the last cycle's sample, this tells how much memory the chat was holding.
    const dropped = await sample(page, cdp);
    console.log(
      `chat deleted: ${mb(dropped.heap)}, ${dropped.nodes} nodes, ${dropped.listeners} listeners; ` +
        `heap snapshots took ${snapshotMs / 1000} s`,
    );
    return {
      start,
      cycles,
      dropped,
      middle,
      midway,
      last,
      snapshotMs,
      turns,
      errors,
      ms: Date.now() - began,
    };
  } catch (error) {
    // A screenshot that fails, for instance because the page has crashed, must not replace the
    // error that ended the day.
    await shot(page, 'day-failed').catch(() => undefined);
    throw error;
  } finally {
    await context.close();
  }
}

/** Least-squares slope of `ys` against their index. */
function slope(ys: readonly number[]): { perStep: number; stdError: number } {
  // Needs at least two values, because a single one makes sxx zero. For 10, 12, 14 the mean index
  // is 1, sxx is 2 and sxy is 4, so the slope is 2 per step and the residual is 0.
  const n = ys.length;
  const meanX = (n - 1) / 2;
  const meanY = ys.reduce((a, b) => a + b, 0) / n;
  let sxx = 0;
  let sxy = 0;
  ys.forEach((y, x) => {
    sxx += (x - meanX) ** 2;
    sxy += (x - meanX) * (y - meanY);
  });
  const perStep = sxy / sxx;
  const residual = ys.reduce((sum, y, x) => sum + (y - meanY - perStep * (x - meanX)) ** 2, 0);
  // Two degrees of freedom go into the fitted line, hence n − 2. With two points the line fits
  // exactly and no error can be estimated, so the result is NaN.
  const stdError = n > 2 ? Math.sqrt(residual / (n - 2) / sxx) : Number.NaN;
  return { perStep, stdError };
}

/**
 * Expects both exports to be built already; building them is left to the caller, as the code at
 * the end of the script does. Returns nothing: the results go to the report section and the
 * console.
 */
export async function runMemory(opts: { appDir?: string; blankDir?: string } = {}): Promise<void> {
  const appDir = opts.appDir ?? path.join(WORK, 'app');
  const blankDir = opts.blankDir ?? path.join(WORK, 'blank');
  const began = Date.now();

  // A single cycle would put the middle at 0, so no half-way snapshot would be taken and the
  // second half would have nothing to start from.
  if (CYCLES < 2) throw new Error('A day of use needs at least two cycles');
  // taskRound completes task number 902 + 4 × cycle, so ten cycles reach 942, and the seeded list
  // must be at least that long.
  if (902 + CYCLES * 4 > DAY_TASK_COUNT) throw new Error('Too many cycles for the stored tasks');
  // Whatever was started is stopped, last first, whatever fails.
  const stops: (() => Promise<unknown>)[] = [];
  // Declared outside the try because the report is written after the servers have stopped, while
  // the scenarios need the servers' addresses and can be built only inside it.
  let day: Day;
  let starts: Map<string, Sample[]>;
  let scenarios: StartScenario[];
  try {
    const emulator = await startAuthEmulator({ quiet: true });
    stops.push(() => emulator.stop());
    await registerBenchAccount(emulator.url);
    const standIn = await startModelStandIn({ port: STAND_IN_PORT, mode: 'demo' });
    stops.push(() => standIn.close());
    const app = await serveStatic(appDir);
    stops.push(() => app.close());
    const blank = await serveStatic(blankDir);
    stops.push(() => blank.close());
    const browser = await launch();
    stops.push(() => browser.close());

    scenarios = [
      { label: 'blank app, its one tab', url: blank.url + '/', ready: 'Blank app ready' },
      {
        label: 'new guest, profile tab',
        url: app.url + '/',
        ready: 'Guarda y Sincroniza tu Progreso',
      },
      {
        label: `home tab with ${TASK_COUNT.toLocaleString('en').replace(',', ' ')} stored tasks`,
        url: app.url + '/',
        ready: 'Tarea número 1',
        seed: await signedInSeed(TASK_COUNT),
      },
    ];
    // One list per label, created before the runs; labels must differ or their samples would
    // merge.
    starts = new Map(scenarios.map((s) => [s.label, []]));
    // Interleaved, so that drift in the machine hits every scenario alike.
    for (let run = 0; run < START_RUNS; run++) {
      for (const scenario of scenarios) {
        starts.get(scenario.label)!.push(await startHeap(browser, scenario));
      }
    }
    console.log(`start-up heaps measured in ${(Date.now() - began) / 1000} s`);
    day = await dayOfUse(browser, app.url);
  } finally {
    for (const stop of stops.reverse()) await stop();
  }

  // Takes the median of each metric on its own, so the heap and the node count shown in one row
  // may come from different runs.
  const median = (label: string, pick: (s: Sample) => number) =>
    summarize(starts.get(label)!.map(pick)).median;
  // The first scenario must stay the blank app, since the ratio column divides by its median heap.
  const baseHeap = median(scenarios[0]!.label, (s) => s.heap);
  const startRows = scenarios.map((s) => {
    const heaps = summarize(starts.get(s.label)!.map((x) => x.heap));
    return (
      `| ${s.label} | ${mb(heaps.median)} | ${mb(heaps.min)}–${mb(heaps.max)} | ` +
      `${(heaps.median / baseHeap).toFixed(2)}× | ${median(s.label, (x) => x.nodes)} | ` +
      `${median(s.label, (x) => x.listeners)} |`
    );
  });

  const { start, cycles, dropped, middle, midway, last } = day;
  const first = cycles[0]!;
  const end = cycles[cycles.length - 1]!;
  const growth = end.heap - start.heap;
  // With 10 cycles the middle is 5: the two snapshots lie 5 cycles apart, and the slope below is
  // fitted to the samples of cycles 5 to 10, six points with five steps between them.
  const halfCycles = cycles.length - middle;
  // Samples from the middle of the day on: past the first visits, which load the editor's date
  // parser, the model client and the other tabs' screens.
  const fit = slope(cycles.slice(middle - 1).map((s) => s.heap));
  // The chat builds up evenly, turn after turn, so each cycle holds an equal share of it.
  const chatPerCycle = (end.heap - dropped.heap) / cycles.length;
  // The difference between the snapshots spread over the cycles between them, so these figures
  // have the same unit as the slope.
  const codePerCycle = (last.code - midway.code) / halfCycles;
  const stringsPerCycle = (last.strings - midway.strings) / halfCycles;
  const objectsPerCycle = (last.objects - midway.objects) / halfCycles;
  // The chat is data too: what outlives it is the rest.
  const otherPerCycle = stringsPerCycle + objectsPerCycle - chatPerCycle;
  const turnsPerCycle = day.turns / cycles.length;
  // A flat or shrinking heap has no growth to take a share of and counts as 0, which also avoids
  // dividing by zero. With 200 KB of growth per cycle and 30 KB outliving the chat, the share is
  // 0.15, under the limit of 0.25.
  const share = fit.perStep > 0 ? otherPerCycle / fit.perStep : 0;
  const chatTextPerCycle = (end.chatChars - start.chatChars) / cycles.length;
  // Compared with the first cycle and not with the start, because by then each tab has been
  // visited and has added its listeners.
  const listenersStay = dropped.listeners <= first.listeners;
  // Both signs must be absent: heap growth can look small while listeners pile up, and the other
  // way round.
  const leakFree = share <= LEAK_SHARE && listenersStay;
  const pct = (x: number) => `${(x * 100).toFixed(0)} %`;
  const kbCell = (bytes: number) => kb(bytes).toFixed(0);
  // The same sentence goes into the report and to the console, with the figures behind the
  // decision, so a reader can see how close it was to the limit.
  const verdict =
    (leakFree ? 'No leak signal: ' : 'Leak suspected: ') +
    `in the second half the heap grows ${kbCell(fit.perStep)} KB per cycle; the chat's messages ` +
    `account for ${kbCell(chatPerCycle)} KB and compiled code for ${kbCell(codePerCycle)} KB, and ` +
    `what outlives the chat is ${kbCell(otherPerCycle)} KB per cycle (${pct(share)} of the growth; ` +
    `above ${pct(LEAK_SHARE)} counts as a leak signal); with the chat deleted, DOM event listeners ` +
    (listenersStay
      ? `are back to ${dropped.listeners}, no more than after the first cycle (${first.listeners}).`
      : `stay at ${dropped.listeners}, above the ${first.listeners} after the first cycle.`);

  const dayRow = (label: string, s: Sample) =>
    `| ${label} | ${mb(s.heap)} | ${signedKb(s.heap - start.heap)} | ${s.nodes} | ${s.listeners} | ` +
    `${kb(s.chatChars).toFixed(0)} KB |`;
  const dayRows = [
    dayRow('start (home tab)', start),
    ...cycles.map((s, i) => dayRow(`after cycle ${i + 1}`, s)),
    dayRow('after deleting the chat', dropped),
  ];

  writeSection(
    'memory',
    `## Web memory: JS heap at start and over a day of use

${machineLine()} Headless Chromium (Debian), phone viewport with touch, the production web
build. Heap is the page's V8 heap in use (\`Runtime.getHeapUsage\`) after two forced collections
(\`HeapProfiler.collectGarbage\`); DOM nodes and event listeners from \`Memory.getDOMCounters\`.

### After start

A fresh browser context per run, ${START_RUNS} runs per scenario, interleaved; the heap is read
${SETTLE_MS} ms after the screen's ready text appears. Medians. The ${TASK_COUNT} tasks belong to a
signed-in local account (its session renewed at start, its tasks in the local cloud's stored
documents), as in the cold-start section.

| Scenario | heap (median) | range | vs blank | DOM nodes | DOM listeners |
|---|---|---|---|---|---|
${startRows.join('\n')}

### A day of use, compressed

One guest page holding ${DAY_TASK_COUNT} stored tasks (the most a guest keeps is ${LIST_CAPS.guestTasks}), ${cycles.length} cycles, each: add a task in
the editor (tab bar "+"), find it with the search and swipe it away, complete a stored task, let
the undo bar run out; visit Calendario, Finanzas, Perfil and Inicio; then ${Math.round(turnsPerCycle)}
assistant turns on the Asistente tab against the model stand-in in demo mode (one in four spoken
through a stubbed recogniser, the rest typed), each waited for until its reply shows. ${day.turns}
turns in all, ${(day.ms / 1000).toFixed(0)} s of wall time. Sampled on the home tab after each cycle.
At the end the long chat is deleted (an empty one started first) to see what it held. Heap
snapshots after cycle ${middle} and after the last one split the second half's growth by kind.

| Point | heap | vs start | DOM nodes | DOM listeners | chat stored |
|---|---|---|---|---|---|
${dayRows.join('\n')}

Second half (cycles ${middle + 1}–${cycles.length}), per cycle:

| | KB per cycle |
|---|---|
| heap growth (least-squares slope of the samples, standard error ${kbCell(fit.stdError)} KB) | ${kbCell(fit.perStep)} |
| heap snapshots: compiled code and the engine's tables for it | ${kbCell(codePerCycle)} |
| heap snapshots: objects, closures, arrays and strings | ${kbCell(stringsPerCycle + objectsPerCycle)} |
| of which the chat: its messages on screen and in its list (what deleting it freed, per cycle) | ${kbCell(chatPerCycle)} |
| of which the rest, outliving the chat | ${kbCell(otherPerCycle)} |

- Growth over the whole day: ${signedKb(growth)} (${mb(start.heap)} to ${mb(end.heap)}), of which
  the first cycle, with its first visits to every screen, ${signedKb(first.heap - start.heap)}.
- The chat stores ${kbCell(chatTextPerCycle)} KB of text per cycle; the voice service keeps its own
  copy of the conversation to send as history, which deleting the chat does not clear.
- Documents in the page: ${start.documents} at the start, ${end.documents} at the end.
- Page errors during the day: ${day.errors.length}; checkbox taps that had to be repeated: ${lostTaps}.

${verdict}`,
  );
  console.log(verdict);
  console.log(`memory benchmark took ${(Date.now() - began) / 1000} s`);
}

if (require.main === module) {
  const appDir = path.join(WORK, 'app');
  const blankDir = path.join(WORK, 'blank');
  // Reuse takes the flag and both folders; otherwise both exports are rebuilt, so the app and its
  // baseline are not left from different builds.
  const reuse = process.env.BENCH_SKIP_BUILD === '1' && existsSync(appDir) && existsSync(blankDir);
  if (!reuse) {
    console.log('Building the app and the blank baseline...');
    exportWeb(appDir);
    exportWeb(blankDir, 'bench/blank-app/app');
  }
  runMemory({ appDir, blankDir }).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
