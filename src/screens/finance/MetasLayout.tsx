import { LinearGradient } from 'expo-linear-gradient';
import { Stack } from 'expo-router';
import { StyleSheet } from 'react-native';

import { useScreenColors } from '@/src/components/use-theme-color';

/** The goals section's stack: themed headers with a card-to-background gradient. */
export function MetasLayout() {
  const colors = useScreenColors();
  return (
    <Stack
      screenOptions={{
        headerShown: true,
        headerTitleAlign: 'center',
        headerShadowVisible: false,
        headerTintColor: colors.text,
        headerStyle: { backgroundColor: colors.background },
        headerTitleStyle: { color: colors.text },
        headerBackground: () => (
          <LinearGradient
            colors={[colors.card, colors.background]}
            style={StyleSheet.absoluteFill}
          />
        ),
        animation: 'default',
        contentStyle: { backgroundColor: colors.background },
      }}
    >
      <Stack.Screen
        name="index"
        options={{ title: 'Metas y Proyectos', headerTransparent: true, animation: 'fade' }}
      />
      <Stack.Screen
        name="metas-ahorro"
        options={{ title: 'Metas de Ahorro', presentation: 'card' }}
      />
      <Stack.Screen
        name="proyectos-personales"
        options={{ title: 'Proyectos Personales', presentation: 'card' }}
      />
      <Stack.Screen
        name="movimientos-financieros"
        options={{ title: 'Movimientos Financieros', presentation: 'card' }}
      />
      <Stack.Screen
        name="calculadora-utilidades"
        options={{ title: 'Calculadora y Utilidades', presentation: 'card' }}
      />
    </Stack>
  );
}
