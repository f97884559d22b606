import { useEffect, useState } from 'react';
import {
  Animated,
  Dimensions,
  PanResponder,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

import { stateProps } from '@/src/components/a11y-state';
import { AssistantBolt } from '@/src/components/AssistantMark';
import {
  BUTTON_SIZE,
  buttonGeometry,
  buttonLook,
  isDrag,
  LONG_PRESS_MS,
  restingPlace,
  RING_SIZE,
  underFinger,
  type ButtonColors,
  type WindowSize,
} from '@/src/logic/floating-button';
import { useVoiceAssistant } from '@/src/stores/voice-assistant-provider';

// The position follows the finger from JavaScript on every move, so its springs and the two
// small scale animations stay on the JavaScript driver too.
const USE_NATIVE_DRIVER = false;

export type FloatingAssistantButtonProps = {
  onShortPress: () => void;
  onLongPress: () => void;
  isListening?: boolean;
  isSpeaking?: boolean;
  colors?: Partial<ButtonColors>;
  /** The tab bar's height: on a narrow window the button rests above the add button over it. */
  barHeight?: number;
};

type PressActions = { onShortPress: () => void; onLongPress: () => void };

/**
 * The button's touch handling: a tap, a 500 ms long press, or a drag past 10 points that
 * follows the finger and, on release, springs to the nearer side.
 */
function createTouchHandling(
  window: WindowSize,
  position: Animated.ValueXY,
  pressScale: Animated.Value,
) {
  let barHeight: number | undefined;
  let rest = buttonGeometry(window).start;
  let actions: PressActions = { onShortPress: () => {}, onLongPress: () => {} };
  let timer: ReturnType<typeof setTimeout> | null = null;
  let dragging = false;
  let longPressed = false;

  const cancelTimer = () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
  const springScale = (toValue: number) =>
    Animated.spring(pressScale, { toValue, useNativeDriver: USE_NATIVE_DRIVER }).start();

  const shortPress = () => {
    console.log('🎯 FloatingButton - handleShortPress');
    actions.onShortPress();
  };
  const longPress = () => {
    console.log('💬 FloatingButton - handleLongPress');
    actions.onLongPress();
  };

  const responder = PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      dragging = false;
      longPressed = false;
      springScale(0.9);
      cancelTimer();
      timer = setTimeout(() => {
        timer = null;
        if (dragging) return;
        longPressed = true;
        longPress();
      }, LONG_PRESS_MS);
    },
    onPanResponderMove: (_event: GestureResponderEvent, state: PanResponderGestureState) => {
      if (!dragging && isDrag(state.dx, state.dy)) {
        dragging = true;
        cancelTimer();
      }
      position.setValue(underFinger({ x: state.moveX, y: state.moveY }));
    },
    onPanResponderRelease: (_event: GestureResponderEvent, state: PanResponderGestureState) => {
      springScale(1);
      cancelTimer();
      if (dragging) {
        const finger = { x: state.x0 + state.dx, y: state.y0 + state.dy };
        rest = restingPlace(finger, window, barHeight);
        Animated.spring(position, {
          toValue: rest,
          friction: 7,
          useNativeDriver: USE_NATIVE_DRIVER,
        }).start();
      } else if (!longPressed) {
        // A long press already answered this touch; its release is not also a tap.
        shortPress();
      }
      dragging = false;
    },
    onPanResponderTerminate: () => {
      springScale(1);
      cancelTimer();
      dragging = false;
    },
  });

  return {
    panHandlers: responder.panHandlers,
    setActions: (next: PressActions) => {
      actions = next;
    },
    /** A bar of another height moves the resting places; a resting button keeps within them. */
    setBarHeight: (next: number | undefined) => {
      if (next === barHeight) return;
      barHeight = next;
      const g = buttonGeometry(window, barHeight);
      rest = { x: rest.x, y: Math.min(Math.max(rest.y, g.minY), g.maxY) };
      position.setValue(rest);
    },
    shortPress,
    longPress,
    dispose: cancelTimer,
  };
}

/**
 * A round button floating over the home list: a short press toggles listening, a long press
 * silences the reply, a drag moves it to either side. It only reports presses; the screen
 * decides what they do.
 */
export function FloatingAssistantButton({
  onShortPress,
  onLongPress,
  isListening = false,
  isSpeaking = false,
  colors,
  barHeight,
}: FloatingAssistantButtonProps) {
  // Read once: a rotation does not move the resting places.
  const [window] = useState(() => Dimensions.get('window'));
  const [position] = useState(() => new Animated.ValueXY(buttonGeometry(window).start));
  const [pressScale] = useState(() => new Animated.Value(1));
  const [pulse] = useState(() => new Animated.Value(1));
  const [touch] = useState(() => createTouchHandling(window, position, pressScale));

  // The gesture always runs the actions handed in last.
  useEffect(() => {
    touch.setActions({ onShortPress, onLongPress });
  });
  useEffect(() => () => touch.dispose(), [touch]);
  useEffect(() => touch.setBarHeight(barHeight), [touch, barHeight]);

  const active = isListening || isSpeaking;
  useEffect(() => {
    if (!active) {
      pulse.setValue(1);
      return;
    }
    // Not an interaction: an endless one holds back work deferred until interactions end.
    const step = { duration: 800, useNativeDriver: USE_NATIVE_DRIVER, isInteraction: false };
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.2, ...step }),
        Animated.timing(pulse, { toValue: 1, ...step }),
      ]),
    );
    loop.start();
    return () => {
      loop.stop();
      pulse.setValue(1);
    };
  }, [active, pulse]);

  const look = buttonLook(isListening, isSpeaking, colors);

  const onAccessibilityAction = (event: AccessibilityActionEvent) => {
    if (event.nativeEvent.actionName === 'activate') touch.shortPress();
    if (event.nativeEvent.actionName === 'longpress') touch.longPress();
  };

  return (
    <Animated.View
      {...touch.panHandlers}
      accessibilityRole="button"
      accessibilityLabel="Asistente de voz"
      accessibilityHint="Toca para hablar; mantén pulsado para silenciar la respuesta"
      {...stateProps('button', { busy: active })}
      accessibilityActions={[{ name: 'activate' }, { name: 'longpress' }]}
      onAccessibilityAction={onAccessibilityAction}
      style={[styles.root, { transform: position.getTranslateTransform() }]}
    >
      {active ? (
        <Animated.View
          testID="floating-assistant-ring"
          style={[styles.ring, { backgroundColor: look.ring, transform: [{ scale: pulse }] }]}
        />
      ) : null}
      <Animated.View
        testID="floating-assistant-circle"
        style={[
          styles.circle,
          { backgroundColor: look.button, transform: [{ scale: pressScale }] },
        ]}
      >
        <AssistantBolt size={28} />
      </Animated.View>
      {active ? <View style={[styles.dot, { borderColor: look.button }]} /> : null}
    </Animated.View>
  );
}

/** The home screen's wiring: a tap toggles listening, a long press silences the reply. */
export function useFloatingAssistantActions(): FloatingAssistantButtonProps {
  const { isListening, isSpeaking, startListening, stopListening, stopSpeaking } =
    useVoiceAssistant();
  return {
    isListening,
    isSpeaking,
    onShortPress: () => void (isListening ? stopListening() : startListening()),
    onLongPress: () => {
      if (isSpeaking) void stopSpeaking();
    },
  };
}

const styles = StyleSheet.create({
  root: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    zIndex: 1000,
    elevation: 12,
  },
  ring: {
    position: 'absolute',
    left: (BUTTON_SIZE - RING_SIZE) / 2,
    top: (BUTTON_SIZE - RING_SIZE) / 2,
    width: RING_SIZE,
    height: RING_SIZE,
    borderRadius: RING_SIZE / 2,
  },
  circle: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  dot: {
    position: 'absolute',
    top: 2,
    right: 2,
    width: 14,
    height: 14,
    borderRadius: 7,
    borderWidth: 2,
    backgroundColor: '#FFFFFF',
  },
});
