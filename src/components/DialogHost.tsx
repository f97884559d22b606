import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  dismissDialog,
  subscribeDialogs,
  type DialogButtonStyle,
  type DialogRequest,
} from '@/src/platform/dialogs';

function buttonColor(style: DialogButtonStyle | undefined): string {
  if (style === 'destructive') return '#ef4444';
  if (style === 'cancel') return '#6b7280';
  return '#7C3AED';
}

/** Runs a button's action; a text-entry dialog's buttons receive the text typed. */
function runButton(dialog: DialogRequest, index: number, text: string): void {
  if (dialog.kind === 'prompt') dialog.buttons[index]?.onPress?.(text);
  else dialog.buttons[index]?.onPress?.();
}

/** Draws the oldest pending in-app dialog (alerts on web, text-entry dialogs everywhere). */
export function DialogHost() {
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  const [text, setText] = useState('');

  useEffect(
    () =>
      subscribeDialogs((queue) => {
        const first = queue[0] ?? null;
        setDialog((prev) => {
          if (first && first.id !== prev?.id && first.kind === 'prompt')
            setText(first.defaultValue);
          return first;
        });
      }),
    [],
  );

  if (!dialog) return null;

  const close = (run: () => void) => {
    dismissDialog(dialog.id);
    run();
  };

  return (
    <Modal
      transparent
      animationType="fade"
      visible
      onRequestClose={() => close(() => dialog.kind === 'alert' && dialog.onDismiss?.())}
    >
      <View style={styles.backdrop}>
        <View style={styles.box} accessibilityRole="alert">
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          {dialog.kind === 'prompt' ? (
            <TextInput
              style={styles.input}
              value={text}
              onChangeText={setText}
              placeholder={dialog.placeholder}
              maxLength={dialog.maxLength}
              autoFocus
              accessibilityLabel={dialog.title}
            />
          ) : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((b, index) => (
              <Pressable
                key={`${index}-${b.text}`}
                accessibilityRole="button"
                onPress={() => close(() => runButton(dialog, index, text))}
                style={styles.button}
              >
                <Text style={[styles.buttonText, { color: buttonColor(b.style) }]}>{b.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  box: {
    width: '100%',
    maxWidth: 360,
    backgroundColor: '#ffffff',
    borderRadius: 16,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '700', color: '#111827', marginBottom: 6 },
  message: { fontSize: 15, color: '#374151', marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: '#d1d5db',
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: '#111827',
    marginTop: 8,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
