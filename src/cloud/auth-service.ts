import { type AuthService } from './auth-types';

let service: AuthService | null = null;

/** An authentication service that loads its implementation on demand. */
export type DeferredAuthService = AuthService & {
  /** Starts loading the implementation now, ahead of its first use. */
  prepare(): void;
};

/**
 * An authentication service whose implementation loads on first use, off the start-up path:
 * until it has loaded nobody is signed in (as with the SDK before it restores its session),
 * listeners are attached once it arrives, and sign-in and sign-out wait for it. A load that
 * fails is tried again at the next use.
 */
export function deferredAuthService(load: () => Promise<AuthService>): DeferredAuthService {
  let loaded: AuthService | null = null;
  let loading: Promise<AuthService> | null = null;
  const ready = (): Promise<AuthService> => {
    loading ??= load().then(
      (next) => (loaded = next),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    currentUser: () => loaded?.currentUser() ?? null,
    onAuthStateChanged(listener) {
      if (loaded) return loaded.onAuthStateChanged(listener);
      let unsubscribe: (() => void) | null = null;
      let closed = false;
      ready().then(
        (next) => {
          if (!closed) unsubscribe = next.onAuthStateChanged(listener);
        },
        (error: unknown) => console.warn('No se pudo cargar la autenticación:', error),
      );
      return () => {
        closed = true;
        unsubscribe?.();
      };
    },
    signInWithGoogleIdToken: async (idToken) => (await ready()).signInWithGoogleIdToken(idToken),
    signOut: async () => (await ready()).signOut(),
    prepare() {
      // A failed load is reported, and tried again, by the use that follows.
      ready().catch(() => {});
    },
  };
}

/**
 * The authentication service the app uses. Firebase Auth unless a test installed a
 * stand-in first; created on first use.
 */
export function getAuthService(): AuthService {
  // The SDK is a separate chunk fetched after the first paint: the cached user is restored
  // from the device without it, and tests which install a stand-in never load it.
  service ??= deferredAuthService(() =>
    import('./firebase-sdks').then((sdks) => sdks.authServiceModule().createFirebaseAuthService()),
  );
  return service;
}

/**
 * Starts loading the SDK at once, for a start that will need it soon (a cached account whose
 * session it must confirm); a stand-in installed by a test is left as it is.
 */
export function prepareAuthService(): void {
  const current = getAuthService();
  if ('prepare' in current) (current as DeferredAuthService).prepare();
}

export function setAuthService(next: AuthService | null): void {
  service = next;
}
