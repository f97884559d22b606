import { Ionicons } from '@expo/vector-icons';
import { router, useNavigation } from 'expo-router';
import { DrawerActions } from 'expo-router/react-navigation';
import {
  type ComponentProps,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Pressable,
  SectionList,
  StyleSheet,
  Text,
  TextInput,
  View,
  type SectionListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { CalendarConfirmModal } from '@/src/components/CalendarConfirmModal';
import { SessionGate } from '@/src/components/SessionGate';
import { TaskItem } from '@/src/components/TaskItem';
import { TaskModal } from '@/src/components/TaskModal';
import { useTaskScreenColors } from '@/src/components/task-colors';
import { fallbackCategoryEmoji, getCategoryIcon } from '@/src/logic/category-emoji';
import { toDate } from '@/src/logic/dates';
import { getPriorityInfo } from '@/src/logic/priority';
import { getVisibleSections, type SortMode, type TaskSection } from '@/src/logic/visible-tasks';
import {
  FloatingAssistantButton,
  useFloatingAssistantActions,
} from '@/src/components/FloatingAssistantButton';
import { showAlert } from '@/src/platform/dialogs';
import { useCategories } from '@/src/stores/category-provider';
import { useTasks } from '@/src/stores/task-provider';
import { type Task } from '@/src/types/models';

import { loadQuickDate, type DetectQuickDate } from './quick-date-loader';

const SORT_CHIPS: readonly { mode: SortMode; label: string }[] = [
  { mode: 'all', label: 'Todas' },
  { mode: 'recent', label: 'Recientes' },
  { mode: 'priority', label: 'Prioridad' },
];

const APPEAR_MS = 400;
const APPEAR_STAGGER_MS = 50;
// Past a screenful the stagger stops growing, so a row far down a long list is not still
// waiting to appear when it is scrolled to.
const APPEAR_STAGGER_CAP = 20;

type Appearance = {
  progress: Animated.Value;
  state: 'pending' | 'running' | 'done' | 'interrupted';
};

function runAppearance(entry: Appearance, duration: number, delay: number): void {
  entry.state = 'running';
  Animated.timing(entry.progress, { toValue: 1, duration, delay, useNativeDriver: false }).start(
    ({ finished }) => {
      entry.state = finished ? 'done' : 'interrupted';
    },
  );
}

/**
 * One fade-and-rise per task id, started the first time the task is in the visible list;
 * tasks already seen do not animate again.
 */
function useFirstAppearance(orderedIds: readonly string[]): ReadonlyMap<string, Appearance> {
  const [entries] = useState(() => new Map<string, Appearance>());
  for (const id of orderedIds) {
    if (!entries.has(id)) entries.set(id, { progress: new Animated.Value(0), state: 'pending' });
  }
  useEffect(() => {
    orderedIds.forEach((id, position) => {
      const entry = entries.get(id);
      if (entry?.state !== 'pending') return;
      runAppearance(entry, APPEAR_MS, APPEAR_STAGGER_MS * Math.min(position, APPEAR_STAGGER_CAP));
    });
  }, [orderedIds, entries]);
  return entries;
}

/**
 * A row fading in. Animated stops a value's animation when its view goes away (the row was
 * searched out or scrolled off mid-fade); the row finishes it when it is back, rather than
 * staying half transparent.
 */
function AppearingRow({ entry, children }: { entry: Appearance; children: ReactNode }) {
  useEffect(() => {
    if (entry.state === 'interrupted') runAppearance(entry, APPEAR_MS / 2, 0);
  }, [entry]);
  return (
    <Animated.View
      style={{
        opacity: entry.progress,
        transform: [
          { translateY: entry.progress.interpolate({ inputRange: [0, 1], outputRange: [20, 0] }) },
        ],
      }}
    >
      {children}
    </Animated.View>
  );
}

export function HomeScreen() {
  return <HomeScreenContent />;
}

export function HomeScreenContent() {
  const {
    tasks,
    filterCategory,
    isAddModalVisible,
    setAddModalVisible,
    addTask,
    updateTask,
    deleteTask,
    toggleTask,
    setDeletedTask,
    setShowUndoSnackbar,
  } = useTasks();
  const { categories, loadingCategories, openCategoryModal, isCategoryModalVisible } =
    useCategories();
  const colors = useTaskScreenColors();
  const navigation = useNavigation();

  const [taskTitle, setTaskTitle] = useState('');
  const [taskDescription, setTaskDescription] = useState('');
  const [chosenCategory, setSelectedCategory] = useState<string | null>(null);
  const [selectedPriority, setSelectedPriority] = useState(0);
  const [selectedDate, setSelectedDate] = useState<Date | null>(null);
  const [editingTask, setEditingTask] = useState<Task | null>(null);
  const [confirmVisible, setConfirmVisible] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [searchExpanded, setSearchExpanded] = useState(false);
  const [sortMode, setSortMode] = useState<SortMode>('all');
  const [selectionMode, setSelectionMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<string[]>([]);
  const [detect, setDetect] = useState<DetectQuickDate | null>(null);
  // A save or confirmation in flight; a second press must not store the task twice.
  const busy = useRef(false);

  useEffect(() => {
    if (!isAddModalVisible || detect) return;
    let live = true;
    void loadQuickDate().then((fn) => {
      if (live && fn) setDetect(() => fn);
    });
    return () => {
      live = false;
    };
  }, [isAddModalVisible, detect]);

  const detectedDate = useMemo(() => {
    if (detect) return detect(taskTitle, editingTask, new Date());
    return editingTask ? toDate(editingTask.dueDate) : null;
  }, [detect, taskTitle, editingTask]);

  // Until one is chosen, a new task is in the first category of the store's list once the
  // categories have loaded, whatever category the list is filtered by.
  const firstCategory = categories[0]?.name ?? null;
  const selectedCategory =
    chosenCategory ?? (editingTask || loadingCategories ? null : firstCategory);

  // The field shows each key at once; the list follows at a lower priority, so a long list
  // never holds a keystroke back.
  const listSearchText = useDeferredValue(searchText);
  const sections = useMemo(
    () => getVisibleSections(tasks, { filterCategory, sortMode, searchText: listSearchText }),
    [tasks, filterCategory, sortMode, listSearchText],
  );
  const orderedIds = useMemo(
    () => sections.flatMap((section) => section.data.map((task) => task.id)),
    [sections],
  );
  const appearance = useFirstAppearance(orderedIds);

  const resetAndCloseModals = useCallback(() => {
    setAddModalVisible(false);
    setEditingTask(null);
    setTaskTitle('');
    setTaskDescription('');
    setSelectedDate(null);
    setSelectedPriority(0);
    setSelectedCategory(null);
  }, [setAddModalVisible]);

  const handleSaveTask = async () => {
    if (busy.current) return;
    if (!taskTitle.trim() || !selectedCategory) {
      showAlert('Faltan datos', 'El título y la categoría son obligatorios.');
      return;
    }
    busy.current = true;
    try {
      let found = detectedDate;
      if (!detect && !editingTask) {
        // Saved before the parser arrived: detect now, so the date still asks first.
        const fn = await loadQuickDate();
        if (fn) {
          setDetect(() => fn);
          found = fn(taskTitle, null, new Date());
        }
      }
      if (found && !selectedDate && !editingTask) {
        setAddModalVisible(false);
        setConfirmVisible(true);
        return;
      }
      if (editingTask) {
        await updateTask(
          editingTask.id,
          taskTitle,
          selectedCategory,
          selectedDate,
          selectedPriority,
          taskDescription,
        );
      } else {
        await addTask(taskTitle, selectedCategory, selectedDate, selectedPriority, taskDescription);
      }
      resetAndCloseModals();
    } finally {
      busy.current = false;
    }
  };

  const finishConfirmation = async (dueDate: Date | null, save: boolean) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (save && selectedCategory) {
        await addTask(taskTitle, selectedCategory, dueDate, selectedPriority, taskDescription);
      }
      setConfirmVisible(false);
      resetAndCloseModals();
    } finally {
      busy.current = false;
    }
  };
  const handleConfirmAddToCalendar = () => finishConfirmation(detectedDate, detectedDate !== null);
  const handleJustSaveTask = () => finishConfirmation(null, true);

  const handleStartEditing = useCallback(
    (task: Task) => {
      setEditingTask(task);
      setTaskTitle(task.title);
      setTaskDescription(task.description ?? '');
      setSelectedCategory(task.category);
      setSelectedPriority(typeof task.priority === 'number' ? task.priority : 0);
      setSelectedDate(toDate(task.dueDate));
      setAddModalVisible(true);
    },
    [setAddModalVisible],
  );

  const handleDeleteTask = useCallback(
    (task: Task) => {
      void deleteTask(task.id);
      setDeletedTask(task);
      setShowUndoSnackbar(true);
    },
    [deleteTask, setDeletedTask, setShowUndoSnackbar],
  );

  // Starting selection hides the search box and the chips, so the list moves up under the
  // finger; on web the click that follows the release then lands on another row. Taps that
  // arrive right after a long-pressing finger lifts are that click, not a choice.
  const longPressReleasedAt = useRef(Number.NEGATIVE_INFINITY);
  const handleLongPressRelease = useCallback(() => {
    longPressReleasedAt.current = Date.now();
  }, []);
  const isReleaseClick = () => Date.now() - longPressReleasedAt.current < 300;

  const handleLongPress = useCallback((id: string) => {
    setSelectionMode(true);
    setSelectedIds([id]);
  }, []);

  const handleTaskSelection = useCallback(
    (id: string) => {
      if (isReleaseClick()) return;
      const next = selectedIds.includes(id)
        ? selectedIds.filter((x) => x !== id)
        : [...selectedIds, id];
      setSelectedIds(next);
      if (next.length === 0) setSelectionMode(false);
    },
    [selectedIds],
  );

  const handleCancelSelection = () => {
    setSelectionMode(false);
    setSelectedIds([]);
  };

  const handleDuplicateTasks = async () => {
    // In the store's order, each copy stored before the next is started.
    const chosen = tasks.filter((task) => selectedIds.includes(task.id));
    for (const task of chosen) {
      await addTask(
        `${task.title} (copia)`,
        task.category,
        toDate(task.dueDate),
        task.priority,
        task.description,
      );
    }
    setSelectionMode(false);
    setSelectedIds([]);
  };

  const handleDeleteSelectedTasks = () => {
    if (selectedIds.length === 0) return;
    showAlert('Eliminar tareas', `¿Estás seguro de eliminar ${selectedIds.length} tarea(s)?`, [
      { text: 'Cancelar', style: 'cancel' },
      {
        text: 'Eliminar',
        style: 'destructive',
        onPress: () => {
          const ids = [...selectedIds];
          setSelectionMode(false);
          setSelectedIds([]);
          void (async () => {
            for (const id of ids) await deleteTask(id);
          })();
        },
      },
    ]);
  };

  // The category sheet is the drawer's; the editor steps aside for it and comes back after.
  const resumeEditor = useRef(false);
  const handleNewCategory = () => {
    resumeEditor.current = true;
    setAddModalVisible(false);
    openCategoryModal(null);
  };
  useEffect(() => {
    if (isCategoryModalVisible || !resumeEditor.current) return;
    resumeEditor.current = false;
    setAddModalVisible(true);
  }, [isCategoryModalVisible, setAddModalVisible]);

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

  // Made once per change of what it shows: typing in the editor re-renders this screen, and
  // re-rendering a list of thousands of rows for each key would hold the keys back.
  const list = useMemo(
    () => (
      <SectionList
        sections={sections}
        keyExtractor={(task) => task.id}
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
        contentContainerStyle={styles.listContent}
        keyboardShouldPersistTaps="handled"
        initialNumToRender={20}
        // Small batches: each one is a commit that a key pressed meanwhile has to wait for.
        maxToRenderPerBatch={5}
      />
    ),
    [sections, renderItem, selectionMode, selectedIds, categories, colors],
  );

  return (
    <SafeAreaView edges={['top']} style={[styles.root, { backgroundColor: colors.background }]}>
      {selectionMode ? (
        <View style={styles.header}>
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
        <View style={styles.header}>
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

      {selectionMode ? null : (
        <>
          {/* The toggle lies under the box's content rather than around it: a text field inside a
              pressable would hand the pressable its clicks and, in the browser, its space key. */}
          <View style={[styles.search, { backgroundColor: colors.input }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={searchExpanded ? 'Cerrar búsqueda' : 'Abrir búsqueda'}
              accessibilityState={{ expanded: searchExpanded }}
              onPress={() => setSearchExpanded((open) => !open)}
              style={StyleSheet.absoluteFill}
            />
            <View pointerEvents="none">
              <Ionicons name="search" size={18} color={colors.secondaryText} />
            </View>
            {searchExpanded ? (
              <TextInput
                autoFocus
                value={searchText}
                onChangeText={setSearchText}
                placeholder="Buscar tarea..."
                placeholderTextColor={colors.secondaryText}
                accessibilityLabel="Buscar tarea..."
                style={[styles.searchInput, { color: colors.text }]}
              />
            ) : (
              <View pointerEvents="none" style={styles.searchHint}>
                <Text style={[styles.searchHintText, { color: colors.secondaryText }]}>
                  Buscar tarea...
                </Text>
              </View>
            )}
            {searchText ? (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Borrar búsqueda"
                hitSlop={8}
                onPress={() => setSearchText('')}
              >
                <Ionicons name="close-circle" size={18} color={colors.secondaryText} />
              </Pressable>
            ) : searchExpanded ? (
              <View pointerEvents="none">
                <Ionicons name="filter" size={18} color={colors.secondaryText} />
              </View>
            ) : null}
          </View>

          <View style={styles.chips}>
            {SORT_CHIPS.map((chip) => {
              const chosen = chip.mode === sortMode;
              return (
                <Pressable
                  key={chip.mode}
                  accessibilityRole="button"
                  accessibilityState={{ selected: chosen }}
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

      <SessionGate>{list}</SessionGate>

      <TaskModal
        visible={isAddModalVisible}
        onClose={resetAndCloseModals}
        onSave={() => void handleSaveTask()}
        taskTitle={taskTitle}
        setTaskTitle={setTaskTitle}
        taskDescription={taskDescription}
        setTaskDescription={setTaskDescription}
        selectedPriority={selectedPriority}
        setSelectedPriority={setSelectedPriority}
        selectedCategory={selectedCategory}
        setSelectedCategory={setSelectedCategory}
        categories={categories}
        loadingCategories={loadingCategories}
        editingTask={editingTask}
        detectedDate={detectedDate}
        colors={colors}
        fallbackCategoryEmoji={fallbackCategoryEmoji}
        onNewCategory={handleNewCategory}
      />
      <CalendarConfirmModal
        visible={confirmVisible}
        onClose={() => setConfirmVisible(false)}
        onConfirm={() => void handleConfirmAddToCalendar()}
        onJustSave={() => void handleJustSaveTask()}
        detectedDate={detectedDate}
        taskTitle={taskTitle}
        colors={colors}
      />
      <HomeAssistantButton />
    </SafeAreaView>
  );
}

function HomeAssistantButton() {
  return <FloatingAssistantButton {...useFloatingAssistantActions()} />;
}

function IconButton({
  label,
  icon,
  color,
  onPress,
}: {
  label: string;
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

function SectionHeader({
  section,
  categories,
  colors,
}: {
  section: TaskSection;
  categories: Parameters<typeof getCategoryIcon>[1];
  colors: ReturnType<typeof useTaskScreenColors>;
}) {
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
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 16,
    marginTop: 4,
    paddingHorizontal: 14,
    height: 46,
    borderRadius: 14,
  },
  // Above the toggle that fills the box.
  searchInput: { flex: 1, fontSize: 15, paddingVertical: 0, position: 'relative', zIndex: 1 },
  searchHint: { flex: 1 },
  searchHintText: { fontSize: 15 },
  chips: { flexDirection: 'row', gap: 6, paddingHorizontal: 12, paddingVertical: 12 },
  chip: { borderRadius: 18, borderWidth: 1, paddingHorizontal: 16, paddingVertical: 7 },
  chipText: { fontSize: 14, fontWeight: '600' },
  listContent: { paddingBottom: 180 },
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
