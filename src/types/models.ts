// Shapes shared across stores, screens, the assistant and the cloud layout.

/** Something a reader turns into a date: a Date, a cloud timestamp or an ISO date text. */
export type DateLike = Date | string | number | { toDate(): Date };

export type SessionUser = {
  id: string;
  email: string;
  name: string;
  displayName: string;
  photoUrl: string;
};

/**
 * A task as the task store holds it. Guests' tasks read back from device storage carry
 * `createdAt`/`dueDate` as ISO texts; every reader goes through `toDate` first.
 */
export type Task = {
  id: string;
  title: string;
  description: string;
  category: string;
  isCompleted: boolean;
  createdAt: DateLike;
  dueDate: DateLike | null;
  color: string;
  priority: number;
};

export type Category = {
  id: string;
  name: string;
  color: string;
  userId: string;
  icon: string;
};

export type Theme = 'dark' | 'light';

export const NO_CATEGORY_NAME = 'Sin Categoría';
export const NO_CATEGORY_COLOR = '#cccccc';
export const DEFAULT_CATEGORY_COLOR = '#FF6347';
