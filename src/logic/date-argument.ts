// Dates the model passes to the assistant's tools. Only ISO 8601 is accepted: the model is
// told to send it, and a loose parser would turn "mañana" or "10/11" into some date nobody
// asked for.

const ISO_DATE =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/i;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one; UTC so no zone shift applies.
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}

/** Offset of "Z", "+02:00", "-0530" or "+02" in minutes east of UTC. */
function offsetMinutes(zone: string): number | null {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const hours = Number(digits.slice(0, 2));
  const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
  if (hours > 23 || minutes > 59) return null;
  return sign * (hours * 60 + minutes);
}

/**
 * Reads an ISO 8601 date or date-time: without an offset it is the device's local time, with
 * "Z" or an offset it is that instant. A date alone is local midnight of that day, so a task
 * due "2025-11-27" shows on the 27th wherever the phone is (midnight UTC would be the 26th
 * west of Greenwich). Anything else, impossible dates included, gives null.
 */
export function parseDateArgument(text: string): Date | null {
  const match = ISO_DATE.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const millisecond = fraction === undefined ? 0 : Math.floor(Number(`0.${fraction}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (zone === undefined) {
    // setFullYear rather than the constructor, which reads years 0-99 as 1900-1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
    return date;
  }
  const offset = offsetMinutes(zone);
  if (offset === null) return null;
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offset, second, millisecond);
  return date;
}

/**
 * The same local month, day and time `years` later (or earlier); a 29 February that the
 * target year lacks becomes the 28th rather than spilling into March.
 */
export function shiftCalendarYears(from: Date, years: number): Date {
  const shifted = new Date(from.getTime());
  const year = from.getFullYear() + years;
  const month = from.getMonth();
  shifted.setFullYear(year, month, Math.min(from.getDate(), daysInMonth(year, month + 1)));
  return shifted;
}
