import { type DateLike } from '@/src/types/models';

/**
 * Turns any stored date form into a Date: a Date, a cloud timestamp (anything with
 * `toDate()`), an ISO text or epoch milliseconds. Anything unreadable gives null.
 */
export function toDate(value: DateLike | null | undefined): Date | null {
  if (value === null || value === undefined) return null;
  let date: Date;
  if (value instanceof Date) date = value;
  else if (typeof value === 'string' || typeof value === 'number') date = new Date(value);
  else if (typeof value === 'object' && typeof value.toDate === 'function') date = value.toDate();
  else return null;
  return Number.isNaN(date.getTime()) ? null : date;
}
