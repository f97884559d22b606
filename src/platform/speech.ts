/*
 * Gives the app speech on phones by adapting two native libraries to the shared `DeviceSpeech`
 * shape. The recogniser is loaded at its first use rather than at import, and the outcome is kept
 * in `module` for later calls. Its events pass through `toPayload`, so listeners receive the same
 * plain payloads whatever the native side sends. The synthesiser keeps no state and forwards
 * straight to expo-speech.
 */
import * as Speech from 'expo-speech';
import { type ExpoSpeechRecognitionModule as RecognitionModule } from 'expo-speech-recognition';

import {
  type DeviceSpeech,
  type RecognitionEventMap,
  type RecognitionEventName,
  type RecognitionListener,
  type SpeechRecognizer,
  type SpeechSynthesizer,
} from './device-speech';

// Phones: expo-speech-recognition for the recogniser, expo-speech for spoken replies.

type Module = typeof RecognitionModule;

// A build without the recogniser's native code (Expo Go, for one) still starts: recognition
// then fails to start and says so, instead of the whole app failing to load.
function loadRecognitionModule(): Module | null {
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const loaded = require('expo-speech-recognition') as typeof import('expo-speech-recognition');
    return loaded.ExpoSpeechRecognitionModule;
  } catch (error) {
    console.log('Reconocimiento de voz no disponible en esta compilación:', error);
    return null;
  }
}

/**
 * Undefined until the first use, then the module, or null when loading failed. Null counts as an
 * answer, so a failed load is neither repeated nor logged again.
 */
let module: Module | null | undefined;

function recognition(): Module | null {
  if (module === undefined) module = loadRecognitionModule();
  return module;
}

/**
 * Narrows a raw native event to the shared payload and fills the gaps: a null `error` event
 * becomes `{ error: 'unknown', message: undefined }`, and a `result` without a list gives empty
 * `results`. `start` and `end` carry nothing, so they give null.
 */
function toPayload<E extends RecognitionEventName>(event: E, raw: unknown): RecognitionEventMap[E] {
  if (event === 'result') {
    const result = raw as { results?: { transcript?: string; confidence?: number }[] } | null;
    const payload: RecognitionEventMap['result'] = {
      results: (result?.results ?? []).map((r) => ({
        transcript: r.transcript ?? '',
        confidence: r.confidence,
      })),
      isFinal: Boolean((raw as { isFinal?: boolean } | null)?.isFinal),
    };
    return payload as RecognitionEventMap[E];
  }
  if (event === 'error') {
    const error = raw as { error?: string; message?: string } | null;
    const payload: RecognitionEventMap['error'] = {
      error: String(error?.error ?? 'unknown'),
      message: error?.message,
    };
    return payload as RecognitionEventMap[E];
  }
  return null as RecognitionEventMap[E];
}

const recognizer = {
  async requestPermission() {
    const native = recognition();
    // Nothing to grant without a recogniser; the start that follows reports it missing.
    if (!native) return { granted: true };
    const response = await native.requestPermissionsAsync();
    return { granted: response.granted };
  },

  // Throws at once when the module is missing, since `requestPermission` answers granted in that
  // case and leaves the report to this call.
  start(options) {
    const native = recognition();
    if (!native) throw new Error('Reconocimiento de voz no disponible');
    native.start(options);
  },

  stop() {
    recognition()?.stop();
  },

  // Returns the function that removes the listener. Without a module it does nothing, so callers
  // can subscribe and clean up without checking first.
  addListener<E extends RecognitionEventName>(event: E, listener: RecognitionListener<E>) {
    const native = recognition();
    if (!native) return () => {};
    const subscription = native.addListener(event, (raw: unknown) =>
      listener(toPayload(event, raw)),
    );
    return () => subscription.remove();
  },
} satisfies SpeechRecognizer;

const synthesizer = {
  speak(text, options, callbacks) {
    Speech.speak(text, {
      language: options.language,
      pitch: options.pitch,
      rate: options.rate,
      onDone: () => callbacks.onDone(),
      onStopped: () => callbacks.onStopped(),
      onError: (error) => callbacks.onError(error),
    });
  },

  stop() {
    return Speech.stop();
  },
} satisfies SpeechSynthesizer;

export const deviceSpeech: DeviceSpeech = { recognizer, synthesizer };
