import AsyncStorage from '@react-native-async-storage/async-storage';
import type { Persistence } from 'firebase/auth';
import * as authSdk from 'firebase/auth';

// On phones the session lives in AsyncStorage. The React Native build of firebase/auth
// exports this factory, but the package's type entry does not declare it.
const rnAuth = authSdk as unknown as {
  getReactNativePersistence(storage: typeof AsyncStorage): Persistence;
};

export function authPersistence(): Persistence {
  return rnAuth.getReactNativePersistence(AsyncStorage);
}
