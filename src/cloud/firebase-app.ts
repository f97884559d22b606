import { getApp, getApps, initializeApp, type FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';

import { config } from '@/src/config';

// The one connection to the cloud project, created when this module first loads.
export const firebaseApp: FirebaseApp = getApps().length
  ? getApp()
  : initializeApp(config.firebase);

let firestorePromise: Promise<Firestore> | null = null;

/**
 * The document database, set up once with an unlimited cache and long polling. The SDK is
 * loaded on first use so that start-up does not pay for it.
 */
export function getFirestoreDb(): Promise<Firestore> {
  firestorePromise ??= import('firebase/firestore').then((sdk) => {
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
