import EmojiPicker, { es } from 'rn-emoji-keyboard';

type Props = {
  open: boolean;
  onPick: (emoji: string) => void;
  onClose: () => void;
};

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
    />
  );
}
