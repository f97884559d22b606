/*
 * Turns data given by callers into stored values and works out the document that results from one
 * write. applyWrite leads the way: a plain set converts the data whole, while a merge or an update
 * changes a clone of the current fields, so a write that throws part-way leaves the current
 * document as it was. The serverTime callback lets the caller decide what a server time becomes,
 * pending or confirmed. toPublic goes the other way and prepares stored fields for readers.
 */
import {
  FieldValue,
  FirestoreError,
  Timestamp,
  type DocumentData,
  type WriteOperation,
} from './firestore';

// Stored document values and Firestore's rules for turning written data into them.

/** A server time not yet confirmed; readers see null until it is. */
export class PendingServerTimestamp {
  /**
   * Ordering compares the estimate first and the writeId on a tie, although readers see neither.
   */
  constructor(
    readonly writeId: number,
    readonly estimate: Timestamp,
  ) {}
}

/**
 * undefined is not a stored value, which leaves it free to mean a missing field in readPath and a
 * deletion in writePath.
 */
export type Value =
  null | boolean | number | string | Timestamp | PendingServerTimestamp | Value[] | Fields;
export type Fields = { [field: string]: Value };

export function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/**
 * Goes by the prototype, not the constructor property, so a map with a field called constructor
 * still counts. Arrays, Date, Timestamp and class instances have other prototypes and fail.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function isFields(value: Value | undefined): value is Fields {
  return isPlainObject(value);
}

export function checkFieldName(name: string, field: string): void {
  if (name === '') throw invalid(`Invalid field name in "${field}": empty`);
  // This also keeps out __proto__, which an assignment like out[key] = value would take as the
  // prototype instead of a field.
  if (name.startsWith('__') && name.endsWith('__')) {
    throw invalid(`Field names cannot begin and end with "__": "${field}"`);
  }
}

export function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value) return `a custom ${value.constructor?.name ?? 'object'}`;
  return typeof value;
}

/** Turns written data into stored values, refusing what Firestore refuses. */
export function toValue(
  input: unknown,
  serverTime: () => Value,
  inArray: boolean,
  field: string,
): Value {
  if (input === null || typeof input === 'boolean' || typeof input === 'string') return input;
  if (typeof input === 'number') return input;
  if (input instanceof Timestamp) return input;
  if (input instanceof Date) {
    if (Number.isNaN(input.getTime())) throw invalid(`Invalid Date in field "${field}"`);
    return Timestamp.fromDate(input);
  }
  if (input instanceof FieldValue) {
    // inArray stays true for maps inside an array, so [{at: serverTimestamp()}] is refused too.
    if (inArray) throw invalid(`${input.method}() is not supported inside arrays ("${field}")`);
    if (input.method === 'serverTimestamp') return serverTime();
    throw invalid(
      `deleteField() can only be used with updateDoc() and setDoc() with {merge: true} ("${field}")`,
    );
  }
  if (Array.isArray(input)) {
    return input.map((item: unknown) => {
      // Only an array directly inside another is refused: [[1]] throws, while [{a: [1]}] passes
      // because a map lies between.
      if (Array.isArray(item)) throw invalid(`Nested arrays are not supported ("${field}")`);
      return toValue(item, serverTime, true, field);
    });
  }
  if (isPlainObject(input)) {
    const out: Fields = {};
    for (const [key, value] of Object.entries(input)) {
      const path = field ? `${field}.${key}` : key;
      checkFieldName(key, path);
      out[key] = toValue(value, serverTime, inArray, path);
    }
    return out;
  }
  throw invalid(`Unsupported field value: ${describe(input)} (found in field "${field}")`);
}

function isDeleteField(value: unknown): boolean {
  return value instanceof FieldValue && value.method === 'deleteField';
}

/**
 * Maps and arrays are new, while Timestamps are shared with the source. mergeInto and writePath
 * change their target in place, so they need this copy.
 */
function cloneFields(fields: Fields): Fields {
  return mapFields(fields, (value) => value);
}

/**
 * Rebuilds the maps and arrays and hands only the other values to leaf, so the result shares no
 * container with the input.
 */
export function mapFields(fields: Fields, leaf: (value: Value) => Value): Fields {
  const map = (value: Value): Value => {
    if (Array.isArray(value)) return value.map(map);
    if (isFields(value)) return mapFields(value, leaf);
    return leaf(value);
  };
  const out: Fields = {};
  for (const [key, value] of Object.entries(fields)) out[key] = map(value);
  return out;
}

/** Firestore's set-with-merge: nested maps merge key by key, anything else replaces. */
function mergeInto(
  target: Fields,
  data: Record<string, unknown>,
  serverTime: () => Value,
  prefix: string,
) {
  for (const [key, value] of Object.entries(data)) {
    const field = prefix ? `${prefix}.${key}` : key;
    checkFieldName(key, field);
    // Has to come before the conversion, since toValue throws on a delete marker.
    if (isDeleteField(value)) {
      delete target[key];
    } else if (isPlainObject(value) && Object.keys(value).length > 0) {
      const existing = target[key];
      // A value that is not a map gives way to a new one: merging {a: {b: 1}} over {a: 5} gives
      // {a: {b: 1}}.
      const base = isFields(existing) ? existing : {};
      mergeInto(base, value, serverTime, field);
      // Only deletions below a field that is not a map leave that field as it was.
      if (base !== existing && Object.keys(base).length === 0) continue;
      target[key] = base;
    } else {
      // An empty map also ends up here, so merging {a: {}} replaces a instead of leaving it alone.
      target[key] = toValue(value, serverTime, false, field);
    }
  }
}

/**
 * 'a.b' gives ['a', 'b']; 'a..b' has an empty segment in the middle and throws.
 */
export function fieldPath(key: string): string[] {
  const segments = key.split('.');
  for (const segment of segments) checkFieldName(segment, key);
  return segments;
}

export function readPath(fields: Fields, path: readonly string[]): Value | undefined {
  let value: Value | undefined = fields;
  for (const segment of path) {
    // A path through a value that is not a map gives undefined, whereas a stored null at its end
    // comes back as null.
    if (!isFields(value)) return undefined;
    value = value[segment];
  }
  return value;
}

function writePath(fields: Fields, path: readonly string[], value: Value | undefined): void {
  let node = fields;
  for (const segment of path.slice(0, -1)) {
    const child = node[segment];
    if (isFields(child)) {
      node = child;
    } else {
      // Deleting 'a.b' when a is not a map changes nothing, while setting it to 1 makes a into {b:
      // 1}.
      if (value === undefined) return;
      const created: Fields = {};
      node[segment] = created;
      node = created;
    }
  }
  const last = path[path.length - 1]!;
  if (value === undefined) delete node[last];
  else node[last] = value;
}

function requireData(data: unknown): Record<string, unknown> {
  if (!isPlainObject(data)) throw invalid(`Document data must be an object, got ${describe(data)}`);
  return data;
}

/** The document after one write, or undefined when it no longer exists. */
export function applyWrite(
  current: Fields | undefined,
  write: WriteOperation,
  serverTime: () => Value,
): Fields | undefined {
  if (write.kind === 'delete') return undefined;
  const data = requireData(write.data);
  if (write.kind === 'set') {
    if (!write.merge) return toValue(data, serverTime, false, '') as Fields;
    const next = current ? cloneFields(current) : {};
    mergeInto(next, data, serverTime, '');
    return next;
  }
  // The shape of the data is checked first, so data that is not an object fails with
  // invalid-argument even when the document is missing.
  if (!current) throw new FirestoreError('not-found', `No document to update: ${write.ref.path}`);
  const next = cloneFields(current);
  // Update keys are field paths: 'a.b' reaches into map a, and a map value replaces the field.
  for (const [key, value] of Object.entries(data)) {
    // Only a delete marker given directly as a key's value deletes; one inside a map reaches
    // toValue and throws.
    const path = fieldPath(key);
    writePath(
      next,
      path,
      isDeleteField(value) ? undefined : toValue(value, serverTime, false, key),
    );
  }
  return next;
}

/** What readers see: pending server times are null. */
export function toPublic(fields: Fields): DocumentData {
  return mapFields(fields, (value) => (value instanceof PendingServerTimestamp ? null : value));
}
