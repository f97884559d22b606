import type * as FirestoreSdk from 'firebase/firestore';

import type * as FirebaseApp from './firebase-app';
import type * as FirebaseAuthService from './firebase-auth-service';

// Both Firebase SDKs travel in this one chunk, fetched on first use. As two chunks, the modules
// they share (the app, its utilities, its components) would be moved by the web build into a
// chunk the page loads at start. Each SDK is evaluated only when first asked for, so a session
// that never opens the document database does not pay for running it.

/* eslint-disable @typescript-eslint/no-require-imports */

export function authServiceModule(): typeof FirebaseAuthService {
  return require('./firebase-auth-service') as typeof FirebaseAuthService;
}

export function firestoreSdk(): typeof FirestoreSdk {
  return require('firebase/firestore') as typeof FirestoreSdk;
}

export function firebaseAppModule(): typeof FirebaseApp {
  return require('./firebase-app') as typeof FirebaseApp;
}

/* eslint-enable @typescript-eslint/no-require-imports */
