/*
 * Renders single task cards inside a gesture root and checks them from two sides: what a task's
 * fields draw, and which callback each gesture reaches. renderItem supplies a default task, the
 * real emoji and priority helpers and fresh mock callbacks, so a test names only what it changes.
 * Due-date tests pin the clock, because the label depends on the current time and redraws itself
 * by timer. Swipes are played as a sequence of gesture states and not as press events.
 */
import 'react-native-gesture-handler/jestSetup';

import { Ionicons } from '@expo/vector-icons';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { fallbackCategoryEmoji } from '@/src/logic/category-emoji';
import { getPriorityInfo } from '@/src/logic/priority';
import { type Task } from '@/src/types/models';

import { taskScreenColors } from './task-colors';
import { TaskItem, type TaskItemProps } from './TaskItem';

/**
 * Expected theme colours are read from the palette given to the card, so changing the palette does
 * not break these tests; priority colours are written out instead.
 */
const colors = taskScreenColors.dark;

// With the icon font loaded up front, icons draw at once instead of updating after the test.
beforeAll(() => Ionicons.loadFont());

/**
 * A complete open task with no due date; the fields passed in are spread last and win over the
 * defaults.
 */
function task(fields: Partial<Task> = {}): Task {
  return {
    id: 't1',
    title: 'Preparar informe',
    description: 'Con las cifras de mayo',
    category: 'Trabajo',
    isCompleted: false,
    createdAt: '2025-05-01T10:00:00.000Z',
    dueDate: null,
    color: '#FF6347',
    priority: 0,
    ...fields,
  };
}

/**
 * Overrides in props come after the mocks, so a callback passed there replaces the one returned.
 * The item is returned too, because onEdit and onDelete receive the whole task while the other
 * callbacks get its id.
 */
function renderItem(fields: Partial<Task> = {}, props: Partial<TaskItemProps> = {}) {
  const handlers = {
    onEdit: jest.fn(),
    onDelete: jest.fn(),
    onToggle: jest.fn(),
    onLongPress: jest.fn(),
    onSelect: jest.fn(),
  };
  const item = task(fields);
  render(
    <GestureHandlerRootView>
      <TaskItem
        item={item}
        categories={[]}
        colors={colors}
        fallbackCategoryEmoji={fallbackCategoryEmoji}
        getPriorityInfo={getPriorityInfo}
        {...handlers}
        {...props}
      />
    </GestureHandlerRootView>,
  );
  return { item, ...handlers };
}

/**
 * Picks the card by its accessibilityState, which it carries as a button; the completion circle
 * has one too, but its role is checkbox. Flattening merges the style array, so the frame's values
 * can be read as one object.
 */
const card = () =>
  StyleSheet.flatten(
    screen.getAllByRole('button').find((b) => b.props.accessibilityState)!.props.style,
  );

describe('what the card shows', () => {
  // Priority 3 lies off the scale: its label and colour fall back to those of 'Baja', but the
  // frame treats it as non-zero, with the wide border and the strongest glow.
  it.each([
    // priority, label, label colour, border width, glow
    [0, 'Baja', '#34D399', 1.5, 0],
    [1, 'Media', '#FBBF24', 2.5, 0.15],
    [2, 'Alta', '#F87171', 2.5, 0.3],
    [3, 'Baja', '#34D399', 2.5, 0.45],
  ])('an open task of priority %p', (priority, label, color, borderWidth, glow) => {
    renderItem({ priority });
    expect(screen.getByText(label)).toHaveStyle({ color });
    expect(card()).toMatchObject({ borderWidth, borderColor: color, shadowOpacity: glow });
    expect(screen.getByLabelText('Marcar como completada')).toBeTruthy();
  });

  it('draws a completed task of priority 2 struck through with a border in the theme colour', () => {
    renderItem({ priority: 2, isCompleted: true });
    expect(screen.getByText('Alta')).toHaveStyle({ color: '#F87171' });
    expect(screen.getByText('Preparar informe')).toHaveStyle({
      textDecorationLine: 'line-through',
      color: colors.completedText,
    });
    // Completion replaces only the border's colour; the 2.5 width still comes from priority 2.
    expect(card()).toMatchObject({ borderWidth: 2.5, borderColor: colors.border });
    expect(card().opacity).toBeLessThan(1);
    expect(screen.getByRole('checkbox', { checked: true })).toBeTruthy();
  });

  it('cuts a long title to two lines, leaving room for the rest of the card', () => {
    // padEnd fills up to a total of 200 characters, so the eight of 'Preparar' are followed by 192
    // x.
    const title = 'Preparar'.padEnd(200, 'x');
    renderItem({ title });
    const text = screen.getByText(title);
    expect(text.props.numberOfLines).toBe(2);
    // React Native cuts at the tail when the prop is absent, so leaving it out is accepted as
    // well.
    expect(text.props.ellipsizeMode ?? 'tail').toBe('tail');
  });

  it('shows the description on one line, and no line when it is empty', () => {
    renderItem();
    expect(screen.getByText('Con las cifras de mayo').props.numberOfLines).toBe(1);
    // The first card has to go before the second is drawn, or the query for a missing description
    // would still find it.
    screen.unmount();
    renderItem({ description: '' });
    expect(screen.queryByText('Con las cifras de mayo')).toBeNull();
    expect(screen.getByText('Preparar informe')).toBeTruthy();
  });

  // The cases follow the order of lookup: the stored icon of the category with the same name, then
  // the emoji derived from the name, then the bare name without a leading space.
  it.each([
    [
      'a stored icon wins over the name',
      'Trabajo',
      [{ name: 'Trabajo', icon: '🚀' }],
      '🚀 Trabajo',
    ],
    ['no stored icon falls back on the name', 'Trabajo', [], '💼 Trabajo'],
    ['an empty stored icon falls back too', 'Notas', [{ name: 'Notas', icon: '' }], '📝 Notas'],
    ['no icon at all shows only the name', 'Salud', [], 'Salud'],
  ])('category badge: %s', (_case, category, categories, text) => {
    renderItem({ category }, { categories });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('colours the category badge with the task colour, or the accent without one', () => {
    renderItem({ color: '#1E90FF' });
    expect(screen.getByText('💼 Trabajo')).toHaveStyle({ color: '#1E90FF' });
    screen.unmount();
    // An empty colour counts as no colour, just as an absent one would.
    renderItem({ color: '' });
    expect(screen.getByText('💼 Trabajo')).toHaveStyle({ color: colors.primary });
  });

  it('marks a selected task', () => {
    renderItem({}, { selectionMode: true, isSelected: true });
    expect(screen.getByLabelText('Seleccionada')).toBeTruthy();
  });

  describe('due date', () => {
    // Wednesday 13 May 2026, noon on the device's clock.
    const now = new Date(2026, 4, 13, 12, 0);
    beforeEach(() => {
      // Fakes both the date and the timers, so the label's "now" and its scheduled redraw move
      // together.
      jest.useFakeTimers({ now });
    });
    afterEach(() => {
      // Real timers come back after each case, so the asynchronous swipe tests further down do not
      // run on a frozen clock.
      jest.useRealTimers();
    });

    // Months count from zero, so 4 is May. 09:30 has passed at the pinned noon and turns red, but
    // a due date that has passed stays in the secondary colour once the task is completed.
    it.each([
      // case, fields, label, colour
      ['later today', { dueDate: new Date(2026, 4, 13, 15, 0) }, 'Hoy 15:00', colors.secondaryText],
      [
        'a stored date text, without a time',
        { dueDate: new Date(2026, 4, 15).toISOString() },
        'vie 15 may',
        colors.secondaryText,
      ],
      ['overdue and open', { dueDate: new Date(2026, 4, 13, 9, 30) }, 'Hoy 09:30', colors.danger],
      [
        'overdue but completed',
        { dueDate: new Date(2026, 4, 12), isCompleted: true },
        'Ayer',
        colors.secondaryText,
      ],
    ])('%s: shows its label under the title', (_case, fields, label, color) => {
      renderItem(fields);
      expect(screen.getByText(label)).toHaveStyle({ color });
      expect(screen.getByLabelText(`Vence: ${label}`)).toBeTruthy();
    });

    it('turns red on screen once its time passes, and follows the day change', () => {
      renderItem({ dueDate: new Date(2026, 4, 13, 15, 0) });
      expect(screen.getByText('Hoy 15:00')).toHaveStyle({ color: colors.secondaryText });
      // From 12:00, three hours reach the 15:00 due time; the extra 100 ms cover the 50 ms the
      // card waits past a change. Nine more hours end just after midnight on the 14th, when 'Hoy'
      // becomes 'Ayer'. No rerender is requested, so only the card's own timer can explain the new
      // label.
      act(() => jest.advanceTimersByTime(3 * 60 * 60 * 1000 + 100));
      expect(screen.getByText('Hoy 15:00')).toHaveStyle({ color: colors.danger });
      act(() => jest.advanceTimersByTime(9 * 60 * 60 * 1000));
      expect(screen.getByText('Ayer 15:00')).toHaveStyle({ color: colors.danger });
    });

    it('an undated task shows no date', () => {
      renderItem({ dueDate: null });
      expect(screen.queryByLabelText(/^Vence/)).toBeNull();
    });
  });
});

describe('gestures', () => {
  it('outside selection mode: tap edits, long press selects, the circle toggles alone', () => {
    const { item, onEdit, onLongPress, onToggle, onSelect } = renderItem();
    // The event climbs from the text to the nearest ancestor that handles it, which is the card's
    // Pressable.
    fireEvent.press(screen.getByText('Preparar informe'));
    expect(onEdit).toHaveBeenCalledWith(item);
    fireEvent(screen.getByText('Preparar informe'), 'longPress');
    expect(onLongPress).toHaveBeenCalledWith('t1');
    // The tap above already called onEdit; without clearing it, the check that the circle does not
    // edit would fail.
    onEdit.mockClear();
    fireEvent.press(screen.getByLabelText('Marcar como completada'));
    expect(onToggle).toHaveBeenCalledWith('t1');
    expect(onEdit).not.toHaveBeenCalled();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('in selection mode: tap selects, long press still reports, the circle does nothing', () => {
    const { onEdit, onLongPress, onToggle, onSelect } = renderItem({}, { selectionMode: true });
    fireEvent.press(screen.getByText('Preparar informe'));
    expect(onSelect).toHaveBeenCalledWith('t1');
    fireEvent(screen.getByText('Preparar informe'), 'longPress');
    expect(onLongPress).toHaveBeenCalledWith('t1');
    fireEvent.press(screen.getByLabelText('Marcar como completada'));
    expect(onToggle).not.toHaveBeenCalled();
    expect(onEdit).not.toHaveBeenCalled();
  });

  // Plays one drag from start to release: it passes through half the distance, reaches the full
  // one and ends there. Negative values move to the left.
  async function swipe(translationX: number) {
    fireGestureHandler(getByGestureTestId('task-swipe-t1'), [
      { state: State.BEGAN, translationX: 0 },
      { state: State.ACTIVE, translationX: translationX / 2 },
      { translationX },
      { state: State.END, translationX },
    ]);
    // The delete is handed back from the gesture's thread on the next microtask.
    await act(async () => {});
  }

  // The pair -41 and -39 pins the deciding distance to within two units, and 120 shows that
  // direction matters as well as distance.
  it.each([
    ['past half of the red area deletes', -41, true],
    ['far past it deletes', -200, true],
    ['before half springs back', -39, false],
    ['to the right never deletes', 120, false],
  ])('a swipe %s', async (_case, translationX, deletes) => {
    const { item, onDelete } = renderItem();
    await swipe(translationX);
    if (deletes) expect(onDelete).toHaveBeenCalledWith(item);
    else expect(onDelete).not.toHaveBeenCalled();
  });

  it('cannot be swiped in selection mode', async () => {
    const { onDelete } = renderItem({}, { selectionMode: true });
    // The same -200 that deletes outside selection mode is used here, so only the mode can account
    // for the missing call.
    await swipe(-200);
    expect(onDelete).not.toHaveBeenCalled();
  });
});
