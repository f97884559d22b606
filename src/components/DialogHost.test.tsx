import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { screenColors } from '@/src/constants/screen-colors';
import { contrastRatio } from '@/src/logic/colors';
import {
  askConfirmation,
  dismissDialog,
  pendingDialogs,
  showAlert,
  showPrompt,
} from '@/src/platform/dialogs';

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
  let answer: boolean | undefined;
  act(() => {
    void askConfirmation(QUESTION, signal).then((value) => (answer = value));
  });
  await screen.findByText('¿Eliminar 2 tareas?');
  expect(screen.getByText('"Pan", "Luz".')).toBeTruthy();
  return { answer: () => answer };
}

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

describe('the dialog colours', () => {
  const colorOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;

  it.each(['dark', 'light'] as const)(
    'follow the %s theme, every text readable on the box',
    async (theme) => {
      render(<DialogHost theme={theme} />);
      act(() =>
        showAlert('Eliminar Chat', '¿Seguro?', [
          { text: 'Cancelar', style: 'cancel' },
          { text: 'Eliminar', style: 'destructive' },
          { text: 'Otro' },
        ]),
      );
      await screen.findByText('Eliminar Chat');
      const box = StyleSheet.flatten(
        screen.UNSAFE_getByProps({ accessibilityRole: 'alert' }).props.style,
      ).backgroundColor;
      expect(box).toBe(screenColors[theme].card);
      for (const text of ['Eliminar Chat', '¿Seguro?', 'Cancelar', 'Eliminar', 'Otro']) {
        expect(contrastRatio(colorOf(text), box)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  it('draws a text-entry field in the theme too', async () => {
    render(<DialogHost theme="dark" />);
    act(() => showPrompt('Nuevo chat', '¿Cómo se llama?', [{ text: 'Crear' }], '', 'Nombre'));
    const field = await screen.findByLabelText('Nuevo chat');
    const style = StyleSheet.flatten(field.props.style);
    expect(style.backgroundColor).toBe(screenColors.dark.input);
    expect(contrastRatio(style.color, style.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });
});
