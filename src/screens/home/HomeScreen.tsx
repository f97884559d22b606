/*
 * Draws the task list with its title bar, search box, sort chips and category filter, and swaps
 * the title bar for a selection bar while tasks are being selected. The stored tasks and the
 * chosen category go through the search and sort hook, which gives the sections the list shows;
 * the rows send their edits, toggles, deletions and presses back through stable callbacks. Layout
 * measurements taken after each draw decide whether the search block stays above the list or
 * scrolls inside it. An outer component holds back the first draw until the start-up session is
 * settled, then keeps the content mounted.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useNavigation } from 'expo-router';
import { DrawerActions, useIsFocused } from 'expo-router/react-navigation';
import { type ComponentProps, useCallback, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
  type SectionListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { stateProps } from '@/src/components/a11y-state';
import { ListCell } from '@/src/components/list-cell';
import { SessionGate } from '@/src/components/SessionGate';
import { TaskItem } from '@/src/components/TaskItem';
import { useTabBarHeight } from '@/src/components/tab-bar-height';
import { useTaskScreenColors } from '@/src/components/task-colors';
import { fallbackCategoryEmoji, getCategoryIcon } from '@/src/logic/category-emoji';
import { floatingClearance, headerScrollsWithList } from '@/src/logic/floating-button';
import { getPriorityInfo } from '@/src/logic/priority';
import { ALL_CATEGORIES, type SortMode, type TaskSection } from '@/src/logic/visible-tasks';
import {
  FloatingAssistantButton,
  useFloatingAssistantActions,
} from '@/src/components/FloatingAssistantButton';
import { useAuth } from '@/src/stores/auth-provider';
import { useCategories } from '@/src/stores/category-provider';
import { useTasks } from '@/src/stores/task-provider';
import { type Task } from '@/src/types/models';

import { AppearingRow, useFirstAppearance } from './AppearingRow';
import { FilterChip } from './FilterChip';
import { HomeEditor } from './HomeEditor';
import { SearchBox } from './SearchBox';
import { useSearchSort } from './use-search-sort';
import { useSelection } from './use-selection';

/**
 * The chips are drawn in this order. The mode serves as the React key, as the value handed to
 * setSortMode and as what is compared with the current mode, so it must differ from chip to chip.
 */
const SORT_CHIPS: readonly { mode: SortMode; label: string }[] = [
  { mode: 'all', label: 'Todas' },
  { mode: 'recent', label: 'Recientes' },
  { mode: 'priority', label: 'Prioridad' },
];

/**
 * The home tab. A guest whose session is known as the app starts is moved to the profile tab
 * before anything is painted, so for them the home screen is first drawn when they come to it;
 * drawing it (and again at each of the stores' first loads) would only hold the profile back.
 */
export function HomeScreen() {
  // startMoveMade is called as a function while rendering, and just for a guest who is focused
  // here and has not left yet: the conditions before it cut the check short for everyone else.
  const { session, startMoveMade } = useAuth();
  const focused = useIsFocused();
  const colors = useTaskScreenColors();
  // Both flags go from false to true and are never set back. Once drawn is true, losing focus no
  // longer matters and the content stays mounted, with its search text and scroll position.
  const [left, setLeft] = useState(false);
  const [drawn, setDrawn] = useState(false);
  // State is set during render on purpose: React runs the component again before painting, so no
  // frame shows the old value. The !left test is what ends the repetition; without it each
  // unfocused render would ask for another. A guest moved away sets left here, and on coming back
  // to focus that alone is enough to draw the screen.
  if (!focused && !left) setLeft(true);
  // Held back only when drawn in the start's commit, before the move: home first mounted later
  // (the app opened on another screen) is drawn at once.
  if (!drawn && focused && (session !== 'guest' || left || startMoveMade())) setDrawn(true);
  // A bare view in the screen's own background colour fills the place meanwhile, so the switch to
  // the content brings no flash of another colour.
  if (!drawn) return <View style={[styles.root, { backgroundColor: colors.background }]} />;
  return <HomeScreenContent />;
}

/**
 * Joins the stores, the search and the selection to the list. What the list receives is memoized,
 * so a value added to the search block, the rows or the list must also enter the matching
 * dependency array, or stale content stays on screen.
 */
export function HomeScreenContent() {
  const {
    tasks,
    filterCategory,
    setFilterCategory,
    deleteTask,
    toggleTask,
    setDeletedTask,
    setShowUndoSnackbar,
  } = useTasks();
  const { categories } = useCategories();
  const colors = useTaskScreenColors();
  const navigation = useNavigation();

  // The editor keeps its form to itself, so a key typed in it redraws the editor alone; a row
  // opens a task in it through this.
  const startEditingRef = useRef<((task: Task) => void) | null>(null);
  // The empty dependency list keeps this callback the same for the life of the screen, so it never
  // causes renderItem to be rebuilt. The ref is read at the moment of the press; while it is still
  // null the press does nothing.
  const handleStartEditing = useCallback((task: Task) => startEditingRef.current?.(task), []);
  const {
    searchText,
    setSearchText,
    searchExpanded,
    toggleSearch,
    sortMode,
    setSortMode,
    sections,
  } = useSearchSort(tasks, filterCategory);
  // Only opening the search gives its field the focus; the field drawn again after the
  // selection bar must not take it (and, on a phone, raise the keyboard).
  const [focusSearchOnMount, setFocusSearchOnMount] = useState(false);
  // The flag is worked out from searchExpanded as it was before the toggle: closed (false) gives
  // focus true, open (true) gives focus false. Both updates land in one render, so the text field
  // mounts with the right value already in place.
  const onSearchToggle = useCallback(() => {
    setFocusSearchOnMount(!searchExpanded);
    toggleSearch();
  }, [searchExpanded, toggleSearch]);
  const {
    selectionMode,
    selectedIds,
    handleLongPress,
    handleLongPressRelease,
    handleTaskSelection,
    handleCancelSelection,
    handleDuplicateTasks,
    handleDeleteSelectedTasks,
  } = useSelection();
  // Remembers the mode of the previous render, so the block below runs once per change. Entering
  // selection clears the focus flag; leaving it needs no work, as the flag is already false by
  // then.
  const [wasSelecting, setWasSelecting] = useState(selectionMode);
  if (wasSelecting !== selectionMode) {
    setWasSelecting(selectionMode);
    if (selectionMode) setFocusSearchOnMount(false);
  }

  // What the floating buttons and the tab bar leave of the screen for the list.
  const window = useWindowDimensions();
  // Used twice: as the list's bottom padding, so the last row can scroll clear of the buttons, and
  // in deciding whether the search block scrolls. It follows the window, so a rotation recomputes
  // both.
  const clearance = floatingClearance(window, useTabBarHeight());
  // Zero stands for "not measured yet" in these heights, which are filled in by onLayout after the
  // first draw.
  const [rootHeight, setRootHeight] = useState(0);
  const [titleBottom, setTitleBottom] = useState(0);
  const [blockHeight, setBlockHeight] = useState(0);
  // Shared by the normal title bar and the selection bar, so the value follows whichever is shown.
  // A bar at y 40 with height 56 gives 96, the space from the top that never scrolls.
  const onTitleLayout = useCallback(
    (e: LayoutChangeEvent) => setTitleBottom(e.nativeEvent.layout.y + e.nativeEvent.layout.height),
    [],
  );

  // Ids in the order they appear on screen, across section borders: sections holding [a, b] and
  // [c] give [a, b, c].
  const orderedIds = useMemo(
    () => sections.flatMap((section) => section.data.map((task) => task.id)),
    [sections],
  );
  const appearance = useFirstAppearance(orderedIds);

  const handleDeleteTask = useCallback(
    (task: Task) => {
      // The deletion is started but not awaited, so the undo message appears at once rather than
      // after the store has finished. The whole task is handed over, not just its id, since the
      // list may no longer hold it.
      void deleteTask(task.id);
      setDeletedTask(task);
      setShowUndoSnackbar(true);
    },
    [deleteTask, setDeletedTask, setShowUndoSnackbar],
  );

  // A new function here makes the list draw its rows again, so everything a row reads is listed as
  // a dependency. Selecting one task changes selectedIds and therefore refreshes the rows on
  // screen.
  const renderItem = useCallback<SectionListRenderItem<Task, TaskSection>>(
    ({ item }) => {
      const row = (
        <TaskItem
          item={item}
          onEdit={handleStartEditing}
          onDelete={handleDeleteTask}
          onToggle={toggleTask}
          categories={categories}
          colors={colors}
          fallbackCategoryEmoji={fallbackCategoryEmoji}
          getPriorityInfo={getPriorityInfo}
          selectionMode={selectionMode}
          isSelected={selectedIds.includes(item.id)}
          onLongPress={handleLongPress}
          onSelect={handleTaskSelection}
          onLongPressRelease={handleLongPressRelease}
        />
      );
      // Rows without an entry are returned bare. Gaining or losing the wrapper changes the element
      // type at that place, so React would mount the row anew and drop its local state.
      const entry = appearance.get(item.id);
      return entry ? <AppearingRow entry={entry}>{row}</AppearingRow> : row;
    },
    [
      handleStartEditing,
      handleDeleteTask,
      toggleTask,
      categories,
      colors,
      selectionMode,
      selectedIds,
      handleLongPress,
      handleTaskSelection,
      handleLongPressRelease,
      appearance,
    ],
  );

  // The search, the sort chips and the category filter. Large text on a short screen makes them
  // the list's header, so they scroll away and leave the list room clear of the floating buttons.
  const searchBlock = useMemo(
    () => (
      <View onLayout={(e) => setBlockHeight(e.nativeEvent.layout.height)}>
        {selectionMode ? null : (
          <>
            <SearchBox
              searchText={searchText}
              onSearch={setSearchText}
              expanded={searchExpanded}
              onToggle={onSearchToggle}
              focusOnMount={focusSearchOnMount}
              colors={colors}
            />

            <View style={styles.chips}>
              {SORT_CHIPS.map((chip) => {
                const chosen = chip.mode === sortMode;
                return (
                  <Pressable
                    key={chip.mode}
                    accessibilityRole="button"
                    {...stateProps('button', { selected: chosen })}
                    onPress={() => setSortMode(chip.mode)}
                    style={[
                      styles.chip,
                      chosen
                        ? { backgroundColor: colors.primary, borderColor: colors.primary }
                        : {
                            backgroundColor: colors.card,
                            borderColor: colors.border,
                            transform: [{ scale: 0.9 }],
                          },
                    ]}
                  >
                    <Text style={[styles.chipText, { color: chosen ? '#ffffff' : colors.text }]}>
                      {chip.label}
                    </Text>
                  </Pressable>
                );
              })}
            </View>
          </>
        )}

        {filterCategory && filterCategory !== ALL_CATEGORIES ? (
          <FilterChip
            category={filterCategory}
            onClear={() => setFilterCategory(ALL_CATEGORIES)}
            colors={colors}
          />
        ) : null}
      </View>
    ),
    [
      selectionMode,
      colors,
      searchExpanded,
      onSearchToggle,
      focusSearchOnMount,
      searchText,
      setSearchText,
      sortMode,
      setSortMode,
      filterCategory,
      setFilterCategory,
    ],
  );
  // Both heights must be known first; until then the block sits above the list. In selection mode
  // with no category filter the block is empty and measures 0, so it also goes back there. Each
  // switch mounts the search box again, which then starts from searchText.
  const headerScrolls =
    rootHeight > 0 &&
    blockHeight > 0 &&
    headerScrollsWithList({
      screen: rootHeight,
      fixedTop: titleBottom,
      header: blockHeight,
      clearance,
    });

  // Made once per change of what it shows: typing in the editor re-renders this screen, and
  // re-rendering a list of thousands of rows for each key would hold the keys back.
  const list = useMemo(
    () => (
      <SectionList
        sections={sections}
        keyExtractor={(task) => task.id}
        CellRendererComponent={ListCell}
        renderItem={renderItem}
        extraData={[selectionMode, selectedIds, categories]}
        renderSectionHeader={({ section }) => (
          <SectionHeader section={section} categories={categories} colors={colors} />
        )}
        stickySectionHeadersEnabled={false}
        ListEmptyComponent={
          <Text style={[styles.empty, { color: colors.secondaryText }]}>
            No tienes tareas pendientes.
          </Text>
        }
        ListHeaderComponent={headerScrolls ? searchBlock : null}
        contentContainerStyle={{ paddingBottom: clearance }}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        // Small batches: each one is a commit that a key pressed meanwhile has to wait for.
        maxToRenderPerBatch={5}
      />
    ),
    [
      sections,
      renderItem,
      selectionMode,
      selectedIds,
      categories,
      colors,
      headerScrolls,
      searchBlock,
      clearance,
    ],
  );

  // The gate wraps the list alone, so the title bar and search block above it do not depend on it.
  // The editor and the floating button come after the list and so are drawn over it where they
  // overlap.
  return (
    <SafeAreaView
      edges={['top']}
      style={[styles.root, { backgroundColor: colors.background }]}
      onLayout={(e) => setRootHeight(e.nativeEvent.layout.height)}
    >
      {selectionMode ? (
        <View style={styles.header} onLayout={onTitleLayout}>
          <IconButton
            label="Cancelar selección"
            icon="close"
            color={colors.text}
            onPress={handleCancelSelection}
          />
          <Text style={[styles.selectionCount, { color: colors.text }]}>
            {`${selectedIds.length} seleccionada(s)`}
          </Text>
          <View style={styles.headerActions}>
            <IconButton
              label="Duplicar"
              icon="copy-outline"
              color={colors.text}
              onPress={() => void handleDuplicateTasks()}
            />
            <IconButton
              label="Eliminar"
              icon="trash"
              color="#ef4444"
              onPress={handleDeleteSelectedTasks}
            />
          </View>
        </View>
      ) : (
        <View style={styles.header} onLayout={onTitleLayout}>
          <IconButton
            label="Abrir menú"
            icon="menu"
            color={colors.text}
            onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
          />
          <Text accessibilityRole="header" style={[styles.title, { color: colors.text }]}>
            INICIO
          </Text>
          <IconButton
            label="Ajustes"
            icon="settings-outline"
            color={colors.text}
            onPress={() => router.push('/Settings')}
          />
        </View>
      )}

      {headerScrolls ? null : searchBlock}

      <SessionGate>{list}</SessionGate>

      <HomeEditor startEditingRef={startEditingRef} colors={colors} />
      <HomeAssistantButton />
    </SafeAreaView>
  );
}

/**
 * A component of its own so that state changes inside the assistant hook redraw the button and not
 * the whole screen.
 */
function HomeAssistantButton() {
  return (
    <FloatingAssistantButton {...useFloatingAssistantActions()} barHeight={useTabBarHeight()} />
  );
}

/**
 * The icon carries no text, so label is the name a screen reader speaks. The 24-point icon with 8
 * of padding per side makes a 40-point button, and hitSlop widens the touch area to 56.
 */
function IconButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
  /**
   * Taken from the icon set's own props, so a name it does not have fails type checking.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      onPress={onPress}
      style={styles.iconButton}
    >
      <Ionicons name={icon} size={24} color={color} />
    </Pressable>
  );
}

/**
 * The accessible flag joins icon, title and count into one heading for screen readers. The badge
 * colour appends 33 to the primary colour as hex alpha (51 of 255, or 20%), which needs that
 * colour to be in #rrggbb form.
 */
function SectionHeader({
  section,
  categories,
  colors,
}: {
  section: TaskSection;
  categories: Parameters<typeof getCategoryIcon>[1];
  colors: ReturnType<typeof useTaskScreenColors>;
}) {
  // Looked up by the section's title, and an empty result leaves the icon out instead of drawing a
  // blank gap.
  const icon = getCategoryIcon(section.title, categories);
  return (
    <View style={styles.sectionHeader} accessible accessibilityRole="header">
      {icon ? <Text style={styles.sectionIcon}>{icon}</Text> : null}
      <Text style={[styles.sectionTitle, { color: colors.text }]}>{section.title}</Text>
      <View style={[styles.countBadge, { backgroundColor: `${colors.primary}33` }]}>
        <Text style={[styles.countText, { color: colors.text }]}>{section.data.length}</Text>
      </View>
    </View>
  );
}

/**
 * The selection count takes flex 1, which pushes the duplicate and delete buttons to the right
 * edge; the normal title has no flex and is centred by space-between, with equal-sized buttons on
 * both sides.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  headerActions: { flexDirection: 'row', gap: 4 },
  iconButton: { padding: 8 },
  title: { fontSize: 20, fontWeight: '800', letterSpacing: 2 },
  selectionCount: { flex: 1, fontSize: 17, fontWeight: '700', marginLeft: 8 },
  // Enlarged text wraps the chips onto a second line instead of pushing one off the screen.
  chips: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    gap: 6,
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
  chip: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 7 },
  chipText: { fontSize: 14, fontWeight: '600' },
  sectionHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 8,
  },
  sectionIcon: { fontSize: 18 },
  sectionTitle: { fontSize: 17, fontWeight: '700' },
  countBadge: { borderRadius: 10, minWidth: 24, paddingHorizontal: 7, paddingVertical: 2 },
  countText: { fontSize: 12, fontWeight: '700', textAlign: 'center' },
  empty: { textAlign: 'center', marginTop: 48, fontSize: 15 },
});
