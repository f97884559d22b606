// The settings screen over the real stores, reached from a tab as a person reaches it, for the
// settings screen's tests.
import { act, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { type ReactNode } from 'react';
import { Text } from 'react-native';

import { SettingsScreen } from '@/src/screens/settings/SettingsScreen';
import { AuthProvider } from '@/src/stores/auth-provider';
import { CategoryProvider } from '@/src/stores/category-provider';
import { FinanceProvider } from '@/src/stores/finance-provider';
import { TaskProvider } from '@/src/stores/task-provider';
import { ThemeProvider } from '@/src/stores/theme-provider';
import { renderInStores } from '@/src/testing/store-app';

/** The stores the settings screen reads and writes: all but the assistant's, in the app's order. */
function SettingsStores({ children }: { children: ReactNode }) {
  return (
    <AuthProvider>
      <ThemeProvider>
        <CategoryProvider>
          <TaskProvider>
            <FinanceProvider>{children}</FinanceProvider>
          </TaskProvider>
        </CategoryProvider>
      </ThemeProvider>
    </AuthProvider>
  );
}

const SETTINGS_ROUTES = {
  '(drawer)/(tabs)/index': () => <Text>pantalla inicio</Text>,
  '(drawer)/(tabs)/Profile': () => <Text>pantalla perfil</Text>,
  '(drawer)/Settings': SettingsScreen,
};

/**
 * Starts the app with `beside` next to the routes, lets the session settle on its `landing` tab,
 * then opens the settings and waits until `shown` is on screen.
 */
export async function openSettingsScreen(
  beside: ReactNode,
  { landing, shown }: { landing: string; shown: string },
): Promise<void> {
  renderInStores(SettingsStores, beside, SETTINGS_ROUTES);
  await screen.findByText(landing);
  // The session store reports again once restored, and may move to the landing tab again.
  await act(() => jest.advanceTimersByTimeAsync(100));
  act(() => router.push('/Settings'));
  await screen.findByText(shown);
}
