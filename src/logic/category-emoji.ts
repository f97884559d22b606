import { type Category } from '@/src/types/models';

// Checked in order: the first rule with any keyword inside the name wins, so
// "Lista de compras" is shopping (before wish list) and "Notas de trabajo" is work.
const EMOJI_RULES: readonly { keywords: readonly string[]; emoji: string }[] = [
  { keywords: ['work', 'trab', 'ofic'], emoji: '\u{1F4BC}' },
  { keywords: ['memo', 'nota', 'note'], emoji: '\u{1F4DD}' },
  { keywords: ['shop', 'compra', 'market'], emoji: '\u{1F6CD}\u{FE0F}' },
  { keywords: ['wish', 'deseo', 'lista'], emoji: '\u{1F984}' },
  { keywords: ['exer', 'gym', 'ejerc'], emoji: '\u{1F3CB}\u{FE0F}' },
  { keywords: ['study', 'estud', 'uni', 'esc'], emoji: '\u{1F4DA}' },
  { keywords: ['birth', 'cumple'], emoji: '\u{1F382}' },
];

/** An emoji guessed from a category name, or '' when nothing fits (no icon shows). */
export function fallbackCategoryEmoji(categoryName: string): string {
  const name = (categoryName ?? '').toLowerCase();
  for (const rule of EMOJI_RULES) {
    if (rule.keywords.some((keyword) => name.includes(keyword))) return rule.emoji;
  }
  return '';
}

/** The icon shown for a category name: the stored one of the exact-name record, else the guess. */
export function getCategoryIcon(
  categoryName: string,
  categories: readonly Pick<Category, 'name' | 'icon'>[],
): string {
  const stored = categories.find((category) => category.name === categoryName)?.icon;
  return stored ? stored : fallbackCategoryEmoji(categoryName);
}
