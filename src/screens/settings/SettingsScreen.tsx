/*
 * Draws the "Ajustes" screen: a back header over a scrolling list of grouped rows for the account,
 * notifications, dark mode, backups and the version. It holds no state of its own. Switch
 * positions come from the notification center and the theme store, a tap is handed to a handler of
 * those modules, and the row shows the new position once the hooks deliver the new value. Gaining
 * focus starts a fresh read of the notification settings and permission. SwitchRow draws the four
 * switches, while Group, LinkRow and RowIcon supply the common look.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useFocusEffect } from 'expo-router';
import { useCallback, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useScreenColors } from '@/src/components/use-theme-color';
import { type ScreenColors } from '@/src/constants/screen-colors';
import { isWeb } from '@/src/platform/os';
import { useAuth } from '@/src/stores/auth-provider';
import { useTheme } from '@/src/stores/theme-provider';

import { BackupRows } from './BackupRows';
import { Group, LinkRow, RowIcon, rowStyles } from './settings-parts';

import {
  handleToggleDailySummary,
  handleToggleNotifications,
  handleToggleTaskReminders,
  loadNotificationSettings,
  refreshNotificationPermission,
  registerForegroundPresentation,
  useNotificationCenter,
} from '@/src/services/notification-center';

/**
 * Typed in by hand and shown as it stands in the last group, so the displayed version changes only
 * when this line does.
 */
const APP_VERSION = '1.0.0';
const UNAVAILABLE_NOTE = 'Este navegador no puede mostrar notificaciones.';
// react-native-web colours the "on" thumb through a prop of its own.
const WEB_SWITCH_PROPS = isWeb ? ({ activeThumbColor: '#ffffff' } as object) : {};

/**
 * The theme's colours are read once here and passed down as props, so the rows need no theme hook
 * of their own.
 */
export function SettingsScreen() {
  const { user } = useAuth();
  const { theme, toggleTheme } = useTheme();
  const colors = useScreenColors();
  // The reminder and summary flags are independent of `enabled`: with notifications off, their
  // rows are locked but still show the values held for them.
  const { enabled, unavailable, taskReminders, dailySummary } = useNotificationCenter();

  // Each opening reads the record and the permission again, independently.
  useFocusEffect(
    useCallback(() => {
      registerForegroundPresentation();
      // Neither promise is returned from the callback, because useFocusEffect takes a returned
      // value for its cleanup function.
      void loadNotificationSettings();
      void refreshNotificationPermission();
    }, []),
  );

  const goBack = () => {
    // With no history, as when the screen is opened directly by its URL, there is nothing to pop.
    // Replacing rather than pushing keeps the settings from staying behind the home screen.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  };

  // Rebuilt on each render, so the track follows a theme change at once. The thumb is white in
  // both positions.
  const switchColors = {
    trackColor: { false: colors.border, true: colors.primary },
    thumbColor: '#ffffff',
  };

  // The account row leads to the same Profile route for a guest and a signed-in user; only its
  // label differs.
  return (
    <SafeAreaView style={[styles.root, { backgroundColor: colors.background }]}>
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Volver"
          onPress={goBack}
          hitSlop={10}
          style={styles.back}
        >
          <Ionicons name="arrow-back" size={24} color={colors.text} />
        </Pressable>
        <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
          Ajustes
        </Text>
      </View>

      <ScrollView contentContainerStyle={styles.scroll}>
        <Group title="GENERAL" colors={colors}>
          <LinkRow
            label={user ? 'Mi Cuenta' : 'Iniciar Sesión'}
            icon="person-outline"
            onPress={() => router.push('/(drawer)/(tabs)/Profile')}
            colors={colors}
          />
        </Group>

        <Group title="NOTIFICACIONES" colors={colors}>
          <SwitchRow
            label="Activar Notificaciones"
            icon={<Ionicons name="notifications-outline" size={20} color={colors.primary} />}
            value={enabled}
            disabled={unavailable}
            note={unavailable ? UNAVAILABLE_NOTE : undefined}
            // The handler decides by the current flag, not by the switch's new position.
            onValueChange={() => void handleToggleNotifications()}
            colors={colors}
            switchColors={switchColors}
          />
          <SwitchRow
            label="Recordatorios de Tareas"
            icon={<Ionicons name="alarm-outline" size={20} color={colors.primary} />}
            value={taskReminders}
            disabled={!enabled}
            onValueChange={(value) => void handleToggleTaskReminders(value)}
            colors={colors}
            switchColors={switchColors}
          />
          <SwitchRow
            label="Resumen Diario"
            icon={<Ionicons name="today-outline" size={20} color={colors.primary} />}
            value={dailySummary}
            disabled={!enabled}
            onValueChange={(value) => void handleToggleDailySummary(value)}
            colors={colors}
            switchColors={switchColors}
          />
        </Group>

        <Group title="APARIENCIA" colors={colors}>
          <SwitchRow
            label="Modo Oscuro"
            icon={<Ionicons name="moon-outline" size={20} color={colors.primary} />}
            value={theme === 'dark'}
            onValueChange={() => toggleTheme()}
            colors={colors}
            switchColors={switchColors}
          />
        </Group>

        <BackupRows />

        <Group title="ACERCA DE" colors={colors}>
          <View style={rowStyles.row}>
            <RowIcon colors={colors}>
              <Ionicons name="information-circle-outline" size={20} color={colors.primary} />
            </RowIcon>
            <Text style={[rowStyles.rowText, { color: colors.text }]}>Versión</Text>
            <Text style={[styles.version, { color: colors.secondaryText }]}>{APP_VERSION}</Text>
          </View>
        </Group>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * A controlled row: it stores nothing, so the switch stays at `value` until the parent passes
 * another one.
 */
function SwitchRow({
  label,
  icon,
  value,
  disabled = false,
  note,
  onValueChange,
  colors,
  switchColors,
}: {
  label: string;
  icon: ReactNode;
  value: boolean;
  /**
   * Left out by the dark mode row, which can be used at any time.
   */
  disabled?: boolean;
  /** A short line under the label, saying why the switch cannot work. */
  note?: string;
  /**
   * Receives the position the switch was moved to. The reminder and summary rows pass it on; the
   * notification and dark mode rows ignore it and toggle from the current state.
   */
  onValueChange: (value: boolean) => void;
  colors: ScreenColors;
  switchColors: { trackColor: { false: string; true: string }; thumbColor: string };
}) {
  // A disabled row is dimmed only when it has no note. With `unavailable` set, the first row
  // carries the note and stays at full opacity so the reason can be read, while a reminder row
  // locked by `enabled` being false drops to 0.5. WEB_SWITCH_PROPS is spread last, so it wins over
  // any shared prop of the same name.
  return (
    <View style={[rowStyles.row, disabled && !note && styles.disabled]} aria-disabled={disabled}>
      <RowIcon colors={colors}>{icon}</RowIcon>
      <View style={styles.rowLabel}>
        <Text style={[styles.labelText, { color: colors.text }]}>{label}</Text>
        {note ? <Text style={[styles.note, { color: colors.secondaryText }]}>{note}</Text> : null}
      </View>
      <Switch
        accessibilityLabel={label}
        accessibilityState={{ disabled, checked: value }}
        value={value}
        disabled={disabled}
        onValueChange={onValueChange}
        {...switchColors}
        {...WEB_SWITCH_PROPS}
      />
    </View>
  );
}

/**
 * Layout only: the colours depend on the theme and are added inline while rendering. `rowLabel`
 * takes the free width, which pushes the switch to the row's end.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 12,
    gap: 12,
  },
  back: { padding: 4 },
  title: { fontSize: 24, fontWeight: '700' },
  scroll: { paddingHorizontal: 16, paddingBottom: 40 },
  rowLabel: { flex: 1 },
  labelText: { fontSize: 16, fontWeight: '500' },
  note: { fontSize: 13, marginTop: 2 },
  version: { fontSize: 15 },
  disabled: { opacity: 0.5 },
});
