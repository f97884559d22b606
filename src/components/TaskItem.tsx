/*
 * Draws one task as a card that can be tapped, ticked, long-pressed or swiped away, and reports
 * each gesture to the parent's callbacks without changing the task itself. Priority passes through
 * `cardFrame` to become border and glow, and the due date passes through `useDueLabel`, which also
 * sets a timer so the row is drawn again when its label is about to go stale. Selection mode turns
 * a tap from editing into selecting and switches off both swiping and ticking. The row itself
 * holds just the press scale, a long-press flag and the label's tick.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useEffect, useRef, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { stateProps } from '@/src/components/a11y-state';
import { badgeTextColor } from '@/src/logic/colors';
import { toDate } from '@/src/logic/dates';
import { dueLabel, nextDueLabelChange, type DueLabel } from '@/src/logic/due-label';
import { type PriorityInfo } from '@/src/logic/priority';
import { type Category, type Task } from '@/src/types/models';

import { SwipeRow } from './swipe-row';
import { DELETE_AREA_WIDTH } from './swipe-row.types';
import { type TaskScreenColors } from './task-colors';

/**
 * Replaces the priority colour on the tick once the task is completed.
 */
const COMPLETED_GREEN = '#10b981';

/**
 * Editing and deleting hand back the whole task, while toggling, long-pressing and selecting hand
 * back only its id.
 */
export type TaskItemProps = {
  item: Task;
  onEdit: (task: Task) => void;
  onDelete: (task: Task) => void;
  onToggle: (id: string) => void;
  /**
   * A task points at its category by name, so the name is the lookup key here and the icon is the
   * result.
   */
  categories: readonly Pick<Category, 'name' | 'icon'>[];
  colors: TaskScreenColors;
  fallbackCategoryEmoji: (name: string) => string;
  getPriorityInfo: (priority: number | null | undefined) => PriorityInfo;
  /**
   * Selection is owned by the parent: a tap asks for a change through `onSelect`, and the mark
   * appears only when `isSelected` comes back true.
   */
  selectionMode?: boolean;
  isSelected?: boolean;
  onLongPress: (id: string) => void;
  onSelect: (id: string) => void;
  /** The finger that long-pressed this row has lifted. */
  onLongPressRelease?: () => void;
};

/**
 * The row's due-date label, drawn again when it changes (the due time passes, a day begins),
 * so a row left on screen turns overdue without waiting for another change.
 */
function useDueLabel(dueDate: Date | null): DueLabel | null {
  // The count is never read; raising it is just a way to force another draw.
  const [, setTick] = useState(0);
  // Dependencies compare a Date by identity but a number by value, so an equal date in a new
  // object does not restart the timer.
  const dueTime = dueDate?.getTime() ?? null;
  // One instant serves both the label and its next change, so the two cannot disagree about which
  // side of a boundary they are on.
  const now = new Date();
  const nextChange = dueDate ? nextDueLabelChange(dueDate, now).getTime() : null;
  // Each timer covers one change. When it fires, the redraw takes a new `now`, which yields a
  // later `nextChange`, and that new dependency arms the next timer. A change 10 seconds away
  // fires after about 10,050 ms.
  useEffect(() => {
    if (nextChange === null) return;
    // A little past the change, so the new label is the one drawn.
    const timer = setTimeout(() => setTick((n) => n + 1), nextChange - Date.now() + 50);
    // Drops the pending timer when the date changes or the row goes away, so no tick reaches an
    // unmounted row.
    return () => clearTimeout(timer);
  }, [dueTime, nextChange]);
  return dueDate ? dueLabel(dueDate, now) : null;
}

// Border width and glow carry the priority; values off the 0-2 scale glow strongest.
function cardFrame(
  priority: number,
  isCompleted: boolean,
  priorityColor: string,
  colors: TaskScreenColors,
): ViewStyle {
  // Just two widths: 0 gets the thin border, and any other number gets the thick one.
  const borderWidth = priority === 0 ? 1.5 : 2.5;
  // A completed task keeps its border width but gives up the priority colour and glow, and the
  // whole card fades, contents included.
  if (isCompleted) {
    return {
      borderWidth,
      borderColor: colors.border,
      shadowColor: '#000000',
      shadowOpacity: 0.08,
      opacity: 0.6,
    };
  }
  // Priority 1 gives a 2.5 border with 0.15 glow and priority 2 gives 0.3, while 5 or -1 both fall
  // through to 0.45.
  const glow = priority === 0 ? 0 : priority === 1 ? 0.15 : priority === 2 ? 0.3 : 0.45;
  return {
    borderWidth,
    borderColor: priorityColor,
    shadowColor: priorityColor,
    shadowOpacity: glow,
  };
}

function TaskItemView({
  item,
  onEdit,
  onDelete,
  onToggle,
  categories,
  colors,
  fallbackCategoryEmoji,
  getPriorityInfo,
  selectionMode = false,
  isSelected = false,
  onLongPress,
  onSelect,
  onLongPressRelease,
}: TaskItemProps) {
  // A missing priority is framed as 0. The raw value still goes to `getPriorityInfo`, which
  // decides the label and colour for null itself.
  const priority = typeof item.priority === 'number' ? item.priority : 0;
  // `info.color` has to be a six-digit hex colour, because the badge appends `22` to it as an
  // alpha of 34/255, about 13%.
  const info = getPriorityInfo(item.priority);
  // The fallback covers both a category that is not in the list and one whose icon is empty. If it
  // also gives nothing, the badge shows the name alone.
  const icon =
    categories.find((c) => c.name === item.category)?.icon || fallbackCategoryEmoji(item.category);
  const badgeColor = item.color || colors.primary;
  const due = useDueLabel(toDate(item.dueDate));
  // Overdue red is for open tasks; a completed one keeps the quiet colour however late it is.
  const dueColor = due?.overdue && !item.isCompleted ? colors.danger : colors.secondaryText;

  // The lazy initialiser builds one Animated.Value that lasts across draws; a new one per draw
  // would lose a spring in progress.
  const [pressScale] = useState(() => new Animated.Value(1));
  // A ref, because press handlers write and read it within one touch and nothing on screen depends
  // on it.
  const longPressed = useRef(false);
  // Pressing and releasing drive the same value, so a quick release turns back from wherever the
  // shrink had got to.
  const springTo = (toValue: number) =>
    Animated.spring(pressScale, {
      toValue,
      friction: 5,
      tension: 200,
      useNativeDriver: false,
    }).start();

  return (
    <View style={styles.wrap}>
      <SwipeRow
        testID={`task-swipe-${item.id}`}
        enabled={!selectionMode}
        onSwiped={() => onDelete(item)}
        behind={<Ionicons name="trash" size={24} color="#ffffff" />}
        behindStyle={styles.deleteArea}
      >
        <Animated.View style={{ transform: [{ scale: pressScale }] }}>
          <Pressable
            accessibilityRole="button"
            {...stateProps('button', { selected: isSelected })}
            onPress={() => (selectionMode ? onSelect(item.id) : onEdit(item))}
            onLongPress={() => {
              // Set before the parent is told, so the release that ends this touch is recognised
              // as the end of a long press.
              longPressed.current = true;
              onLongPress(item.id);
            }}
            onPressIn={() => {
              // Every touch starts clean; otherwise a plain tap after a long press would report a
              // long-press release.
              longPressed.current = false;
              springTo(0.96);
            }}
            onPressOut={() => {
              springTo(1);
              if (longPressed.current) onLongPressRelease?.();
            }}
            style={[
              styles.card,
              { backgroundColor: colors.card },
              cardFrame(priority, item.isCompleted, info.color, colors),
            ]}
          >
            <View style={styles.row}>
              <Pressable
                accessibilityRole="checkbox"
                {...stateProps('checkbox', { checked: item.isCompleted })}
                accessibilityLabel={
                  item.isCompleted ? 'Marcar como pendiente' : 'Marcar como completada'
                }
                hitSlop={8}
                onPress={() => {
                  // This pressable takes the touch itself, so ticking a task does not also open
                  // the editor behind it.
                  if (!selectionMode) onToggle(item.id);
                }}
                style={styles.check}
              >
                <Ionicons
                  name={item.isCompleted ? 'checkmark-circle' : 'ellipse-outline'}
                  size={26}
                  color={item.isCompleted ? COMPLETED_GREEN : info.color}
                />
              </Pressable>
              <View style={styles.body}>
                <Text
                  numberOfLines={2}
                  ellipsizeMode="tail"
                  style={[
                    styles.title,
                    item.isCompleted
                      ? { color: colors.completedText, textDecorationLine: 'line-through' }
                      : { color: colors.text },
                  ]}
                >
                  {item.title}
                </Text>
                {due ? (
                  <View style={styles.due} accessibilityLabel={`Vence: ${due.text}`}>
                    <Ionicons name="calendar-outline" size={12} color={dueColor} />
                    <Text style={[styles.dueText, { color: dueColor }]}>{due.text}</Text>
                  </View>
                ) : null}
                {item.description ? (
                  <Text
                    numberOfLines={1}
                    ellipsizeMode="tail"
                    style={[styles.description, { color: colors.secondaryText }]}
                  >
                    {item.description}
                  </Text>
                ) : null}
                <View style={styles.badges}>
                  <View style={[styles.badge, { backgroundColor: `${info.color}22` }]}>
                    <Ionicons name="flag-outline" size={12} color={info.color} />
                    <Text style={[styles.badgeText, { color: info.color }]}>{info.label}</Text>
                  </View>
                  <View style={[styles.badge, { backgroundColor: badgeColor }]}>
                    <Text style={[styles.badgeText, { color: badgeTextColor(badgeColor) }]}>
                      {icon ? `${icon} ${item.category}` : item.category}
                    </Text>
                  </View>
                </View>
              </View>
            </View>
            {isSelected ? (
              <View style={styles.selectedMark} accessibilityLabel="Seleccionada">
                <Ionicons name="checkmark-circle" size={22} color={colors.primary} />
              </View>
            ) : null}
          </Pressable>
        </Animated.View>
      </SwipeRow>
    </View>
  );
}

/**
 * The shallow comparison pays off only if the parent keeps callbacks, `categories` and `colors`
 * stable, and an edited task must arrive as a new object or the row stays as it was. The due-label
 * timer still redraws the row, since it works through state.
 */
export const TaskItem = memo(TaskItemView);

/**
 * `card` leaves out the border and the shadow's colour and opacity, which `cardFrame` adds last in
 * the style array. `deleteArea` lies at the right edge behind the card and repeats its radius of
 * 16 so the corners match.
 */
const styles = StyleSheet.create({
  wrap: { marginHorizontal: 16, marginBottom: 10 },
  deleteArea: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    right: 0,
    width: DELETE_AREA_WIDTH,
    borderRadius: 16,
    backgroundColor: '#ef4444',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    borderRadius: 16,
    padding: 14,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 10,
    elevation: 3,
  },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  check: { marginRight: 12, marginTop: 1 },
  body: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  due: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 3 },
  dueText: { fontSize: 12, fontWeight: '600' },
  description: { fontSize: 13, marginTop: 3 },
  badges: { flexDirection: 'row', gap: 8, marginTop: 8, flexWrap: 'wrap' },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 8,
  },
  badgeText: { fontSize: 12, fontWeight: '600' },
  selectedMark: { position: 'absolute', top: 8, right: 8 },
});
