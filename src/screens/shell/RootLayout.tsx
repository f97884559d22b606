import { loadAsync, useFonts } from 'expo-font';
import { Stack } from 'expo-router';
import { startTransition, useEffect, useState } from 'react';
import { StatusBar } from 'react-native';

import { prepareAuthService } from '@/src/cloud/auth-service';
import { DialogHost } from '@/src/components/DialogHost';
import { LocalAccountChooser } from '@/src/components/LocalAccountChooser';
import { GestureRoot } from '@/src/platform/gesture-root';
import { NotificationsSync } from '@/src/screens/settings/NotificationsSync';
import { AppProviders } from '@/src/stores/app-providers';
import { readRestoredSession, type RestoredSession } from '@/src/stores/auth-provider';
import { useTheme } from '@/src/stores/theme-provider';

import { GuestWorkOffer } from './GuestWorkOffer';
import { prefetchDeferredWidgets } from './prefetch';

const FONTS = { SpaceMono: require('../../../assets/fonts/SpaceMono-Regular.ttf') };

// Fetched as soon as the route tree loads, ahead of the first render, so that the shell usually
// finds the font ready; a failure here is met again, and shown, by the shell's own wait below.
loadAsync(FONTS).catch(() => {});

// The session's cached record, read once as the route tree loads. A cached account's data shows
// only once the session service has confirmed it, so the service's code is fetched and started
// as soon as the record is known, while the shell waits for its font, rather than after the
// first paint. The shell's first mount takes the same record; a later one reads it again.
let startRecord: Promise<RestoredSession> | null = readRestoredSession();
void startRecord.then((record) => {
  if (record.user) prepareAuthService();
});

function takeRestoredSession(): Promise<RestoredSession> {
  const record = startRecord ?? readRestoredSession();
  startRecord = null;
  return record;
}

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
  const [fontLoaded] = useFonts(FONTS);
  // The session's cached record is read while the font loads, so that the stores start with
  // the session known and a guest is moved to the profile before anything else is drawn.
  const [restored, setRestored] = useState<RestoredSession | null>(null);
  useEffect(() => {
    let active = true;
    void takeRestoredSession().then((record) => {
      if (active) setRestored(record);
    });
    return () => {
      active = false;
    };
  }, []);
  // The first drawing of the whole app is a transition, so that it yields to the browser now and
  // then: a cached account's session check (its storage and network replies) goes on meanwhile
  // instead of waiting for the drawing to end.
  const [opened, setOpened] = useState(false);
  useEffect(() => {
    if (fontLoaded && restored) startTransition(() => setOpened(true));
  }, [fontLoaded, restored]);
  useEffect(() => prefetchDeferredWidgets(), []);
  // The shell waits for its font; until then it shows nothing.
  if (!opened || !restored) return null;

  return (
    <GestureRoot style={{ flex: 1 }}>
      <StatusBar barStyle="light-content" backgroundColor="#0F0D15" translucent={false} />
      <AppProviders restored={restored}>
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
