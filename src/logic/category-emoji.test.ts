/*
 * Pins the emoji guessed from keywords in a category name, then the lookup that prefers a stored
 * icon and otherwise falls back to that guess.
 */
import { fallbackCategoryEmoji, getCategoryIcon } from './category-emoji';

const BRIEFCASE = '\u{1F4BC}';
const MEMO = '\u{1F4DD}';
/**
 * toBe compares the trailing variation selector U+FE0F too, so it must match the rule's text.
 */
const BAGS = '\u{1F6CD}\u{FE0F}';
const UNICORN = '\u{1F984}';
const LIFTER = '\u{1F3CB}\u{FE0F}';
const BOOKS = '\u{1F4DA}';
const CAKE = '\u{1F382}';

describe('fallbackCategoryEmoji', () => {
  // Keywords match anywhere in the lowercased name: "Descanso" gives books because it contains
  // "esc".
  it.each([
    ['Trabajo', BRIEFCASE],
    ['Oficina', BRIEFCASE],
    ['Homework', BRIEFCASE],
    // Earlier rules win when a name matches several.
    ['Notas de trabajo', BRIEFCASE],
    ['Lista de compras', BAGS],
    ['Notas', MEMO],
    ['MEMORIAS', MEMO],
    ['Supermarket', BAGS],
    ['Deseos', UNICORN],
    ['Lista', UNICORN],
    ['GYM', LIFTER],
    ['Ejercicio', LIFTER],
    ['Universidad', BOOKS],
    ['Descanso', BOOKS],
    ['Estudios', BOOKS],
    ['Cumpleaños', CAKE],
    ['Birthdays', CAKE],
    ['Salud', ''],
    ['', ''],
  ])('%p gives %p', (name, emoji) => {
    expect(fallbackCategoryEmoji(name)).toBe(emoji);
  });
});

describe('getCategoryIcon', () => {
  const categories = [
    { name: 'Trabajo', icon: '🚀' },
    { name: 'Salud', icon: '' },
  ];

  // "trabajo" misses the capitalised record, so the keyword "trab" yields the briefcase instead of
  // the rocket.
  it.each([
    ['a stored icon wins over the guess', 'Trabajo', '🚀'],
    ['the name must match exactly', 'trabajo', BRIEFCASE],
    ['an empty stored icon falls back', 'Salud', ''],
    ['an unknown name falls back', 'Universidad', BOOKS],
  ])('%s', (_case, name, icon) => {
    expect(getCategoryIcon(name, categories)).toBe(icon);
  });
});
