/*
 * Plays the undo bar through its three-second window on fake timers, checking what is on screen
 * and which callback has fired. Each test renders through renderBar, moves the clock with advance,
 * and may hide or reshow the bar with rerender. Fake timers have to be on before the render,
 * because mounting a visible bar already schedules its timeout.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { screenColors } from '@/src/constants/screen-colors';

import { UndoSnackbar } from './UndoSnackbar';

const colors = screenColors.dark;

// The returned promise makes Jest wait for the font, so icons do not finish loading and update
// state in the middle of a test.
beforeAll(() => Ionicons.loadFont());

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function renderBar(visible = true) {
  const onUndo = jest.fn();
  const onClose = jest.fn();
  const view = render(
    <UndoSnackbar visible={visible} onUndo={onUndo} onClose={onClose} colors={colors} />,
  );
  // Passes the same two mocks again, so call counts span the whole test and just visible changes.
  const rerender = (next: boolean) =>
    view.rerender(
      <UndoSnackbar visible={next} onUndo={onUndo} onClose={onClose} colors={colors} />,
    );
  return { onUndo, onClose, rerender };
}

/**
 * Wrapped in act so that state updates set off by timers and animation frames are applied before
 * the next expectation.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const lineWidth = () => StyleSheet.flatten(screen.getByTestId('undo-countdown').props.style).width;

it('shows its texts and closes by itself after three seconds', () => {
  const { onClose, onUndo } = renderBar();
  expect(screen.getByText('Tarea eliminada')).toBeTruthy();
  expect(screen.getByText('Se deshará en 3 segundos')).toBeTruthy();
  advance(2900);
  expect(onClose).not.toHaveBeenCalled();
  // The close waits for the 200 ms exit.
  advance(150);
  expect(onClose).not.toHaveBeenCalled();
  // The total is now 3350 ms, past the 3000 ms window plus the 200 ms exit.
  advance(300);
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onUndo).not.toHaveBeenCalled();
});

it('runs the countdown line from full width to nothing over the three seconds', () => {
  renderBar();
  expect(lineWidth()).toBe('100%');
  advance(1500);
  // A linear line stands near 50% at 1500 ms; the wide band allows for frame timing.
  expect(parseFloat(String(lineWidth()))).toBeGreaterThan(35);
  expect(parseFloat(String(lineWidth()))).toBeLessThan(65);
  advance(1600);
  expect(lineWidth()).toBe('0%');
});

it('undoes once, and a press late in the countdown is not lost to the timeout', () => {
  const { onClose, onUndo } = renderBar();
  advance(2800);
  fireEvent.press(screen.getByText('Deshacer'));
  // Reaches 5800 ms, well beyond the original timeout, which the press must have cancelled.
  advance(3000);
  expect(onUndo).toHaveBeenCalledTimes(1);
  expect(onClose).not.toHaveBeenCalled();
  // A second press while leaving does not undo twice.
  fireEvent.press(screen.getByText('Deshacer'));
  advance(3000);
  expect(onUndo).toHaveBeenCalledTimes(1);
});

it('drops its timer when hidden, and starts afresh when shown again', () => {
  const { onClose, rerender } = renderBar();
  advance(2000);
  rerender(false);
  expect(screen.queryByText('Tarea eliminada')).toBeNull();
  advance(5000);
  expect(onClose).not.toHaveBeenCalled();

  rerender(true);
  expect(lineWidth()).toBe('100%');
  // Counted from the second showing: a leftover of the first 2000 ms would have closed the bar by
  // now.
  advance(2900);
  expect(onClose).not.toHaveBeenCalled();
  advance(600);
  expect(onClose).toHaveBeenCalledTimes(1);
});

it('draws nothing while not visible', () => {
  const { onClose } = renderBar(false);
  expect(screen.queryByText('Deshacer')).toBeNull();
  advance(5000);
  expect(onClose).not.toHaveBeenCalled();
});

describe('Deshacer', () => {
  it('undoes at the press, so leaving the screen during the exit cannot lose it', () => {
    const { onUndo } = renderBar();
    advance(500);
    fireEvent.press(screen.getByText('Deshacer'));
    expect(onUndo).toHaveBeenCalledTimes(1);
    // The home tab is left while the bar animates out.
    screen.unmount();
    advance(3000);
    expect(onUndo).toHaveBeenCalledTimes(1);
  });

  it('still animates out when the store hides the bar right after the undo', () => {
    const { onUndo, onClose, rerender } = renderBar();
    fireEvent.press(screen.getByText('Deshacer'));
    // Hiding normally removes the bar at once; here the exit begun by the press keeps it drawn.
    rerender(false);
    expect(screen.getByText('Tarea eliminada')).toBeTruthy();
    // Gone with the 200 ms slide, not after the swell settles.
    advance(300);
    expect(screen.queryByText('Tarea eliminada')).toBeNull();
    expect(onUndo).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
  });
});
