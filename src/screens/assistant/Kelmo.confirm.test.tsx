import * as genai from '@google/genai';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';

import { installNodeFetch } from '@/dev/model-stand-in/node-fetch';
import { startModelStandIn, type ModelStandIn } from '@/dev/model-stand-in/stand-in';
import {
  collection,
  configureCloud,
  db,
  getDocs,
  installLocalCloud,
  Timestamp,
  type LocalCloud,
} from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { DialogHost } from '@/src/components/DialogHost';
import { setDeviceSpeech } from '@/src/platform/device-speech';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { createMemorySpeech } from '@/src/testing/speech-memory';
import * as assistant from '@/src/services/assistant/gemini-service';
import { CONFIRM_TIMEOUT_MS, NOT_CONFIRMED } from '@/src/services/assistant/tool-executor';
import { AuthProvider } from '@/src/stores/auth-provider';
import { CategoryProvider } from '@/src/stores/category-provider';
import { TaskProvider } from '@/src/stores/task-provider';
import { ThemeProvider } from '@/src/stores/theme-provider';
import { setAssistantLoader, VoiceAssistantProvider } from '@/src/stores/voice-assistant-provider';

import { Kelmo } from './Kelmo';

// A typed request on the assistant screen that would change many records: the screen shows the
// question, and the reply in the chat says what the person decided. The model stand-in runs in
// demo mode; the real tool executor works on the local cloud.

installNodeFetch();

/**
 * The uid is part of the path where the tasks are seeded and read back, and the display name
 * appears in the greeting that each test waits for.
 */
const ANA = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };

let standIn: ModelStandIn;
let auth: MemoryAuthService;
let cloud: LocalCloud;

/**
 * Builds the real provider tree around the screen. DialogHost is needed because the question is
 * found and answered through its rendered text; the two routes draw nothing, so what shows comes
 * from the layout.
 */
function renderScreen() {
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <ThemeProvider>
            <CategoryProvider>
              <TaskProvider>
                <VoiceAssistantProvider>
                  <Slot />
                  <Kelmo />
                  <DialogHost />
                </VoiceAssistantProvider>
              </TaskProvider>
            </CategoryProvider>
          </ThemeProvider>
        </AuthProvider>
      ),
      '(drawer)/(tabs)/index': () => null,
      '(drawer)/(tabs)/Profile': () => null,
    },
    { initialUrl: '/' },
  );
}

/**
 * Reads the cloud instead of the screen, so a wrong display cannot hide a wrong record. A task
 * counts as pending unless isCompleted is exactly true, so a record lacking that field would be
 * included.
 */
async function pendingTitles(): Promise<string[]> {
  const snapshot = await getDocs(collection(db, 'users', ANA.uid, 'tasks'));
  return snapshot.docs.filter((d) => d.data().isCompleted !== true).map((d) => d.data().title);
}

function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByLabelText('Mensaje'), text);
  fireEvent.press(screen.getByLabelText('Enviar mensaje'));
}

beforeAll(async () => {
  standIn = await startModelStandIn({ port: 0, mode: 'demo' });
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  standIn.reset();
  assistant.configureAssistant({
    apiKey: 'test-key',
    baseUrl: standIn.url,
    timeoutMs: 5000,
    // Hands over the SDK imported at the top of the file, so the service needs no loading of its
    // own during a test.
    loadSdk: async () => genai,
  });
  setAssistantLoader(async () => assistant);
  setDeviceSpeech(createMemorySpeech());
  auth = createMemoryAuthService(ANA);
  setAuthService(auth);
  // The uid is looked up at each call, so the cloud follows the memory auth service if the user
  // changes.
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Writes t0 and t1 with creation times 60,000 ms apart, so the two tasks never tie when ordered
  // by age.
  for (const [index, title] of ['Pagar luz', 'Comprar pan'].entries()) {
    await cloud.admin.set(`users/${ANA.uid}/tasks/t${index}`, {
      title,
      description: '',
      category: 'Trabajo',
      isCompleted: false,
      createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + index * 60_000),
      dueDate: null,
      priority: 0,
    });
  }
});

// A question left open by a failed test is dismissed here, so that it cannot show up in the next
// one.
afterEach(() => {
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  jest.useRealTimers();
  setAssistantLoader(null);
  setDeviceSpeech(null);
  setAuthService(null);
  configureCloud(null);
  jest.restoreAllMocks();
});

it('completes every task only after "Completar"', async () => {
  renderScreen();
  await screen.findByText('¡Hola Ana! Tienes 2 tareas pendientes.');
  typeAndSend('completa todo');
  expect(await screen.findByText('¿Completar 2 tareas?')).toBeTruthy();
  // Read while the question is still open: asking alone must not have completed anything.
  expect(await pendingTitles()).toHaveLength(2);
  fireEvent.press(screen.getByText('Completar'));
  expect(await screen.findByText('2 completadas.')).toBeTruthy();
  expect(await pendingTitles()).toEqual([]);
});

it('answers "Cancelar" in the chat and changes nothing', async () => {
  renderScreen();
  await screen.findByText('¡Hola Ana! Tienes 2 tareas pendientes.');
  typeAndSend('completa todo');
  await screen.findByText('¿Completar 2 tareas?');
  fireEvent.press(screen.getByText('Cancelar'));
  expect(await screen.findByText(NOT_CONFIRMED)).toBeTruthy();
  expect(screen.queryByText('¿Completar 2 tareas?')).toBeNull();
  // Sorted before comparing, so the test does not depend on the order in which the records come
  // back.
  expect((await pendingTitles()).sort()).toEqual(['Comprar pan', 'Pagar luz']);
});

it('takes the question away after a minute without an answer and changes nothing', async () => {
  // The countdown has to run on a clock the test can move, or the test would last as long as the
  // real limit. The three functions named here are left out of this faking so that promise and I/O
  // work can still proceed.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  renderScreen();
  await screen.findByText('¡Hola Ana! Tienes 2 tareas pendientes.');
  typeAndSend('completa todo');
  await screen.findByText('¿Completar 2 tareas?');
  // Stops one second short of the limit, where the question must still stand. The next step covers
  // that last second, so the pair checks the length of the wait and not merely that it ends.
  await act(() => jest.advanceTimersByTimeAsync(CONFIRM_TIMEOUT_MS - 1000));
  expect(screen.getByText('¿Completar 2 tareas?')).toBeTruthy();

  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.queryByText('¿Completar 2 tareas?')).toBeNull();
  expect(await screen.findByText(NOT_CONFIRMED)).toBeTruthy();
  expect(await pendingTitles()).toHaveLength(2);
});
