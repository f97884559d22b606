import { isHexColor } from '@/src/logic/colors';
import { toDate } from '@/src/logic/dates';
import { MAX_TASKS_TEXT } from '@/src/logic/text-limits';
import { NO_CATEGORY_NAME, type DateLike, type Task } from '@/src/types/models';

type Fields = Record<string, unknown>;

/** Looks up the colour of a category by name (the category store's lookup). */
export type ColorOf = (categoryName: string) => string;

export type StoredTasks = {
  tasks: Task[];
  /** False when the stored text could not be taken as it was (unreadable, or records repaired). */
  intact: boolean;
};

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A stored date kept in its stored text form when it is one; other readable forms become that text. */
function storedDate(value: unknown): string | null {
  if (typeof value === 'string') return toDate(value) ? value : null;
  if (typeof value === 'number') return toDate(value)?.toISOString() ?? null;
  return null;
}

/** Whole numbers only; the screens read anything else as low. */
const priorityOf = (value: unknown): number =>
  typeof value === 'number' && Number.isInteger(value) ? value : 0;

/**
 * One task record read back from device storage. A record without an id is dropped, since no
 * operation could reach it; any other field of the wrong type is repaired so the task still
 * shows: empty texts, not completed, no due date, the category's colour, priority 0, and a
 * creation time taken from the id (which is the creation time in milliseconds) or else now.
 */
function readStoredTask(value: unknown, colorOf: ColorOf, now: Date): Task | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Fields;
  const id = text(fields.id);
  if (id === '') return null;
  const category = typeof fields.category === 'string' ? fields.category : NO_CATEGORY_NAME;
  const fromId = /^\d+$/.test(id) ? toDate(Number(id)) : null;
  return {
    id,
    title: text(fields.title),
    description: text(fields.description),
    category,
    isCompleted: fields.isCompleted === true,
    createdAt: storedDate(fields.createdAt) ?? (fromId ?? now).toISOString(),
    dueDate: storedDate(fields.dueDate),
    color: isHexColor(fields.color) ? fields.color : colorOf(category),
    priority: priorityOf(fields.priority),
  };
}

/**
 * The guest's task list from the text stored under its key (null when the key is missing). Text
 * that is not a JSON list gives an empty list marked as not intact, so the caller keeps the
 * original aside before its first overwrite; one bad record does not take the others down.
 */
export function parseStoredTasks(
  stored: string | null,
  colorOf: ColorOf,
  now: Date = new Date(),
): StoredTasks {
  if (stored === null) return { tasks: [], intact: true };
  let value: unknown;
  try {
    if (stored.length > MAX_TASKS_TEXT) throw new Error('too long');
    value = JSON.parse(stored);
  } catch {
    return { tasks: [], intact: false };
  }
  if (!Array.isArray(value)) return { tasks: [], intact: false };

  let intact = true;
  const tasks: Task[] = [];
  for (const item of value) {
    const task = readStoredTask(item, colorOf, now);
    if (!task || JSON.stringify(task) !== JSON.stringify(item)) intact = false;
    if (task) tasks.push(task);
  }
  return { tasks, intact };
}

/**
 * A task from a cloud document. The assistant writes tasks without a colour, and a document the
 * app has just added has no confirmed server time yet, which counts as `now`.
 */
export function taskFromCloud(id: string, fields: Fields, colorOf: ColorOf, now: Date): Task {
  const category = typeof fields.category === 'string' ? fields.category : '';
  return {
    id,
    title: typeof fields.title === 'string' ? fields.title : '',
    description: typeof fields.description === 'string' ? fields.description : '',
    category,
    isCompleted: fields.isCompleted === true,
    createdAt: toDate(fields.createdAt as DateLike) ?? now,
    dueDate: toDate(fields.dueDate as DateLike),
    color: isHexColor(fields.color) ? fields.color : colorOf(category),
    priority:
      typeof fields.priority === 'number' && Number.isFinite(fields.priority) ? fields.priority : 0,
  };
}
