/*
 * Draws the drawer's panel: the current user on top, a scrolling list of categories to filter by,
 * and buttons to add a category and to sign out. The list joins the stored categories with the
 * names found on tasks. A tap on an entry sets the shared filter, closes the drawer and goes home,
 * where the list can use that filter; a long press on a category asks before deleting it. All data
 * lives in the stores, and the only local state is the flag with which Entry tells a long press
 * from a tap.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { type DrawerContentComponentProps } from 'expo-router/drawer';
import { useMemo, useRef } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useScreenColors } from '@/src/components/use-theme-color';
import { withTaskCategories } from '@/src/logic/category-union';
import { ALL_CATEGORIES } from '@/src/logic/visible-tasks';
import { showAlert } from '@/src/platform/dialogs';
import { isWeb } from '@/src/platform/os';
import { useAuth } from '@/src/stores/auth-provider';
import { useCategories } from '@/src/stores/category-provider';
import { useTasks } from '@/src/stores/task-provider';
import { type Category } from '@/src/types/models';

const defaultAvatar = require('../../../assets/images/default-avatar.png');

/**
 * The groups in parentheses are not part of the URL, so this route is shown as `/`.
 */
const HOME_ROUTE = '/(drawer)/(tabs)';
/**
 * Used for "Todas" and for a category whose colour is empty.
 */
const NO_COLOR_DOT = '#6b7280';
const GUEST_EMAIL = 'invitado@organizador.app';
// React Native's types lack the browser's word breaking; react-native-web passes it on.
const WRAP_ANYWHERE = (isWeb ? { wordBreak: 'break-all' } : {}) as object;
/**
 * Shorter than React Native's default of 500 ms.
 */
const LONG_PRESS_MS = 350;

/** The name a category goes by in the panel and in the home list's filter. */
const shownName = (category: Category) => category.name || 'Sin nombre';

export function CustomDrawerContent(props: DrawerContentComponentProps) {
  const { user, logout } = useAuth();
  const { categories: stored, openCategoryModal, deleteCategory } = useCategories();
  const { setFilterCategory, tasks } = useTasks();
  // Every name a task is filed under can be chosen, also one no category record carries.
  const categories = useMemo(() => withTaskCategories(stored, tasks), [stored, tasks]);
  const colors = useScreenColors();
  const insets = useSafeAreaInsets();

  // Takes the shown name, not an id, so a category without a name filters by "Sin nombre".
  const choose = (filter: string) => {
    setFilterCategory(filter);
    props.navigation.closeDrawer();
    // Needed because the drawer also opens over other tabs, such as the calendar, where the chosen
    // filter would not be seen.
    router.navigate(HOME_ROUTE);
  };

  // Nothing is deleted until "Eliminar" is pressed. The deletion goes by id, unlike the filter,
  // which goes by name.
  const askToDelete = (category: Category) =>
    showAlert(
      'Eliminar Categoría',
      '¿Seguro que quieres eliminar esta categoría? Las tareas asociadas perderán su categoría.',
      [
        { text: 'Cancelar', style: 'cancel' },
        { text: 'Eliminar', style: 'destructive', onPress: () => void deleteCategory(category.id) },
      ],
    );

  // The placeholder is for guests only. A signed-in user whose address is empty gets no address
  // line at all.
  const email = user ? user.email : GUEST_EMAIL;

  return (
    // Only the category list scrolls; the user block and the two buttons stay in place.
    <View
      style={[
        styles.container,
        {
          backgroundColor: colors.background,
          paddingTop: insets.top,
          paddingBottom: insets.bottom,
        },
      ]}
    >
      <View style={[styles.userBlock, { borderBottomColor: colors.border }]}>
        <Image
          source={user?.photoUrl ? { uri: user.photoUrl } : defaultAvatar}
          style={[styles.avatar, { borderColor: colors.primary }]}
          accessible={false}
        />
        <Text style={[styles.name, { color: colors.text }]}>{user?.displayName || 'Usuario'}</Text>
        {email ? (
          <Text style={[styles.email, { color: colors.secondaryText }]}>{email}</Text>
        ) : null}
      </View>

      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <Entry label="🗂️ Todas" dot={NO_COLOR_DOT} onPress={() => choose(ALL_CATEGORIES)} />
        {categories
          .filter((category) => category.id)
          .map((category) => (
            <Entry
              key={category.id}
              label={
                category.icon ? `${category.icon} ${shownName(category)}` : shownName(category)
              }
              dot={category.color || NO_COLOR_DOT}
              onPress={() => choose(shownName(category))}
              onLongPress={() => askToDelete(category)}
            />
          ))}
      </ScrollView>

      <Pressable
        accessibilityRole="button"
        style={[styles.action, { borderTopColor: colors.border }]}
        onPress={() => openCategoryModal()}
      >
        <Ionicons name="add-circle-outline" size={22} color={colors.activeTint} />
        {/* The drawer's tint, not the primary: the primary is too dark to read on the panel. */}
        <Text style={[styles.actionText, { color: colors.activeTint }]}>Agregar Categoria</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        style={styles.action}
        onPress={() => {
          // The drawer is told to close first, and the sign-out then runs without being waited
          // for.
          props.navigation.closeDrawer();
          void logout();
        }}
      >
        <Ionicons name="log-out-outline" size={22} color={colors.error} />
        <Text style={[styles.actionText, { color: colors.errorText }]}>Cerrar Sesión</Text>
      </Pressable>
    </View>
  );
}

/**
 * One line of the list, with a coloured dot and a label cut to a single line. Without
 * `onLongPress`, as for "Todas", Pressable gets no long-press handler and a long hold counts as a
 * tap.
 */
function Entry({
  label,
  dot,
  onPress,
  onLongPress,
}: {
  label: string;
  dot: string;
  onPress: () => void;
  onLongPress?: () => void;
}) {
  const colors = useScreenColors();
  // A ref and not state, since the flag is read only in event handlers and need not cause a
  // render.
  const longPressed = useRef(false);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      onLongPress={
        onLongPress &&
        (() => {
          // Set before the dialog opens, so the release that follows can recognise the hold.
          // Pressable does not call `onPress` after a handled long press, so holding does not also
          // choose the category.
          longPressed.current = true;
          onLongPress();
        })
      }
      // The deletion dialog opens under the finger; in a browser, lifting it would otherwise
      // send a click to whatever button of the dialog lies there.
      onPressOut={(event) => {
        // An ordinary tap leaves here with its event untouched, so its click still arrives.
        if (!longPressed.current) return;
        // Cleared on release, so the next tap on the same entry is treated as a tap again.
        longPressed.current = false;
        event.preventDefault();
      }}
      delayLongPress={LONG_PRESS_MS}
      style={({ pressed }) => [styles.entry, pressed && { backgroundColor: colors.card }]}
    >
      <View style={[styles.dot, { backgroundColor: dot }]} />
      <Text style={[styles.entryText, { color: colors.text }]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The list's `flex: 1` takes the height left between the user block and the two buttons, which
 * keeps those buttons at the bottom even when there are few categories.
 */
const styles = StyleSheet.create({
  container: { flex: 1, paddingHorizontal: 16 },
  userBlock: { alignItems: 'center', paddingVertical: 20, borderBottomWidth: 1 },
  avatar: { width: 72, height: 72, borderRadius: 36, borderWidth: 2, marginBottom: 10 },
  name: { fontSize: 18, fontWeight: '700' },
  // A long address breaks inside the panel rather than running out of it (enlarged text).
  email: { fontSize: 14, marginTop: 2, flexShrink: 1, ...WRAP_ANYWHERE },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 10,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  entryText: { fontSize: 16, flexShrink: 1 },
  action: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 14 },
  actionText: { fontSize: 16, fontWeight: '600' },
});
