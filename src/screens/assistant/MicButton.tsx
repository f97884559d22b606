/*
 * Draws the round microphone button, whose colour, icon and spoken label follow two flags from the
 * parent, speaking taking precedence over listening. It keeps neither flag itself: a press only
 * calls onPress, and the look changes when new props arrive. Two animations hang on the same
 * flags: rings that are mounted only while listening without speaking, and a pulse of the button
 * that runs while speaking. Both start in effects and are stopped by their cleanups, so no loop
 * outlives the state it stands for.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { stateProps } from '@/src/components/a11y-state';

const SIZE = 48;
const RING_PERIOD_MS = 1500;
/**
 * One third of RING_PERIOD_MS apart, which keeps the rings evenly spaced; a change to the period
 * needs these changed with it.
 */
const RING_OFFSETS_MS = [0, 500, 1000];
// Small looping animations that the tests can observe; nothing here needs the native driver.
const USE_NATIVE_DRIVER = false;

const LISTENING_COLOR = '#ef4444';
const SPEAKING_COLOR = '#FFA500';

/** Three rings spreading out from the button while it listens. */
function ListeningRings() {
  const [rings] = useState(() => RING_OFFSETS_MS.map(() => new Animated.Value(0)));
  useEffect(() => {
    // The delay stands before the loop, not inside it, so a ring waits once and then repeats every
    // 1500 ms: the third starts at 1000, 2500, 4000. Inside the loop it would stretch that ring's
    // cycle to 2500 ms and the spacing would drift.
    const loops = rings.map((ring, i) =>
      Animated.sequence([
        Animated.delay(RING_OFFSETS_MS[i] ?? 0),
        Animated.loop(
          Animated.timing(ring, {
            toValue: 1,
            duration: RING_PERIOD_MS,
            useNativeDriver: USE_NATIVE_DRIVER,
            // Not an interaction: on the web an endless one holds back the chat list's rows.
            isInteraction: false,
          }),
        ),
      ]),
    );
    for (const loop of loops) loop.start();
    return () => {
      for (const loop of loops) loop.stop();
    };
  }, [rings]);

  return (
    <>
      {rings.map((ring, i) => (
        <Animated.View
          key={i}
          pointerEvents="none"
          style={[
            styles.ring,
            {
              opacity: ring.interpolate({ inputRange: [0, 1], outputRange: [0.6, 0] }),
              transform: [
                { scale: ring.interpolate({ inputRange: [0, 1], outputRange: [1, 2.2] }) },
              ],
            },
          ]}
        />
      ))}
    </>
  );
}

export type MicButtonProps = {
  listening: boolean;
  speaking: boolean;
  disabled: boolean;
  idleColor: string;
  onPress: () => void;
};

export function MicButton({ listening, speaking, disabled, idleColor, onPress }: MicButtonProps) {
  const [pulse] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (!speaking) {
      pulse.setValue(1);
      return;
    }
    // Not an interaction: on the web an endless one holds back the chat list's rows.
    const step = { duration: 800, useNativeDriver: USE_NATIVE_DRIVER, isInteraction: false };
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.15, ...step }),
        Animated.timing(pulse, { toValue: 1, ...step }),
      ]),
    );
    loop.start();
    // Stopping leaves the scale wherever the swing was, perhaps 1.1, so it is put back to 1 by
    // hand.
    return () => {
      loop.stop();
      pulse.setValue(1);
    };
  }, [speaking, pulse]);

  // Speaking is tested first here, in the icon, in the label and in the condition for the rings.
  // With both flags true the button is an orange stop without rings; a different order in one
  // place would make the label contradict the icon.
  const color = speaking ? SPEAKING_COLOR : listening ? LISTENING_COLOR : idleColor;
  const icon = speaking ? 'stop' : listening ? 'mic' : 'mic-outline';
  const label = speaking
    ? 'Detener voz'
    : listening
      ? 'Detener reconocimiento de voz'
      : 'Iniciar reconocimiento de voz';

  return (
    <View style={styles.wrap}>
      {listening && !speaking ? <ListeningRings /> : null}
      <Animated.View style={{ transform: [{ scale: pulse }] }}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          {...stateProps('button', { disabled })}
          disabled={disabled}
          onPress={onPress}
          testID="assistant-mic"
          style={[styles.button, { backgroundColor: color, opacity: disabled ? 0.5 : 1 }]}
        >
          <Ionicons name={icon} size={24} color="#FFFFFF" />
        </Pressable>
      </Animated.View>
    </View>
  );
}

/**
 * A ring has the button's size and is out of the layout, so at scale 1 it hides behind the button
 * and it can grow to 48 × 2.2 = 105.6 without moving its neighbours.
 */
const styles = StyleSheet.create({
  wrap: { width: SIZE, height: SIZE, alignItems: 'center', justifyContent: 'center' },
  ring: {
    position: 'absolute',
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    backgroundColor: LISTENING_COLOR,
  },
  button: {
    width: SIZE,
    height: SIZE,
    borderRadius: SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
