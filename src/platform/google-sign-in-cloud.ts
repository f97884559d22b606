import * as Google from 'expo-auth-session/providers/google';
import * as WebBrowser from 'expo-web-browser';
import { useEffect } from 'react';

import { config } from '@/src/config';

import { registerCloudSignIn, type GoogleSignIn } from './google-sign-in';

const SCOPES = ['openid', 'profile', 'email'];

/** Prepares Google's ID-token request while mounted and lends it to the session store. */
export default function GoogleCloudSignInHost(): null {
  const [request, , promptAsync] = Google.useIdTokenAuthRequest({
    androidClientId: config.googleAndroidClientId,
    webClientId: config.googleWebClientId,
    iosClientId: config.googleIosClientId,
    scopes: SCOPES,
  });
  useEffect(() => {
    if (!request) return;
    const signIn: GoogleSignIn = {
      ready: true,
      async prompt() {
        const result = await promptAsync();
        if (result.type !== 'success') return { type: result.type };
        const idToken = result.authentication?.idToken ?? result.params?.id_token ?? null;
        return { type: 'success', idToken };
      },
    };
    return registerCloudSignIn(signIn);
  }, [request, promptAsync]);
  return null;
}

/** In the browser's sign-in window: hands the finished sign-in back to the window that opened it. */
export function completeSignInWindow(): void {
  WebBrowser.maybeCompleteAuthSession();
}
