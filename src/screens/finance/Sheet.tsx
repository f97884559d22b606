import { type ReactNode } from 'react';
import { KeyboardAvoidingView, Pressable, StyleSheet, View } from 'react-native';

import { AppModal } from '@/src/components/AppModal';

import { isIOS } from '@/src/platform/os';

type SheetProps = {
  visible: boolean;
  /** The sheet's own close request: the device's back button or a tap on the shade. */
  onClose: () => void;
  backgroundColor: string;
  /** What a screen reader calls the sheet: its title. */
  label: string;
  children: ReactNode;
};

/** A panel that slides up over the screen. */
export function Sheet({ visible, onClose, backgroundColor, label, children }: SheetProps) {
  return (
    <AppModal
      visible={visible}
      accessibilityLabel={label}
      transparent
      animationType="slide"
      onRequestClose={onClose}
    >
      <KeyboardAvoidingView behavior={isIOS ? 'padding' : undefined} style={styles.root}>
        <Pressable
          style={styles.shade}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
        />
        <View style={[styles.panel, { backgroundColor }]}>{children}</View>
      </KeyboardAvoidingView>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 32,
    maxHeight: '90%',
  },
});
