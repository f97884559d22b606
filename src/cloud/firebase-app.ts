import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type * as FirestoreSdk from 'firebase/firestore';

import { config } from '@/src/config';

// The one connection to the cloud project, created when this module first loads.
export const firebaseApp: FirebaseApp = getApps().length
  ? getApp()
  : initializeApp(config.firebase);

let firestorePromise: Promise<FirestoreSdk.Firestore> | null = null;

/**
 * The document database, set up once with an unlimited cache and long polling. Its SDK comes in
 * the same on-demand chunk as this module and is evaluated on this first call.
 */
export function getFirestoreDb(): Promise<FirestoreSdk.Firestore> {
  firestorePromise ??= Promise.resolve().then(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const sdk = require('firebase/firestore') as typeof FirestoreSdk;
    try {
      return sdk.initializeFirestore(firebaseApp, {
        cacheSizeBytes: sdk.CACHE_SIZE_UNLIMITED,
        experimentalForceLongPolling: true,
      });
    } catch (error) {
      console.warn('Firestore settings ya configurados:', (error as Error).message);
      return sdk.getFirestore(firebaseApp);
    }
  });
  return firestorePromise;
}
