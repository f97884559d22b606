/*
 * Draws a bottom sheet with one day's agenda items and runs its own opening motion. A single
 * animated value goes from 0 to 1 when the sheet becomes visible; the backdrop's opacity and the
 * sheet's vertical offset both read it, so they move together. The parent owns the rest: it
 * supplies the day, the items and the visibility, and learns through one callback that the person
 * wants to close.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import {
  Animated,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppModal } from '@/src/components/AppModal';

import { type ScreenColors } from '@/src/constants/screen-colors';
import {
  formatDayCount,
  formatItemTime,
  formatSheetDay,
  type AgendaItem,
} from '@/src/logic/agenda';
import { isNative } from '@/src/platform/os';

import { AgendaItemIcon, type TypeColors } from './AgendaItemIcon';

/** The items of one day, rising from the bottom over a dimmed backdrop. */
export function DaySheet({
  dayKey,
  items,
  visible,
  onClose,
  colors,
  typeColors,
}: {
  /**
   * Null means no day is chosen: nothing is rendered then, whatever `visible` says.
   */
  dayKey: string | null;
  /**
   * Shown in the order given, with no sorting or filtering by day. Each `id` serves as a React
   * key, so it must be unique within the list.
   */
  items: readonly AgendaItem[];
  visible: boolean;
  /**
   * Reached from the backdrop, the close button and the modal's own close request; the sheet stays
   * until the parent turns `visible` off.
   */
  onClose: () => void;
  colors: ScreenColors;
  typeColors: TypeColors;
}) {
  // Sets both the sheet's cap and the distance it travels: in a window 800 high, the sheet is at
  // most 560 high and starts 800 below its resting place.
  const { height } = useWindowDimensions();
  // The lazy initializer makes one value that survives re-renders; a new one per render would cut
  // the views off from the running spring.
  const [rise] = useState(() => new Animated.Value(0));

  // Closing leaves the value where the spring brought it, so each opening first puts it back to 0;
  // otherwise the sheet would appear already raised. A change of day while visible does not replay
  // the motion, as `dayKey` is not a dependency. The native driver can run this because only
  // opacity and a transform are animated.
  useEffect(() => {
    if (!visible) return;
    rise.setValue(0);
    Animated.spring(rise, {
      toValue: 1,
      damping: 18,
      stiffness: 160,
      useNativeDriver: isNative,
    }).start();
  }, [visible, rise]);

  // Must stay below the hooks, since React needs the same hooks to run on every render.
  if (!dayKey) return null;

  return (
    <AppModal
      transparent
      visible={visible}
      accessibilityLabel={formatSheetDay(dayKey)}
      animationType="none"
      onRequestClose={onClose}
    >
      <Animated.View style={[styles.backdrop, { opacity: rise }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cerrar el día"
          style={StyleSheet.absoluteFill}
          onPress={onClose}
        />
      </Animated.View>
      <Animated.View
        role="dialog"
        aria-label={formatSheetDay(dayKey)}
        accessibilityViewIsModal
        style={[
          styles.sheet,
          {
            maxHeight: height * 0.7,
            backgroundColor: colors.card,
            borderColor: colors.border,
            transform: [
              { translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }) },
            ],
          },
        ]}
      >
        <View style={styles.header}>
          <View style={[styles.badge, { backgroundColor: colors.primary }]}>
            <Ionicons name="calendar" size={22} color="#ffffff" />
          </View>
          <View style={styles.headerText}>
            <Text style={[styles.day, { color: colors.text }]}>{formatSheetDay(dayKey)}</Text>
            <Text style={[styles.count, { color: colors.secondaryText }]}>
              {formatDayCount(items.length)}
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            onPress={onClose}
            hitSlop={10}
            style={[styles.close, { backgroundColor: colors.input }]}
          >
            <Ionicons name="close" size={20} color={colors.text} />
          </Pressable>
        </View>

        {items.length === 0 ? (
          <View style={styles.empty}>
            <Ionicons name="calendar-outline" size={44} color={colors.secondaryText} />
            <Text style={[styles.emptyText, { color: colors.secondaryText }]}>
              No hay eventos este día
            </Text>
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.list}>
            {items.map((item) => {
              // Any type other than 'event' takes the task colour, and the task label below. The
              // tint has to be six-digit hex because two alpha digits are appended: '#1E90FF'
              // becomes '#1E90FF1A', a fill of about 10%, and '#1E90FF55', a border of about 33%.
              const tint = item.type === 'event' ? typeColors.event : typeColors.task;
              return (
                <View
                  key={item.id}
                  style={[styles.card, { backgroundColor: `${tint}1A`, borderColor: `${tint}55` }]}
                >
                  <AgendaItemIcon item={item} colors={typeColors} />
                  <View style={styles.cardBody}>
                    <Text style={[styles.title, { color: colors.text }]} numberOfLines={2}>
                      {item.title}
                    </Text>
                    <View style={styles.timeRow}>
                      <Ionicons name="time-outline" size={14} color={colors.secondaryText} />
                      <Text style={[styles.time, { color: colors.secondaryText }]}>
                        {formatItemTime(item.date)}
                      </Text>
                    </View>
                  </View>
                  <View style={[styles.typeBadge, { backgroundColor: tint }]}>
                    <Text style={styles.typeText}>
                      {item.type === 'event' ? 'Evento' : 'Tarea'}
                    </Text>
                  </View>
                </View>
              );
            })}
          </ScrollView>
        )}
      </Animated.View>
    </AppModal>
  );
}

/**
 * The sheet is pinned to three edges without a top, so its height follows its content up to the
 * cap set in the component, and a longer list scrolls inside it.
 */
const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
  },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    borderWidth: 1,
    paddingTop: 18,
    paddingBottom: 28,
  },
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 20, gap: 12 },
  badge: {
    width: 44,
    height: 44,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1 },
  day: { fontSize: 20, fontWeight: '700' },
  count: { fontSize: 14, marginTop: 2 },
  close: {
    width: 34,
    height: 34,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
  },
  empty: { alignItems: 'center', paddingVertical: 36, gap: 10 },
  emptyText: { fontSize: 16 },
  list: { paddingHorizontal: 20, paddingTop: 16, gap: 10 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
  },
  cardBody: { flex: 1 },
  title: { fontSize: 16, fontWeight: '600' },
  timeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  time: { fontSize: 13 },
  typeBadge: { borderRadius: 10, paddingHorizontal: 10, paddingVertical: 4 },
  typeText: { color: '#ffffff', fontSize: 12, fontWeight: '700' },
});
