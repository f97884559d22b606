// The signed-in user's document tree, `users/{uid}`: where every collection lives, how it is
// ordered, and the one way each is read and written. The stores and the assistant's tools both
// go through here; where they store a record differently, the difference is a named option.

import {
  addDoc,
  collection,
  db,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type CollectionReference,
  type DocumentData,
  type DocumentReference,
  type FirestoreError,
  type QueryConstraint,
  type Unsubscribe,
} from './firestore';

/** A stored document as its readers get it: its id and its fields, nothing of the SDK. */
export type StoredDoc = { id: string; data: DocumentData };

type OnError = (error: FirestoreError) => void;

/** Firestore refuses a batch of more than 500 writes. */
export const MAX_BATCH_WRITES = 500;

export const userPath = (uid: string) => `users/${uid}`;
export const userDocRef = (uid: string): DocumentReference => doc(db, 'users', uid);
export const budgetRef = (uid: string): DocumentReference =>
  doc(db, 'users', uid, 'finanzas', 'data');

/** Dates become the database's timestamps; everything else is written as given. */
function stored(fields: DocumentData): DocumentData {
  return Object.fromEntries(
    Object.entries(fields).map(([key, value]) => [
      key,
      value instanceof Date ? Timestamp.fromDate(value) : value,
    ]),
  );
}

export type AddOptions = {
  /** The document id to write under; without one the cloud picks an automatic id. */
  id?: string;
  /**
   * 'server': `createdAt` is the server's time of the write (the assistant's records and every
   * task); 'given' (the default): the `createdAt` in the fields, from the device's clock.
   */
  createdAt?: 'server' | 'given';
};

export type UpdateOptions = {
  /** Read first and write nothing when the document is gone; the call then returns false. */
  onlyIfExists?: boolean;
};

export type ReadOptions = {
  /** At most this many documents, newest first. */
  limit?: number;
};

export type ListenOptions = {
  /**
   * Listen in the collection's order. Off, the whole collection is reported: an ordered
   * query leaves out documents that lack the ordering field, so in-memory sorting sees them all.
   */
  ordered?: boolean;
};

/** One collection below `users/{uid}`, with its fixed order. */
function userCollection(name: string, order: { field: string; direction: 'asc' | 'desc' }) {
  const ref = (uid: string): CollectionReference => collection(db, 'users', uid, name);
  const docRef = (uid: string, id: string): DocumentReference => doc(db, 'users', uid, name, id);
  const ordering = (): QueryConstraint => orderBy(order.field, order.direction);
  const records = (docs: { id: string; data(): DocumentData }[]): StoredDoc[] =>
    docs.map((d) => ({ id: d.id, data: d.data() }));

  return {
    name,
    ref,
    docRef,
    /** One read in the collection's order. */
    async read(uid: string, options: ReadOptions = {}): Promise<StoredDoc[]> {
      const constraints = [ordering()];
      if (options.limit !== undefined) constraints.push(limit(options.limit));
      return records((await getDocs(query(ref(uid), ...constraints))).docs);
    },
    /** The documents whose `field` equals `value`, in no particular order. */
    async findWhere(uid: string, field: string, value: unknown): Promise<StoredDoc[]> {
      return records((await getDocs(query(ref(uid), where(field, '==', value)))).docs);
    },
    /** Reports the whole result on opening and after every change. */
    listen(
      uid: string,
      next: (docs: StoredDoc[]) => void,
      onError: OnError,
      options: ListenOptions = {},
    ): Unsubscribe {
      const target = options.ordered ? query(ref(uid), ordering()) : ref(uid);
      return onSnapshot(target, (snapshot) => next(records(snapshot.docs)), onError);
    },
    /** Writes a new document; returns its id. */
    async add(uid: string, fields: DocumentData, options: AddOptions = {}): Promise<string> {
      const data = stored(
        options.createdAt === 'server' ? { ...fields, createdAt: serverTimestamp() } : fields,
      );
      if (options.id !== undefined) {
        await setDoc(docRef(uid, options.id), data);
        return options.id;
      }
      return (await addDoc(ref(uid), data)).id;
    },
    /** Changes the given fields; false when `onlyIfExists` found no document. */
    async update(
      uid: string,
      id: string,
      fields: DocumentData,
      options: UpdateOptions = {},
    ): Promise<boolean> {
      const target = docRef(uid, id);
      if (options.onlyIfExists && !(await getDoc(target)).exists()) return false;
      await updateDoc(target, stored(fields));
      return true;
    },
    remove(uid: string, id: string): Promise<void> {
      return deleteDoc(docRef(uid, id));
    },
    /**
     * Writes whole documents under their own ids, as many to a batch as the cloud allows; each
     * batch lands all or nothing. Dates become timestamps.
     */
    async putMany(uid: string, records: readonly { id: string; fields: DocumentData }[]) {
      for (let start = 0; start < records.length; start += MAX_BATCH_WRITES) {
        const batch = writeBatch(db);
        for (const record of records.slice(start, start + MAX_BATCH_WRITES)) {
          batch.set(docRef(uid, record.id), stored(record.fields));
        }
        await batch.commit();
      }
    },
  };
}

export type UserCollection = ReturnType<typeof userCollection>;

export const tasksTree = userCollection('tasks', { field: 'createdAt', direction: 'desc' });
export const categoriesTree = userCollection('categories', { field: 'name', direction: 'asc' });
export const movimientosTree = userCollection('movimientos', { field: 'fecha', direction: 'desc' });
export const metasTree = userCollection('metas', { field: 'fechaCreacion', direction: 'desc' });
export const metasAhorroTree = userCollection('metasAhorro', {
  field: 'createdAt',
  direction: 'desc',
});
export const proyectosTree = userCollection('proyectos', { field: 'createdAt', direction: 'desc' });
export const focusSessionsTree = userCollection('focusSessions', {
  field: 'startTime',
  direction: 'desc',
});

// ---- Tasks ----

export type NewTaskDoc = {
  title: string;
  description: string;
  category: string;
  dueDate: Date | null;
  priority: number;
  /** The category's colour; the assistant leaves it out and the list then takes the category's. */
  color?: string;
};

/** Adds a task, not done, created at the server's time; returns its id. */
export function addTaskDoc(uid: string, task: NewTaskDoc): Promise<string> {
  const { color, ...rest } = task;
  return tasksTree.add(
    uid,
    { ...rest, isCompleted: false, ...(color === undefined ? {} : { color }) },
    { createdAt: 'server' },
  );
}

/** Moves every task of category `from` to other fields, in as few batches as the cloud allows. */
export async function recategorizeTaskDocs(
  uid: string,
  from: string,
  fields: { category: string; color: string },
): Promise<void> {
  const found = await tasksTree.findWhere(uid, 'category', from);
  for (let start = 0; start < found.length; start += MAX_BATCH_WRITES) {
    const batch = writeBatch(db);
    for (const task of found.slice(start, start + MAX_BATCH_WRITES)) {
      batch.update(tasksTree.docRef(uid, task.id), fields);
    }
    await batch.commit();
  }
}

// ---- Finance ----

const finiteOr0 = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** The monthly budget: 0 when the document or its field is missing. */
export const budgetTree = {
  ref: budgetRef,
  async read(uid: string): Promise<number> {
    const snapshot = await getDoc(budgetRef(uid));
    return finiteOr0(snapshot.exists() ? snapshot.data()?.presupuesto : undefined);
  },
  listen(uid: string, next: (presupuesto: number) => void, onError: OnError): Unsubscribe {
    return onSnapshot(
      budgetRef(uid),
      (snapshot) => next(finiteOr0(snapshot.exists() ? snapshot.data()?.presupuesto : undefined)),
      onError,
    );
  },
  write(uid: string, presupuesto: number): Promise<void> {
    return setDoc(budgetRef(uid), { presupuesto }, { merge: true });
  },
};

/** Deletes a plain goal and unlinks the given movements from it, all in one batch. */
export async function deleteMetaDoc(
  uid: string,
  id: string,
  linkedMovimientoIds: readonly string[],
): Promise<void> {
  // One batch, so the goal never disappears while some of its contributions still point to it.
  const batch = writeBatch(db);
  batch.delete(metasTree.docRef(uid, id));
  for (const movimientoId of linkedMovimientoIds) {
    batch.update(movimientosTree.docRef(uid, movimientoId), { metaId: deleteField() });
  }
  await batch.commit();
}

// ---- The user document ----

/** The theme kept in the user document; anything but "light" reads as dark. */
export const themeTree = {
  ref: userDocRef,
  listen(uid: string, next: (theme: 'dark' | 'light') => void, onError: OnError): Unsubscribe {
    return onSnapshot(
      userDocRef(uid),
      (snapshot) => {
        const value: unknown = snapshot.exists() ? snapshot.data()?.themePreference : undefined;
        next(value === 'light' ? 'light' : 'dark');
      },
      onError,
    );
  },
  write(uid: string, theme: 'dark' | 'light'): Promise<void> {
    return setDoc(userDocRef(uid), { themePreference: theme }, { merge: true });
  },
};

// ---- Copies ----

/** One new document of a copy, or the budget. */
export type TreeWrite =
  | {
      tree: UserCollection;
      /** The document id; without one the cloud picks an automatic id. */
      id?: string;
      fields: DocumentData;
      createdAt?: AddOptions['createdAt'];
    }
  | { presupuesto: number };

/**
 * Writes new documents below `users/{uid}` in batches of at most 500, each all-or-nothing.
 * `onCommitted` hears how many writes are in after each batch, so a failure part-way through
 * can say how far the copy got.
 */
export async function writeInBatches(
  uid: string,
  writes: readonly TreeWrite[],
  onCommitted?: (written: number) => void,
): Promise<void> {
  for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
    const batch = writeBatch(db);
    for (const write of writes.slice(start, start + MAX_BATCH_WRITES)) {
      if ('presupuesto' in write) {
        batch.set(budgetRef(uid), { presupuesto: write.presupuesto }, { merge: true });
        continue;
      }
      const fields = stored(
        write.createdAt === 'server'
          ? { ...write.fields, createdAt: serverTimestamp() }
          : write.fields,
      );
      const target =
        write.id === undefined ? doc(write.tree.ref(uid)) : write.tree.docRef(uid, write.id);
      batch.set(target, fields);
    }
    await batch.commit();
    onCommitted?.(Math.min(start + MAX_BATCH_WRITES, writes.length));
  }
}
