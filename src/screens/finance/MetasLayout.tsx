/*
 * Draws the goals section as a stack of five screens that share one themed header, with back
 * arrows that replace the route instead of popping the stack. The look common to them sits in the
 * stack's `screenOptions`; what a screen sets itself wins over it. Four screens get their options
 * from `section`, and the index spells out its own.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { router, Stack } from 'expo-router';
import { Pressable, StyleSheet } from 'react-native';

import { useScreenColors } from '@/src/components/use-theme-color';

import { FINANZAS_ROUTE } from './section-back';

/**
 * The sections are opened from the finance tab, outside this stack, so the stack itself has
 * nothing to go back to: the header's arrow leads to the finance tab, as the device's button does.
 */
function BackToFinanzas({ color }: { color: string }) {
  // `replace` swaps the route instead of pushing one, so the section isn't left in the history
  // behind the finance tab.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Volver"
      onPress={() => router.replace(FINANZAS_ROUTE)}
      hitSlop={12}
      style={styles.back}
    >
      <Ionicons name="arrow-back" size={24} color={color} />
    </Pressable>
  );
}

/** The goals section's stack: themed headers with a card-to-background gradient. */
export function MetasLayout() {
  const colors = useScreenColors();
  // `as const` keeps 'card' a literal type; widened to string it would no longer fit the stack's
  // options.
  const section = (title: string) => ({
    title,
    presentation: 'card' as const,
    headerLeft: () => <BackToFinanzas color={colors.text} />,
  });
  return (
    <Stack
      screenOptions={{
        headerShown: true,
        headerTitleAlign: 'center',
        headerShadowVisible: false,
        headerTintColor: colors.text,
        headerStyle: { backgroundColor: colors.background },
        headerTitleStyle: { color: colors.text },
        // The gradient ends in the content's own background colour, so the header runs into the
        // screen without an edge.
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
        options={{
          title: 'Metas y Proyectos',
          headerTransparent: true,
          animation: 'fade',
          headerLeft: () => <BackToFinanzas color={colors.text} />,
        }}
      />
      <Stack.Screen name="metas-ahorro" options={section('Metas de Ahorro')} />
      <Stack.Screen name="proyectos-personales" options={section('Proyectos Personales')} />
      <Stack.Screen name="movimientos-financieros" options={section('Movimientos Financieros')} />
      <Stack.Screen name="calculadora-utilidades" options={section('Calculadora y Utilidades')} />
    </Stack>
  );
}

const styles = StyleSheet.create({ back: { paddingHorizontal: 8 } });
