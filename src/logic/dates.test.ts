/*
 * Checks that each accepted date form yields the same instant and that missing or unreadable
 * values give null.
 */
import { toDate } from './dates';

describe('toDate', () => {
  const instant = new Date('2026-03-04T10:20:30.400Z');
  it.each([
    ['a Date', instant],
    ['an ISO text', '2026-03-04T10:20:30.400Z'],
    ['epoch milliseconds', instant.getTime()],
    ['a timestamp-like object', { toDate: () => new Date(instant) }],
  ])('reads %s', (_label, value) => {
    expect(toDate(value)?.toISOString()).toBe(instant.toISOString());
  });

  // The last two do produce a Date object, but its time is NaN, which `toDate` turns into null.
  it.each([
    ['null', null],
    ['undefined', undefined],
    ['an unreadable text', 'mañana'],
    ['an invalid Date', new Date(Number.NaN)],
  ])('gives null for %s', (_label, value) => {
    expect(toDate(value as never)).toBeNull();
  });
});
