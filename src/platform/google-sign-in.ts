import * as Google from 'expo-auth-session/providers/google';

import { config } from '@/src/config';

import { localGoogleIdToken, requestLocalAccount } from './local-sign-in';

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

/** Google sign-in: the real provider with a cloud project, the local chooser otherwise. */
export const useGoogleSignIn: () => GoogleSignIn =
  config.mode === 'cloud' ? useCloudGoogleSignIn : useLocalGoogleSignIn;
