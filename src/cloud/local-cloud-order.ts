/*
 * Puts any two stored values in order, which queries use for equality filters, sorting and
 * breaking ties. The rank of the type decides first, and values of the same rank are compared by
 * content, going down through arrays and maps. Zero means equal; otherwise the sign gives the
 * order and the size means nothing.
 */
import { Timestamp } from './firestore';
import { PendingServerTimestamp, type Fields, type Value } from './local-cloud-values';

// Ordering and equality of stored values, in Firestore's order of types.

function typeRank(value: Value): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  // Pending server times sort after every confirmed time, as in the SDK's local view.
  if (value instanceof PendingServerTimestamp) return 4;
  if (typeof value === 'string') return 5;
  if (Array.isArray(value)) return 8;
  return 9;
}

function compareNumbers(a: number, b: number): number {
  // NaN equals itself and sorts before other numbers; with < and > alone it would count as equal
  // to each of them.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareTimestamps(a: Timestamp, b: Timestamp): number {
  return compareNumbers(a.seconds, b.seconds) || compareNumbers(a.nanoseconds, b.nanoseconds);
}

export function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareValues(a: Value, b: Value): number {
  const rank = typeRank(a) - typeRank(b);
  // Past this line both values have the same rank, which is what makes the casts of b below hold.
  if (rank !== 0) return rank;
  if (typeof a === 'boolean') return Number(a) - Number(b as boolean);
  if (typeof a === 'number') return compareNumbers(a, b as number);
  if (typeof a === 'string') return compareStrings(a, b as string);
  if (a instanceof Timestamp) return compareTimestamps(a, b as Timestamp);
  if (a instanceof PendingServerTimestamp) {
    const other = b as PendingServerTimestamp;
    return compareTimestamps(a.estimate, other.estimate) || a.writeId - other.writeId;
  }
  if (Array.isArray(a)) {
    const other = b as Value[];
    for (let i = 0; i < Math.min(a.length, other.length); i++) {
      const c = compareValues(a[i]!, other[i]!);
      if (c !== 0) return c;
    }
    // After a shared prefix the shorter array comes first: [1, 2] sorts before [1, 2, 0].
    return a.length - other.length;
  }
  if (a === null) return 0;
  const other = b as Fields;
  // Sorting the keys makes insertion order irrelevant, so {a: 1, b: 2} equals {b: 2, a: 1}.
  const keysA = Object.keys(a).sort();
  const keysB = Object.keys(other).sort();
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    const c =
      compareStrings(keysA[i]!, keysB[i]!) || compareValues(a[keysA[i]!]!, other[keysB[i]!]!);
    if (c !== 0) return c;
  }
  return keysA.length - keysB.length;
}
