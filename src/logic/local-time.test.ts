/*
 * Checks local-time text against fixed instants in named zones, and offset formatting against
 * plain minute counts. The zone cases are pasted into a script that runInTimeZone runs once per
 * zone; its results come back to be compared here. That script also parses each text again, so a
 * wrong offset shows up even where the wall clock looks right.
 */
import { formatUtcOffset, toLocalIso } from './local-time';
import { runInTimeZone } from '@/src/testing/run-in-time-zone';

type Case = [timeZone: string, instant: string, local: string];

// Instants given in UTC; what the device in that zone must say.
const CASES: Case[] = [
  ['Europe/Madrid', '2026-12-24T23:00:00.000Z', '2026-12-25T00:00:00+01:00'],
  ['Europe/Madrid', '2026-07-01T10:15:30.999Z', '2026-07-01T12:15:30+02:00'],
  // 25 October 2026: 02:30 happens twice, first in summer time, then in winter time.
  ['Europe/Madrid', '2026-10-25T00:30:00.000Z', '2026-10-25T02:30:00+02:00'],
  ['Europe/Madrid', '2026-10-25T01:30:00.000Z', '2026-10-25T02:30:00+01:00'],
  ['America/Mexico_City', '2026-12-25T05:59:59.000Z', '2026-12-24T23:59:59-06:00'],
  ['America/Mexico_City', '2026-12-25T06:00:00.000Z', '2026-12-25T00:00:00-06:00'],
  ['Asia/Tokyo', '2026-12-24T15:00:00.000Z', '2026-12-25T00:00:00+09:00'],
  ['Asia/Kolkata', '2026-12-31T18:29:00.000Z', '2026-12-31T23:59:00+05:30'],
  ['America/St_Johns', '2026-01-15T12:00:00.000Z', '2026-01-15T08:30:00-03:30'],
  ['Pacific/Chatham', '2026-06-15T00:00:00.000Z', '2026-06-15T12:45:00+12:45'],
  ['UTC', '2026-02-28T23:59:59.000Z', '2026-02-28T23:59:59+00:00'],
  ['UTC', '0099-03-01T00:00:00.000Z', '0099-03-01T00:00:00+00:00'],
];

/**
 * Source text rather than a closure, so it loads its modules with require and receives the cases
 * as a JSON literal. It uses just the instant of each case; the expected text is compared outside.
 */
const BODY = (cases: Case[]) => `
  const { toLocalIso } = require('./src/logic/local-time');
  const { parseDateArgument } = require('./src/logic/date-argument');
  return ${JSON.stringify(cases)}.map(([, instant]) => {
    const local = toLocalIso(new Date(instant));
    return { local, back: parseDateArgument(local).toISOString() };
  });
`;

describe('toLocalIso', () => {
  // The Set drops repeats, so the four Madrid cases share one run.
  const zones = [...new Set(CASES.map(([zone]) => zone))];

  it.each(zones)(
    'writes local time with its offset in %s, and reads back as the same instant',
    (zone) => {
      const cases = CASES.filter(([z]) => z === zone);
      const results = runInTimeZone<{ local: string; back: string }[]>(zone, BODY(cases));
      // The script maps the cases in order, so the index pairs each result with its own case.
      results.forEach((result, index) => {
        const [, instant, local] = cases[index]!;
        expect(result.local).toBe(local);
        // Seconds are kept, milliseconds are not.
        expect(result.back).toBe(instant.replace(/\.\d{3}Z$/, '.000Z'));
      });
    },
  );

  it('writes a year past 9999 in the extended form, in any zone', () => {
    // Month 5 is June, as Date.UTC counts months from 0. Hour and offset stay open in the pattern
    // because this test runs in the machine's own zone.
    expect(toLocalIso(new Date(Date.UTC(12000, 5, 15, 12)))).toMatch(
      /^\+012000-06-15T\d\d:\d\d:00[+-]\d\d:\d\d$/,
    );
  });

  // Negative offsets with a part hour show why the sign is split off first: -210 gives 210, then 3
  // and 30, so -03:30, while flooring -3.5 would give -4.
  it.each([
    [0, '+00:00'],
    [60, '+01:00'],
    [-360, '-06:00'],
    [330, '+05:30'],
    [-210, '-03:30'],
    [765, '+12:45'],
  ])('formats an offset of %i minutes as %p', (minutes, text) => {
    expect(formatUtcOffset(minutes)).toBe(text);
  });
});
