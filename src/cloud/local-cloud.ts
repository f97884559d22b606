import { createKeyQueue, type DeviceValues } from '@/src/platform/device-values';
import { type KeyValueStorage } from '@/src/platform/storage';

import {
  db,
  doc,
  DocumentSnapshot,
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
import { canAccess, permissionDenied, underPrefix } from './local-cloud-access';
import { encode, parseStored } from './local-cloud-encoding';
import { matchQuery } from './local-cloud-query';
import {
  applyWrite,
  mapFields,
  PendingServerTimestamp,
  toPublic,
  type Fields,
  type Value,
} from './local-cloud-values';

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
  /**
   * Device storage that other copies of the app (browser tabs) share, in place of `storage`:
   * each copy saves only the documents it changed, and takes in the others' changes.
   */
  values?: DeviceValues;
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

const never = () => new Promise<never>(() => {});

type Target = { kind: 'doc'; path: string } | { kind: 'query'; path: string; query: Query };

/** What a listener was shown: each document by path, with its fields (none when missing). */
type View = readonly (readonly [path: string, fields: Fields | undefined])[];

type Listener = {
  target: Target;
  observer: SnapshotObserver<DocumentSnapshot> | SnapshotObserver<QuerySnapshot>;
  /** The view last reported, to stay silent when a change leaves it as it was. */
  lastView: View | undefined;
};

// Stored fields are never changed in place (a write makes new ones), so a document's view text
// is worked out once per version, and only when a version is compared with another.
const viewTexts = new WeakMap<Fields, string>();

function viewText(fields: Fields): string {
  let text = viewTexts.get(fields);
  if (text === undefined) {
    text = JSON.stringify(encode(fields, 'view'));
    viewTexts.set(fields, text);
  }
  return text;
}

/** Whether a reader would see the same data in both views. */
function sameView(a: View, b: View): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const [pathA, fieldsA] = a[i]!;
    const [pathB, fieldsB] = b[i]!;
    if (pathA !== pathB) return false;
    if (fieldsA === fieldsB) continue;
    if (!fieldsA || !fieldsB || viewText(fieldsA) !== viewText(fieldsB)) return false;
  }
  return true;
}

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
  /** Documents this copy changed and has not saved yet. */
  private unsaved = new Set<string>();
  private saving: Promise<void> = Promise.resolve();
  private readonly loaded: Promise<void>;
  private readonly getUid: LocalCloudOptions['getUid'];
  private readonly values: DeviceValues | undefined;
  private readonly storageKey: string;

  constructor(options: LocalCloudOptions) {
    this.getUid = options.getUid;
    this.values = options.values ?? (options.storage && soleCopy(options.storage));
    this.storageKey = options.storageKey ?? LOCAL_CLOUD_KEY;
    this.persistEnabled = !!this.values;
    this.loaded = this.values ? this.load(this.values) : Promise.resolve();
    this.values?.subscribe(this.storageKey, (text) => {
      void this.loaded.then(() => this.takeIn(text));
    });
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
    this.unsaved.add(path);
  }

  private docSnapshot(path: string): DocumentSnapshot {
    const fields = this.docs.get(path);
    return new DocumentSnapshot(doc(db, path), fields ? () => toPublic(fields) : null, {
      hasPendingWrites: this.pending.has(path),
      fromCache: false,
    });
  }

  /** The query's result and its view, used to tell whether it changed. */
  private querySnapshot(query: Query): [QuerySnapshot, View] {
    const result = matchQuery(this.docs, query);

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
    return [snapshot, result];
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
    let view: View;
    try {
      if (listener.target.kind === 'doc') {
        const { path } = listener.target;
        snapshot = this.docSnapshot(path);
        view = [[path, this.docs.get(path)]];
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
    if (listener.lastView && sameView(view, listener.lastView)) return;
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

  private async load(values: DeviceValues): Promise<void> {
    let text: string | null;
    try {
      text = await values.read(this.storageKey);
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
        await values.update(this.backupKey, () => ({ text }));
      } catch (backupError) {
        console.warn('[local-cloud] Could not keep a copy; not saving this session:', backupError);
        this.persistEnabled = false;
      }
    }
  }

  /**
   * Saves the documents this copy changed into the stored form as it is now, so documents
   * another copy saved meanwhile are kept.
   */
  private persist(): Promise<void> {
    const values = this.values;
    if (!values || !this.persistEnabled) return Promise.resolve();
    // Saves run one after another so the last state written is the last one stored.
    this.saving = this.saving.then(async () => {
      try {
        await values.update(this.storageKey, (text) => {
          const stored = readStored(text);
          for (const path of this.unsaved) {
            const fields = this.docs.get(path);
            if (fields) stored.set(path, fields);
            else stored.delete(path);
          }
          this.unsaved.clear();
          const documents: Record<string, unknown> = {};
          for (const [path, fields] of stored) documents[path] = encode(fields, 'store');
          return { text: JSON.stringify({ version: 1, documents }) };
        });
      } catch (error) {
        console.warn('[local-cloud] Could not save documents:', error);
      }
    });
    return this.saving;
  }

  /**
   * Another copy saved: its documents replace this copy's, except those this copy changed and
   * has not saved or had confirmed yet; listeners whose result changed then report.
   */
  private takeIn(text: string | null): void {
    if (!this.persistEnabled) return;
    let stored: Map<string, Fields>;
    try {
      stored = text === null ? new Map() : parseStored(text);
    } catch (error) {
      console.warn('[local-cloud] Documents saved by another tab are unreadable; ignored:', error);
      return;
    }
    for (const path of new Set([...this.docs.keys(), ...stored.keys()])) {
      if (this.unsaved.has(path) || this.pending.has(path)) continue;
      const fields = stored.get(path);
      if (fields) this.docs.set(path, fields);
      else this.docs.delete(path);
    }
    void this.publish();
  }
}

/** The stored documents; damaged text counts as none (it was copied aside when loaded). */
function readStored(text: string | null): Map<string, Fields> {
  if (text === null) return new Map();
  try {
    return parseStored(text);
  } catch {
    return new Map();
  }
}

/** A storage no other copy of the app writes: a queue keeps the saves in order. */
function soleCopy(storage: NonNullable<LocalCloudOptions['storage']>): DeviceValues {
  const enqueue = createKeyQueue();
  return {
    read: (key) => storage.getItem(key),
    update: (key, change) =>
      enqueue(key, async () => {
        const stored = await storage.getItem(key);
        const next = change(stored);
        if (next === undefined || next.text === null) return stored;
        await storage.setItem(key, next.text);
        return next.text;
      }),
    subscribe: () => () => {},
  };
}

export function createLocalCloud(options: LocalCloudOptions): LocalCloud {
  return new LocalCloudImpl(options);
}
