import { lazy, type ComponentType } from 'react';

import { config, type AppConfig } from '@/src/config';

import { localGoogleIdToken, localRenewalIdToken, requestLocalAccount } from './local-sign-in';
import { isAndroid, isIOS, isWeb } from './os';

/** What a sign-in attempt hands back: Google's ID token on success. */
export type SignInOutcome =
  | { type: 'success'; idToken: string | null }
  | { type: 'cancel' | 'dismiss' | 'error' | 'locked' | 'opened' };

export type GoogleSignIn = {
  ready: boolean;
  /** Opens the sign-in page and resolves with its outcome. */
  prompt(): Promise<SignInOutcome>;
};

type Platform = 'web' | 'android' | 'ios';
const PLATFORM: Platform = isAndroid ? 'android' : isIOS ? 'ios' : 'web';

/**
 * Why this build cannot sign in, in Spanish for the profile's sign-in button, or null. Google's
 * request hook throws during render without this platform's client id, which would blank the
 * whole app; a build with partial cloud settings gets this text instead.
 */
export function signInProblemFor(settings: AppConfig, platform: Platform): string | null {
  const missing: string[] = [...settings.missingSettings];
  if (settings.mode === 'cloud') {
    const [name, value] =
      platform === 'android'
        ? ['GOOGLE_ANDROID_CLIENT_ID', settings.googleAndroidClientId]
        : platform === 'ios'
          ? ['GOOGLE_IOS_CLIENT_ID', settings.googleIosClientId]
          : ['GOOGLE_WEB_CLIENT_ID', settings.googleWebClientId];
    if (!value && !missing.includes(name)) missing.push(name);
  }
  if (missing.length === 0) return null;
  return `Inicio de sesión no disponible: falta configurar ${missing.join(', ')}.`;
}

export const signInProblem: string | null = signInProblemFor(config, PLATFORM);

const unavailable: GoogleSignIn = {
  ready: false,
  prompt: async () => ({ type: 'error' }),
};

// Google's request modules (expo-auth-session, expo-web-browser, expo-crypto) are a chunk of
// their own, loaded by the host that each sign-in button mounts: start-up does not pay for them,
// and the request is prepared by the time the button can be pressed.
let cloudSignIn: GoogleSignIn | null = null;
let cloudWaiters: ((signIn: GoogleSignIn) => void)[] = [];

/** Called by a mounted host with its prepared request; the returned function withdraws it. */
export function registerCloudSignIn(next: GoogleSignIn): () => void {
  cloudSignIn = next;
  const waiters = cloudWaiters;
  cloudWaiters = [];
  for (const resolve of waiters) resolve(next);
  return () => {
    if (cloudSignIn === next) cloudSignIn = null;
  };
}

const cloudGoogleSignIn: GoogleSignIn = {
  get ready() {
    return cloudSignIn?.ready ?? false;
  },
  // A press that beats the request's preparation waits for it instead of failing.
  prompt: async () => {
    const signIn =
      cloudSignIn ?? (await new Promise<GoogleSignIn>((resolve) => cloudWaiters.push(resolve)));
    return signIn.prompt();
  },
};

function useCloudGoogleSignIn(): GoogleSignIn {
  return cloudGoogleSignIn;
}

function NoSignInHost(): null {
  return null;
}

type HostModule = { default: ComponentType };
const importHost = (): Promise<HostModule> => import('./google-sign-in-cloud');
// Tests, whose runner cannot load modules that way, hand the module in directly.
let hostLoader: () => Promise<HostModule> = importHost;

export function setGoogleSignInHostLoader(loader: (() => Promise<HostModule>) | null): void {
  hostLoader = loader ?? importHost;
}

async function loadCloudHost(): Promise<HostModule> {
  try {
    return await hostLoader();
  } catch (error) {
    // Offline before the chunk arrived: the button's press ends quietly, as a dismissed page does.
    console.warn('No se pudo cargar el inicio de sesión con Google:', error);
    registerCloudSignIn(unavailable);
    return { default: NoSignInHost };
  }
}

/** Rendered beside each sign-in button (inside a Suspense boundary): prepares Google's request. */
export const GoogleSignInHost: ComponentType =
  config.mode === 'cloud' && !signInProblem ? lazy(loadCloudHost) : NoSignInHost;

/**
 * Hands a Google sign-in that finished in the browser's sign-in window back to the window that
 * opened it. Only that window needs the browser module, so nothing else loads it.
 */
export function completeBrowserSignIn(): void {
  if (config.mode !== 'cloud' || !isWeb || typeof window === 'undefined' || !window.opener) return;
  // Through the sign-in chunk, which holds the browser module: a chunk of its own for it would
  // be shared by two lazy chunks, and shared modules load at start.
  import('./google-sign-in-cloud').then(
    (signIn) => signIn.completeSignInWindow(),
    (error: unknown) => console.warn('No se pudo completar el inicio de sesión:', error),
  );
}

function useLocalGoogleSignIn(): GoogleSignIn {
  return {
    ready: true,
    async prompt() {
      const account = await requestLocalAccount();
      if (!account) return { type: 'cancel' };
      return { type: 'success', idToken: localGoogleIdToken(account) };
    },
  };
}

function useUnavailableGoogleSignIn(): GoogleSignIn {
  return unavailable;
}

/**
 * Google sign-in: the real provider with a cloud project, the local chooser otherwise, and
 * nothing at all when the settings are incomplete (chosen once: the settings never change).
 */
export const useGoogleSignIn: () => GoogleSignIn = signInProblem
  ? useUnavailableGoogleSignIn
  : config.mode === 'cloud'
    ? useCloudGoogleSignIn
    : useLocalGoogleSignIn;

/**
 * An ID token that signs the remembered account in again without asking, or null. Only local
 * mode can: its accounts are made by this app, so the emulator signs the same e-mail into the
 * same uid. A Google account must go through Google's page again.
 */
export const silentRenewalIdToken: (remembered: {
  id: string;
  name: string;
  email: string;
}) => string | null =
  config.mode === 'local' && !signInProblem
    ? (remembered) => localRenewalIdToken(remembered)
    : () => null;
