import { toDate } from '@/src/logic/dates';
import { type Task } from '@/src/types/models';

export type MonthTrend = '+' | '-' | '=';

export type ProfileStats = {
  completed: number;
  pending: number;
  total: number;
  /** Whole percent, halves rounded up. */
  productivityRate: number;
  /** Completed tasks plus half of all tasks. */
  activityScore: number;
  level: number;
  /** Percent of the way from this level to the next, 0 up to (not including) 100. */
  levelProgress: number;
  tasksThisMonth: number;
  completedThisMonth: number;
  monthTrend: MonthTrend;
};

const POINTS_PER_LEVEL = 5;

/** The profile's figures from the whole task list; the month is `now`'s local calendar month. */
export function computeProfileStats(
  tasks: readonly Pick<Task, 'isCompleted' | 'createdAt'>[],
  now: Date,
): ProfileStats {
  const year = now.getFullYear();
  const month = now.getMonth();
  let completed = 0;
  let tasksThisMonth = 0;
  let completedThisMonth = 0;
  for (const task of tasks) {
    if (task.isCompleted) completed += 1;
    const created = toDate(task.createdAt);
    if (created && created.getFullYear() === year && created.getMonth() === month) {
      tasksThisMonth += 1;
      if (task.isCompleted) completedThisMonth += 1;
    }
  }

  const total = tasks.length;
  const activityScore = completed + 0.5 * total;
  // Scores move in steps of 0.5, so `% 5 * 20` is exact where `/ 5 * 100` would drift.
  const levelProgress = (activityScore % POINTS_PER_LEVEL) * (100 / POINTS_PER_LEVEL);

  let monthTrend: MonthTrend = '=';
  if (completedThisMonth > completed / 2) monthTrend = '+';
  else if (completedThisMonth !== 0) monthTrend = '-';

  return {
    completed,
    pending: total - completed,
    total,
    productivityRate: total === 0 ? 0 : Math.round((100 * completed) / total),
    activityScore,
    level: Math.floor(activityScore / POINTS_PER_LEVEL) + 1,
    levelProgress,
    tasksThisMonth,
    completedThisMonth,
    monthTrend,
  };
}
