/*
 * Checks the agenda list built from calendar events and tasks, and the week strip, month marks,
 * day lists and monthly figures worked out from it. Most cases build one list with `buildAgenda`
 * and pass it to the other functions, so a change to its order, ids or headings shows up in
 * several groups. Dates are mostly made in local time, because days are split at local midnight;
 * UTC strings appear where the minute used for removing duplicates matters. The last group runs a
 * piece of source text under a chosen time zone and compares the values it returns.
 */
import { type Task } from '@/src/types/models';

import {
  agendaWindow,
  buildAgenda,
  buildMonthMarks,
  buildWeekStrip,
  countItemsByDay,
  formatDayCount,
  formatItemTime,
  formatSheetDay,
  itemsOfDay,
  monthlyProgress,
  pickEventCalendar,
  thisWeekItems,
  type AgendaEvent,
  type AgendaItem,
  type AgendaTask,
} from './agenda';
import { runInTimeZone } from '@/src/testing/run-in-time-zone';

/**
 * Undated by default, and `buildAgenda` skips undated tasks, so a case must pass `dueDate` for its
 * task to appear. `fields` is spread last so that it overrides the defaults.
 */
const task = (id: string, fields: Partial<AgendaTask> = {}): AgendaTask => ({
  id,
  title: `Tarea ${id}`,
  dueDate: null,
  isCompleted: false,
  ...fields,
});
const event = (id: string, title: string, startDate: AgendaEvent['startDate']): AgendaEvent => ({
  id,
  title,
  startDate,
});
/**
 * Takes the month as 1 to 12 and subtracts one for `Date`, so `local(2025, 5, 15)` is 15 May.
 * Building in local time keeps the expected days the same whatever zone the tests run in.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0, ms = 0) =>
  new Date(y, m - 1, d, h, min, s, ms);
const ids = (items: readonly AgendaItem[]) => items.map((item) => item.id);
/**
 * Used where only the items matter. With UTC inputs the number of headings would depend on the
 * machine's zone, since a heading opens each local day.
 */
const withoutHeaders = (items: readonly AgendaItem[]) => items.filter((i) => i.type !== 'header');

describe('buildAgenda', () => {
  it('keeps the event when a task has its title in the same UTC minute, either side of it', () => {
    const items = buildAgenda(
      [
        event('e1', 'Dentista', '2025-05-15T10:00:30.000Z'),
        event('e2', 'Gimnasio', '2025-05-15T18:00:00.000Z'),
      ],
      [
        task('t1', { title: 'Dentista', dueDate: '2025-05-15T10:00:05.000Z' }),
        task('t2', { title: 'Gimnasio', dueDate: new Date('2025-05-15T18:00:59.999Z') }),
        task('t3', { title: 'Dentista', dueDate: '2025-05-15T10:01:00.000Z' }),
        task('t4', { title: 'Otra cosa', dueDate: '2025-05-15T10:00:30.000Z' }),
      ],
    );
    // t1 sorts before e1 but shares its title and the minute 10:00, so the event takes its place;
    // t2, at 18:00:59.999, is still inside e2's minute and goes too. t3 is one minute later and
    // stays. t4 has exactly e1's time but another title, so both stay, event first.
    expect(ids(withoutHeaders(items))).toEqual(['event-e1', 'task-t4', 'task-t3', 'event-e2']);
  });

  it('drops a repeated task with the same title and minute, keeping the earlier one', () => {
    const items = buildAgenda(
      [],
      [
        task('late', { title: 'Pagar', dueDate: '2025-05-15T10:00:40.000Z' }),
        task('early', { title: 'Pagar', dueDate: '2025-05-15T10:00:10.000Z' }),
      ],
    );
    // Between two tasks the first in date order wins, not the first in the input: "early" is
    // passed second here.
    expect(ids(withoutHeaders(items))).toEqual(['task-early']);
  });

  it('lists every dated task however far away, done or not, and skips undated or unreadable ones', () => {
    // Events come from a 30-day window; tasks are not limited to it.
    const items = buildAgenda(
      [event('e1', 'Reunión', local(2025, 5, 20, 9))],
      [
        task('in-3-months', { dueDate: local(2025, 8, 15, 9) }),
        task('yesterday', { dueDate: local(2025, 5, 14, 9), isCompleted: true }),
        task('undated'),
        task('unreadable', { dueDate: 'algún día' }),
      ],
    );
    // Whole items are compared, so this also fixes the id prefixes and that `isCompleted` is
    // carried by tasks but not by events.
    expect(withoutHeaders(items)).toEqual([
      {
        id: 'task-yesterday',
        title: 'Tarea yesterday',
        date: local(2025, 5, 14, 9),
        type: 'task',
        isCompleted: true,
      },
      { id: 'event-e1', title: 'Reunión', date: local(2025, 5, 20, 9), type: 'event' },
      {
        id: 'task-in-3-months',
        title: 'Tarea in-3-months',
        date: local(2025, 8, 15, 9),
        type: 'task',
        isCompleted: false,
      },
    ]);
  });

  it('sorts by date with events before tasks at equal dates and ties in input order', () => {
    const same = local(2025, 5, 15, 9);
    const items = buildAgenda(
      [event('e1', 'B', same), event('e2', 'C', local(2025, 5, 15, 8)), event('e3', 'D', same)],
      [
        task('t1', { title: 'A', dueDate: same }),
        task('t2', { title: 'E', dueDate: local(2025, 5, 15, 7) }),
      ],
    );
    // Ties fall back to the position in the merged list, where events come before tasks: at 9:00
    // that gives e1, e3, then t1. The titles B, D, A show that the alphabet plays no part.
    expect(ids(withoutHeaders(items))).toEqual([
      'task-t2',
      'event-e2',
      'event-e1',
      'event-e3',
      'task-t1',
    ]);
  });

  it('gives untitled items "(Sin título)" and dedupes them by that title', () => {
    const items = buildAgenda(
      [event('e1', '', '2025-05-15T10:00:00.000Z')],
      [
        task('t1', { title: '', dueDate: '2025-05-15T10:00:00.000Z' }),
        task('t2', { title: '', dueDate: '2025-05-16T10:00:00.000Z' }),
      ],
    );
    // The substitute title is set before duplicates are looked for, so t1 matches e1 and is
    // dropped. t2 has the same title on another day, hence another key.
    expect(withoutHeaders(items).map((i) => [i.id, i.title])).toEqual([
      ['event-e1', '(Sin título)'],
      ['task-t2', '(Sin título)'],
    ]);
  });

  it('opens each local day with a capitalised Spanish heading dated by its first item', () => {
    const first = local(2025, 5, 15, 8, 30);
    const items = buildAgenda(
      [event('e1', 'Cena', local(2025, 5, 15, 21))],
      [task('t1', { dueDate: first }), task('t2', { dueDate: local(2025, 5, 17, 0, 0) })],
    );
    // The 16th has no items and so gets no heading.
    expect(items.map((i) => [i.type, i.title])).toEqual([
      ['header', 'Jueves, 15 de mayo'],
      ['task', 'Tarea t1'],
      ['event', 'Cena'],
      ['header', 'Sábado, 17 de mayo'],
      ['task', 'Tarea t2'],
    ]);
    // The heading shares the exact date of the day's first item, not midnight, and its id is made
    // from that date.
    expect(items[0]).toEqual({
      id: `header-${first.toISOString()}`,
      title: 'Jueves, 15 de mayo',
      date: first,
      type: 'header',
    });
  });

  it('gives separate headings to the same weekday and date of different years', () => {
    // 15 May is a Thursday in both 2025 and 2031, so the labels are identical.
    const items = buildAgenda(
      [],
      [
        task('a', { dueDate: local(2025, 5, 15, 9) }),
        task('b', { dueDate: local(2031, 5, 15, 9) }),
      ],
    );
    // Headings must be split by a day key that holds the year; comparing labels would put both
    // tasks under one heading.
    expect(items.map((i) => i.type)).toEqual(['header', 'task', 'header', 'task']);
  });

  it('is empty with no events and no dated tasks', () => {
    expect(buildAgenda([], [task('t1')])).toEqual([]);
  });
});

describe('this week', () => {
  // The first and last items lie just outside the week, one millisecond before Monday and at the
  // next Monday's midnight; the other two sit exactly on its edges.
  const items = buildAgenda(
    [event('e1', 'Antes', local(2025, 5, 11, 23, 59, 59, 999))],
    [
      task('mon', { dueDate: local(2025, 5, 12, 0, 0) }),
      task('sun-late', { dueDate: local(2025, 5, 18, 23, 59, 59, 999) }),
      task('next-mon', { dueDate: local(2025, 5, 19, 0, 0) }),
    ],
  );

  it.each([
    ['on a Sunday the strip runs from the Monday six days before to today', local(2025, 5, 18, 20)],
    ['on a Monday it starts today', local(2025, 5, 12, 0, 0)],
    ['mid-week it is the same week', local(2025, 5, 14, 12)],
  ])('%s', (_case, now) => {
    // `getDay()` counts from Sunday as 0, so the days since Monday are `(getDay() + 6) % 7`: 6 on
    // Sunday the 18th, 0 on Monday the 12th and 2 on Wednesday the 14th. All three lead back to
    // the 12th.
    const strip = buildWeekStrip(items, now);
    expect(strip.map((c) => [c.weekdayLabel, c.dayNumber])).toEqual([
      ['LUN', 12],
      ['MAR', 13],
      ['MIÉ', 14],
      ['JUE', 15],
      ['VIE', 16],
      ['SÁB', 17],
      ['DOM', 18],
    ]);
    expect(strip.filter((c) => c.isToday).map((c) => c.dayNumber)).toEqual([now.getDate()]);
    expect(strip.filter((c) => c.hasItems).map((c) => c.key)).toEqual(['2025-05-12', '2025-05-18']);
  });

  it('lists the items of Monday 00:00 to Sunday 23:59:59.999 with their headings', () => {
    // Headings go through the same date filter as items and stay with them because they carry the
    // first item's date.
    expect(ids(thisWeekItems(items, local(2025, 5, 18, 20)))).toEqual([
      `header-${local(2025, 5, 12).toISOString()}`,
      'task-mon',
      `header-${local(2025, 5, 18, 23, 59, 59, 999).toISOString()}`,
      'task-sun-late',
    ]);
  });
});

describe('month marks', () => {
  const colors = { taskColor: '#C084FC', eventColor: '#A855F7', primary: '#9333EA' };
  const items = buildAgenda(
    [event('e1', 'Cita', local(2025, 5, 15, 17)), event('e2', 'Cita 2', local(2025, 5, 20, 8))],
    [
      task('t1', { dueDate: local(2025, 5, 15, 9) }),
      ...['a', 'b', 'c', 'd'].map((id, i) => task(id, { dueDate: local(2025, 5, 21, 9 + i) })),
      task('x', { dueDate: local(2025, 5, 22, 9) }),
      task('y', { dueDate: local(2025, 5, 22, 10) }),
    ],
  );

  it('marks each day by its count, dots in the colour of its last item', () => {
    // The tint is the primary colour plus an alpha byte in hex: 12, 24 and 40 for one, two and
    // three or more items give 0C, 18 and 28. The 15th and 22nd both count two and differ only in
    // the type of their last item. On the 21st the dots stop at three while `count` stays 4.
    const marks = buildMonthMarks(items, colors);
    expect(marks).toEqual({
      // A task then an event: two dots, both in the event colour.
      '2025-05-15': {
        count: 2,
        dotColors: ['#A855F7', '#A855F7'],
        bold: true,
        textColor: null,
        backgroundColor: '#9333EA18',
        selected: false,
      },
      '2025-05-20': {
        count: 1,
        dotColors: ['#A855F7'],
        bold: true,
        textColor: null,
        backgroundColor: '#9333EA0C',
        selected: false,
      },
      '2025-05-21': {
        count: 4,
        dotColors: ['#C084FC', '#C084FC', '#C084FC'],
        bold: true,
        textColor: '#FFFFFF',
        backgroundColor: '#9333EA28',
        selected: false,
      },
      '2025-05-22': {
        count: 2,
        dotColors: ['#C084FC', '#C084FC'],
        bold: true,
        textColor: null,
        backgroundColor: '#9333EA18',
        selected: false,
      },
    });
  });

  it.each([
    ['a day with items', '2025-05-21', 4],
    ['an empty day', '2025-05-01', 0],
  ])('shows only the selection mark on %s', (_case, key, count) => {
    // The selection replaces the day's whole mark, keeping only its count, and adds an entry for a
    // day that had none.
    const marks = buildMonthMarks(items, colors, key);
    expect(marks[key]).toEqual({
      count,
      dotColors: [],
      bold: false,
      textColor: '#FFFFFF',
      backgroundColor: '#9333EA',
      selected: true,
    });
    expect(marks['2025-05-15']?.selected).toBe(false);
  });

  it('expands a short hex primary before adding the tint', () => {
    const marks = buildMonthMarks(items, { ...colors, primary: '#abc' });
    // Adding the alpha straight to `#abc` would give five hex digits, which is no valid colour.
    expect(marks['2025-05-20']?.backgroundColor).toBe('#aabbcc0C');
  });

  it('counts and lists a day without its headings', () => {
    expect(Object.fromEntries(countItemsByDay(items))).toEqual({
      '2025-05-15': 2,
      '2025-05-20': 1,
      '2025-05-21': 4,
      '2025-05-22': 2,
    });
    expect(ids(itemsOfDay(items, '2025-05-15'))).toEqual(['task-t1', 'event-e1']);
    expect(itemsOfDay(items, '2025-05-16')).toEqual([]);
  });
});

describe('monthlyProgress', () => {
  type Created = Pick<Task, 'createdAt' | 'isCompleted'>;
  const created = (createdAt: Created['createdAt'], isCompleted = false): Created => ({
    createdAt,
    isCompleted,
  });
  // A date in the middle of the month, since any date within it must select the whole month.
  const may = local(2025, 5, 20);

  // In the third case the unreadable date and the task from May 2024 are left out, which leaves
  // two done of three: 200 / 3 rounds to 67. With nothing to count the rate is 0 rather than the
  // NaN of 0 / 0.
  it.each<[string, Created[], { completed: number; total: number; rate: number; percent: number }]>(
    [
      ['no tasks', [], { completed: 0, total: 0, rate: 0, percent: 0 }],
      [
        'only tasks of other months',
        [created(local(2025, 4, 30, 23, 59, 59, 999), true), created(local(2025, 6, 1))],
        { completed: 0, total: 0, rate: 0, percent: 0 },
      ],
      [
        'the month from its first to its last millisecond, any date form',
        [
          created(local(2025, 5, 1), true),
          created(local(2025, 5, 31, 23, 59, 59, 999).toISOString(), true),
          created({ toDate: () => local(2025, 5, 10) }),
          created('no es una fecha', true),
          created(local(2024, 5, 10), true),
        ],
        { completed: 2, total: 3, rate: 2 / 3, percent: 67 },
      ],
      [
        'a rate of one half',
        [created(local(2025, 5, 2), true), created(local(2025, 5, 3))],
        { completed: 1, total: 2, rate: 0.5, percent: 50 },
      ],
    ],
  )('%s', (_case, tasks, expected) => {
    expect(monthlyProgress(tasks, may)).toEqual(expected);
  });
});

describe('small helpers', () => {
  it.each([
    [0, '0 eventos'],
    [1, '1 evento'],
    [2, '2 eventos'],
  ])('counts %p as %p', (count, text) => {
    expect(formatDayCount(count)).toBe(text);
  });

  it('formats times in 24-hour local form and the sheet day in Spanish', () => {
    expect(formatItemTime(local(2025, 5, 15, 7, 5))).toBe('07:05');
    expect(formatItemTime(local(2025, 5, 15, 23, 30))).toBe('23:30');
    // The key has to be read as a local date: `new Date('2025-05-01')` is midnight UTC, which is
    // still 30 April in zones behind UTC.
    expect(formatSheetDay('2025-05-01')).toBe('1 de mayo');
  });

  it.each([
    ['the primary calendar', [{ id: 'a' }, { id: 'b', isPrimary: true }], 'b'],
    ['else the first', [{ id: 'a', isPrimary: false }, { id: 'b' }], 'a'],
    ['none without calendars', [], null],
  ])('reads %s', (_case, calendars: { id: string; isPrimary?: boolean }[], expected) => {
    expect(pickEventCalendar(calendars)?.id ?? null).toBe(expected);
  });

  it('reads events from now to the same time 30 days later', () => {
    const now = local(2025, 5, 15, 10, 20);
    // 15 May plus 30 days runs past the 31 days of May into 14 June.
    expect(agendaWindow(now)).toEqual({ start: now, end: local(2025, 6, 14, 10, 20) });
  });
});

/**
 * Must match the object returned by `ZONE_CASE` by hand, as the compiler does not check code held
 * in a string.
 */
type ZoneResult = {
  offset: number;
  counts: Record<string, number>;
  marks: string[];
  sheet: string[];
  headings: string[];
  week: string[];
  progress: number;
};

// Built and computed inside the zone: a task at 23:30 and an event at 00:30 the next day.
const ZONE_CASE = `
  const agenda = require('./src/logic/agenda.ts');
  const items = agenda.buildAgenda(
    [{ id: 'e1', title: 'Concierto', startDate: new Date(2025, 4, 16, 0, 30).toISOString() }],
    [{ id: 't1', title: 'Enviar', dueDate: new Date(2025, 4, 15, 23, 30), isCompleted: false }],
  );
  const colors = { taskColor: '#111111', eventColor: '#222222', primary: '#333333' };
  const lateMayTask = { createdAt: new Date(2025, 4, 31, 23, 30).toISOString(), isCompleted: true };
  return {
    offset: new Date(2025, 4, 15).getTimezoneOffset(),
    counts: Object.fromEntries(agenda.countItemsByDay(items)),
    marks: Object.keys(agenda.buildMonthMarks(items, colors)),
    sheet: agenda.itemsOfDay(items, '2025-05-15').map((item) => item.id),
    headings: items.filter((item) => item.type === 'header').map((item) => item.title),
    week: agenda.buildWeekStrip(items, new Date(2025, 4, 18, 12)).filter((c) => c.hasItems).map((c) => c.key),
    progress: agenda.monthlyProgress([lateMayTask], new Date(2025, 4, 1)).total,
  };
`;

// `getTimezoneOffset()` is positive behind UTC. In Mexico City both times fall on 16 May in UTC
// (05:30 and 06:30), in Tokyo both on the 15th (14:30 and 15:30), so grouping by UTC date would
// merge the two days in either zone.
describe.each([
  ['behind UTC', 'America/Mexico_City', 360],
  ['ahead of UTC', 'Asia/Tokyo', -540],
])('days in local time %s (%s)', (_case, timeZone, offset) => {
  it('puts 23:30 and 00:30 on their own local days in counts, dots, the sheet and headings', () => {
    const result = runInTimeZone<ZoneResult>(timeZone, ZONE_CASE);
    // Confirms that the zone really took effect; without it the remaining checks could pass in the
    // machine's own zone.
    expect(result.offset).toBe(offset);
    expect(result.counts).toEqual({ '2025-05-15': 1, '2025-05-16': 1 });
    expect(result.marks).toEqual(['2025-05-15', '2025-05-16']);
    expect(result.sheet).toEqual(['task-t1']);
    expect(result.headings).toEqual(['Jueves, 15 de mayo', 'Viernes, 16 de mayo']);
    expect(result.week).toEqual(['2025-05-15', '2025-05-16']);
    // Created at 23:30 on 31 May, which in Mexico City is already June in UTC, yet it must count
    // for May.
    expect(result.progress).toBe(1);
  });
});
