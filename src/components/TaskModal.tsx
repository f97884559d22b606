/*
 * Shows a bottom sheet for creating or editing a task, with title, description, priority and
 * category. Values come in as props and each keystroke or choice goes straight out through a
 * setter, so the sheet shows a change only once the caller passes it back. What it holds itself is
 * the entrance animation, which runs each time `visible` turns true and is rewound when it turns
 * false, and the focus rings of the two inputs. Saving is a bare `onSave` call: the caller already
 * has the values, and also decides when to hide the sheet.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, memo, useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { AppModal } from './AppModal';

import { stateProps } from '@/src/components/a11y-state';
import { readableTextOn } from '@/src/logic/colors';
import { isIOS } from '@/src/platform/os';
import { type Category, type Task } from '@/src/types/models';
import { TEXT_LIMITS } from '@/src/logic/text-limits';

import { useFocusRing } from './focus-ring';
import { type TaskScreenColors } from './task-colors';

/**
 * Taken from the component's own props, so a misspelt icon name fails type checking.
 */
type IconName = ComponentProps<typeof Ionicons>['name'];

// The value of each button is its position.
const PRIORITY_BUTTONS: readonly {
  /**
   * Doubles as the React key, so labels must differ from one another.
   */
  label: string;
  /**
   * Filled version, drawn while the button is chosen; `outline` is drawn otherwise.
   */
  icon: IconName;
  outline: IconName;
  /**
   * Fills the chosen button; on the others it colours just the border and the icon.
   */
  color: string;
}[] = [
  { label: 'Baja', icon: 'leaf', outline: 'leaf-outline', color: '#34D399' },
  { label: 'Media', icon: 'flame', outline: 'flame-outline', color: '#FBBF24' },
  { label: 'Alta', icon: 'rocket', outline: 'rocket-outline', color: '#F87171' },
];

/** "viernes, 15 de mayo": the banner leaves the year out. */
export function formatBannerDate(date: Date): string {
  // Uses the device's time zone, so the day named is the local day of that instant.
  return date.toLocaleDateString('es-ES', { weekday: 'long', day: 'numeric', month: 'long' });
}

/**
 * The text, priority and category props come in pairs of value and setter. A setter that does not
 * lead to a new value leaves the field or choice showing the old one.
 */
export type TaskModalProps = {
  /**
   * Turning true plays the entrance; turning false rewinds it for the next opening.
   */
  visible: boolean;
  onClose: () => void;
  onSave: () => void;
  taskTitle: string;
  setTaskTitle: (title: string) => void;
  taskDescription: string;
  setTaskDescription: (description: string) => void;
  /**
   * Position in `PRIORITY_BUTTONS`: 0, 1 or 2. Any other number leaves every button unchosen.
   */
  selectedPriority: number;
  setSelectedPriority: (priority: number) => void;
  /**
   * Matched against category names. Null, or a name not in the list, leaves no chip chosen.
   */
  selectedCategory: string | null;
  setSelectedCategory: (name: string) => void;
  categories: readonly Category[];
  loadingCategories: boolean;
  /**
   * Read only as null or not null, to switch wording, icons and the date banner. Its fields are
   * not copied into the inputs, so the caller must fill title, description, priority and category
   * before opening.
   */
  editingTask: Task | null;
  /**
   * Shown while creating only; during an edit the banner stays away even when a date is passed.
   */
  detectedDate: Date | null;
  /**
   * `primary` and `success` need to be six-digit hex colours, since an alpha pair is appended to
   * them: `26` is 38/255, about 15%, and `1A` is 26/255, about 10%.
   */
  colors: TaskScreenColors;
  fallbackCategoryEmoji: (name: string) => string;
  /** The "Nueva" chip; categories are created in the drawer's category sheet. */
  onNewCategory?: () => void;
};

/** The sheet in which a task is created or edited; all of its state belongs to the caller. */
export function TaskModal({
  visible,
  onClose,
  onSave,
  taskTitle,
  setTaskTitle,
  taskDescription,
  setTaskDescription,
  selectedPriority,
  setSelectedPriority,
  selectedCategory,
  setSelectedCategory,
  categories,
  loadingCategories,
  editingTask,
  detectedDate,
  colors,
  fallbackCategoryEmoji,
  onNewCategory,
}: TaskModalProps) {
  // The four animated values outlive an opening, as they are created once per mounted component.
  // Their starting numbers are repeated in the effect's cleanup, and the two places have to change
  // together.
  const [backdrop] = useState(() => new Animated.Value(0));
  // Begins 300 units below its resting place and rises to 0.
  const [rise] = useState(() => new Animated.Value(300));
  const [grow] = useState(() => new Animated.Value(0.9));
  const [content] = useState(() => new Animated.Value(0));
  // The title sits in a box beside an icon, so `boxStyle` goes on the wrapper and `inputStyle` on
  // the input inside it.
  const titleRing = useFocusRing(colors.primary);
  // The description has no wrapper, so its one input takes both ring styles.
  const descriptionRing = useFocusRing(colors.primary);

  // Nothing is animated on the way out: when `visible` turns false, the cleanup puts the values
  // back at their start.
  useEffect(() => {
    if (!visible) return;
    // Grouped so that one handle starts and stops all four. Backdrop and content fade over fixed
    // times of 250 and 300 ms, while the slide and growth are springs that settle in their own
    // time.
    const entrance = Animated.parallel([
      Animated.timing(backdrop, { toValue: 1, duration: 250, useNativeDriver: false }),
      Animated.spring(rise, { toValue: 0, friction: 8, tension: 50, useNativeDriver: false }),
      Animated.spring(grow, { toValue: 1, friction: 8, tension: 50, useNativeDriver: false }),
      Animated.timing(content, { toValue: 1, duration: 300, useNativeDriver: false }),
    ]);
    entrance.start();
    return () => {
      // Stopped before the rewind, so closing halfway through the entrance leaves no spring moving
      // the values afterwards.
      entrance.stop();
      // Without this rewind the second opening would begin at the end values and the sheet would
      // appear with no movement.
      backdrop.setValue(0);
      rise.setValue(300);
      grow.setValue(0.9);
      content.setValue(0);
    };
  }, [visible, backdrop, rise, grow, content]);

  // Null is the only thing that means a new task; any task object, whatever its contents, puts the
  // sheet in edit mode.
  const editing = editingTask !== null;

  // The modal's own animation is off because the sheet moves itself. The backdrop's pressable
  // comes before the sheet as a sibling, so the sheet covers it and only touches outside the sheet
  // close the editor. The system's close request, the backdrop and the cross all end in the same
  // `onClose`. `keyboardShouldPersistTaps` is set to `handled` so that a button or chip responds
  // to the first tap while the keyboard is open, instead of that tap merely dismissing it.
  return (
    <AppModal
      visible={visible}
      accessibilityLabel={editingTask ? 'Editar Tarea' : 'Nueva Tarea'}
      transparent
      animationType="none"
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView style={styles.fill} behavior={isIOS ? 'padding' : 'height'}>
        <Animated.View style={[styles.backdrop, { opacity: backdrop }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Cerrar editor"
            style={StyleSheet.absoluteFill}
            onPress={onClose}
          />
        </Animated.View>
        <Animated.View
          style={[
            styles.sheet,
            { backgroundColor: colors.card, transform: [{ translateY: rise }, { scale: grow }] },
          ]}
        >
          <Animated.View style={{ opacity: content }}>
            <ScrollView keyboardShouldPersistTaps="handled" bounces={false}>
              <View style={styles.header}>
                <View style={[styles.headerBadge, { backgroundColor: `${colors.primary}26` }]}>
                  <Ionicons
                    name={editing ? 'pencil' : 'add-circle-outline'}
                    size={22}
                    color={colors.primary}
                  />
                </View>
                <Text accessibilityRole="header" style={[styles.heading, { color: colors.text }]}>
                  {editing ? 'Editar Tarea' : 'Nueva Tarea'}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel="Cerrar"
                  hitSlop={10}
                  onPress={onClose}
                >
                  <Ionicons name="close" size={24} color={colors.secondaryText} />
                </Pressable>
              </View>

              <View
                style={[styles.field, { backgroundColor: colors.input }, titleRing.boxStyle]}
                testID="task-title-box"
              >
                <Ionicons name="text" size={18} color={colors.secondaryText} />
                <TextInput
                  {...titleRing.inputProps}
                  style={[styles.input, { color: colors.text }, titleRing.inputStyle]}
                  value={taskTitle}
                  onChangeText={setTaskTitle}
                  placeholder="Título de la tarea"
                  maxLength={TEXT_LIMITS.taskTitle}
                  placeholderTextColor={colors.secondaryText}
                  accessibilityLabel="Título de la tarea"
                  autoFocus
                />
              </View>

              <View style={styles.labelRow}>
                <Ionicons name="document-text-outline" size={16} color={colors.secondaryText} />
                <Text style={[styles.label, { color: colors.text }]}>Descripción (opcional)</Text>
              </View>
              <TextInput
                {...descriptionRing.inputProps}
                style={[
                  styles.multiline,
                  { backgroundColor: colors.input, color: colors.text },
                  descriptionRing.boxStyle,
                  descriptionRing.inputStyle,
                ]}
                value={taskDescription}
                onChangeText={setTaskDescription}
                placeholder="Agrega más detalles..."
                maxLength={TEXT_LIMITS.taskDescription}
                placeholderTextColor={colors.secondaryText}
                accessibilityLabel="Descripción (opcional)"
                multiline
                numberOfLines={4}
                textAlignVertical="top"
              />

              {detectedDate && !editing ? (
                <View
                  style={[
                    styles.banner,
                    { borderColor: colors.success, backgroundColor: `${colors.success}1A` },
                  ]}
                >
                  <Ionicons name="calendar" size={18} color={colors.success} />
                  <View style={styles.bannerText}>
                    <Text style={[styles.bannerLabel, { color: colors.success }]}>
                      📅 Fecha detectada
                    </Text>
                    <Text style={[styles.bannerDate, { color: colors.text }]}>
                      {formatBannerDate(detectedDate)}
                    </Text>
                  </View>
                  <Ionicons name="sparkles" size={18} color={colors.success} />
                </View>
              ) : null}

              <View style={styles.labelRow}>
                <Ionicons name="flag-outline" size={16} color={colors.secondaryText} />
                <Text style={[styles.label, { color: colors.text }]}>Prioridad</Text>
              </View>
              <PriorityPicker
                selectedPriority={selectedPriority}
                onSelect={setSelectedPriority}
                colors={colors}
              />

              <Text style={[styles.label, styles.categoryLabel, { color: colors.text }]}>
                Categoría
              </Text>
              <CategoryPicker
                categories={categories}
                loadingCategories={loadingCategories}
                selectedCategory={selectedCategory}
                onSelect={setSelectedCategory}
                onNewCategory={onNewCategory}
                colors={colors}
                fallbackCategoryEmoji={fallbackCategoryEmoji}
              />

              <Pressable
                accessibilityRole="button"
                onPress={onSave}
                style={[styles.save, { backgroundColor: colors.primary }]}
              >
                <Ionicons name={editing ? 'checkmark' : 'save-outline'} size={20} color="#ffffff" />
                <Text style={styles.saveText}>
                  {editing ? 'Actualizar Tarea' : 'Guardar Tarea'}
                </Text>
              </Pressable>
            </ScrollView>
          </Animated.View>
        </Animated.View>
      </KeyboardAvoidingView>
    </AppModal>
  );
}

// The pickers do not change while the title is typed: memoised, a key in the title leaves them
// as they are rather than drawing every chip again.
const PriorityPicker = memo(function PriorityPicker({
  selectedPriority,
  onSelect,
  colors,
}: {
  selectedPriority: number;
  /**
   * Receives the position, not the label. Its identity must be stable between draws, or the memo
   * above has no effect.
   */
  onSelect: (priority: number) => void;
  colors: TaskScreenColors;
}) {
  return (
    <View style={styles.priorities}>
      {PRIORITY_BUTTONS.map((button, value) => {
        // With `selectedPriority` 2 only "Alta" is chosen, and pressing "Media" calls
        // `onSelect(1)`. Reordering the array would therefore change the meaning of priorities
        // already stored.
        const chosen = value === selectedPriority;
        return (
          <Pressable
            key={button.label}
            accessibilityRole="radio"
            {...stateProps('radio', { selected: chosen, checked: chosen })}
            onPress={() => onSelect(value)}
            style={[
              styles.priority,
              chosen
                ? { backgroundColor: button.color, borderColor: button.color }
                : { borderColor: button.color },
            ]}
          >
            <Ionicons
              name={chosen ? button.icon : button.outline}
              size={18}
              color={chosen ? readableTextOn(button.color) : button.color}
            />
            <Text
              style={[
                styles.priorityText,
                // The label takes the ink that reads on the priority's own colour.
                { color: chosen ? readableTextOn(button.color) : colors.text },
              ]}
            >
              {button.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
});

/**
 * Shows a spinner or a sideways-scrolling row of chips. Memoisation compares every prop by
 * identity, so a caller that builds `categories`, `colors` or a callback anew on each keystroke
 * has all the chips drawn again. The prop types are picked from `TaskModalProps` so the two cannot
 * drift apart.
 */
const CategoryPicker = memo(function CategoryPicker({
  categories,
  loadingCategories,
  selectedCategory,
  onSelect,
  onNewCategory,
  colors,
  fallbackCategoryEmoji,
}: Pick<
  TaskModalProps,
  | 'categories'
  | 'loadingCategories'
  | 'selectedCategory'
  | 'onNewCategory'
  | 'colors'
  | 'fallbackCategoryEmoji'
> & {
  /**
   * Reports the category's name, the same key that `selectedCategory` is compared with.
   */
  onSelect: (name: string) => void;
}) {
  // Loading hides the whole row, the "Nueva" chip included. Once loaded, an empty list still
  // leaves that chip, so a first category can be asked for.
  return loadingCategories ? (
    <ActivityIndicator
      accessibilityLabel="Cargando categorías"
      color={colors.primary}
      style={styles.spinner}
    />
  ) : (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      contentContainerStyle={styles.chips}
    >
      {categories.map((category) => {
        // Selection goes by name while the React key goes by id, so two categories sharing a name
        // would both look chosen.
        const chosen = category.name === selectedCategory;
        // An empty icon counts as missing and asks for the fallback. If that is empty too, the
        // icon's Text is left out, so the row's gap adds no blank space before the name.
        const icon = category.icon || fallbackCategoryEmoji(category.name);
        // A chosen chip is painted in the category's own colour, which can be light or dark, so
        // its text colour is worked out from that background. The others stay on theme colours.
        return (
          <Pressable
            key={category.id}
            accessibilityRole="radio"
            {...stateProps('radio', { selected: chosen, checked: chosen })}
            onPress={() => onSelect(category.name)}
            style={[
              styles.chip,
              chosen
                ? { backgroundColor: category.color, borderColor: category.color }
                : { backgroundColor: colors.input, borderColor: colors.border },
            ]}
          >
            {icon ? <Text style={styles.chipIcon}>{icon}</Text> : null}
            <Text
              style={[
                styles.chipText,
                { color: chosen ? readableTextOn(category.color) : colors.text },
              ]}
            >
              {category.name}
            </Text>
          </Pressable>
        );
      })}
      <Pressable
        accessibilityRole="button"
        onPress={onNewCategory}
        style={[styles.chip, styles.newChip, { borderColor: colors.primary }]}
      >
        <Ionicons name="add" size={16} color={colors.primary} />
        <Text style={[styles.chipText, { color: colors.primary }]}>Nueva</Text>
      </Pressable>
    </ScrollView>
  );
});

/**
 * `fill` pushes the sheet to the bottom of the screen and `sheet` stops at 92% of the height,
 * leaving some backdrop to tap. `heading` stretches to hold the cross at the right edge, and
 * `flex: 1` on `priority` gives the buttons equal widths. `newChip` is laid over `chip` and
 * changes only the border to dashes.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.7)' },
  sheet: {
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingHorizontal: 20,
    paddingTop: 18,
    paddingBottom: 28,
    maxHeight: '92%',
  },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  headerBadge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 12,
  },
  heading: { flex: 1, fontSize: 20, fontWeight: '700' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 12,
    gap: 8,
  },
  input: { flex: 1, fontSize: 16, paddingVertical: 12 },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 16, marginBottom: 8 },
  label: { fontSize: 14, fontWeight: '600' },
  multiline: {
    borderRadius: 14,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    minHeight: 96,
  },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderWidth: 1,
    borderRadius: 14,
    padding: 12,
    marginTop: 14,
  },
  bannerText: { flex: 1 },
  bannerLabel: { fontSize: 12, fontWeight: '700' },
  bannerDate: { fontSize: 15, fontWeight: '600', marginTop: 2 },
  priorities: { flexDirection: 'row', gap: 10 },
  priority: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    borderRadius: 12,
    borderWidth: 1,
    paddingVertical: 10,
  },
  priorityText: { fontSize: 14, fontWeight: '600' },
  categoryLabel: { marginTop: 16, marginBottom: 8 },
  spinner: { paddingVertical: 12 },
  chips: { gap: 8, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 20,
    borderWidth: 1,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  chipIcon: { fontSize: 14 },
  chipText: { fontSize: 14, fontWeight: '600' },
  newChip: { borderStyle: 'dashed' },
  save: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 16,
    paddingVertical: 15,
    marginTop: 22,
  },
  saveText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
