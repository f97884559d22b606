import * as chrono from 'chrono-node';

import { toDate } from '@/src/logic/dates';
import { type Task } from '@/src/types/models';

const WEEKDAY_NUMBERS: Readonly<Record<string, number>> = {
  domingo: 0,
  lunes: 1,
  martes: 2,
  miércoles: 3,
  jueves: 4,
  viernes: 5,
  sábado: 6,
};

// No `u` flag on purpose: `\b` stays ASCII (accented letters are not word characters) and
// `i` still folds Á/á and É/é, while "miercoles"/"sabado" without accents do not match.
const WEEKDAY_WITH_DAY = /\b(domingo|lunes|martes|miércoles|jueves|viernes|sábado)\s+(\d{1,2})\b/i;

/**
 * The `day`-th of the month holding the next `weekday` (today included), at the time of day of
 * `now`. Day numbers past the month's end carry into the next month and 0 is the day before the
 * 1st; the weekday of the result is not checked, so the weekday only picks the month.
 */
export function findNextMatchingDate(weekday: number, day: number, now: Date): Date {
  const result = new Date(now.getTime());
  result.setDate(result.getDate() + ((7 + weekday - result.getDay()) % 7));
  result.setDate(day);
  return result;
}

function startOfDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/**
 * The due date suggested while a title is typed: the edited task's own due date, else a
 * "weekday + day number" in the title, else the first date the Spanish parser finds (dated
 * forward) unless it falls before today. The title itself is left as typed.
 */
export function detectQuickDate(
  title: string,
  editingTask: Pick<Task, 'dueDate'> | null | undefined,
  now: Date,
): Date | null {
  if (editingTask) return toDate(editingTask.dueDate);
  if (!title) return null;

  const match = WEEKDAY_WITH_DAY.exec(title);
  if (match) {
    const weekday = WEEKDAY_NUMBERS[(match[1] ?? '').toLowerCase()];
    if (weekday !== undefined) return findNextMatchingDate(weekday, Number(match[2]), now);
  }

  const first = chrono.es.parse(title, now, { forwardDate: true })[0];
  if (!first) return null;
  const found = first.start.date();
  return found.getTime() < startOfDay(now).getTime() ? null : found;
}
