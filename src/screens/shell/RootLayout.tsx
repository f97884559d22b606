import { useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { StatusBar } from 'react-native';

import { DialogHost } from '@/src/components/DialogHost';
import { LocalAccountChooser } from '@/src/components/LocalAccountChooser';
import { GestureRoot } from '@/src/platform/gesture-root';
import { NotificationsSync } from '@/src/screens/settings/NotificationsSync';
import { AppProviders } from '@/src/stores/app-providers';

import { GuestWorkOffer } from './GuestWorkOffer';

export function RootLayout() {
  const [fontLoaded] = useFonts({
    SpaceMono: require('../../../assets/fonts/SpaceMono-Regular.ttf'),
  });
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
        <DialogHost />
        <LocalAccountChooser />
        <NotificationsSync />
        <GuestWorkOffer />
      </AppProviders>
    </GestureRoot>
  );
}
