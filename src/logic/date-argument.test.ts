/*
 * Checks the strict ISO reader for dates and the shift by calendar years. Results are compared as
 * epoch milliseconds, and one case runs under a named time zone to show that a date alone keeps
 * its local day.
 */
import { parseDateArgument, shiftCalendarYears } from './date-argument';
import { runInTimeZone } from '@/src/testing/run-in-time-zone';

describe('parseDateArgument', () => {
  // Texts without an offset are expected as local dates and those with one through `Date.UTC`, so
  // the cases hold in any zone. The offset is subtracted: 15:00 at -0530 is 20:30 UTC.
  it.each([
    ['a local date-time', '2025-11-27T15:00:00', new Date(2025, 10, 27, 15, 0, 0)],
    ['minutes only', '2025-11-27T15:30', new Date(2025, 10, 27, 15, 30)],
    ['milliseconds', '2025-11-27T15:00:00.250', new Date(2025, 10, 27, 15, 0, 0, 250)],
    ['a space for the T', ' 2025-11-27 08:05:09 ', new Date(2025, 10, 27, 8, 5, 9)],
    ['a date alone, as local midnight', '2025-11-27', new Date(2025, 10, 27)],
    ['UTC', '2025-11-27T15:00:00Z', new Date(Date.UTC(2025, 10, 27, 15))],
    [
      'UTC with milliseconds',
      '2025-11-27T15:00:00.123Z',
      new Date(Date.UTC(2025, 10, 27, 15, 0, 0, 123)),
    ],
    ['a positive offset', '2025-11-27T15:00:00+02:00', new Date(Date.UTC(2025, 10, 27, 13))],
    [
      'a negative offset without colon',
      '2025-11-27T15:00:00-0530',
      new Date(Date.UTC(2025, 10, 27, 20, 30)),
    ],
    ['an offset crossing midnight', '2025-11-27T01:00:00+03', new Date(Date.UTC(2025, 10, 26, 22))],
    ['29 February of a leap year', '2028-02-29T10:00:00', new Date(2028, 1, 29, 10)],
  ])('reads %s', (_case, text, expected) => {
    expect(parseDateArgument(text)?.getTime()).toBe(expected.getTime());
  });

  // Some fail the pattern, such as 'T15' without minutes; others match it and fail the range
  // checks, such as 29 February 2025 or hour 24.
  it.each([
    'mañana',
    '15:00',
    '',
    '27/11/2025',
    'Nov 27 2025',
    '2025-11-27T15',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-11-27T24:00:00',
    '2025-11-27T15:60',
    '2025-11-27T15:00:00+25:00',
    '2025-11-27T15:00:00 hola',
  ])('refuses %j', (text) => {
    expect(parseDateArgument(text)).toBeNull();
  });

  it('keeps the day of a date alone west of Greenwich', () => {
    // Mexico City is six hours behind UTC on this date, so local 15:00 is 21:00Z.
    const result = runInTimeZone<{ local: string; iso: string }>(
      'America/Mexico_City',
      `const { parseDateArgument } = require('./src/logic/date-argument.ts');
       const d = parseDateArgument('2025-11-27');
       const t = parseDateArgument('2025-11-27T15:00:00');
       return { local: d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate() + ' ' + d.getHours(),
                iso: t.toISOString() };`,
    );
    expect(result).toEqual({ local: '2025-11-27 0', iso: '2025-11-27T21:00:00.000Z' });
  });
});

describe('shiftCalendarYears', () => {
  // The day is capped at the length of the target month: 2038 has no 29 February, so min(29, 28)
  // gives the 28th, while 2032 keeps the 29th.
  it.each([
    ['ahead', new Date(2025, 10, 26, 9, 30), 10, new Date(2035, 10, 26, 9, 30)],
    ['back', new Date(2025, 10, 26, 9, 30), -10, new Date(2015, 10, 26, 9, 30)],
    ['29 February to a year without it', new Date(2028, 1, 29, 12), 10, new Date(2038, 1, 28, 12)],
    ['29 February to a leap year', new Date(2028, 1, 29, 12), 4, new Date(2032, 1, 29, 12)],
  ])('moves %s', (_case, from, years, expected) => {
    expect(shiftCalendarYears(from, years).getTime()).toBe(expected.getTime());
  });
});
