/*
 * Checks the confirmation step for a bulk change through the rendered screen: accepted, refused
 * and left unanswered. Each test starts from two pending tasks, types the same request, and then
 * compares what the chat shows with what the cloud holds, so a reply that disagrees with the
 * stored data fails.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { collection, db, getDocs, Timestamp } from '@/src/testing/cloud';
import { cloud, setUpAssistant } from '@/src/testing/assistant-harness';
import { HomeStores, renderInStores } from '@/src/testing/store-app';
import { CONFIRM_TIMEOUT_MS, NOT_CONFIRMED } from '@/src/services/assistant/tool-executor';

import { Kelmo } from './Kelmo';

// A typed request on the assistant screen that would change many records: the screen shows the
// question, and the reply in the chat says what the person decided. The model stand-in runs in
// demo mode; the real tool executor works on the local cloud.

const ANA = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };

// The uid given here must match the one in the seeded paths, or the screen would greet a user
// without tasks.
setUpAssistant({ mode: 'demo', user: ANA });

function renderScreen() {
  return renderInStores(HomeStores, <Kelmo />);
}

/**
 * Reads the cloud rather than the screen. A task counts as pending unless its flag is exactly
 * true, and callers should not rely on the order of the titles.
 */
async function pendingTitles(): Promise<string[]> {
  const snapshot = await getDocs(collection(db, 'users', ANA.uid, 'tasks'));
  return snapshot.docs.filter((d) => d.data().isCompleted !== true).map((d) => d.data().title);
}

function typeAndSend(text: string) {
  fireEvent.changeText(screen.getByLabelText('Mensaje'), text);
  fireEvent.press(screen.getByLabelText('Enviar mensaje'));
}

// Writes t0 and t1 before any render, with creation times one minute apart: 00:00 and 00:01 UTC.
beforeEach(async () => {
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

// Runs even when the fake-timer test fails, so the fake clock cannot leak into another test.
afterEach(() => {
  jest.useRealTimers();
});

it('completes every task only after "Completar"', async () => {
  renderScreen();
  // The greeting's count proves both tasks have loaded, so the request acts on two.
  await screen.findByText('¡Hola Ana! Tienes 2 tareas pendientes.');
  typeAndSend('completa todo');
  expect(await screen.findByText('¿Completar 2 tareas?')).toBeTruthy();
  // While the question is open, nothing may have been written yet.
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
  expect((await pendingTitles()).sort()).toEqual(['Comprar pan', 'Pagar luz']);
});

it('takes the question away after a minute without an answer and changes nothing', async () => {
  // Installed before rendering so that the question's timeout is set on the fake clock. The three
  // exceptions stay real to let promise and I/O work move on while that clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  renderScreen();
  await screen.findByText('¡Hola Ana! Tienes 2 tareas pendientes.');
  typeAndSend('completa todo');
  await screen.findByText('¿Completar 2 tareas?');
  // Stops a second short of the limit to show the question is not withdrawn early; the next step
  // crosses it.
  await act(() => jest.advanceTimersByTimeAsync(CONFIRM_TIMEOUT_MS - 1000));
  expect(screen.getByText('¿Completar 2 tareas?')).toBeTruthy();

  await act(() => jest.advanceTimersByTimeAsync(1000));
  expect(screen.queryByText('¿Completar 2 tareas?')).toBeNull();
  expect(await screen.findByText(NOT_CONFIRMED)).toBeTruthy();
  expect(await pendingTitles()).toHaveLength(2);
});
