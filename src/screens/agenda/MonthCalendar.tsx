/*
 * Wraps the calendar widget of react-native-calendars with its own header, day cells and slide
 * between months. Marks go in through the widget's marked dates and come out again in each day
 * cell, while day presses travel back through the widget to the parent as date strings. The header
 * arrows ask the widget to change month; the widget then reports the new month, which starts the
 * slide and informs the parent. The widget keeps the current month itself, so the starting month
 * is read only on mount.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';
import Calendar from 'react-native-calendars/src/calendar';
import { type MarkingProps } from 'react-native-calendars/src/calendar/day/marking';
import { type DateData, type DayState } from 'react-native-calendars/src/types';

import { stateProps } from '@/src/components/a11y-state';
import { useScreenColors } from '@/src/components/use-theme-color';
import { dayKey, formatDayCount, formatSheetDay, type DayMark } from '@/src/logic/agenda';
import { isNative } from '@/src/platform/os';
import { useTheme } from '@/src/stores/theme-provider';

// The month calendar, loaded only when the month view is first shown: the widget is large and
// start-up does not need it. Headings and day names are drawn here, in Spanish.

const WEEKDAY_INITIALS = ['L', 'M', 'X', 'J', 'V', 'S', 'D'];
/**
 * Duration of the slide, in milliseconds.
 */
const SLIDE_MS = 260;

/**
 * The widget passes each day its entry from `markedDates`. Putting our mark under a field of its
 * own keeps it from clashing with the widget's marking fields.
 */
type AgendaMarking = MarkingProps & { agenda?: DayMark };

type MonthCalendarProps = {
  /**
   * Read only on mount. The parent may pass back the month it was last told about without moving
   * the calendar.
   */
  initialMonth: Date;
  /**
   * Keyed by day in the widget's own YYYY-MM-DD form; a key written differently would never match
   * a cell. Days without a mark can be left out.
   */
  marks: Record<string, DayMark>;
  onDayPress: (key: string) => void;
  /** The first day of the month now shown. */
  onMonthChange: (month: Date) => void;
};

/**
 * `monthIndex` counts from 0, as in Date: `monthTitle(2025, 2)` gives "Marzo de 2025".
 */
function monthTitle(year: number, monthIndex: number): string {
  const text = new Intl.DateTimeFormat('es-ES', { month: 'long', year: 'numeric' }).format(
    new Date(year, monthIndex, 1),
  );
  // Spanish month names are written in lower case, so the first letter is raised for use as a
  // title.
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** The header the widget draws above the days: month title with arrows, then weekday names. */
function MonthHeader({
  month,
  addMonth,
}: {
  /**
   * Only these two methods of the widget's date object are needed; the month counts from 0. If no
   * date is passed, the header falls back to the current month.
   */
  month?: { getFullYear(): number; getMonth(): number };
  addMonth?: (count: number) => void;
}) {
  const colors = useScreenColors();
  const year = month?.getFullYear() ?? new Date().getFullYear();
  const index = month?.getMonth() ?? new Date().getMonth();
  return (
    <View>
      <View style={styles.headerRow}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Mes anterior"
          onPress={() => addMonth?.(-1)}
          hitSlop={12}
          style={styles.arrow}
        >
          <Ionicons name="chevron-back" size={22} color={colors.primary} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.monthTitle, { color: colors.text }]}>
          {monthTitle(year, index)}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Mes siguiente"
          onPress={() => addMonth?.(1)}
          hitSlop={12}
          style={styles.arrow}
        >
          <Ionicons name="chevron-forward" size={22} color={colors.primary} />
        </Pressable>
      </View>
      <View style={styles.weekdays}>
        {WEEKDAY_INITIALS.map((initial, i) => (
          <Text key={i} style={[styles.weekday, { color: colors.secondaryText }]}>
            {initial}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The widget renders this for its days, so colours come from the hook here instead of through
 * props, and everything about the agenda arrives in `marking`.
 */
function MonthDay({
  date,
  state,
  marking,
  onPress,
}: {
  date?: DateData;
  state?: DayState;
  marking?: AgendaMarking;
  onPress?: (date?: DateData) => void;
}) {
  const colors = useScreenColors();
  // The empty view keeps the width of a day cell, so the rest of the row stays under its weekday
  // names.
  if (!date) return <View style={styles.day} />;
  const mark = marking?.agenda;
  const count = mark?.count ?? 0;
  // The dots say nothing to a screen reader, so the number of items is added to the spoken date. A
  // day with none is announced by its date alone.
  const label =
    count > 0
      ? `${formatSheetDay(date.dateString)}, ${formatDayCount(count)}`
      : formatSheetDay(date.dateString);
  const isToday = state === 'today';
  // The first match wins: the mark's own text colour, then disabled, then today, then the normal
  // colour. The mark comes first because it may also set the circle's background, which the number
  // has to stand out from.
  const numberColor =
    mark?.textColor ??
    (state === 'disabled' ? colors.border : isToday ? colors.activeTint : colors.text);

  // The row of dots is drawn even when empty and has a fixed height, so marked and unmarked days
  // are equally tall.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...stateProps('button', { selected: mark?.selected ?? false })}
      onPress={() => onPress?.(date)}
      style={styles.day}
    >
      <View
        style={[
          styles.dayCircle,
          mark?.backgroundColor ? { backgroundColor: mark.backgroundColor } : null,
        ]}
      >
        <Text
          style={[
            styles.dayNumber,
            { color: numberColor },
            (mark?.bold || isToday) && styles.dayNumberBold,
          ]}
        >
          {date.day}
        </Text>
      </View>
      <View style={styles.dots}>
        {(mark?.dotColors ?? []).map((color, i) => (
          <View key={i} style={[styles.dot, { backgroundColor: color }]} />
        ))}
      </View>
    </Pressable>
  );
}

export default function MonthCalendar({
  initialMonth,
  marks,
  onDayPress,
  onMonthChange,
}: MonthCalendarProps) {
  const colors = useScreenColors();
  const { theme } = useTheme();
  // Frozen in state because the parent's `initialMonth` changes after each paging; passing that on
  // would feed the widget's own month change back into it.
  const [initialDate] = useState(() => dayKey(initialMonth));
  // The month last reported, in a ref because changing it needs no redraw. It is always the first
  // of a month at local midnight, which is what makes comparing by `getTime` exact.
  const shown = useRef(new Date(initialMonth.getFullYear(), initialMonth.getMonth(), 1));
  // 360 is only a stand-by until the first layout gives the real width.
  const width = useRef(360);
  const [slide] = useState(() => new Animated.Value(0));

  // The widget redraws its days only when this object changes.
  const markedDates = useMemo(() => {
    const result: Record<string, AgendaMarking> = {};
    for (const [key, mark] of Object.entries(marks)) result[key] = { agenda: mark };
    return result;
  }, [marks]);

  const handleMonthChange = useCallback(
    (date: DateData) => {
      // The widget counts months from 1 and Date from 0: for March 2025 it sends month 3, and this
      // builds `new Date(2025, 2, 1)`.
      const next = new Date(date.year, date.month - 1, 1);
      // A new widget instance (after a theme change) reports its first month again.
      if (next.getTime() === shown.current.getTime()) return;
      // Forward comes in from the right, back from the left.
      const direction = next.getTime() > shown.current.getTime() ? 1 : -1;
      // The direction has to be worked out before this line, as it compares against the old month.
      // Once updated, a repeated report of the same month is ignored.
      shown.current = next;
      // The view jumps one full width aside and then glides back to 0. At a width of 360, going
      // from March to April starts at 360 and going back starts at -360.
      slide.setValue(direction * width.current);
      Animated.timing(slide, {
        toValue: 0,
        duration: SLIDE_MS,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: isNative,
      }).start();
      // The parent stores this month and recounts its progress from it; the slide does not wait
      // for that.
      onMonthChange(next);
    },
    [onMonthChange, slide],
  );

  return (
    <View
      style={[styles.frame, { backgroundColor: colors.card, borderColor: colors.border }]}
      onLayout={(event) => {
        // Measured on the fixed frame, not on the sliding view. Writing to a ref causes no render,
        // and a new width, as after a rotation, is used by the next slide.
        width.current = event.nativeEvent.layout.width;
      }}
    >
      <Animated.View style={{ transform: [{ translateX: slide }] }}>
        <Calendar
          // The widget builds its styles once; a new theme needs a new instance.
          key={theme}
          initialDate={initialDate}
          firstDay={1}
          hideExtraDays
          markedDates={markedDates}
          customHeader={MonthHeader}
          dayComponent={MonthDay}
          onDayPress={(date: DateData) => onDayPress(date.dateString)}
          onMonthChange={handleMonthChange}
          theme={{ calendarBackground: colors.card }}
        />
      </Animated.View>
    </View>
  );
}

/**
 * The frame's hidden overflow matters to the slide: without it the displaced month would be drawn
 * outside the card's border.
 */
const styles = StyleSheet.create({
  frame: { borderRadius: 18, borderWidth: 1, overflow: 'hidden', paddingBottom: 8 },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
    paddingVertical: 10,
  },
  arrow: { padding: 6 },
  monthTitle: { fontSize: 17, fontWeight: '700' },
  weekdays: { flexDirection: 'row', justifyContent: 'space-around', paddingBottom: 6 },
  weekday: { width: 36, textAlign: 'center', fontSize: 13, fontWeight: '600' },
  day: { width: 40, alignItems: 'center', paddingVertical: 2 },
  dayCircle: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dayNumber: { fontSize: 15 },
  dayNumberBold: { fontWeight: '700' },
  dots: { flexDirection: 'row', gap: 3, height: 6, marginTop: 2 },
  dot: { width: 5, height: 5, borderRadius: 2.5 },
});
