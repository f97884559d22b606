/*
 * Carries out the CloudBackend operations with the Firebase Firestore SDK. One connection is
 * shared by the operations of a backend: one-shot calls pass through a common wrapper and
 * listeners through another, and both wait for that connection. The facade's references and
 * queries are rebuilt as SDK objects, written data is converted just before it is handed over, and
 * results return as the facade's own snapshot classes. The type-only import here is erased at
 * build time, so it does not load the SDK.
 */
import type * as FirestoreSdk from 'firebase/firestore';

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
  type WriteOperation,
} from './firestore';

// The facade's calls translated to the real SDK, which is loaded on the first operation so
// that start-up does not pay for it.

type Sdk = typeof FirestoreSdk;
type Connection = { sdk: Sdk; firestore: FirestoreSdk.Firestore };

/** The SDK values the data conversion needs; a parameter so it can be tested on its own. */
export type SdkValues = Pick<Sdk, 'Timestamp' | 'serverTimestamp' | 'deleteField'>;

/**
 * Accepts object literals and null-prototype objects only. A Date or a class instance has another
 * prototype, so the converters pass it on untouched instead of flattening it into a bare map.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Our Timestamps and sentinels in written data become the SDK's; the rest is left as it is. */
export function toSdkValue(sdk: SdkValues, value: unknown): unknown {
  if (value instanceof Timestamp) return new sdk.Timestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) {
    // Each sentinel other than serverTimestamp is taken as a delete, so a third kind of FieldValue
    // would need its own branch here.
    return value.method === 'serverTimestamp' ? sdk.serverTimestamp() : sdk.deleteField();
  }
  if (Array.isArray(value)) return value.map((item: unknown) => toSdkValue(sdk, item));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = toSdkValue(sdk, item);
    return out;
  }
  return value;
}

/** The SDK's Timestamps in read data become ours, at any depth. */
export function fromSdkValue(sdk: Pick<Sdk, 'Timestamp'>, value: unknown): unknown {
  // The instance check works only with the SDK module that produced the data. Other SDK classes
  // are not plain objects, so they fall through unchanged.
  if (value instanceof sdk.Timestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map((item: unknown) => fromSdkValue(sdk, item));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = fromSdkValue(sdk, item);
    return out;
  }
  return value;
}

/**
 * The type argument rejects a misspelt code, but it does not notice when a code from the union is
 * left out; a code left out would be reported as 'unknown'.
 */
const ERROR_CODES: ReadonlySet<string> = new Set<FirestoreErrorCode>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

/** Any failure as our FirestoreError, keeping the SDK's code and message. */
export function toFirestoreError(error: unknown): FirestoreError {
  if (error instanceof FirestoreError) return error;
  const code = (error as { code?: unknown } | null)?.code;
  const message = error instanceof Error ? error.message : String(error);
  // An error with code 'not-found' keeps it, while one with code 'auth/some-error', a numeric code
  // or no code becomes 'unknown'. The message is kept either way.
  return new FirestoreError(
    typeof code === 'string' && ERROR_CODES.has(code) ? (code as FirestoreErrorCode) : 'unknown',
    message,
  );
}

function toSdkData(sdk: SdkValues, data: DocumentData): DocumentData {
  return toSdkValue(sdk, data) as DocumentData;
}

function fromSdkData(sdk: Sdk, data: DocumentData): DocumentData {
  return fromSdkValue(sdk, data) as DocumentData;
}

function sdkDoc({ sdk, firestore }: Connection, ref: DocumentReference) {
  return sdk.doc(firestore, ref.path);
}

function sdkQuery({ sdk, firestore }: Connection, query: Query): FirestoreSdk.Query {
  const constraints = query.constraints.map((c) => {
    // Filter values need the same conversion as written data, because the SDK does not recognise
    // the facade's Timestamp class.
    if (c.type === 'where') return sdk.where(c.field, c.op, toSdkValue(sdk, c.value));
    if (c.type === 'orderBy') return sdk.orderBy(c.field, c.direction);
    return sdk.limit(c.limit);
  });
  return sdk.query(sdk.collection(firestore, query.path), ...constraints);
}

function metadataOf(snapshot: { metadata: FirestoreSdk.SnapshotMetadata }) {
  return {
    hasPendingWrites: snapshot.metadata.hasPendingWrites,
    fromCache: snapshot.metadata.fromCache,
  };
}

function toDocSnapshot(sdk: Sdk, snapshot: FirestoreSdk.DocumentSnapshot): DocumentSnapshot {
  // The data is passed as a function, so conversion waits until the snapshot asks for it. Null in
  // its place marks a document that does not exist.
  return new DocumentSnapshot(
    doc(db, snapshot.ref.path),
    snapshot.exists() ? () => fromSdkData(sdk, snapshot.data()) : null,
    metadataOf(snapshot),
  );
}

function toQuerySnapshot(
  sdk: Sdk,
  query: Query,
  snapshot: FirestoreSdk.QuerySnapshot,
): QuerySnapshot {
  const docs = snapshot.docs.map(
    (d) =>
      new QueryDocumentSnapshot(
        doc(db, d.ref.path),
        () => fromSdkData(sdk, d.data()),
        metadataOf(d),
      ),
  );
  return new QuerySnapshot(query, docs, metadataOf(snapshot));
}

export function createSdkBackend(): CloudBackend {
  // Holds the promise, not its result, so operations started while the SDK is still loading join
  // the same load.
  let connection: Promise<Connection> | null = null;

  const connect = (): Promise<Connection> => {
    connection ??= (async () => {
      const sdks = await import('./firebase-sdks');
      return {
        sdk: sdks.firestoreSdk(),
        firestore: await sdks.firebaseAppModule().getFirestoreDb(),
      };
    })().catch((error: unknown) => {
      // A failed load is retried by the next operation.
      connection = null;
      // Rethrown so that the operations already waiting fail too; clearing the field only helps
      // later ones.
      throw error;
    });
    return connection;
  };

  const run = async <T>(operation: (c: Connection) => Promise<T>): Promise<T> => {
    try {
      // Connecting inside the try gives load failures the same mapping as SDK failures. The outer
      // await matters as well: without it a rejection would leave this function unconverted.
      return await operation(await connect());
    } catch (error) {
      throw toFirestoreError(error);
    }
  };

  const listen = (
    subscribe: (c: Connection) => FirestoreSdk.Unsubscribe,
    onError: (error: FirestoreError) => void,
  ) => {
    // Covers an unsubscribe that comes before the connection is ready. There is no SDK listener to
    // stop yet, so the flag keeps one from being opened and silences a late load error.
    let cancelled = false;
    let unsubscribe: FirestoreSdk.Unsubscribe | null = null;
    connect().then(
      (c) => {
        if (!cancelled) unsubscribe = subscribe(c);
      },
      (error: unknown) => {
        if (!cancelled) onError(toFirestoreError(error));
      },
    );
    return () => {
      cancelled = true;
      unsubscribe?.();
    };
  };

  const applyToBatch = (c: Connection, batch: FirestoreSdk.WriteBatch, write: WriteOperation) => {
    const ref = sdkDoc(c, write.ref);
    if (write.kind === 'delete') batch.delete(ref);
    else if (write.kind === 'update') batch.update(ref, toSdkData(c.sdk, write.data));
    else batch.set(ref, toSdkData(c.sdk, write.data), { merge: write.merge });
  };

  return {
    getDoc: (ref) => run(async (c) => toDocSnapshot(c.sdk, await c.sdk.getDoc(sdkDoc(c, ref)))),
    getDocs: (query) =>
      run(async (c) => toQuerySnapshot(c.sdk, query, await c.sdk.getDocs(sdkQuery(c, query)))),
    // Errors reach the observer by two routes: a failed connection through listen's second
    // argument, and a failure of the open listener through the onSnapshot callback.
    listenDoc: (ref, observer) =>
      listen(
        (c) =>
          c.sdk.onSnapshot(
            sdkDoc(c, ref),
            (snapshot) => observer.next(toDocSnapshot(c.sdk, snapshot)),
            (error) => observer.error(toFirestoreError(error)),
          ),
        observer.error,
      ),
    listenQuery: (query, observer) =>
      listen(
        (c) =>
          c.sdk.onSnapshot(
            sdkQuery(c, query),
            (snapshot) => observer.next(toQuerySnapshot(c.sdk, query, snapshot)),
            (error) => observer.error(toFirestoreError(error)),
          ),
        observer.error,
      ),
    // The reference already carries its id, so adding is a plain set on that path.
    addDoc: (ref, data) => run((c) => c.sdk.setDoc(sdkDoc(c, ref), toSdkData(c.sdk, data))),
    setDoc: (ref, data, merge) =>
      run((c) => c.sdk.setDoc(sdkDoc(c, ref), toSdkData(c.sdk, data), { merge })),
    updateDoc: (ref, data) => run((c) => c.sdk.updateDoc(sdkDoc(c, ref), toSdkData(c.sdk, data))),
    deleteDoc: (ref) => run((c) => c.sdk.deleteDoc(sdkDoc(c, ref))),
    commit: (writes) =>
      run((c) => {
        // Writes are queued in the order given and nothing is sent until commit, which applies
        // them all or none.
        const batch = c.sdk.writeBatch(c.firestore);
        for (const write of writes) applyToBatch(c, batch, write);
        return batch.commit();
      }),
  };
}
