/*
 * Renders the profile screen with a partly filled cloud configuration and checks that the sign-in
 * button names the missing settings and stays disabled. The configuration is replaced for the
 * whole module, so these tests are kept apart from those that need a working sign-in.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService } from '@/src/testing/memory-auth-service';
import { LocalAccountChooser } from '@/src/components/LocalAccountChooser';
import { AuthProvider } from '@/src/stores/auth-provider';
import { ThemeProvider } from '@/src/stores/theme-provider';

import { ProfileScreen } from './ProfileScreen';

// A build given part of the cloud settings: a project without its app id or web client id.
jest.mock('@/src/config', () => {
  // Only config is replaced; the other exports stay real. The partial settings go through the real
  // parseConfig, so the screen gets a value of the shape the app itself would build.
  const actual = jest.requireActual('@/src/config');
  return {
    ...actual,
    config: actual.parseConfig({
      firebase: { apiKey: 'key', authDomain: 'example.firebaseapp.com', projectId: 'example' },
    }),
  };
});

beforeEach(() => setAuthService(createMemoryAuthService()));
afterEach(() => setAuthService(null));

it('tells on the sign-in button what the build lacks, and the button opens nothing', async () => {
  renderRouter(
    {
      // The account chooser is mounted beside the screen so that it could appear if the press did
      // start a sign-in. Without it the final check would pass whatever the button did.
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
  expect(
    await screen.findByText(
      'Inicio de sesión no disponible: falta configurar FIREBASE_APP_ID, GOOGLE_WEB_CLIENT_ID.',
    ),
  ).toBeTruthy();
  const button = screen.getByRole('button', { name: 'Iniciar Sesión con Google' });
  expect(button).toBeDisabled();
  fireEvent.press(button);
  // Gives a chooser 100 ms of fake time to open before its absence is checked.
  await act(() => jest.advanceTimersByTimeAsync(100));
  expect(screen.queryByText('Cuenta local de prueba')).toBeNull();
});
