import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

export const UNDO_WINDOW_MS = 3000;
const LEAVE_MS = 200;
const OFFSET = 100;

export type UndoSnackbarColors = {
  card: string;
  border: string;
  primary: string;
  success: string;
  text: string;
};

export type UndoSnackbarProps = {
  visible: boolean;
  onUndo: () => void;
  onClose: () => void;
  colors: UndoSnackbarColors;
};

/** The bar that offers, for three seconds, to bring back the task just deleted. */
export function UndoSnackbar({ visible, onUndo, onClose, colors }: UndoSnackbarProps) {
  const [translateY] = useState(() => new Animated.Value(OFFSET));
  const [scale] = useState(() => new Animated.Value(0.9));
  const [badgeScale] = useState(() => new Animated.Value(0));
  const [badgeTurn] = useState(() => new Animated.Value(0));
  const [countdown] = useState(() => new Animated.Value(1));
  const [fade] = useState(() => new Animated.Value(1));
  // Once the bar starts leaving (timeout or undo) a second exit must not start.
  const leaving = useRef(false);
  // A leaving bar lets touches through: after its 100-unit drop it lies over the tab bar until
  // the store hides it, which for an undo waits on the re-created task's write.
  const [passThrough, setPassThrough] = useState(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The undo has run at the press; the bar keeps drawing its exit even when the store hides it
  // meanwhile, and only then goes back to its starting values.
  const [undoExit, setUndoExit] = useState(false);
  const undoExiting = useRef(false);
  const visibleNow = useRef(visible);
  useEffect(() => {
    visibleNow.current = visible;
  });

  // The latest actions, so a timer started earlier calls what the parent hands in now.
  const actions = useRef({ onUndo, onClose });
  useEffect(() => {
    actions.current = { onUndo, onClose };
  });

  const resetValues = useCallback(() => {
    fade.setValue(1);
    setPassThrough(false);
    translateY.setValue(OFFSET);
    scale.setValue(0.9);
    badgeScale.setValue(0);
    badgeTurn.setValue(0);
    countdown.setValue(1);
  }, [fade, translateY, scale, badgeScale, badgeTurn, countdown]);

  useEffect(() => {
    if (!visible) return;
    leaving.current = false;
    const entry = Animated.parallel([
      Animated.spring(translateY, {
        toValue: 0,
        friction: 7,
        tension: 60,
        useNativeDriver: false,
      }),
      Animated.spring(scale, { toValue: 1, friction: 7, tension: 60, useNativeDriver: false }),
    ]);
    const badge = Animated.parallel([
      Animated.sequence([
        Animated.timing(badgeScale, {
          toValue: 1.3,
          duration: 150,
          easing: Easing.out(Easing.quad),
          useNativeDriver: false,
        }),
        Animated.spring(badgeScale, {
          toValue: 1,
          friction: 4,
          tension: 40,
          useNativeDriver: false,
        }),
      ]),
      Animated.timing(badgeTurn, { toValue: 1, duration: 500, useNativeDriver: false }),
    ]);
    const line = Animated.timing(countdown, {
      toValue: 0,
      duration: UNDO_WINDOW_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    entry.start();
    line.start();
    const badgeTimer = setTimeout(() => badge.start(), 100);
    closeTimer.current = setTimeout(() => {
      closeTimer.current = null;
      if (leaving.current) return;
      leaving.current = true;
      setPassThrough(true);
      Animated.parallel([
        Animated.timing(translateY, {
          toValue: OFFSET,
          duration: LEAVE_MS,
          useNativeDriver: false,
        }),
        Animated.timing(scale, { toValue: 0.9, duration: LEAVE_MS, useNativeDriver: false }),
        Animated.timing(fade, { toValue: 0, duration: LEAVE_MS, useNativeDriver: false }),
      ]).start(() => actions.current.onClose());
    }, UNDO_WINDOW_MS);

    return () => {
      // Hidden or gone: drop the pending timers and put everything back at its start.
      clearTimeout(badgeTimer);
      if (closeTimer.current) clearTimeout(closeTimer.current);
      closeTimer.current = null;
      if (undoExiting.current) return;
      for (const value of [translateY, scale, badgeScale, badgeTurn, countdown, fade]) {
        value.stopAnimation();
      }
      resetValues();
    };
  }, [visible, translateY, scale, badgeScale, badgeTurn, countdown, fade, resetValues]);

  if (!visible && !undoExit) return null;

  const handleUndo = () => {
    if (leaving.current) return;
    leaving.current = true;
    setPassThrough(true);
    // Left running, the close timer could clear the remembered task while the exit
    // animation plays, and the undo would then find nothing to bring back.
    if (closeTimer.current) clearTimeout(closeTimer.current);
    closeTimer.current = null;
    // The task comes back now, not after the exit: leaving the tab stops the animation, and a
    // restore that waited for it would never run.
    actions.current.onUndo();
    undoExiting.current = true;
    setUndoExit(true);
    // The swell plays alongside; the exit ends with the 200 ms slide, when the card is out of
    // sight, rather than when the slow spring settles.
    Animated.spring(scale, {
      toValue: 1.1,
      friction: 3,
      tension: 40,
      useNativeDriver: false,
    }).start();
    Animated.parallel([
      Animated.timing(translateY, { toValue: OFFSET, duration: LEAVE_MS, useNativeDriver: false }),
      Animated.timing(fade, { toValue: 0, duration: LEAVE_MS, useNativeDriver: false }),
    ]).start(() => {
      undoExiting.current = false;
      setUndoExit(false);
      scale.stopAnimation();
      scale.setValue(0.9);
      // Still shown means the store has not hidden it yet; it stays faded out until it does.
      if (!visibleNow.current) resetValues();
    });
  };

  const spin = badgeTurn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  const lineWidth = countdown.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] });

  return (
    <View pointerEvents={passThrough ? 'none' : 'box-none'} style={styles.host}>
      <Animated.View
        accessibilityRole="alert"
        style={[
          styles.card,
          {
            backgroundColor: colors.card,
            borderColor: `${colors.success}40`,
            shadowColor: colors.success,
            opacity: fade,
            transform: [{ translateY }, { scale }],
          },
        ]}
      >
        <Animated.View
          testID="undo-countdown"
          style={[styles.countdown, { backgroundColor: colors.success, width: lineWidth }]}
        />
        <Animated.View
          style={[
            styles.badge,
            {
              backgroundColor: `${colors.success}26`,
              transform: [{ scale: badgeScale }, { rotate: spin }],
            },
          ]}
        >
          <Ionicons name="checkmark-circle" size={26} color={colors.success} />
        </Animated.View>
        <View style={styles.texts}>
          <Text style={[styles.title, { color: colors.text }]}>Tarea eliminada</Text>
          <Text style={[styles.subtitle, { color: colors.text }]}>Se deshará en 3 segundos</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          onPress={handleUndo}
          style={[
            styles.undo,
            { backgroundColor: `${colors.primary}1F`, borderColor: colors.primary },
          ]}
        >
          <Ionicons name="arrow-undo" size={16} color={colors.primary} />
          <Text style={[styles.undoText, { color: colors.primary }]}>Deshacer</Text>
        </Pressable>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: 16, right: 16, bottom: 100, zIndex: 1000, elevation: 20 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    borderWidth: 1,
    paddingVertical: 14,
    paddingHorizontal: 14,
    overflow: 'hidden',
    shadowOpacity: 0.45,
    shadowRadius: 14,
    shadowOffset: { width: 0, height: 4 },
    elevation: 12,
  },
  countdown: { position: 'absolute', top: 0, left: 0, height: 3 },
  badge: {
    width: 38,
    height: 38,
    borderRadius: 19,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  texts: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700' },
  subtitle: { fontSize: 12, opacity: 0.7, marginTop: 2 },
  undo: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 8,
    paddingHorizontal: 12,
  },
  undoText: { fontSize: 14, fontWeight: '700' },
});
