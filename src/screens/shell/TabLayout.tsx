import { Ionicons, MaterialCommunityIcons } from '@expo/vector-icons';
import { LinearGradient } from 'expo-linear-gradient';
import { Tabs, usePathname } from 'expo-router';
import { type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AssistantMark } from '@/src/components/AssistantMark';
import { useScreenColors } from '@/src/components/use-theme-color';

import { useTabBarSlots } from './tab-bar-slots';

export function TabLayout() {
  const colors = useScreenColors();
  const pathname = usePathname();
  const { onAdd, overlay } = useTabBarSlots();
  const onHome = pathname === '/';

  return (
    <View style={{ flex: 1 }}>
      <Tabs
        initialRouteName="index"
        screenOptions={{
          headerShown: false,
          tabBarActiveTintColor: colors.activeTint,
          tabBarInactiveTintColor: colors.inactiveTint,
          tabBarLabelStyle: { fontSize: 11, fontWeight: '600' },
          tabBarStyle: {
            position: 'absolute',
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
            tabBarIcon: ({ color, size }) => (
              <MaterialCommunityIcons name="piggy-bank" size={size} color={color} />
            ),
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
      {onHome ? <AddButton onPress={onAdd} /> : null}
      {onHome ? overlay : null}
    </View>
  );
}

function AddButton({ onPress }: { onPress: () => void }): ReactNode {
  return (
    <View pointerEvents="box-none" style={styles.addWrap}>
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
  addWrap: { position: 'absolute', left: 0, right: 0, bottom: 62, alignItems: 'center' },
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
