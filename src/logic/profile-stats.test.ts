/*
 * Checks the profile figures against a fixed local clock in June 2025. Small lists from tasks()
 * cover the score, level, percentage and trend, and hand-written dates cover the edges of the
 * month. The last group repeats those edges under two other time zones through runInTimeZone,
 * because the process running the tests has only one zone of its own.
 */
import { type Task } from '@/src/types/models';

import { computeProfileStats, type ProfileStats } from './profile-stats';
import { runInTimeZone } from '@/src/testing/run-in-time-zone';

/**
 * Just the two fields that computeProfileStats reads, so the lists need no other task data.
 */
type StatTask = Pick<Task, 'isCompleted' | 'createdAt'>;

const NOW = new Date(2025, 5, 10, 12, 0); // 10 June 2025, local
const LAST_MONTH = new Date(2025, 4, 20, 9, 0);
const THIS_MONTH = new Date(2025, 5, 2, 9, 0);

/** `done` completed and `open` pending tasks, all created last month unless said otherwise. */
function tasks(
  done: number,
  open: number,
  createdAt: StatTask['createdAt'] = LAST_MONTH,
): StatTask[] {
  return [
    ...Array.from({ length: done }, () => ({ isCompleted: true, createdAt })),
    ...Array.from({ length: open }, () => ({ isCompleted: false, createdAt })),
  ];
}

describe('computeProfileStats', () => {
  // Each row lists only the figures it is about, as toMatchObject ignores the rest. For three
  // completed of four, the score is 3 + 0.5 * 4 = 5, which is level 2 with progress 0. For three
  // of nine it is 7.5, and 7.5 % 5 = 2.5 makes 50 percent.
  it.each<[string, StatTask[], Partial<ProfileStats>]>([
    [
      'no tasks',
      [],
      {
        completed: 0,
        pending: 0,
        total: 0,
        productivityRate: 0,
        activityScore: 0,
        level: 1,
        levelProgress: 0,
        monthTrend: '=',
      },
    ],
    [
      'one task, completed',
      tasks(1, 0),
      { activityScore: 1.5, level: 1, levelProgress: 30, productivityRate: 100 },
    ],
    [
      'four tasks, three completed',
      tasks(3, 1),
      { completed: 3, pending: 1, total: 4, activityScore: 5, level: 2, levelProgress: 0 },
    ],
    [
      'three tasks, one completed',
      tasks(1, 2),
      { activityScore: 2.5, level: 1, levelProgress: 50, productivityRate: 33 },
    ],
    ['one of eight completed: 12.5 rounds up', tasks(1, 7), { productivityRate: 13 }],
    [
      'the modulo is taken on the real score',
      tasks(3, 6),
      { activityScore: 7.5, level: 2, levelProgress: 50 },
    ],
    ['two of three: 66.67 rounds to 67', tasks(2, 1), { productivityRate: 67 }],
  ])('%s', (_case, list, expected) => {
    expect(computeProfileStats(list, NOW)).toMatchObject(expected);
  });

  // Every list has four completed tasks, so the threshold is 2. Two this month is not more than
  // half and gives "-", three gives "+", and none gives "=".
  it.each<[string, StatTask[], ProfileStats['monthTrend'], number]>([
    [
      '"-" when half of the completed tasks are this month',
      [...tasks(2, 0, THIS_MONTH), ...tasks(2, 0)],
      '-',
      2,
    ],
    ['"+" when more than half are', [...tasks(3, 0, THIS_MONTH), ...tasks(1, 0)], '+', 3],
    [
      '"=" when none are, even with open tasks this month',
      [...tasks(0, 2, THIS_MONTH), ...tasks(4, 0)],
      '=',
      0,
    ],
  ])('trend: %s', (_case, list, trend, completedThisMonth) => {
    const stats = computeProfileStats(list, NOW);
    expect(stats.completed).toBe(4);
    expect(stats.completedThisMonth).toBe(completedThisMonth);
    expect(stats.monthTrend).toBe(trend);
  });

  // The month figures go by creation date; the input holds no completion date.
  it('counts a task created last month and completed today for C but not for the month', () => {
    const stats = computeProfileStats([{ isCompleted: true, createdAt: LAST_MONTH }], NOW);
    expect(stats).toMatchObject({ completed: 1, tasksThisMonth: 0, completedThisMonth: 0 });
  });

  it('takes the month in local time from any stored date form', () => {
    // The first three fall in June 2025 and one of them is open, hence 3 and 2. The others sit
    // just outside the month, in another year, or have no readable date; they still count towards
    // the total of 8 and the 7 completed.
    const list: StatTask[] = [
      { isCompleted: true, createdAt: new Date(2025, 5, 1, 0, 0, 0, 0) },
      { isCompleted: false, createdAt: new Date(2025, 5, 30, 23, 59, 59, 999).toISOString() },
      { isCompleted: true, createdAt: { toDate: () => new Date(2025, 5, 15) } },
      { isCompleted: true, createdAt: new Date(2025, 4, 31, 23, 59, 59, 999) },
      { isCompleted: true, createdAt: new Date(2025, 6, 1) },
      { isCompleted: true, createdAt: new Date(2024, 5, 15) },
      { isCompleted: true, createdAt: 'sin fecha' },
      { isCompleted: true, createdAt: undefined as unknown as StatTask['createdAt'] },
    ];
    expect(computeProfileStats(list, NOW)).toMatchObject({
      total: 8,
      completed: 7,
      tasksThisMonth: 3,
      completedThisMonth: 2,
    });
  });
});

// A zone on each side is needed because the stored text is in UTC. In Mexico City 30 June 23:30 is
// already July in UTC, and in Tokyo 1 June 00:30 is still May.
describe.each([
  ['behind UTC', 'America/Mexico_City'],
  ['ahead of UTC', 'Asia/Tokyo'],
])('the month in local time %s (%s)', (_case, timeZone) => {
  it('counts the first and last local half-hours of the month and nothing either side', () => {
    // Each task on its own, so that one wrongly counted cannot hide another wrongly left out.
    const counted = runInTimeZone<number[]>(
      timeZone,
      `
      const { computeProfileStats } = require('./src/logic/profile-stats.ts');
      const now = new Date(2025, 5, 10, 12);
      return [[2025, 5, 1, 0, 30], [2025, 5, 30, 23, 30], [2025, 4, 31, 23, 30], [2025, 6, 1, 0, 30]].map(
        (parts) => computeProfileStats([{ isCompleted: true, createdAt: new Date(...parts).toISOString() }], now).tasksThisMonth,
      );
      `,
    );
    // In the order of the dates above: first and last half-hour inside, then the ones before and
    // after the month.
    expect(counted).toEqual([1, 1, 0, 0]);
  });
});
