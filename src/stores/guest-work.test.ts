/*
 * Runs a guest copy of 620 tasks against a local cloud whose second commit fails, then repeats it
 * to show that the retry resumes. Setup installs fresh auth and cloud doubles before each test,
 * and teardown clears both.
 */
import { setAuthService } from '@/src/cloud/auth-service';
import { tasksTree } from '@/src/cloud/user-tree';
import { type GuestWork } from '@/src/logic/guest-work';
import { configureCloud, installLocalCloud, type LocalCloud } from '@/src/testing/cloud';
import { createMemoryAuthService } from '@/src/testing/memory-auth-service';
import { type Task } from '@/src/types/models';

import { copyGuestWork, PartialCopyError } from './guest-work';

const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };

/**
 * The index gives each task a distinct id and title, so the titles read back can be counted as
 * distinct tasks.
 */
const task = (i: number): Task => ({
  id: String(i),
  title: `Tarea ${i}`,
  description: '',
  category: 'Trabajo',
  isCompleted: false,
  createdAt: '2026-05-01T08:00:00.000Z',
  dueDate: null,
  color: '#FF6347',
  priority: 0,
});

const guest = (count: number): GuestWork => ({
  tasks: Array.from({ length: count }, (_, i) => task(i)),
  categories: [],
  presupuesto: 0,
  movimientos: [],
  metas: [],
  metasAhorro: [],
  proyectos: [],
});

let cloud: LocalCloud;

beforeEach(() => {
  const auth = createMemoryAuthService(ana);
  setAuthService(auth);
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
});

afterEach(() => {
  setAuthService(null);
  configureCloud(null);
});

describe('copyGuestWork', () => {
  it('says how far a copy got when a later batch fails, and a second run copies only the rest', async () => {
    // Bound before the spy replaces the method, so the first commit really stores its batch. Once
    // both one-time behaviours are used up, the spy falls through to the real commit, which lets
    // the second run succeed.
    const commit = cloud.commit.bind(cloud);
    jest
      .spyOn(cloud, 'commit')
      .mockImplementationOnce(commit)
      .mockRejectedValueOnce(Object.assign(new Error('offline'), { code: 'unavailable' }));

    const failed = copyGuestWork(ana.uid, guest(620));
    await expect(failed).rejects.toBeInstanceOf(PartialCopyError);
    await expect(failed).rejects.toMatchObject({ written: 500 });
    expect(await tasksTree.read(ana.uid)).toHaveLength(500);

    // The same 620 tasks again: 500 are found in the account and skipped, leaving 620 - 500 = 120
    // to copy.
    const again = await copyGuestWork(ana.uid, guest(620));
    expect(again.copied.tasks).toBe(120);
    expect(again.skipped.tasks).toBe(500);
    const titles = (await tasksTree.read(ana.uid)).map((d) => d.data.title);
    expect(new Set(titles).size).toBe(620);
  });
});
