// Dates handed to the model carry the device's local time and its UTC offset. A bare UTC
// time ("2026-12-24T23:00:00.000Z" for a task due on the 25th in Spain) reads as the day
// before, and the model cannot be trusted to convert it.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Minutes east of UTC at that instant, whole minutes (historic zones have odd seconds). */
export function utcOffsetMinutes(date: Date): number {
  // `|| 0` turns the -0 of UTC into 0.
  return -Math.round(date.getTimezoneOffset()) || 0;
}

/** "+01:00", "-06:00", "+05:30", "+00:00". */
export function formatUtcOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const abs = Math.abs(minutes);
  return `${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

/** The device's UTC offset at that instant, e.g. "+01:00". */
export function utcOffset(date: Date): string {
  return formatUtcOffset(utcOffsetMinutes(date));
}

function isoYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return `${year < 0 ? '-' : '+'}${pad(Math.abs(year), 6)}`;
}

/**
 * The instant in the device's local time with its offset, to the second:
 * "2026-12-25T00:00:00+01:00". Reading it back gives the same instant anywhere.
 */
export function toLocalIso(date: Date): string {
  const offset = utcOffsetMinutes(date);
  // The local wall clock, read from the UTC fields of the shifted instant, so that the text
  // and its offset always agree, even in an hour that a clock change repeats.
  const wall = new Date(date.getTime() + offset * 60000);
  return (
    `${isoYear(wall.getUTCFullYear())}-${pad(wall.getUTCMonth() + 1)}-${pad(wall.getUTCDate())}` +
    `T${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}:${pad(wall.getUTCSeconds())}` +
    formatUtcOffset(offset)
  );
}

/** The device's IANA time zone, e.g. "Europe/Madrid". */
export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}
