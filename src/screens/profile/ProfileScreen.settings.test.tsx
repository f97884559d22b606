/*
 * Checks the profile screen under a build whose cloud settings are incomplete: the sign-in button
 * must say which settings are absent, refuse presses, and stay readable in both themes. The real
 * screen is mounted in a test router inside the auth and theme providers, with the mocked config
 * deciding the message.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { type ReactTestInstance } from 'react-test-renderer';

import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService } from '@/src/testing/memory-auth-service';
import { LocalAccountChooser } from '@/src/components/LocalAccountChooser';
import { screenColors } from '@/src/constants/screen-colors';
import { contrastRatio } from '@/src/logic/colors';
import { AuthProvider } from '@/src/stores/auth-provider';
import { THEME_KEY, ThemeProvider } from '@/src/stores/theme-provider';

import { ProfileScreen } from './ProfileScreen';

// A build given part of the cloud settings: a project without its app id or web client id.
jest.mock('@/src/config', () => {
  // The real parseConfig runs on the partial input, so the list of absent settings is worked out
  // by the app's own parsing.
  const actual = jest.requireActual('@/src/config');
  return {
    ...actual,
    config: actual.parseConfig({
      firebase: { apiKey: 'key', authDomain: 'example.firebaseapp.com', projectId: 'example' },
    }),
  };
});

// Each test gets a fresh in-memory service, and the null afterwards keeps it from reaching the
// next one.
beforeEach(() => setAuthService(createMemoryAuthService()));
afterEach(() => setAuthService(null));

const PROBLEM =
  'Inicio de sesión no disponible: falta configurar FIREBASE_APP_ID, GOOGLE_WEB_CLIENT_ID.';

/**
 * The account chooser is mounted beside the screen so that a press which opened it would show its
 * title.
 */
function renderProfile() {
  renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <ThemeProvider>
            <Slot />
            <LocalAccountChooser />
          </ThemeProvider>
        </AuthProvider>
      ),
      '(drawer)/(tabs)/index': () => <Text>pantalla inicio</Text>,
      '(drawer)/(tabs)/Profile': ProfileScreen,
    },
    { initialUrl: '/Profile' },
  );
}

/** The colour of the nearest ancestor that paints a background. */
function backgroundBehind(element: ReactTestInstance): string {
  // Starts at the element itself, then climbs; style arrays are flattened so the last background
  // set wins.
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    const color = StyleSheet.flatten(node.props.style)?.backgroundColor;
    if (typeof color === 'string') return color;
  }
  throw new Error('Nothing paints a background behind this element');
}

it('tells on the sign-in button what the build lacks, and the button opens nothing', async () => {
  renderProfile();
  expect(await screen.findByText(PROBLEM)).toBeTruthy();
  const button = screen.getByRole('button', { name: 'Iniciar Sesión con Google' });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.queryByText('Cuenta local de prueba')).toBeNull();
});

it.each(['dark', 'light'] as const)(
  'tells what the build lacks in words readable at AA in the %s theme',
  async (theme) => {
    // Stored before rendering, so the provider can find it when it mounts.
    await AsyncStorage.setItem(THEME_KEY, theme);
    renderProfile();
    const problem = await screen.findByText(PROBLEM);
    // Retried until this theme's background is painted; otherwise the contrast could be measured
    // on another theme's colours.
    await waitFor(() => expect(backgroundBehind(problem)).toBe(screenColors[theme].background));
    const color = StyleSheet.flatten(problem.props.style).color;
    expect(contrastRatio(color, screenColors[theme].background)).toBeGreaterThanOrEqual(4.5);
  },
);
