// The due date a task row shows: short, relative when that reads better, in Spanish.

/** What a row shows for a due date, and whether it has passed. */
export type DueLabel = { text: string; overdue: boolean };

// Spanish (es-ES) abbreviations, fixed here so every engine draws the same text: the
// platforms' own locale data differ in points and commas ("vie.", "vie, 15 may").
const WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'] as const;
const MONTHS = [
  'ene',
  'feb',
  'mar',
  'abr',
  'may',
  'jun',
  'jul',
  'ago',
  'sept',
  'oct',
  'nov',
  'dic',
] as const;

/** A moment as a wall clock reads it: month 1-12, hour 0-23. */
type WallClock = { year: number; month: number; day: number; hour: number; minute: number };

const zoneFormats = new Map<string, Intl.DateTimeFormat>();

function zoneFormat(timeZone: string): Intl.DateTimeFormat {
  let format = zoneFormats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      hourCycle: 'h23',
    });
    zoneFormats.set(timeZone, format);
  }
  return format;
}

/** The wall clock of `timeZone`, or of the device when none is named. */
function wallClock(date: Date, timeZone?: string): WallClock {
  if (timeZone === undefined) {
    return {
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
    };
  }
  const parts: Record<string, number> = {};
  for (const part of zoneFormat(timeZone).formatToParts(date)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    // Some engines write midnight as "24" even in the 0-23 cycle.
    hour: (parts.hour ?? 0) % 24,
    minute: parts.minute ?? 0,
  };
}

/** Days since the epoch of a wall-clock date, so two dates subtract to whole days. */
const dayNumber = (w: WallClock) => Date.UTC(w.year, w.month - 1, w.day) / 86_400_000;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The label of a due date seen at `now`: "Hoy", "Mañana" or "Ayer" for those days, else the
 * weekday, day and month ("vie 15 may"), with the year only when it is not the current one.
 * A due date at midnight is a day without a time; any other adds its time ("Hoy 15:00",
 * "vie 15 may, 15:00"). It is overdue once its time has passed, or, without a time, once its
 * day is over. Days are those of `timeZone`, or of the device when none is given.
 */
export function dueLabel(due: Date, now: Date, timeZone?: string): DueLabel {
  const when = wallClock(due, timeZone);
  const today = wallClock(now, timeZone);
  const days = dayNumber(when) - dayNumber(today);
  const dateOnly = when.hour === 0 && when.minute === 0;
  const time = `${pad(when.hour)}:${pad(when.minute)}`;

  const relative = days === 0 ? 'Hoy' : days === 1 ? 'Mañana' : days === -1 ? 'Ayer' : null;
  let text: string;
  if (relative) {
    text = dateOnly ? relative : `${relative} ${time}`;
  } else {
    const weekday = WEEKDAYS[new Date(dayNumber(when) * 86_400_000).getUTCDay()];
    const year = when.year === today.year ? '' : ` ${when.year}`;
    const day = `${weekday} ${when.day} ${MONTHS[when.month - 1]}${year}`;
    text = dateOnly ? day : `${day}, ${time}`;
  }
  const overdue = dateOnly ? days < 0 : due.getTime() < now.getTime();
  return { text, overdue };
}

/**
 * When the label of `due`, seen at `now`, next changes on the device's clock: at the due time
 * while it is still ahead (it turns overdue), else at the next local midnight ("Mañana" becomes
 * "Hoy", "Hoy" becomes "Ayer").
 */
export function nextDueLabelChange(due: Date, now: Date): Date {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return due.getTime() > now.getTime() && due.getTime() < midnight.getTime() ? due : midnight;
}
