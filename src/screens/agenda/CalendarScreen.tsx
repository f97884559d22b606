/*
 * Shows a guest's or user's agenda as a list of this week or as a month with a week strip, a
 * progress card and a calendar. The tasks go into useAgenda, which gives back the merged items,
 * the permission and the time of the load; pure helpers turn these into rows, cells and marks.
 * CalendarScreen holds all the view state, and the components below it only draw and report
 * presses. Strip and calendar both open a day through one day key, which also picks the items of
 * the sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Suspense, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { AppModal } from '@/src/components/AppModal';
import { SafeAreaView } from 'react-native-safe-area-context';

import { stateProps } from '@/src/components/a11y-state';
import { useScreenColors } from '@/src/components/use-theme-color';
import { type ScreenColors } from '@/src/constants/screen-colors';
import {
  agendaTypeColors,
  buildMonthMarks,
  buildWeekStrip,
  formatDayLabel,
  formatItemTime,
  itemsOfDay,
  monthlyProgress,
  thisWeekItems,
  type AgendaItem,
  type WeekDayCell,
} from '@/src/logic/agenda';
import { useTasks } from '@/src/stores/task-provider';
import { useTheme } from '@/src/stores/theme-provider';

import { AgendaItemIcon, type TypeColors } from './AgendaItemIcon';
import { DaySheet } from './DaySheet';
import { MonthCalendar } from './month-calendar-loader';
import { useAgenda } from './use-agenda';

type AgendaView = 'month' | 'week';

/**
 * Draws one of three screens, tested in order: loading, calendar access refused, then the agenda.
 * All hooks stand above the two early returns, because React needs the same hooks in the same
 * order on every render; a new hook must go there too.
 */
export function CalendarScreen() {
  const { tasks } = useTasks();
  const { theme } = useTheme();
  const colors = useScreenColors();
  const typeColors = agendaTypeColors[theme];
  // The task list is an input, so a changed list leads to a new load. loadedAt is the moment that
  // "this week" and "today" are measured from below, which keeps the strip and the week list in
  // step with the items they show.
  const { agenda, loading, permissionGranted, loadedAt } = useAgenda(tasks);

  const [view, setView] = useState<AgendaView>('month');
  const [pickerOpen, setPickerOpen] = useState(false);
  // Kept apart from sheetOpen. Closing the sheet leaves the key set, so the day stays selected in
  // the calendar's marks and the sheet does not lose its day and items at the moment it closes.
  const [selectedKey, setSelectedKey] = useState<string | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  // First day of the month on display, so on 15 May it starts as 1 May. It lives here because the
  // week view unmounts the calendar: on return, initialMonth hands the calendar the month last
  // shown instead of the current one.
  const [displayedMonth, setDisplayedMonth] = useState(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), 1);
  });

  // Counts from the task list and not from the agenda, so calendar events never enter the progress
  // and tasks without a due date still can. Turning the calendar's page changes displayedMonth and
  // so recomputes it.
  const progress = useMemo(() => monthlyProgress(tasks, displayedMonth), [tasks, displayedMonth]);
  // The selected day is part of the marks, so they are rebuilt when another day is opened as well
  // as when the agenda or the theme changes.
  const marks = useMemo(
    () =>
      buildMonthMarks(
        agenda,
        { taskColor: typeColors.task, eventColor: typeColors.event, primary: colors.primary },
        selectedKey,
      ),
    [agenda, typeColors, colors.primary, selectedKey],
  );
  // Before any day has been pressed the key is null, and the closed sheet gets an empty list.
  const sheetItems = useMemo(
    () => (selectedKey ? itemsOfDay(agenda, selectedKey) : []),
    [agenda, selectedKey],
  );

  // Shared by the strip and the month calendar, so both must pass keys in the form itemsOfDay
  // expects. Pressing the day already selected still works: the key stays the same, but the sheet
  // opens again.
  const openDay = (key: string) => {
    setSelectedKey(key);
    setSheetOpen(true);
  };

  // Replaces the content but not this component, so the chosen view, month and day are still there
  // once the load ends.
  if (loading) {
    return (
      <View style={[styles.center, { backgroundColor: colors.background }]}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Cargando" />
      </View>
    );
  }

  // Tested after loading, so the refusal cannot appear while an answer is still awaited.
  if (!permissionGranted) {
    return (
      <SafeAreaView style={[styles.center, { backgroundColor: colors.background }]}>
        <Text style={[styles.deniedTitle, { color: colors.text }]}>
          Acceso al calendario denegado.
        </Text>
        <Text style={[styles.deniedText, { color: colors.secondaryText }]}>
          Por favor, habilita el permiso en la configuración de tu teléfono.
        </Text>
      </SafeAreaView>
    );
  }

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]}>
      <View style={styles.header}>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          Mi Agenda
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Elegir vista"
          onPress={() => setPickerOpen(true)}
          hitSlop={10}
          style={[styles.viewButton, { backgroundColor: colors.card, borderColor: colors.border }]}
        >
          <Ionicons name="calendar" size={22} color={colors.primary} />
        </Pressable>
      </View>

      {view === 'week' ? (
        <WeekList items={thisWeekItems(agenda, loadedAt)} colors={colors} typeColors={typeColors} />
      ) : (
        <ScrollView contentContainerStyle={styles.monthScroll}>
          <WeekStrip cells={buildWeekStrip(agenda, loadedAt)} onSelect={openDay} colors={colors} />
          <ProgressCard {...progress} colors={colors} />
          <Suspense
            fallback={<ActivityIndicator color={colors.primary} style={styles.calendarLoading} />}
          >
            <MonthCalendar
              initialMonth={displayedMonth}
              marks={marks}
              onDayPress={openDay}
              onMonthChange={setDisplayedMonth}
            />
          </Suspense>
        </ScrollView>
      )}

      <ViewPicker
        visible={pickerOpen}
        onChoose={(next) => {
          // The picker reports null when it is closed without a choice; the view then stays as it
          // was, and the dialog closes in both cases.
          if (next) setView(next);
          setPickerOpen(false);
        }}
        colors={colors}
      />
      <DaySheet
        dayKey={selectedKey}
        items={sheetItems}
        visible={sheetOpen}
        onClose={() => setSheetOpen(false)}
        colors={colors}
        typeColors={typeColors}
      />
    </SafeAreaView>
  );
}

/**
 * Draws headings and items from one flat list, telling them apart by type. Ids serve as row keys,
 * so they must be unique across headings, tasks and events together.
 */
function WeekList({
  items,
  colors,
  typeColors,
}: {
  /**
   * Already grouped and in display order, with each day's heading placed before its items; nothing
   * is sorted or filtered here.
   */
  items: AgendaItem[];
  colors: ScreenColors;
  typeColors: TypeColors;
}) {
  return (
    <FlatList
      accessibilityLabel="Agenda de esta semana"
      data={items}
      keyExtractor={(item) => item.id}
      contentContainerStyle={styles.weekList}
      renderItem={({ item }) =>
        item.type === 'header' ? (
          <Text
            accessibilityRole="header"
            style={[styles.heading, { color: colors.secondaryText }]}
          >
            {item.title}
          </Text>
        ) : (
          <View
            style={[styles.itemRow, { backgroundColor: colors.card, borderColor: colors.border }]}
          >
            <AgendaItemIcon item={item} colors={typeColors} />
            <Text style={[styles.itemTitle, { color: colors.text }]} numberOfLines={2}>
              {item.title}
            </Text>
            <Text style={[styles.itemTime, { color: colors.secondaryText }]}>
              {formatItemTime(item.date)}
            </Text>
          </View>
        )
      }
    />
  );
}

/**
 * Draws the week as a row of pressable days. Today is filled with the primary colour and is the
 * cell announced as selected; the day opened in the sheet is not marked here. The dot is rendered
 * for empty days too, without a colour, so that cells keep the same height.
 */
function WeekStrip({
  cells,
  onSelect,
  colors,
}: {
  cells: WeekDayCell[];
  /**
   * Gets the cell's key, which goes straight to openDay.
   */
  onSelect: (key: string) => void;
  colors: ScreenColors;
}) {
  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <Text style={[styles.cardTitle, { color: colors.text }]}>Esta semana</Text>
      <View style={styles.strip}>
        {cells.map((cell) => (
          <Pressable
            key={cell.key}
            accessibilityRole="button"
            // The name starts with what the cell shows ("LUN 21"), then the whole date.
            accessibilityLabel={`${cell.weekdayLabel} ${cell.dayNumber}, ${formatDayLabel(cell.date)}`}
            {...stateProps('button', { selected: cell.isToday })}
            onPress={() => onSelect(cell.key)}
            style={[styles.stripCell, cell.isToday && { backgroundColor: colors.primary }]}
          >
            {/* One text, so the cell reads "LUN 21" as its name does, not "LUN21". */}
            <Text style={styles.stripText}>
              <Text
                style={[
                  styles.stripWeekday,
                  { color: cell.isToday ? '#ffffff' : colors.secondaryText },
                ]}
              >
                {cell.weekdayLabel}
              </Text>
              {'\n'}
              <Text style={[styles.stripNumber, { color: cell.isToday ? '#ffffff' : colors.text }]}>
                {cell.dayNumber}
              </Text>
            </Text>
            <View
              style={[
                styles.stripDot,
                cell.hasItems && { backgroundColor: cell.isToday ? '#ffffff' : colors.primary },
              ]}
            />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Shows how many of the month's tasks are done, as a bar and as text. The numbers come ready from
 * monthlyProgress: rate moves the bar, while percent, completed and total are only printed.
 */
function ProgressCard({
  completed,
  total,
  rate,
  percent,
  colors,
}: {
  completed: number;
  total: number;
  /**
   * A fraction from 0 to 1, unlike percent: with 1 of 3 tasks done it is about 0.33 and the bar
   * fills a third of its track, while the text reads 33%.
   */
  rate: number;
  percent: number;
  colors: ScreenColors;
}) {
  // Made once by the state initialiser and kept across renders. A new value on each render would
  // detach the bar from the spring that is running.
  const [fill] = useState(() => new Animated.Value(0));
  // Each new rate starts from an empty bar and springs to its value.
  useEffect(() => {
    fill.setValue(0);
    // A spring may run past its target before it settles. At a rate of 1 the width then exceeds
    // 100% for a moment, and the track's hidden overflow cuts it off.
    const spring = Animated.spring(fill, {
      toValue: rate,
      friction: 7,
      tension: 40,
      // Width cannot run on the native driver.
      useNativeDriver: false,
    });
    spring.start();
    // Runs before the next rate's effect and on unmount, so two springs never drive the same
    // value. Two months with an equal rate do not restart the bar, as the effect depends on the
    // rate alone.
    return () => spring.stop();
  }, [fill, rate]);

  return (
    <View style={[styles.card, { backgroundColor: colors.card, borderColor: colors.border }]}>
      <View style={styles.progressHead}>
        <Text style={[styles.cardTitle, { color: colors.text }]}>Progreso del mes</Text>
        <Text style={[styles.progressPercent, { color: colors.activeTint }]}>{`${percent}%`}</Text>
      </View>
      <View style={[styles.barTrack, { backgroundColor: colors.input }]}>
        <Animated.View
          style={[
            styles.barFill,
            {
              backgroundColor: colors.primary,
              width: fill.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
            },
          ]}
        />
      </View>
      <View style={styles.progressFoot}>
        <Text style={[styles.progressText, { color: colors.secondaryText }]}>
          {`${completed} de ${total} tareas`}
        </Text>
        <Text style={[styles.progressText, { color: colors.successText }]}>
          {`${completed} completadas`}
        </Text>
      </View>
    </View>
  );
}

/**
 * Dialog for choosing the view. It keeps no state: it reports a choice or null, and stays open
 * until the parent turns visible off.
 */
function ViewPicker({
  visible,
  onChoose,
  colors,
}: {
  visible: boolean;
  /**
   * Null comes from the close button and from onRequestClose, such as Android's back button.
   */
  onChoose: (view: AgendaView | null) => void;
  colors: ScreenColors;
}) {
  // Each entry is the value reported, the text shown and the icon name. The order here is the
  // order of the buttons.
  const choices: [AgendaView, string, 'list' | 'calendar'][] = [
    ['week', 'Semana', 'list'],
    ['month', 'Mes', 'calendar'],
  ];
  return (
    <AppModal
      transparent
      visible={visible}
      accessibilityLabel="Elegir vista"
      animationType="fade"
      onRequestClose={() => onChoose(null)}
    >
      <View style={styles.pickerBackdrop}>
        <View style={[styles.picker, { backgroundColor: colors.card, borderColor: colors.border }]}>
          <Text style={[styles.pickerTitle, { color: colors.text }]}>Elegir vista</Text>
          {choices.map(([value, label, icon]) => (
            <Pressable
              key={value}
              accessibilityRole="button"
              onPress={() => onChoose(value)}
              style={[styles.pickerChoice, { backgroundColor: colors.input }]}
            >
              <Ionicons name={icon} size={20} color={colors.primary} />
              <Text style={[styles.pickerChoiceText, { color: colors.text }]}>{label}</Text>
            </Pressable>
          ))}
          <Pressable
            accessibilityRole="button"
            onPress={() => onChoose(null)}
            style={styles.pickerClose}
          >
            <Text style={[styles.pickerCloseText, { color: colors.secondaryText }]}>Cerrar</Text>
          </Pressable>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * Holds layout and type only, apart from the picker's dark backdrop; the theme's colours are added
 * inline at render, so they follow a change of theme. Colours written here would stay the same in
 * every theme.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28 },
  deniedTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  deniedText: { fontSize: 14, textAlign: 'center', marginTop: 8 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 8,
    paddingBottom: 12,
  },
  title: { fontSize: 28, fontWeight: '800' },
  viewButton: {
    width: 44,
    height: 44,
    borderRadius: 14,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  monthScroll: { paddingHorizontal: 16, paddingBottom: 140, gap: 14 },
  calendarLoading: { paddingVertical: 40 },
  card: { borderRadius: 18, borderWidth: 1, padding: 16 },
  cardTitle: { fontSize: 16, fontWeight: '700' },
  strip: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  stripCell: {
    width: 42,
    alignItems: 'center',
    paddingVertical: 8,
    borderRadius: 14,
  },
  stripText: { textAlign: 'center', lineHeight: 22 },
  stripWeekday: { fontSize: 11, fontWeight: '700' },
  stripNumber: { fontSize: 17, fontWeight: '700' },
  stripDot: { width: 5, height: 5, borderRadius: 2.5, marginTop: 4 },
  progressHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  progressPercent: { fontSize: 18, fontWeight: '800' },
  barTrack: { height: 10, borderRadius: 5, marginTop: 12, overflow: 'hidden' },
  barFill: { height: '100%', borderRadius: 5 },
  progressFoot: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 10 },
  progressText: { fontSize: 13, fontWeight: '500' },
  weekList: { paddingHorizontal: 16, paddingBottom: 140, gap: 8 },
  heading: { fontSize: 14, fontWeight: '700', marginTop: 12, marginBottom: 2 },
  itemRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 14,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  // minWidth 0: on the web a text in a row is otherwise as wide as its longest word, and an
  // unbroken title pushes the time off screen.
  itemTitle: { flex: 1, flexShrink: 1, minWidth: 0, fontSize: 15, fontWeight: '600' },
  itemTime: { flexShrink: 0, fontSize: 14, fontVariant: ['tabular-nums'] },
  pickerBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  picker: { width: '100%', maxWidth: 320, borderRadius: 18, borderWidth: 1, padding: 18, gap: 10 },
  pickerTitle: { fontSize: 18, fontWeight: '700', textAlign: 'center', marginBottom: 4 },
  pickerChoice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    paddingVertical: 12,
    paddingHorizontal: 14,
  },
  pickerChoiceText: { fontSize: 16, fontWeight: '600' },
  pickerClose: { alignItems: 'center', paddingVertical: 10 },
  pickerCloseText: { fontSize: 15, fontWeight: '600' },
});
