import { useEffect, useState } from 'react';
import { Animated, PanResponder, View } from 'react-native';

import { DELETE_AREA_WIDTH, type SwipeRowProps } from './swipe-row.types';

/** One row's swipe: the responder is made once and reads the row's latest inputs at each event. */
class SwipeTracker {
  readonly offset = new Animated.Value(0);
  readonly reveal = this.offset.interpolate({
    inputRange: [-1, 0],
    outputRange: [1, 0],
    extrapolate: 'clamp',
  });
  private enabled = false;
  private onSwiped: () => void = () => {};

  readonly handlers = PanResponder.create({
    // Taken from the row's own press handling once the finger clearly moves sideways.
    onMoveShouldSetPanResponderCapture: (_event, g) => this.claims(g.dx, g.dy),
    onMoveShouldSetPanResponder: (_event, g) => this.claims(g.dx, g.dy),
    onPanResponderTerminationRequest: () => false,
    onPanResponderMove: (_event, g) => {
      this.offset.setValue(Math.max(Math.min(g.dx, 0), -DELETE_AREA_WIDTH * 1.5));
    },
    onPanResponderRelease: (_event, g) => this.release(g.dx),
    onPanResponderTerminate: () => this.release(0),
  }).panHandlers;

  update(enabled: boolean, onSwiped: () => void): void {
    this.enabled = enabled;
    this.onSwiped = onSwiped;
  }

  private claims(dx: number, dy: number): boolean {
    return this.enabled && Math.abs(dx) > 10 && Math.abs(dy) < 12;
  }

  private release(dx: number): void {
    if (dx < -DELETE_AREA_WIDTH / 2) {
      Animated.timing(this.offset, {
        toValue: -DELETE_AREA_WIDTH,
        duration: 120,
        useNativeDriver: false,
      }).start();
      this.onSwiped();
    } else {
      Animated.spring(this.offset, { toValue: 0, useNativeDriver: false }).start();
    }
  }
}

// In the browser the swipe is followed through the responder system that react-native-web already
// ships: the gesture and worklet libraries would more than double the start-up bundle for one row
// gesture. The thresholds are the phone's: 10 points sideways claim it, 12 vertically leave it to
// the list's scroll.
export function SwipeRow({ enabled, onSwiped, behind, behindStyle, children }: SwipeRowProps) {
  const [tracker] = useState(() => new SwipeTracker());
  useEffect(() => tracker.update(enabled, onSwiped));

  return (
    <>
      <Animated.View style={[behindStyle, { opacity: tracker.reveal }]} pointerEvents="none">
        {behind}
      </Animated.View>
      <View style={{ touchAction: 'pan-y' } as object} {...tracker.handlers}>
        <Animated.View style={{ transform: [{ translateX: tracker.offset }] }}>
          {children}
        </Animated.View>
      </View>
    </>
  );
}
