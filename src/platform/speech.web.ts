/*
 * Gives the app speech in browsers on top of the global recognition and synthesis objects.
 * Listeners live in module-wide sets, apart from any session, so they can be added before `start`
 * and go on serving later sessions. Each `start` builds a new recogniser whose handlers turn
 * browser events into shared payloads and pass them to `emit`; `session` holds the one that `stop`
 * acts on. Speaking needs no such state, because each utterance carries its own callbacks.
 */
import {
  type DeviceSpeech,
  type RecognitionEventMap,
  type RecognitionEventName,
  type RecognitionListener,
  type SpeechRecognizer,
  type SpeechSynthesizer,
} from './device-speech';

// Browsers: the Web Speech API (SpeechRecognition, prefixed in Chrome and Safari, and
// speechSynthesis). The DOM typings lack the recogniser, so the little used is declared here.

type BrowserAlternative = { transcript: string; confidence: number };
type BrowserResult = {
  readonly length: number;
  isFinal: boolean;
  [index: number]: BrowserAlternative;
};
type BrowserResultEvent = {
  resultIndex: number;
  results: { readonly length: number; [index: number]: BrowserResult };
};
type BrowserErrorEvent = { error: string; message?: string };

type BrowserRecognition = {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  continuous: boolean;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onresult: ((event: BrowserResultEvent) => void) | null;
  onerror: ((event: BrowserErrorEvent) => void) | null;
  start(): void;
  stop(): void;
};

type RecognitionClass = new () => BrowserRecognition;

/**
 * Looked up at each start, with the standard name preferred over the prefixed one; undefined when
 * the browser has neither.
 */
function recognitionClass(): RecognitionClass | undefined {
  const scope = globalThis as {
    SpeechRecognition?: RecognitionClass;
    webkitSpeechRecognition?: RecognitionClass;
  };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
}

type Listeners = { [E in RecognitionEventName]: Set<RecognitionListener<E>> };

const listeners: Listeners = {
  start: new Set(),
  end: new Set(),
  result: new Set(),
  error: new Set(),
};

/**
 * Walks a copy of the set, so a listener that removes itself or adds another while being called
 * does not change who hears this event.
 */
function emit<E extends RecognitionEventName>(event: E, payload: RecognitionEventMap[E]): void {
  for (const listener of [...listeners[event]]) listener(payload);
}

/** The whole utterance heard so far: browsers may split one utterance into several results. */
function toResultPayload(event: BrowserResultEvent): RecognitionEventMap['result'] {
  // For example, a final "hola " followed by an interim " mundo" joins to "hola  mundo", collapses
  // to "hola mundo", and is not final because one piece is still open. The confidence is that of
  // the last piece used, not an average.
  const pieces: string[] = [];
  let confidence: number | undefined;
  let isFinal = true;
  for (let i = 0; i < event.results.length; i++) {
    const result = event.results[i];
    const best = result?.[0];
    if (!result || !best) continue;
    pieces.push(best.transcript);
    confidence = best.confidence;
    isFinal = isFinal && result.isFinal;
  }
  const transcript = pieces.join('').replace(/\s+/g, ' ').trim();
  return { results: [{ transcript, confidence }], isFinal };
}

/**
 * The recogniser started last, until it ends; null when there is nothing to stop.
 */
let session: BrowserRecognition | null = null;

/**
 * True only for a refusal already recorded. A state of "prompt" or "granted", a missing
 * permissions API and a failed query all give false, so the start goes ahead.
 */
async function microphoneDenied(): Promise<boolean> {
  try {
    const permissions = (globalThis.navigator as Navigator | undefined)?.permissions;
    if (!permissions) return false;
    const status = await permissions.query({ name: 'microphone' as PermissionName });
    return status.state === 'denied';
  } catch {
    // Browsers that cannot be asked about the microphone prompt at start instead.
    return false;
  }
}

const recognizer = {
  async requestPermission() {
    // The browser shows its own prompt when a session starts; only a standing refusal counts.
    return { granted: !(await microphoneDenied()) };
  },

  start(options) {
    const Recognition = recognitionClass();
    if (!Recognition) throw new Error('Este navegador no ofrece reconocimiento de voz');
    const next = new Recognition();
    next.lang = options.lang;
    next.interimResults = options.interimResults;
    next.maxAlternatives = options.maxAlternatives;
    next.continuous = options.continuous;
    next.onstart = () => emit('start', null);
    next.onresult = (event) => emit('result', toResultPayload(event));
    next.onerror = (event) => emit('error', { error: event.error, message: event.message });
    // An older recogniser may end after a newer one has started; the comparison keeps it from
    // clearing the newer session, which `stop` would then miss. Listeners hear `end` either way.
    next.onend = () => {
      if (session === next) session = null;
      emit('end', null);
    };
    // Kept as the session only once `start` has returned: if it throws, `session` still holds what
    // it held before.
    next.start();
    session = next;
  },

  // Leaves `session` in place: the recogniser may still deliver a last result, and its `onend`
  // does the clearing.
  stop() {
    session?.stop();
  },

  addListener<E extends RecognitionEventName>(event: E, listener: RecognitionListener<E>) {
    const set = listeners[event] as Set<RecognitionListener<E>>;
    set.add(listener);
    return () => {
      set.delete(listener);
    };
  },
} satisfies SpeechRecognizer;

/**
 * A missing synthesiser makes `speak` throw at once, while a failure during speech arrives through
 * `onError`. Each utterance reports one outcome at most: done, stopped or failed.
 */
const synthesizer = {
  speak(text, options, callbacks) {
    const synthesis = globalThis.speechSynthesis as SpeechSynthesis | undefined;
    if (!synthesis || typeof SpeechSynthesisUtterance === 'undefined') {
      throw new Error('Este navegador no ofrece síntesis de voz');
    }
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = options.language;
    utterance.pitch = options.pitch;
    utterance.rate = options.rate;
    // Browsers differ in which events close a cancelled utterance; report only the first.
    let settled = false;
    const settle = (report: () => void) => {
      if (settled) return;
      settled = true;
      report();
    };
    utterance.onend = () => settle(() => callbacks.onDone());
    utterance.onerror = (event) => {
      // cancel() ends the utterance with one of these: a stop, not a failure.
      if (event.error === 'canceled' || event.error === 'interrupted') {
        settle(() => callbacks.onStopped());
      } else {
        settle(() => callbacks.onError(new Error(event.error)));
      }
    };
    synthesis.speak(utterance);
  },

  // `cancel` also drops utterances still waiting in the queue. The promise does not wait for
  // `onStopped`, which comes later from the utterance's own events.
  async stop() {
    (globalThis.speechSynthesis as SpeechSynthesis | undefined)?.cancel();
  },
} satisfies SpeechSynthesizer;

export const deviceSpeech: DeviceSpeech = { recognizer, synthesizer };
