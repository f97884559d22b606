import { type Query } from './firestore';
import { compareStrings, compareValues } from './local-cloud-order';
import {
  fieldPath,
  invalid,
  readPath,
  toValue,
  type Fields,
  type Value,
} from './local-cloud-values';

/** The documents a query returns, in its order, from every stored document by path. */
export function matchQuery(
  docs: ReadonlyMap<string, Fields>,
  query: Query,
): [path: string, fields: Fields][] {
  const filters: { path: string[]; value: Value }[] = [];
  const orders: { path: string[]; desc: boolean }[] = [];
  let max: number | undefined;
  for (const constraint of query.constraints) {
    if (constraint.type === 'where') {
      const value = toValue(
        constraint.value,
        () => {
          throw invalid('serverTimestamp() cannot be used in a filter');
        },
        false,
        constraint.field,
      );
      filters.push({ path: fieldPath(constraint.field), value });
    } else if (constraint.type === 'orderBy') {
      orders.push({ path: fieldPath(constraint.field), desc: constraint.direction === 'desc' });
    } else {
      max = constraint.limit;
    }
  }

  // The collection's own documents: its path, a slash, then an id with no slash in it.
  const prefix = `${query.path}/`;
  const rows = [...docs].filter(([path, fields]) => {
    if (!path.startsWith(prefix) || path.indexOf('/', prefix.length) !== -1) return false;
    // Equality filters need the field present; an ordering leaves out documents without it.
    return (
      filters.every((f) => {
        const value = readPath(fields, f.path);
        return value !== undefined && compareValues(value, f.value) === 0;
      }) && orders.every((o) => readPath(fields, o.path) !== undefined)
    );
  });
  // Ties are broken by document id, in the direction of the last ordering.
  const lastDesc = orders[orders.length - 1]?.desc ?? false;
  rows.sort(([pathA, a], [pathB, b]) => {
    for (const order of orders) {
      const c = compareValues(readPath(a, order.path)!, readPath(b, order.path)!);
      if (c !== 0) return order.desc ? -c : c;
    }
    const c = compareStrings(pathA, pathB);
    return lastDesc ? -c : c;
  });
  return max === undefined ? rows : rows.slice(0, max);
}
