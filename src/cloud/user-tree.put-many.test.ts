/*
 * Runs `putMany` against a local cloud installed afresh before each test with `ANA` as the
 * signed-in uid. Each case writes generated records, then reads the tree back to confirm what was
 * or was not stored.
 */
import { configureCloud, installLocalCloud, Timestamp } from '@/src/testing/cloud';
import { type LocalCloud } from './local-cloud';
import { movimientosTree, tasksTree } from './user-tree';

// Whole documents written under their own ids, in batches the cloud accepts.

const ANA = 'uid-ana';
let cloud: LocalCloud;

beforeEach(() => {
  cloud = installLocalCloud({ getUid: () => ANA });
});

afterEach(() => configureCloud(null));

/**
 * Each record is one minute later than the last, so no two share a `createdAt`: index 1000 falls
 * at 16:40 UTC on 1 January 2026.
 */
const records = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: `t${i}`,
    fields: { title: `t${i}`, createdAt: new Date(Date.UTC(2026, 0, 1, 0, i)), dueDate: null },
  }));

describe('putMany', () => {
  it('writes past the batch size, every document under its id, dates as timestamps', async () => {
    // With 500 writes to a batch, 1001 records take three commits of 500, 500 and 1, so `t1000`
    // sits alone in the last.
    await tasksTree.putMany(ANA, records(1001));
    const stored = await tasksTree.read(ANA);
    expect(stored).toHaveLength(1001);
    expect(await cloud.admin.get(`users/${ANA}/tasks/t1000`)).toEqual({
      title: 't1000',
      createdAt: Timestamp.fromDate(new Date(Date.UTC(2026, 0, 1, 0, 1000))),
      dueDate: null,
    });
  });

  it('writes none of a refused batch’s documents, and says so', async () => {
    // Three records fit in one batch, so this single failed commit covers the whole call.
    cloud.faults.failNext({ op: 'commit', code: 'unavailable' });
    await expect(movimientosTree.putMany(ANA, records(3))).rejects.toMatchObject({
      code: 'unavailable',
    });
    expect(await movimientosTree.read(ANA)).toEqual([]);
  });

  it('cannot reach another account’s tree', async () => {
    await expect(tasksTree.putMany('uid-bea', records(1))).rejects.toMatchObject({
      code: expect.stringContaining('permission-denied'),
    });
    expect(await cloud.admin.get('users/uid-bea/tasks/t0')).toBeUndefined();
  });
});
