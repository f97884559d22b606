import {
  type DeviceSpeech,
  type RecognitionEventMap,
  type RecognitionEventName,
  type RecognitionListener,
  type RecognitionOptions,
  type SpeakOptions,
  type UtteranceCallbacks,
} from '@/src/platform/device-speech';

// An in-memory recogniser and synthesiser for tests. Nothing happens by itself: the test plays
// the platform's part, emitting the recogniser's events and finishing or failing each spoken
// text. Like the platforms, a stopped text reports `onStopped` asynchronously, and texts
// spoken while another is playing wait their turn.

export type UtteranceStatus = 'queued' | 'speaking' | 'done' | 'stopped' | 'failed';

export type MemoryUtterance = {
  readonly text: string;
  readonly options: SpeakOptions;
  readonly status: UtteranceStatus;
};

export type PermissionAnswer = 'granted' | 'denied' | 'fails';

export type MemorySpeech = DeviceSpeech & {
  /** What the following permission requests answer ("fails": the request rejects). */
  setPermission(answer: PermissionAnswer): void;
  /** The next `start` throws. */
  failNextStart(message?: string): void;
  /** The next recogniser `stop` throws. */
  failNextStop(message?: string): void;
  emitStart(): void;
  /** A result whose first (only) entry holds the transcript. */
  emitResult(transcript: string, confidence?: number, isFinal?: boolean): void;
  emitResults(payload: RecognitionEventMap['result']): void;
  emitEnd(): void;
  emitError(code: string): void;
  /** How many listeners follow an event (all events when none is named). */
  listenerCount(event?: RecognitionEventName): number;
  readonly permissionRequests: number;
  /** The options of every `start`, oldest first. */
  readonly starts: readonly RecognitionOptions[];
  /** How many times the recogniser was stopped. */
  readonly stops: number;

  /** Every text handed to the synthesiser, oldest first. */
  readonly utterances: readonly MemoryUtterance[];
  /** The text being spoken now, if any. */
  readonly speaking: MemoryUtterance | null;
  /** The text being spoken ends normally. */
  finishSpeaking(): void;
  /** The text being spoken ends with an error. */
  failSpeaking(message?: string): void;
  /** The next `speak` throws. */
  failNextSpeak(message?: string): void;
  /** The next synthesiser `stop` rejects. */
  failNextSynthStop(message?: string): void;
  /** How many times the synthesiser was stopped. */
  readonly synthStops: number;
};

type Entry = {
  text: string;
  options: SpeakOptions;
  status: UtteranceStatus;
  callbacks: UtteranceCallbacks;
};

// Platform events about a stopped text arrive after the stop's own promise has settled and
// its caller has moved on. Promise turns rather than timers, which tests often fake.
async function afterSettling(run: () => void): Promise<void> {
  for (let turn = 0; turn < 5; turn++) await Promise.resolve();
  run();
}

export function createMemorySpeech(): MemorySpeech {
  let permission: PermissionAnswer = 'granted';
  let startFailure: string | null = null;
  let stopFailure: string | null = null;
  let speakFailure: string | null = null;
  let synthStopFailure: string | null = null;
  let permissionRequests = 0;
  let stops = 0;
  let synthStops = 0;
  const starts: RecognitionOptions[] = [];
  const entries: Entry[] = [];
  const listeners: { [E in RecognitionEventName]: Set<RecognitionListener<E>> } = {
    start: new Set(),
    end: new Set(),
    result: new Set(),
    error: new Set(),
  };

  const emit = <E extends RecognitionEventName>(event: E, payload: RecognitionEventMap[E]) => {
    for (const listener of [...listeners[event]]) listener(payload);
  };

  const current = () => entries.find((entry) => entry.status === 'speaking') ?? null;

  // The next queued text starts once the one before it has ended.
  const advance = () => {
    if (current()) return;
    const next = entries.find((entry) => entry.status === 'queued');
    if (next) next.status = 'speaking';
  };

  const end = (status: 'done' | 'failed', report: (entry: Entry) => void) => {
    const entry = current();
    if (!entry) throw new Error('Nothing is being spoken');
    entry.status = status;
    advance();
    report(entry);
  };

  return {
    recognizer: {
      async requestPermission() {
        permissionRequests++;
        if (permission === 'fails') throw new Error('La solicitud de permiso falló');
        return { granted: permission === 'granted' };
      },
      start(options) {
        if (startFailure !== null) {
          const message = startFailure;
          startFailure = null;
          throw new Error(message);
        }
        starts.push(options);
      },
      stop() {
        stops++;
        if (stopFailure !== null) {
          const message = stopFailure;
          stopFailure = null;
          throw new Error(message);
        }
      },
      addListener<E extends RecognitionEventName>(event: E, listener: RecognitionListener<E>) {
        const set = listeners[event] as Set<RecognitionListener<E>>;
        set.add(listener);
        return () => {
          set.delete(listener);
        };
      },
    },

    synthesizer: {
      speak(text, options, callbacks) {
        if (speakFailure !== null) {
          const message = speakFailure;
          speakFailure = null;
          throw new Error(message);
        }
        entries.push({ text, options, status: current() ? 'queued' : 'speaking', callbacks });
      },
      async stop() {
        synthStops++;
        if (synthStopFailure !== null) {
          const message = synthStopFailure;
          synthStopFailure = null;
          throw new Error(message);
        }
        // Stopping also drops what was waiting, as the platforms do.
        const ended = entries.filter((e) => e.status === 'speaking' || e.status === 'queued');
        for (const entry of ended) entry.status = 'stopped';
        void afterSettling(() => {
          for (const entry of ended) entry.callbacks.onStopped();
        });
      },
    },

    setPermission(answer) {
      permission = answer;
    },
    failNextStart(message = 'No se pudo iniciar') {
      startFailure = message;
    },
    failNextStop(message = 'No se pudo detener') {
      stopFailure = message;
    },
    emitStart: () => emit('start', null),
    emitResult(transcript, confidence, isFinal = false) {
      emit('result', { results: [{ transcript, confidence }], isFinal });
    },
    emitResults: (payload) => emit('result', payload),
    emitEnd: () => emit('end', null),
    emitError: (code) => emit('error', { error: code, message: code }),
    listenerCount(event) {
      if (event) return listeners[event].size;
      return Object.values(listeners).reduce((sum, set) => sum + set.size, 0);
    },
    get permissionRequests() {
      return permissionRequests;
    },
    get starts() {
      return [...starts];
    },
    get stops() {
      return stops;
    },

    get utterances() {
      return entries.map(({ text, options, status }) => ({ text, options, status }));
    },
    get speaking() {
      const entry = current();
      return entry ? { text: entry.text, options: entry.options, status: entry.status } : null;
    },
    finishSpeaking() {
      end('done', (entry) => entry.callbacks.onDone());
    },
    failSpeaking(message = 'Fallo de la voz') {
      end('failed', (entry) => entry.callbacks.onError(new Error(message)));
    },
    failNextSpeak(message = 'No se pudo hablar') {
      speakFailure = message;
    },
    failNextSynthStop(message = 'No se pudo detener la voz') {
      synthStopFailure = message;
    },
    get synthStops() {
      return synthStops;
    },
  };
}
