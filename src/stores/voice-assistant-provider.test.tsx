/*
 * Runs the voice assistant store inside a rendered router app and checks what it does with speech,
 * model requests, dialogs and the signed-in user. Tests call the store's functions, emit the
 * recogniser's events by hand and queue the model's replies on `standIn`. A probe component copies
 * the newest store and session values into module variables, which the assertions then read.
 * Starting to listen only asks the recogniser to begin; `isListening` changes when the test emits
 * the start event. Steps that change state go through `act`, so React has committed the change
 * before it is checked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { DialogHost } from '@/src/components/DialogHost';
import { pendingDialogs } from '@/src/platform/dialogs';
import { RECOGNITION_OPTIONS, SPEECH_OPTIONS } from '@/src/platform/device-speech';
import * as assistant from '@/src/services/assistant/gemini-service';
import { auth, setUpAssistant, speech, standIn } from '@/src/testing/assistant-harness';
import { type MemorySpeech } from '@/src/testing/speech-memory';

import { AuthProvider, useAuth, type AuthState } from './auth-provider';
import {
  FAILED_ANSWER_TEXT,
  setAssistantLoader,
  useVoiceAssistant,
  VoiceAssistantProvider,
  type VoiceAssistantState,
} from './voice-assistant-provider';

setUpAssistant({ mode: 'scripted', localCloud: false });

/**
 * Replaced after every render of `Probe`. Read fields through `voice` and `session` at the moment
 * of the check: a field copied out before an `act` keeps its old value.
 */
let voice: VoiceAssistantState;
let session: AuthState;

const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };

/**
 * Reading both contexts makes this component render again whenever either value changes.
 */
function Probe() {
  const current = useVoiceAssistant();
  const auth = useAuth();
  // No dependency list, so the copy is repeated after each commit. With an empty list the tests
  // would go on seeing the first render's state.
  useEffect(() => {
    voice = current;
    session = auth;
  });
  return (
    <Text>
      {`listening:${current.isListening} speaking:${current.isSpeaking} processing:${current.isProcessing}`}
    </Text>
  );
}

/**
 * Provider order matters: the assistant store calls `useAuth`, so it must sit inside
 * `AuthProvider`. `DialogHost` puts pending dialogs on screen, which lets a test find their text
 * and press their buttons.
 */
function renderApp() {
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <VoiceAssistantProvider>
            <Slot />
            <Probe />
            <DialogHost />
          </VoiceAssistantProvider>
        </AuthProvider>
      ),
      '(drawer)/(tabs)/index': () => null,
      '(drawer)/(tabs)/Profile': () => null,
    },
    { initialUrl: '/' },
  );
}

/** Renders the app and waits for the session store to settle. */
async function start() {
  renderApp();
  // A user id that changes later empties the conversation, so a message sent before the session
  // settles could vanish from `messages`.
  await waitFor(() => expect(session.isLoading).toBe(false));
}

/**
 * Flattens request `n` into one "role:text" entry per turn, with model turns included despite the
 * name: a second message gives ['user:hola', 'model:Hola', 'user:ayúdame']. A request that was
 * never made gives an empty list.
 */
const userTexts = (n: number) =>
  (standIn.requests[n]?.body.contents ?? []).map(
    (content) => `${content.role}:${(content.parts ?? []).map((p) => p.text).join('')}`,
  );

/**
 * Looks in the dialog queue, not on screen, so it needs no wait for rendering.
 */
const alertShown = (title: string, message: string) =>
  pendingDialogs().some((d) => d.title === title && d.message === message);

/** A session that the recogniser starts and that hears `words`. */
async function hear(words: string) {
  // Leaves the session open. The store decides whether to send the words on the end event, which
  // the caller emits separately.
  await act(async () => {
    speech.emitStart();
    speech.emitResult(words, 0.923, true);
  });
}

describe('startListening', () => {
  it('starts one Spanish session, follows its events and keeps the words after it ends', async () => {
    await start();
    let claimed = 0;
    act(() => {
      // Stands for a screen that takes the words. The counter shows how often the store asked,
      // since it calls this function when a session of its own ends with words.
      voice.claimFinishedTranscripts(() => {
        claimed++;
        return true;
      });
    });
    await act(() => voice.startListening());
    expect(speech.permissionRequests).toBe(1);
    expect(speech.starts).toEqual([RECOGNITION_OPTIONS]);
    expect(RECOGNITION_OPTIONS).toEqual({
      lang: 'es-ES',
      interimResults: true,
      maxAlternatives: 1,
      continuous: false,
      requiresOnDeviceRecognition: false,
      androidIntentOptions: {
        EXTRA_SPEECH_INPUT_COMPLETE_SILENCE_LENGTH_MILLIS: 2000,
        EXTRA_SPEECH_INPUT_POSSIBLY_COMPLETE_SILENCE_LENGTH_MILLIS: 2000,
      },
    });
    // The recogniser has been asked to start but has not reported it; only its start event sets
    // listening.
    expect(voice.isListening).toBe(false);

    await hear('qué tengo hoy');
    expect(voice.isListening).toBe(true);
    expect(voice.isRecognitionActive()).toBe(true);
    expect(voice.currentTranscript).toBe('qué tengo hoy');
    // 0.923 × 100 with one decimal gives 92.3.
    expect(console.log).toHaveBeenCalledWith('Transcripción: "qué tengo hoy" (confianza: 92.3%)');

    // An empty result does not wipe what was heard.
    await act(async () => speech.emitResults({ results: [{ transcript: '' }], isFinal: false }));
    expect(voice.currentTranscript).toBe('qué tengo hoy');

    await act(async () => speech.emitEnd());
    expect(voice.isListening).toBe(false);
    expect(voice.isRecognitionActive()).toBe(false);
    // The end event keeps the transcript. It is cleared by `stopListening` or by the next
    // successful start.
    expect(voice.currentTranscript).toBe('qué tengo hoy');
    // The assistant screen claimed the words, so the store sends nothing itself.
    expect(claimed).toBe(1);
    expect(standIn.requests).toHaveLength(0);
    expect(voice.messages).toEqual([]);
  });

  it('does nothing while the assistant is speaking', async () => {
    await start();
    // `speak` has set the speaking flag by the time it resolves, and `startListening` checks that
    // flag before asking for permission, so neither a request nor a dialog appears.
    await act(() => voice.speak('Un momento'));
    await act(() => voice.startListening());
    expect(speech.permissionRequests).toBe(0);
    expect(speech.starts).toHaveLength(0);
    expect(pendingDialogs()).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith(
      'No se puede iniciar reconocimiento: la IA está hablando',
    );
  });

  it('ignores a start while a session runs, and a second press in the same instant', async () => {
    await start();
    // The first call raises its starting flag before its first await, so the second call, made in
    // the same tick, already sees it and returns.
    await act(() => Promise.all([voice.startListening(), voice.startListening()]));
    expect(speech.starts).toHaveLength(1);
    // The starting flag is down again once the call has finished. From the start event on, it is
    // the listening flag that turns further calls away.
    await act(async () => speech.emitStart());
    await act(() => voice.startListening());
    expect(speech.starts).toHaveLength(1);
    expect(speech.permissionRequests).toBe(1);
    expect(console.log).toHaveBeenCalledWith('Ya hay reconocimiento activo - IGNORANDO');
  });

  // A refusal and a failing request end alike: `granted` stays false, so the store shows the
  // dialog and returns before it reaches the recogniser.
  it.each([['denied' as const], ['fails' as const]])(
    'asks for the microphone when permission is %s, and starts nothing',
    async (answer) => {
      await start();
      speech.setPermission(answer);
      await act(() => voice.startListening());
      expect(speech.starts).toHaveLength(0);
      await screen.findByText('Necesitas habilitar el micrófono en Configuración');
      expect(screen.getByText('Permiso Requerido')).toBeTruthy();
      // Pressing the button is what empties the dialog queue.
      fireEvent.press(screen.getByText('OK'));
      await waitFor(() => expect(pendingDialogs()).toHaveLength(0));
    },
  );

  it('reports a recogniser that cannot start', async () => {
    await start();
    // A start that throws is caught, reported in a dialog and followed by lowering the starting
    // flag. Left raised, that flag would make the next call return at once.
    speech.failNextStart('busy');
    await act(() => voice.startListening());
    expect(alertShown('Error', 'No se pudo iniciar el reconocimiento de voz.')).toBe(true);
    expect(voice.isListening).toBe(false);
    // The failed start does not block the next one.
    await act(() => voice.startListening());
    expect(speech.starts).toHaveLength(1);
  });

  it('stopListening stops the recogniser and forgets the words; the end event clears listening', async () => {
    await start();
    await act(() => voice.startListening());
    await hear('hola');
    // The transcript is cleared after the try block, so the words are forgotten even when stopping
    // throws. Listening stays true because only an event from the recogniser, or a reply that
    // stops it, clears it.
    speech.failNextStop();
    await act(() => voice.stopListening());
    expect(voice.currentTranscript).toBe('');
    expect(voice.isListening).toBe(true);
    await act(() => voice.stopListening());
    // Counts both attempts, the failed one included.
    expect(speech.stops).toBe(2);
    await act(async () => speech.emitEnd());
    expect(voice.isListening).toBe(false);
    // The session was started by the store, but its transcript is already empty at the end event,
    // so there is nothing to send.
    expect(standIn.requests).toHaveLength(0);
  });
});

describe('recognition errors', () => {
  // Codes are lowercased before matching, so "NETWORK" reads like "network". "permission" matches
  // anywhere in the code, while "not-allowed" must match whole; that is why "service-not-allowed"
  // gets the general message.
  it.each([
    ['network', 'Error de conexión. Verifica tu internet.'],
    ['permission-denied', 'Permiso de micrófono denegado. Habilítalo en Configuración.'],
    ['not-allowed', 'Permiso de micrófono denegado. Habilítalo en Configuración.'],
    ['service-not-allowed', 'Error al reconocer voz.'],
    ['audio-capture', 'Error al reconocer voz.'],
    ['NETWORK', 'Error de conexión. Verifica tu internet.'],
  ])('"%s" shows "%s"', async (code, message) => {
    await start();
    await act(async () => speech.emitStart());
    await act(async () => speech.emitError(code));
    expect(voice.isListening).toBe(false);
    expect(pendingDialogs().map((d) => [d.title, d.message])).toEqual([['Error de Voz', message]]);
  });

  // These two codes return before the dialog but after listening has been cleared, so the store is
  // ready for another start.
  it.each([['no-speech'], ['aborted']])('"%s" clears listening and shows nothing', async (code) => {
    await start();
    await act(async () => speech.emitStart());
    await act(async () => speech.emitError(code));
    expect(voice.isListening).toBe(false);
    expect(pendingDialogs()).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('Error de reconocimiento:', code);
  });
});

describe('sendMessage', () => {
  it('refuses a blank text and stores nothing', async () => {
    await start();
    let reply: string | undefined;
    await act(async () => {
      // Refusal is an empty string, not a rejection, so callers must test the result. The check
      // trims first, and it comes before anything is stored or sent.
      reply = await voice.sendMessage('   ');
    });
    expect(reply).toBe('');
    expect(voice.messages).toEqual([]);
    expect(standIn.requests).toHaveLength(0);
    expect(speech.utterances).toHaveLength(0);
    expect(console.log).toHaveBeenCalledWith('Mensaje vacío o procesando');
  });

  it('answers, records both turns, speaks the reply and completes once speaking has begun', async () => {
    await start();
    standIn.enqueue({ text: 'Tienes dos tareas.' });
    let reply: string | undefined;
    await act(async () => {
      reply = await voice.sendMessage('  qué tengo  ');
    });
    expect(reply).toBe('Tienes dos tareas.');
    // The model gets the text as given; the conversation keeps it trimmed.
    expect(userTexts(0)).toEqual(['user:  qué tengo  ']);
    expect(voice.messages.map((m) => [m.role, m.text])).toEqual([
      ['user', 'qué tengo'],
      ['assistant', 'Tienes dos tareas.'],
    ]);
    const [sent, answered] = voice.messages;
    // A reply's id is its time plus 1, so the order holds even when both turns fall in the same
    // millisecond: sent at 1000 and answered at 1000 gives ids 1000 and 1001.
    expect(Number(answered?.id)).toBeGreaterThan(Number(sent?.id));
    // The status is still "speaking" although `sendMessage` has resolved: it waits for speech to
    // begin, not to end. Processing is therefore false while speaking is true.
    expect(speech.utterances).toEqual([
      { text: 'Tienes dos tareas.', options: SPEECH_OPTIONS, status: 'speaking' },
    ]);
    expect(SPEECH_OPTIONS).toEqual({ language: 'es-ES', pitch: 1, rate: 0.95 });
    expect(voice.isSpeaking).toBe(true);
    expect(voice.isProcessing).toBe(false);
    await act(async () => speech.finishSpeaking());
    expect(voice.isSpeaking).toBe(false);
  });

  it('answers only the first of two messages sent in the same instant', async () => {
    await start();
    standIn.enqueue({ text: 'Primera respuesta' }, { text: 'No debería pedirse' });
    let replies: string[] = [];
    await act(async () => {
      // The first call sets the processing flag before it awaits anything, so the second is
      // refused with an empty text and its words never enter the conversation.
      replies = await Promise.all([voice.sendMessage('uno'), voice.sendMessage('dos')]);
    });
    expect(replies).toEqual(['Primera respuesta', '']);
    expect(standIn.requests).toHaveLength(1);
    expect(voice.messages.map((m) => m.text)).toEqual(['uno', 'Primera respuesta']);
  });

  it('sends the earlier conversation as history, and an empty one after sign-in and sign-out', async () => {
    await start();
    standIn.enqueue({ text: 'Hola' }, { text: 'Claro' }, { text: 'Bienvenida' }, { text: 'Adiós' });
    await act(() => voice.sendMessage('hola'));
    await act(() => voice.sendMessage('ayúdame'));
    // History is read before the new message is appended; otherwise "ayúdame" would appear twice.
    // Stored "assistant" turns go out under the role "model".
    expect(userTexts(1)).toEqual(['user:hola', 'model:Hola', 'user:ayúdame']);

    // A new user id empties the conversation. The next request then carries one turn, so nothing
    // said as a guest reaches the account's chat.
    await act(async () => auth.setCurrent(ana));
    await waitFor(() => expect(session.user?.id).toBe('uid-ana'));
    expect(voice.messages).toEqual([]);
    expect(console.log).toHaveBeenCalledWith(
      'Cambio de usuario detectado:',
      'invitado',
      '->',
      'uid-ana',
    );
    await act(() => voice.sendMessage('soy Ana'));
    expect(userTexts(2)).toEqual(['user:soy Ana']);
    // A signed-in request carries the tools.
    expect(standIn.requests[2]?.body.tools).toBeDefined();

    await act(() => session.logout());
    await waitFor(() => expect(session.user).toBeNull());
    expect(voice.messages).toEqual([]);
    await act(() => voice.sendMessage('me fui'));
    expect(userTexts(3)).toEqual(['user:me fui']);
    expect(standIn.requests[3]?.body.tools).toBeUndefined();
  });

  it('offers no tools while the session has expired, and again once it is renewed', async () => {
    await start();
    standIn.enqueue({ text: 'Hola Ana' }, { text: 'Sin herramientas' }, { text: 'De vuelta' });
    await act(async () => auth.setCurrent(ana));
    await waitFor(() => expect(session.session).toBe('active'));
    await act(() => voice.sendMessage('hola'));
    expect(standIn.requests[0]?.body.tools).toBeDefined();

    // Signed out elsewhere; the device still remembers Ana.
    await act(async () => auth.setCurrent(null));
    await waitFor(() => expect(session.session).toBe('expired'));
    // The store passes the user id to the assistant only while the session is "active". With an
    // expired one the request goes out like a guest's, even though the user is still remembered.
    await act(() => voice.sendMessage('borra mis tareas'));
    expect(standIn.requests[1]?.body.tools).toBeUndefined();

    await act(async () => auth.setCurrent(ana));
    await waitFor(() => expect(session.session).toBe('active'));
    await act(() => voice.sendMessage('ya volví'));
    expect(standIn.requests[2]?.body.tools).toBeDefined();
  });

  // Each message notes the conversation number when it is sent. Here that is 0, sign-in raises it
  // to 1, and the mismatch makes the store drop whatever comes back.
  it('keeps a reply that arrives after a change of user out of the new conversation', async () => {
    await start();
    standIn.enqueue({ hang: true });
    assistant.configureAssistant({ timeoutMs: 300 });
    let settled = false;
    act(() => {
      // Not awaited inside `act`, because the promise stays pending until the timeout is forced
      // below.
      void voice.sendMessage('hola').then(() => {
        settled = true;
      });
    });
    await waitFor(() => expect(standIn.requests).toHaveLength(1));
    await act(async () => auth.setCurrent(ana));
    await waitFor(() => expect(session.user?.id).toBe('uid-ana'));
    // The hanging request times out (the test's timers are fake) and the other models fail.
    await act(async () => {
      // One millisecond past the 300 configured above.
      jest.advanceTimersByTime(301);
    });
    // The next message must wait for this: until the first call has finished, the processing flag
    // is up and a new text would be refused.
    await waitFor(() => expect(settled).toBe(true));
    expect(voice.messages).toEqual([]);
    standIn.enqueue({ text: 'Hola Ana' });
    await act(() => voice.sendMessage('hola de nuevo'));
    // Takes the last request rather than a fixed index, since trying other models adds requests of
    // its own.
    expect(userTexts(standIn.requests.length - 1)).toEqual(['user:hola de nuevo']);
  });

  it('neither records nor reads aloud a reply for the previous account', async () => {
    auth.setCurrent(ana);
    await start();
    await waitFor(() => expect(session.user?.id).toBe('uid-ana'));
    // A placeholder until the store asks for a reply; then it becomes that promise's `resolve`,
    // which lets the test answer after the logout.
    let answer = (_text: string) => {};
    // Keeps the real module and replaces only the one function the store calls, so no model
    // request decides when the reply arrives.
    setAssistantLoader(async () => ({
      ...assistant,
      getGeminiResponse: () => new Promise<string>((resolve) => (answer = resolve)),
    }));
    let reply: Promise<string> | undefined;
    // Keeps the promise without awaiting it: it cannot settle before `answer` is called, so
    // awaiting here would hang.
    act(() => {
      reply = voice.sendMessage('¿qué tareas tengo?');
    });
    await act(() => session.logout());
    await waitFor(() => expect(session.user).toBeNull());

    await act(async () => answer('Tienes una: Secreto de A'));
    await act(async () => {
      await reply;
    });
    // The old reply is dropped before both appending and speaking. The caller's promise still
    // resolves with it, so checking only the returned text would not show the difference.
    expect(voice.messages).toEqual([]);
    expect(speech.utterances.map((u) => u.text)).not.toContain('Tienes una: Secreto de A');
    expect(voice.isSpeaking).toBe(false);
  });

  it('answers, speaks and records the fixed text when the assistant cannot be reached', async () => {
    await start();
    // The loader itself rejects, before any request exists. The same catch handles that and a
    // failed request, so `sendMessage` still resolves, with the fixed text.
    setAssistantLoader(() => Promise.reject(new Error('sin red')));
    let reply: string | undefined;
    await act(async () => {
      reply = await voice.sendMessage('hola');
    });
    expect(reply).toBe(FAILED_ANSWER_TEXT);
    expect(FAILED_ANSWER_TEXT).toBe('Lo siento, hubo un error. Intenta de nuevo.');
    expect(voice.messages.map((m) => m.text)).toEqual(['hola', FAILED_ANSWER_TEXT]);
    expect(speech.speaking?.text).toBe(FAILED_ANSWER_TEXT);
    expect(voice.isProcessing).toBe(false);
  });
});

describe('speak and stopSpeaking', () => {
  it('stops a running recognition before speaking', async () => {
    await start();
    await act(async () => speech.emitStart());
    await act(() => voice.speak('Hola'));
    expect(speech.stops).toBe(1);
    // `speak` clears listening itself once stopping succeeds, without waiting for an end event.
    expect(voice.isListening).toBe(false);
    expect(voice.isSpeaking).toBe(true);
    expect(console.log).toHaveBeenCalledWith('Deteniendo reconocimiento antes de hablar...');
  });

  it('goes on speaking when stopping the recognition fails', async () => {
    await start();
    await act(async () => speech.emitStart());
    speech.failNextStop();
    await act(() => voice.speak('Hola'));
    expect(speech.speaking?.text).toBe('Hola');
    // Stopping threw before the flag was cleared, so the store still reports listening while the
    // reply is spoken.
    expect(voice.isListening).toBe(true);
  });

  it('replaces the text being spoken, and the old one ending late does not end the new one', async () => {
    await start();
    await act(() => voice.speak('Primero'));
    await act(() => voice.speak('Segundo'));
    // Only the second call found something being spoken, so the synthesiser was stopped once.
    expect(speech.synthStops).toBe(1);
    expect(speech.utterances.map((u) => [u.text, u.status])).toEqual([
      ['Primero', 'stopped'],
      ['Segundo', 'speaking'],
    ]);
    // Let the stopped text's late callback arrive.
    await act(async () => {
      // Gives pending callbacks several microtask turns to run. The first text has number 1 and
      // the second number 2, so a late callback from 1 no longer matches and leaves the speaking
      // flag up.
      for (let turn = 0; turn < 10; turn++) await Promise.resolve();
    });
    expect(voice.isSpeaking).toBe(true);
    await act(async () => speech.finishSpeaking());
    expect(voice.isSpeaking).toBe(false);
  });

  // `before` prepares a failure ahead of `speak`; `after` causes one once speech is under way. The
  // first goes through the store's catch and the second through `onError`, and both end in the
  // same cleanup.
  it.each([
    ['cannot start', (s: MemorySpeech) => s.failNextSpeak(), () => {}],
    ['fails midway', () => {}, (s: MemorySpeech) => s.failSpeaking()],
  ])('clears speaking when the synthesiser %s', async (_label, before, after) => {
    await start();
    before(speech);
    await act(() => voice.speak('Hola'));
    await act(async () => after(speech));
    expect(voice.isSpeaking).toBe(false);
  });

  it('stopSpeaking silences the reply, and does nothing when nothing is spoken', async () => {
    await start();
    await act(() => voice.stopSpeaking());
    // The store returns early when its own speaking flag is down, so the synthesiser is never
    // called.
    expect(speech.synthStops).toBe(0);
    expect(console.log).toHaveBeenCalledWith('Ya está detenido');

    await act(() => voice.speak('Hola'));
    await act(() => voice.stopSpeaking());
    expect(voice.isSpeaking).toBe(false);
    expect(speech.synthStops).toBe(1);
    expect(speech.utterances[0]?.status).toBe('stopped');
  });

  it('stopSpeaking clears speaking even when the synthesiser refuses to stop', async () => {
    await start();
    await act(() => voice.speak('Hola'));
    // The flag is lowered before the synthesiser is asked to stop, so a refusal cannot leave the
    // store stuck in speaking.
    speech.failNextSynthStop();
    await act(() => voice.stopSpeaking());
    expect(voice.isSpeaking).toBe(false);
  });
});

describe('finished transcripts of sessions started here', () => {
  it('sends them once and speaks the reply when no screen claims them', async () => {
    await start();
    standIn.enqueue({ text: 'Hecho.' });
    let ready = false;
    act(() => {
      // The function reads `ready` each time it is called, so changing the variable later changes
      // the answer without registering again.
      voice.claimFinishedTranscripts(() => ready);
    });
    await act(() => voice.startListening());
    await hear('  qué hora es ');
    await act(async () => speech.emitEnd());
    await waitFor(() => expect(speech.speaking?.text).toBe('Hecho.'));
    expect(standIn.requests).toHaveLength(1);
    // The end handler trims the transcript before sending it. `sendMessage` alone would have
    // passed the spaces on to the model.
    expect(userTexts(0)).toEqual(['user:qué hora es']);

    // Once the screen can take them, it does, and the store stays out of it.
    ready = true;
    // Needed before listening again, because `startListening` refuses while the reply is being
    // spoken.
    await act(async () => speech.finishSpeaking());
    await act(() => voice.startListening());
    await hear('otra cosa');
    await act(async () => speech.emitEnd());
    expect(standIn.requests).toHaveLength(1);
  });

  // Each `run` leaves out the closing end event, which the shared body emits. The first three
  // cases reach it with the store's ownership flag down, so the heard "hola" is not sent; in the
  // last the flag is up but the transcript is empty.
  it.each([
    [
      'a session the store did not start',
      async () => {
        await hear('hola');
      },
    ],
    [
      'a session that ended in an error',
      async () => {
        await act(() => voice.startListening());
        await hear('hola');
        await act(async () => speech.emitError('network'));
      },
    ],
    [
      'a session cut off by a reply',
      async () => {
        await act(() => voice.startListening());
        await hear('hola');
        // Speaking gives up ownership of the session before stopping it, so half a request is not
        // sent when the end event arrives.
        await act(() => voice.speak('Espera'));
      },
    ],
    [
      'a session that heard nothing',
      async () => {
        await act(() => voice.startListening());
        await act(async () => speech.emitStart());
      },
    ],
  ])('sends nothing for %s', async (_label, run) => {
    await start();
    await run();
    await act(async () => speech.emitEnd());
    expect(standIn.requests).toHaveLength(0);
    expect(voice.messages).toEqual([]);
  });
});

it('stops following the recogniser when it goes away', async () => {
  const view = renderApp();
  // One listener for each event the store follows: start, end, result and error.
  await waitFor(() => expect(speech.listenerCount()).toBe(4));
  view.unmount();
  expect(speech.listenerCount()).toBe(0);
});

it('names the store when used outside its provider', () => {
  // React also logs errors thrown while rendering; this keeps the expected one out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  function Outside() {
    useVoiceAssistant();
    return null;
  }
  expect(() => renderRouter({ index: Outside }, { initialUrl: '/' })).toThrow(
    'useVoiceAssistant must be used within a VoiceAssistantProvider',
  );
});
