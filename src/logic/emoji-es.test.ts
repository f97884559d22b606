/*
 * Checks that Spanish words find emojis in the picker's own emoji list. The same search runs over
 * the bundled list and over the list returned by `withSpanishKeywords`, so a passing row shows
 * that the added keywords made the difference. The enriched list is built once, before the tests
 * run, and they share it. Accent folding is checked separately.
 */
import emojiGroups from 'rn-emoji-keyboard/src/assets/emojis.json';

import { foldAccents, spanishEmojiWords, withSpanishKeywords } from './emoji-es';

type Emoji = { emoji: string; name: string; keywords?: string[] };
type Group = { title: string; data: Emoji[] };

// The picker's own rule: a phrase of two letters or more, found in the name or any keyword.
const search = (groups: Group[], phrase: string) =>
  groups
    .flatMap((g) => g.data)
    .filter(
      (e) =>
        phrase.length >= 2 &&
        (e.name.toLowerCase().includes(phrase.toLowerCase()) ||
          (e.keywords ?? []).some((k) => k.toLowerCase().includes(phrase.toLowerCase()))),
    )
    .map((e) => e.emoji);

const spanish = withSpanishKeywords(emojiGroups as Group[]);

describe('emoji search in Spanish', () => {
  it.each([
    ['avión', '✈️'],
    ['avion', '✈️'],
    ['AVIÓN', '✈️'],
    ['coche', '🚗'],
    ['dinero', '💰'],
    ['trabajo', '💼'],
    ['café', '☕'],
    ['cafe', '☕'],
    ['tulipán', '🌷'],
    ['corazón', '❤️'],
    ['perro', '🐶'],
    ['gimnasio', '🏋️'],
    ['estudiar', '📚'],
  ])('%p finds %s', (phrase, emoji) => {
    // `spanish` is already built by now, so this also fails if `withSpanishKeywords` ever adds its
    // words to the imported list in place.
    expect(search(emojiGroups as Group[], phrase)).not.toContain(emoji);
    expect(search(spanish, phrase)).toContain(emoji);
  });

  it('keeps the English words', () => {
    expect(search(spanish, 'airplane')).toContain('✈️');
  });

  it('names only emojis the picker has', () => {
    // The variation selector U+FE0F is dropped on both sides, so an emoji written with it equals
    // the same one without it.
    const known = new Set(
      (emojiGroups as Group[]).flatMap((g) => g.data.map((e) => e.emoji.replace(/\uFE0F/g, ''))),
    );
    const table = spanish.flatMap((g) => g.data).filter((e) => spanishEmojiWords(e.emoji).length);
    expect(table.length).toBeGreaterThan(150);
    for (const e of table) expect(known.has(e.emoji.replace(/\uFE0F/g, ''))).toBe(true);
  });
});

describe('foldAccents', () => {
  it.each([
    ['Avión', 'avion'],
    ['pingüino', 'pinguino'],
    ['año', 'ano'],
    ['café', 'cafe'],
  ])('%p → %p', (word, folded) => {
    expect(foldAccents(word)).toBe(folded);
  });
});
