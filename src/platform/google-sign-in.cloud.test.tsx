import { render, waitFor } from '@testing-library/react-native';
import * as React from 'react';
import { Suspense } from 'react';
import { Text } from 'react-native';

import {
  GoogleSignInHost,
  registerCloudSignIn,
  setGoogleSignInHostLoader,
  useGoogleSignIn,
} from './google-sign-in';
import GoogleCloudSignInHost from './google-sign-in-cloud';

jest.mock('@/src/config', () => {
  const actual = jest.requireActual('@/src/config');
  return {
    ...actual,
    config: actual.parseConfig({
      firebase: {
        apiKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
        authDomain: 'example.firebaseapp.com',
        projectId: 'example',
        appId: '1:123:web:abc',
      },
      googleWebClientId: 'web.apps.googleusercontent.com',
      googleAndroidClientId: 'android.apps.googleusercontent.com',
      googleIosClientId: 'ios.apps.googleusercontent.com',
    }),
  };
});

// Google's page needs a browser; its request hook is stood in for, prepared at once.
const mockPromptAsync = jest.fn(async () => ({
  type: 'success',
  params: {},
  authentication: { idToken: 'google-token' },
}));
jest.mock('expo-auth-session/providers/google', () => ({
  useIdTokenAuthRequest: () => [{ url: 'https://accounts.google.com/' }, null, mockPromptAsync],
}));

describe('Google sign-in with a cloud project', () => {
  it('lets a press that comes before the request is prepared wait for it, then prompts once', async () => {
    const signIn = useGoogleSignIn();
    expect(signIn.ready).toBe(false);
    let settled = false;
    const outcome = signIn.prompt().then((result) => {
      settled = true;
      return result;
    });
    await Promise.resolve();
    expect(settled).toBe(false);

    const prompt = jest.fn(async () => ({ type: 'success' as const, idToken: 'early-token' }));
    const withdraw = registerCloudSignIn({ ready: true, prompt });
    await expect(outcome).resolves.toEqual({ type: 'success', idToken: 'early-token' });
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(signIn.ready).toBe(true);
    withdraw();
    expect(signIn.ready).toBe(false);
  });

  it("loads Google's request with the host a sign-in button mounts, and withdraws it when it goes", async () => {
    setGoogleSignInHostLoader(async () => ({ default: GoogleCloudSignInHost }));
    const signIn = useGoogleSignIn();
    const view = render(
      <>
        <Text>Perfil</Text>
        <Suspense fallback={null}>
          <GoogleSignInHost />
        </Suspense>
      </>,
    );
    await waitFor(() => expect(signIn.ready).toBe(true));
    await expect(signIn.prompt()).resolves.toEqual({ type: 'success', idToken: 'google-token' });
    expect(mockPromptAsync).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(signIn.ready).toBe(false);
  });

  it('ends a waiting press quietly when the sign-in chunk cannot load', async () => {
    let signIn: typeof import('./google-sign-in') | null = null;
    jest.isolateModules(() => {
      // One React for the renderer and the freshly loaded module.
      jest.doMock('react', () => React);
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      signIn = require('./google-sign-in');
    });
    const fresh = signIn! as typeof import('./google-sign-in');
    fresh.setGoogleSignInHostLoader(() => Promise.reject(new Error('offline')));
    const outcome = fresh.useGoogleSignIn().prompt();
    const Host = fresh.GoogleSignInHost;
    render(
      <>
        <Text>Perfil</Text>
        <Suspense fallback={null}>
          <Host />
        </Suspense>
      </>,
    );
    await expect(outcome).resolves.toEqual({ type: 'error' });
  });
});
