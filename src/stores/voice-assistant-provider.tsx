import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { FAILED_ANSWER_TEXT } from '@/src/logic/failed-answer';
import { showAlert } from '@/src/platform/dialogs';
import { getDeviceSpeech, RECOGNITION_OPTIONS, SPEECH_OPTIONS } from '@/src/platform/device-speech';
import type * as AssistantService from '@/src/services/assistant/gemini-service';

import { useAuth } from './auth-provider';

// Talking with the assistant: the recogniser's state, spoken replies, and the conversation the
// model is given as history. The one caller of the assistant service.

export type ConversationMessage = {
  /** Milliseconds since the epoch as decimal text; a reply's id is its own time plus 1. */
  id: string;
  role: 'user' | 'assistant';
  text: string;
  timestamp: Date;
};

export type VoiceAssistantState = {
  isListening: boolean;
  isSpeaking: boolean;
  messages: ConversationMessage[];
  currentTranscript: string;
  isProcessing: boolean;
  startListening: () => Promise<void>;
  stopListening: () => Promise<void>;
  /** The reply; the empty text when the message was refused. */
  sendMessage: (text: string) => Promise<string>;
  /** Resolves once speaking has begun. */
  speak: (text: string) => Promise<void>;
  stopSpeaking: () => Promise<void>;
  clearMessages: () => void;
  isRecognitionActive: () => boolean;
  /**
   * A screen that sends finished transcripts itself (the assistant screen) claims them while
   * `ready` says it can. A session started with `startListening` whose words nobody claims is
   * sent by this store, so a request spoken from anywhere reaches the assistant exactly once.
   */
  claimFinishedTranscripts: (ready: () => boolean) => () => void;
};

export { FAILED_ANSWER_TEXT };

type AssistantModule = Pick<typeof AssistantService, 'getGeminiResponse'>;

const importAssistant = (): Promise<AssistantModule> =>
  import('@/src/services/assistant/gemini-service');

// The assistant service (and the model SDK behind it) is loaded with the first message, so
// start-up stays small. Tests, whose runner cannot load modules that way, hand it in directly.
let loadAssistant: () => Promise<AssistantModule> = importAssistant;

export function setAssistantLoader(loader: (() => Promise<AssistantModule>) | null): void {
  loadAssistant = loader ?? importAssistant;
}

const VoiceAssistantContext = createContext<VoiceAssistantState | null>(null);

const log = (...parts: unknown[]) => console.log(...parts);

/** A ref whose value is also state: read and written at once, rendered on change. */
function useImmediateState<T>(initial: T) {
  const [value, setValue] = useState(initial);
  const ref = useRef(initial);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(next);
  }, []);
  return [value, ref, set] as const;
}

export function VoiceAssistantProvider({ children }: { children: ReactNode }) {
  const { user, session } = useAuth();
  const [isListening, listeningRef, setListening] = useImmediateState(false);
  const [isSpeaking, speakingRef, setSpeaking] = useImmediateState(false);
  const [isProcessing, processingRef, setProcessing] = useImmediateState(false);
  const [messages, messagesRef, setMessages] = useImmediateState<ConversationMessage[]>([]);
  const [currentTranscript, transcriptRef, setTranscript] = useImmediateState('');

  const userIdRef = useRef<string | null>(user?.id ?? null);
  // The tools work on the account's cloud tree: only while its session is live.
  const sessionRef = useRef(session);
  useEffect(() => {
    sessionRef.current = session;
  }, [session]);
  const lastSeenUserRef = useRef<string | null>(null);
  // Bumped when the conversation is emptied for another user, so a reply still in flight
  // does not land in the new user's conversation.
  const conversationRef = useRef(0);
  // A startListening call between its checks and the recogniser's start.
  const startingRef = useRef(false);
  // The running session was started by startListening (not by a screen of its own).
  const ownSessionRef = useRef(false);
  // Each spoken text's number; only the latest one's callbacks end the speaking state.
  const utteranceRef = useRef(0);
  const claimsRef = useRef(new Set<() => boolean>());

  useEffect(() => {
    const current = user?.id ?? null;
    userIdRef.current = current;
    if (current === lastSeenUserRef.current) return;
    log(
      'Cambio de usuario detectado:',
      lastSeenUserRef.current ?? 'invitado',
      '->',
      current ?? 'invitado',
    );
    lastSeenUserRef.current = current;
    conversationRef.current++;
    setMessages([]);
  }, [user?.id, setMessages]);

  const appendMessage = useCallback(
    (message: ConversationMessage) => setMessages([...messagesRef.current, message]),
    [messagesRef, setMessages],
  );

  const speak = useCallback(
    async (text: string) => {
      const { recognizer, synthesizer } = getDeviceSpeech();
      if (listeningRef.current) {
        log('Deteniendo reconocimiento antes de hablar...');
        // Words cut off by a reply are not a finished request.
        ownSessionRef.current = false;
        try {
          recognizer.stop();
          setListening(false);
        } catch (error) {
          log('Error al detener el reconocimiento:', error);
        }
      }
      if (speakingRef.current) {
        try {
          await synthesizer.stop();
        } catch (error) {
          log('Error al detener la voz:', error);
        }
      }
      const utterance = ++utteranceRef.current;
      const finished = () => {
        if (utteranceRef.current === utterance) setSpeaking(false);
      };
      setSpeaking(true);
      try {
        synthesizer.speak(text, SPEECH_OPTIONS, {
          onDone: finished,
          onStopped: finished,
          onError: (error) => {
            log('Error al hablar:', error);
            finished();
          },
        });
      } catch (error) {
        log('No se pudo iniciar la voz:', error);
        finished();
      }
    },
    [listeningRef, setListening, speakingRef, setSpeaking],
  );

  const stopSpeaking = useCallback(async () => {
    if (!speakingRef.current) {
      log('Ya está detenido');
      return;
    }
    setSpeaking(false);
    try {
      await getDeviceSpeech().synthesizer.stop();
    } catch (error) {
      log('Error al detener la voz:', error);
      setSpeaking(false);
    }
  }, [speakingRef, setSpeaking]);

  const sendMessage = useCallback(
    async (text: string) => {
      if (typeof text !== 'string' || !text.trim() || processingRef.current) {
        log('Mensaje vacío o procesando');
        return '';
      }
      const userId = sessionRef.current === 'active' ? userIdRef.current : null;
      log('Enviando mensaje:', text, userId ? '(usuario autenticado)' : '(invitado)');
      setProcessing(true);
      const conversation = conversationRef.current;
      const sentAt = Date.now();
      const history = messagesRef.current.map((message) => ({
        role: message.role === 'assistant' ? ('model' as const) : ('user' as const),
        parts: message.text,
      }));
      appendMessage({
        id: String(sentAt),
        role: 'user',
        text: text.trim(),
        timestamp: new Date(sentAt),
      });
      const answer = async (reply: string) => {
        // A reply for another user's conversation is neither recorded nor read aloud to this one.
        if (conversation !== conversationRef.current) {
          log('Respuesta de una conversación anterior: no se añade a la actual');
          return reply;
        }
        const at = Date.now();
        appendMessage({
          id: String(at + 1),
          role: 'assistant',
          text: reply,
          timestamp: new Date(at),
        });
        await speak(reply);
        return reply;
      };
      try {
        try {
          const { getGeminiResponse } = await loadAssistant();
          const reply = await getGeminiResponse(text, history, userId ?? undefined, {
            forVoice: true,
            maxLength: 'short',
          });
          return await answer(reply);
        } catch (error) {
          log('Error al obtener respuesta del asistente:', error);
          return await answer(FAILED_ANSWER_TEXT);
        }
      } finally {
        setProcessing(false);
      }
    },
    [processingRef, setProcessing, messagesRef, appendMessage, speak],
  );

  const sendRef = useRef(sendMessage);
  useEffect(() => {
    sendRef.current = sendMessage;
  }, [sendMessage]);

  const startListening = useCallback(async () => {
    if (listeningRef.current || startingRef.current) {
      log('Ya hay reconocimiento activo - IGNORANDO');
      return;
    }
    if (speakingRef.current) {
      log('No se puede iniciar reconocimiento: la IA está hablando');
      return;
    }
    startingRef.current = true;
    try {
      const { recognizer } = getDeviceSpeech();
      let granted = false;
      try {
        granted = (await recognizer.requestPermission()).granted;
      } catch (error) {
        log('Error al solicitar permiso de micrófono:', error);
      }
      if (!granted) {
        showAlert('Permiso Requerido', 'Necesitas habilitar el micrófono en Configuración', [
          { text: 'OK' },
        ]);
        return;
      }
      try {
        ownSessionRef.current = true;
        recognizer.start(RECOGNITION_OPTIONS);
        setTranscript('');
      } catch (error) {
        ownSessionRef.current = false;
        log('Error al iniciar reconocimiento:', error);
        setListening(false);
        showAlert('Error', 'No se pudo iniciar el reconocimiento de voz.');
      }
    } finally {
      startingRef.current = false;
    }
  }, [listeningRef, speakingRef, setTranscript, setListening]);

  const stopListening = useCallback(async () => {
    try {
      getDeviceSpeech().recognizer.stop();
    } catch (error) {
      log('Error al detener reconocimiento:', error);
    }
    setTranscript('');
  }, [setTranscript]);

  const clearMessages = useCallback(() => setMessages([]), [setMessages]);

  const isRecognitionActive = useCallback(() => listeningRef.current, [listeningRef]);

  const claimFinishedTranscripts = useCallback((ready: () => boolean) => {
    const claims = claimsRef.current;
    claims.add(ready);
    return () => {
      claims.delete(ready);
    };
  }, []);

  useEffect(() => {
    const { recognizer } = getDeviceSpeech();
    const unsubscribe = [
      recognizer.addListener('start', () => setListening(true)),
      recognizer.addListener('end', () => {
        setListening(false);
        const ownSession = ownSessionRef.current;
        ownSessionRef.current = false;
        const transcript = transcriptRef.current.trim();
        if (!ownSession || !transcript) return;
        if ([...claimsRef.current].some((ready) => ready())) return;
        log('Enviando lo reconocido al asistente:', transcript);
        void sendRef.current(transcript);
      }),
      recognizer.addListener('result', (event) => {
        const first = event.results[0];
        const transcript = first?.transcript ?? '';
        const confidence = first?.confidence ?? 0;
        if (!transcript) return;
        setTranscript(transcript);
        log(`Transcripción: "${transcript}" (confianza: ${(confidence * 100).toFixed(1)}%)`);
      }),
      recognizer.addListener('error', (event) => {
        log('Error de reconocimiento:', event.error);
        setListening(false);
        ownSessionRef.current = false;
        const code = String(event.error).toLowerCase();
        if (code.includes('aborted') || code.includes('no-speech')) return;
        let message = 'Error al reconocer voz.';
        // Browsers and expo-speech-recognition report a refused microphone as "not-allowed".
        if (code.includes('permission') || code === 'not-allowed') {
          message = 'Permiso de micrófono denegado. Habilítalo en Configuración.';
        } else if (code.includes('network')) {
          message = 'Error de conexión. Verifica tu internet.';
        }
        showAlert('Error de Voz', message);
      }),
    ];
    return () => {
      for (const stop of unsubscribe) stop();
    };
  }, [setListening, setTranscript, transcriptRef]);

  const value = useMemo<VoiceAssistantState>(
    () => ({
      isListening,
      isSpeaking,
      messages,
      currentTranscript,
      isProcessing,
      startListening,
      stopListening,
      sendMessage,
      speak,
      stopSpeaking,
      clearMessages,
      isRecognitionActive,
      claimFinishedTranscripts,
    }),
    [
      isListening,
      isSpeaking,
      messages,
      currentTranscript,
      isProcessing,
      startListening,
      stopListening,
      sendMessage,
      speak,
      stopSpeaking,
      clearMessages,
      isRecognitionActive,
      claimFinishedTranscripts,
    ],
  );

  return <VoiceAssistantContext.Provider value={value}>{children}</VoiceAssistantContext.Provider>;
}

export function useVoiceAssistant(): VoiceAssistantState {
  const ctx = useContext(VoiceAssistantContext);
  if (!ctx) throw new Error('useVoiceAssistant must be used within a VoiceAssistantProvider');
  return ctx;
}
