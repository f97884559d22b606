/*
 * Checks that 0, 1 and 2 give their own label and colour, and that off-scale, fractional, NaN and
 * missing values look like 0.
 */
import { getPriorityInfo } from './priority';

describe('getPriorityInfo', () => {
  it.each([
    [0, 'Baja', '#34D399'],
    [1, 'Media', '#FBBF24'],
    [2, 'Alta', '#F87171'],
    [3, 'Baja', '#34D399'],
    [-1, 'Baja', '#34D399'],
    [1.5, 'Baja', '#34D399'],
    [Number.NaN, 'Baja', '#34D399'],
    [null, 'Baja', '#34D399'],
    [undefined, 'Baja', '#34D399'],
  ])('priority %p shows as %s in %s', (priority, label, color) => {
    expect(getPriorityInfo(priority)).toEqual({ label, color });
  });
});
