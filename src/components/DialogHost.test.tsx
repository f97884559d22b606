/*
 * Puts a real question into the dialog queue, lets the host draw it, and answers it by button,
 * back action or abort signal. Each test checks both the promise's value and that the question has
 * left the screen. The queue lives outside the component, so it outlasts a test's render and is
 * emptied after each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { askConfirmation, dismissDialog, pendingDialogs } from '@/src/platform/dialogs';

import { DialogHost } from './DialogHost';

// A confirmation drawn by the host: its two buttons, the back action, and being taken back.

const QUESTION = {
  title: '¿Eliminar 2 tareas?',
  message: '"Pan", "Luz".',
  confirmText: 'Eliminar',
};

afterEach(() => {
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
});

async function ask(signal?: AbortSignal) {
  render(<DialogHost />);
  // Stays undefined until the promise settles, so a test that expects `false` cannot pass on a
  // question nobody answered.
  let answer: boolean | undefined;
  act(() => {
    void askConfirmation(QUESTION, signal).then((value) => (answer = value));
  });
  await screen.findByText('¿Eliminar 2 tareas?');
  expect(screen.getByText('"Pan", "Luz".')).toBeTruthy();
  return { answer: () => answer };
}

/**
 * The answer arrives in a promise callback; an async `act` lets it run before the checks.
 */
const settle = () => act(async () => {});

describe('a confirmation', () => {
  it.each([
    ['Eliminar', true],
    ['Cancelar', false],
  ])('answers %s with %s and goes away', async (button, expected) => {
    const { answer } = await ask();
    fireEvent.press(screen.getByText(button));
    await settle();
    expect(answer()).toBe(expected);
    expect(screen.queryByText('¿Eliminar 2 tareas?')).toBeNull();
  });

  it('takes the back action as "Cancelar"', async () => {
    const { answer } = await ask();
    act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    await settle();
    expect(answer()).toBe(false);
    expect(screen.queryByText('¿Eliminar 2 tareas?')).toBeNull();
  });

  it('is taken off the screen when its wait is called off, as a no', async () => {
    const controller = new AbortController();
    const { answer } = await ask(controller.signal);
    act(() => controller.abort());
    await settle();
    expect(answer()).toBe(false);
    expect(screen.queryByText('¿Eliminar 2 tareas?')).toBeNull();
    // Nothing of it is left waiting to be drawn.
    expect(pendingDialogs()).toEqual([]);
  });
});
