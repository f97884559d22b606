/*
 * Validates and normalises Firestore-style calls, then hands them to backend(). Path builders such
 * as doc() and collection() turn strings into frozen refs, checking the segment count, and query()
 * gathers constraints; none of them touches the backend. Operations reduce a collection to a query
 * without constraints and a merge option to a boolean, so an implementation of CloudBackend sees
 * one form of each. Reads come back as the snapshot classes here, which get their fields through a
 * function when asked. Listeners and batches keep closure state of their own: onSnapshot() drops
 * late events, and a batch collects writes until its single commit().
 */
import { backend } from './backend';

// The Firestore functions the app uses. Refs are plain descriptors; every operation goes to
// one backend, chosen on first use: the real SDK with a cloud project, the local cloud
// otherwise. App code imports from here, never from 'firebase/firestore'.

// Same shape as the SDK's DocumentData, so reading fields looks like ordinary Firestore code.
export type DocumentData = { [field: string]: any };

export type FirestoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export class FirestoreError extends Error {
  readonly code: FirestoreErrorCode;

  constructor(code: FirestoreErrorCode, message: string) {
    super(message);
    // The SDK's errors are FirebaseErrors; code that logs `name` sees the same thing.
    this.name = 'FirebaseError';
    this.code = code;
    // Keeps instanceof FirestoreError true even where subclassing the built-in Error loses the
    // subclass prototype; toFirestoreError() in the SDK backend depends on that check.
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

// Valid range of a Firestore timestamp: 0001-01-01 to 9999-12-31.
const MIN_SECONDS = -62135596800;
/**
 * Exclusive bound: the first second of the year 10000, so 253402300799 is the last whole second
 * accepted.
 */
const MAX_SECONDS = 253402300800;

/** A point in time with nanosecond precision, as Firestore stores it. */
export class Timestamp {
  /**
   * Each check negates an in-range test instead of testing for out of range, so NaN is rejected as
   * well. Fractions inside the range pass.
   */
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    // Range checks only, as the SDK makes them.
    if (!(nanoseconds >= 0 && nanoseconds < 1e9)) {
      throw new FirestoreError(
        'invalid-argument',
        `Timestamp nanoseconds out of range: ${nanoseconds}`,
      );
    }
    if (!(seconds >= MIN_SECONDS && seconds < MAX_SECONDS)) {
      throw new FirestoreError('invalid-argument', `Timestamp seconds out of range: ${seconds}`);
    }
  }

  static now(): Timestamp {
    return Timestamp.fromMillis(Date.now());
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  static fromMillis(milliseconds: number): Timestamp {
    // Rounding down, not towards zero, keeps the nanoseconds from going negative before 1970: -1
    // ms gives -1 s and (-1 + 1000) * 1e6 = 999000000 ns.
    const seconds = Math.floor(milliseconds / 1000);
    const nanoseconds = Math.floor((milliseconds - seconds * 1000) * 1e6);
    return new Timestamp(seconds, nanoseconds);
  }

  toDate(): Date {
    // Date keeps whole milliseconds only, so the fraction that toMillis() can return is dropped
    // here.
    return new Date(this.toMillis());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  isEqual(other: Timestamp): boolean {
    return other.seconds === this.seconds && other.nanoseconds === this.nanoseconds;
  }

  /** Sortable text, so `<` and `>` compare timestamps as the SDK's do. */
  valueOf(): string {
    // Shifting by the minimum makes the seconds non-negative, and the largest whole value has 12
    // digits, so fixed-width padding makes text order match time order. Timestamp(0, 5) becomes
    // '062135596800.000000005'.
    const adjusted = this.seconds - MIN_SECONDS;
    return `${String(adjusted).padStart(12, '0')}.${String(this.nanoseconds).padStart(9, '0')}`;
  }

  toJSON(): { seconds: number; nanoseconds: number } {
    return { seconds: this.seconds, nanoseconds: this.nanoseconds };
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/** A sentinel in written data: the server's time, or the removal of a field. */
export class FieldValue {
  /**
   * Private, so the two static instances below are the only sentinels, and instanceof FieldValue
   * is enough to recognise one.
   */
  private constructor(readonly method: 'serverTimestamp' | 'deleteField') {}

  static readonly serverTimestamp = new FieldValue('serverTimestamp');
  static readonly deleteField = new FieldValue('deleteField');

  isEqual(other: FieldValue): boolean {
    return other.method === this.method;
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue.serverTimestamp;
}

export function deleteField(): FieldValue {
  return FieldValue.deleteField;
}

// ---- References and queries ----

export type Firestore = { readonly type: 'firestore' };

/** The database handle; paths start from it as they do from the SDK's instance. */
export const db: Firestore = Object.freeze({ type: 'firestore' as const });

export type DocumentReference = {
  readonly type: 'document';
  readonly id: string;
  readonly path: string;
};

export type CollectionReference = {
  readonly type: 'collection';
  readonly id: string;
  readonly path: string;
};

export type WhereConstraint = {
  readonly type: 'where';
  readonly field: string;
  readonly op: '==';
  readonly value: unknown;
};
export type OrderByConstraint = {
  readonly type: 'orderBy';
  readonly field: string;
  readonly direction: 'asc' | 'desc';
};
export type LimitConstraint = { readonly type: 'limit'; readonly limit: number };
/**
 * The SDK backend's sdkQuery() treats whatever is not 'where' or 'orderBy' as a limit, so a new
 * kind needs a branch there.
 */
export type QueryConstraint = WhereConstraint | OrderByConstraint | LimitConstraint;

/** A collection's documents filtered, ordered and limited by its constraints, in order. */
export type Query = {
  readonly type: 'query';
  readonly path: string;
  readonly constraints: readonly QueryConstraint[];
};

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/**
 * Flattens the parts into single segments, splitting each on slashes: ('users/u1', 'tareas') gives
 * ['users', 'u1', 'tareas']. The parts are typed unknown because an undefined id can arrive at run
 * time; it is refused here rather than becoming the text 'undefined'. Leading, trailing and
 * doubled slashes fail as empty segments.
 */
function splitPath(parts: readonly unknown[]): string[] {
  const segments: string[] = [];
  for (const part of parts) {
    if (typeof part !== 'string' || part === '') {
      throw invalid(`Invalid path segment: ${String(part)}`);
    }
    for (const segment of part.split('/')) {
      if (segment === '') throw invalid(`Invalid path "${parts.join('/')}": empty segment`);
      segments.push(segment);
    }
  }
  return segments;
}

/**
 * Paths alternate collection and document ids, so a document sits at an even depth: 'users/u1'
 * passes with id 'u1', while 'users' alone throws. Zero is even too, hence its own check.
 */
function docRef(segments: string[]): DocumentReference {
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalid(
      `Invalid document reference "${segments.join('/')}": a document path has an even number of segments`,
    );
  }
  return Object.freeze({
    type: 'document' as const,
    id: segments[segments.length - 1]!,
    path: segments.join('/'),
  });
}

function collectionRef(segments: string[]): CollectionReference {
  if (segments.length % 2 !== 1) {
    throw invalid(
      `Invalid collection reference "${segments.join('/')}": a collection path has an odd number of segments`,
    );
  }
  return Object.freeze({
    type: 'collection' as const,
    id: segments[segments.length - 1]!,
    path: segments.join('/'),
  });
}

const AUTO_ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id like the ones Firestore picks for added documents. */
export function autoId(): string {
  // Nothing looks the id up; avoiding a clash rests on the 62^20 possible values, about 7e35.
  let id = '';
  for (let i = 0; i < 20; i++)
    id += AUTO_ID_CHARS[Math.floor(Math.random() * AUTO_ID_CHARS.length)];
  return id;
}

export function doc(db: Firestore, path: string, ...pathSegments: string[]): DocumentReference;
export function doc(
  parent: CollectionReference,
  path?: string,
  ...pathSegments: string[]
): DocumentReference;
export function doc(
  parent: Firestore | CollectionReference,
  ...parts: (string | undefined)[]
): DocumentReference {
  if (parent.type === 'firestore') return docRef(splitPath(parts));
  // Like the SDK, a collection without an id names a new document with an automatic id.
  const rest =
    parts.length === 0 || (parts.length === 1 && parts[0] === undefined) ? [autoId()] : parts;
  // A collection path has an odd length, so the rest must add an odd number too: one id under
  // 'users' gives two segments, while 'a/b' gives three and throws.
  return docRef([...splitPath([parent.path]), ...splitPath(rest)]);
}

export function collection(
  db: Firestore,
  path: string,
  ...pathSegments: string[]
): CollectionReference;
export function collection(
  parent: DocumentReference,
  path: string,
  ...pathSegments: string[]
): CollectionReference;
export function collection(
  parent: Firestore | DocumentReference,
  ...parts: string[]
): CollectionReference {
  const base = parent.type === 'firestore' ? [] : splitPath([parent.path]);
  return collectionRef([...base, ...splitPath(parts)]);
}

export function where(field: string, op: '==', value: unknown): WhereConstraint {
  // The type already limits op to '=='; this test covers untyped or cast callers at run time.
  if (op !== '==') throw invalid(`Unsupported filter operator: ${String(op)}`);
  // The SDK refuses these when the filter is made, not when the query runs.
  if (value === undefined || value instanceof FieldValue) {
    throw invalid(`Function where() called with invalid data: ${String(value)} for field ${field}`);
  }
  return { type: 'where', field, op, value };
}

export function orderBy(field: string, direction: 'asc' | 'desc' = 'asc'): OrderByConstraint {
  if (direction !== 'asc' && direction !== 'desc') {
    throw invalid(`Invalid order direction: ${String(direction)}`);
  }
  return { type: 'orderBy', field, direction };
}

export function limit(count: number): LimitConstraint {
  // isInteger also turns away NaN, Infinity and fractions such as 1.5.
  if (!Number.isInteger(count) || count <= 0) {
    throw invalid(`Function limit() requires a positive integer, but it was: ${count}`);
  }
  return { type: 'limit', limit: count };
}

function toQuery(target: Query | CollectionReference): Query {
  return target.type === 'query' ? target : { type: 'query', path: target.path, constraints: [] };
}

/**
 * Returns a new query with the constraints appended after those of the base, which stays
 * unchanged, so one base query can be extended in several ways.
 */
export function query(base: Query | CollectionReference, ...constraints: QueryConstraint[]): Query {
  const q = toQuery(base);
  return Object.freeze({
    type: 'query' as const,
    path: q.path,
    constraints: [...q.constraints, ...constraints],
  });
}

// ---- Snapshots ----

export type SnapshotMetadata = { readonly hasPendingWrites: boolean; readonly fromCache: boolean };

/**
 * Follows a dotted path through nested maps. With { a: { b: 1 } }, 'a.b' gives 1 and 'a.b.c' gives
 * undefined, because 1 is no map to step into. Arrays are not entered by index, and a null is
 * returned only when it is the last value on the path.
 */
function readField(data: DocumentData | undefined, fieldPath: string): unknown {
  let value: unknown = data;
  for (const key of fieldPath.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    value = (value as DocumentData)[key];
  }
  return value;
}

export class DocumentSnapshot {
  /**
   * `read` gives a fresh copy of the fields on each call (so callers may mutate what
   * `data()` returns), or is null when the document does not exist.
   */
  constructor(
    readonly ref: DocumentReference,
    private readonly read: (() => DocumentData) | null,
    readonly metadata: SnapshotMetadata,
  ) {}

  get id(): string {
    return this.ref.id;
  }

  /**
   * A true result also narrows the type, so data() no longer includes undefined for the caller.
   */
  exists(): this is QueryDocumentSnapshot {
    return this.read !== null;
  }

  data(): DocumentData | undefined {
    return this.read ? this.read() : undefined;
  }

  get(fieldPath: string): any {
    // Builds the whole field copy for one value; take data() once when several fields are needed.
    return readField(this.data(), fieldPath);
  }
}

/** A document in a query result: it always exists. */
export class QueryDocumentSnapshot extends DocumentSnapshot {
  override data(): DocumentData {
    // The assertion holds only if whoever builds the snapshot passes a read function; the
    // inherited constructor would accept null.
    return super.data()!;
  }
}

export class QuerySnapshot {
  constructor(
    readonly query: Query,
    readonly docs: QueryDocumentSnapshot[],
    readonly metadata: SnapshotMetadata,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (snapshot: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((snapshot) => callback(snapshot));
  }
}

// ---- Backends ----

export type Unsubscribe = () => void;

export type SnapshotObserver<T> = {
  next: (snapshot: T) => void;
  error: (error: FirestoreError) => void;
};

export type WriteOperation =
  | {
      readonly kind: 'set';
      readonly ref: DocumentReference;
      readonly data: DocumentData;
      readonly merge: boolean;
    }
  | { readonly kind: 'update'; readonly ref: DocumentReference; readonly data: DocumentData }
  | { readonly kind: 'delete'; readonly ref: DocumentReference };

/** What a backend implements; the functions below normalise their arguments into these calls. */
export type CloudBackend = {
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  listenDoc(ref: DocumentReference, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  listenQuery(query: Query, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
  /** Writes a new document under the id `ref` already carries. */
  addDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  setDoc(ref: DocumentReference, data: DocumentData, merge: boolean): Promise<void>;
  updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  deleteDoc(ref: DocumentReference): Promise<void>;
  /** Applies every write or none. */
  commit(writes: readonly WriteOperation[]): Promise<void>;
};

// ---- Operations ----

export type SetOptions = { readonly merge?: boolean };

export async function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  // Being async turns anything backend() throws into a rejected promise.
  return backend().getDoc(ref);
}

export async function getDocs(target: Query | CollectionReference): Promise<QuerySnapshot> {
  return backend().getDocs(toQuery(target));
}

export function onSnapshot(
  ref: DocumentReference,
  next: (snapshot: DocumentSnapshot) => void,
  error?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot(
  target: Query | CollectionReference,
  next: (snapshot: QuerySnapshot) => void,
  error?: (error: FirestoreError) => void,
): Unsubscribe;
export function onSnapshot(
  target: DocumentReference | Query | CollectionReference,
  next: ((snapshot: DocumentSnapshot) => void) | ((snapshot: QuerySnapshot) => void),
  error?: (error: FirestoreError) => void,
): Unsubscribe {
  // Nothing reaches the caller after it unsubscribed or after an error ended the listener,
  // whatever the backend still had queued.
  let live = true;
  // Both kinds of listener share the live flag through this wrapper. The error branch clears it
  // before calling the handler, so a second error or a later snapshot is ignored even if it
  // arrives while the handler is running.
  const guarded = <T>(onNext: (snapshot: T) => void): SnapshotObserver<T> => ({
    next: (snapshot) => {
      if (live) onNext(snapshot);
    },
    error: (err) => {
      if (!live) return;
      live = false;
      if (error) error(err);
      else console.error('Uncaught Error in snapshot listener:', err);
    },
  });
  const unsubscribe =
    target.type === 'document'
      ? backend().listenDoc(target, guarded(next as (snapshot: DocumentSnapshot) => void))
      : backend().listenQuery(toQuery(target), guarded(next as (snapshot: QuerySnapshot) => void));
  return () => {
    // Cleared first, so anything the backend emits while it is unsubscribing is dropped.
    live = false;
    unsubscribe();
  };
}

export async function addDoc(
  parent: CollectionReference,
  data: DocumentData,
): Promise<DocumentReference> {
  // The id is picked here, before the write, so the backend is given the same ref that the caller
  // gets back. A failed write rejects and no ref is returned.
  const ref = doc(parent);
  await backend().addDoc(ref, data);
  return ref;
}

export async function setDoc(
  ref: DocumentReference,
  data: DocumentData,
  options?: SetOptions,
): Promise<void> {
  // Only a literal true merges; missing options or an undefined merge mean a full replace.
  return backend().setDoc(ref, data, options?.merge === true);
}

export async function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return backend().updateDoc(ref, data);
}

export async function deleteDoc(ref: DocumentReference): Promise<void> {
  return backend().deleteDoc(ref);
}

export type WriteBatch = {
  set(ref: DocumentReference, data: DocumentData, options?: SetOptions): WriteBatch;
  update(ref: DocumentReference, data: DocumentData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
};

/**
 * Collects writes in call order and sends them as one commit; nothing reaches the backend earlier.
 * The data objects are kept by reference, not copied, so changing one before commit() changes what
 * is handed over.
 */
export function writeBatch(_db: Firestore): WriteBatch {
  const writes: WriteOperation[] = [];
  let committed = false;
  const ensureOpen = () => {
    if (committed) {
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
  };
  const add = (write: WriteOperation) => {
    ensureOpen();
    writes.push(write);
    return batch;
  };
  const batch: WriteBatch = {
    set: (ref, data, options) => add({ kind: 'set', ref, data, merge: options?.merge === true }),
    update: (ref, data) => add({ kind: 'update', ref, data }),
    delete: (ref) => add({ kind: 'delete', ref }),
    commit: async () => {
      ensureOpen();
      // Set before the await, so a second commit() is refused while the first is in flight, and a
      // batch whose commit failed stays closed. Here the refusal is a rejected promise; set(),
      // update() and delete() throw directly.
      committed = true;
      await backend().commit(writes);
    },
  };
  return batch;
}
