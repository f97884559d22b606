/*
 * Checks that a category is renamed only when its id marks it as a built-in and its name is a
 * legacy one, and that the match is reported.
 */
import { renameLegacyBuiltIns } from './category-records';

const record = (id: string, name: string) => ({ id, name, color: '#FF6347', userId: '', icon: '' });

describe('renameLegacyBuiltIns', () => {
  it.each([
    ['Work', 'Trabajo'],
    ['Personal', 'Personal'],
    ['Shopping', 'Compras'],
    ['Study', 'Estudio'],
    ['Health', 'Salud'],
    ['Home', 'Hogar'],
    ['Birthday', 'Cumpleaños'],
    ['Exercise', 'Ejercicio'],
    ['Wishlist', 'Lista de deseos'],
  ])('renames a built-in "%s" to "%s" and reports the match', (stored, spanish) => {
    const { categories, matched } = renameLegacyBuiltIns([record('default-x', stored)]);
    expect(categories).toEqual([record('default-x', spanish)]);
    // "Personal" maps to itself, yet it still counts as a match.
    expect(matched).toBe(true);
  });

  // "c1" lacks the "default-" prefix; "work" fails because case counts; "toString" must not be
  // found through the prototype.
  it.each([
    ['an added category with a legacy name', record('c1', 'Work')],
    ['a built-in with another name', record('default-work', 'work')],
    ['a built-in already in Spanish', record('default-work', 'Trabajo')],
    ['a name inherited from Object', record('default-x', 'toString')],
  ])('leaves %s alone', (_, category) => {
    expect(renameLegacyBuiltIns([category])).toEqual({ categories: [category], matched: false });
  });
});
