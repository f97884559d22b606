/*
 * Draws the pieces a finance record screen is put together from, with no state of its own in any
 * of them. Values, visibility and theme colours come in as props; presses and typed text go back
 * out through callbacks, so the screen that renders them owns the record being edited. A form is
 * built by nesting: the sheet takes inputs, labels and choice rows as children and scrolls them
 * under a fixed header. Disabled and selected states reach screen readers through `stateProps`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { type ComponentProps, type ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { stateProps } from '@/src/components/a11y-state';
import { type ScreenColors } from '@/src/constants/screen-colors';

import { Sheet } from './Sheet';

// The parts that the savings-goal and project screens share: the empty list, the add button and
// the form sheet with its fields.

type IconName = ComponentProps<typeof Ionicons>['name'];

/**
 * Does not look at any list itself: the caller decides when there is nothing to show and renders
 * this in its place.
 */
export function EmptyList({
  icon,
  title,
  text,
  colors,
}: {
  icon: IconName;
  title: string;
  text: string;
  colors: ScreenColors;
}) {
  return (
    <View style={styles.empty}>
      <Ionicons name={icon} size={64} color={colors.secondaryText} />
      <Text style={[styles.emptyTitle, { color: colors.text }]}>{title}</Text>
      <Text style={[styles.emptyText, { color: colors.secondaryText }]}>{text}</Text>
    </View>
  );
}

/**
 * Positioned absolutely, so it floats over the parent it is rendered in and takes no room in the
 * layout. Its only content is an icon, which leaves `label` as the name a screen reader can
 * announce.
 */
export function AddButton({
  label,
  onPress,
  colors,
}: {
  label: string;
  onPress: () => void;
  colors: ScreenColors;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.fab, { backgroundColor: colors.primary }]}
    >
      <Ionicons name="add" size={30} color="#ffffff" />
    </Pressable>
  );
}

/** The bottom sheet of a record's form: "Cancelar", the title and "Guardar" above the fields. */
export function FormSheet({
  visible,
  title,
  saving,
  onClose,
  onSave,
  colors,
  children,
}: {
  visible: boolean;
  /**
   * Used for the header text and for the sheet's own label, so the two cannot differ.
   */
  title: string;
  /**
   * Gives "Guardar" the disabled state while a save runs. "Cancelar" gets no such state, and the
   * colours do not change.
   */
  saving: boolean;
  /**
   * Called by "Cancelar" and also handed to the sheet, so it has to suit both ways of closing.
   */
  onClose: () => void;
  onSave: () => void;
  colors: ScreenColors;
  children: ReactNode;
}) {
  // The header stays outside the ScrollView so that both actions remain visible above a long form.
  // With `handled`, a tap on a choice inside the form counts even while the keyboard is open; by
  // default that first tap would only close the keyboard.
  return (
    <Sheet visible={visible} onClose={onClose} backgroundColor={colors.card} label={title}>
      <View style={styles.sheetHeader}>
        <Pressable accessibilityRole="button" onPress={onClose} hitSlop={8}>
          <Text style={[styles.headerAction, { color: colors.secondaryText }]}>Cancelar</Text>
        </Pressable>
        <Text accessibilityRole="header" style={[styles.sheetTitle, { color: colors.text }]}>
          {title}
        </Text>
        <Pressable
          accessibilityRole="button"
          {...stateProps('button', { disabled: saving })}
          onPress={onSave}
          hitSlop={8}
        >
          <Text style={[styles.headerAction, styles.headerSave, { color: colors.primary }]}>
            Guardar
          </Text>
        </Pressable>
      </View>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.formBody}>
        {children}
      </ScrollView>
    </Sheet>
  );
}

/** A text field named by its placeholder; `lines` makes it a multi-line one. */
export function FormInput({
  label,
  value,
  onChangeText,
  colors,
  lines,
  keyboardType,
  maxLength,
}: {
  /**
   * Doubles as the accessibility label because a placeholder disappears once there is text.
   */
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  colors: ScreenColors;
  /**
   * Also sets the minimum height: 3 lines give 20 * 3 + 20 = 80. The test is against undefined, so
   * only leaving it out makes a single-line field.
   */
  lines?: number;
  keyboardType?: ComponentProps<typeof TextInput>['keyboardType'];
  maxLength?: number;
}) {
  return (
    <TextInput
      value={value}
      onChangeText={onChangeText}
      placeholder={label}
      accessibilityLabel={label}
      placeholderTextColor={colors.secondaryText}
      keyboardType={keyboardType}
      maxLength={maxLength}
      multiline={lines !== undefined}
      numberOfLines={lines}
      style={[
        styles.input,
        lines !== undefined && { minHeight: 20 * lines + 20, textAlignVertical: 'top' },
        { backgroundColor: colors.input, color: colors.text },
      ]}
    />
  );
}

export function FieldLabel({ text, colors }: { text: string; colors: ScreenColors }) {
  return <Text style={[styles.label, { color: colors.text }]}>{text}</Text>;
}

export function Choices({ children }: { children: ReactNode }) {
  return <View style={styles.choices}>{children}</View>;
}

/** One of a row of choices; the chosen one is filled with `color`. */
export function Choice({
  label,
  selected,
  color,
  icon,
  colors,
  onPress,
}: {
  label: string;
  /**
   * Switches fill, border, text and icon colour together. The chip remembers nothing, so keeping
   * one choice selected at a time is up to the caller.
   */
  selected: boolean;
  /**
   * Label and icon turn white on this colour, so it must be dark enough to read them against.
   */
  color: string;
  /** Drawn before the label, in `iconColor` until chosen. */
  icon?: { name: IconName; color: string };
  colors: ScreenColors;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      {...stateProps('button', { selected })}
      onPress={onPress}
      style={[
        styles.choice,
        icon ? styles.choiceWithIcon : null,
        { borderColor: selected ? color : colors.border },
        selected && { backgroundColor: color },
      ]}
    >
      {icon ? (
        <Ionicons name={icon.name} size={18} color={selected ? '#ffffff' : icon.color} />
      ) : null}
      <Text style={[styles.choiceText, { color: selected ? '#ffffff' : colors.text }]}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * Holds only what does not depend on the theme; colours are added where each style is used. In a
 * style array the later entry wins, which is how `choiceWithIcon` narrows the padding of `choice`
 * from 14 to 12. The add button is a circle because its radius, 30, is half its side.
 */
const styles = StyleSheet.create({
  empty: { alignItems: 'center', paddingVertical: 64, gap: 8 },
  emptyTitle: { fontSize: 17, fontWeight: '700', textAlign: 'center' },
  emptyText: { fontSize: 14, textAlign: 'center' },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 32,
    width: 60,
    height: 60,
    borderRadius: 30,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 4 },
  },
  sheetHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  headerAction: { fontSize: 16 },
  headerSave: { fontWeight: '700' },
  sheetTitle: { fontSize: 17, fontWeight: '700' },
  formBody: { gap: 12, paddingBottom: 12 },
  input: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12, fontSize: 16 },
  label: { fontSize: 15, fontWeight: '700', marginTop: 4 },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  choice: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, borderWidth: 1 },
  choiceWithIcon: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingHorizontal: 12 },
  choiceText: { fontSize: 14, fontWeight: '600' },
});
