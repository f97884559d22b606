/*
 * Exercises the reminder planning and diffing logic on plain in-memory data, with the clock passed
 * in as an argument, so no notification platform or real time is involved. The planning cases turn
 * task lists into expected reminders for future and for recently passed due times. The diffing
 * cases then compare such reminders with what a platform would report as scheduled, and check
 * which ids are withdrawn and which reminders are set again. A last table covers whether a loaded
 * list belongs to the current session, judged from its owner and the session's user id.
 */
import {
  MAX_REMINDERS,
  planReminders,
  reminderChanges,
  isSessionList,
  LATE_REMINDER_WINDOW_MS,
  planLateReminders,
  reminderId,
  type PlannedReminder,
  type ReminderTask,
  type ScheduledEntry,
} from './reminders';

/**
 * Due times below are chosen relative to this instant; the UTC suffix keeps results the same in
 * any time zone.
 */
const NOW = new Date('2025-05-15T10:00:00.000Z');
/**
 * The defaults give a pending task with no due date, so a case must supply `dueDate` before any
 * reminder can result.
 */
const task = (id: string, fields: Partial<ReminderTask> = {}): ReminderTask => ({
  id,
  title: `Tarea ${id}`,
  isCompleted: false,
  dueDate: null,
  ...fields,
});

describe('planReminders', () => {
  it('gives one reminder per pending task due after now, soonest first, whatever the date form', () => {
    // Input order differs from due order, and the dates come as ISO strings, a `Date` and an
    // object with `toDate()`, so both sorting and conversion are exercised.
    const planned = planReminders(
      [
        task('later', { dueDate: '2025-06-01T09:00:00.000Z' }),
        task('soon', { dueDate: new Date('2025-05-15T10:00:01.000Z') }),
        task('stamp', { dueDate: { toDate: () => new Date('2025-05-20T08:00:00.000Z') } }),
        task('untitled', { title: '', dueDate: '2025-05-16T08:00:00.000Z' }),
      ],
      NOW,
    );
    expect(planned).toEqual([
      {
        id: 'task-reminder-soon',
        taskId: 'soon',
        at: new Date('2025-05-15T10:00:01.000Z'),
        body: 'Tarea soon',
      },
      {
        id: 'task-reminder-untitled',
        taskId: 'untitled',
        at: new Date('2025-05-16T08:00:00.000Z'),
        body: '(Sin título)',
      },
      {
        id: 'task-reminder-stamp',
        taskId: 'stamp',
        at: new Date('2025-05-20T08:00:00.000Z'),
        body: 'Tarea stamp',
      },
      {
        id: 'task-reminder-later',
        taskId: 'later',
        at: new Date('2025-06-01T09:00:00.000Z'),
        body: 'Tarea later',
      },
    ]);
  });

  // Each row breaks one condition. The completed task has a future date, so only its flag can
  // reject it, and "exactly now" fails because the comparison is strictly greater. An unreadable
  // date yields nothing whether conversion gives null or an invalid date, since NaN passes no
  // comparison.
  it.each<[string, Partial<ReminderTask>]>([
    ['a completed task', { isCompleted: true, dueDate: '2025-05-16T08:00:00.000Z' }],
    ['a task without a due date', { dueDate: null }],
    ['a task due exactly now', { dueDate: NOW.toISOString() }],
    ['a task due in the past', { dueDate: '2025-05-14T08:00:00.000Z' }],
    ['a task with an unreadable date', { dueDate: 'pronto' }],
  ])('gives no reminder for %s', (_case, fields) => {
    expect(planReminders([task('t', fields)], NOW)).toEqual([]);
  });

  it('keeps only the soonest reminders the phone can hold', () => {
    // With a cap of 60 this makes 65 tasks: `t0` is due 65 minutes after `NOW` and `t64` one
    // minute after. Cutting before sorting would keep `t0` and lose `t64`.
    const many = Array.from({ length: MAX_REMINDERS + 5 }, (_, i) =>
      // Listed latest first, so the cap has to sort before cutting.
      task(`t${i}`, { dueDate: new Date(NOW.getTime() + (MAX_REMINDERS + 5 - i) * 60_000) }),
    );
    const planned = planReminders(many, NOW);
    expect(planned).toHaveLength(MAX_REMINDERS);
    expect(planned[0]?.taskId).toBe(`t${MAX_REMINDERS + 4}`);
    expect(planned.map((r) => r.taskId)).not.toContain('t0');
  });
});

describe('planLateReminders', () => {
  const ago = (ms: number) => new Date(NOW.getTime() - ms);

  // The window excludes its old end and includes `NOW`: exactly 24 hours late is out, one
  // millisecond less is in. `planReminders` starts just after `NOW`, so for the same instant no
  // task falls in both plans.
  it.each<[string, Partial<ReminderTask>, boolean]>([
    ['due exactly now', { dueDate: NOW }, true],
    ['an hour late', { dueDate: ago(60 * 60 * 1000) }, true],
    ['just under a day late', { dueDate: ago(LATE_REMINDER_WINDOW_MS - 1) }, true],
    ['a day late', { dueDate: ago(LATE_REMINDER_WINDOW_MS) }, false],
    ['still in the future', { dueDate: new Date(NOW.getTime() + 1) }, false],
    ['completed, an hour late', { dueDate: ago(60 * 60 * 1000), isCompleted: true }, false],
    ['undated', { dueDate: null }, false],
  ])('a task %s: %s', (_case, fields, expected) => {
    expect(planLateReminders([task('t', fields)], NOW).map((r) => r.taskId)).toEqual(
      expected ? ['t'] : [],
    );
  });
});

describe('reminderChanges', () => {
  const at = (iso: string) => new Date(iso);
  const planned = (taskId: string, iso: string, body = `Tarea ${taskId}`): PlannedReminder => ({
    id: reminderId(taskId),
    taskId,
    at: at(iso),
    body,
  });
  // `data.at` is epoch milliseconds because the comparison is strict equality with `getTime()`; a
  // `Date` or string here would make every entry look changed.
  const scheduled = (taskId: string, iso: string, body = `Tarea ${taskId}`): ScheduledEntry => ({
    id: reminderId(taskId),
    body,
    data: { kind: 'task-reminder', taskId, at: at(iso).getTime() },
  });

  it('schedules what is new or changed, withdraws what is gone, and leaves the rest alone', () => {
    const changes = reminderChanges(
      [
        planned('same', '2025-05-16T08:00:00.000Z'),
        planned('moved', '2025-05-18T08:00:00.000Z'),
        planned('renamed', '2025-05-19T08:00:00.000Z', 'Nuevo título'),
        planned('new', '2025-05-20T08:00:00.000Z'),
      ],
      [
        scheduled('same', '2025-05-16T08:00:00.000Z'),
        scheduled('moved', '2025-05-17T08:00:00.000Z'),
        scheduled('renamed', '2025-05-19T08:00:00.000Z', 'Título viejo'),
        scheduled('deleted', '2025-05-21T08:00:00.000Z'),
        // Other notifications of the app are not the reminders' to withdraw.
        { id: 'daily-summary', body: 'Tienes tareas pendientes para hoy', data: {} },
      ],
    );
    // 'moved' and 'renamed' are absent because their ids are still wanted: they are scheduled
    // again under the same id, not withdrawn first.
    expect(changes.cancel).toEqual(['task-reminder-deleted']);
    expect(changes.schedule.map((r) => r.taskId)).toEqual(['moved', 'renamed', 'new']);
  });

  it('shows a late reminder at once only while it is still held unchanged', () => {
    // Nothing is planned for the future here, so any scheduling can only come from this late list.
    const late = [
      planned('held', '2025-05-15T09:00:00.000Z'),
      planned('shown', '2025-05-15T09:10:00.000Z'),
      planned('moved', '2025-05-15T09:20:00.000Z'),
      planned('renamed', '2025-05-15T09:30:00.000Z', 'Nuevo'),
    ];
    const changes = reminderChanges(
      [],
      [
        scheduled('held', '2025-05-15T09:00:00.000Z'),
        // 'shown' is no longer held: it was shown in time.
        scheduled('moved', '2025-05-15T08:00:00.000Z'),
        scheduled('renamed', '2025-05-15T09:30:00.000Z', 'Viejo'),
        // Its task was completed or deleted while nothing ran.
        scheduled('gone', '2025-05-15T09:40:00.000Z'),
      ],
      late,
    );
    expect(changes.schedule.map((r) => r.taskId)).toEqual(['held']);
    // Unlike a changed future reminder, a changed late one is withdrawn and not set again. 'shown'
    // appears in neither list, as the platform holds no entry for it. Sorting both sides leaves
    // the order of withdrawal open.
    expect(changes.cancel.sort()).toEqual(
      ['task-reminder-gone', 'task-reminder-moved', 'task-reminder-renamed'].sort(),
    );
  });

  it('withdraws every reminder when none is wanted', () => {
    expect(
      reminderChanges(
        [],
        [scheduled('a', '2025-05-16T08:00:00.000Z'), scheduled('b', '2025-05-17T08:00:00.000Z')],
      ),
    ).toEqual({ cancel: ['task-reminder-a', 'task-reminder-b'], schedule: [] });
  });
});

describe('isSessionList', () => {
  // A null owner is refused even when the session user is null too, so a list still loading is not
  // mistaken for a guest's.
  it.each<[string, Parameters<typeof isSessionList>[0], string | null, boolean]>([
    ['a list still loading', null, null, false],
    ["a guest's list for a guest", { mode: 'guest' }, null, true],
    ["the guest's list under a signed-in session (a fallback)", { mode: 'guest' }, 'ana', false],
    ["the account's own list", { mode: 'cloud', uid: 'ana' }, 'ana', true],
    ["another account's list", { mode: 'cloud', uid: 'bea' }, 'ana', false],
    ["an account's list once signed out", { mode: 'cloud', uid: 'ana' }, null, false],
  ])('%s', (_case, owner, sessionUid, expected) => {
    expect(isSessionList(owner, sessionUid)).toBe(expected);
  });
});
