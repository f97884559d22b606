/*
 * Covers how the visible category list is built: cloud records become categories with marked ids,
 * merging adds those whose names the device lacks, and names found only on tasks are appended
 * last. Names are compared exactly throughout, and the earliest entry for a name wins.
 */
import { type Category } from '@/src/types/models';

import {
  cloudCategories,
  mergeCategories,
  TASK_NAME_ID_PREFIX,
  withTaskCategories,
} from './category-union';

const cat = (id: string, name: string, color = '#111111'): Category => ({
  id,
  name,
  color,
  userId: '',
  icon: '',
});

const DEVICE = [cat('default-work', 'Trabajo'), cat('u-1', 'Lectura')];

describe('mergeCategories', () => {
  // Each row gives the cloud list and the resulting names, which also fixes the order: device
  // entries first, then additions in cloud order.
  it.each([
    [
      'adds the assistant’s own names after the device list',
      [cat('cloud:a', 'Hogar')],
      ['Trabajo', 'Lectura', 'Hogar'],
    ],
    [
      'shows a name both keep once, the device entry',
      [cat('cloud:a', 'Trabajo')],
      ['Trabajo', 'Lectura'],
    ],
    [
      'keeps names differing in letter case apart',
      [cat('cloud:a', 'trabajo')],
      ['Trabajo', 'Lectura', 'trabajo'],
    ],
    [
      'shows a name the cloud holds twice once',
      [cat('cloud:a', 'Hogar'), cat('cloud:b', 'Hogar')],
      ['Trabajo', 'Lectura', 'Hogar'],
    ],
  ])('%s', (_case, cloud, names) => {
    const merged = mergeCategories(DEVICE, cloud);
    expect(merged.map((c) => c.name)).toEqual(names);
    // Names alone can't show which duplicate survived; had the cloud record replaced the device
    // one, the id would be "cloud:a".
    expect(merged.find((c) => c.name === 'Trabajo')?.id).toBe('default-work');
  });
});

describe('cloudCategories', () => {
  it('marks the ids and reads missing fields as empty text', () => {
    // The unknown field "count" is dropped, since only the known fields are copied.
    expect(
      cloudCategories([{ id: 'abc', data: { name: 'Hogar', color: '#FF6347', count: 3 } }]),
    ).toEqual([{ id: 'cloud:abc', name: 'Hogar', color: '#FF6347', userId: '', icon: '' }]);
  });
});

describe('withTaskCategories', () => {
  it.each([
    [
      'a name only tasks carry',
      [{ category: 'General', color: '#3B82F6' }],
      ['Trabajo', 'Lectura', 'General'],
    ],
    ['not a listed name again', [{ category: 'Lectura' }], ['Trabajo', 'Lectura']],
    [
      'not "Sin Categoría" nor an empty name',
      [{ category: 'Sin Categoría' }, { category: '' }],
      ['Trabajo', 'Lectura'],
    ],
    [
      'each extra name once, in the order of the tasks',
      [{ category: 'Viaje' }, { category: 'General' }, { category: 'Viaje' }],
      ['Trabajo', 'Lectura', 'Viaje', 'General'],
    ],
  ])('adds %s', (_case, tasks, names) => {
    expect(withTaskCategories(DEVICE, tasks).map((c) => c.name)).toEqual(names);
  });

  it('gives a task-only name its first task’s colour and an id of its own', () => {
    // The two skipped positions are the device entries, so the third is the first one added.
    const [, , general] = withTaskCategories(DEVICE, [
      { category: 'General', color: '#3B82F6' },
      { category: 'General', color: '#000000' },
    ]);
    // The second task's "#000000" is ignored because its name has already been added.
    expect(general).toEqual({
      id: `${TASK_NAME_ID_PREFIX}General`,
      name: 'General',
      color: '#3B82F6',
      userId: '',
      icon: '',
    });
  });
});
