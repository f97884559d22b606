/*
 * Drives the home tab by voice from end to end: cloud tasks are seeded, a phrase is spoken through
 * the floating button, and the outcome is read from the dialogs, the spoken replies, the rows and
 * the cloud. `beforeEach` seeds and renders before each test, and `say` plays one whole utterance.
 * The speech log and the model's request log grow during a test, so expectations on them cover
 * everything said or sent so far.
 */
import 'react-native-gesture-handler/jestSetup';

import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { collection, db, getDocs, Timestamp } from '@/src/testing/cloud';
import * as quickDate from '@/src/logic/quick-date';
import { NOT_CONFIRMED } from '@/src/services/assistant/tool-executor';
import { pendingDialogs } from '@/src/platform/dialogs';
import { cloud, setUpAssistant, speech, standIn } from '@/src/testing/assistant-harness';
import { HOME_TABS } from '@/src/testing/home-app';
import { HomeStores, renderInStores } from '@/src/testing/store-app';

import { setQuickDateLoader } from '@/src/services/quick-date-loader';

// Requests spoken through the floating button on the home tab, answered by the model stand-in
// in demo mode and carried out by the real tool executor on the local cloud.

const ANA = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };

setUpAssistant({ mode: 'demo', user: ANA });

function renderApp() {
  return renderInStores(HomeStores, null, HOME_TABS);
}

/**
 * Each task is dated one minute before the one ahead of it, so no two share a creation time: index
 * 0 gets midnight UTC on 1 January 2025, index 1 gets 23:59 the evening before.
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
 * Sorted by title, so expectations do not depend on the order in which the cloud returns
 * documents.
 */
async function cloudTitles(): Promise<string[]> {
  const snapshot = await getDocs(collection(db, 'users', ANA.uid, 'tasks'));
  return snapshot.docs.map((d) => String(d.data().title)).sort();
}

/** A quick tap on the floating button, as the responder system delivers it. */
function tapFloatingButton() {
  const button = screen.getByLabelText('Asistente de voz');
  const at = { pageX: 300, pageY: 600, locationX: 0, locationY: 0, identifier: 0 };
  // Start, current and previous positions are all equal, so the touch has no movement and reads as
  // a tap rather than a drag.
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
  // `touchBank` holds `track` itself, not a copy, so changing `track` before the release changes
  // what the history reports too.
  const history = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: 1,
    touchBank: [track],
  };
  const event = (timestamp: number, active: boolean) => ({
    nativeEvent: { ...at, timestamp, touches: active ? [at] : [], changedTouches: [at] },
    touchHistory: history,
    persist: () => {},
  });
  fireEvent(button, 'responderGrant', event(1, true));
  // The touch is ended in the shared history before the release is sent; the release comes at 20
  // against a grant at 1, which keeps the press short.
  Object.assign(track, { touchActive: false, currentTimeStamp: 20 });
  Object.assign(history, { numberActiveTouches: 0, mostRecentTimeStamp: 20 });
  fireEvent(button, 'responderRelease', event(20, false));
}

/** Says `phrase` after a tap on the floating button; the store sends it when speech ends. */
async function say(phrase: string) {
  // A second phrase in the same test may come while the previous reply is still being spoken, so
  // that reply is ended first.
  if (speech.speaking) act(() => speech.finishSpeaking());
  // Counted before the tap, so the wait below is for this tap's own start: the second phrase of a
  // test waits for 2, not for the 1 already there.
  const starts = speech.starts.length;
  tapFloatingButton();
  await waitFor(() => expect(speech.starts).toHaveLength(starts + 1));
  act(() => speech.emitStart());
  act(() => speech.emitResult(phrase));
  act(() => speech.emitEnd());
}

const spoken = () => speech.utterances.map((u) => u.text);

// The date parser is already imported here, so the loader hands it over in a resolved promise and
// no chunk is fetched.
beforeAll(() => {
  Ionicons.loadFont();
  setQuickDateLoader(() => Promise.resolve(quickDate));
});

afterAll(() => {
  setQuickDateLoader(null);
});

// Three completed tasks and one open one: the bulk delete has to name exactly three and leave
// "Comprar pan". Waiting for that row means no test speaks before the seeded tasks are on screen.
beforeEach(async () => {
  await seedTasks([
    { id: 'd1', title: 'Pagar luz', isCompleted: true },
    { id: 'd2', title: 'Llamar a Luis', isCompleted: true },
    { id: 'd3', title: 'Enviar informe', isCompleted: true },
    { id: 'o1', title: 'Comprar pan', isCompleted: false },
  ]);
  renderApp();
  await screen.findByText('Comprar pan');
});

describe('a spoken bulk delete from the floating button', () => {
  it('asks over the home tab; "Cancelar" keeps the tasks, "Eliminar" removes them', async () => {
    await say('borra las completadas');
    expect(await screen.findByText('¿Eliminar 3 tareas completadas?')).toBeTruthy();
    expect(screen.getByText('"Pagar luz", "Llamar a Luis", "Enviar informe".')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    // The spoken refusal marks the end of the request. Reading the cloud before it would find all
    // four tasks even if a delete were still to come.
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
    // The first refusal is still in the log, so the second round is expected as a second entry.
    await waitFor(() => expect(spoken()).toEqual([NOT_CONFIRMED, '3 completada(s) eliminadas.']));
    expect(await cloudTitles()).toEqual(['Comprar pan']);
    await waitFor(() => expect(screen.queryByText('Pagar luz')).toBeNull());
  });

  it('tells the model the person did not confirm', async () => {
    await say('borra las completadas');
    await screen.findByText('¿Eliminar 3 tareas completadas?');
    fireEvent.press(screen.getByText('Cancelar'));
    // The first request carries the phrase and the second the tool's result, so the result is
    // looked for in the last content of the second.
    await waitFor(() => expect(standIn.requests).toHaveLength(2));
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
    await waitFor(() => expect(spoken()).toEqual(['Eliminé "Comprar pan".']));
    // Unlike the bulk delete, a single delete leaves no dialog waiting; the undo bar takes the
    // place of the question.
    expect(pendingDialogs()).toEqual([]);
    expect(await screen.findByText('Tarea eliminada')).toBeTruthy();
    // The row must be gone before undo is pressed, or the search for it afterwards could be met by
    // the row that had not yet left.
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
