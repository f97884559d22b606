/*
 * Shows a date found in a task's title and lets the user keep it with a calendar sync, save the
 * task alone, or back out. The component holds no answer of its own: each way out calls one of the
 * parent's callbacks, and the parent decides when `visible` changes. Its own state is four
 * animated values, which an effect plays from 0 when the modal opens and puts back to 0 when it
 * closes. The card's size, tilt and fade all derive from one of them, while the backdrop and the
 * badge have theirs.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppModal } from './AppModal';

import { type TaskScreenColors } from './task-colors';

/**
 * "viernes, 15 de mayo de 2025": the confirmation names the year too, and the time
 * ("viernes, 15 de enero de 2027, 17:00") when the title named one.
 */
export function formatConfirmDate(date: Date, withTime = false): string {
  // Shared by both branches below, so the day reads the same with or without a time. `as const`
  // keeps values such as 'long' as literals, which the Intl option types demand, and `satisfies`
  // checks them without widening.
  const day = {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  } as const satisfies Intl.DateTimeFormatOptions;
  // No time zone is passed, so the date is read in the device's own. A value of 2026-05-15T00:00Z
  // would show as 14 de mayo on a device five hours behind UTC, so `date` should be built from
  // local parts.
  return withTime
    ? date.toLocaleString('es-ES', { ...day, hour: '2-digit', minute: '2-digit' })
    : date.toLocaleDateString('es-ES', day);
}

export type CalendarConfirmModalProps = {
  /**
   * Owned by the parent. None of the buttons hides the modal by itself, so a callback that leaves
   * this true leaves the modal open.
   */
  visible: boolean;
  /**
   * Called by a tap on the backdrop and by the system's request to close, such as Android's back
   * button. Neither of the save callbacks runs then.
   */
  onClose: () => void;
  onConfirm: () => void;
  onJustSave: () => void;
  /**
   * With null the box reads "Sin fecha", and both save buttons can still be pressed.
   */
  detectedDate: Date | null;
  /** Whether the title named the time of `detectedDate`; otherwise only the day is shown. */
  detectedHasTime?: boolean;
  taskTitle: string;
  colors: TaskScreenColors;
};

/** Asks whether a new task keeps the date found in its title. */
export function CalendarConfirmModal({
  visible,
  onClose,
  onConfirm,
  onJustSave,
  detectedDate,
  detectedHasTime = false,
  taskTitle,
  colors,
}: CalendarConfirmModalProps) {
  // The initialiser function runs once per mount, so these values keep their identity across
  // renders. Values created anew on each render would change the effect's dependencies and restart
  // the entrance every time.
  const [backdrop] = useState(() => new Animated.Value(0));
  const [card] = useState(() => new Animated.Value(0));
  const [badge] = useState(() => new Animated.Value(0));
  const [badgeTurn] = useState(() => new Animated.Value(0));

  // Runs on opening, and its cleanup on closing or unmounting. A new title or date while the modal
  // is open does not replay the animation, since neither is a dependency.
  useEffect(() => {
    if (!visible) return;
    const entrance = Animated.parallel([
      Animated.timing(backdrop, { toValue: 1, duration: 250, useNativeDriver: false }),
      Animated.spring(card, { toValue: 1, friction: 7, tension: 50, useNativeDriver: false }),
    ]);
    // The badge grows from nothing to 1.2 in 200 ms and springs back to 1, while its turn takes
    // 500 ms, so it is still rotating as the size settles.
    const pop = Animated.parallel([
      Animated.sequence([
        Animated.timing(badge, { toValue: 1.2, duration: 200, useNativeDriver: false }),
        Animated.spring(badge, { toValue: 1, friction: 4, tension: 40, useNativeDriver: false }),
      ]),
      Animated.timing(badgeTurn, {
        toValue: 1,
        duration: 500,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: false,
      }),
    ]);
    entrance.start();
    // Until this fires the badge has scale 0 and cannot be seen. The turn therefore ends about 650
    // ms after opening.
    const popTimer = setTimeout(() => pop.start(), 150);
    // The timer goes first: closing within 150 ms would otherwise let the badge start on a hidden
    // modal. Resetting to 0 is what makes the next opening start from an unseen card instead of a
    // finished one.
    return () => {
      clearTimeout(popTimer);
      entrance.stop();
      pop.stop();
      backdrop.setValue(0);
      card.setValue(0);
      badge.setValue(0);
      badgeTurn.setValue(0);
    };
  }, [visible, backdrop, card, badge, badgeTurn]);

  // One value drives size, tilt and fade so they arrive together; the fade is clamped
  // because the spring overshoots.
  const cardScale = card.interpolate({ inputRange: [0, 1], outputRange: [0.8, 1] });
  // Without clamping, values past 1 carry on along the same line. At 0.5 the card has scale 0.9
  // and tilt -1.5deg; at an overshoot of 1.1 it has scale 1.02 and tilt 0.3deg, which gives the
  // bounce.
  const cardTilt = card.interpolate({ inputRange: [0, 1], outputRange: ['-3deg', '0deg'] });
  const cardFade = card.interpolate({
    inputRange: [0, 1],
    outputRange: [0, 1],
    extrapolate: 'clamp',
  });
  // A whole turn, so the icon ends upright.
  const spin = badgeTurn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  // The backdrop is drawn before the card, so the card lies over it and a tap on the card does not
  // close the modal. The modal's own animation is "none" because the effect above supplies the
  // entrance. The badge's background appends `26` to the primary colour as an alpha of about 15%,
  // which works while that colour is written as `#` and six hex digits.
  return (
    <AppModal
      visible={visible}
      accessibilityLabel="Añadir a Calendario"
      transparent
      animationType="none"
      onRequestClose={onClose}
    >
      <View style={styles.fill}>
        <Animated.View style={[styles.backdrop, { opacity: backdrop }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar"
            style={StyleSheet.absoluteFill}
            onPress={onClose}
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.card,
            {
              backgroundColor: colors.card,
              borderColor: colors.border,
              opacity: cardFade,
              transform: [{ scale: cardScale }, { rotate: cardTilt }],
            },
          ]}
        >
          <Animated.View
            style={[
              styles.badge,
              {
                backgroundColor: `${colors.primary}26`,
                transform: [{ scale: badge }, { rotate: spin }],
              },
            ]}
          >
            <Ionicons name="calendar" size={30} color={colors.primary} />
          </Animated.View>
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            📅 Añadir a Calendario
          </Text>

          <View style={[styles.box, { backgroundColor: colors.input }]}>
            <Text style={[styles.boxLabel, { color: colors.secondaryText }]}>Fecha detectada</Text>
            <Text style={[styles.boxValue, { color: colors.text }]}>
              {detectedDate ? formatConfirmDate(detectedDate, detectedHasTime) : 'Sin fecha'}
            </Text>
          </View>

          <View style={[styles.box, { backgroundColor: colors.input }]}>
            <Text style={[styles.boxLabel, { color: colors.secondaryText }]}>Tarea</Text>
            {/* The quotes stay outside the two-line cut so both always show. */}
            <View style={styles.quoted}>
              <Text style={[styles.boxValue, { color: colors.text }]}>&quot;</Text>
              <Text
                numberOfLines={2}
                ellipsizeMode="tail"
                style={[styles.boxValue, styles.quotedTitle, { color: colors.text }]}
              >
                {taskTitle}
              </Text>
              <Text style={[styles.boxValue, { color: colors.text }]}>&quot;</Text>
            </View>
          </View>

          <Text style={[styles.question, { color: colors.secondaryText }]}>
            ¿Deseas sincronizar esta tarea con tu calendario del dispositivo?
          </Text>

          <Pressable
            accessibilityRole="button"
            onPress={onConfirm}
            style={[styles.primaryButton, { backgroundColor: colors.primary }]}
          >
            <Ionicons name="checkmark-circle" size={20} color="#ffffff" />
            <Text style={styles.primaryText}>Guardar y Sincronizar</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onJustSave}
            style={[styles.secondaryButton, { borderColor: colors.border }]}
          >
            <Ionicons name="save-outline" size={18} color={colors.secondaryText} />
            <Text style={[styles.secondaryText, { color: colors.secondaryText }]}>
              Solo Guardar Tarea
            </Text>
          </Pressable>
        </Animated.View>
      </View>
    </AppModal>
  );
}

/**
 * `quotedTitle` may shrink within its row, so a long title wraps and is cut there instead of
 * pushing the closing quote out of the box. The badge's radius is half its side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.7)' },
  card: {
    width: '100%',
    maxWidth: 380,
    borderRadius: 24,
    borderWidth: 1,
    padding: 22,
    alignItems: 'stretch',
  },
  badge: {
    alignSelf: 'center',
    width: 64,
    height: 64,
    borderRadius: 32,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 12,
  },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center', marginBottom: 16 },
  box: { borderRadius: 14, padding: 12, marginBottom: 10 },
  boxLabel: { fontSize: 12, fontWeight: '600', marginBottom: 4 },
  boxValue: { fontSize: 15, fontWeight: '600' },
  quoted: { flexDirection: 'row', alignItems: 'flex-end' },
  quotedTitle: { flexShrink: 1 },
  question: { fontSize: 14, textAlign: 'center', marginVertical: 12 },
  primaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    paddingVertical: 14,
  },
  primaryText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  secondaryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 14,
    borderWidth: 1,
    paddingVertical: 12,
    marginTop: 10,
  },
  secondaryText: { fontSize: 15, fontWeight: '600' },
});
