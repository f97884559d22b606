/*
 * Draws the form for creating or editing a category, over state that lives elsewhere. The name,
 * emoji, colour and visibility come from `useCategories`, and whether the emoji chooser is open
 * comes from the parent, so this component keeps no state. The colour wheel and the emoji chooser
 * are loaded through replaceable loader functions and rendered inside `Suspense`, which covers the
 * wait for their code. Leaving and saving both close the chooser before they call the provider.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Suspense } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import { AppModal } from './AppModal';

import { deferred } from '@/src/components/deferred';
import { useScreenColors } from '@/src/components/use-theme-color';
import { isIOS } from '@/src/platform/os';
import { useCategories } from '@/src/stores/category-provider';
import { TEXT_LIMITS } from '@/src/logic/text-limits';

/**
 * Each loader resolves to the whole module rather than to the component, the shape a dynamic
 * `import()` gives.
 */
type Widgets = {
  colorWheel: () => Promise<typeof import('./ColorWheel')>;
  emojiChooser: () => Promise<typeof import('./EmojiChooser')>;
};

/**
 * The imports sit inside functions because `import()` starts loading as soon as it is evaluated.
 */
const importWidgets: Widgets = {
  colorWheel: () => import('./ColorWheel'),
  emojiChooser: () => import('./EmojiChooser'),
};

// Both widgets are sizeable and only needed once the sheet is used, so start-up does not load
// them. Tests, whose runner cannot load modules that way, hand them in directly.
let loadWidgets: Widgets = importWidgets;

/**
 * Passing null brings the real imports back. The swap affects loads that begin after it, so it
 * belongs before the widgets are first rendered or preloaded.
 */
export function setCategorySheetLoaders(loaders: Widgets | null): void {
  loadWidgets = loaders ?? importWidgets;
}

/**
 * The arrow looks `loadWidgets` up when the load begins. Passing `loadWidgets.colorWheel` itself
 * would fix the real import here, at module start, and a later `setCategorySheetLoaders` would
 * have no effect.
 */
const colorWheel = deferred(() => loadWidgets.colorWheel());
const emojiChooser = deferred(() => loadWidgets.emojiChooser());
/**
 * Taken once at module level: a component type created during render would be new each time, and
 * React would remount the widget and drop its state.
 */
const ColorWheel = colorWheel.Component;
const EmojiChooser = emojiChooser.Component;

/** Fetches both widgets ahead of their first use. */
export const preloadCategoryWidgets = () =>
  Promise.all([colorWheel.preload(), emojiChooser.preload()]);

/**
 * The chooser's open state belongs to the parent, so the parent can read or change it too; this
 * sheet just asks for changes through the setter.
 */
type Props = {
  emojiPickerOpen: boolean;
  setEmojiPickerOpen: (open: boolean) => void;
};

/** The sheet in which a category is named, given an emoji and a colour, and saved. */
export function CategorySheet({ emojiPickerOpen, setEmojiPickerOpen }: Props) {
  const {
    isCategoryModalVisible,
    editingCategory,
    categoryName,
    setCategoryName,
    categoryIcon,
    setCategoryIcon,
    categoryColor,
    setCategoryColor,
    handleSaveCategory,
    closeCategoryModal,
  } = useCategories();
  const colors = useScreenColors();
  // A null `editingCategory` means a new category. This picks the wording of the label, title and
  // save button; the saving call below is the same in both cases.
  const editing = editingCategory !== null;

  // Used by the close button and by the system's request to close. The chooser's flag is held
  // outside the sheet and would outlive it, so without the reset the next opening would show the
  // chooser straight away.
  const close = () => {
    setEmojiPickerOpen(false);
    closeCategoryModal();
  };

  // The wheel is mounted just while the sheet is visible, so its code is not requested before
  // then, and its placeholder has the wheel's height of 250 so the card does not jump when it
  // arrives. The chooser waits with no placeholder, leaving the form in view. It has a boundary of
  // its own, so its loading does not replace the wheel with a spinner. Its picks go straight to
  // `setCategoryIcon`; closing it is a separate call.
  return (
    <AppModal
      visible={isCategoryModalVisible}
      accessibilityLabel={editing ? 'Editar Categoría' : 'Nueva Categoría'}
      transparent
      animationType="slide"
      onRequestClose={close}
    >
      <KeyboardAvoidingView style={styles.backdrop} behavior={isIOS ? 'padding' : 'height'}>
        <View style={[styles.card, { backgroundColor: colors.card }]}>
          <View style={styles.header}>
            <Text style={[styles.title, { color: colors.text }]} accessibilityRole="header">
              {editing ? 'Editar Categoría' : 'Nueva Categoría'}
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cerrar"
              hitSlop={10}
              onPress={close}
            >
              <Ionicons name="close" size={24} color={colors.text} />
            </Pressable>
          </View>

          <TextInput
            value={categoryName}
            onChangeText={setCategoryName}
            placeholder="Nombre de la categoría"
            maxLength={TEXT_LIMITS.categoryName}
            placeholderTextColor={colors.secondaryText}
            accessibilityLabel="Nombre de la categoría"
            style={[
              styles.input,
              { color: colors.text, backgroundColor: colors.input, borderColor: colors.border },
            ]}
          />

          <Text style={[styles.line, { color: colors.text }]}>
            {`Emoji seleccionado: ${categoryIcon || '(ninguno)'}`}
          </Text>
          <Pressable
            accessibilityRole="button"
            onPress={() => setEmojiPickerOpen(true)}
            style={[styles.secondaryButton, { borderColor: colors.primary }]}
          >
            <Text style={[styles.secondaryText, { color: colors.activeTint }]}>Elegir emoji</Text>
          </Pressable>

          <View style={styles.colorLabel}>
            <Text style={[styles.line, { color: colors.text }]}>Selecciona un color:</Text>
            <View style={[styles.preview, { backgroundColor: categoryColor }]} />
            <Text style={[styles.hex, { color: colors.secondaryText }]}>{categoryColor}</Text>
          </View>
          <Suspense fallback={<ActivityIndicator color={colors.primary} style={styles.loading} />}>
            {isCategoryModalVisible ? (
              <ColorWheel color={categoryColor} onChange={setCategoryColor} />
            ) : null}
          </Suspense>

          <Pressable
            accessibilityRole="button"
            onPress={() => {
              // Saving does not go through `close`, so the chooser's flag is reset here as well.
              setEmojiPickerOpen(false);
              // The promise is not awaited, and this handler does not hide the sheet: it stays up
              // until the provider turns `isCategoryModalVisible` false.
              void handleSaveCategory();
            }}
            style={[styles.saveButton, { backgroundColor: colors.primary }]}
          >
            <Text style={styles.saveText}>
              {editing ? 'Actualizar Categoría' : 'Guardar Categoría'}
            </Text>
          </Pressable>
        </View>
      </KeyboardAvoidingView>

      {emojiPickerOpen ? (
        <Suspense fallback={null}>
          <EmojiChooser open onPick={setCategoryIcon} onClose={() => setEmojiPickerOpen(false)} />
        </Suspense>
      ) : null}
    </AppModal>
  );
}

/**
 * `loading` has to match the height of the root style in ColorWheel.tsx; change the two together.
 * `preview` is a circle because its radius is half its side.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    justifyContent: 'center',
    padding: 20,
    backgroundColor: 'rgba(0,0,0,0.6)',
  },
  card: { borderRadius: 18, padding: 20, gap: 12 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 20, fontWeight: '700' },
  input: { borderWidth: 1, borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  line: { fontSize: 15 },
  secondaryButton: { borderWidth: 1, borderRadius: 10, paddingVertical: 10, alignItems: 'center' },
  secondaryText: { fontSize: 15, fontWeight: '600' },
  colorLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  preview: { width: 16, height: 16, borderRadius: 8 },
  hex: { fontSize: 13 },
  loading: { height: 250 },
  saveButton: { borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  saveText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
});
