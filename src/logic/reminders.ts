import { toDate } from '@/src/logic/dates';
import { type Task } from '@/src/types/models';

// Task reminders: one local notification at the due time of each pending task that is due
// in the future, kept in step with the task list by scheduling and withdrawing the difference.

export const REMINDER_ID_PREFIX = 'task-reminder-';
export const REMINDER_TITLE = 'Recordatorio';
// iOS keeps only the 64 soonest local notifications of an app; the rest leaves room for the
// daily summary and the welcome note.
export const MAX_REMINDERS = 60;
/** How late a reminder that nothing could show in time may still be shown. */
export const LATE_REMINDER_WINDOW_MS = 24 * 60 * 60 * 1000;

export type ReminderTask = Pick<Task, 'id' | 'title' | 'isCompleted' | 'dueDate'>;

export type PlannedReminder = {
  id: string;
  taskId: string;
  at: Date;
  body: string;
};

/** What the platform reports as scheduled; `data.at` is the moment a reminder was set for. */
export type ScheduledEntry = { id: string; body: string; data: Record<string, unknown> };

export type ReminderChanges = {
  /** Reminders to withdraw: their task is gone, done, undated or no longer in the future. */
  cancel: string[];
  /** Reminders to schedule, new or with a changed time or title. */
  schedule: PlannedReminder[];
};

export function reminderId(taskId: string): string {
  return `${REMINDER_ID_PREFIX}${taskId}`;
}

/** The reminders the task list calls for at `now`, soonest first, at most `max`. */
export function planReminders(
  tasks: readonly ReminderTask[],
  now: Date,
  max: number = MAX_REMINDERS,
): PlannedReminder[] {
  return plan(tasks, (at) => at > now.getTime(), max);
}

/**
 * The reminders of pending tasks whose moment has passed, by less than the late window, soonest
 * first: those still waiting with the platform (nothing could show them in time) show now.
 */
export function planLateReminders(
  tasks: readonly ReminderTask[],
  now: Date,
  max: number = MAX_REMINDERS,
): PlannedReminder[] {
  const from = now.getTime() - LATE_REMINDER_WINDOW_MS;
  return plan(tasks, (at) => at <= now.getTime() && at > from, max);
}

function plan(
  tasks: readonly ReminderTask[],
  inWindow: (at: number) => boolean,
  max: number,
): PlannedReminder[] {
  const planned: PlannedReminder[] = [];
  for (const task of tasks) {
    if (task.isCompleted) continue;
    const at = toDate(task.dueDate);
    if (!at || !inWindow(at.getTime())) continue;
    planned.push({
      id: reminderId(task.id),
      taskId: task.id,
      at,
      body: task.title ? task.title : '(Sin título)',
    });
  }
  planned.sort((a, b) => a.at.getTime() - b.at.getTime());
  return planned.slice(0, max);
}

/**
 * The scheduling and withdrawing that turn what is scheduled into what is planned. A late
 * reminder is kept only while the platform still holds it unchanged, and is then scheduled
 * again so that it shows at once; one the platform no longer holds has been shown already.
 */
export function reminderChanges(
  planned: readonly PlannedReminder[],
  scheduled: readonly ScheduledEntry[],
  late: readonly PlannedReminder[] = [],
): ReminderChanges {
  const current = new Map(
    scheduled.filter((entry) => entry.id.startsWith(REMINDER_ID_PREFIX)).map((e) => [e.id, e]),
  );
  const same = (reminder: PlannedReminder, entry: ScheduledEntry | undefined) =>
    entry !== undefined && entry.data.at === reminder.at.getTime() && entry.body === reminder.body;
  const stillHeld = late.filter((reminder) => same(reminder, current.get(reminder.id)));
  const wanted = new Set([...planned, ...stillHeld].map((reminder) => reminder.id));
  return {
    cancel: [...current.keys()].filter((id) => !wanted.has(id)),
    schedule: [
      ...stillHeld,
      ...planned.filter((reminder) => !same(reminder, current.get(reminder.id))),
    ],
  };
}

/** Whose list a task list is, as the task store reports it once loaded. */
export type ReminderListOwner = { mode: 'guest' } | { mode: 'cloud'; uid: string };

/**
 * Whether a loaded list is the current session's own: a guest's list for no session user, the
 * account's cloud list for a signed-in one. Reminders follow only such a list, so a list still
 * loading, a fallback list or the previous session's list never withdraws them.
 */
export function isSessionList(owner: ReminderListOwner | null, sessionUid: string | null): boolean {
  if (!owner) return false;
  return owner.mode === 'guest' ? sessionUid === null : owner.uid === sessionUid;
}
