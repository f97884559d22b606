/*
 * Renders ThemeProvider in a router with an in-memory sign-in service and a local cloud, and
 * watches it through a probe whose label names the theme and whose press toggles it. Tests put a
 * choice in device storage or in the account's document, render, and then compare the label with
 * what storage and the document hold. The sign-in service and the cloud are replaced before each
 * test, and the cloud takes its current uid from that service, so a sign-in changes both together.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { configureCloud, installLocalCloud, type LocalCloud } from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';

import { AuthProvider } from './auth-provider';
import { THEME_KEY, ThemeProvider, useTheme } from './theme-provider';

/**
 * Jest lifts the mock factory below above the imports and lets it use outer variables only when
 * their names start with "mock", so the prefix has to stay.
 */
let mockDeviceScheme: 'light' | 'dark' = 'light';
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  // Reads the variable on each call, so a test can change the device scheme before it renders.
  default: () => mockDeviceScheme,
}));

const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };

function Probe() {
  const { theme, toggleTheme } = useTheme();
  return (
    <Pressable accessibilityRole="button" onPress={toggleTheme}>
      <Text>{`theme:${theme}`}</Text>
    </Pressable>
  );
}

/**
 * The probe sits in the layout beside the slot, not in a route, so it stays mounted whichever
 * route is shown.
 */
function renderApp() {
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <ThemeProvider>
            <Slot />
            <Probe />
          </ThemeProvider>
        </AuthProvider>
      ),
      '(drawer)/(tabs)/index': () => null,
      '(drawer)/(tabs)/Profile': () => null,
    },
    { initialUrl: '/' },
  );
}

let auth: MemoryAuthService;
let cloud: LocalCloud;

beforeEach(() => {
  mockDeviceScheme = 'light';
  auth = createMemoryAuthService();
  setAuthService(auth);
  // The uid is looked up on demand, not copied, so the cloud follows later sign-ins and sign-outs.
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
});

afterEach(() => {
  setAuthService(null);
  configureCloud(null);
});

/**
 * For signing in while the app is already running. Tests that begin signed in set the user before
 * rendering instead.
 */
async function signIn() {
  await act(async () => auth.setCurrent(ana));
}

describe('guest', () => {
  // The broken value is read as a missing one, so it ends at the default: readGuestTheme gives
  // null and the provider falls back to "dark".
  it.each([
    ['no stored choice', 'dark', null],
    ['a stored "light"', 'light', 'light'],
    ['a stored "dark"', 'dark', 'dark'],
    ['a value that is neither', 'dark', '{"broken"'],
  ])('with %s shows %s', async (_label, expected, stored) => {
    if (stored !== null) await AsyncStorage.setItem(THEME_KEY, stored);
    renderApp();
    expect(await screen.findByText(`theme:${expected}`)).toBeTruthy();
  });

  it('saves a toggle on the device', async () => {
    mockDeviceScheme = 'dark';
    renderApp();
    fireEvent.press(await screen.findByText('theme:dark'));
    expect(await screen.findByText('theme:light')).toBeTruthy();
    // The label changes before the write has finished, so storage is polled.
    await waitFor(async () => expect(await AsyncStorage.getItem(THEME_KEY)).toBe('light'));
  });
});

describe('signed in', () => {
  it.each([
    ['has no preference', undefined],
    ['already has "dark"', 'dark'],
  ])('carries a guest "light" over to an account that %s', async (_label, existing) => {
    if (existing) await cloud.admin.set('users/uid-ana', { themePreference: existing });
    await AsyncStorage.setItem(THEME_KEY, 'light');
    renderApp();
    // The provider starts at "dark", so seeing "light" proves that the guest's choice was loaded
    // before the sign-in.
    await screen.findByText('theme:light');
    await signIn();
    await waitFor(async () =>
      expect((await cloud.admin.get('users/uid-ana'))?.themePreference).toBe('light'),
    );
    // The provider removes the key only after the account write succeeds, so a refused write would
    // leave the choice on the device.
    expect(await AsyncStorage.getItem(THEME_KEY)).toBeNull();
    expect(screen.getByText('theme:light')).toBeTruthy();
  });

  it.each([
    ['no user document', null],
    ['a document without the field', { other: 1 }],
  ])('shows dark with %s', async (_label, data) => {
    if (data) await cloud.admin.set('users/uid-ana', data);
    auth.setCurrent(ana);
    renderApp();
    // The provider subscribes after it has dealt with the guest's choice, so one listener means
    // the load has got that far.
    await waitFor(() => expect(cloud.listenerCount('users/uid-ana')).toBe(1));
    expect(screen.getByText('theme:dark')).toBeTruthy();
  });

  it('follows the account document live', async () => {
    auth.setCurrent(ana);
    renderApp();
    await waitFor(() => expect(cloud.listenerCount('users/uid-ana')).toBe(1));
    await act(() => cloud.admin.set('users/uid-ana', { themePreference: 'light' }));
    expect(await screen.findByText('theme:light')).toBeTruthy();
  });

  it('switches back when the cloud refuses the save', async () => {
    auth.setCurrent(ana);
    renderApp();
    await waitFor(() => expect(cloud.listenerCount('users/uid-ana')).toBe(1));
    // Only the toggle's own write is refused. The label goes to "light" at once, then back to
    // "dark", because the same load is still current when the write fails.
    cloud.faults.failNext({ op: 'set', path: 'users/uid-ana', code: 'permission-denied' });
    fireEvent.press(screen.getByText('theme:dark'));
    expect(screen.getByText('theme:light')).toBeTruthy();
    expect(await screen.findByText('theme:dark')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Failed to save theme', expect.anything());
  });

  it('reads the device again after signing out', async () => {
    await AsyncStorage.setItem(THEME_KEY, 'light');
    auth.setCurrent(ana);
    await cloud.admin.set('users/uid-ana', { themePreference: 'dark' });
    renderApp();
    await waitFor(() => expect(cloud.listenerCount('users/uid-ana')).toBe(1));
    // The guest's "light" is written over the account's "dark" before listening starts, so the
    // account ends up light too.
    await waitFor(() => expect(screen.getByText('theme:light')).toBeTruthy());
    // The guest's choice moved to the account, so after signing out the guest has none.
    await AsyncStorage.removeItem('@auth_user');
    await act(async () => auth.signOut());
    expect(await screen.findByText('theme:dark')).toBeTruthy();
    // The effect's cleanup unsubscribes when the user changes.
    expect(cloud.listenerCount('users/uid-ana')).toBe(0);
  });
});
