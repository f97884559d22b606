import {
  Drawer,
  getDrawerStatusFromState,
  type DrawerContentComponentProps,
} from 'expo-router/drawer';
import { useEffect, useState } from 'react';

import { CategorySheet } from '@/src/components/CategorySheet';
import { useScreenColors } from '@/src/components/use-theme-color';
import { whenSettled } from '@/src/platform/idle';

import { CustomDrawerContent } from './CustomDrawerContent';

/**
 * The panel's content, drawn once the first screen has settled, or at once if the drawer opens
 * sooner. The drawer starts closed: drawing its panel with the first screen (and again at each of
 * the stores' first loads) would only hold that screen back.
 */
function SettledDrawerContent(props: DrawerContentComponentProps) {
  const [shown, setShown] = useState(false);
  if (!shown && getDrawerStatusFromState(props.state) === 'open') setShown(true);
  useEffect(() => whenSettled(() => setShown(true), 0), []);
  return shown ? <CustomDrawerContent {...props} /> : null;
}

export function DrawerLayout() {
  const colors = useScreenColors();
  const [emojiPickerOpen, setEmojiPickerOpen] = useState(false);
  return (
    <>
      <Drawer
        initialRouteName="(tabs)"
        drawerContent={(props) => <SettledDrawerContent {...props} />}
        screenOptions={{
          headerShown: false,
          drawerStyle: { backgroundColor: colors.background },
          swipeEdgeWidth: 24,
          // The navigator's own label is English ("Close drawer").
          overlayAccessibilityLabel: 'Cerrar menú',
        }}
      >
        <Drawer.Screen name="(tabs)" />
        <Drawer.Screen name="Settings" />
        <Drawer.Screen name="metas" />
      </Drawer>
      <CategorySheet emojiPickerOpen={emojiPickerOpen} setEmojiPickerOpen={setEmojiPickerOpen} />
    </>
  );
}
