import { type AuthAccount, type AuthService } from '@/src/cloud/auth-types';
import { localUid } from '@/src/platform/local-sign-in';

/**
 * An in-memory authentication service for tests. It behaves like Firebase Auth as the app
 * sees it: each new listener gets the current state asynchronously, and sign-in with an
 * unsigned Google ID token (as the local chooser builds) makes an account whose uid is the one
 * local mode derives from the e-mail, as the emulator keeps it; other tokens' uids follow from
 * their subject. A test can hold back the first reports to control ordering,
 * refuse sign-ins, or set the current account as a restored session would.
 */
export type MemoryAuthService = AuthService & {
  setCurrent(account: AuthAccount | null): void;
  /** Makes the next sign-in fail as a refused credential does. */
  refuseNextSignIn(): void;
  /** While held, listeners opened get no first report until `release()`. */
  hold(): void;
  release(): void;
  listenerCount(): number;
};

function decodeSegment(segment: string): Record<string, unknown> {
  const base64 = segment.replace(/-/g, '+').replace(/_/g, '/');
  const binary = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

function authError(code: string): Error {
  const error = new Error(`Firebase: Error (${code}).`) as Error & { code: string };
  error.code = code;
  return error;
}

export function accountFromIdToken(idToken: string): AuthAccount {
  const payload = decodeSegment(idToken.split('.')[1] ?? '');
  const sub = payload.sub;
  if (typeof sub !== 'string' || sub === '') throw authError('auth/invalid-credential');
  const email = typeof payload.email === 'string' ? payload.email : null;
  return {
    uid: sub.startsWith('local-') && email ? localUid(email) : `uid-${sub}`,
    email,
    displayName: typeof payload.name === 'string' ? payload.name : null,
    photoURL: typeof payload.picture === 'string' && payload.picture ? payload.picture : null,
  };
}

export function createMemoryAuthService(initial: AuthAccount | null = null): MemoryAuthService {
  let current = initial;
  let refuse = false;
  let held = false;
  const heldReports: (() => void)[] = [];
  const listeners = new Set<(a: AuthAccount | null) => void>();
  const emit = () => {
    for (const listener of [...listeners]) listener(current);
  };
  return {
    currentUser: () => current,
    onAuthStateChanged(listener) {
      listeners.add(listener);
      const report = () => {
        if (listeners.has(listener)) listener(current);
      };
      if (held) heldReports.push(report);
      else void Promise.resolve().then(report);
      return () => {
        listeners.delete(listener);
      };
    },
    async signInWithGoogleIdToken(idToken) {
      if (refuse) {
        refuse = false;
        throw authError('auth/invalid-credential');
      }
      let account: AuthAccount;
      try {
        account = accountFromIdToken(idToken);
      } catch {
        throw authError('auth/invalid-credential');
      }
      current = account;
      emit();
    },
    async signOut() {
      current = null;
      emit();
    },
    setCurrent(account) {
      current = account;
      emit();
    },
    refuseNextSignIn() {
      refuse = true;
    },
    hold() {
      held = true;
    },
    release() {
      held = false;
      for (const report of heldReports.splice(0)) report();
    },
    listenerCount: () => listeners.size,
  };
}
