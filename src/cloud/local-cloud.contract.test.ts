/*
 * Drives the local cloud through the facade's functions and checks the resulting data, the number
 * of listener reports and the error codes. A new cloud is installed before each test, with the
 * signed-in user read from a variable that tests may change midway. The admin handle seeds and
 * inspects documents outside the per-user rule, and the faults handle makes chosen operations fail
 * or hang. Listeners are recorded into arrays, and tests let queued work run before reading the
 * first report. Persistence tests install another cloud over the same storage to act as a restart.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';

import { storage, type KeyValueStorage } from '@/src/platform/storage';

import {
  addDoc,
  collection,
  configureCloud,
  db,
  deleteDoc,
  deleteField,
  doc,
  FirestoreError,
  getDoc,
  getDocs,
  installLocalCloud,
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
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type WriteBatch,
} from '@/src/testing/cloud';
import { LOCAL_CLOUD_KEY, type LocalCloud } from './local-cloud';

// The behaviour the app relies on from Firestore, pinned on the local cloud through the
// same functions the app calls.

/** Lets every queued microtask and the async-storage mock run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Whether a promise has settled after everything queued has run. */
async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  // Stays false when neither handler has run after one timer turn, which is how the hang tests
  // recognise an unanswered call. Handling the rejection as well keeps a failed promise from
  // surfacing as unhandled.
  let settled = false;
  promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  await settle();
  return settled;
}

/**
 * Opens a listener and records what it reports. It returns before the first report has arrived, so
 * callers await settle() before they look at the events. The overloads tie the kind of target to
 * the kind of snapshot.
 */
function listenTo(target: DocumentReference): Recorder<DocumentSnapshot>;
function listenTo(target: Query | CollectionReference): Recorder<QuerySnapshot>;
function listenTo(target: DocumentReference | Query | CollectionReference) {
  const recorder: Recorder<DocumentSnapshot | QuerySnapshot> = {
    events: [],
    errors: [],
    // A placeholder until onSnapshot returns, because the recorder has to exist before the
    // callbacks that push into it.
    stop: () => {},
    // Needs at least one event; before the first report this gives undefined in spite of the
    // assertion.
    last: () => recorder.events[recorder.events.length - 1]!,
  };
  const next = (s: DocumentSnapshot | QuerySnapshot) => recorder.events.push(s);
  const error = (e: FirestoreError) => recorder.errors.push(e);
  // Both branches make the same call. The test on type narrows the target so that TypeScript can
  // pick one onSnapshot overload.
  recorder.stop =
    target.type === 'document' ? onSnapshot(target, next, error) : onSnapshot(target, next, error);
  return recorder;
}

/**
 * Events and errors stay in order of arrival, so a test can pin how many reports came as well as
 * what they held.
 */
type Recorder<T> = { events: T[]; errors: FirestoreError[]; stop: () => void; last: () => T };

const titles = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.data().title as string);
const ids = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.id);

/**
 * The cloud reads this through a closure, so assigning it changes the signed-in user without a new
 * install.
 */
let uid: string | null;
let cloud: LocalCloud;
const tasks = () => collection(db, 'users', 'u1', 'tasks');
const task = (id: string) => doc(db, 'users', 'u1', 'tasks', id);

beforeEach(() => {
  // Reset each time because the access tests set it to null.
  uid = 'u1';
  cloud = installLocalCloud({ getUid: () => uid });
});

afterAll(() => configureCloud(null));

describe('listeners', () => {
  it('report a document on open, then its own write pending and then confirmed', async () => {
    // The document does not exist yet, and a listener must still report that as its first event.
    const listener = listenTo(task('t1'));
    await settle();
    expect(listener.events).toHaveLength(1);
    expect(listener.events[0]!.exists()).toBe(false);

    await setDoc(task('t1'), { title: 'Comprar pan', createdAt: serverTimestamp() });

    // One opening report plus two for the write. Nothing is awaited after setDoc, so both must
    // have arrived by the time its promise resolves.
    expect(listener.events).toHaveLength(3);
    const [, pending, confirmed] = listener.events;
    expect(pending!.metadata.hasPendingWrites).toBe(true);
    // While the write is pending its server time reads as null, not as a local guess.
    expect(pending!.data()).toEqual({ title: 'Comprar pan', createdAt: null });
    expect(confirmed!.metadata.hasPendingWrites).toBe(false);
    expect(confirmed!.data()!.title).toBe('Comprar pan');
    expect(confirmed!.data()!.createdAt).toBeInstanceOf(Timestamp);
  });

  it('report a query on open and after every change, own and from elsewhere', async () => {
    await cloud.admin.set('users/u1/tasks/a', { title: 'A' });
    const listener = listenTo(tasks());
    await settle();
    expect(titles(listener.last())).toEqual(['A']);

    // Generated ids are random and an unordered query sorts by id, so A and B may come in either
    // order; the titles are sorted before comparing.
    const added = await addDoc(tasks(), { title: 'B' });
    expect(titles(listener.last()).sort()).toEqual(['A', 'B']);

    await cloud.admin.set('users/u1/tasks/c', { title: 'C' }); // another device
    // An admin write needs this wait before the listener is read. The user's own writes in this
    // test do not, which pins that their reports come before the promise resolves.
    await settle();
    expect(titles(listener.last()).sort()).toEqual(['A', 'B', 'C']);

    await updateDoc(added, { title: 'B2' });
    expect(titles(listener.last()).sort()).toEqual(['A', 'B2', 'C']);

    await deleteDoc(task('a'));
    expect(titles(listener.last()).sort()).toEqual(['B2', 'C']);
  });

  it('report each change once and stay silent when a write leaves the data as it was', async () => {
    const listener = listenTo(task('t1'));
    await settle();
    await setDoc(task('t1'), { title: 'A' });
    // With no server time in the data, the pending and confirmed views hold the same values, so
    // the count goes from 1 to 2 rather than to 3.
    expect(listener.events).toHaveLength(2);
    await setDoc(task('t1'), { title: 'A' });
    expect(listener.events).toHaveLength(2);
    await updateDoc(task('t1'), { title: 'B' });
    expect(listener.events).toHaveLength(3);
  });

  it('keep a query silent when a write leaves its documents as they were or touches none of them', async () => {
    await cloud.admin.set('users/u1/tasks/a', { title: 'A', n: 1 });
    const listener = listenTo(tasks());
    await settle();
    expect(listener.events).toHaveLength(1);

    await setDoc(task('a'), { n: 1, title: 'A' }); // the same data, its keys in another order
    // This path starts with the collection's path but has two more segments after the document id,
    // so a bare prefix test would wrongly count it as part of the query.
    await setDoc(doc(db, 'users/u1/tasks/a/steps/s1'), { title: 'below it' });
    await setDoc(doc(db, 'users/u1/categories/c1'), { name: 'beside it' });
    await settle();
    expect(listener.events).toHaveLength(1);

    await updateDoc(task('a'), { n: 2 });
    // Shows that the listener was still alive during the silent writes above: a real change takes
    // the count from 1 to 2.
    expect(listener.events).toHaveLength(2);
    await setDoc(task('b'), { title: 'B', n: 2 });
    expect(titles(listener.last()).sort()).toEqual(['A', 'B']);
  });

  it('stop reporting once unsubscribed, even before their first report', async () => {
    const early = listenTo(tasks());
    // Called before any queued work has run, so the unsubscribe comes ahead of the opening report.
    early.stop();
    const later = listenTo(tasks());
    await settle();
    // With a path the count covers the listeners there, and only the later one is left; without a
    // path it covers the whole cloud.
    expect(cloud.listenerCount('users/u1/tasks')).toBe(1);
    later.stop();
    expect(cloud.listenerCount()).toBe(0);

    await addDoc(tasks(), { title: 'A' });
    await settle();
    expect(early.events).toHaveLength(0);
    // The single event is the opening report from before it was stopped; the document added
    // afterwards must not reach it.
    expect(later.events).toHaveLength(1);
  });
});

describe('writes', () => {
  it.each([
    ['never existed', async () => {}],
    [
      'was deleted by another device after it was read',
      async () => {
        await cloud.admin.set('users/u1/tasks/t1', { title: 'A' });
        // The document is read first so that a copy the client has already seen cannot make the
        // update succeed after the delete.
        expect((await getDoc(task('t1'))).exists()).toBe(true);
        await cloud.admin.delete('users/u1/tasks/t1');
      },
    ],
  ])('updateDoc fails with not-found on a document that %s', async (_, arrange) => {
    await arrange();
    // Kept in a variable so that the class and the code are checked on one call, not on two
    // separate updates.
    const failure = updateDoc(task('t1'), { isCompleted: true });
    await expect(failure).rejects.toBeInstanceOf(FirestoreError);
    await expect(failure).rejects.toMatchObject({ code: 'not-found' });
    // A failed update must not leave a new document behind.
    expect(await cloud.admin.get('users/u1/tasks/t1')).toBeUndefined();
  });

  // Start state for each row below. It holds a number, a map and an array, the three shapes that a
  // merge and an update treat differently.
  const existing = { a: 1, nested: { x: 1, y: 2 }, list: [1, 2] };
  // Each row gives a write and the whole document expected after it, so untouched fields are
  // pinned too. Merging { y: 3, z: 4 } into nested { x: 1, y: 2 } gives { x: 1, y: 3, z: 4 },
  // while updateDoc with nested: { y: 3 } drops x, and the dotted path 'nested.y' keeps it.
  it.each<[string, (ref: DocumentReference) => Promise<void>, DocumentData]>([
    [
      'setDoc with merge merges nested maps key by key',
      (ref) => setDoc(ref, { nested: { y: 3, z: 4 }, b: 2 }, { merge: true }),
      { a: 1, b: 2, nested: { x: 1, y: 3, z: 4 }, list: [1, 2] },
    ],
    [
      'setDoc with merge replaces arrays whole',
      (ref) => setDoc(ref, { list: [3] }, { merge: true }),
      { a: 1, nested: { x: 1, y: 2 }, list: [3] },
    ],
    ['setDoc without merge replaces the document', (ref) => setDoc(ref, { b: 2 }), { b: 2 }],
    [
      'updateDoc replaces a map given as a value',
      (ref) => updateDoc(ref, { nested: { y: 3 } }),
      { a: 1, nested: { y: 3 }, list: [1, 2] },
    ],
    [
      'updateDoc reaches into a map with a dotted field path',
      (ref) => updateDoc(ref, { 'nested.y': 3 }),
      { a: 1, nested: { x: 1, y: 3 }, list: [1, 2] },
    ],
    [
      'deleteField in updateDoc removes the field',
      (ref) => updateDoc(ref, { a: deleteField(), 'nested.x': deleteField() }),
      { nested: { y: 2 }, list: [1, 2] },
    ],
    [
      'deleteField in a merge removes a nested field',
      (ref) => setDoc(ref, { nested: { x: deleteField() } }, { merge: true }),
      { a: 1, nested: { y: 2 }, list: [1, 2] },
    ],
  ])('%s', async (_, write, expected) => {
    await cloud.admin.set('users/u1/tasks/t1', existing);
    await write(task('t1'));
    expect((await getDoc(task('t1'))).data()).toEqual(expected);
  });

  it('setDoc with merge creates a missing document', async () => {
    // Nothing is seeded here. An updateDoc on the same missing path would fail with not-found, so
    // merge is the way to write without knowing whether the document exists.
    await setDoc(doc(db, 'users', 'u1'), { themePreference: 'light' }, { merge: true });
    expect(await cloud.admin.get('users/u1')).toEqual({ themePreference: 'light' });
  });

  // Its instances have their own prototype, so they are not plain maps and must be refused instead
  // of being stored as { amount: 5 }.
  class Money {
    constructor(readonly amount: number) {}
  }
  it.each<[string, DocumentData, DocumentData | undefined]>([
    ['an undefined field', { title: 'A', description: undefined }, undefined],
    ['deleteField in setDoc without merge', { title: deleteField() }, undefined],
    ['serverTimestamp inside an array', { times: [serverTimestamp()] }, undefined],
    ['a nested array', { grid: [[1, 2]] }, undefined],
    ['a class instance', { monto: new Money(5) }, undefined],
    ['deleteField inside a map in updateDoc', { nested: { x: deleteField() } }, { nested: {} }],
  ])('refuses %s with invalid-argument and writes nothing', async (_, data, existingData) => {
    // The third column also picks the call: a row with existing data seeds it and uses updateDoc,
    // a row without uses setDoc on a missing document.
    if (existingData) await cloud.admin.set('users/u1/tasks/t1', existingData);
    const write = existingData ? updateDoc(task('t1'), data) : setDoc(task('t1'), data);
    await expect(write).rejects.toMatchObject({ code: 'invalid-argument' });
    // For the setDoc rows this expects undefined, meaning that no document was created.
    expect(await cloud.admin.get('users/u1/tasks/t1')).toEqual(existingData);
  });

  it('serverTimestamp and Date values are stored as Timestamps', async () => {
    // Freezes the clock so that the server time can be compared exactly.
    jest.useFakeTimers({ now: new Date('2025-03-01T10:00:00.000Z') });
    try {
      // No timer needs to run for a write to complete, so fake timers do not stall it.
      const ref = await addDoc(tasks(), {
        createdAt: serverTimestamp(),
        dueDate: new Date('2025-03-05T09:30:00.000Z'),
        sessions: [{ startTime: new Date('2025-02-01T00:00:00.000Z') }],
      });
      // Plain awaits only: settle() waits on setTimeout, which is faked here and would never fire.
      const data = (await getDoc(ref)).data()!;
      expect(data.createdAt).toEqual(Timestamp.fromDate(new Date('2025-03-01T10:00:00.000Z')));
      expect(data.dueDate).toEqual(Timestamp.fromDate(new Date('2025-03-05T09:30:00.000Z')));
      // A Date inside a map inside an array is converted too, although serverTimestamp() is
      // refused inside an array.
      expect(data.sessions[0].startTime.toDate().toISOString()).toBe('2025-02-01T00:00:00.000Z');
    } finally {
      // In the finally block so that a failed expectation does not leave later tests with a faked
      // clock and timers.
      jest.useRealTimers();
    }
  });

  it('addDoc gives each document a new 20-character id', async () => {
    const first = await addDoc(tasks(), { title: 'A' });
    const second = await addDoc(tasks(), { title: 'B' });
    expect(first.id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second.id).not.toBe(first.id);
    expect(first.path).toBe(`users/u1/tasks/${first.id}`);
    expect(await cloud.admin.get(first.path)).toEqual({ title: 'A' });
  });
});

describe('batches', () => {
  it('apply every write at once, each seeing the ones before it', async () => {
    await cloud.admin.set('users/u1/tasks/old', { title: 'Old', category: 'Casa' });
    await cloud.admin.set('users/u1/tasks/keep', { title: 'Keep', category: 'Casa' });
    const listener = listenTo(tasks());
    await settle();

    // The update of 'new' can succeed only because the set before it in the batch is already
    // visible to it. Its category ends as 'Trabajo', and 'old' must be gone from each report.
    await writeBatch(db)
      .set(task('new'), { title: 'New', category: 'Casa' })
      .update(task('new'), { category: 'Trabajo' })
      .update(task('keep'), { category: 'Sin Categoría' })
      .delete(task('old'))
      .commit();

    // One report with the whole batch, never a state part-way through it.
    const after = listener.events.slice(1);
    // The number of reports is left open, but without this check an empty list would let the loop
    // pass with nothing tested.
    expect(after.length).toBeGreaterThan(0);
    for (const snapshot of after) {
      expect(snapshot.docs.map((d) => [d.id, d.data().category])).toEqual([
        ['keep', 'Sin Categoría'],
        ['new', 'Trabajo'],
      ]);
    }
  });

  it.each<[string, (batch: WriteBatch) => void, string]>([
    [
      'an update of a missing document',
      (b) => b.update(task('missing'), { title: 'M' }),
      'not-found',
    ],
    [
      "a write to another user's tree",
      (b) => b.update(doc(db, 'users/u2/tasks/x'), { title: 'Y' }),
      'permission-denied',
    ],
    [
      'an injected commit failure',
      () => cloud.faults.failNext({ op: 'commit', code: 'unavailable' }),
      'unavailable',
    ],
  ])('fail whole on %s', async (_, spoil, code) => {
    await cloud.admin.set('users/u1/tasks/a', { title: 'A' });
    await cloud.admin.set('users/u1/tasks/b', { title: 'B' });
    await cloud.admin.set('users/u2/tasks/x', { title: 'X' });
    const listener = listenTo(tasks());
    await settle();

    const batch = writeBatch(db)
      .set(task('c'), { title: 'C' })
      .update(task('a'), { title: 'A2' })
      .delete(task('b'));
    // The spoiling step comes after three valid writes, so a cloud that applied writes one at a
    // time would already have changed a, b and c.
    spoil(batch);
    await expect(batch.commit()).rejects.toMatchObject({ code });

    expect(titles(await getDocs(tasks()))).toEqual(['A', 'B']);
    // Still only the opening report: a batch that fails must not show even a pending state to
    // listeners.
    expect(listener.events).toHaveLength(1);
    expect(await cloud.admin.get('users/u2/tasks/x')).toEqual({ title: 'X' });
  });
});

describe('queries', () => {
  const at = (iso: string) => Timestamp.fromDate(new Date(iso));
  // dueDate is null in t1 and t5 and absent from the others, which lets one query tell a null
  // value from a missing field.
  const fixture: Record<string, DocumentData> = {
    t1: { title: 't1', category: 'Trabajo', createdAt: at('2025-01-01T00:00:00Z'), dueDate: null },
    t2: { title: 't2', category: 'Casa', createdAt: at('2025-01-02T00:00:00Z') },
    t3: { title: 't3', category: 'Trabajo', createdAt: at('2025-01-03T00:00:00Z') },
    t4: { title: 't4', category: 'Trabajo' }, // no createdAt
    t5: { title: 't5', category: 'Trabajo', createdAt: at('2025-01-05T00:00:00Z'), dueDate: null },
    // Same time as t3: ties go by id, in the direction of the ordering.
    t6: { title: 't6', category: 'Casa', createdAt: at('2025-01-03T00:00:00Z') },
  };

  beforeEach(async () => {
    // Seeded one document at a time, each awaited, so the whole set is in place before a query
    // runs.
    for (const [id, data] of Object.entries(fixture)) {
      await cloud.admin.set(`users/u1/tasks/${id}`, data);
    }
    // Neither a subcollection nor a sibling collection belongs to the result.
    await cloud.admin.set('users/u1/tasks/t1/steps/s1', { title: 'sub', category: 'Trabajo' });
    await cloud.admin.set('users/u1/categories/c1', { title: 'cat', category: 'Trabajo' });
  });

  // The expected ids are in result order. Descending by createdAt gives t5, then t6 before t3
  // because their tie follows the descending direction, then t2 and t1, with t4 left out. Adding
  // the 'Trabajo' filter leaves t5, t3, t1, and limit(2) cuts off t1. Ascending, the tie turns
  // round to t3, t6.
  it.each<[string, () => Query | CollectionReference, string[]]>([
    ['the whole collection, by id', () => tasks(), ['t1', 't2', 't3', 't4', 't5', 't6']],
    [
      'an equality filter',
      () => query(tasks(), where('category', '==', 'Trabajo')),
      ['t1', 't3', 't4', 't5'],
    ],
    [
      'an ordering, leaving out documents without the field',
      () => query(tasks(), orderBy('createdAt', 'desc')),
      ['t5', 't6', 't3', 't2', 't1'],
    ],
    [
      'filter, ordering and limit together',
      () =>
        query(tasks(), where('category', '==', 'Trabajo'), orderBy('createdAt', 'desc'), limit(2)),
      ['t5', 't3'],
    ],
    [
      'ascending with a limit',
      () => query(tasks(), orderBy('createdAt'), limit(4)),
      ['t1', 't2', 't3', 't6'],
    ],
    [
      'equality with null, not with a missing field',
      () => query(tasks(), where('dueDate', '==', null)),
      ['t1', 't5'],
    ],
    ['a filter nothing matches', () => query(tasks(), where('category', '==', 'Ocio')), []],
  ])('%s', async (_, build, expected) => {
    const snapshot = await getDocs(build());
    // Compares order as well as membership.
    expect(ids(snapshot)).toEqual(expected);
    expect(snapshot.size).toBe(expected.length);
    expect(snapshot.empty).toBe(expected.length === 0);
    const seen: string[] = [];
    snapshot.forEach((d) => seen.push(d.id));
    // forEach must visit the documents in the same order as docs lists them.
    expect(seen).toEqual(expected);
  });

  it('a live ordered query shows a new document with a pending server time first', async () => {
    const listener = listenTo(query(tasks(), orderBy('createdAt', 'desc')));
    await settle();
    const ref = await addDoc(tasks(), { title: 'nueva', createdAt: serverTimestamp() });

    const [, pending, confirmed] = listener.events;
    // A pending server time has to sort as the newest value, ahead of t5, although it reads as
    // null. Sorting by that null would place the document last in a descending query.
    expect(ids(pending!)[0]).toBe(ref.id);
    expect(pending!.docs[0]!.data().createdAt).toBeNull();
    expect(pending!.metadata.hasPendingWrites).toBe(true);
    expect(ids(confirmed!)).toEqual([ref.id, 't5', 't6', 't3', 't2', 't1']);
    expect(confirmed!.metadata.hasPendingWrites).toBe(false);
  });
});

describe('the per-user access rule', () => {
  /** Resolves with the first snapshot, rejects with the listener's error. */
  const firstReport = (target: DocumentReference | CollectionReference) =>
    new Promise<void>((resolve, reject) => {
      // The two calls differ only in the type that target is narrowed to, as each onSnapshot
      // overload takes one kind of target.
      const stop =
        target.type === 'document'
          ? onSnapshot(target, () => resolve(), reject)
          : onSnapshot(target, () => resolve(), reject);
      // Closes the listener after one turn. If neither callback had run by then, the promise would
      // stay open and the test would time out.
      void settle().then(stop);
    });

  // Each operation takes a base path, so one list serves both the refusals and the allowed case.
  // With base 'users/u2' the getDoc row reads 'users/u2/tasks/t1'.
  const operations: [string, (base: string) => Promise<unknown>][] = [
    ['getDoc', (base) => getDoc(doc(db, base, 'tasks', 't1'))],
    ['getDocs', (base) => getDocs(collection(db, base, 'tasks'))],
    ['setDoc', (base) => setDoc(doc(db, base, 'tasks', 't1'), { title: 'Z' })],
    ['updateDoc', (base) => updateDoc(doc(db, base, 'tasks', 't1'), { title: 'Z' })],
    ['deleteDoc', (base) => deleteDoc(doc(db, base, 'tasks', 't1'))],
    ['addDoc', (base) => addDoc(collection(db, base, 'tasks'), { title: 'Z' })],
    [
      'writeBatch',
      (base) =>
        writeBatch(db)
          .set(doc(db, base, 'x', '1'), { a: 1 })
          .commit(),
    ],
    ['onSnapshot on a document', (base) => firstReport(doc(db, base, 'tasks', 't1'))],
    ['onSnapshot on a query', (base) => firstReport(collection(db, base, 'tasks'))],
  ];

  // Goes through admin because the rule would refuse these paths to the signed-in user.
  const seed = async (base: string) => cloud.admin.set(`${base}/tasks/t1`, { title: 'T' });

  describe.each([
    ["another user's tree", 'u1', 'users/u2'],
    ['a signed-out caller', null, 'users/u1'],
    ['a path outside users', 'u1', 'shared/u1'],
  ])('refuses %s', (_, signedIn, base) => {
    it.each(operations)('%s with permission-denied, changing nothing', async (__, run) => {
      await seed(base);
      // Set after seeding; from here on the operation runs as this user, or signed out when the
      // value is null.
      uid = signedIn;
      await expect(run(base)).rejects.toMatchObject({ code: 'permission-denied' });
      expect(await cloud.admin.get(`${base}/tasks/t1`)).toEqual({ title: 'T' });
    });
  });

  // The counterpart of the refusals: a rule that refused everybody would pass those tests and fail
  // these.
  it.each(operations)("allows %s in the signed-in user's own tree", async (_, run) => {
    await seed('users/u1');
    // Asks only that the promise resolves; the value it resolves with is not checked.
    await expect(run('users/u1')).resolves.not.toThrow();
  });
});

describe('persistence on the device', () => {
  // Device storage outlives the cloud installed for each test, so leftovers from one test would be
  // loaded by the next.
  beforeEach(() => AsyncStorage.clear());

  // Installs a new cloud over the same storage, so what it returns afterwards can only have come
  // from the stored text. The facade's calls go to the new cloud from then on.
  const restart = () => installLocalCloud({ storage, getUid: () => uid });

  it('keeps documents and Timestamps across a restart', async () => {
    restart();
    const ref = await addDoc(tasks(), {
      title: 'Pagar luz',
      createdAt: serverTimestamp(),
      dueDate: Timestamp.fromMillis(1740000000123),
      tareas: [{ id: '1', titulo: 'Paso', completada: false }],
    });
    await setDoc(doc(db, 'users/u1/finanzas/data'), { presupuesto: 1200 }, { merge: true });
    // Read after the write has resolved, so createdAt already holds its final time and can be
    // compared with the value after the restart.
    const before = (await getDoc(ref)).data();

    restart();
    const after = await getDoc(ref);
    expect(after.data()).toEqual(before);
    expect(after.data()!.createdAt).toBeInstanceOf(Timestamp);
    // Pins the sub-second part: a store that kept whole seconds would return 1740000000000.
    expect(after.data()!.dueDate.toMillis()).toBe(1740000000123);
    expect((await getDoc(doc(db, 'users/u1/finanzas/data'))).data()).toEqual({ presupuesto: 1200 });
  });

  it('keeps fields named like Object.prototype members across a restart', async () => {
    // Backed by a Map, so nothing in the fake device itself can clash with the field names under
    // test.
    const items = new Map<string, string>();
    const device = {
      getItem: async (k: string) => items.get(k) ?? null,
      setItem: async (k: string, v: string) => void items.set(k, v),
    };
    // A lookup that also followed the prototype chain would find inherited functions under these
    // names, so each must be handled as an own key.
    const data = { constructor: ['a'], toString: 'texto', hasOwnProperty: { valueOf: 1 } };
    await installLocalCloud({ storage: device, getUid: () => 'u1' }).admin.set(
      'users/u1/x/y',
      data,
    );
    // The second cloud shares only the device with the first, so this read depends on the stored
    // text.
    const reread = await installLocalCloud({ storage: device, getUid: () => 'u1' }).admin.get(
      'users/u1/x/y',
    );
    expect(Object.getPrototypeOf(reread)).toBe(Object.prototype);
    // Entries are compared as ordered pairs, so the fields must be own properties and come back in
    // the order they were written.
    expect(Object.entries(reread ?? {})).toEqual(Object.entries(data));
  });

  it('reads back any stored value as it was written', async () => {
    const key = fc.oneof(
      fc
        .string({ minLength: 1 })
        .filter((k) => !(k.startsWith('__') && k.endsWith('__')))
        // jest's strict equality compares `.constructor`, which such a field would shadow.
        .filter((k) => k !== 'constructor'),
      fc.constantFrom('@timestamp', '@map', '@number'),
    );
    const scalar = fc.oneof(
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.string(),
      fc
        .record({
          seconds: fc.integer({ min: -62135596800, max: 253402300799 }),
          nanos: fc.nat(999999999),
        })
        .map(({ seconds, nanos }) => new Timestamp(seconds, nanos)),
    );
    // Array items are scalars or maps, never arrays, because a nested array is refused on write.
    // The small depth and the limit of three keys keep the recursion from growing large values.
    const { value } = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        scalar,
        fc.array(fc.oneof(scalar, tie('map'))),
        tie('map'),
      ),
      map: fc.dictionary(key, tie('value'), { maxKeys: 3, noNullPrototype: true }),
    }));
    const memory = (): Pick<KeyValueStorage, 'getItem' | 'setItem'> => {
      const items = new Map<string, string>();
      return {
        getItem: async (k) => items.get(k) ?? null,
        setItem: async (k, v) => void items.set(k, v),
      };
    };

    await fc.assert(
      fc.asyncProperty(
        fc.dictionary(key, value, { minKeys: 1, maxKeys: 4, noNullPrototype: true }),
        async (data) => {
          // A new device for each run, so one generated document cannot affect the next.
          const device = memory();
          await installLocalCloud({ storage: device, getUid: () => 'u1' }).admin.set(
            'users/u1/tasks/t',
            data,
          );
          const reread = await installLocalCloud({ storage: device, getUid: () => 'u1' }).admin.get(
            'users/u1/tasks/t',
          );
          // Strict equality tells -0 from 0 and compares classes, so a Timestamp that came back as
          // a plain map would fail. It is also why the generated maps avoid null prototypes.
          expect(reread).toStrictEqual(data);
        },
      ),
      { numRuns: 200 },
    );
  });

  // The rows fail at different stages of reading: parsing the JSON, checking its shape, checking
  // the version, decoding a field, and accepting the path, which has three segments where a
  // document needs an even number.
  it.each([
    ['text that is not JSON', '{"version": 1, "documents": {'],
    ['JSON of another shape', '[1, 2, 3]'],
    ['an unknown version', '{"version": 2, "documents": {}}'],
    [
      'a malformed timestamp',
      '{"version":1,"documents":{"users/u1/tasks/a":{"d":{"@timestamp":"x"}}}}',
    ],
    ['a path that is not a document', '{"version":1,"documents":{"users/u1/tasks":{"title":"A"}}}'],
  ])('starts empty on %s, keeping the stored text', async (_, corrupt) => {
    // Keeps the expected warning out of the test output and records that it was given.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await AsyncStorage.setItem(LOCAL_CLOUD_KEY, corrupt);
    restart();

    expect((await getDocs(tasks())).empty).toBe(true);
    expect(warn).toHaveBeenCalled();
    // The unreadable text is kept whole under a second key, so starting empty does not lose it.
    expect(await AsyncStorage.getItem(`${LOCAL_CLOUD_KEY}:corrupt`)).toBe(corrupt);

    // A write after the bad start must store readable text again, and the copy set aside must not
    // get in the way of the next load.
    await setDoc(task('t1'), { title: 'Nueva' });
    restart();
    expect((await getDoc(task('t1'))).data()).toEqual({ title: 'Nueva' });
    warn.mockRestore();
  });

  it('does not overwrite what it could not read', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const setItem = jest.fn(async () => {});
    // A failed read differs from corrupt text: what is on the device may still be good, so the
    // cloud works from memory and must not write over it.
    installLocalCloud({
      storage: { getItem: () => Promise.reject(new Error('disk')), setItem },
      getUid: () => uid,
    });
    await setDoc(task('t1'), { title: 'A' });
    expect((await getDoc(task('t1'))).exists()).toBe(true);
    expect(setItem).not.toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('fault injection', () => {
  // Pairs each facade call with the operation name its fault is matched by. getDoc and getDocs
  // share 'get', and a batch counts as 'commit' whatever writes it holds.
  const operations: [
    string,
    'get' | 'set' | 'update' | 'delete' | 'add' | 'commit',
    () => Promise<unknown>,
  ][] = [
    ['getDoc', 'get', () => getDoc(task('t1'))],
    ['getDocs', 'get', () => getDocs(tasks())],
    ['setDoc', 'set', () => setDoc(task('t1'), { title: 'B' })],
    ['updateDoc', 'update', () => updateDoc(task('t1'), { title: 'B' })],
    ['deleteDoc', 'delete', () => deleteDoc(task('t1'))],
    ['addDoc', 'add', () => addDoc(tasks(), { title: 'B' })],
    ['writeBatch', 'commit', () => writeBatch(db).update(task('t1'), { title: 'B' }).commit()],
  ];

  // Runs after the outer beforeEach, so it seeds the newly installed cloud.
  beforeEach(() => cloud.admin.set('users/u1/tasks/t1', { title: 'A' }));

  it.each(operations)('failNext fails the next %s once, changing nothing', async (_, op, run) => {
    cloud.faults.failNext({ op, code: 'unavailable' });
    await expect(run()).rejects.toMatchObject({ code: 'unavailable' });
    // This is a 'get' itself and succeeds in the getDoc and getDocs rows too, because the failing
    // call has already used up the fault.
    expect(ids(await getDocs(tasks()))).toEqual(['t1']);
    expect(await cloud.admin.get('users/u1/tasks/t1')).toEqual({ title: 'A' });
    await expect(run()).resolves.not.toThrow();
  });

  it('failNext with a path leaves other paths alone', async () => {
    // The path covers what lies below it, so 'users/u1/finanzas/data' matches. The write to t1 in
    // between neither fails nor uses up the fault.
    cloud.faults.failNext({ path: 'users/u1/finanzas', code: 'unavailable' });
    await setDoc(task('t1'), { title: 'B' });
    await expect(
      setDoc(doc(db, 'users/u1/finanzas/data'), { presupuesto: 1 }, { merge: true }),
    ).rejects.toMatchObject({ code: 'unavailable' });
  });

  it('failNext on listen ends the next listener with its error', async () => {
    cloud.faults.failNext({ op: 'listen', code: 'resource-exhausted' });
    // The order matters: the listener opened first takes the fault, and the second on the same
    // query opens normally.
    const failed = listenTo(tasks());
    const fine = listenTo(tasks());
    await settle();
    expect(failed.errors.map((e) => e.code)).toEqual(['resource-exhausted']);
    expect(failed.events).toHaveLength(0);
    expect(fine.events).toHaveLength(1);
  });

  it('hang leaves a write unfinished but shows it to listeners as pending', async () => {
    const listener = listenTo(task('t1'));
    await settle();
    cloud.faults.hang({ op: 'update' });

    const write = updateDoc(task('t1'), { title: 'B', updatedAt: serverTimestamp() });
    // The promise is handed to isSettled instead of being awaited, because it never finishes and
    // would stall the test.
    expect(await isSettled(write)).toBe(false);
    const shown = listener.last();
    expect(shown.data()).toEqual({ title: 'B', updatedAt: null });
    expect(shown.metadata.hasPendingWrites).toBe(true);

    // The next write is not held up by it.
    await updateDoc(task('t1'), { title: 'C' });
    // The later update has resolved and its title is the one shown, although the write before it
    // is still unfinished.
    expect(listener.last().data()!.title).toBe('C');
  });

  it('hang on get never answers the read', async () => {
    cloud.faults.hang({ op: 'get', path: 'users/u1/tasks' });
    expect(await isSettled(getDocs(tasks()))).toBe(false);
    // The hang's path covers t1 as well, so an answer here shows that the fault held a single
    // call.
    expect((await getDoc(task('t1'))).exists()).toBe(true);
  });

  it('listenerError ends the open listeners below a path and no others', async () => {
    const taskList = listenTo(tasks());
    const oneTask = listenTo(task('t1'));
    const budget = listenTo(doc(db, 'users/u1/finanzas/data'));
    await settle();

    // The result is the number of listeners ended: the one on the collection itself and the one on
    // a document below it. Their errors are checked straight away, with no wait in between.
    expect(cloud.faults.listenerError('users/u1/tasks', 'unavailable')).toBe(2);
    expect(taskList.errors.map((e) => e.code)).toEqual(['unavailable']);
    expect(oneTask.errors.map((e) => e.code)).toEqual(['unavailable']);

    await setDoc(task('t1'), { title: 'B' });
    await setDoc(doc(db, 'users/u1/finanzas/data'), { presupuesto: 5 });
    // Both ended listeners stay at their opening report although t1 has changed since, while the
    // listener on the other path goes on receiving data.
    expect(taskList.events).toHaveLength(1);
    expect(oneTask.events).toHaveLength(1);
    expect(budget.last().data()).toEqual({ presupuesto: 5 });
    expect(budget.errors).toHaveLength(0);
  });
});
