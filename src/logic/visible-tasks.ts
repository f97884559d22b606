import { toDate } from '@/src/logic/dates';
import { type Task } from '@/src/types/models';

/** The category filter value that shows every task. */
export const ALL_CATEGORIES = 'Todas';

export type SortMode = 'all' | 'recent' | 'priority';

export type VisibleListOptions = {
  filterCategory: string | null | undefined;
  sortMode: SortMode;
  searchText: string;
};

type ListedTask = Pick<Task, 'title' | 'category' | 'dueDate' | 'priority'>;

export type TaskSection<T extends ListedTask = Task> = { title: string; data: T[] };

function priorityOf(task: ListedTask): number {
  const { priority } = task;
  return typeof priority === 'number' && !Number.isNaN(priority) ? priority : 0;
}

function dueTimeOf(task: ListedTask): number {
  // Undated (or unreadable) tasks count as the epoch.
  return toDate(task.dueDate)?.getTime() ?? 0;
}

/**
 * Sorts descending by a key computed once per task (the list is re-sorted on every keystroke,
 * so no date parsing inside the comparator); the index tie-break keeps the sort stable on any engine.
 */
function sortDescendingBy<T>(items: readonly T[], keyOf: (item: T) => number): T[] {
  const keyed = items.map((item, index) => ({ item, index, key: keyOf(item) }));
  keyed.sort((a, b) => b.key - a.key || a.index - b.index);
  return keyed.map((entry) => entry.item);
}

/** Filter, search and sort, in the order the home list shows the tasks; never mutates `tasks`. */
export function getVisibleTasks<T extends ListedTask>(
  tasks: readonly T[],
  { filterCategory, sortMode, searchText }: VisibleListOptions,
): T[] {
  const byCategory =
    filterCategory && filterCategory !== ALL_CATEGORIES
      ? tasks.filter((task) => task.category === filterCategory)
      : tasks;

  // Searching before sorting gives the same order (a stable sort commutes with filtering) and
  // leaves less to sort. The text is deliberately not trimmed: a lone space is a real search.
  const needle = searchText.toLowerCase();
  const found = needle
    ? byCategory.filter(
        (task) =>
          (task.title ?? '').toLowerCase().includes(needle) ||
          (task.category ?? '').toLowerCase().includes(needle),
      )
    : byCategory;

  switch (sortMode) {
    case 'recent':
      return sortDescendingBy(found, dueTimeOf);
    case 'priority':
      return sortDescendingBy(found, priorityOf);
    default:
      return [...found];
  }
}

/** One section per category, in order of first occurrence; a Map keeps numeric names in place. */
export function groupTasksByCategory<T extends ListedTask>(tasks: readonly T[]): TaskSection<T>[] {
  const sections = new Map<string, T[]>();
  for (const task of tasks) {
    const section = sections.get(task.category);
    if (section) section.push(task);
    else sections.set(task.category, [task]);
  }
  return Array.from(sections, ([title, data]) => ({ title, data }));
}

/** The home screen's sections; an empty result means the "no tasks" text shows. */
export function getVisibleSections<T extends ListedTask>(
  tasks: readonly T[],
  options: VisibleListOptions,
): TaskSection<T>[] {
  return groupTasksByCategory(getVisibleTasks(tasks, options));
}

/**
 * `previous` when `next` shows the same sections holding the same task records in the same
 * order, else `next`: a search key that leaves the result as it was then leaves the list's
 * input unchanged, and the list is not drawn again.
 */
export function sameSectionsOr<T extends ListedTask>(
  previous: TaskSection<T>[] | null,
  next: TaskSection<T>[],
): TaskSection<T>[] {
  if (!previous || previous.length !== next.length) return next;
  for (let s = 0; s < next.length; s++) {
    const a = previous[s]!;
    const b = next[s]!;
    if (a.title !== b.title || a.data.length !== b.data.length) return next;
    for (let i = 0; i < b.data.length; i++) if (a.data[i] !== b.data[i]) return next;
  }
  return previous;
}
