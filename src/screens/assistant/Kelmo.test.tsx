/*
 * Drives the assistant screen from outside and checks both what it shows and what it leaves in
 * device storage. A test seeds chats, tasks or a user first, then mounts through ready, because
 * the chat loader reads the stored list when the screen mounts. From there it acts through labels
 * on the screen or through emitted speech events, with model replies queued on standIn before the
 * message that uses them up. A probe rendered beside the screen hands the session and voice stores
 * to the tests, so they can sign out, listen or speak without a control on the screen.
 */
import { TEXT_LIMITS } from '@/src/logic/text-limits';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

import { Timestamp } from '@/src/testing/cloud';
import { type Chat } from '@/src/logic/chats';
import { pendingDialogs } from '@/src/platform/dialogs';
import * as assistant from '@/src/services/assistant/gemini-service';
import { auth, cloud, setUpAssistant, speech, standIn } from '@/src/testing/assistant-harness';
import { HomeStores, renderInStores } from '@/src/testing/store-app';
import { useAuth, type AuthState } from '@/src/stores/auth-provider';
import {
  setAssistantLoader,
  useVoiceAssistant,
  type VoiceAssistantState,
} from '@/src/stores/voice-assistant-provider';

import { Kelmo } from './Kelmo';

/**
 * The guest's list has the bare key and a user's list has the uid appended, so the two never
 * overwrite each other. The active id lives under one further key that both share.
 */
const GUEST_KEY = 'voice_assistant_chats';
const ANA_KEY = 'voice_assistant_chats_uid-ana';
const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };

setUpAssistant({ mode: 'scripted' });

/**
 * Latest store values, written by Probe. They are unset until the first render has run its
 * effects, so read them only after ready or renderScreen.
 */
let session: AuthState;
let voice: VoiceAssistantState;

/**
 * Renders nothing and copies the two stores out to the module variables, which gives tests the
 * same functions that components get from the hooks.
 */
function Probe() {
  const auth = useAuth();
  const current = useVoiceAssistant();
  // There is no dependency list, so the copy is renewed after every render of Probe. With an empty
  // list, tests would keep calling the functions and reading the loading flag of the first render.
  useEffect(() => {
    session = auth;
    voice = current;
  });
  return null;
}

/**
 * Does nothing until MaybeKelmo has mounted and put its state setter here. Call it inside act,
 * since it changes React state.
 */
let showScreen: (shown: boolean) => void = () => {};

/**
 * Lets a test mount the screen later than the stores around it, which is how a screen opened after
 * the voice service is already running gets reproduced.
 */
function MaybeKelmo({ initiallyShown }: { initiallyShown: boolean }) {
  const [shown, setShown] = useState(initiallyShown);
  useEffect(() => {
    showScreen = setShown;
  }, []);
  return shown ? <Kelmo /> : null;
}

// The screen sits in the root layout, so the session store's moves between tabs leave it be.
function renderScreen(withScreen: boolean) {
  // Probe stands outside MaybeKelmo, so session and voice stay current even while the screen
  // itself is not mounted.
  return renderInStores(
    HomeStores,
    <>
      <Probe />
      <MaybeKelmo initiallyShown={withScreen} />
    </>,
  );
}

/** A chat as the device keeps it: dates as ISO texts. */
type StoredChat = Omit<Chat, 'createdAt' | 'updatedAt'> & { createdAt: string; updatedAt: string };

/**
 * Reads storage directly rather than the screen's state, so an assertion on it proves that the
 * write happened. A missing key gives null while a stored "[]" gives an empty array. The dates
 * stay texts because JSON.parse does not revive them.
 */
async function stored(key: string): Promise<StoredChat[] | null> {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : (JSON.parse(text) as StoredChat[]);
}

/**
 * A function rather than a value, so each use queries the tree again and sees the title as it is
 * after the latest render.
 */
const header = () => screen.getByHintText('Muestra tus chats');

/**
 * Waits for the session first, because the user decides which list is loaded, and then for the
 * loading mark to go. With withScreen false there is no chat screen yet, so a test that shows it
 * later has to wait again.
 */
async function ready({ withScreen = true } = {}) {
  renderScreen(withScreen);
  await waitFor(() => expect(session.isLoading).toBe(false));
  await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
}

/**
 * The id doubles as the creation time in milliseconds: '300' gives 1970-01-01T00:00:00.300Z for
 * both dates. Starting with equal, very old dates makes any later change of updatedAt easy to
 * detect.
 */
function storedChat(id: string, title: string, messages: Chat['messages'] = []) {
  const when = new Date(Number(id)).toISOString();
  return { id, title, messages, createdAt: when, updatedAt: when };
}

async function openSheet() {
  fireEvent.press(header());
  await screen.findByText('Tus Chats');
}

/**
 * Returns as soon as both events have fired, without waiting for storage or a reply, so callers
 * must await whatever they check next.
 */
function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByLabelText('Mensaje'), text);
  fireEvent.press(screen.getByLabelText('Enviar mensaje'));
}

describe('loading chats', () => {
  it('creates, stores and shows "Chat Principal" on first use, with the guest welcome', async () => {
    await ready();
    expect(within(header()).getByText('Chat Principal')).toBeTruthy();
    // No further wait is needed here: on first use the loader awaits the writes of the list and of
    // the active id before it ends the loading state.
    const list = await stored(GUEST_KEY);
    expect(list).toHaveLength(1);
    expect(list?.[0]).toMatchObject({ title: 'Chat Principal', messages: [] });
    expect(await AsyncStorage.getItem('active_chat_id')).toBe(list?.[0]?.id);
    expect(
      screen.getByText('¡Hola! Inicia sesión para acceder a todas las funciones.'),
    ).toBeTruthy();
    expect(screen.getByText('Presiona el micrófono para iniciar')).toBeTruthy();
    expect(screen.getByText('Modo invitado • Datos locales')).toBeTruthy();
  });

  // The active id is one key for all users, so it can point into somebody else's list. Here '999'
  // exists only under Ana's key; the guest's list holds '300' and '200', so the choice falls back
  // to its first entry, "Viaje".
  it('selects the first chat when the stored active id belongs to another list', async () => {
    await AsyncStorage.setItem(
      GUEST_KEY,
      JSON.stringify([storedChat('300', 'Viaje'), storedChat('200', 'Compras')]),
    );
    await AsyncStorage.setItem(ANA_KEY, JSON.stringify([storedChat('999', 'De Ana')]));
    await AsyncStorage.setItem('active_chat_id', '999');
    await ready();
    expect(within(header()).getByText('Viaje')).toBeTruthy();
  });

  // The active chat is deliberately second in the list. Were the stored id ignored, the fallback
  // to the first entry would show "Viaje" and the test would fail.
  it('shows the stored active chat with its messages', async () => {
    await AsyncStorage.setItem(
      GUEST_KEY,
      JSON.stringify([
        storedChat('300', 'Viaje'),
        storedChat('200', 'Compras', [
          { role: 'user', parts: 'lista' },
          { role: 'model', parts: 'Pan y leche.' },
        ]),
      ]),
    );
    await AsyncStorage.setItem('active_chat_id', '200');
    await ready();
    expect(within(header()).getByText('Compras')).toBeTruthy();
    expect(screen.getByText('Pan y leche.')).toBeTruthy();
    expect(screen.queryByText('Presiona el micrófono para iniciar')).toBeNull();
  });

  it('keeps an empty stored list empty, titled "Asistente IA"', async () => {
    // An empty list is not the same as a missing one: only a missing key makes the loader create
    // "Chat Principal". With no chat to be active, the header shows its general title.
    await AsyncStorage.setItem(GUEST_KEY, '[]');
    await ready();
    expect(within(header()).getByText('Asistente IA')).toBeTruthy();
    expect(await stored(GUEST_KEY)).toEqual([]);
  });

  it('logs an unreadable list and goes on', async () => {
    // The text is cut off, so parsing throws a SyntaxError. The loader catches and logs it, then
    // still ends the loading state with an empty list; without that last step ready would never
    // finish.
    await AsyncStorage.setItem(GUEST_KEY, '{"roto"');
    await ready();
    expect(console.log).toHaveBeenCalledWith('Error al cargar chats:', expect.any(SyntaxError));
    expect(within(header()).getByText('Asistente IA')).toBeTruthy();
  });

  it('switches to the user’s chats at sign-in and back to the kept guest chats at sign-out', async () => {
    await AsyncStorage.setItem(GUEST_KEY, JSON.stringify([storedChat('100', 'Del invitado')]));
    await ready();
    expect(within(header()).getByText('Del invitado')).toBeTruthy();

    // Signing in changes the storage key, which makes the loader run again. Ana has nothing
    // stored, so she gets a first chat of her own while the guest's list stays as it was.
    await act(async () => auth.setCurrent(ana));
    await waitFor(() => expect(within(header()).getByText('Chat Principal')).toBeTruthy());
    expect((await stored(ANA_KEY))?.map((c) => c.title)).toEqual(['Chat Principal']);

    // By now the shared active id names Ana's new chat, which the guest's list does not contain,
    // so the guest's first chat becomes active again.
    await act(() => session.logout());
    await waitFor(() => expect(within(header()).getByText('Del invitado')).toBeTruthy());
    expect((await stored(GUEST_KEY))?.map((c) => c.title)).toEqual(['Del invitado']);
  });
});

describe('managing chats', () => {
  beforeEach(() => {
    // Months count from 0, so this is 12 May at 09:05 local time. The dated title expected further
    // down, "Chat 12 may, 09:05", depends on this clock.
    jest.useFakeTimers({ now: new Date(2026, 4, 12, 9, 5) });
  });

  // The list on the device must never end up empty through a deletion: when nothing is left after
  // the filter, the fresh chat already on screen is stored in its place, which is why the stored
  // id and the active id have to agree.
  it('deleting the only chat leaves a fresh "Chat Principal"', async () => {
    await AsyncStorage.setItem(
      GUEST_KEY,
      JSON.stringify([storedChat('100', 'Único', [{ role: 'user', parts: 'hola' }])]),
    );
    await ready();
    await openSheet();
    fireEvent.press(screen.getByLabelText('Eliminar Único'));
    await screen.findByText('¿Estás seguro de que quieres eliminar este chat?');
    expect(screen.getByText('Eliminar Chat')).toBeTruthy();
    fireEvent.press(screen.getByText('Eliminar'));
    await waitFor(() => expect(within(header()).getByText('Chat Principal')).toBeTruthy());
    const list = await stored(GUEST_KEY);
    expect(list?.map((c) => [c.title, c.messages])).toEqual([['Chat Principal', []]]);
    expect(await AsyncStorage.getItem('active_chat_id')).toBe(list?.[0]?.id);
    expect(screen.getByText('Presiona el micrófono para iniciar')).toBeTruthy();
  });

  it('deleting the active chat of several makes the first left active; cancelling keeps it', async () => {
    await AsyncStorage.setItem(
      GUEST_KEY,
      JSON.stringify([storedChat('300', 'A'), storedChat('200', 'B'), storedChat('100', 'C')]),
    );
    await AsyncStorage.setItem('active_chat_id', '300');
    await ready();
    await openSheet();
    fireEvent.press(screen.getByLabelText('Eliminar A'));
    fireEvent.press(await screen.findByText('Cancelar'));
    // Cancelling must leave all three chats in storage. The second round then deletes '300', the
    // active one, and the first of the remaining two, '200', takes over.
    expect((await stored(GUEST_KEY))?.length).toBe(3);

    fireEvent.press(screen.getByLabelText('Eliminar A'));
    fireEvent.press(await screen.findByText('Eliminar'));
    await waitFor(() => expect(within(header()).getByText('B')).toBeTruthy());
    expect((await stored(GUEST_KEY))?.map((c) => c.title)).toEqual(['B', 'C']);
    expect(await AsyncStorage.getItem('active_chat_id')).toBe('200');
  });

  // The last column says whether updatedAt may move. A blank name has to leave the date alone too,
  // since a rename that changes nothing returns before any write.
  it.each([
    ['a blank text changes nothing', '   ', 'Viaje', false],
    ['surrounding spaces are trimmed', '  Vacaciones  ', 'Vacaciones', true],
  ])('renaming: %s', async (_label, typed, expected, changed) => {
    await AsyncStorage.setItem(GUEST_KEY, JSON.stringify([storedChat('100', 'Viaje')]));
    await ready();
    await openSheet();
    fireEvent.press(screen.getByLabelText('Renombrar Viaje'));
    expect(await screen.findByText('Introduce el nuevo nombre:')).toBeTruthy();
    const field = screen.getByLabelText('Renombrar Chat');
    expect(field.props.value).toBe('Viaje');
    fireEvent.changeText(field, typed);
    fireEvent.press(screen.getByText('Guardar'));
    // The dialog closes in both cases, also when the blank name is refused, so its absence does
    // not tell whether a write is under way.
    await waitFor(() => expect(screen.queryByText('Introduce el nuevo nombre:')).toBeNull());
    // An empty async act lets pending promise callbacks run, so that a write started by the rename
    // can land before storage is read.
    await act(async () => {});
    const list = await stored(GUEST_KEY);
    expect(list?.[0]?.title).toBe(expected);
    // The seeded chat has id '100', so its untouched date is the one for 100 milliseconds after
    // the epoch; any other value means the rename stamped it.
    expect(list?.[0]?.updatedAt !== new Date(100).toISOString()).toBe(changed);
    expect(within(header()).getByText(expected)).toBeTruthy();
  });

  it.each([
    ['an empty name gets the dated title', '   ', 'Chat 12 may, 09:05'],
    ['a name is trimmed', ' Recetas ', 'Recetas'],
  ])('new chat: %s and goes first, active', async (_label, typed, title) => {
    await AsyncStorage.setItem(GUEST_KEY, JSON.stringify([storedChat('100', 'Viejo')]));
    await ready();
    fireEvent.press(screen.getByLabelText('Nuevo chat'));
    expect(await screen.findByText('Nuevo Chat')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Nombre del chat (opcional)'), typed);
    fireEvent.press(screen.getByText('Crear'));
    await waitFor(() => expect(within(header()).getByText(title)).toBeTruthy());
    const list = await stored(GUEST_KEY);
    expect(list?.map((c) => c.title)).toEqual([title, 'Viejo']);
    // Its id is its creation time, on this test's clock.
    const id = Number(list?.[0]?.id);
    // The id must equal the creation date to the millisecond. If no chat were stored, the id would
    // be NaN and the fallback date 0, so the comparison would still fail rather than pass by
    // accident.
    expect(id).toBe(new Date(list?.[0]?.createdAt ?? 0).getTime());
    // A margin of one minute rather than equality, because waiting under fake timers moves the
    // clock forward a little before the chat is created.
    expect(id - new Date(2026, 4, 12, 9, 5).getTime()).toBeLessThan(60_000);
    expect(await AsyncStorage.getItem('active_chat_id')).toBe(list?.[0]?.id);
  });

  it('limits the message, a new chat name and a rename to what the chats keep', async () => {
    await AsyncStorage.setItem(GUEST_KEY, JSON.stringify([storedChat('100', 'Viaje')]));
    await ready();
    expect(screen.getByPlaceholderText('Escribe o usa el micrófono...').props.maxLength).toBe(
      TEXT_LIMITS.chatMessage,
    );
    fireEvent.press(screen.getByLabelText('Nuevo chat'));
    expect((await screen.findByPlaceholderText('Nombre del chat (opcional)')).props.maxLength).toBe(
      TEXT_LIMITS.chatTitle,
    );
    fireEvent.press(screen.getByText('Cancelar'));
    await openSheet();
    fireEvent.press(screen.getByLabelText('Renombrar Viaje'));
    expect((await screen.findByLabelText('Renombrar Chat')).props.maxLength).toBe(
      TEXT_LIMITS.chatTitle,
    );
  });

  it('closes the new-chat dialog on the back action keeping the name; "Cancelar" empties it', async () => {
    await ready();
    fireEvent.press(screen.getByLabelText('Nuevo chat'));
    fireEvent.changeText(await screen.findByPlaceholderText('Nombre del chat (opcional)'), 'Ide');
    // The event climbs from the title to the nearest ancestor with an onRequestClose handler,
    // which is the modal. This is the path of the system's back action, separate from the
    // "Cancelar" button.
    fireEvent(screen.getByText('Nuevo Chat'), 'requestClose');
    await waitFor(() => expect(screen.queryByText('Nuevo Chat')).toBeNull());
    fireEvent.press(screen.getByLabelText('Nuevo chat'));
    const field = await screen.findByPlaceholderText('Nombre del chat (opcional)');
    expect(field.props.value).toBe('Ide');
    fireEvent.press(screen.getByText('Cancelar'));
    fireEvent.press(screen.getByLabelText('Nuevo chat'));
    expect((await screen.findByPlaceholderText('Nombre del chat (opcional)')).props.value).toBe('');
    // Neither way of leaving the dialog may create a chat, so the list still holds just the one
    // made at first use.
    expect((await stored(GUEST_KEY))?.map((c) => c.title)).toEqual(['Chat Principal']);
  });

  // Selecting a chat rewrites the active id alone and leaves the stored list as it is. The test
  // starts without a stored id, so "A" is active first and "B" is a real change.
  it('switches chats from the sheet and stores the choice', async () => {
    await AsyncStorage.setItem(
      GUEST_KEY,
      JSON.stringify([storedChat('300', 'A'), storedChat('200', 'B')]),
    );
    await ready();
    await openSheet();
    fireEvent.press(screen.getByText('B'));
    await waitFor(() => expect(screen.queryByText('Tus Chats')).toBeNull());
    expect(within(header()).getByText('B')).toBeTruthy();
    expect(await AsyncStorage.getItem('active_chat_id')).toBe('200');
  });
});

describe('welcome', () => {
  // Writes one task per entry as t0, t1 and so on; true means completed. Only the completion flag
  // and title differ, so the pending count is the number of false entries.
  const seedTasks = async (done: boolean[]) => {
    for (const [i, isCompleted] of done.entries()) {
      await cloud.admin.set(`users/uid-ana/tasks/t${i}`, {
        title: `Tarea ${i}`,
        description: '',
        category: 'Trabajo',
        isCompleted,
        createdAt: Timestamp.fromDate(new Date('2026-01-01T00:00:00Z')),
        dueDate: null,
        color: '#FF6347',
        priority: 0,
      });
    }
  };

  // The cases cover none, one and several pending tasks, since the wording changes with each:
  // [true, false] leaves 1 and uses the singular, [false, false, true, false] leaves 3. A
  // signed-in user without a display name is greeted as "Invitado", yet must not get the
  // guest-mode line.
  it.each([
    [[], 'Ana', '¡Hola Ana! No tienes tareas pendientes. ¿En qué puedo ayudarte?'],
    [[true, false], 'Ana', '¡Hola Ana! Tienes 1 tarea pendiente.'],
    [[false, false, true, false], 'Ana', '¡Hola Ana! Tienes 3 tareas pendientes.'],
    [[false, false], null, '¡Hola Invitado! Tienes 2 tareas pendientes.'],
  ])('tasks done %j, name %s: "%s"', async (done, displayName, text) => {
    await seedTasks(done);
    // Set before the first render, so the session starts with this user and no guest list is
    // loaded first.
    auth.setCurrent({ ...ana, displayName });
    await ready();
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByText('Modo invitado • Datos locales')).toBeNull();
  });

  it('shrinks to the mark alone while the keyboard is shown', async () => {
    // Keeps one handler per event name, a later registration replacing an earlier one. The test
    // calls them itself because no real keyboard opens here.
    const handlers: Record<string, () => void> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((event: string, run: () => void) => {
      handlers[event] = run;
      return { remove: () => {} };
    }) as unknown as typeof Keyboard.addListener);
    await ready();
    // If nothing had registered for the event, the optional call would do nothing and the next
    // assertion would fail, so a missing listener does not go unnoticed.
    act(() => handlers.keyboardDidShow?.());
    expect(screen.queryByText('Presiona el micrófono para iniciar')).toBeNull();
    expect(screen.getByLabelText('Asistente')).toBeTruthy();
    act(() => handlers.keyboardDidHide?.());
    expect(screen.getByText('Presiona el micrófono para iniciar')).toBeTruthy();
  });
});

describe('typed messages', () => {
  // Typed text keeps its surrounding spaces in storage, unlike spoken text, which is trimmed
  // before it is sent. The field is emptied at once, without waiting for the reply.
  it('stores the text as typed, sends it, and records the spoken reply', async () => {
    await ready();
    standIn.enqueue({ text: 'Claro que sí.' });
    typeAndSend('  hola  ');
    expect(screen.getByLabelText('Mensaje').props.value).toBe('');
    await screen.findByText('Claro que sí.');
    const messages = (await stored(GUEST_KEY))?.[0]?.messages;
    expect(messages).toEqual([
      { role: 'user', parts: '  hola  ' },
      { role: 'model', parts: 'Claro que sí.' },
    ]);
    expect(speech.speaking?.text).toBe('Claro que sí.');
    expect(standIn.requests).toHaveLength(1);

    // The bubble's button stops the reading, and reads the message again.
    fireEvent.press(screen.getByLabelText('Detener lectura'));
    await waitFor(() => expect(speech.synthStops).toBe(1));
    fireEvent.press(await screen.findByLabelText('Leer en voz alta'));
    await waitFor(() => expect(speech.speaking?.text).toBe('Claro que sí.'));
    // One utterance for the automatic reading of the reply and one for the repeat; stopping in
    // between adds none.
    expect(speech.utterances).toHaveLength(2);
  });

  // The reply is tied to the chat id captured when sending, not to whichever chat is active when
  // it arrives. The test changes both the active chat and the title of "A" in the meantime, and
  // the id '300' survives both.
  it('records the reply in the chat the message was sent from', async () => {
    await AsyncStorage.setItem(
      GUEST_KEY,
      JSON.stringify([storedChat('300', 'A'), storedChat('200', 'B')]),
    );
    await ready();
    standIn.enqueue({ hang: true });
    // The limit matches the 60,000 milliseconds advanced below, so the request stays open through
    // all the steps in between and ends exactly when the test wants it to.
    assistant.configureAssistant({ timeoutMs: 60_000 });
    typeAndSend('pregunta en A');
    await waitFor(() => expect(standIn.requests).toHaveLength(1));
    // While it is answered, the microphone and the field are off.
    expect(screen.getByLabelText('Iniciar reconocimiento de voz')).toBeDisabled();
    expect(screen.getByLabelText('Mensaje').props.editable).toBe(false);
    // Meanwhile: another chat is created and chosen, and A is renamed.
    fireEvent.press(screen.getByLabelText('Nuevo chat'));
    fireEvent.changeText(screen.getByPlaceholderText('Nombre del chat (opcional)'), 'Nuevo');
    fireEvent.press(screen.getByText('Crear'));
    await waitFor(() => expect(within(header()).getByText('Nuevo')).toBeTruthy());
    await openSheet();
    fireEvent.press(screen.getByLabelText('Renombrar A'));
    fireEvent.changeText(await screen.findByLabelText('Renombrar Chat'), 'A2');
    fireEvent.press(screen.getByText('Guardar'));
    fireEvent.press(screen.getByLabelText('Cerrar'));

    // The hanging request times out; the other models then answer.
    standIn.enqueue({ text: 'Respuesta para A' });
    await act(async () => {
      jest.advanceTimersByTime(60_000);
    });
    // Recording a reply also makes its chat active, so the header moves from "Nuevo" back to the
    // renamed chat.
    await waitFor(() => expect(within(header()).getByText('A2')).toBeTruthy());
    const list = await stored(GUEST_KEY);
    // "Nuevo" stays first because it was created last and put at the front; recording messages
    // does not reorder the list.
    expect(list?.map((c) => [c.title, c.messages.map((m) => m.parts)])).toEqual([
      ['Nuevo', []],
      ['A2', ['pregunta en A', 'Respuesta para A']],
      ['B', []],
    ]);
  });

  it('keeps the send button off for blank text and while listening or speaking', async () => {
    await ready();
    const send = () => screen.getByLabelText('Enviar mensaje');
    expect(send()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Mensaje'), '   ');
    expect(send()).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('Mensaje'), 'hola');
    expect(send()).toBeEnabled();
    expect(screen.getByPlaceholderText('Escribe o usa el micrófono...')).toBeTruthy();

    // The event comes without a press on the microphone button, so this shows that the screen
    // follows the recogniser itself. The error "aborted" then ends the listening state before
    // speaking is tried.
    act(() => speech.emitStart());
    expect(send()).toBeDisabled();
    expect(screen.getByLabelText('Mensaje').props.editable).toBe(false);
    expect(screen.getByPlaceholderText('Escuchando...')).toBeTruthy();
    act(() => speech.emitError('aborted'));

    await act(() => voice.speak('Hola'));
    expect(send()).toBeDisabled();
    expect(screen.getByPlaceholderText('Hablando...')).toBeTruthy();
  });

  // The voice service handles one message at a time. The screen stores the person's text before it
  // learns that the service is busy, so the text must remain, with no reply and no second request.
  it('leaves the message without a reply when the voice service is busy with another', async () => {
    await ready();
    standIn.enqueue({ hang: true });
    assistant.configureAssistant({ timeoutMs: 60_000 });
    // Kept so that the test can wait for the outside message at the end; otherwise its timeout
    // would settle after the test had finished.
    let first: Promise<string> | undefined;
    act(() => {
      first = voice.sendMessage('desde otra pantalla');
    });
    typeAndSend('mío');
    await waitFor(() => expect(screen.getByLabelText('Enviar mensaje')).toBeDisabled());
    await waitFor(async () =>
      expect((await stored(GUEST_KEY))?.[0]?.messages).toEqual([{ role: 'user', parts: 'mío' }]),
    );
    expect(screen.getByText('mío')).toBeTruthy();
    expect(standIn.requests).toHaveLength(1);
    await act(async () => {
      jest.advanceTimersByTime(60_000);
      await first;
    });
  });
});

describe('spoken messages', () => {
  // While listening, the field shows the words exactly as recognised, spaces included. They are
  // trimmed only on sending, so '  qué hora es ' is stored as 'qué hora es', and the field is
  // empty afterwards.
  it('sends the finished words once, trimmed, and records the reply', async () => {
    await ready();
    standIn.enqueue({ text: 'Son las diez.' });
    fireEvent.press(screen.getByLabelText('Iniciar reconocimiento de voz'));
    // The start comes after an asynchronous permission request, so it has to be awaited before
    // events are emitted.
    await waitFor(() => expect(speech.starts).toHaveLength(1));
    act(() => speech.emitStart());
    expect(screen.getByLabelText('Detener reconocimiento de voz')).toBeTruthy();
    act(() => speech.emitResult('  qué hora es '));
    expect(screen.getByLabelText('Mensaje').props.value).toBe('  qué hora es ');
    act(() => speech.emitEnd());
    await screen.findByText('Son las diez.');
    expect((await stored(GUEST_KEY))?.[0]?.messages).toEqual([
      { role: 'user', parts: 'qué hora es' },
      { role: 'model', parts: 'Son las diez.' },
    ]);
    expect(standIn.requests).toHaveLength(1);
    expect(screen.getByLabelText('Mensaje').props.value).toBe('');
  });

  it('sends a request spoken from the floating button once, through this screen', async () => {
    // As in the app, the tab opens after the voice service has started following the recogniser.
    await ready({ withScreen: false });
    act(() => showScreen(true));
    await waitFor(() => expect(within(header()).getByText('Chat Principal')).toBeTruthy());
    standIn.enqueue({ text: 'Anotado.' });
    await act(() => voice.startListening());
    act(() => {
      speech.emitStart();
      speech.emitResult('apunta leche');
      speech.emitEnd();
    });
    await screen.findByText('Anotado.');
    // Both the voice service and this screen follow the same recogniser. One request proves that
    // the finished words were not sent by each of them.
    expect(standIn.requests).toHaveLength(1);
    expect((await stored(GUEST_KEY))?.[0]?.messages.map((m) => m.parts)).toEqual([
      'apunta leche',
      'Anotado.',
    ]);
  });

  // The second column runs between the start and the end of the session: either nothing happens,
  // or the recogniser reports that it heard no speech. Neither is treated as a failure worth a
  // dialog.
  it.each([
    ['ends with no words', () => {}],
    ['ends after "no-speech"', () => speech.emitError('no-speech')],
  ])('sends nothing and shows nothing when a session %s', async (_label, between) => {
    await ready();
    act(() => {
      speech.emitStart();
      between();
      speech.emitEnd();
    });
    // Gives pending callbacks a chance to run first; checking straight away could pass before an
    // unwanted request had even begun.
    await act(async () => {});
    expect(standIn.requests).toHaveLength(0);
    expect(pendingDialogs()).toHaveLength(0);
  });

  it('records the fixed text when the answer fails', async () => {
    await ready();
    // The failure lies in loading the assistant itself, before any request, so no reply is queued
    // on standIn.
    setAssistantLoader(() => Promise.reject(new Error('x')));
    act(() => {
      speech.emitStart();
      speech.emitResult('hola');
      speech.emitEnd();
    });
    // The voice service turns its own failures into a reply, which the chat keeps.
    await screen.findByText('Lo siento, hubo un error. Intenta de nuevo.');
    await waitFor(async () =>
      expect((await stored(GUEST_KEY))?.[0]?.messages.map((m) => m.parts)).toEqual([
        'hola',
        'Lo siento, hubo un error. Intenta de nuevo.',
      ]),
    );
  });

  it.each([
    ['network', 'Error al reconocer voz.'],
    ['not-allowed', 'Permiso de micrófono denegado.'],
  ])('a "%s" error shows "%s" besides the voice service’s own alert', async (code, message) => {
    await ready();
    act(() => {
      speech.emitStart();
      speech.emitError(code);
    });
    // Looks for one matching dialog instead of counting them, because the voice service raises an
    // alert of its own for the same error.
    expect(pendingDialogs().some((d) => d.title === 'Error de Voz' && d.message === message)).toBe(
      true,
    );
    // No end event is emitted, so the error alone has to bring the button back from listening to
    // its resting state.
    expect(screen.getByLabelText('Iniciar reconocimiento de voz')).toBeTruthy();
  });
});

describe('microphone button', () => {
  it('asks for permission and explains a refusal', async () => {
    await ready();
    speech.setPermission('denied');
    fireEvent.press(screen.getByLabelText('Iniciar reconocimiento de voz'));
    await screen.findByText('Necesitas conceder permiso de micrófono para usar la función de voz.');
    expect(screen.getByText('Permiso Requerido')).toBeTruthy();
    fireEvent.press(screen.getByText('Entendido'));
    expect(speech.starts).toHaveLength(0);
  });

  // Three uses of the same button in a row, each starting from the idle state that the one before
  // restored: it stops a session, stops a reading, and then tries a start that is made to fail.
  it('stops listening, stops speaking, and reports a start that fails', async () => {
    await ready();
    act(() => speech.emitStart());
    fireEvent.press(screen.getByLabelText('Detener reconocimiento de voz'));
    expect(speech.stops).toBe(1);
    act(() => speech.emitEnd());

    await act(() => voice.speak('Hola'));
    fireEvent.press(screen.getByLabelText('Detener voz'));
    await waitFor(() => expect(speech.synthStops).toBe(1));
    expect(screen.getByLabelText('Iniciar reconocimiento de voz')).toBeTruthy();

    speech.failNextStart();
    fireEvent.press(screen.getByLabelText('Iniciar reconocimiento de voz'));
    await screen.findByText('No se pudo iniciar el reconocimiento de voz.');
  });

  // The screen mounts after the start event and so has missed it, which is why its button still
  // offers to start. Pressing it must find the running session and explain, not open a second one.
  it('warns about a recognition that was running before the screen opened', async () => {
    await ready({ withScreen: false });
    await act(() => voice.startListening());
    act(() => speech.emitStart());
    act(() => showScreen(true));
    await waitFor(() => expect(screen.queryByLabelText('Cargando')).toBeNull());
    fireEvent.press(screen.getByLabelText('Iniciar reconocimiento de voz'));
    expect(
      await screen.findByText(
        'Ya hay un reconocimiento de voz activo. Por favor, espera a que termine.',
      ),
    ).toBeTruthy();
    expect(screen.getByText('Reconocimiento en Curso')).toBeTruthy();
    // The single start is the one made by the voice store before the screen opened.
    expect(speech.starts).toHaveLength(1);
  });

  it('starts one session for two presses in the same instant', async () => {
    await ready();
    // Both presses share one act, so React does not render between them and a button disabled
    // through state would still accept the second. The guard has to take effect immediately,
    // before permission is asked, hence one request as well as one start.
    act(() => {
      fireEvent.press(screen.getByLabelText('Iniciar reconocimiento de voz'));
      fireEvent.press(screen.getByLabelText('Iniciar reconocimiento de voz'));
    });
    await waitFor(() => expect(speech.starts).toHaveLength(1));
    expect(speech.permissionRequests).toBe(1);
  });
});
