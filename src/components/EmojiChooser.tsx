import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppModal } from './AppModal';
import { EmojiKeyboard, emojisByCategory, es } from 'rn-emoji-keyboard';

import { withSpanishKeywords } from '@/src/logic/emoji-es';

type Props = {
  open: boolean;
  onPick: (emoji: string) => void;
  onClose: () => void;
};

// The picker's translation covers its group titles only; its search words are English, so the
// Spanish ones are added once, when this chunk loads.
const SPANISH_EMOJIS = withSpanishKeywords(emojisByCategory);

/**
 * The emoji picker, in Spanish, with its search bar and the groups along the top. Loaded on demand.
 * The library's own modal slides in on a spring and fills its grid only once the spring has come
 * to rest (about two seconds in the browser); this panel fades in and shows the grid at once.
 */
export default function EmojiChooser({ open, onPick, onClose }: Props) {
  const { height } = useWindowDimensions();
  return (
    <AppModal visible={open} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.root}>
        <Pressable
          style={styles.shade}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Cerrar"
        />
        <View style={[styles.panel, { height: Math.round(height * 0.6) }]}>
          <EmojiKeyboard
            onEmojiSelected={(emoji) => {
              onPick(emoji.emoji);
              onClose();
            }}
            enableSearchBar
            categoryPosition="top"
            translation={es}
            emojisByCategory={SPANISH_EMOJIS}
          />
        </View>
      </View>
    </AppModal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  shade: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  panel: { borderTopLeftRadius: 16, borderTopRightRadius: 16, overflow: 'hidden' },
});
