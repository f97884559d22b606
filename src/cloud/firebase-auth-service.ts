import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  initializeAuth,
  onAuthStateChanged,
  signInWithCredential,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';

import { config } from '@/src/config';

import { type AuthAccount, type AuthService } from './auth-types';
import { authPersistence } from './auth-persistence';
import { firebaseApp } from './firebase-app';

function createAuth(): Auth {
  let auth: Auth;
  try {
    auth = initializeAuth(firebaseApp, { persistence: authPersistence() });
  } catch {
    // Already initialised (fast refresh in development).
    auth = getAuth(firebaseApp);
  }
  if (config.mode === 'local') {
    connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  }
  return auth;
}

function toAccount(user: User | null): AuthAccount | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
  };
}

/** Firebase Authentication: the cloud project's, or the local emulator in local mode. */
export function createFirebaseAuthService(): AuthService {
  const auth = createAuth();
  return {
    currentUser: () => toAccount(auth.currentUser),
    onAuthStateChanged: (listener) => onAuthStateChanged(auth, (user) => listener(toAccount(user))),
    signInWithGoogleIdToken: async (idToken) => {
      await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
    },
    signOut: () => signOut(auth),
  };
}
