import { type Category } from '@/src/types/models';

// A rename or a deletion of a category touches two device keys, or a device key and the cloud:
// the category list, then the tasks that bear the name. The change is written down first and
// crossed out last, so a start after an interruption finds what is left to do.

export type PendingCascade = {
  /** The cloud account whose tasks the change was for; empty text for the guest's tasks. */
  account: string;
} & ({ kind: 'rename'; from: string; to: string } | { kind: 'delete'; name: string });

function readEntry(value: unknown): PendingCascade | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.account !== 'string') return null;
  if (v.kind === 'rename' && typeof v.from === 'string' && typeof v.to === 'string') {
    return { account: v.account, kind: 'rename', from: v.from, to: v.to };
  }
  if (v.kind === 'delete' && typeof v.name === 'string') {
    return { account: v.account, kind: 'delete', name: v.name };
  }
  return null;
}

/** The entries stored under the journal's key; anything unreadable counts as nothing to do. */
export function parsePendingCascades(stored: string | null): PendingCascade[] {
  if (stored === null) return [];
  try {
    const value: unknown = JSON.parse(stored);
    return Array.isArray(value)
      ? value.map(readEntry).filter((e): e is PendingCascade => e !== null)
      : [];
  } catch {
    return [];
  }
}

/**
 * Whether the tasks still have to follow: only when the category list itself was changed. An
 * entry written just before an interruption that left the list as it was is simply dropped.
 */
export function listWasChanged(entry: PendingCascade, list: readonly Category[]): boolean {
  const has = (name: string) => list.some((category) => category.name === name);
  return entry.kind === 'rename' ? has(entry.to) && !has(entry.from) : !has(entry.name);
}

export const sameEntry = (a: PendingCascade, b: PendingCascade) =>
  JSON.stringify(a) === JSON.stringify(b);
