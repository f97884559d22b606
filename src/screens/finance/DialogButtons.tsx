/*
 * Supplies the shared look of the finance entry dialogs: a small palette derived from the theme,
 * and the row with the cancel and save buttons. `DialogButtons` takes its colours from the same
 * palette as the forms, so both follow one mapping.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { stateProps } from '@/src/components/a11y-state';
import { screenColors, type ScreenColors } from '@/src/constants/screen-colors';
import { readableTextOn } from '@/src/logic/colors';

/** The finance entry dialogs' colours for a theme: the sheet, its ink, muted ink and fields. */
export function dialogPalette(colors: ScreenColors) {
  // The sheet is painted with the card colour, not the screen background.
  return { page: colors.card, ink: colors.text, muted: colors.secondaryText, field: colors.input };
}

/** "Cancelar" and "Guardar" side by side at the foot of a finance entry dialog. */
export function DialogButtons({
  onCancel,
  onSave,
  saving,
  saveColor,
  colors = screenColors.dark,
}: {
  onCancel: () => void;
  onSave: () => void;
  /**
   * Dims the save button and marks it disabled; the cancel button does not change, so the user can
   * still leave during a save.
   */
  saving: boolean;
  /**
   * The caption's colour is derived from this through `readableTextOn`, so callers pick only the
   * fill.
   */
  saveColor: string;
  colors?: ScreenColors;
}) {
  const palette = dialogPalette(colors);
  return (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        style={[styles.button, { backgroundColor: palette.field }]}
      >
        <Text style={[styles.cancelText, { color: palette.ink }]}>Cancelar</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        {...stateProps('button', { disabled: saving })}
        onPress={onSave}
        style={[styles.button, { backgroundColor: saveColor }, saving && styles.busy]}
      >
        <Text style={[styles.saveText, { color: readableTextOn(saveColor) }]}>Guardar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  cancelText: { fontWeight: '600', fontSize: 16 },
  saveText: { fontWeight: '700', fontSize: 16 },
  busy: { opacity: 0.6 },
});
