import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { StatusBar } from 'react-native';

import { DialogHost } from '@/src/components/DialogHost';
import { LocalAccountChooser } from '@/src/components/LocalAccountChooser';
import { GestureRoot } from '@/src/platform/gesture-root';
import { NotificationsSync } from '@/src/screens/settings/NotificationsSync';
import { AppProviders } from '@/src/stores/app-providers';
import { useTheme } from '@/src/stores/theme-provider';

import { GuestWorkOffer } from './GuestWorkOffer';
import { prefetchDeferredWidgets } from './prefetch';

/**
 * The dialog host and the local account chooser in the current theme (they live inside the
 * stores, so they can read it).
 */
function ThemedDialogs() {
  const { theme } = useTheme();
  return (
    <>
      <DialogHost theme={theme} />
      <LocalAccountChooser theme={theme} />
    </>
  );
}

export function RootLayout() {
  const [fontLoaded] = useFonts({
    SpaceMono: require('../../../assets/fonts/SpaceMono-Regular.ttf'),
  });
  useEffect(() => prefetchDeferredWidgets(), []);
  // The shell waits for its font; until then it shows nothing.
  if (!fontLoaded) return null;

  return (
    <GestureRoot style={{ flex: 1 }}>
      <StatusBar barStyle="light-content" backgroundColor="#0F0D15" translucent={false} />
      <AppProviders>
        <Stack screenOptions={{ headerShown: false }}>
          <Stack.Screen name="(drawer)" />
          <Stack.Screen name="+not-found" options={{ title: 'Oops!' }} />
        </Stack>
        <ThemedDialogs />
        <NotificationsSync />
        <GuestWorkOffer />
      </AppProviders>
    </GestureRoot>
  );
}
