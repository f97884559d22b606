import { type Task } from '@/src/types/models';

/** Whose loaded list `tasks` is: the guest's, or one account's cloud list. */
export type TaskListOwner = { mode: 'guest' } | { mode: 'cloud'; uid: string };

export type TaskState = {
  tasks: Task[];
  loadingTasks: boolean;
  /**
   * Whose list `tasks` is once it has been loaded for the current run of the loading
   * procedure; null while it loads. A failed cloud read shows the guest's list under a
   * signed-in session, so readers that must not act on another session's list compare this
   * with the session user.
   */
  listOwner: TaskListOwner | null;
  filterCategory: string;
  setFilterCategory: (name: string) => void;
  addTask: (
    title: string,
    category: string,
    dueDate?: Date | null,
    priority?: number,
    description?: string,
  ) => Promise<void>;
  updateTask: (
    id: string,
    title: string,
    category: string,
    dueDate?: Date | null,
    priority?: number,
    description?: string,
  ) => Promise<void>;
  updateTaskPriority: (id: string, priority: number) => Promise<void>;
  deleteTask: (id: string) => Promise<void>;
  toggleTask: (id: string) => Promise<void>;
  updateTaskCategoryOnDelete: (name: string) => Promise<void>;
  updateTaskCategoryOnEdit: (oldName: string, newName: string) => Promise<void>;
  /**
   * Adds whole tasks read from a backup, under their own ids and dates; an id already in the
   * list is left as it is. Unlike the other operations, a failed write reaches the caller.
   */
  importTasks: (tasks: readonly Task[]) => Promise<void>;
  openAddModal: () => void;
  closeAddModal: () => void;
  isAddModalVisible: boolean;
  setAddModalVisible: (visible: boolean) => void;
  showUndoSnackbar: boolean;
  setShowUndoSnackbar: (visible: boolean) => void;
  deletedTask: Task | null;
  setDeletedTask: (task: Task | null) => void;
  handleUndoDelete: () => Promise<void>;
};
