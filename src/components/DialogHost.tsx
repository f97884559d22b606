/*
 * Shows one pending dialog at a time, with its text, its buttons and, for a prompt, an entry
 * field. The queue belongs to the dialogs module: a subscription copies its head into local state,
 * and closing asks that module to dismiss the dialog by id. The typed text lives here and goes to
 * the pressed button's action at the end.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { AppModal } from './AppModal';

import { screenColors } from '@/src/constants/screen-colors';
import { type Theme } from '@/src/types/models';
import {
  dismissDialog,
  subscribeDialogs,
  type DialogButtonStyle,
  type DialogRequest,
} from '@/src/platform/dialogs';

// Button texts by style, each readable (WCAG AA) on the theme's card colour.
export const dialogButtonColors: Record<Theme, Record<DialogButtonStyle, string>> = {
  dark: { default: '#C084FC', cancel: '#A78BFA', destructive: '#f87171' },
  light: { default: '#7C3AED', cancel: '#6b7280', destructive: '#dc2626' },
};

/** Runs a button's action; a text-entry dialog's buttons receive the text typed. */
function runButton(dialog: DialogRequest, index: number, text: string): void {
  // Checking the kind lets TypeScript pick the right onPress signature. A button without an
  // onPress does nothing here, so pressing it merely closes the dialog.
  if (dialog.kind === 'prompt') dialog.buttons[index]?.onPress?.(text);
  else dialog.buttons[index]?.onPress?.();
}

/**
 * Draws the oldest pending in-app dialog (alerts on web, text-entry dialogs everywhere) in the
 * given theme's colours (the app passes the current theme; dark, the default, otherwise).
 */
export function DialogHost({ theme = 'dark' }: { theme?: Theme }) {
  const colors = screenColors[theme];
  const [dialog, setDialog] = useState<DialogRequest | null>(null);
  const [text, setText] = useState('');

  // Subscribes once per mount; what subscribeDialogs returns serves as the effect's cleanup.
  useEffect(
    () =>
      subscribeDialogs((queue) => {
        const first = queue[0] ?? null;
        setDialog((prev) => {
          // Only a prompt with a new id loads its default text. When another dialog joins the
          // queue behind the one on screen, the id is unchanged and what the user has typed so far
          // stays.
          if (first && first.id !== prev?.id && first.kind === 'prompt')
            setText(first.defaultValue);
          return first;
        });
      }),
    [],
  );

  // Has to stay below the hooks, which React needs to run in the same order on every render.
  if (!dialog) return null;

  const close = (run: () => void) => {
    // Dismissal comes before the action, so a dialog opened by the action is requested after this
    // one was dismissed, and an action that throws cannot prevent the dismissal.
    dismissDialog(dialog.id);
    run();
  };

  // Closing without a button runs onDismiss for an alert; a prompt closes with no callback at all.
  // The index in each button's key keeps two buttons with the same text apart.
  return (
    <AppModal
      // A text-entry dialog's field already bears the title; the dialog is named by its question.
      accessibilityLabel={
        dialog.kind === 'prompt' && dialog.message ? dialog.message : dialog.title
      }
      transparent
      animationType="fade"
      visible
      onRequestClose={() => close(() => dialog.kind === 'alert' && dialog.onDismiss?.())}
    >
      <View style={styles.backdrop}>
        <View
          style={[styles.box, { backgroundColor: colors.card, borderColor: colors.border }]}
          accessibilityRole="alert"
        >
          <Text style={[styles.title, { color: colors.text }]}>{dialog.title}</Text>
          {dialog.message ? (
            <Text style={[styles.message, { color: colors.text }]}>{dialog.message}</Text>
          ) : null}
          {dialog.kind === 'prompt' ? (
            <TextInput
              style={[
                styles.input,
                { color: colors.text, backgroundColor: colors.input, borderColor: colors.border },
              ]}
              value={text}
              onChangeText={setText}
              placeholder={dialog.placeholder}
              placeholderTextColor={colors.secondaryText}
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
                <Text
                  style={[
                    styles.buttonText,
                    { color: dialogButtonColors[theme][b.style ?? 'default'] },
                  ]}
                >
                  {b.text}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </AppModal>
  );
}

/**
 * Theme colours are added inline; only the backdrop's is fixed here. On a window 320 points wide
 * the box gets 320 - 2 × 24 = 272; from 408 up it stays at 360.
 */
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
    borderRadius: 16,
    borderWidth: 1,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '700', marginBottom: 6 },
  message: { fontSize: 15, marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    marginTop: 8,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap', marginTop: 12 },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  buttonText: { fontSize: 16, fontWeight: '600' },
});
