import { Timestamp, type DocumentData } from '@/src/cloud';
import { type StoredDoc, type UserCollection } from '@/src/cloud/user-tree';
import { toDate } from '@/src/logic/dates';
import { toLocalIso } from '@/src/logic/local-time';
import { type DateLike } from '@/src/types/models';

// Cloud records as the tools meet them: how stored values read back into views, and how checked
// arguments become written fields. Where the documents live is the per-user tree's business.

// ---- Dates in and out ----

// Views give the model every date in device time with its offset: a due date stored as local
// midnight must read as that day, not as the evening before in UTC.

export const timestamp = (date: Date): Timestamp => Timestamp.fromDate(date);

export function isoOrNow(value: unknown, now: Date): string {
  return toLocalIso(toDate(value as DateLike) ?? now);
}

export function isoOrNull(value: unknown): string | null {
  const date = toDate(value as DateLike);
  return date ? toLocalIso(date) : null;
}

/** The stored value of a dated field that the view leaves out when there is none. */
export function optionalIso<K extends string>(key: K, value: unknown): { [P in K]?: string } {
  const date = toDate(value as DateLike);
  return (date ? { [key]: toLocalIso(date) } : {}) as { [P in K]?: string };
}

/** Written form of a parsed date argument: a timestamp, null, or nothing when absent. */
export function dateField(key: string, date: Date | null | undefined): DocumentData {
  if (date === undefined) return {};
  return { [key]: date === null ? null : timestamp(date) };
}

/** Present values only; null counts as "not given". */
export function given(fields: Record<string, unknown>): DocumentData {
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
  );
}

export const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;
export const numberOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** A newest-first collection's documents, each shown as `view` shows it at one moment. */
export async function newestFirst<T>(
  uid: string,
  tree: UserCollection,
  view: (record: StoredDoc, now: Date) => T,
): Promise<T[]> {
  const records = await tree.read(uid);
  const now = new Date();
  return records.map((record) => view(record, now));
}
