import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import vm from 'node:vm';
import { Text } from 'react-native';

import { type ScriptedResponse } from '@/dev/model-stand-in/stand-in';
import { Timestamp } from '@/src/testing/cloud';
import { pendingDialogs } from '@/src/platform/dialogs';
import * as assistant from '@/src/services/assistant/gemini-service';
import { AppProviders } from '@/src/stores/app-providers';
import { useTasks } from '@/src/stores/task-provider';
import { cloud, setUpAssistant, speech, standIn } from '@/src/testing/assistant-harness';
import { renderInStores } from '@/src/testing/store-app';

import { Kelmo } from './Kelmo';

// What a signed-in user sees on the assistant screen when the model misbehaves: every fault ends
// in a Spanish reply in the chat, spoken and stored, with the screen ready for the next message;
// nothing is left hanging and no promise is left rejected.

const ANA = 'uid-ana';
const CHATS_KEY = `voice_assistant_chats_${ANA}`;
const TASK_PATH = `users/${ANA}/tasks/t1`;
const FLASH = 'gemini-2.5-flash';
const PRO = 'gemini-2.5-pro';

// Jest's fake timers do not reach the main context, whose timers let real network I/O happen.
const realTimeout = vm.runInThisContext('setTimeout') as typeof setTimeout;
const realProcess = vm.runInThisContext('process') as NodeJS.Process;
const pause = (ms: number) => new Promise<void>((resolve) => realTimeout(resolve, ms));

const unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => unhandled.push(reason);

function PendingCount() {
  const { tasks } = useTasks();
  return <Text>{`pendientes:${tasks.filter((t) => !t.isCompleted).length}`}</Text>;
}

function renderScreen() {
  return renderInStores(
    AppProviders,
    <>
      <Kelmo />
      <PendingCount />
    </>,
  );
}

const seededTask = {
  title: 'Pagar luz',
  description: '',
  category: 'Compras',
  isCompleted: false,
  createdAt: Timestamp.fromDate(new Date('2026-01-05T09:00:00Z')),
  dueDate: null,
  color: '#1E90FF',
  priority: 0,
};

async function ready() {
  renderScreen();
  // Ana's task list has arrived and her chats are loaded.
  await screen.findByText('pendientes:1');
  await screen.findByText('¡Hola Ana! Tienes 1 tarea pendiente.');
}

/**
 * Lets fake time pass a quarter of a second at a time, with real time in between for the
 * requests to travel, until `text` shows. Back-off waits and request timeouts run on fake time.
 */
async function untilShown(text: string) {
  for (let round = 0; round < 800; round++) {
    if (screen.queryByText(text)) return;
    await act(async () => {
      jest.advanceTimersByTime(250);
    });
    await pause(5);
  }
  throw new Error(`"${text}" never showed`);
}

async function storedMessages() {
  const list = JSON.parse((await AsyncStorage.getItem(CHATS_KEY)) ?? '[]') as {
    messages: { role: string; parts: string }[];
  }[];
  return list[0]?.messages ?? [];
}

const repeat = (times: number, response: ScriptedResponse) =>
  Array.from({ length: times }, () => response);

// Text of the model API or of the network that must never reach the person.
const RAW =
  /ApiError|INVALID_ARGUMENT|UNAVAILABLE|RESOURCE_EXHAUSTED|Unexpected token|SyntaxError|fetch failed|aborted|got status|"error"/;

beforeAll(() => {
  realProcess.on('unhandledRejection', onUnhandled);
});

afterAll(() => {
  realProcess.off('unhandledRejection', onUnhandled);
});

// Declared before the harness: the count starts before the doubles are set up, and is read
// before they are taken down.
beforeEach(() => {
  unhandled.length = 0;
});

afterEach(async () => {
  // A rejection nobody handled surfaces a turn or two after the work that dropped it.
  await pause(20);
  expect(unhandled).toEqual([]);
});

setUpAssistant({
  mode: 'scripted',
  user: { uid: ANA, email: 'ana@example.com', displayName: 'Ana', photoURL: null },
  timeoutMs: 30_000,
});

beforeEach(async () => {
  await cloud.admin.set(TASK_PATH, seededTask);
});

type Sent = 'typed' | 'spoken';

function send(how: Sent, text: string) {
  if (how === 'typed') {
    fireEvent.changeText(screen.getByLabelText('Mensaje'), text);
    fireEvent.press(screen.getByLabelText('Enviar mensaje'));
    return;
  }
  act(() => {
    speech.emitStart();
    speech.emitResult(text);
    speech.emitEnd();
  });
}

describe('a model that fails', () => {
  // The words the person reads, exactly.
  const FAILURE_REPLY = 'Lo siento, no pude procesar tu mensaje. Por favor intenta de nuevo.';
  const EMPTY_REPLY = 'No se pudo generar respuesta.';
  const cascade12 = [...Array(8).fill(FLASH), ...Array(4).fill(PRO)];

  it.each<[string, Sent, ScriptedResponse[], number | undefined, string, string[]]>([
    [
      'HTTP 503 on every attempt',
      'typed',
      repeat(12, { error: { code: 503 } }),
      undefined,
      FAILURE_REPLY,
      cascade12,
    ],
    [
      'HTTP 429 on every attempt',
      'spoken',
      repeat(12, { error: { code: 429, message: 'Quota exceeded for quota metric' } }),
      undefined,
      FAILURE_REPLY,
      cascade12,
    ],
    [
      'HTTP 400',
      'typed',
      repeat(3, { error: { code: 400, message: 'Request contains an invalid argument.' } }),
      undefined,
      FAILURE_REPLY,
      [FLASH, FLASH, PRO],
    ],
    [
      'no answer at all',
      'spoken',
      repeat(3, { hang: true }),
      2000,
      FAILURE_REPLY,
      [FLASH, FLASH, PRO],
    ],
    [
      'a body that is not JSON',
      'typed',
      repeat(3, { raw: '<html><body>502 Bad Gateway</body></html>' }),
      undefined,
      FAILURE_REPLY,
      [FLASH, FLASH, PRO],
    ],
    [
      'an empty candidate list',
      'typed',
      [{ json: { candidates: [] } }],
      undefined,
      EMPTY_REPLY,
      [FLASH],
    ],
  ])(
    'answers %s (%s) with its Spanish reply, spoken, stored and ready for more',
    async (_label, how, script, timeoutMs, reply, models) => {
      if (timeoutMs) assistant.configureAssistant({ timeoutMs });
      standIn.enqueue(...script);
      await ready();

      // A message the device cannot understand either, so no offline answer takes over.
      send(how, 'dame un consejo');
      await untilShown(reply);

      expect(standIn.requests.map((r) => r.model)).toEqual(models);
      expect(await storedMessages()).toEqual([
        { role: 'user', parts: 'dame un consejo' },
        { role: 'model', parts: reply },
      ]);
      expect(speech.speaking?.text).toBe(reply);
      expect(pendingDialogs()).toEqual([]);
      expect(screen.queryByText(RAW)).toBeNull();
      // Once the reply has been read out, the microphone and sending work again.
      act(() => speech.finishSpeaking());
      expect(screen.getByLabelText('Iniciar reconocimiento de voz')).toBeEnabled();
      fireEvent.changeText(screen.getByLabelText('Mensaje'), 'otra vez');
      expect(screen.getByLabelText('Enviar mensaje')).toBeEnabled();
    },
  );
});

describe('a tool call whose arguments are not an object', () => {
  it.each<[string, unknown]>([
    ['a string', 't1'],
    ['a list', ['t1']],
    ['null', null],
    ['a number', 1],
  ])('with %s changes nothing and the model’s next words are shown', async (_label, args) => {
    standIn.enqueue(
      { functionCalls: [{ name: 'deleteTask', args }] },
      { text: 'No pude borrar esa tarea.' },
    );
    await ready();

    send('typed', 'borra pagar luz');
    await untilShown('No pude borrar esa tarea.');

    // The model was told the call failed, and the task is still there, in the cloud and on screen.
    const answer = standIn.requests[1]?.body.contents?.at(-1)?.parts?.[0]?.functionResponse;
    expect(answer?.name).toBe('deleteTask');
    expect(JSON.stringify(answer?.response)).not.toMatch(/"success":true/);
    expect(await cloud.admin.get(TASK_PATH)).toEqual(seededTask);
    expect(screen.getByText('pendientes:1')).toBeTruthy();
    await waitFor(async () =>
      expect((await storedMessages()).map((m) => m.parts)).toEqual([
        'borra pagar luz',
        'No pude borrar esa tarea.',
      ]),
    );
    expect(pendingDialogs()).toEqual([]);
  });
});
