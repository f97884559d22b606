import { render, screen } from '@testing-library/react-native';
import * as React from 'react';
import { Text } from 'react-native';

import { parseConfig } from '@/src/config';

import { signInProblemFor, type GoogleSignIn } from './google-sign-in';

const firebase = {
  apiKey: 'AIzaSyA-0123456789abcdefghijklmnopqrstu',
  authDomain: 'example.firebaseapp.com',
  projectId: 'example',
  appId: '1:123:web:abc',
};
const clientIds = {
  googleWebClientId: 'web.apps.googleusercontent.com',
  googleAndroidClientId: 'android.apps.googleusercontent.com',
  googleIosClientId: 'ios.apps.googleusercontent.com',
};

describe('signInProblemFor', () => {
  it.each([
    ['local mode', {}, 'web', null],
    ['a complete cloud build on the web', { firebase, ...clientIds }, 'web', null],
    [
      'a cloud build without the web client id',
      { firebase, googleAndroidClientId: 'a' },
      'web',
      'Inicio de sesión no disponible: falta configurar GOOGLE_WEB_CLIENT_ID.',
    ],
    [
      'a cloud build without the Android client id, on Android',
      { firebase, googleWebClientId: 'w' },
      'android',
      'Inicio de sesión no disponible: falta configurar GOOGLE_ANDROID_CLIENT_ID.',
    ],
    [
      'a cloud build without the iOS client id, on iOS',
      { firebase, googleWebClientId: 'w' },
      'ios',
      'Inicio de sesión no disponible: falta configurar GOOGLE_IOS_CLIENT_ID.',
    ],
    [
      'cloud settings without the app id',
      { firebase: { ...firebase, appId: undefined }, googleWebClientId: 'w' },
      'web',
      'Inicio de sesión no disponible: falta configurar FIREBASE_APP_ID.',
    ],
    [
      'cloud settings without the auth domain nor the web client id',
      { firebase: { ...firebase, authDomain: '' } },
      'web',
      'Inicio de sesión no disponible: falta configurar FIREBASE_AUTH_DOMAIN, GOOGLE_WEB_CLIENT_ID.',
    ],
  ] as const)('with %s', (_label, extra, platform, expected) => {
    expect(signInProblemFor(parseConfig(extra), platform)).toBe(expected);
  });
});

describe('useGoogleSignIn with incomplete settings', () => {
  it.each([
    ['a cloud project and no client id at all', { firebase }],
    ['a cloud project without the app id', { firebase: { ...firebase, appId: '' } }],
  ])('renders instead of throwing, with %s, and never signs in', async (_label, extra) => {
    let hook: () => GoogleSignIn = () => {
      throw new Error('not loaded');
    };
    let problem: string | null = null;
    jest.isolateModules(() => {
      // One React for the renderer and the freshly loaded modules.
      jest.doMock('react', () => React);
      jest.doMock('@/src/config', () => {
        const actual = jest.requireActual('@/src/config');
        return { ...actual, config: actual.parseConfig(extra) };
      });
      // The module picks its hook when it loads, so it is loaded again under each setting.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const signIn = require('./google-sign-in') as typeof import('./google-sign-in');
      hook = signIn.useGoogleSignIn;
      problem = signIn.signInProblem;
    });
    function Probe() {
      const signIn = hook();
      return <Text>{`ready:${signIn.ready}`}</Text>;
    }
    render(<Probe />);
    expect(screen.getByText('ready:false')).toBeTruthy();
    expect(problem).toMatch(/^Inicio de sesión no disponible: falta configurar /);
    await expect(hook().prompt()).resolves.toEqual({ type: 'error' });
  });
});
