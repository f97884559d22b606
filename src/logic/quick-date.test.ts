/*
 * Checks how a date is found in a Spanish task title. A weekday with a day number is tried first
 * and gives the next day matching both, at the clock's time of day; other titles go to the parser,
 * and a task that is being edited keeps its own due date. Separate groups cover each of these,
 * then a shared corpus of titles is run here and again under two other time zones. The last group
 * checks the flag for a named time and that the two detection functions agree.
 */
import {
  CORPUS,
  DATED,
  UNDATED,
  corpusNow,
  describeOutcome,
} from '@/src/testing/quick-date-corpus';

import { detectQuickDate, detectQuickDateDetail, findNextMatchingDate } from './quick-date';
import { runInTimeZone } from '@/src/testing/run-in-time-zone';

// Every clock and expectation is built in local time, so the cases hold in any time zone.
const at = (y: number, m: number, d: number, h = 10, min = 15) => new Date(y, m - 1, d, h, min);

const WED_7_MAY = at(2025, 5, 7); // next Friday the 9th, next Monday the 12th
const WED_21_MAY = at(2025, 5, 21);
const THU_29_MAY = at(2025, 5, 29);
const FRI_30_MAY = at(2025, 5, 30);
const THU_30_OCT = at(2025, 10, 30); // next Monday is 3 November, a 30-day month
const MON_29_DEC = at(2025, 12, 29);

describe('weekday rule', () => {
  // Thursday 24 December 2026; the first Friday 15th is in January, the first Monday 31st in May.
  const THU_24_DEC = at(2026, 12, 24);

  // Expected dates without an hour get 10:15 from `at`, the same as the clocks used, because this
  // rule keeps the current time of day. From Thursday 24 December 2026, "viernes 15" skips to 15
  // January 2027, the first 15th that is a Friday.
  it.each([
    [
      'the first Friday that is a 15th, not a past Tuesday',
      'Dentista viernes 15',
      THU_24_DEC,
      at(2027, 1, 15),
    ],
    ['today counts when both match', 'viernes 30', FRI_30_MAY, at(2025, 5, 30)],
    ['a match later this month', 'viernes 23', WED_21_MAY, at(2025, 5, 23)],
    ['a day number only some months have', 'lunes 31', THU_24_DEC, at(2027, 5, 31)],
    ['a 29th later in the month', 'lunes 29', at(2027, 3, 1), at(2027, 3, 29)],
    ['the search crosses the year end', 'jueves 31', MON_29_DEC, at(2026, 12, 31)],
    ['accented capitals match', 'Miércoles 3', THU_29_MAY, at(2025, 9, 3)],
    ['upper case with accent matches', 'SÁBADO 3', THU_29_MAY, at(2026, 1, 3)],
    ['the first match counts', 'Cita el lunes 5 y el martes 6', WED_7_MAY, at(2026, 1, 5)],
    ['any white space separates name and number', 'lunes\t \n12', WED_7_MAY, at(2025, 5, 12)],
    ['digits may be followed by punctuation', 'viernes 9, sin falta', WED_7_MAY, at(2025, 5, 9)],
    ['it wins over an earlier date in the title', 'mañana o viernes 9', WED_7_MAY, at(2025, 5, 9)],
    // ASCII word boundaries: accented letters are not word characters.
    ['an accented letter before the name is a boundary', 'élunes 12', WED_7_MAY, at(2025, 5, 12)],
    ['an accented letter after the digits is a boundary', 'lunes 12é', WED_7_MAY, at(2025, 5, 12)],
  ])('%s (%p)', (_case, title, now, expected) => {
    expect(detectQuickDate(title, null, now)).toEqual(expected);
  });

  // Weekdays are numbered as in getDay(), with Sunday as 0.
  it.each([
    ['a Friday that is a 15th', 5, 15, THU_24_DEC, at(2027, 1, 15)],
    ['a Monday that is a 3rd, in the next month', 1, 3, THU_30_OCT, at(2025, 11, 3)],
    ['a Sunday 31st', 0, 31, THU_24_DEC, at(2027, 1, 31)],
  ])('findNextMatchingDate: %s', (_case, weekday, day, now, expected) => {
    const found = findNextMatchingDate(weekday, day, now);
    expect(found).toEqual(expected);
    expect(found?.getDay()).toBe(weekday);
  });

  // Null is what lets detectQuickDate go on to the parser for such a title.
  it.each([0, 32, 99])('day %p is in no month, so this rule gives nothing', (day) => {
    expect(findNextMatchingDate(1, day, THU_24_DEC)).toBeNull();
  });

  it.each([
    // These fall through to the parser, which gives the next Monday (or Wednesday/Saturday)
    // rather than the weekday rule's day number at the current time of day.
    ['"5pm" has no boundary after the digits', 'lunes 5pm', WED_7_MAY, at(2025, 5, 12, 17, 0)],
    ['three digits have no boundary after two', 'lunes 123', WED_7_MAY, at(2025, 5, 12, 12, 0)],
    ['"miercoles" without its accent', 'miercoles 3', THU_29_MAY, at(2025, 6, 4, 12, 0)],
    ['"sabado" without its accent', 'sabado 3', THU_29_MAY, at(2025, 5, 31, 12, 0)],
    ['a day number no month has', 'lunes 0', WED_7_MAY, at(2025, 5, 12, 12, 0)],
  ])('not the weekday rule: %s', (_case, title, now, expected) => {
    // The hour shows which rule answered. For "lunes 123" both would land on 12 May, but the
    // weekday rule would keep 10:15 while the parser gives 12:00.
    expect(detectQuickDate(title, null, now)).toEqual(expected);
  });

  // Unlike the accented "é" above, "x" is a word character, so there is no boundary, and the
  // parser finds no date either.
  it('needs a boundary before the name', () => {
    expect(detectQuickDate('xlunes 5', null, WED_7_MAY)).toBeNull();
  });

  it('keeps the time of day down to the millisecond', () => {
    const now = new Date(2025, 4, 7, 23, 59, 58, 765);
    expect(findNextMatchingDate(5, 9, now)).toEqual(new Date(2025, 4, 9, 23, 59, 58, 765));
    // The search must work on a copy; the caller's clock is left unchanged.
    expect(now).toEqual(new Date(2025, 4, 7, 23, 59, 58, 765));
  });
});

describe('parser rule', () => {
  // An evening clock, so that a time such as 9:00 on the same day is already past.
  const THU_15_MAY_18H = at(2025, 5, 15, 18, 0);

  // "hoy a las 9" stays on the 15th although it is 18:00. "10 de mayo" was five days ago, so it
  // moves to 2026.
  it.each([
    ['a relative day', 'Comprar pan mañana', at(2025, 5, 16, 18, 0)],
    ['a moment earlier today still counts', 'Llamar hoy a las 9', at(2025, 5, 15, 9, 0)],
    ['a bare weekday is dated forward', 'Reunión el lunes', at(2025, 5, 19, 12, 0)],
    [
      'a day and month without a year is dated forward',
      'Cita el 10 de mayo',
      at(2026, 5, 10, 12, 0),
    ],
  ])('%s (%p)', (_case, title, expected) => {
    expect(detectQuickDate(title, null, THU_15_MAY_18H)).toEqual(expected);
  });

  // Past days are refused as whole days, in contrast to the earlier hour of today accepted above.
  it.each([
    ['a date before today', 'Lo que hice ayer'],
    ['an explicit past year', 'Informe del 1 de enero de 2020'],
    ['no date at all', 'Comprar pan'],
    ['an empty title', ''],
  ])('yields none for %s', (_case, title) => {
    expect(detectQuickDate(title, null, THU_15_MAY_18H)).toBeNull();
  });
});

// The title holds dates for both rules, so any use of it would show. A task without a due date
// gives null instead of falling back to the title.
describe('while editing', () => {
  it.each([
    ['a Date', new Date(2025, 7, 1, 9, 30), new Date(2025, 7, 1, 9, 30)],
    ['a date text', '2025-08-01T09:30:00.000Z', new Date('2025-08-01T09:30:00.000Z')],
    ['a cloud timestamp', { toDate: () => new Date(2025, 7, 1) }, new Date(2025, 7, 1)],
    ['none', null, null],
  ])(
    "gives the task's own due date, from %s, whatever the title says",
    (_case, dueDate, expected) => {
      expect(detectQuickDate('viernes 15 mañana', { dueDate }, WED_7_MAY)).toEqual(expected);
    },
  );
});

describe('titles as people type them', () => {
  // Guards the corpus against shrinking. Undated titles with digits matter most, since their
  // numbers must not be taken for dates.
  it('the corpus is large and mixed', () => {
    expect(CORPUS.length).toBeGreaterThanOrEqual(150);
    expect(DATED.length).toBeGreaterThan(50);
    expect(UNDATED.filter(([title]) => /\d/.test(title)).length).toBeGreaterThan(50);
  });

  // describeOutcome comes from the corpus module and turns the detail, or its absence, into text
  // that can be compared with the expected entry.
  it.each(CORPUS)('%p gives %p', (title, expected) => {
    expect(describeOutcome(detectQuickDateDetail(title, null, corpusNow()))).toBe(expected);
  });

  // The same titles with the clock of two zones, one of them changing to winter time between
  // the moment of typing and some of the dates.
  it.each(['Europe/Madrid', 'America/Santiago'])(
    'every title gives the same local date in %s',
    (zone) => {
      // The whole corpus runs in one call per zone and only the mismatches come back, so a failure
      // shows the title with the expected and actual text.
      const misses = runInTimeZone<unknown[]>(
        zone,
        `const { detectQuickDateDetail } = require('./src/logic/quick-date.ts');
       const { CORPUS, corpusNow, describeOutcome } = require('./src/testing/quick-date-corpus.ts');
       return CORPUS.map(([title, expected]) => [title, expected,
           describeOutcome(detectQuickDateDetail(title, null, corpusNow()))])
         .filter(([, expected, got]) => expected !== got);`,
      );
      expect(misses).toEqual([]);
    },
  );
});

describe('whether a time was named', () => {
  const THU_15_MAY_18H = at(2025, 5, 15, 18, 0);

  // "viernes 16" gets its time of day from the clock, yet the flag is false because the title
  // names none.
  it.each([
    ['Reunión mañana', false],
    ['Reunión mañana a las 10', true],
    ['viernes 16', false],
    ['viernes 16 a las 9 y media', true],
    ['Comer a mediodía', true],
  ])('%p: %p', (title, hasTime) => {
    // If no date is found this is undefined, which matches neither true nor false, so the case
    // fails.
    expect(detectQuickDateDetail(title, null, THU_15_MAY_18H)?.hasTime).toBe(hasTime);
  });

  // Also covers the undated titles, where the detail is null and the plain function must give null
  // too.
  it('the detail and the plain date agree', () => {
    for (const [title] of CORPUS) {
      expect(detectQuickDate(title, null, corpusNow())).toEqual(
        detectQuickDateDetail(title, null, corpusNow())?.date ?? null,
      );
    }
  });
});
