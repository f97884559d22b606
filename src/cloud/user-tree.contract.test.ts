/*
 * Runs the tree functions against a fresh in-memory cloud for each test and compares what they
 * store with literal document paths. Writes go through the tree objects and helpers as the
 * signed-in account, while `cloud.admin` seeds and inspects documents whoever is signed in. The
 * shared `signedIn` variable decides whose requests these are, so a test changes account simply by
 * assigning it. The later groups cover ordering, batched writes, refused commits and the single
 * documents that hold the budget and the theme.
 */
import {
  configureCloud,
  installLocalCloud,
  Timestamp,
  type DocumentData,
} from '@/src/testing/cloud';
import { type LocalCloud } from './local-cloud';
import {
  addTaskDoc,
  budgetTree,
  categoriesTree,
  deleteMetaDoc,
  focusSessionsTree,
  metasAhorroTree,
  metasTree,
  movimientosTree,
  proyectosTree,
  recategorizeTaskDocs,
  tasksTree,
  themeTree,
  writeInBatches,
  type StoredDoc,
  type TreeWrite,
  type UserCollection,
} from './user-tree';

// The layout of a user's tree as the stores and the assistant's tools rely on it, checked on
// the local cloud: where each record lands (the literal paths below are the contract), that it
// reads back as written, and that one account's tree is out of another's reach.

const ANA = 'uid-ana';
const BEA = 'uid-bea';
const DAY = new Date('2026-03-01T10:00:00.000Z');

let cloud: LocalCloud;
let signedIn: string | null;

// `getUid` is a closure over `signedIn`, so a reassignment in the middle of a test takes effect on
// the next request without installing the cloud again. Resetting it to ANA here keeps a test that
// ended as BEA from affecting the next one.
beforeEach(() => {
  signedIn = ANA;
  cloud = installLocalCloud({ getUid: () => signedIn });
});

afterEach(() => configureCloud(null));

/**
 * Drops the ids, because an automatic id can't be written into an expected value.
 */
const fieldsOf = (docs: StoredDoc[]) => docs.map((d) => d.data);

/** Records once listened to, with the listener closed again. */
function listenOnce(
  open: (next: (value: StoredDoc[]) => void, onError: (e: unknown) => void) => () => void,
) {
  // `open` has to deliver its first value after it has returned: `close` is not yet initialised
  // while `open` runs, so a synchronous call would throw a ReferenceError. An error from the
  // listener rejects the promise instead of leaving the test to time out.
  return new Promise<StoredDoc[]>((resolve, reject) => {
    const close = open((value) => {
      close();
      resolve(value);
    }, reject);
  });
}

// Each row gives the collection name in the path, its tree and one sample record. Only top-level
// `Date` values are expected to change form: `startTime: DAY` must come back as a Timestamp, while
// `fecha`, already an ISO string, must stay that string.
describe.each<[string, UserCollection, DocumentData]>([
  ['tasks', tasksTree, { title: 'Pagar luz', createdAt: DAY }],
  ['categories', categoriesTree, { name: 'Trabajo', color: '#FF6347' }],
  ['movimientos', movimientosTree, { tipo: 'gasto', monto: 12.5, fecha: DAY.toISOString() }],
  ['metas', metasTree, { fechaCreacion: DAY.toISOString(), nombre: 'Coche' }],
  ['metasAhorro', metasAhorroTree, { titulo: 'Viaje', montoObjetivo: 500, createdAt: DAY }],
  ['proyectos', proyectosTree, { titulo: 'Huerto', tareas: [], createdAt: DAY }],
  ['focusSessions', focusSessionsTree, { duration: 25, startTime: DAY, taskId: 't1' }],
])('users/{uid}/%s', (name, tree, fields) => {
  // Dates are stored as timestamps, whatever the writer handed over.
  const stored = Object.fromEntries(
    Object.entries(fields).map(([k, v]) => [k, v instanceof Date ? Timestamp.fromDate(v) : v]),
  );

  it('keeps a record under the given id or an automatic one, and reads it back', async () => {
    await tree.add(ANA, fields, { id: 'own-id' });
    const auto = await tree.add(ANA, fields);
    expect(auto).not.toBe('own-id');
    expect(await cloud.admin.get(`users/${ANA}/${name}/own-id`)).toEqual(stored);
    expect(await cloud.admin.get(`users/${ANA}/${name}/${auto}`)).toEqual(stored);

    // Ids are sorted on both sides because the two records have identical fields, so the tree's
    // order can't tell which comes first. The field comparisons below need no sorting for the same
    // reason.
    expect((await tree.read(ANA)).map((d) => d.id).sort()).toEqual([auto, 'own-id'].sort());
    expect(fieldsOf(await tree.read(ANA))).toEqual([stored, stored]);
    expect(fieldsOf(await listenOnce((next, e) => tree.listen(ANA, next, e)))).toEqual([
      stored,
      stored,
    ]);

    // The update must merge: the stored fields stay and `nota` is added beside them.
    await tree.update(ANA, 'own-id', { nota: 'cambiada' });
    expect(await cloud.admin.get(`users/${ANA}/${name}/own-id`)).toEqual({
      ...stored,
      nota: 'cambiada',
    });
    await tree.remove(ANA, 'own-id');
    expect(await cloud.admin.get(`users/${ANA}/${name}/own-id`)).toBeUndefined();
  });

  it('keeps each account’s records in its own tree', async () => {
    await tree.add(ANA, fields, { id: 'x' });
    signedIn = BEA;
    // BEA's own tree is empty although ANA has a record, and that is a normal empty result. Naming
    // ANA's uid while signed in as BEA is an error instead, for reading, adding and removing
    // alike.
    expect(await tree.read(BEA)).toEqual([]);
    await expect(tree.read(ANA)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(tree.add(ANA, fields)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect(tree.remove(ANA, 'x')).rejects.toMatchObject({ code: 'permission-denied' });
    // The admin handle still reads ANA's path while BEA is signed in, which shows that the refused
    // removal left the record untouched.
    expect(await cloud.admin.get(`users/${ANA}/${name}/x`)).toEqual(stored);
  });
});

describe('orders and options', () => {
  // Every case adds its records in an order other than the expected one, so returning them as
  // inserted would fail. The `fecha` strings share one UTC format, so sorting them as text also
  // sorts them by time.
  it.each<[string, UserCollection, string, DocumentData[], string[]]>([
    [
      'tasks newest first',
      tasksTree,
      'title',
      [
        { title: 'vieja', createdAt: new Date('2026-01-01T00:00:00Z') },
        { title: 'nueva', createdAt: new Date('2026-02-01T00:00:00Z') },
      ],
      ['nueva', 'vieja'],
    ],
    [
      'categories by name',
      categoriesTree,
      'name',
      [{ name: 'Salud' }, { name: 'Compras' }, { name: 'Trabajo' }],
      ['Compras', 'Salud', 'Trabajo'],
    ],
    [
      'movements by date, newest first',
      movimientosTree,
      'nota',
      [
        { nota: 'enero', fecha: '2026-01-05T00:00:00.000Z' },
        { nota: 'marzo', fecha: '2026-03-05T00:00:00.000Z' },
        { nota: 'febrero', fecha: '2026-02-05T00:00:00.000Z' },
      ],
      ['marzo', 'febrero', 'enero'],
    ],
  ])('reads %s', async (_, tree, label, records, expected) => {
    for (const record of records) await tree.add(ANA, record);
    expect((await tree.read(ANA)).map((d) => d.data[label])).toEqual(expected);
    // The limit must apply after the ordering: for the movements it keeps marzo and febrero, not
    // the first two added.
    expect((await tree.read(ANA, { limit: 2 })).map((d) => d.data[label])).toEqual(
      expected.slice(0, 2),
    );
  });

  it('listens to the whole collection unless asked for its order, which leaves out undated records', async () => {
    await metasAhorroTree.add(ANA, { titulo: 'Con fecha', createdAt: DAY });
    // Without `createdAt` this record has no place in an order by that field, and the cloud leaves
    // such documents out of the result rather than putting them last. A screen that must show
    // every record therefore has to listen without `ordered` and sort for itself.
    await cloud.admin.set(`users/${ANA}/metasAhorro/sin-fecha`, { titulo: 'Sin fecha' });
    const whole = await listenOnce((next, e) => metasAhorroTree.listen(ANA, next, e));
    const ordered = await listenOnce((next, e) =>
      metasAhorroTree.listen(ANA, next, e, { ordered: true }),
    );
    expect(whole.map((d) => d.data.titulo).sort()).toEqual(['Con fecha', 'Sin fecha']);
    expect(ordered.map((d) => d.data.titulo)).toEqual(['Con fecha']);
  });

  it('stamps createdAt with the server time when asked, else keeps the device time', async () => {
    // The exact server time can't be known in advance, so the clock read before the write serves
    // as a lower bound.
    const before = Date.now();
    const server = await metasAhorroTree.add(
      ANA,
      { titulo: 'Asistente', createdAt: DAY },
      { createdAt: 'server' },
    );
    const device = await metasAhorroTree.add(ANA, { titulo: 'Pantalla', createdAt: DAY });
    const serverTime = (await cloud.admin.get(`users/${ANA}/metasAhorro/${server}`))?.createdAt;
    expect(serverTime).toBeInstanceOf(Timestamp);
    expect((serverTime as Timestamp).toMillis()).toBeGreaterThanOrEqual(before);
    expect((await cloud.admin.get(`users/${ANA}/metasAhorro/${device}`))?.createdAt).toEqual(
      Timestamp.fromDate(DAY),
    );
  });

  it('updates a missing record only when told to check first', async () => {
    // With `onlyIfExists` a missing record gives `false` and, as the next check shows, is not
    // created. Without it the same update rejects with `not-found`, so callers must handle one or
    // the other.
    expect(await proyectosTree.update(ANA, 'nada', { titulo: 'X' }, { onlyIfExists: true })).toBe(
      false,
    );
    expect(await cloud.admin.get(`users/${ANA}/proyectos/nada`)).toBeUndefined();
    await expect(proyectosTree.update(ANA, 'nada', { titulo: 'X' })).rejects.toMatchObject({
      code: 'not-found',
    });
    const id = await proyectosTree.add(ANA, { titulo: 'Huerto' });
    expect(await proyectosTree.update(ANA, id, { fechaLimite: DAY }, { onlyIfExists: true })).toBe(
      true,
    );
    expect(await cloud.admin.get(`users/${ANA}/proyectos/${id}`)).toEqual({
      titulo: 'Huerto',
      fechaLimite: Timestamp.fromDate(DAY),
    });
  });
});

describe('tasks', () => {
  it('adds a task not done, at the server time, with its colour only when given', async () => {
    const task = { title: 'T', description: '', category: 'Trabajo', dueDate: DAY, priority: 2 };
    const withColor = await addTaskDoc(ANA, { ...task, color: '#1E90FF' });
    const without = await addTaskDoc(ANA, { ...task, dueDate: null });
    const first = await cloud.admin.get(`users/${ANA}/tasks/${withColor}`);
    expect(first).toEqual({
      ...task,
      dueDate: Timestamp.fromDate(DAY),
      isCompleted: false,
      color: '#1E90FF',
      createdAt: expect.any(Timestamp),
    });
    const second = await cloud.admin.get(`users/${ANA}/tasks/${without}`);
    // Checked on its own because `toMatchObject` below ignores extra keys and would not notice a
    // `color` field.
    expect(second).not.toHaveProperty('color');
    expect(second).toMatchObject({ dueDate: null, isCompleted: false });
  });

  it('moves every task of a category, past the cloud’s batch size, and no other', async () => {
    // 501 tasks are one more than a batch of 500 holds, so the move only completes if the work is
    // split.
    for (let i = 0; i < 501; i++) {
      await cloud.admin.set(`users/${ANA}/tasks/t${i}`, { title: `t${i}`, category: 'Viejo' });
    }
    await cloud.admin.set(`users/${ANA}/tasks/otra`, { title: 'otra', category: 'Otro' });
    await recategorizeTaskDocs(ANA, 'Viejo', { category: 'Nuevo', color: '#123456' });
    expect(await tasksTree.findWhere(ANA, 'category', 'Viejo')).toEqual([]);
    expect(await tasksTree.findWhere(ANA, 'category', 'Nuevo')).toHaveLength(501);
    expect(await cloud.admin.get(`users/${ANA}/tasks/otra`)).toEqual({
      title: 'otra',
      category: 'Otro',
    });
  });
});

describe('finance documents', () => {
  it('reads the budget as 0 until it is written, and merges it into users/{uid}/finanzas/data', async () => {
    expect(await budgetTree.read(ANA)).toBe(0);
    // The unrelated field is there to be lost if the budget write replaced the document instead of
    // merging into it.
    await cloud.admin.set(`users/${ANA}/finanzas/data`, { otro: true });
    await budgetTree.write(ANA, 1500);
    expect(await cloud.admin.get(`users/${ANA}/finanzas/data`)).toEqual({
      otro: true,
      presupuesto: 1500,
    });
    expect(await budgetTree.read(ANA)).toBe(1500);
    // `listenOnce` is typed for lists of records, so this single value repeats its pattern of
    // closing on the first value.
    const heard = await new Promise<number>((resolve, reject) => {
      const close = budgetTree.listen(
        ANA,
        (value) => {
          close();
          resolve(value);
        },
        reject,
      );
    });
    expect(heard).toBe(1500);
  });

  it('deletes a goal and unlinks its movements in one write', async () => {
    await metasTree.add(ANA, { fechaCreacion: DAY.toISOString() }, { id: 'm1' });
    await movimientosTree.add(ANA, { tipo: 'ingreso', monto: 5, metaId: 'm1' }, { id: 'v1' });
    // Set only after both records are added, since the fault hits the next commit and would
    // otherwise fail the setup. It is used up by one failure, which is why the same call succeeds
    // further down.
    cloud.faults.failNext({ op: 'commit', code: 'unavailable' });
    await expect(deleteMetaDoc(ANA, 'm1', ['v1'])).rejects.toMatchObject({ code: 'unavailable' });
    // Goal and link must both survive the failed commit; a goal deleted alone would leave the
    // movement pointing at nothing.
    expect(await cloud.admin.get(`users/${ANA}/metas/m1`)).toBeDefined();
    expect((await cloud.admin.get(`users/${ANA}/movimientos/v1`))?.metaId).toBe('m1');

    await deleteMetaDoc(ANA, 'm1', ['v1']);
    expect(await cloud.admin.get(`users/${ANA}/metas/m1`)).toBeUndefined();
    // The movement itself stays, and `metaId` is removed from it rather than set to null.
    expect(await cloud.admin.get(`users/${ANA}/movimientos/v1`)).toEqual({
      tipo: 'ingreso',
      monto: 5,
    });
  });
});

describe('copies', () => {
  // Gives `count` + 2 writes, with the budget and the movement ahead of the tasks. The tasks carry
  // no id, so each one gets an automatic one.
  const copy = (count: number): TreeWrite[] => [
    { presupuesto: 300 },
    { tree: movimientosTree, id: 'mov-1', fields: { id: 'mov-1', tipo: 'gasto', monto: 4 } },
    ...Array.from({ length: count }, (_, i) => ({
      tree: tasksTree,
      fields: { title: `Tarea ${i}`, createdAt: DAY },
    })),
  ];

  it('writes new documents and the budget in batches of at most 500', async () => {
    await cloud.admin.set(`users/${ANA}/finanzas/data`, { otro: 1 });
    const written: number[] = [];
    await writeInBatches(ANA, copy(1099), (n) => written.push(n));
    // The callback receives the running total after each batch, not the batch size: 1099 tasks and
    // 2 other writes make 1101, written as 500, 500 and 101.
    expect(written).toEqual([500, 1000, 1101]);
    const tasks = await tasksTree.read(ANA);
    expect(tasks).toHaveLength(1099);
    expect(new Set(tasks.map((t) => t.id)).size).toBe(1099);
    expect(tasks[0]!.data.createdAt).toEqual(Timestamp.fromDate(DAY));
    expect(await cloud.admin.get(`users/${ANA}/movimientos/mov-1`)).toEqual({
      id: 'mov-1',
      tipo: 'gasto',
      monto: 4,
    });
    expect(await budgetTree.read(ANA)).toBe(300);
    expect(await cloud.admin.get(`users/${ANA}/finanzas/data`)).toEqual({
      otro: 1,
      presupuesto: 300,
    });
  });

  it('stops at a refused batch, leaving the batches before it in and nothing of it', async () => {
    const written: number[] = [];
    const run = writeInBatches(ANA, copy(1099), (n) => {
      written.push(n);
      // Arming the fault from inside the callback places it after the first commit, so the second
      // batch is the one refused.
      if (n === 500) cloud.faults.failNext({ op: 'commit', code: 'unavailable' });
    });
    await expect(run).rejects.toMatchObject({ code: 'unavailable' });
    expect(written).toEqual([500]);
    // The first batch held the budget, the movement and 498 tasks. A third batch sent after the
    // refusal would have raised this count.
    expect(await tasksTree.read(ANA)).toHaveLength(498);
  });

  it('refuses another account’s tree as a whole', async () => {
    signedIn = BEA;
    await expect(writeInBatches(ANA, copy(3))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // Back to ANA, because BEA's read of this tree would itself be refused.
    signedIn = ANA;
    expect(await tasksTree.read(ANA)).toEqual([]);
  });
});

describe('the user document', () => {
  // Anything other than a known value falls back to dark, including a missing document, for which
  // `null` means nothing is seeded.
  it.each<[string, DocumentData | null, string]>([
    ['no user document', null, 'dark'],
    ['no theme in it', { otro: 1 }, 'dark'],
    ['"light"', { themePreference: 'light' }, 'light'],
    ['an unknown value', { themePreference: 'azul' }, 'dark'],
  ])('gives the theme for %s', async (_, data, expected) => {
    if (data) await cloud.admin.set(`users/${ANA}`, data);
    const theme = await new Promise<string>((resolve, reject) => {
      const close = themeTree.listen(
        ANA,
        (value) => {
          close();
          resolve(value);
        },
        reject,
      );
    });
    expect(theme).toBe(expected);
  });

  it('merges the theme into users/{uid}, keeping the other fields', async () => {
    await cloud.admin.set(`users/${ANA}`, { otro: 1 });
    await themeTree.write(ANA, 'light');
    expect(await cloud.admin.get(`users/${ANA}`)).toEqual({ otro: 1, themePreference: 'light' });
    // The account rule holds for the user document itself as well as for the collections beneath
    // it.
    signedIn = BEA;
    await expect(themeTree.write(ANA, 'dark')).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
