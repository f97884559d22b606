/*
 * Checks the category tools through `run`, looking at the answers and at the documents left in the
 * store. The first group covers creating, listing and deleting in the cloud, where tasks point to
 * their category by name. The second adds a list of names kept on the device, which deletion also
 * has to consult and clean. Documents are seeded directly with `cloud.admin`, which allows shapes
 * that `createCategory` would not write, such as twins or missing fields.
 */
import { Timestamp } from '@/src/cloud';
import { registerDeviceCategories } from '@/src/services/assistant/device-categories';

import {
  cloud,
  path,
  run,
  seedTask,
  setUpToolExecutor,
  stored,
  UID,
} from '@/src/testing/tool-executor-setup';

setUpToolExecutor();

describe('categories', () => {
  it('creates categories with defaults, refusing an exact duplicate and a blank name', async () => {
    const created = (await run('createCategory', { name: 'Gym' })) as { categoryId: string };
    expect(created).toEqual({
      success: true,
      categoryId: expect.any(String),
      message: 'Categoría "Gym" creada',
    });
    expect(await stored(`categories/${created.categoryId}`)).toEqual({
      name: 'Gym',
      color: '#FF6347',
      icon: '',
      userId: UID,
      createdAt: expect.any(Timestamp),
    });
    expect(await run('createCategory', { name: 'Gym' })).toEqual({
      success: false,
      message: 'La categoría "Gym" ya existe',
    });
    expect(await run('createCategory', { name: '  ' })).toEqual({
      success: false,
      message: 'El nombre no puede estar vacío',
    });
    // Differs from "Gym" only in case, so it is a separate category and not a duplicate.
    expect(await run('createCategory', { name: 'gym', color: '#00ff00', icon: '🏋️' })).toEqual({
      success: true,
      categoryId: expect.any(String),
      message: 'Categoría "gym" creada',
    });
    expect(await run('getCategories')).toEqual([
      { id: created.categoryId, name: 'Gym', color: '#FF6347', icon: '', userId: UID },
      { id: expect.any(String), name: 'gym', color: '#00ff00', icon: '🏋️', userId: UID },
    ]);
  });

  it('reads a category without icon or owner with their defaults', async () => {
    // Seeded without `icon` and `userId`: the reader fills them with an empty text and the
    // signed-in user's id.
    await cloud.admin.set(path('categories/c1'), { name: 'Casa', color: '#123456' });
    expect(await run('getCategories')).toEqual([
      { id: 'c1', name: 'Casa', color: '#123456', icon: '', userId: UID },
    ]);
  });

  it('deletes a category and moves its tasks to "Sin Categoría"', async () => {
    await cloud.admin.set(path('categories/c1'), { name: 'Trabajo', color: '#123456' });
    // The link is the category's name, not its id, so t1 is moved by matching "Trabajo". Its color
    // is replaced as well, while t2 must keep both values.
    await seedTask('t1', { category: 'Trabajo', color: '#123456' });
    await seedTask('t2', { category: 'Hogar', color: '#654321' });
    expect(await run('deleteCategory', { categoryName: 'Trabajo' })).toEqual({
      success: true,
      message: 'Categoría "Trabajo" eliminada',
    });
    expect(await stored('categories/c1')).toBeUndefined();
    expect(await stored('tasks/t1')).toMatchObject({ category: 'Sin Categoría', color: '#cccccc' });
    expect(await stored('tasks/t2')).toMatchObject({ category: 'Hogar', color: '#654321' });
  });

  it('changes nothing when the batched write fails', async () => {
    await cloud.admin.set(path('categories/c1'), { name: 'Trabajo', color: '#123456' });
    await seedTask('t1', { category: 'Trabajo', color: '#123456' });
    // The task update and the category deletion share one commit, so failing it must leave both
    // documents as they were. The handler does not catch the error; it reaches the model as a
    // failed outcome with the "Error: " prefix.
    cloud.faults.failNext({ op: 'commit', code: 'unavailable', message: 'sin red' });
    expect(await run('deleteCategory', { categoryName: 'Trabajo' })).toEqual({
      success: false,
      message: 'Error: sin red',
    });
    expect(await stored('categories/c1')).toBeDefined();
    expect(await stored('tasks/t1')).toMatchObject({ category: 'Trabajo' });
  });

  // With two matches the tool deletes one document and moves no tasks, because the remaining twin
  // still holds them. Moving them here would empty a category that is still listed.
  it('leaves the tasks with a twin category of the same name', async () => {
    await cloud.admin.set(path('categories/c1'), { name: 'Trabajo', color: '#123456' });
    await cloud.admin.set(path('categories/c2'), { name: 'Trabajo', color: '#123456' });
    await seedTask('t1', { category: 'Trabajo' });
    await run('deleteCategory', { categoryName: 'Trabajo' });
    expect((await run('getCategories')) as unknown[]).toHaveLength(1);
    expect(await stored('tasks/t1')).toMatchObject({ category: 'Trabajo' });
  });

  it('refuses to delete a category that does not exist (names are exact)', async () => {
    // "trabajo" matches neither the stored name nor a task's category, so nothing is found to
    // delete.
    await cloud.admin.set(path('categories/c1'), { name: 'Trabajo' });
    expect(await run('deleteCategory', { categoryName: 'trabajo' })).toEqual({
      success: false,
      message: 'La categoría "trabajo" no existe',
    });
  });
});

describe('categories kept on the device', () => {
  // Stands in for the mounted category store's list of names made in the drawer.
  let deviceNames: string[];
  // Taken from the registration and called after each test, so that one test's names do not stay
  // registered for the next.
  let unregister: () => void;
  beforeEach(() => {
    deviceNames = [];
    unregister = registerDeviceCategories({
      has: async (name) => deviceNames.includes(name),
      remove: async (name) => {
        const before = deviceNames.length;
        deviceNames = deviceNames.filter((n) => n !== name);
        // True only when a name was really removed; the filter drops every equal entry.
        return deviceNames.length !== before;
      },
    });
  });
  afterEach(() => unregister());

  // A task in "Hogar" is seeded in all three rows, so each takes the path of batched writes, even
  // with no cloud category. In the last row the name exists only as text on that task, and this
  // alone is enough for the deletion to succeed.
  it.each([
    ['made in the drawer only', false, true],
    ['made by the assistant and also in the drawer', true, true],
    ['carried only by a task', false, false],
  ])('deletes a category %s from every list it is in', async (_, inCloud, onDevice) => {
    if (inCloud) await cloud.admin.set(path('categories/c1'), { name: 'Hogar', color: '#123456' });
    if (onDevice) deviceNames = ['Hogar', 'Otra'];
    await seedTask('t1', { category: 'Hogar', color: '#123456' });
    expect(await run('deleteCategory', { categoryName: 'Hogar' })).toEqual({
      success: true,
      message: 'Categoría "Hogar" eliminada',
    });
    // Only the matching name leaves the device list; "Otra" stays.
    expect(deviceNames).toEqual(onDevice ? ['Otra'] : []);
    expect(await stored('categories/c1')).toBeUndefined();
    expect(await stored('tasks/t1')).toMatchObject({ category: 'Sin Categoría', color: '#cccccc' });
  });

  // With no cloud document and no tasks, the device list alone decides whether the name exists.
  // The first call finds and removes it, so the same call repeated is refused.
  it('deletes a drawer category without tasks, and still refuses a name found nowhere', async () => {
    deviceNames = ['Hogar'];
    expect(await run('deleteCategory', { categoryName: 'Hogar' })).toMatchObject({ success: true });
    expect(deviceNames).toEqual([]);
    expect(await run('deleteCategory', { categoryName: 'Hogar' })).toEqual({
      success: false,
      message: 'La categoría "Hogar" no existe',
    });
  });
});
