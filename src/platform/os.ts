import { Platform } from 'react-native';

// The one place that asks which platform this is.
export const isWeb = Platform.OS === 'web';
export const isAndroid = Platform.OS === 'android';
export const isIOS = Platform.OS === 'ios';
export const isNative = !isWeb;
