import { toDate } from '@/src/logic/dates';
import { firstTooLong, LIST_CAPS } from '@/src/logic/text-limits';
import { type Task } from '@/src/types/models';

import { GuestListFull } from './task-guest-records';

/**
 * The guest list with the imported tasks whose ids it does not hold yet. Throws when the result
 * would pass the cap or a text limit: the stored list would be read back as damaged.
 */
export function withImported(list: readonly Task[], incoming: readonly Task[]): Task[] {
  const taken = new Set(list.map((t) => t.id));
  const added = incoming.filter((t) => !taken.has(t.id));
  if (list.length + added.length > LIST_CAPS.guestTasks) throw new GuestListFull();
  const tooLong = added
    .map((t) =>
      firstTooLong([
        ['taskTitle', t.title],
        ['taskDescription', t.description],
        ['categoryName', t.category],
      ]),
    )
    .find((refusal) => refusal !== null);
  if (tooLong) throw new Error(tooLong.message);
  // Newest first, as the list is kept; equal times keep their order.
  const time = (t: Task) => toDate(t.createdAt)?.getTime() ?? 0;
  return [...added, ...list].sort((a, b) => time(b) - time(a));
}

/** Imported tasks as cloud documents under their own ids, with their dates as dates. */
export function importedDocs(incoming: readonly Task[]) {
  return incoming.map(({ id, ...task }) => ({
    id,
    fields: {
      ...task,
      createdAt: toDate(task.createdAt) ?? new Date(),
      dueDate: toDate(task.dueDate),
    },
  }));
}
