/*
 * Drives the assistant by typing, by microphone and by the floating button, and checks what is
 * drawn, what is said aloud and what reaches the model. installSpeechStubs is turned into source
 * text and injected before the app loads, so the app's speech calls land in arrays on window that
 * the tests read back with page.evaluate. Requests are counted on the model server's side, through
 * modelRequests and requestsWith, after a reset call before each test. The tests share context and
 * page as module variables: each assigns its own pair first and closes the context last.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';

import { type BrowserContext, type Page } from 'playwright-core';

import { phone, shot } from '../support/browser';
import { openAsGuest, openSignedIn, setUpBrowser } from '../support/journey';

// The build talks to the model stand-in in demo mode. The browser's speech APIs are replaced
// before the app loads: speech synthesis records what it is asked to say, and the recogniser
// "hears" whatever phrase the test leaves in window.__nextPhrase.

const MODEL_URL = process.env.E2E_MODEL_URL ?? 'http://127.0.0.1:8787';

/**
 * One entry per speak() call. The tests compare whole entries with deepEqual, so a field added
 * here must also be added to the expected values.
 */
type Spoken = { text: string; lang: string; rate: number; pitch: number };

/**
 * These are types only; installSpeechStubs gives the properties their values on every page load.
 */
declare global {
  interface Window {
    __spoken: Spoken[];
    __recognitionStarts: { lang: string; interimResults: boolean; continuous: boolean }[];
    /**
     * The phrase the next recognition delivers. When it is empty the recognition ends without a
     * result, as if nobody had spoken.
     */
    __nextPhrase: string;
  }
}

/**
 * Only the source text of this function reaches the page, so it must stay self-contained: an
 * import or module constant used here would be undefined in the browser. It runs again on a
 * reload, which empties both arrays and the phrase.
 */
function installSpeechStubs(): void {
  window.__spoken = [];
  window.__recognitionStarts = [];
  window.__nextPhrase = '';

  type Handler = ((event: unknown) => void) | null;
  class StubUtterance {
    text: string;
    lang = '';
    rate = 1;
    pitch = 1;
    onend: Handler = null;
    onerror: Handler = null;
    constructor(text: string) {
      this.text = text;
    }
  }
  // The utterance being read, or null when silent. It is compared by identity, so two utterances
  // with the same text still count as different.
  let speaking: StubUtterance | null = null;
  const synthesis = {
    get speaking() {
      return speaking !== null;
    },
    speak(utterance: StubUtterance) {
      window.__spoken.push({
        text: utterance.text,
        lang: utterance.lang,
        rate: utterance.rate,
        pitch: utterance.pitch,
      });
      speaking = utterance;
      // Long enough for a test to see the speaking state.
      setTimeout(() => {
        // The timer outlives a cancel() or a newer speak(). Without this check a cancelled
        // utterance would get onend after its onerror, and an old timer could end the newer
        // utterance early.
        if (speaking !== utterance) return;
        speaking = null;
        utterance.onend?.({});
      }, 1500);
    },
    // The state is cleared before the handler runs, so a handler that reads speaking sees false
    // and one that speaks again is not overwritten. With nothing being read, this does nothing.
    cancel() {
      const current = speaking;
      speaking = null;
      current?.onerror?.({ error: 'interrupted' });
    },
    getVoices: () => [],
  };
  // The browser exposes speechSynthesis as a read-only property, so a plain assignment would not
  // replace it.
  Object.defineProperty(window, 'speechSynthesis', { value: synthesis, configurable: true });
  Object.defineProperty(window, 'SpeechSynthesisUtterance', {
    value: StubUtterance,
    configurable: true,
  });

  class StubRecognition {
    lang = '';
    interimResults = false;
    maxAlternatives = 1;
    continuous = false;
    onstart: Handler = null;
    onresult: Handler = null;
    onerror: Handler = null;
    onend: Handler = null;
    /**
     * Both the timer in start() and stop() lead to finish(); this flag keeps onend to one call per
     * instance.
     */
    private ended = false;
    /**
     * Settings are recorded as they stand at the call, so the app must set them before starting.
     * Then onstart comes after 50 ms, and the result, if there is one, after 400 ms with onend
     * right behind it.
     */
    start() {
      window.__recognitionStarts.push({
        lang: this.lang,
        interimResults: this.interimResults,
        continuous: this.continuous,
      });
      setTimeout(() => this.onstart?.({}), 50);
      setTimeout(() => {
        // Read when the timer fires, not when start() is called, and not cleared afterwards:
        // another start would hear the same phrase again.
        const phrase = window.__nextPhrase;
        if (phrase) {
          const alternative = { transcript: phrase, confidence: 0.93 };
          // Mimics the browser's result object, which is indexed like an array and also carries
          // isFinal, so both result[0].transcript and result.isFinal work.
          const result = Object.assign([alternative], { isFinal: true });
          this.onresult?.({ resultIndex: 0, results: [result] });
        }
        this.finish();
      }, 400);
    }
    stop() {
      setTimeout(() => this.finish(), 10);
    }
    private finish() {
      if (this.ended) return;
      this.ended = true;
      this.onend?.({});
    }
  }
  Object.defineProperty(window, 'SpeechRecognition', {
    value: StubRecognition,
    configurable: true,
  });
  // The same stub sits under the prefixed name too, so the app gets it whichever of the two it
  // looks up.
  Object.defineProperty(window, 'webkitSpeechRecognition', {
    value: StubRecognition,
    configurable: true,
  });
}

// The journeys run through a compiler that wraps named functions in a `__name` helper, which
// the page does not have.
const SPEECH_STUBS = {
  content: `var __name = (target) => target;\n(${installSpeechStubs.toString()})();`,
};

/**
 * Reads the requests the model server has recorded. The type names just the fields used for text;
 * a caller that needs another one, such as functionCall, has to cast.
 */
async function modelRequests(): Promise<
  { body: { contents?: { parts?: { text?: string }[] }[] } }[]
> {
  const response = await fetch(`${MODEL_URL}/__stand-in/requests`);
  return (await response.json()) as Awaited<ReturnType<typeof modelRequests>>;
}

/** The user turns of every request that carried `text` as the new message. */
async function requestsWith(text: string): Promise<number> {
  const requests = await modelRequests();
  return requests.filter((request) => {
    // Only the last entry is the new message; the ones before it are history. A phrase repeated as
    // history in a later request is therefore not counted as sent twice. A request without
    // contents counts as no match.
    const contents = request.body.contents ?? [];
    const last = contents[contents.length - 1];
    return (last?.parts ?? []).some((part) => part.text === text);
  }).length;
}

/**
 * Returns once the message field and the "Chat Principal" button are both drawn, so use it where
 * that chat is the one on show.
 */
async function openAssistant(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Asistente' }).click();
  await page.getByRole('textbox', { name: 'Mensaje' }).waitFor();
  await page.getByRole('button', { name: /Chat Principal/ }).waitFor();
}

/**
 * Returns right after the click, without waiting for an answer; callers wait for the text they
 * expect.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox', { name: 'Mensaje' }).fill(text);
  await page.getByRole('button', { name: 'Enviar mensaje' }).click();
}

/** Sends `count` numbered messages one after another and sees each, and its reply, drawn. */
async function sendAndSeeEach(page: Page, prefix: string, count: number): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Mensaje' });
  // The label changes while a reply is being read, so both forms are matched. Each reply carries
  // one such button, which makes their number the number of replies drawn.
  const speakButtons = page.getByRole('button', { name: /Leer en voz alta|Detener lectura/ });
  for (let n = 1; n <= count; n++) {
    // The number makes each message unique, and the exact match below keeps "Mensaje de prueba 1"
    // from also matching 10, 11 and 12.
    const text = `${prefix} ${n}`;
    await send(page, text);
    // Each question and its answer are drawn; the list keeps the newest in view.
    await page.getByText(text, { exact: true }).waitFor({ timeout: 5000 });
    // Polls for about ten seconds, 100 tries of 100 ms, and then leaves the verdict to the
    // assertion, whose message names the failing step.
    for (let i = 0; i < 100 && (await speakButtons.count()) < n; i++) {
      await page.waitForTimeout(100);
    }
    // Equality also catches a reply drawn twice: after message 3 the count must be 3, not 4.
    assert.equal(await speakButtons.count(), n, `replies drawn after message ${n}`);
    // The field opens again once the reply has been read aloud.
    for (let i = 0; i < 100 && !(await field.isEditable()); i++) await page.waitForTimeout(100);
  }
  assert.ok(await page.getByText(`${prefix} ${count}`, { exact: true }).isVisible());
}

const browser = setUpBrowser();
/**
 * Sharing these works because node:test runs the tests of a suite one after another unless told
 * otherwise.
 */
let context: BrowserContext;
let page: Page;

beforeEach(async () => {
  await fetch(`${MODEL_URL}/__stand-in/reset`, { method: 'POST' });
});

describe('assistant', () => {
  it('answers a guest’s typed question in the chat and reads it aloud', async () => {
    ({ context, page } = await phone(browser()));
    // Must come before the page is opened: an init script takes effect from the next navigation
    // on, and the app has to find the stubs when it loads.
    await context.addInitScript(SPEECH_STUBS);
    await openAsGuest(page);
    await openAssistant(page);
    await page.getByText('¡Hola! Inicia sesión para acceder a todas las funciones.').waitFor();
    await page.getByText('Modo invitado • Datos locales').waitFor();
    await shot(page, 'assistant-01-guest-welcome');

    await send(page, '¿Qué me recomiendas hoy?');
    const reply = 'Hola, soy Vesk. Puedo darte consejos de productividad o charlar un rato.';
    await page.getByText(reply).waitFor();
    await page.getByText('¿Qué me recomiendas hoy?').waitFor();
    const spoken = await page.evaluate(() => window.__spoken);
    // Comparing the whole array proves the reply was read exactly once, as well as checking its
    // voice settings.
    assert.deepEqual(spoken, [{ text: reply, lang: 'es-ES', rate: 0.95, pitch: 1 }]);
    assert.equal(await requestsWith('¿Qué me recomiendas hoy?'), 1);
    // While the reply is read, the field says so.
    await page.getByPlaceholder('Hablando...').waitFor();
    await shot(page, 'assistant-02-guest-reply');

    // The chat is kept on the device.
    await page.reload();
    await page.getByRole('tab', { name: 'Asistente' }).click();
    await page.getByText(reply).waitFor();

    // A second, named chat; the sheet lists both, the new one first and active.
    await page.getByRole('button', { name: 'Nuevo chat' }).click();
    await page.getByPlaceholder('Nombre del chat (opcional)').fill('Ideas');
    // Let the dialog finish fading in before the picture.
    await page.waitForTimeout(600);
    await shot(page, 'assistant-03-new-chat-dialog');
    await page.getByRole('button', { name: 'Crear' }).click();
    await page.getByRole('button', { name: /Ideas/ }).waitFor();
    await page.getByText('Presiona el micrófono para iniciar').waitFor();
    // The button bearing the active chat's name opens the sheet. The rename button for "Chat
    // Principal" then shows that the older chat is listed too.
    await page.getByRole('button', { name: /Ideas/ }).click();
    await page.getByText('Tus Chats').waitFor();
    await page.getByRole('button', { name: 'Renombrar Chat Principal' }).waitFor();
    await page.waitForTimeout(600);
    await shot(page, 'assistant-04-chats-sheet');
    await page.getByText('Chat Principal', { exact: true }).click();
    await page.getByText(reply).waitFor();
    await context.close();
  });

  it('sends a spoken request once and answers it aloud', async () => {
    ({ context, page } = await phone(browser()));
    await context.addInitScript(SPEECH_STUBS);
    await openAsGuest(page);
    await openAssistant(page);

    const phrase = 'dame un consejo para concentrarme';
    await page.evaluate((text) => {
      window.__nextPhrase = text;
    }, phrase);
    await page.getByRole('button', { name: 'Iniciar reconocimiento de voz' }).click();
    // The stub stops listening 400 ms after the start, so this wait follows the click directly; a
    // step in between could miss the state.
    await page.getByPlaceholder('Escuchando...').waitFor();
    await shot(page, 'assistant-05-listening');
    await page.getByText(phrase).waitFor();
    const reply = 'Hola, soy Vesk. Puedo darte consejos de productividad o charlar un rato.';
    await page.getByText(reply).waitFor();
    await shot(page, 'assistant-06-spoken-reply');

    const starts = await page.evaluate(() => window.__recognitionStarts);
    // A single entry means the tap started recognition once.
    assert.deepEqual(starts, [{ lang: 'es-ES', interimResults: true, continuous: false }]);
    // Give a second sender time to show itself.
    await page.waitForTimeout(1000);
    assert.equal(await requestsWith(phrase), 1);
    const spoken = await page.evaluate(() => window.__spoken.map((s) => s.text));
    assert.deepEqual(spoken, [reply]);
    await context.close();
  });

  it('creates a task asked for by a signed-in user, shown on "Inicio" without a reload', async () => {
    ({ context, page } = await phone(browser()));
    await context.addInitScript(SPEECH_STUBS);
    await openSignedIn(page, 'Marta Gil', 'marta@example.com');
    await openAssistant(page);
    await page.getByText(/^¡Hola Marta Gil!/).waitFor();

    await send(page, 'crea tarea Comprar pan para mañana');
    await page.getByText('crea tarea Comprar pan para mañana').waitFor();
    // The reply bubble carries the button that reads it aloud.
    await page.getByRole('button', { name: /Leer en voz alta|Detener lectura/ }).waitFor();
    // Collects the names of the function calls found in the request bodies. A call appears there
    // when the app sends the conversation back to the model, so a name may occur more than once
    // and the check uses includes.
    const calls = (await modelRequests()).flatMap((request) =>
      (request.body.contents ?? []).flatMap((content) =>
        (content.parts ?? []).flatMap((part) =>
          'functionCall' in part
            ? [(part as { functionCall: { name: string } }).functionCall.name]
            : [],
        ),
      ),
    );
    assert.ok(calls.includes('createTask'), `calls: ${calls.join(', ')}`);
    await shot(page, 'assistant-07-task-created');

    await page.getByRole('tab', { name: 'Inicio' }).click();
    // The exact match requires the title without "para mañana", and keeps the longer chat message
    // from matching.
    await page.getByText('Comprar pan', { exact: true }).waitFor();
    await shot(page, 'assistant-08-task-on-home');
    await context.close();
  });

  it('draws every message of a long chat sent right after signing in, and after signing out', async () => {
    ({ context, page } = await phone(browser()));
    await context.addInitScript(SPEECH_STUBS);
    await openSignedIn(page, 'Luis Prado', 'luis@example.com');
    await openAssistant(page);
    await page.getByText(/^¡Hola Luis Prado!/).waitFor();

    await sendAndSeeEach(page, 'Mensaje de prueba', 12);
    await shot(page, 'assistant-11-long-chat-after-sign-in');

    // The same right after signing out, in the guest's chat.
    await page.getByRole('button', { name: 'Abrir menú' }).click();
    await page.getByRole('button', { name: 'Cerrar Sesión' }).click();
    // Sign-out ends on the profile page; waiting for it keeps the next step from starting in the
    // middle of the change.
    await page.waitForURL((url) => url.pathname === '/Profile');
    await openAssistant(page);
    await page.getByText('Modo invitado • Datos locales').waitFor();
    // Counting starts again at 1, so the guest's chat must hold no replies from the account. If
    // the twelve earlier ones were still drawn, the first check would see 13 instead of 1.
    await sendAndSeeEach(page, 'Pregunta de invitado', 12);
    await shot(page, 'assistant-12-long-chat-after-sign-out');
    await context.close();
  });

  it('colours the floating button by state and answers its request once, aloud', async () => {
    ({ context, page } = await phone(browser()));
    await context.addInitScript(SPEECH_STUBS);
    await openAsGuest(page);
    // The assistant tab is never opened: the request must still be answered.
    await page.getByRole('tab', { name: 'Inicio' }).click();
    const button = page.getByRole('button', { name: 'Asistente de voz' });
    await button.waitFor();
    const circle = page.getByTestId('floating-assistant-circle');
    const colour = () => circle.evaluate((el) => getComputedStyle(el).backgroundColor);
    assert.equal(await colour(), 'rgb(37, 99, 235)');

    const phrase = 'organiza mi tarde por favor';
    await page.evaluate((text) => {
      window.__nextPhrase = text;
    }, phrase);
    await button.tap();
    const seen: string[] = [];
    // Samples the colour up to 60 times, 50 ms apart, and stops early once orange has been seen
    // and blue is back. Only changes are stored, so a full run gives blue, red, blue, orange,
    // blue.
    for (
      let i = 0;
      i < 60 && !(seen.includes('rgb(255, 165, 0)') && seen.at(-1) === 'rgb(37, 99, 235)');
      i++
    ) {
      const now = await colour();
      if (seen.at(-1) !== now) seen.push(now);
      if (now === 'rgb(239, 68, 68)' && seen.filter((c) => c === now).length === 1) {
        await shot(page, 'assistant-09-floating-listening');
      }
      await page.waitForTimeout(50);
    }
    // Listening red, then (after the model's wait in idle blue) speaking orange, then idle again.
    assert.deepEqual(
      seen.filter((c) => c !== 'rgb(37, 99, 235)'),
      ['rgb(239, 68, 68)', 'rgb(255, 165, 0)'],
    );
    // The comparison above drops the blues, so a second round of listening or speaking would show
    // as an extra red or orange. This line checks that the button came to rest.
    assert.equal(seen.at(-1), 'rgb(37, 99, 235)');
    // Leaves time for a duplicate request or utterance to arrive before both are counted.
    await page.waitForTimeout(800);
    assert.equal(await requestsWith(phrase), 1);
    const spoken = await page.evaluate(() => window.__spoken.length);
    assert.equal(spoken, 1);
    await shot(page, 'assistant-10-floating-after-reply');
    await context.close();
  });
});
