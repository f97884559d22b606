import * as Google from 'expo-auth-session/providers/google';

import { config, type AppConfig } from '@/src/config';

import { localGoogleIdToken, localRenewalIdToken, requestLocalAccount } from './local-sign-in';
import { isAndroid, isIOS } from './os';

/** What a sign-in attempt hands back: Google's ID token on success. */
export type SignInOutcome =
  | { type: 'success'; idToken: string | null }
  | { type: 'cancel' | 'dismiss' | 'error' | 'locked' | 'opened' };

export type GoogleSignIn = {
  ready: boolean;
  /** Opens the sign-in page and resolves with its outcome. */
  prompt(): Promise<SignInOutcome>;
};

const SCOPES = ['openid', 'profile', 'email'];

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

function useCloudGoogleSignIn(): GoogleSignIn {
  const [request, , promptAsync] = Google.useIdTokenAuthRequest({
    androidClientId: config.googleAndroidClientId,
    webClientId: config.googleWebClientId,
    iosClientId: config.googleIosClientId,
    scopes: SCOPES,
  });
  return {
    ready: !!request,
    async prompt() {
      const result = await promptAsync();
      if (result.type !== 'success') return { type: result.type };
      const idToken = result.authentication?.idToken ?? result.params?.id_token ?? null;
      return { type: 'success', idToken };
    },
  };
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

const unavailable: GoogleSignIn = {
  ready: false,
  prompt: async () => ({ type: 'error' }),
};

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
  config.mode === 'local' && !signInProblem ? (remembered) => localRenewalIdToken(remembered) : () => null;
