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
import { ensureLocalAccount, localAccountFromIdToken } from '@/src/platform/local-sign-in';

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
      const local = config.mode === 'local' ? localAccountFromIdToken(idToken) : null;
      // The emulator must hold the account under its e-mail's uid before the first sign-in,
      // or it would make one with a random uid that a restart without its export loses.
      if (local) {
        await ensureLocalAccount(
          { url: config.authEmulatorUrl, projectId: config.firebase.projectId },
          local,
        );
      }
      await signInWithCredential(auth, GoogleAuthProvider.credential(idToken));
    },
    signOut: () => signOut(auth),
  };
}
