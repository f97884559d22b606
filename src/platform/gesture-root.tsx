// Phones: the gesture library's root, which every gesture detector needs above it.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
