/*
 * Shows a modal with one text field for naming a new chat and reports what the person does through
 * callbacks. It holds no state: the typed name and the visibility come from the parent, which must
 * feed each change back through the props.
 */
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppModal } from '@/src/components/AppModal';

import { type ScreenColors } from '@/src/constants/screen-colors';
import { TEXT_LIMITS } from '@/src/logic/text-limits';

/**
 * The two ways of closing without creating are separate callbacks because the parent treats the
 * typed name differently: cancelling empties it, dismissing keeps it.
 */
export type NewChatDialogProps = {
  visible: boolean;
  name: string;
  colors: ScreenColors;
  onChangeName: (name: string) => void;
  onCancel: () => void;
  onCreate: () => void;
  /** The system's back action: closes, keeping the name typed so far. */
  onDismiss: () => void;
};

/**
 * Creating can be triggered by the button or by the keyboard's submit key, with the same callback.
 * An empty name is allowed through; neither trimming nor a default title happens here.
 */
export function NewChatDialog({
  visible,
  name,
  colors,
  onChangeName,
  onCancel,
  onCreate,
  onDismiss,
}: NewChatDialogProps) {
  return (
    <AppModal
      visible={visible}
      accessibilityLabel="Nuevo Chat"
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
    >
      <View style={styles.backdrop}>
        <View style={[styles.box, { backgroundColor: colors.card }]} accessibilityRole="alert">
          <Text style={[styles.title, { color: colors.text }]}>Nuevo Chat</Text>
          <TextInput
            value={name}
            onChangeText={onChangeName}
            placeholder="Nombre del chat (opcional)"
            maxLength={TEXT_LIMITS.chatTitle}
            placeholderTextColor={colors.secondaryText}
            accessibilityLabel="Nombre del chat"
            autoFocus
            onSubmitEditing={onCreate}
            style={[styles.input, { color: colors.text, backgroundColor: colors.input }]}
          />
          <View style={styles.buttons}>
            <Pressable accessibilityRole="button" onPress={onCancel} style={styles.button}>
              <Text style={[styles.buttonText, { color: colors.secondaryText }]}>Cancelar</Text>
            </Pressable>
            <Pressable accessibilityRole="button" onPress={onCreate} style={styles.button}>
              <Text style={[styles.buttonText, { color: colors.activeTint }]}>Crear</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * The box fills the width inside the 24-point padding up to 360: a 400-point screen gives 352, a
 * 500-point one stops at 360.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(0,0,0,0.5)',
    padding: 24,
  },
  box: { width: '100%', maxWidth: 360, borderRadius: 16, padding: 20 },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 12 },
  input: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 16 },
  button: { paddingHorizontal: 14, paddingVertical: 8 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
