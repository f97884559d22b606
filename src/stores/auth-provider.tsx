import { router } from 'expo-router';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { getAuthService } from '@/src/cloud/auth-service';
import { type AuthAccount } from '@/src/cloud/auth-types';
import {
  completeBrowserSignIn,
  silentRenewalIdToken,
  useGoogleSignIn,
} from '@/src/platform/google-sign-in';
import { AUTH_USER_KEY } from '@/src/logic/guest-start';
import { takeGuestStartMove } from '@/src/platform/start-address';
import { storage } from '@/src/platform/storage';
import { type SessionUser } from '@/src/types/models';

// Hands a sign-in that finished in the browser back to the app.
completeBrowserSignIn();

export { AUTH_USER_KEY };
const HOME_ROUTE = '/(drawer)/(tabs)';
const PROFILE_ROUTE = '/(drawer)/(tabs)/Profile';

/** A cached session record; throws when it has no usable id. Other fields default to ''. */
function parseSessionUser(value: unknown): SessionUser {
  if (!value || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('El usuario en caché no es un registro');
  }
  const record = value as Record<string, unknown>;
  if (typeof record.id !== 'string' || record.id === '') {
    throw new Error('El usuario en caché no tiene id');
  }
  const field = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '');
  return {
    id: record.id,
    email: field('email'),
    name: field('name'),
    displayName: field('displayName'),
    photoUrl: field('photoUrl'),
  };
}

/**
 * Whether the session user's data can be reached. `pending`: a cached user while the service
 * has not reported yet or a silent renewal is under way. `expired`: a cached user whom the
 * service does not have signed in; their data is out of reach until they sign in again, and the
 * guest's data is not theirs to see.
 */
export type SessionStatus = 'guest' | 'pending' | 'active' | 'expired';

export function sessionStatusOf(
  isInitialized: boolean,
  user: SessionUser | null,
  reportedUid: string | null | undefined,
  renewing: boolean,
): SessionStatus {
  // Before the restore, a cached user may still appear.
  if (!isInitialized && !user) return 'pending';
  if (!user) return 'guest';
  if (reportedUid === undefined || renewing) return 'pending';
  return reportedUid === user.id ? 'active' : 'expired';
}

export type AuthState = {
  user: SessionUser | null;
  isLoading: boolean;
  isInitialized: boolean;
  firebaseReady: boolean;
  session: SessionStatus;
  request: () => void;
  logout: () => Promise<void>;
  /**
   * Whether the start's move of a guest to the profile has been made. Read while drawing, it
   * tells a screen drawn in the start's own commit (about to be left) from one drawn later.
   */
  startMoveMade: () => boolean;
};

const AuthContext = createContext<AuthState | null>(null);

function userFromAccount(account: AuthAccount): SessionUser {
  const name = account.displayName ?? '';
  return {
    id: account.uid,
    email: account.email ?? '',
    name,
    displayName: name,
    photoUrl: account.photoURL ?? '',
  };
}

/** The cached session user, or null when the key is missing. Throws on a corrupt value. */
async function readCachedUser(): Promise<SessionUser | null> {
  const text = await storage.getItem(AUTH_USER_KEY);
  if (text === null) return null;
  const record = parseSessionUser(JSON.parse(text));
  // Both names always hold the same text.
  const name = record.name || record.displayName;
  return { ...record, name, displayName: name };
}

/** Like readCachedUser, but a corrupt value is logged and treated as missing. */
async function readCachedUserOrNone(): Promise<SessionUser | null> {
  try {
    return await readCachedUser();
  } catch (error) {
    console.log('Valor de @auth_user no válido, se ignora:', error);
    return null;
  }
}

/**
 * The session record read from the device at start: the cached user (null when missing), or
 * the error that made the stored value unusable (then treated as missing).
 */
export type RestoredSession = { user: SessionUser | null; error?: unknown };

/** Reads the cached session user for the start-up restore; never rejects. */
export async function readRestoredSession(): Promise<RestoredSession> {
  try {
    return { user: await readCachedUser() };
  } catch (error) {
    return { user: null, error };
  }
}

type AuthProviderProps = {
  children: ReactNode;
  /**
   * The start-up restore's record when the shell has already read it (while it waited for its
   * font): the session is then known from the first render. Without it, the store reads it.
   */
  restored?: RestoredSession;
};

export function AuthProvider({ children, restored }: AuthProviderProps) {
  const [user, setUser] = useState<SessionUser | null>(restored?.user ?? null);
  const [isLoading, setIsLoading] = useState(!restored);
  const [isInitialized, setIsInitialized] = useState(restored !== undefined);
  const [firebaseReady, setFirebaseReady] = useState(false);
  // The uid of the service's last report: undefined before its first one, null for no account.
  const [reportedUid, setReportedUid] = useState<string | null | undefined>(undefined);
  const [renewing, setRenewing] = useState(false);
  // The silent renewal on its way, if any; abandoned by a sign-out made meanwhile.
  const renewal = useRef<{ uid: string; abandoned: boolean } | null>(null);
  // The cached id already renewed once since the last account was reported: a refused renewal
  // is not tried again at each report.
  const renewalTried = useRef<string | null>(null);
  const accountReported = useRef(false);
  // Set once the restore has sent a guest to the profile tab, so the service's report of nobody
  // does not send them there again (they may have moved on meanwhile); cleared by an account.
  const guestRouted = useRef(false);
  const googleSignIn = useGoogleSignIn();
  const promptRef = useRef(googleSignIn.prompt);
  useEffect(() => {
    promptRef.current = googleSignIn.prompt;
  });

  // Set by the start's move and never cleared: a later sign-out is not a start.
  const startMove = useRef(false);
  const startMoveMade = useCallback(() => startMove.current, []);
  // Nothing cached means a guest: the device alone decides, without waiting for the service's
  // first report (its SDK loads after the first paint). An account it reports later still
  // lands home.
  const routeGuest = useCallback(() => {
    guestRouted.current = true;
    startMove.current = true;
    // On the web a guest's start may already have opened at the profile, before the router
    // loaded: moving there again would only draw the navigators twice more.
    if (takeGuestStartMove()) return;
    router.replace(PROFILE_ROUTE);
  }, []);

  // Start-up restore from the device (already read when the shell handed it over).
  useEffect(() => {
    let active = true;
    (async () => {
      console.log('Bootstrap - Cargando usuario desde caché...');
      const { user: cached, error } = restored ?? (await readRestoredSession());
      if (!active) return;
      if (error !== undefined) {
        console.log('Error restaurando usuario:', error);
      } else if (cached) {
        // An account the service reported meanwhile is newer than the cache.
        if (!restored && !accountReported.current) setUser(cached);
        const current = getAuthService().currentUser();
        if (current) {
          console.log('Sesión Firebase activa:', current.uid);
        } else {
          console.log('Usuario en caché pero sin sesión Firebase activa');
          console.log('El usuario deberá volver a autenticarse para acceder a Firebase');
        }
      } else {
        console.log('No hay usuario en caché');
      }
      setIsInitialized(true);
      setIsLoading(false);
      if (!restored && !cached && !accountReported.current) routeGuest();
    })();
    return () => {
      active = false;
    };
  }, [restored, routeGuest]);

  // A record handed over at mount moves a guest before the first paint: the home tab is never
  // shown to them, and the move does not wait for the other stores' first effects.
  useLayoutEffect(() => {
    if (restored && !restored.user) routeGuest();
  }, [restored, routeGuest]);

  /** Signs a cached account in again without asking, where the sign-in method allows it. */
  const renew = useCallback((cached: SessionUser) => {
    if (renewal.current || renewalTried.current === cached.id) return;
    const idToken = silentRenewalIdToken(cached);
    if (!idToken) return;
    renewalTried.current = cached.id;
    const attempt = { uid: cached.id, abandoned: false };
    renewal.current = attempt;
    setRenewing(true);
    console.log('Renovando la sesión de:', cached.id);
    getAuthService()
      .signInWithGoogleIdToken(idToken)
      .catch((error: unknown) => {
        console.log('Error renovando la sesión:', error);
        if (renewal.current !== attempt) return;
        renewal.current = null;
        setRenewing(false);
      });
  }, []);

  // Follow the authentication service; reopened once the restore has finished so the
  // current state is reported again with routing enabled.
  useEffect(() => {
    console.log('AuthContext - Configurando onAuthStateChanged...');
    let active = true;
    const unsubscribe = getAuthService().onAuthStateChanged(async (account) => {
      if (!active) return;
      setFirebaseReady(true);
      try {
        if (account) {
          const pending = renewal.current;
          accountReported.current = true;
          renewal.current = null;
          renewalTried.current = null;
          setRenewing(false);
          if (pending?.abandoned && pending.uid === account.uid) {
            // Signed out while the renewal was on its way: the sign-out stands.
            setReportedUid(null);
            await getAuthService().signOut();
            return;
          }
          guestRouted.current = false;
          const record = userFromAccount(account);
          setReportedUid(account.uid);
          setUser(record);
          await storage.setItem(AUTH_USER_KEY, JSON.stringify(record));
          // A renewal keeps the screen the user is on; a sign-in lands home.
          if (active && isInitialized && !pending) router.replace(HOME_ROUTE);
        } else {
          const cached = await readCachedUserOrNone();
          if (!active) return;
          if (cached) {
            setUser(cached);
            console.log('Usando usuario desde caché:', cached.id);
            setReportedUid(null);
            // Last: a service that reports the renewed account at once must not be overridden.
            renew(cached);
          } else {
            setUser(null);
            console.log('No hay usuario en caché, modo invitado');
            setReportedUid(null);
            if (isInitialized && !guestRouted.current) router.replace(PROFILE_ROUTE);
          }
        }
      } catch (error) {
        console.log('Error en onAuthStateChanged:', error);
      } finally {
        if (active) setIsLoading(false);
      }
    });
    return () => {
      console.log('AuthContext - Limpiando listener');
      active = false;
      unsubscribe();
    };
  }, [isInitialized, renew]);

  const request = useCallback(() => {
    void (async () => {
      let outcome;
      try {
        outcome = await promptRef.current();
      } catch (error) {
        console.log('Error en el inicio de sesión con Google:', error);
        return;
      }
      setIsLoading(true);
      if (outcome.type !== 'success' || !outcome.idToken) {
        setIsLoading(false);
        return;
      }
      try {
        await getAuthService().signInWithGoogleIdToken(outcome.idToken);
        // The state listener stores the account, moves home and clears isLoading.
      } catch (error) {
        console.log('Error en el inicio de sesión con Google:', error);
        setIsLoading(false);
      }
    })();
  }, []);

  const logout = useCallback(async () => {
    console.log('Iniciando logout...');
    setIsLoading(true);
    if (renewal.current) renewal.current.abandoned = true;
    setRenewing(false);
    try {
      await storage.removeItem(AUTH_USER_KEY);
      setUser(null);
      console.log('Estado y caché limpiados');
      router.replace(PROFILE_ROUTE);
      await getAuthService().signOut();
      console.log('Sesión de Firebase cerrada');
    } catch (error) {
      console.log('Error en logout:', error);
    } finally {
      setIsLoading(false);
    }
  }, []);

  const session = sessionStatusOf(isInitialized, user, reportedUid, renewing);
  const value = useMemo<AuthState>(
    () => ({
      user,
      isLoading,
      isInitialized,
      firebaseReady,
      session,
      request,
      logout,
      startMoveMade,
    }),
    [user, isLoading, isInitialized, firebaseReady, session, request, logout, startMoveMade],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthState {
  const ctx = useContext(AuthContext);
  if (!ctx) throw new Error('useAuth must be used within an AuthProvider');
  return ctx;
}
