/*
 * Shows the assistant's mark with a greeting below it, and folds to the mark alone when compact.
 * One animated value, 0 for full and 1 for compact, drives both the height of the box and the
 * scale of the mark, so the two move in step. The texts are not animated: they come and go at
 * once, while the mark takes 300 ms.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { AssistantMark } from '@/src/components/AssistantMark';
import { type ScreenColors } from '@/src/constants/screen-colors';

const MARK_SIZE = 88;
const SHRINK_MS = 300;

export type WelcomeBlockProps = {
  message: string;
  guest: boolean;
  /** The on-screen keyboard is shown: only the mark stays, at half size. */
  compact: boolean;
  colors: ScreenColors;
};

export function WelcomeBlock({ message, guest, compact, colors }: WelcomeBlockProps) {
  // Starts at the end that matches the first compact, so a block mounted in compact form is small
  // from its first frame instead of shrinking into place.
  const [progress] = useState(() => new Animated.Value(compact ? 1 : 0));
  useEffect(() => {
    // The native driver cannot animate height, a layout property, so this value must stay on the
    // JavaScript side. A change of compact midway stops the animation where it is, and the next
    // one goes on from there without a jump.
    const animation = Animated.timing(progress, {
      toValue: compact ? 1 : 0,
      duration: SHRINK_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [compact, progress]);

  // Both ranges must halve together: at 0.5 the box is 66 high and the mark is 88 × 0.75 = 66.
  const markSize = progress.interpolate({
    inputRange: [0, 1],
    outputRange: [MARK_SIZE, MARK_SIZE / 2],
  });
  const scale = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0.5] });

  return (
    <View style={styles.root}>
      {/* The box shrinks with the mark; the mark, scaled about its centre, stays inside it. */}
      <Animated.View style={[styles.markBox, { height: markSize }]}>
        <Animated.View style={{ transform: [{ scale }] }}>
          <AssistantMark size={MARK_SIZE} />
        </Animated.View>
      </Animated.View>
      {compact ? null : (
        <View style={styles.texts}>
          <Text style={[styles.message, { color: colors.text }]}>{message}</Text>
          <Text style={[styles.hint, { color: colors.secondaryText }]}>
            Presiona el micrófono para iniciar
          </Text>
          {guest ? (
            <Text style={[styles.guest, { color: colors.secondaryText }]}>
              Modo invitado • Datos locales
            </Text>
          ) : null}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingVertical: 24, paddingHorizontal: 24 },
  markBox: { width: MARK_SIZE, alignItems: 'center', justifyContent: 'center' },
  texts: { alignItems: 'center', marginTop: 16, gap: 8 },
  message: { fontSize: 18, fontWeight: '600', textAlign: 'center', lineHeight: 26 },
  hint: { fontSize: 14, textAlign: 'center' },
  guest: { fontSize: 12, textAlign: 'center', marginTop: 4 },
});
