import { Drawer } from 'expo-router/drawer';

import { useScreenColors } from '@/src/components/use-theme-color';

import { DrawerPanel } from './DrawerPanel';

export function DrawerLayout() {
  const colors = useScreenColors();
  return (
    <Drawer
      initialRouteName="(tabs)"
      drawerContent={(props) => <DrawerPanel {...props} />}
      screenOptions={{
        headerShown: false,
        drawerStyle: { backgroundColor: colors.background },
        swipeEdgeWidth: 24,
      }}
    >
      <Drawer.Screen name="(tabs)" />
      <Drawer.Screen name="Settings" />
      <Drawer.Screen name="metas" />
    </Drawer>
  );
}
