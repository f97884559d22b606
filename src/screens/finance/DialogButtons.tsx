import { Pressable, StyleSheet, Text, View } from 'react-native';

/** The fixed light palette of the finance entry dialogs. */
export const DIALOG_INK = '#111827';
export const DIALOG_MUTED = '#6b7280';
export const DIALOG_FIELD = '#f3f4f6';

/** "Cancelar" and "Guardar" side by side at the foot of a finance entry dialog. */
export function DialogButtons({
  onCancel,
  onSave,
  saving,
  saveColor,
}: {
  onCancel: () => void;
  onSave: () => void;
  saving: boolean;
  saveColor: string;
}) {
  return (
    <View style={styles.buttons}>
      <Pressable
        accessibilityRole="button"
        onPress={onCancel}
        style={[styles.button, styles.cancel]}
      >
        <Text style={styles.cancelText}>Cancelar</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ disabled: saving }}
        onPress={onSave}
        style={[styles.button, { backgroundColor: saveColor }, saving && styles.busy]}
      >
        <Text style={styles.saveText}>Guardar</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, borderRadius: 12, paddingVertical: 14, alignItems: 'center' },
  cancel: { backgroundColor: DIALOG_FIELD },
  cancelText: { color: DIALOG_INK, fontWeight: '600', fontSize: 16 },
  saveText: { color: '#ffffff', fontWeight: '700', fontSize: 16 },
  busy: { opacity: 0.6 },
});
