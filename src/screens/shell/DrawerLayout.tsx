import { Drawer } from 'expo-router/drawer';
import { useState } from 'react';

import { CategorySheet } from '@/src/components/CategorySheet';
import { useScreenColors } from '@/src/components/use-theme-color';

import { CustomDrawerContent } from './CustomDrawerContent';

export function DrawerLayout() {
  const colors = useScreenColors();
  const [emojiPickerOpen, setEmojiPickerOpen] = useState(false);
  return (
    <>
      <Drawer
        initialRouteName="(tabs)"
        drawerContent={(props) => <CustomDrawerContent {...props} />}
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
