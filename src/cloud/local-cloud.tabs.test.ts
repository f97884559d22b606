/*
 * Opens two local clouds as the same uid over one shared device storage and checks that neither
 * loses nor misses what the other writes. Writes go in through setDoc and deleteDoc; results come
 * back through query listeners, the JSON saved under LOCAL_CLOUD_KEY, and a third cloud opened
 * afterwards. Saves and change notices run on promises, so a test lets them settle before it
 * looks.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { createSharedDevice } from '@/src/testing/shared-values-memory';
import {
  collection,
  db,
  doc,
  orderBy,
  query,
  serverTimestamp,
  type QuerySnapshot,
} from '@/src/testing/cloud';

import { createLocalCloud, LOCAL_CLOUD_KEY, type LocalCloud } from './local-cloud';

// Two tabs of one origin in signed-in local mode: two local clouds over one device storage.

const TASKS = 'users/u1/tasks';
/**
 * The timer fires after the promise callbacks already queued, so listener reports waiting there
 * are delivered before the test goes on.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function openTabs() {
  const device = createSharedDevice();
  const open = () => createLocalCloud({ values: device.tab(), getUid: () => 'u1' });
  return { a: open(), b: open(), open };
}

/** The titles each report of a query listener on the tasks gave, in order. */
function listen(cloud: LocalCloud) {
  const reports: string[][] = [];
  cloud.listenQuery(query(collection(db, TASKS), orderBy('title')), {
    next: (snapshot: QuerySnapshot) =>
      reports.push(snapshot.docs.map((d) => String(d.data().title))),
    error: (error) => {
      throw error;
    },
  });
  return reports;
}

const add = (cloud: LocalCloud, id: string) =>
  cloud.setDoc(doc(db, `${TASKS}/${id}`), { title: id, createdAt: serverTimestamp() }, false);

async function storedPaths(): Promise<string[]> {
  const stored = JSON.parse((await AsyncStorage.getItem(LOCAL_CLOUD_KEY)) ?? '{}') as {
    documents?: Record<string, unknown>;
  };
  return Object.keys(stored.documents ?? {}).sort();
}

describe('two local clouds over one device storage', () => {
  it.each([
    ['one after the other', false],
    ['at the same time', true],
  ])('keeps the documents both add %s', async (_, together) => {
    const { a, b, open } = openTabs();
    const first = add(a, 'de-a');
    // Without this wait both saves are under way at once, and each has to merge into the stored
    // text instead of replacing it.
    if (!together) await first;
    await Promise.all([first, add(b, 'de-b')]);
    await settle();
    expect(await storedPaths()).toEqual([`${TASKS}/de-a`, `${TASKS}/de-b`]);
    // What a reload finds.
    const reloaded = open();
    expect(await reloaded.admin.get(`${TASKS}/de-a`)).toMatchObject({ title: 'de-a' });
    expect(await reloaded.admin.get(`${TASKS}/de-b`)).toMatchObject({ title: 'de-b' });
  });

  it("fires the other tab's listeners after each change", async () => {
    const { a, b } = openTabs();
    const inA = listen(a);
    const inB = listen(b);
    await settle();
    await add(a, 'de-a');
    await settle();
    // An exact match: B reports once on opening and once for A's change, with no repeat for an
    // unchanged result.
    expect(inB).toEqual([[], ['de-a']]);
    await add(b, 'de-b');
    await settle();
    expect(inA.at(-1)).toEqual(['de-a', 'de-b']);
    await b.deleteDoc(doc(db, `${TASKS}/de-a`));
    await settle();
    expect(inA.at(-1)).toEqual(['de-b']);
  });

  it("keeps a write of its own still unconfirmed when the other tab's change arrives", async () => {
    const { a, b } = openTabs();
    const inA = listen(a);
    await settle();
    a.faults.hang({ op: 'set' });
    // Not awaited, because a hung write never resolves; it is applied and saved, but its path
    // stays pending.
    void add(a, 'pendiente');
    await settle();
    await add(b, 'de-b');
    await settle();
    // Taking in B's save skips paths that are still pending, so A's unconfirmed document stays in
    // its list.
    expect(inA.at(-1)).toEqual(['de-b', 'pendiente']);
    expect(await storedPaths()).toEqual([`${TASKS}/de-b`, `${TASKS}/pendiente`]);
  });
});
