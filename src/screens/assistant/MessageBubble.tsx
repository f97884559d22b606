/*
 * Draws one chat message as a bubble whose side, colours and controls depend on its role. It keeps
 * no state: the text, palette and speaking flag come in as props, and a press on the speaker
 * button goes back out through onSpeak.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { type ScreenColors } from '@/src/constants/screen-colors';
import { type ChatMessage } from '@/src/logic/chats';

export type MessageBubbleProps = {
  message: ChatMessage;
  colors: ScreenColors;
  /** The voice service is speaking (any text). */
  speaking: boolean;
  /**
   * Called with the bubble's full text even while speech is running; the owner decides whether
   * that starts or stops it.
   */
  onSpeak: (text: string) => void;
};

/** The user's words on the right; the assistant's on the left, with a button to hear them. */
export function MessageBubble({ message, colors, speaking, onSpeak }: MessageBubbleProps) {
  // Any role other than 'user' falls through to the assistant's layout below.
  if (message.role === 'user') {
    return (
      <View style={[styles.bubble, styles.user, { backgroundColor: colors.primary }]}>
        <Text style={[styles.text, { color: '#FFFFFF' }]}>{message.parts}</Text>
      </View>
    );
  }
  return (
    <View
      style={[
        styles.bubble,
        styles.model,
        { backgroundColor: colors.card, borderColor: colors.border },
      ]}
    >
      <Text style={[styles.text, { color: colors.text }]}>{message.parts}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={speaking ? 'Detener lectura' : 'Leer en voz alta'}
        hitSlop={8}
        onPress={() => onSpeak(message.parts)}
        style={styles.speak}
      >
        <Ionicons
          name={speaking ? 'volume-high' : 'volume-off'}
          size={18}
          color={colors.secondaryText}
        />
      </Pressable>
    </View>
  );
}

/**
 * Each side squares off one bottom corner, 4 against 16 elsewhere, so the bubble points to its
 * speaker. The 82% cap keeps long messages visibly on their side.
 */
const styles = StyleSheet.create({
  bubble: {
    maxWidth: '82%',
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginVertical: 4,
  },
  user: { alignSelf: 'flex-end', borderBottomRightRadius: 4 },
  model: { alignSelf: 'flex-start', borderBottomLeftRadius: 4, borderWidth: 1 },
  text: { fontSize: 15, lineHeight: 21 },
  speak: { alignSelf: 'flex-end', marginTop: 6, padding: 2 },
});
