import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Reanimated, {
  runOnJS,
  useAnimatedStyle,
  useSharedValue,
  withSpring,
  withTiming,
} from 'react-native-reanimated';

import { DELETE_AREA_WIDTH, type SwipeRowProps } from './swipe-row.types';

/** On phones the swipe runs on the UI thread; the release is handed back to JS once far enough. */
export function SwipeRow({
  testID,
  enabled,
  onSwiped,
  behind,
  behindStyle,
  children,
}: SwipeRowProps) {
  const offset = useSharedValue(0);
  // Called through runOnJS without arguments, so no app record crosses threads.
  const swiped = () => onSwiped();
  const pan = Gesture.Pan()
    .withTestId(testID)
    .enabled(enabled)
    .activeOffsetX([-10, 10])
    .failOffsetY([-12, 12])
    .onUpdate((event) => {
      offset.value = Math.max(Math.min(event.translationX, 0), -DELETE_AREA_WIDTH * 1.5);
    })
    .onEnd((event) => {
      if (event.translationX < -DELETE_AREA_WIDTH / 2) {
        offset.value = withTiming(-DELETE_AREA_WIDTH, { duration: 120 });
        runOnJS(swiped)();
      } else {
        offset.value = withSpring(0);
      }
    });
  const slide = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));
  const reveal = useAnimatedStyle(() => ({ opacity: offset.value < 0 ? 1 : 0 }));

  return (
    <>
      <Reanimated.View style={[behindStyle, reveal]} pointerEvents="none">
        {behind}
      </Reanimated.View>
      <GestureDetector gesture={pan} touchAction="pan-y">
        <Reanimated.View style={slide}>{children}</Reanimated.View>
      </GestureDetector>
    </>
  );
}
