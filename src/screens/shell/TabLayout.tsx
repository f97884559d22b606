import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { Tabs, usePathname } from 'expo-router';
import { useCallback, useMemo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type ColorValue } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AssistantMark } from '@/src/components/AssistantMark';
import { TabBarHeightContext } from '@/src/components/tab-bar-height';
import { useScreenColors } from '@/src/components/use-theme-color';
import { ADD_BUTTON_GAP, ADD_BUTTON_SIZE, ONE_LINE_BAR } from '@/src/logic/floating-button';

import { AppTabBar } from './AppTabBar';
import { useTabBarSlots } from './tab-bar-slots';

// The bar's row of icons and one line of labels; the bottom safe-area inset comes under it.
const TAB_ROW_HEIGHT = ONE_LINE_BAR;
// A label's line: with large text, or a narrow screen, a label takes two and the bar grows.
const LABEL_SIZE = 11;
const LABEL_LINE = 14;

// Where a label may break when it does not fit on one line: at syllables, shown with a hyphen
// (soft hyphens), never inside one nor with an ellipsis. A tab is named by its label (screen
// readers do not speak a soft hyphen), so the name says just what the label shows.
const SOFT = '\u00AD';
const LABEL_BREAKS: Record<string, string> = {
  Inicio: `Ini${SOFT}cio`,
  Calendario: `Ca${SOFT}len${SOFT}da${SOFT}rio`,
  Asistente: `Asis${SOFT}ten${SOFT}te`,
  Finanzas: `Fi${SOFT}nan${SOFT}zas`,
  Perfil: `Per${SOFT}fil`,
};

/** The lines the tallest label takes, from each label's measured height. */
function useLabelLines(): [lines: number, report: (label: string, height: number) => void] {
  const [heights, setHeights] = useState<Record<string, number>>({});
  const report = useCallback(
    (label: string, height: number) =>
      setHeights((prev) => (prev[label] === height ? prev : { ...prev, [label]: height })),
    [],
  );
  const tallest = Math.max(0, ...Object.values(heights));
  return [Math.max(1, Math.round(tallest / LABEL_LINE)), report];
}

function TabLabel({
  title,
  color,
  onHeight,
}: {
  title: string;
  color: ColorValue;
  onHeight: (label: string, height: number) => void;
}) {
  return (
    <Text
      style={[styles.label, { color }]}
      onLayout={(e) => onHeight(title, e.nativeEvent.layout.height)}
    >
      {LABEL_BREAKS[title] ?? title}
    </Text>
  );
}
export function TabLayout() {
  const colors = useScreenColors();
  const pathname = usePathname();
  const { onAdd, overlay } = useTabBarSlots();
  const onHome = pathname === '/';
  const [labelLines, reportLabel] = useLabelLines();
  // The bar is given this height, so the add button (outside the tab navigator, where the bar's
  // measured height is not available) is placed from the same figure.
  const bottomInset = useSafeAreaInsets().bottom;
  const barHeight = TAB_ROW_HEIGHT + (labelLines - 1) * LABEL_LINE + bottomInset;

  // The navigator is made again only when its look changes: this layout also follows the task
  // store (for the add button and the snackbar), and drawing the navigator and its bar again at
  // each change of the tasks would be wasted work.
  const tabs = useMemo(() => {
    const tab = (title: string) => ({
      title,
      tabBarLabel: ({ color }: { color: ColorValue }) => (
        <TabLabel title={title} color={color} onHeight={reportLabel} />
      ),
    });
    const background = (
      <LinearGradient colors={[colors.card, colors.background]} style={StyleSheet.absoluteFill} />
    );
    return (
      <Tabs
        initialRouteName="index"
        screenOptions={{ headerShown: false }}
        tabBar={(props) => (
          <AppTabBar
            {...props}
            height={barHeight}
            bottomInset={bottomInset}
            activeTint={colors.activeTint}
            inactiveTint={colors.inactiveTint}
            background={background}
          />
        )}
      >
        <Tabs.Screen
          name="index"
          options={{
            ...tab('Inicio'),
            tabBarIcon: ({ color, size }) => <Ionicons name="home" size={size} color={color} />,
          }}
        />
        <Tabs.Screen
          name="Calendar"
          options={{
            ...tab('Calendario'),
            tabBarIcon: ({ color, size }) => <Ionicons name="calendar" size={size} color={color} />,
          }}
        />
        <Tabs.Screen
          name="Kelmo"
          options={{
            ...tab('Asistente'),
            tabBarIcon: () => <AssistantMark size={32} />,
          }}
        />
        <Tabs.Screen
          name="Finanzas"
          options={{
            ...tab('Finanzas'),
            tabBarIcon: ({ color, size }) => <Ionicons name="wallet" size={size} color={color} />,
          }}
        />
        <Tabs.Screen
          name="Profile"
          options={{
            ...tab('Perfil'),
            tabBarIcon: ({ color, size }) => <Ionicons name="person" size={size} color={color} />,
          }}
        />
      </Tabs>
    );
  }, [colors, barHeight, bottomInset, reportLabel]);

  return (
    <TabBarHeightContext.Provider value={barHeight}>
      <View style={{ flex: 1 }}>
        {tabs}
        {onHome ? <AddButton bottom={barHeight + ADD_BUTTON_GAP} onPress={onAdd} /> : null}
        {onHome ? overlay : null}
      </View>
    </TabBarHeightContext.Provider>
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
  label: {
    fontSize: LABEL_SIZE,
    lineHeight: LABEL_LINE,
    fontWeight: '600',
    textAlign: 'center',
  },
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
    width: ADD_BUTTON_SIZE,
    height: ADD_BUTTON_SIZE,
    borderRadius: ADD_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: '#ffffff', fontSize: 34, lineHeight: 38, fontWeight: '300' },
});
