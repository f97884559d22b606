import { View, type ViewProps } from 'react-native';

// The browser follows gestures through react-native-web's responder system, so the root is a plain
// view and the gesture library stays out of the web bundle.
export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
