import { type KeyValueStorage } from '@/src/platform/storage';

import {
  db,
  doc,
  DocumentSnapshot,
  FieldValue,
  FirestoreError,
  QueryDocumentSnapshot,
  QuerySnapshot,
  Timestamp,
  type CloudBackend,
  type DocumentData,
  type DocumentReference,
  type FirestoreErrorCode,
  type Query,
  type SnapshotObserver,
  type Unsubscribe,
  type WriteOperation,
} from './firestore';

// An in-process stand-in for Cloud Firestore with the behaviour the app relies on: listeners
// that report on open and after every change (own writes first with pending server times,
// then confirmed), the per-user access rule of firestore.rules, all-or-nothing batches and
// Firestore's merge and field rules. Used in local mode and in tests.

export const LOCAL_CLOUD_KEY = '@local_cloud';

export type LocalCloudOptions = {
  /** The signed-in uid at the moment of each operation; null or undefined when signed out. */
  getUid: () => string | null | undefined;
  /** Where the documents persist; without it they live in memory only. */
  storage?: Pick<KeyValueStorage, 'getItem' | 'setItem'>;
  storageKey?: string;
};

export type FaultOp = 'get' | 'listen' | 'add' | 'set' | 'update' | 'delete' | 'commit';

/** Which operation a fault applies to; a missing field matches anything. */
export type FaultTarget = {
  op?: FaultOp;
  /** A path prefix by whole segments: 'users/u1/tasks' matches the collection and its documents. */
  path?: string;
};

export type LocalCloudFaults = {
  /** The next matching operation fails with `code` and changes nothing. */
  failNext(fault: FaultTarget & { code: FirestoreErrorCode; message?: string }): void;
  /**
   * The next matching operation never completes. A write is still applied locally and shown
   * to listeners with pending writes, as Firestore does when the server never answers.
   */
  hang(fault: FaultTarget & { op?: Exclude<FaultOp, 'listen'> }): void;
  /** Ends the open listeners below `pathPrefix` with an error; returns how many. */
  listenerError(pathPrefix: string, code: FirestoreErrorCode): number;
  clear(): void;
};

/** Reads and writes as the server or another device would: no access rule, no faults. */
export type LocalCloudAdmin = {
  get(path: string): Promise<DocumentData | undefined>;
  set(path: string, data: DocumentData, options?: { merge?: boolean }): Promise<void>;
  update(path: string, data: DocumentData): Promise<void>;
  delete(path: string): Promise<void>;
};

export type LocalCloud = CloudBackend & {
  readonly faults: LocalCloudFaults;
  readonly admin: LocalCloudAdmin;
  /** Open listeners, all or those whose path starts with `pathPrefix`. */
  listenerCount(pathPrefix?: string): number;
};

// ---- Stored values ----

/** A server time not yet confirmed; readers see null until it is. */
class PendingServerTimestamp {
  constructor(
    readonly writeId: number,
    readonly estimate: Timestamp,
  ) {}
}

type Value =
  null | boolean | number | string | Timestamp | PendingServerTimestamp | Value[] | Fields;
type Fields = { [field: string]: Value };

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function isFields(value: Value | undefined): value is Fields {
  return isPlainObject(value);
}

function checkFieldName(name: string, field: string): void {
  if (name === '') throw invalid(`Invalid field name in "${field}": empty`);
  if (name.startsWith('__') && name.endsWith('__')) {
    throw invalid(`Field names cannot begin and end with "__": "${field}"`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value) return `a custom ${value.constructor?.name ?? 'object'}`;
  return typeof value;
}

/** Turns written data into stored values, refusing what Firestore refuses. */
function toValue(input: unknown, serverTime: () => Value, inArray: boolean, field: string): Value {
  if (input === null || typeof input === 'boolean' || typeof input === 'string') return input;
  if (typeof input === 'number') return input;
  if (input instanceof Timestamp) return input;
  if (input instanceof Date) {
    if (Number.isNaN(input.getTime())) throw invalid(`Invalid Date in field "${field}"`);
    return Timestamp.fromDate(input);
  }
  if (input instanceof FieldValue) {
    if (inArray) throw invalid(`${input.method}() is not supported inside arrays ("${field}")`);
    if (input.method === 'serverTimestamp') return serverTime();
    throw invalid(
      `deleteField() can only be used with updateDoc() and setDoc() with {merge: true} ("${field}")`,
    );
  }
  if (Array.isArray(input)) {
    return input.map((item: unknown) => {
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

function cloneFields(fields: Fields): Fields {
  return mapFields(fields, (value) => value);
}

function mapFields(fields: Fields, leaf: (value: Value) => Value): Fields {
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
    if (isDeleteField(value)) {
      delete target[key];
    } else if (isPlainObject(value) && Object.keys(value).length > 0) {
      const existing = target[key];
      const base = isFields(existing) ? existing : {};
      mergeInto(base, value, serverTime, field);
      // Only deletions below a field that is not a map leave that field as it was.
      if (base !== existing && Object.keys(base).length === 0) continue;
      target[key] = base;
    } else {
      target[key] = toValue(value, serverTime, false, field);
    }
  }
}

function fieldPath(key: string): string[] {
  const segments = key.split('.');
  for (const segment of segments) checkFieldName(segment, key);
  return segments;
}

function readPath(fields: Fields, path: readonly string[]): Value | undefined {
  let value: Value | undefined = fields;
  for (const segment of path) {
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
function applyWrite(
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
  if (!current) throw new FirestoreError('not-found', `No document to update: ${write.ref.path}`);
  const next = cloneFields(current);
  // Update keys are field paths: 'a.b' reaches into map a, and a map value replaces the field.
  for (const [key, value] of Object.entries(data)) {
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
function toPublic(fields: Fields): DocumentData {
  return mapFields(fields, (value) => (value instanceof PendingServerTimestamp ? null : value));
}

// ---- Ordering and equality, in Firestore's order of types ----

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
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareTimestamps(a: Timestamp, b: Timestamp): number {
  return compareNumbers(a.seconds, b.seconds) || compareNumbers(a.nanoseconds, b.nanoseconds);
}

function compareStrings(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareValues(a: Value, b: Value): number {
  const rank = typeRank(a) - typeRank(b);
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
    return a.length - other.length;
  }
  if (a === null) return 0;
  const other = b as Fields;
  const keysA = Object.keys(a).sort();
  const keysB = Object.keys(other).sort();
  for (let i = 0; i < Math.min(keysA.length, keysB.length); i++) {
    const c =
      compareStrings(keysA[i]!, keysB[i]!) || compareValues(a[keysA[i]!]!, other[keysB[i]!]!);
    if (c !== 0) return c;
  }
  return keysA.length - keysB.length;
}

// ---- Encoding for device storage and for change detection ----

const TIMESTAMP_TAG = '@timestamp';
const NUMBER_TAG = '@number';
const MAP_TAG = '@map';
const TAGS = new Set([TIMESTAMP_TAG, NUMBER_TAG, MAP_TAG]);

/**
 * JSON for stored values. Timestamps and numbers JSON cannot hold become one-key tagged
 * objects; a map that happens to look like a tag is wrapped so it reads back as a map.
 * In 'view' mode keys are sorted and pending times are null, so equal text means the
 * reader sees equal data.
 */
function encode(value: Value, mode: 'store' | 'view'): unknown {
  if (value instanceof Timestamp) return { [TIMESTAMP_TAG]: [value.seconds, value.nanoseconds] };
  if (value instanceof PendingServerTimestamp) {
    // Stored with the local estimate: after a restart the write counts as delivered.
    return mode === 'store' ? encode(value.estimate, mode) : null;
  }
  if (typeof value === 'number' && (!Number.isFinite(value) || Object.is(value, -0))) {
    return { [NUMBER_TAG]: Object.is(value, -0) ? '-0' : String(value) };
  }
  if (Array.isArray(value)) return value.map((item) => encode(item, mode));
  if (isFields(value)) {
    const keys = Object.keys(value);
    if (mode === 'view') keys.sort();
    const out: Record<string, unknown> = {};
    for (const key of keys) out[key] = encode(value[key]!, mode);
    return keys.length === 1 && TAGS.has(keys[0]!) ? { [MAP_TAG]: out } : out;
  }
  return value;
}

const specialNumbers: Record<string, number> = {
  NaN: NaN,
  Infinity: Infinity,
  '-Infinity': -Infinity,
  '-0': -0,
};

function decodeFields(raw: unknown): Fields {
  if (!isPlainObject(raw)) throw new Error(`Expected a map, got ${describe(raw)}`);
  const out: Fields = {};
  for (const [key, value] of Object.entries(raw)) {
    checkFieldName(key, key);
    out[key] = decode(value);
  }
  return out;
}

function decode(raw: unknown): Value {
  if (raw === null || typeof raw === 'boolean' || typeof raw === 'number') return raw;
  if (typeof raw === 'string') return raw;
  if (Array.isArray(raw)) return raw.map(decode);
  if (isPlainObject(raw)) {
    const keys = Object.keys(raw);
    if (keys.length === 1 && TAGS.has(keys[0]!)) {
      const inner = raw[keys[0]!];
      if (keys[0] === TIMESTAMP_TAG) {
        if (
          !Array.isArray(inner) ||
          inner.length !== 2 ||
          typeof inner[0] !== 'number' ||
          typeof inner[1] !== 'number'
        ) {
          throw new Error(`Bad timestamp: ${describe(inner)}`);
        }
        return new Timestamp(inner[0], inner[1]);
      }
      if (keys[0] === NUMBER_TAG) {
        const number = typeof inner === 'string' ? specialNumbers[inner] : undefined;
        if (number === undefined) throw new Error(`Bad number: ${String(inner)}`);
        return number;
      }
      return decodeFields(inner);
    }
    return decodeFields(raw);
  }
  throw new Error(`Unexpected stored value: ${describe(raw)}`);
}

// Checked by hand: a schema library here would land in the start-up bundle.
function parseStored(text: string): Map<string, Fields> {
  const stored: unknown = JSON.parse(text);
  if (!isPlainObject(stored) || stored.version !== 1 || !isPlainObject(stored.documents)) {
    throw new Error(`Unexpected stored cloud: ${describe(stored)}`);
  }
  const docs = new Map<string, Fields>();
  for (const [path, fields] of Object.entries(stored.documents)) {
    // Decoded as a value: the top-level map is tagged like any other when it looks like a tag.
    const decoded = decode(fields);
    if (!isFields(decoded)) throw new Error(`Document ${path} is not a map`);
    docs.set(doc(db, path).path, decoded);
  }
  return docs;
}

// ---- The cloud ----

const never = () => new Promise<never>(() => {});

function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** The rule of firestore.rules: `users/{uid}` and below, only for that signed-in uid. */
function canAccess(uid: string | null | undefined, path: string): boolean {
  const [root, owner] = path.split('/');
  return !!uid && root === 'users' && owner === uid;
}

function permissionDenied(): FirestoreError {
  return new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
}

type Target = { kind: 'doc'; path: string } | { kind: 'query'; path: string; query: Query };

type Listener = {
  target: Target;
  observer: SnapshotObserver<DocumentSnapshot> | SnapshotObserver<QuerySnapshot>;
  /** The view last reported, to stay silent when a change leaves it as it was. */
  lastView: string | undefined;
};

type FaultRule = FaultTarget &
  ({ effect: 'fail'; code: FirestoreErrorCode; message?: string } | { effect: 'hang' });

class LocalCloudImpl implements LocalCloud {
  private docs = new Map<string, Fields>();
  /** Unconfirmed write ids per document path. */
  private pending = new Map<string, Set<number>>();
  private listeners = new Set<Listener>();
  private rules: FaultRule[] = [];
  private lastWriteId = 0;
  private persistEnabled: boolean;
  private saving: Promise<void> = Promise.resolve();
  private readonly loaded: Promise<void>;
  private readonly getUid: LocalCloudOptions['getUid'];
  private readonly storage: LocalCloudOptions['storage'];
  private readonly storageKey: string;

  constructor(options: LocalCloudOptions) {
    this.getUid = options.getUid;
    this.storage = options.storage;
    this.storageKey = options.storageKey ?? LOCAL_CLOUD_KEY;
    this.persistEnabled = !!options.storage;
    this.loaded = options.storage ? this.load(options.storage) : Promise.resolve();
  }

  // ---- Backend ----

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    await this.openRead('get', ref.path);
    return this.docSnapshot(ref.path);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    await this.openRead('get', query.path);
    return this.querySnapshot(query)[0];
  }

  listenDoc(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return this.listen({ kind: 'doc', path: ref.path }, observer);
  }

  listenQuery(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    return this.listen({ kind: 'query', path: query.path, query }, observer);
  }

  addDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.write('add', [{ kind: 'set', ref, data, merge: false }]);
  }

  setDoc(ref: DocumentReference, data: DocumentData, merge: boolean): Promise<void> {
    return this.write('set', [{ kind: 'set', ref, data, merge }]);
  }

  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    return this.write('update', [{ kind: 'update', ref, data }]);
  }

  deleteDoc(ref: DocumentReference): Promise<void> {
    return this.write('delete', [{ kind: 'delete', ref }]);
  }

  commit(writes: readonly WriteOperation[]): Promise<void> {
    return this.write('commit', writes);
  }

  // ---- Test and admin surface ----

  readonly faults: LocalCloudFaults = {
    failNext: (fault) => {
      this.rules.push({ ...fault, effect: 'fail' });
    },
    hang: (fault) => {
      this.rules.push({ ...fault, effect: 'hang' });
    },
    listenerError: (pathPrefix, code) => {
      let count = 0;
      for (const listener of [...this.listeners]) {
        if (!underPrefix(listener.target.path, pathPrefix)) continue;
        this.listeners.delete(listener);
        count++;
        listener.observer.error(
          new FirestoreError(code, `Listener ended by an injected fault: ${code}`),
        );
      }
      return count;
    },
    clear: () => {
      this.rules = [];
    },
  };

  readonly admin: LocalCloudAdmin = {
    get: async (path) => {
      await this.loaded;
      const fields = this.docs.get(doc(db, path).path);
      return fields ? toPublic(fields) : undefined;
    },
    set: (path, data, options) =>
      this.remoteWrite({ kind: 'set', ref: doc(db, path), data, merge: options?.merge === true }),
    update: (path, data) => this.remoteWrite({ kind: 'update', ref: doc(db, path), data }),
    delete: (path) => this.remoteWrite({ kind: 'delete', ref: doc(db, path) }),
  };

  listenerCount(pathPrefix?: string): number {
    if (pathPrefix === undefined) return this.listeners.size;
    return [...this.listeners].filter((l) => underPrefix(l.target.path, pathPrefix)).length;
  }

  // ---- Internals ----

  private takeFault(op: FaultOp, paths: readonly string[]): FaultRule | undefined {
    const index = this.rules.findIndex(
      (rule) =>
        (rule.op === undefined || rule.op === op) &&
        !(rule.effect === 'hang' && op === 'listen') &&
        (rule.path === undefined || paths.some((path) => underPrefix(path, rule.path!))),
    );
    if (index < 0) return undefined;
    return this.rules.splice(index, 1)[0];
  }

  private faultError(rule: FaultRule & { effect: 'fail' }): FirestoreError {
    return new FirestoreError(rule.code, rule.message ?? `Injected fault: ${rule.code}`);
  }

  private async openRead(op: 'get', path: string): Promise<void> {
    await this.loaded;
    const fault = this.takeFault(op, [path]);
    if (fault?.effect === 'fail') throw this.faultError(fault);
    if (fault?.effect === 'hang') await never();
    if (!canAccess(this.getUid(), path)) throw permissionDenied();
  }

  private async write(op: FaultOp, writes: readonly WriteOperation[]): Promise<void> {
    await this.loaded;
    const fault = this.takeFault(
      op,
      writes.map((w) => w.ref.path),
    );
    if (fault?.effect === 'fail') throw this.faultError(fault);
    const uid = this.getUid();
    if (!writes.every((w) => canAccess(uid, w.ref.path))) throw permissionDenied();

    const writeId = ++this.lastWriteId;
    const estimate = Timestamp.now();
    // Every write is worked out before any is applied, so a refused one leaves all untouched.
    const changes = this.prepare(writes, () => new PendingServerTimestamp(writeId, estimate));
    for (const [path, fields] of changes) {
      this.setFields(path, fields);
      const ids = this.pending.get(path) ?? new Set<number>();
      ids.add(writeId);
      this.pending.set(path, ids);
    }
    // Listeners see the write at once, before the "server" has confirmed it.
    await this.publish();
    if (fault?.effect === 'hang') {
      await this.persist();
      return never();
    }

    const confirmedAt = Timestamp.now();
    for (const path of changes.keys()) {
      const ids = this.pending.get(path);
      ids?.delete(writeId);
      if (ids?.size === 0) this.pending.delete(path);
      const fields = this.docs.get(path);
      if (fields) {
        this.docs.set(
          path,
          mapFields(fields, (value) =>
            value instanceof PendingServerTimestamp && value.writeId === writeId
              ? confirmedAt
              : value,
          ),
        );
      }
    }
    await this.publish();
    await this.persist();
  }

  /** A write arriving from elsewhere: already confirmed, outside the access rule. */
  private async remoteWrite(write: WriteOperation): Promise<void> {
    await this.loaded;
    const now = Timestamp.now();
    for (const [path, fields] of this.prepare([write], () => now)) this.setFields(path, fields);
    await this.publish();
    await this.persist();
  }

  private prepare(
    writes: readonly WriteOperation[],
    serverTime: () => Value,
  ): Map<string, Fields | undefined> {
    const changes = new Map<string, Fields | undefined>();
    for (const write of writes) {
      const path = write.ref.path;
      const current = changes.has(path) ? changes.get(path) : this.docs.get(path);
      changes.set(path, applyWrite(current, write, serverTime));
    }
    return changes;
  }

  private setFields(path: string, fields: Fields | undefined): void {
    if (fields) this.docs.set(path, fields);
    else this.docs.delete(path);
  }

  private docSnapshot(path: string): DocumentSnapshot {
    const fields = this.docs.get(path);
    return new DocumentSnapshot(doc(db, path), fields ? () => toPublic(fields) : null, {
      hasPendingWrites: this.pending.has(path),
      fromCache: false,
    });
  }

  /** The query's result and the view text used to tell whether it changed. */
  private querySnapshot(query: Query): [QuerySnapshot, string] {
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

    const depth = query.path.split('/').length + 1;
    const rows = [...this.docs].filter(([path, fields]) => {
      if (!path.startsWith(`${query.path}/`) || path.split('/').length !== depth) return false;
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
    const result = max === undefined ? rows : rows.slice(0, max);

    const docs = result.map(
      ([path, fields]) =>
        new QueryDocumentSnapshot(doc(db, path), () => toPublic(fields), {
          hasPendingWrites: this.pending.has(path),
          fromCache: false,
        }),
    );
    const snapshot = new QuerySnapshot(query, docs, {
      hasPendingWrites: docs.some((d) => d.metadata.hasPendingWrites),
      fromCache: false,
    });
    const view = JSON.stringify(result.map(([path, fields]) => [path, encode(fields, 'view')]));
    return [snapshot, view];
  }

  private listen(
    target: Target,
    observer: SnapshotObserver<DocumentSnapshot> | SnapshotObserver<QuerySnapshot>,
  ): Unsubscribe {
    const listener: Listener = { target, observer, lastView: undefined };
    let cancelled = false;
    void this.loaded.then(() => {
      if (cancelled) return;
      const fault = this.takeFault('listen', [target.path]);
      if (fault?.effect === 'fail') return observer.error(this.faultError(fault));
      if (!canAccess(this.getUid(), target.path)) return observer.error(permissionDenied());
      this.listeners.add(listener);
      this.deliver(listener);
    });
    return () => {
      cancelled = true;
      this.listeners.delete(listener);
    };
  }

  /** Reports to every listener whose view changed, a microtask after the change. */
  private publish(): Promise<void> {
    return Promise.resolve().then(() => {
      for (const listener of [...this.listeners]) {
        if (this.listeners.has(listener)) this.deliver(listener);
      }
    });
  }

  private deliver(listener: Listener): void {
    let snapshot: DocumentSnapshot | QuerySnapshot;
    let view: string;
    try {
      if (listener.target.kind === 'doc') {
        const fields = this.docs.get(listener.target.path);
        snapshot = this.docSnapshot(listener.target.path);
        view = fields ? JSON.stringify(encode(fields, 'view')) : 'missing';
      } else {
        [snapshot, view] = this.querySnapshot(listener.target.query);
      }
    } catch (error) {
      this.listeners.delete(listener);
      listener.observer.error(
        error instanceof FirestoreError ? error : new FirestoreError('internal', String(error)),
      );
      return;
    }
    // Like Firestore without metadata changes: a confirmation that changes no data is silent.
    if (view === listener.lastView) return;
    listener.lastView = view;
    try {
      (listener.observer.next as (s: DocumentSnapshot | QuerySnapshot) => void)(snapshot);
    } catch (error) {
      console.error('[local-cloud] A snapshot listener threw:', error);
    }
  }

  // ---- Persistence ----

  private get backupKey(): string {
    return `${this.storageKey}:corrupt`;
  }

  private async load(storage: NonNullable<LocalCloudOptions['storage']>): Promise<void> {
    let text: string | null;
    try {
      text = await storage.getItem(this.storageKey);
    } catch (error) {
      // What is stored may be intact; keep this session in memory rather than overwrite it.
      console.warn(
        '[local-cloud] Could not read stored documents; not saving this session:',
        error,
      );
      this.persistEnabled = false;
      return;
    }
    if (text === null) return;
    try {
      this.docs = parseStored(text);
    } catch (error) {
      console.warn(
        `[local-cloud] Stored documents unreadable; starting empty, original kept under ${this.backupKey}:`,
        error,
      );
      try {
        await storage.setItem(this.backupKey, text);
      } catch (backupError) {
        console.warn('[local-cloud] Could not keep a copy; not saving this session:', backupError);
        this.persistEnabled = false;
      }
    }
  }

  private persist(): Promise<void> {
    const storage = this.storage;
    if (!storage || !this.persistEnabled) return Promise.resolve();
    const documents: Record<string, unknown> = {};
    for (const [path, fields] of this.docs) documents[path] = encode(fields, 'store');
    const text = JSON.stringify({ version: 1, documents });
    // Saves run one after another so the last state written is the last one stored.
    this.saving = this.saving.then(async () => {
      try {
        await storage.setItem(this.storageKey, text);
      } catch (error) {
        console.warn('[local-cloud] Could not save documents:', error);
      }
    });
    return this.saving;
  }
}

export function createLocalCloud(options: LocalCloudOptions): LocalCloud {
  return new LocalCloudImpl(options);
}
