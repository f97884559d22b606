/*
 * Drives whole voice requests through the rendered app: a simulated tap starts listening, an
 * in-memory speech device delivers the phrase, and a local model server answers it. The effects
 * are then checked in three places: the replies spoken, the dialogs or undo bar on screen, and the
 * tasks left in the local cloud. The model server is shared by the tests and reset before each
 * one, while speech, account and cloud are created anew. Services are installed and tasks seeded
 * before the app is rendered, so the first list already has data to load.
 */
import 'react-native-gesture-handler/jestSetup';

import { Ionicons } from '@expo/vector-icons';
import * as genai from '@google/genai';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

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
import { detectQuickDateDetail } from '@/src/logic/quick-date';
import { setDeviceSpeech } from '@/src/platform/device-speech';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { createMemorySpeech, type MemorySpeech } from '@/src/testing/speech-memory';
import * as assistant from '@/src/services/assistant/gemini-service';
import { NOT_CONFIRMED } from '@/src/services/assistant/tool-executor';
import { TabLayout } from '@/src/screens/shell/TabLayout';
import { AuthProvider } from '@/src/stores/auth-provider';
import { CategoryProvider } from '@/src/stores/category-provider';
import { TaskProvider } from '@/src/stores/task-provider';
import { ThemeProvider } from '@/src/stores/theme-provider';
import { setAssistantLoader, VoiceAssistantProvider } from '@/src/stores/voice-assistant-provider';

import { HomeScreen } from './HomeScreen';
import { setQuickDateLoader } from './quick-date-loader';

// Requests spoken through the floating button on the home tab, answered by the model stand-in
// in demo mode and carried out by the real tool executor on the local cloud.

installNodeFetch();

/**
 * The signed-in account; its uid is also part of the path the tasks are seeded under, so the two
 * must agree.
 */
const ANA = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };

/**
 * Started once for the whole run, unlike the three below, which `beforeEach` replaces.
 */
let standIn: ModelStandIn;
let speech: MemorySpeech;
let auth: MemoryAuthService;
let cloud: LocalCloud;

/**
 * DialogHost sits beside the routed screen, inside the providers, so a confirmation is drawn over
 * whichever tab is showing.
 */
function renderApp() {
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <ThemeProvider>
            <CategoryProvider>
              <TaskProvider>
                <VoiceAssistantProvider>
                  <Slot />
                  <DialogHost />
                </VoiceAssistantProvider>
              </TaskProvider>
            </CategoryProvider>
          </ThemeProvider>
        </AuthProvider>
      ),
      '(drawer)/(tabs)/_layout': TabLayout,
      '(drawer)/(tabs)/index': HomeScreen,
      '(drawer)/(tabs)/Calendar': () => <Text>pantalla calendario</Text>,
      '(drawer)/(tabs)/Kelmo': () => null,
      '(drawer)/(tabs)/Finanzas': () => null,
      '(drawer)/(tabs)/Profile': () => null,
    },
    { initialUrl: '/' },
  );
}

/**
 * Writes the tasks one after another, each a minute older than the one before: index 2 gets a
 * `createdAt` 120,000 ms earlier than index 0. The first task in the array is therefore the
 * newest.
 */
async function seedTasks(tasks: { id: string; title: string; isCompleted: boolean }[]) {
  for (const [index, task] of tasks.entries()) {
    await cloud.admin.set(`users/${ANA.uid}/tasks/${task.id}`, {
      title: task.title,
      description: '',
      category: 'Trabajo',
      isCompleted: task.isCompleted,
      createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) - index * 60_000),
      dueDate: null,
      color: '#FF6347',
      priority: 1,
    });
  }
}

/**
 * Sorted, so expectations are alphabetical and do not depend on the order the query returns.
 */
async function cloudTitles(): Promise<string[]> {
  const snapshot = await getDocs(collection(db, 'users', ANA.uid, 'tasks'));
  return snapshot.docs.map((d) => String(d.data().title)).sort();
}

/** A quick tap on the floating button, as the responder system delivers it. */
function tapFloatingButton() {
  const button = screen.getByLabelText('Asistente de voz');
  const at = { pageX: 300, pageY: 600, locationX: 0, locationY: 0, identifier: 0 };
  // Start, current and previous positions are all equal, so the gesture has travelled no distance
  // and cannot pass for a drag.
  const track = {
    touchActive: true,
    startPageX: 300,
    startPageY: 600,
    startTimeStamp: 1,
    currentPageX: 300,
    currentPageY: 600,
    currentTimeStamp: 1,
    previousPageX: 300,
    previousPageY: 600,
    previousTimeStamp: 1,
  };
  const history = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 1,
    touchBank: [track],
  };
  // A finger that has lifted is gone from `touches` but still listed in `changedTouches`, hence
  // the `active` switch.
  const event = (timestamp: number, active: boolean) => ({
    nativeEvent: { ...at, timestamp, touches: active ? [at] : [], changedTouches: [at] },
    touchHistory: history,
    persist: () => {},
  });
  fireEvent(button, 'responderGrant', event(1, true));
  // Both events share these objects, so they may be changed to the lifted state only after the
  // grant has been fired. The release then comes 19 ms after the touch, at 20 against 1.
  Object.assign(track, { touchActive: false, currentTimeStamp: 20 });
  Object.assign(history, { numberActiveTouches: 0, mostRecentTimeStamp: 20 });
  fireEvent(button, 'responderRelease', event(20, false));
}

/** Says `phrase` after a tap on the floating button; the store sends it when speech ends. */
async function say(phrase: string) {
  // In a test that speaks twice, the earlier reply may still be playing; it is ended first so that
  // the next tap begins from silence.
  if (speech.speaking) act(() => speech.finishSpeaking());
  // `starts` grows through the whole test, so the count is taken before the tap and one more is
  // awaited. Emitting speech events before that would deliver them to no listening session.
  const starts = speech.starts.length;
  tapFloatingButton();
  await waitFor(() => expect(speech.starts).toHaveLength(starts + 1));
  // Each event has its own `act`, so state changed by one is applied before the next arrives.
  act(() => speech.emitStart());
  act(() => speech.emitResult(phrase));
  act(() => speech.emitEnd());
}

/**
 * Holds the replies since the start of the test, so an expectation after a second request includes
 * the first reply too.
 */
const spoken = () => speech.utterances.map((u) => u.text);

beforeAll(async () => {
  Ionicons.loadFont();
  setQuickDateLoader(() => Promise.resolve(detectQuickDateDetail));
  // Port 0 lets the system pick a free port; the address has to be read from `standIn.url`
  // afterwards.
  standIn = await startModelStandIn({ port: 0, mode: 'demo' });
});

afterAll(async () => {
  setQuickDateLoader(null);
  await standIn.close();
});

beforeEach(async () => {
  standIn.reset();
  assistant.configureAssistant({
    apiKey: 'test-key',
    baseUrl: standIn.url,
    timeoutMs: 5000,
    // Hands over the SDK already imported above, so nothing is loaded in the middle of a test.
    loadSdk: async () => genai,
  });
  setAssistantLoader(async () => assistant);
  speech = createMemorySpeech();
  setDeviceSpeech(speech);
  auth = createMemoryAuthService(ANA);
  setAuthService(auth);
  // Looks the uid up at each call, so the cloud follows the account the auth service currently
  // holds.
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  jest.spyOn(console, 'error').mockImplementation(() => {});
  // Three completed tasks and one open one: a bulk delete has to announce 3 and leave "Comprar
  // pan" alone.
  await seedTasks([
    { id: 'd1', title: 'Pagar luz', isCompleted: true },
    { id: 'd2', title: 'Llamar a Luis', isCompleted: true },
    { id: 'd3', title: 'Enviar informe', isCompleted: true },
    { id: 'o1', title: 'Comprar pan', isCompleted: false },
  ]);
  renderApp();
  await screen.findByText('Comprar pan');
});

afterEach(() => {
  // Pending dialogs are not part of the rendered tree, so one left open would still be there for
  // the next test.
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  setAssistantLoader(null);
  setDeviceSpeech(null);
  setAuthService(null);
  configureCloud(null);
  jest.restoreAllMocks();
});

describe('a spoken bulk delete from the floating button', () => {
  it('asks over the home tab; "Cancelar" keeps the tasks, "Eliminar" removes them', async () => {
    await say('borra las completadas');
    expect(await screen.findByText('¿Eliminar 3 tareas completadas?')).toBeTruthy();
    expect(screen.getByText('"Pagar luz", "Llamar a Luis", "Enviar informe".')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    // The spoken reply comes at the end of the request, so the cloud is read only after any
    // deletion would have happened.
    await waitFor(() => expect(spoken()).toEqual([NOT_CONFIRMED]));
    expect(await cloudTitles()).toEqual([
      'Comprar pan',
      'Enviar informe',
      'Llamar a Luis',
      'Pagar luz',
    ]);
    expect(screen.getByText('Pagar luz')).toBeTruthy();

    await say('borra las completadas');
    await screen.findByText('¿Eliminar 3 tareas completadas?');
    fireEvent.press(screen.getByText('Eliminar'));
    // The refusal from the first round is still in the list, ahead of the new reply.
    await waitFor(() => expect(spoken()).toEqual([NOT_CONFIRMED, '3 completada(s) eliminadas.']));
    expect(await cloudTitles()).toEqual(['Comprar pan']);
    await waitFor(() => expect(screen.queryByText('Pagar luz')).toBeNull());
  });

  it('tells the model the person did not confirm', async () => {
    await say('borra las completadas');
    await screen.findByText('¿Eliminar 3 tareas completadas?');
    fireEvent.press(screen.getByText('Cancelar'));
    // Two requests make one exchange: the first carries the phrase, the second returns the result
    // of the tool the model asked for.
    await waitFor(() => expect(standIn.requests).toHaveLength(2));
    // The tool result is the last turn of the second request; the turns before it repeat the
    // conversation so far.
    const last = standIn.requests[1]!.body.contents!.at(-1)!;
    expect(last.parts).toEqual([
      expect.objectContaining({
        functionResponse: expect.objectContaining({
          name: 'deleteCompletedTasks',
          response: { result: { success: false, message: NOT_CONFIRMED, deletedCount: 0 } },
        }),
      }),
    ]);
  });
});

describe('a spoken delete of one task', () => {
  it('runs at once and can be undone from the home tab’s undo bar', async () => {
    await say('borra Comprar pan');
    await waitFor(() => expect(spoken()).toEqual(['"Comprar pan" eliminada.']));
    // One task is deleted without a confirmation, so no dialog may be waiting; the undo bar takes
    // its place.
    expect(pendingDialogs()).toEqual([]);
    expect(await screen.findByText('Tarea eliminada')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Comprar pan')).toBeNull());

    fireEvent.press(screen.getByText('Deshacer'));
    // The bar slides away before the task is re-created.
    await screen.findByText('Comprar pan', {}, { timeout: 3000 });
    expect(await cloudTitles()).toEqual([
      'Comprar pan',
      'Enviar informe',
      'Llamar a Luis',
      'Pagar luz',
    ]);
  });
});
