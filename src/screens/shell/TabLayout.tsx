import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Tabs, usePathname } from 'expo-router';
import { type ReactNode, useMemo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AssistantMark } from '@/src/components/AssistantMark';
import { useScreenColors } from '@/src/components/use-theme-color';

import { useTabBarSlots } from './tab-bar-slots';

// The bar's row of icons and labels; the bottom safe-area inset comes under it.
const TAB_ROW_HEIGHT = 49;
// The add button floats this far above the bar's top edge.
const ADD_BUTTON_GAP = 13;

export function TabLayout() {
  const colors = useScreenColors();
  const pathname = usePathname();
  const { onAdd, overlay } = useTabBarSlots();
  const onHome = pathname === '/';
  // The bar is given this height, so the add button (outside the tab navigator, where the bar's
  // measured height is not available) is placed from the same figure.
  const barHeight = TAB_ROW_HEIGHT + useSafeAreaInsets().bottom;

  // The navigator is made again only when its look changes: this layout also follows the task
  // store (for the add button and the snackbar), and drawing the navigator and its bar again at
  // each change of the tasks would be wasted work.
  const tabs = useMemo(
    () => (
      <Tabs
        initialRouteName="index"
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.activeTint,
          tabBarInactiveTintColor: colors.inactiveTint,
          tabBarLabelStyle: { fontSize: 11, fontWeight: '600' },
          tabBarStyle: {
            position: 'absolute',
            height: barHeight,
            backgroundColor: 'transparent',
            borderTopWidth: 0,
            elevation: 0,
          },
          tabBarBackground: () => (
            <LinearGradient
              colors={[colors.card, colors.background]}
              style={StyleSheet.absoluteFill}
            />
          ),
        }}
      >
        <Tabs.Screen
          name="index"
          options={{
            title: 'Inicio',
            tabBarIcon: ({ color, size }) => <Ionicons name="home" size={size} color={color} />,
          }}
        />
        <Tabs.Screen
          name="Calendar"
          options={{
            title: 'Calendario',
            tabBarIcon: ({ color, size }) => <Ionicons name="calendar" size={size} color={color} />,
          }}
        />
        <Tabs.Screen
          name="Kelmo"
          options={{
            title: 'Asistente',
            tabBarIcon: () => <AssistantMark size={32} />,
          }}
        />
        <Tabs.Screen
          name="Finanzas"
          options={{
            title: 'Finanzas',
            tabBarIcon: ({ color, size }) => <Ionicons name="wallet" size={size} color={color} />,
          }}
        />
        <Tabs.Screen
          name="Profile"
          options={{
            title: 'Perfil',
            tabBarIcon: ({ color, size }) => <Ionicons name="person" size={size} color={color} />,
          }}
        />
      </Tabs>
    ),
    [colors, barHeight],
  );

  return (
    <View style={{ flex: 1 }}>
      {tabs}
      {onHome ? <AddButton bottom={barHeight + ADD_BUTTON_GAP} onPress={onAdd} /> : null}
      {onHome ? overlay : null}
    </View>
  );
}

function AddButton({ bottom, onPress }: { bottom: number; onPress: () => void }): ReactNode {
  return (
    <View pointerEvents="box-none" style={[styles.addWrap, { bottom }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Nueva tarea"
        onPress={onPress}
        style={styles.addPressable}
      >
        <LinearGradient
          colors={['#8B5CF6', '#10B981']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.addButton}
        >
          <Text style={styles.addText}>+</Text>
        </LinearGradient>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  addWrap: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  addPressable: {
    borderRadius: 30,
    shadowColor: '#8B5CF6',
    shadowOpacity: 0.45,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: 4 },
    elevation: 8,
  },
  addButton: {
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: '#ffffff', fontSize: 34, lineHeight: 38, fontWeight: '300' },
});
