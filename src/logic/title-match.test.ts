/*
 * Walks the title search through its three stages: exact title, all longer words, then plain
 * substring. Each row gives stored titles, a spoken query and the titles expected back, chosen so
 * that one stage or one guard decides the outcome. Order matters in the expectations, since
 * matches keep the order of the input.
 */
import { formatMatchList, matchTasksByTitle } from './title-match';

const titles = (list: { title: string }[]) => list.map((task) => task.title);

describe('matchTasksByTitle', () => {
  // In the 3-letter row "con" is required too, which rules out "ajo y sal". In "ir a la tienda"
  // only "tienda" is long enough to count. "de p" has no such word, so the whole query is searched
  // as a substring. The blank query is stopped before any stage; otherwise an empty string would
  // be found in every title.
  it.each([
    [
      'folds case and trims the query for the exact stage, which wins over the others',
      ['comprar pan integral', 'comprar pan'],
      '  COMPRAR PAN ',
      ['comprar pan'],
    ],
    [
      'does not trim the stored title: a trailing space falls to the word stage',
      ['comprar pan ', 'comprar pan integral'],
      'comprar pan',
      ['comprar pan ', 'comprar pan integral'],
    ],
    [
      'keeps 3-letter words in the word stage',
      ['ajo con sal', 'ajo y sal'],
      'sal con ajo',
      ['ajo con sal'],
    ],
    [
      'ignores words of one or two letters',
      ['Tienda de ropa', 'Ir al banco'],
      'ir a la tienda',
      ['Tienda de ropa'],
    ],
    [
      'finds every word in any order',
      ['Comprar leche', 'Leche de almendra', 'Comprar pan'],
      'leche comprar',
      ['Comprar leche'],
    ],
    [
      'falls back to a substring when no word is long enough',
      ['Pan de pueblo', 'Leche'],
      'de p',
      ['Pan de pueblo'],
    ],
    ['keeps accents: "cafe" is not "café"', ['Café con Ana'], 'cafe', []],
    ['folds the case of accented letters', ['café con ana'], 'CAFÉ', ['café con ana']],
    ['finds nothing for an unknown title', ['Comprar pan'], 'gimnasio', []],
    ['matches nothing for a blank query', ['Comprar pan', ' '], '   ', []],
  ])('%s', (_case, stored, query, expected) => {
    const tasks = stored.map((title, i) => ({ id: String(i), title }));
    expect(titles(matchTasksByTitle(tasks, query))).toEqual(expected);
  });

  it('returns every match of the deciding stage in the order given', () => {
    const tasks = [
      { id: 'new', title: 'Llamar a mamá' },
      { id: 'mid', title: 'Pagar luz' },
      { id: 'old', title: 'llamar a mamá' },
    ];
    // Both titles equal the query once lowercased, so the exact stage returns both and leaves the
    // choice to the caller.
    expect(matchTasksByTitle(tasks, 'Llamar a Mamá').map((t) => t.id)).toEqual(['new', 'old']);
  });
});

describe('formatMatchList', () => {
  it('numbers the quoted titles from 1 and joins them with commas', () => {
    expect(formatMatchList([{ title: 'Comprar pan' }, { title: 'Comprar pan' }])).toBe(
      '1. "Comprar pan", 2. "Comprar pan"',
    );
  });
});
