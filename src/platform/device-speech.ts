// Speech in and out as the app uses it: one recogniser session per utterance and one spoken
// text at a time. Phones use expo-speech-recognition and expo-speech (speech.ts), the browser its
// own speech APIs (speech.web.ts), tests an in-memory double (src/testing/speech-memory.ts).

export type RecognitionOptions = {
  lang: string;
  interimResults: boolean;
  maxAlternatives: number;
  /** False: the session ends by itself after one utterance. */
  continuous: boolean;
  requiresOnDeviceRecognition: boolean;
  /** Android's recogniser only; other platforms ignore them. */
  androidIntentOptions: {
    EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: number;
    EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: number;
  };
};

/** Every recognition session in the app starts with these. */
export const RECOGNITION_OPTIONS: RecognitionOptions = {
  lang: 'es-ES',
  interimResults: true,
  maxAlternatives: 1,
  continuous: false,
  requiresOnDeviceRecognition: false,
  androidIntentOptions: {
    EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 2000,
    EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 2000,
  },
};

export type SpeakOptions = { language: string; pitch: number; rate: number };

/** Every spoken reply uses these. */
export const SPEECH_OPTIONS: SpeakOptions = { language: 'es-ES', pitch: 1, rate: 0.95 };

export type RecognitionResult = { transcript: string; confidence?: number };

export type RecognitionEventMap = {
  start: null;
  end: null;
  /** The words heard so far in this session; the first result is the best guess. */
  result: { results: RecognitionResult[]; isFinal: boolean };
  /** `error` is the platform's code, such as "no-speech", "network" or "not-allowed". */
  error: { error: string; message?: string };
};

export type RecognitionEventName = keyof RecognitionEventMap;

export type RecognitionListener<E extends RecognitionEventName> = (
  payload: RecognitionEventMap[E],
) => void;

export type SpeechRecognizer = {
  /** Asks for the microphone (and, where separate, speech recognition); may show a prompt. */
  requestPermission(): Promise<{ granted: boolean }>;
  /** Starts a session; throws when it cannot. Its start event follows. */
  start(options: RecognitionOptions): void;
  /** Ends the session; a last result and the end event follow. Throws when it cannot. */
  stop(): void;
  /** Follows one kind of event of every session; returns the unsubscribe. */
  addListener<E extends RecognitionEventName>(
    event: E,
    listener: RecognitionListener<E>,
  ): () => void;
};

/** Exactly one of these is called once per spoken text. */
export type UtteranceCallbacks = {
  onDone(): void;
  onStopped(): void;
  onError(error: Error): void;
};

export type SpeechSynthesizer = {
  /** Starts speaking; throws when it cannot start. */
  speak(text: string, options: SpeakOptions, callbacks: UtteranceCallbacks): void;
  /** Stops the text being spoken; its `onStopped` follows. */
  stop(): Promise<void>;
};

export type DeviceSpeech = { recognizer: SpeechRecognizer; synthesizer: SpeechSynthesizer };

let current: DeviceSpeech | null = null;

/** The speech of this platform, unless a test installed a double first. */
export function getDeviceSpeech(): DeviceSpeech {
  if (!current) {
    // Loaded on first use; the bundler picks speech.web.ts on web.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { deviceSpeech } = require('./speech') as typeof import('./speech');
    current = deviceSpeech;
  }
  return current;
}

export function setDeviceSpeech(next: DeviceSpeech | null): void {
  current = next;
}
