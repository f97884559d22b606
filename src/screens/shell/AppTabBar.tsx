import { type Tabs } from 'expo-router';
import { CommonActions } from 'expo-router/react-navigation';
import { type ComponentProps, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  View,
  type ColorValue,
  type GestureResponderEvent,
} from 'react-native';

export type TabBarProps = Parameters<NonNullable<ComponentProps<typeof Tabs>['tabBar']>>[0];

type AppTabBarProps = TabBarProps & {
  /** The bar's whole height, the bottom safe-area inset included. */
  height: number;
  bottomInset: number;
  activeTint: ColorValue;
  inactiveTint: ColorValue;
  background: ReactNode;
};

const ICON_SIZE = 25;

/** Where a tab's link leads: the tab's own address (the layout groups do not show in it). */
function hrefOf(routeName: string): string {
  return routeName === 'index' ? '/' : `/${routeName}`;
}

/**
 * A plain click on a tab's link moves within the app; a click with a modifier key, or another
 * button, is left to the browser (a new window or tab).
 */
function handledInApp(event: GestureResponderEvent): boolean {
  if (Platform.OS !== 'web') return true;
  const click = event as unknown as {
    metaKey?: boolean;
    altKey?: boolean;
    ctrlKey?: boolean;
    shiftKey?: boolean;
    button?: number;
    preventDefault?: () => void;
  };
  if (click.metaKey || click.altKey || click.ctrlKey || click.shiftKey) return false;
  if (click.button != null && click.button !== 0) return false;
  click.preventDefault?.();
  return true;
}

/**
 * The bottom tab bar: one link per tab with its icon and label, in the tab tints, over the given
 * background. Drawn by the app rather than by the navigator's own bar, which draws each icon twice
 * (to cross-fade them) and wraps every tab in several layers: on a start, that bar alone was a
 * large part of the first drawing.
 */
export function AppTabBar({
  state,
  descriptors,
  navigation,
  height,
  bottomInset,
  activeTint,
  inactiveTint,
  background,
}: AppTabBarProps) {
  return (
    <View style={[styles.bar, { height, paddingBottom: bottomInset }]}>
      <View style={styles.background} pointerEvents="none">
        {background}
      </View>
      <View role="tablist" style={styles.row}>
        {state.routes.map((route, index) => {
          const { options } = descriptors[route.key]!;
          const focused = state.index === index;
          const color = focused ? activeTint : inactiveTint;
          const title = options.title ?? route.name;
          const onPress = (event: GestureResponderEvent) => {
            if (!handledInApp(event)) return;
            const pressed = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            if (!focused && !pressed.defaultPrevented) {
              navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
            }
          };
          const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });
          const label = options.tabBarLabel;
          const link = Platform.OS === 'web' ? { href: hrefOf(route.name) } : {};
          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-selected={focused}
              onPress={onPress}
              onLongPress={onLongPress}
              style={({ pressed }) => [styles.tab, pressed && styles.pressed]}
              {...(link as object)}
            >
              <View style={styles.icon} aria-hidden>
                {options.tabBarIcon?.({ focused, color, size: ICON_SIZE })}
              </View>
              {typeof label === 'function'
                ? label({ focused, color, position: 'below-icon', children: title })
                : null}
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  background: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  row: { flex: 1, flexDirection: 'row' },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'flex-start',
    paddingVertical: 5,
    paddingHorizontal: 1,
  },
  pressed: { opacity: 0.6 },
  icon: { width: 31, height: 28, alignItems: 'center', justifyContent: 'center' },
});
