import { type Category } from '@/src/types/models';

/** What a task is filed under once its category was deleted; it is not a category itself. */
export const UNCATEGORISED = 'Sin Categoría';

/** Prefix of the ids of entries that stand for a name only tasks carry. */
export const TASK_NAME_ID_PREFIX = 'task-name:';

/** A record of the assistant's cloud collection, as far as a list entry needs it. */
export type CloudCategoryRecord = { id: string; data: Record<string, unknown> };

/** Prefix of the ids of entries kept in the cloud collection rather than on the device. */
export const CLOUD_ID_PREFIX = 'cloud:';

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The assistant's records as categories, ids marked so a deletion knows where they live. */
export function cloudCategories(records: readonly CloudCategoryRecord[]): Category[] {
  return records.map(({ id, data }) => ({
    id: `${CLOUD_ID_PREFIX}${id}`,
    name: text(data.name),
    color: text(data.color),
    userId: text(data.userId),
    icon: text(data.icon),
  }));
}

/**
 * The one list a person sees: the device list in its order, then the assistant's categories
 * whose names the device list does not have (names compared exactly, as tasks refer to them).
 */
export function mergeCategories(
  device: readonly Category[],
  cloud: readonly Category[],
): Category[] {
  const names = new Set(device.map((c) => c.name));
  const extra: Category[] = [];
  for (const category of cloud) {
    if (names.has(category.name)) continue;
    names.add(category.name);
    extra.push(category);
  }
  return [...device, ...extra];
}

/**
 * The list plus an entry for every category name a task carries that the list lacks (the
 * assistant may file a task under any name), in the order the tasks first show them. Such an
 * entry takes the colour of the first of its tasks.
 */
export function withTaskCategories(
  categories: readonly Category[],
  tasks: readonly { category: string; color?: string | null }[],
): Category[] {
  const names = new Set(categories.map((c) => c.name));
  const extra: Category[] = [];
  for (const task of tasks) {
    const name = task.category;
    if (!name || name === UNCATEGORISED || names.has(name)) continue;
    names.add(name);
    extra.push({
      id: `${TASK_NAME_ID_PREFIX}${name}`,
      name,
      color: task.color ?? '',
      userId: '',
      icon: '',
    });
  }
  return extra.length === 0 ? [...categories] : [...categories, ...extra];
}
