import EmojiPicker, { emojisByCategory, es } from 'rn-emoji-keyboard';

import { withSpanishKeywords } from '@/src/logic/emoji-es';

type Props = {
  open: boolean;
  onPick: (emoji: string) => void;
  onClose: () => void;
};

// The picker's translation covers its group titles only; its search words are English, so the
// Spanish ones are added once, when this chunk loads.
const SPANISH_EMOJIS = withSpanishKeywords(emojisByCategory);

/** The emoji picker, in Spanish, with its search bar and the groups along the top. Loaded on demand. */
export default function EmojiChooser({ open, onPick, onClose }: Props) {
  return (
    <EmojiPicker
      open={open}
      onClose={onClose}
      onEmojiSelected={(emoji) => onPick(emoji.emoji)}
      enableSearchBar
      categoryPosition="top"
      translation={es}
      emojisByCategory={SPANISH_EMOJIS}
    />
  );
}
