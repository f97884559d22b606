import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import {
  addDoc,
  collection,
  db,
  deleteDoc,
  doc,
  getDocs,
  onSnapshot,
  orderBy,
  query,
  serverTimestamp,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type QuerySnapshot,
} from '@/src/cloud';
import { getAuthService } from '@/src/cloud/auth-service';
import { toDate } from '@/src/logic/dates';
import { parseStoredTasks, taskFromCloud } from '@/src/logic/task-records';
import { ALL_CATEGORIES } from '@/src/logic/visible-tasks';
import { showAlert } from '@/src/platform/dialogs';
import { storage } from '@/src/platform/storage';
import { createListWriter } from '@/src/platform/stored-list';
import {
  NO_CATEGORY_COLOR,
  NO_CATEGORY_NAME,
  type DateLike,
  type SessionUser,
  type Task,
} from '@/src/types/models';

import { useAuth } from './auth-provider';
import { useCategories } from './category-provider';

export const TASKS_KEY = 'tasks';
/** Where a stored list that could not be read whole is kept before it is first overwritten. */
export const TASKS_BACKUP_KEY = 'tasks_backup';

// Firestore refuses a batch of more than 500 writes.
const BATCH_LIMIT = 500;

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

const TaskContext = createContext<TaskState | null>(null);

const GUEST_OWNER: TaskListOwner = { mode: 'guest' };

/** One run of the loading procedure: the session record and readiness it ran for. */
type LoadKey = { user: SessionUser | null; firebaseReady: boolean };

/** Which list is on screen: the guest's, or a signed-in account's cloud list. */
type Shown = { mode: 'none' } | { mode: 'guest' } | { mode: 'cloud'; uid: string };

type CloudSnapshot = { docs: { id: string; data: DocumentData }[]; at: Date };

/** The uid to work on when the session user is the live authentication account, else null. */
function cloudUid(user: SessionUser | null): string | null {
  if (!user) return null;
  return getAuthService().currentUser()?.uid === user.id ? user.id : null;
}

const isPermissionDenied = (error: unknown) =>
  String((error as { code?: unknown } | null)?.code ?? '').includes('permission-denied');

const wholePriority = (priority: number | undefined) =>
  typeof priority === 'number' && Number.isFinite(priority) ? priority : 0;

const cloudDate = (date: DateLike | null | undefined) => {
  const value = toDate(date);
  return value ? Timestamp.fromDate(value) : null;
};

const tasksOf = (uid: string) => collection(db, 'users', uid, 'tasks');

export function TaskProvider({ children }: { children: ReactNode }) {
  const { user, firebaseReady } = useAuth();
  const { categories, getCategoryColor, registerTaskCascades } = useCategories();

  const [tasks, setTasks] = useState<Task[]>([]);
  const [loadingTasks, setLoadingTasks] = useState(true);
  // Whose list was loaded, and for which session record and readiness: the loading procedure
  // runs again for each, and its list is the session's only once that run has loaded it.
  const [loaded, setLoaded] = useState<{ owner: TaskListOwner; run: LoadKey } | null>(null);
  const listOwner =
    loaded && loaded.run.user === user && loaded.run.firebaseReady === firebaseReady
      ? loaded.owner
      : null;
  const [filterCategory, setFilterCategory] = useState(ALL_CATEGORIES);
  const [isAddModalVisible, setAddModalVisible] = useState(false);
  const [showUndoSnackbar, setShowUndoSnackbar] = useState(false);
  const [deletedTask, setDeletedTaskState] = useState<Task | null>(null);

  const userRef = useRef(user);
  const colorOf = useRef(getCategoryColor);
  useEffect(() => {
    userRef.current = user;
    colorOf.current = getCategoryColor;
  }, [user, getCategoryColor]);
  const lookUpColor = useCallback((name: string) => colorOf.current(name), []);

  // What is on screen, and the list shown, as the last change left them.
  const shown = useRef<Shown>({ mode: 'none' });
  const shownList = useRef<Task[]>([]);
  const lastCloud = useRef<CloudSnapshot | null>(null);
  // The guest's list, kept apart from what is shown so a guest change made while the cloud list is
  // on screen (or still loading) neither lands in the wrong list nor loses the stored one.
  const guest = useRef<Task[] | null>(null);
  const guestChanges = useRef(0);
  const guestRead = useRef<Promise<void> | null>(null);
  const [writer] = useState(() => createListWriter(TASKS_KEY, TASKS_BACKUP_KEY));
  // Each run of the loading procedure takes a number; work of an older run is dropped.
  const generation = useRef(0);
  const stopListener = useRef<(() => void) | null>(null);
  const deletedRef = useRef<Task | null>(null);

  const show = useCallback((list: Task[], next: Shown) => {
    shown.current = next;
    shownList.current = list;
    setTasks(list);
  }, []);

  /** Reads the stored guest list, after any write still on its way. Throws when the read fails. */
  const readGuest = useCallback(async () => {
    const changesBefore = guestChanges.current;
    await writer.idle();
    const stored = await storage.getItem(TASKS_KEY);
    const { tasks: list, intact } = parseStoredTasks(stored, lookUpColor);
    // Nothing of the stored text could be taken: say so, though the text is kept for a backup.
    if (stored !== null && !intact && list.length === 0) {
      console.log(
        'Error cargando tareas locales:',
        new Error('La lista de tareas guardada no se puede leer'),
      );
    }
    // A change made during the read is newer than what was read.
    if (guestChanges.current !== changesBefore && guest.current) return;
    writer.keepAside(intact ? null : stored);
    guest.current = list;
  }, [writer, lookUpColor]);

  /** Makes sure the guest list has been read once; a failed read leaves it empty. */
  const ensureGuest = useCallback(async () => {
    if (guest.current) return;
    guestRead.current ??= readGuest().catch((error) => {
      console.log('Error cargando tareas locales:', error);
    });
    await guestRead.current;
    guest.current ??= [];
  }, [readGuest]);

  const showGuest = useCallback(
    async (run: number, key: LoadKey) => {
      // Never leave another account's list on screen while the device is read.
      if (shown.current.mode !== 'guest') show(guest.current ?? [], { mode: 'guest' });
      try {
        await readGuest();
      } catch (error) {
        console.log('Error cargando tareas locales:', error);
      }
      if (run !== generation.current) return;
      if (guest.current) show(guest.current, { mode: 'guest' });
      setLoadingTasks(false);
      setLoaded({ owner: GUEST_OWNER, run: key });
    },
    [readGuest, show],
  );

  // Loading and listening, again whenever the session publishes a user record or its readiness.
  useEffect(() => {
    const run = ++generation.current;
    stopListener.current?.();
    stopListener.current = null;
    const key: LoadKey = { user, firebaseReady };
    const uid = cloudUid(user);
    if (!uid) {
      void showGuest(run, key);
      return;
    }
    const current = shown.current;
    if (current.mode !== 'cloud' || current.uid !== uid) show([], { mode: 'cloud', uid });
    void (async () => {
      try {
        await getDocs(tasksOf(uid));
      } catch (error) {
        console.log('Error inicial al acceder a Firestore:', error);
        if (run === generation.current) await showGuest(run, key);
        return;
      }
      if (run !== generation.current) return;
      let open = true;
      const unsubscribe = onSnapshot(
        query(tasksOf(uid), orderBy('createdAt', 'desc')),
        (snapshot: QuerySnapshot) => {
          if (!open || run !== generation.current) return;
          const at = new Date();
          const latest = { docs: snapshot.docs.map((d) => ({ id: d.id, data: d.data() })), at };
          lastCloud.current = latest;
          show(
            latest.docs.map((d) => taskFromCloud(d.id, d.data, lookUpColor, at)),
            { mode: 'cloud', uid },
          );
          setLoadingTasks(false);
          setLoaded((last) =>
            last?.run === key && last.owner.mode === 'cloud'
              ? last
              : { owner: { mode: 'cloud', uid }, run: key },
          );
        },
        (error) => {
          console.log('Error al escuchar cambios desde Firestore:', error);
          if (!open || run !== generation.current) return;
          open = false;
          stopListener.current = null;
          void showGuest(run, key);
        },
      );
      stopListener.current = () => {
        open = false;
        unsubscribe();
      };
    })();
  }, [user, firebaseReady, show, showGuest, lookUpColor]);

  useEffect(
    () => () => {
      generation.current++;
      stopListener.current?.();
      stopListener.current = null;
    },
    [],
  );

  // Tasks stored without a colour take their category's, so they follow the category list.
  useEffect(() => {
    const current = shown.current;
    const latest = lastCloud.current;
    if (current.mode !== 'cloud' || !latest) return;
    show(
      latest.docs.map((d) => taskFromCloud(d.id, d.data, lookUpColor, latest.at)),
      current,
    );
  }, [categories, show, lookUpColor]);

  /**
   * Applies a change to the guest list as the previous change left it, shows it when the guest
   * list is on screen, and writes the whole list.
   */
  const changeGuest = useCallback(
    async (change: (list: Task[]) => Task[]) => {
      await ensureGuest();
      // Taken after the wait: calls started together resume one by one, each on the last result.
      const next = change(guest.current ?? []);
      guest.current = next;
      guestChanges.current++;
      if (shown.current.mode === 'guest') show(next, shown.current);
      await writer.write(next);
    },
    [ensureGuest, show, writer],
  );

  // Guest ids are the creation time in milliseconds; tasks made within the same millisecond
  // (a bulk duplication) take the next free one so that no two share an id.
  const lastGuestId = useRef(0);
  const newGuestId = useCallback((list: readonly Task[]) => {
    const taken = new Set(list.map((t) => t.id));
    let id = Math.max(Date.now(), lastGuestId.current + 1);
    while (taken.has(String(id))) id++;
    lastGuestId.current = id;
    return String(id);
  }, []);

  const addTask = useCallback<TaskState['addTask']>(
    async (title, category, dueDate, priority, description) => {
      try {
        const color = lookUpColor(category);
        const uid = cloudUid(userRef.current);
        if (uid) {
          await addDoc(tasksOf(uid), {
            title,
            description: description ?? '',
            category,
            isCompleted: false,
            createdAt: serverTimestamp(),
            dueDate: cloudDate(dueDate),
            color,
            priority: wholePriority(priority),
          });
          return;
        }
        await changeGuest((list) => [
          {
            id: newGuestId(list),
            title,
            description: description ?? '',
            category,
            isCompleted: false,
            createdAt: new Date(),
            dueDate: toDate(dueDate),
            color,
            priority: wholePriority(priority),
          },
          ...list,
        ]);
      } catch (error) {
        console.log('Error adding task: ', error);
        showAlert('Error', 'No se pudo añadir la tarea.');
      }
    },
    [lookUpColor, changeGuest, newGuestId],
  );

  /** Runs an operation; failures are logged, and a refusal by the access rules is also shown. */
  const guarded = useCallback(
    async (prefix: string, permissionMessage: string | null, work: () => Promise<void>) => {
      try {
        await work();
      } catch (error) {
        console.log(prefix, error);
        if (permissionMessage && isPermissionDenied(error)) {
          showAlert('Error de permisos', permissionMessage);
        }
      }
    },
    [],
  );

  const updateTask = useCallback<TaskState['updateTask']>(
    (id, title, category, dueDate, priority, description) =>
      guarded(
        'Error updating task: ',
        'No tienes permisos para actualizar esta tarea en Firestore.',
        async () => {
          const color = lookUpColor(category);
          const fields = {
            title,
            description: description ?? '',
            category,
            color,
            priority: wholePriority(priority),
          };
          const uid = cloudUid(userRef.current);
          if (uid) {
            await updateDoc(doc(db, 'users', uid, 'tasks', id), {
              ...fields,
              dueDate: cloudDate(dueDate),
            });
            return;
          }
          await changeGuest((list) =>
            list.map((t) => (t.id === id ? { ...t, ...fields, dueDate: toDate(dueDate) } : t)),
          );
        },
      ),
    [guarded, lookUpColor, changeGuest],
  );

  const updateTaskPriority = useCallback<TaskState['updateTaskPriority']>(
    (id, priority) =>
      guarded(
        'Error updating task priority: ',
        'No tienes permisos para actualizar la prioridad.',
        async () => {
          const uid = cloudUid(userRef.current);
          if (uid) {
            await updateDoc(doc(db, 'users', uid, 'tasks', id), { priority });
            return;
          }
          await changeGuest((list) => list.map((t) => (t.id === id ? { ...t, priority } : t)));
        },
      ),
    [guarded, changeGuest],
  );

  const deleteTask = useCallback<TaskState['deleteTask']>(
    (id) =>
      guarded('Error deleting task: ', 'No tienes permisos para eliminar esta tarea.', async () => {
        const uid = cloudUid(userRef.current);
        if (uid) {
          await deleteDoc(doc(db, 'users', uid, 'tasks', id));
          return;
        }
        await changeGuest((list) => list.filter((t) => t.id !== id));
      }),
    [guarded, changeGuest],
  );

  const toggleTask = useCallback<TaskState['toggleTask']>(
    (id) =>
      guarded('Error toggling task: ', 'No tienes permisos para cambiar el estado.', async () => {
        const uid = cloudUid(userRef.current);
        if (uid) {
          const task = shownList.current.find((t) => t.id === id);
          if (!task) return;
          await updateDoc(doc(db, 'users', uid, 'tasks', id), { isCompleted: !task.isCompleted });
          return;
        }
        await ensureGuest();
        if (!guest.current?.some((t) => t.id === id)) return;
        await changeGuest((list) =>
          list.map((t) => (t.id === id ? { ...t, isCompleted: !t.isCompleted } : t)),
        );
      }),
    [guarded, ensureGuest, changeGuest],
  );

  /** Sets fields in every cloud task of one category, in as few batches as Firestore allows. */
  const recategorizeInCloud = useCallback(
    async (uid: string, from: string, fields: { category: string; color: string }) => {
      const found = await getDocs(query(tasksOf(uid), where('category', '==', from)));
      for (let start = 0; start < found.docs.length; start += BATCH_LIMIT) {
        const batch = writeBatch(db);
        for (const d of found.docs.slice(start, start + BATCH_LIMIT)) {
          batch.update(doc(db, 'users', uid, 'tasks', d.id), fields);
        }
        await batch.commit();
      }
    },
    [],
  );

  const updateTaskCategoryOnDelete = useCallback<TaskState['updateTaskCategoryOnDelete']>(
    (name) =>
      guarded('Error updating tasks on category delete: ', null, async () => {
        const fields = { category: NO_CATEGORY_NAME, color: NO_CATEGORY_COLOR };
        const uid = cloudUid(userRef.current);
        if (uid) {
          await recategorizeInCloud(uid, name, fields);
          return;
        }
        await changeGuest((list) =>
          list.map((t) => (t.category === name ? { ...t, ...fields } : t)),
        );
      }),
    [guarded, recategorizeInCloud, changeGuest],
  );

  const updateTaskCategoryOnEdit = useCallback<TaskState['updateTaskCategoryOnEdit']>(
    (oldName, newName) =>
      guarded('Error updating tasks on category edit: ', null, async () => {
        const fields = { category: newName, color: lookUpColor(newName) };
        const uid = cloudUid(userRef.current);
        if (uid) {
          await recategorizeInCloud(uid, oldName, fields);
          return;
        }
        await changeGuest((list) =>
          list.map((t) => (t.category === oldName ? { ...t, ...fields } : t)),
        );
      }),
    [guarded, lookUpColor, recategorizeInCloud, changeGuest],
  );

  useEffect(
    () => registerTaskCascades({ updateTaskCategoryOnEdit, updateTaskCategoryOnDelete }),
    [registerTaskCascades, updateTaskCategoryOnEdit, updateTaskCategoryOnDelete],
  );

  const setDeletedTask = useCallback((task: Task | null) => {
    deletedRef.current = task;
    setDeletedTaskState(task);
  }, []);

  const handleUndoDelete = useCallback(async () => {
    const task = deletedRef.current;
    if (!task) return;
    await addTask(task.title, task.category, toDate(task.dueDate), task.priority, task.description);
    setShowUndoSnackbar(false);
    setDeletedTask(null);
  }, [addTask, setDeletedTask]);

  const openAddModal = useCallback(() => setAddModalVisible(true), []);
  const closeAddModal = useCallback(() => setAddModalVisible(false), []);

  const value = useMemo<TaskState>(
    () => ({
      tasks,
      loadingTasks,
      listOwner,
      filterCategory,
      setFilterCategory,
      addTask,
      updateTask,
      updateTaskPriority,
      deleteTask,
      toggleTask,
      updateTaskCategoryOnDelete,
      updateTaskCategoryOnEdit,
      openAddModal,
      closeAddModal,
      isAddModalVisible,
      setAddModalVisible,
      showUndoSnackbar,
      setShowUndoSnackbar,
      deletedTask,
      setDeletedTask,
      handleUndoDelete,
    }),
    [
      tasks,
      loadingTasks,
      listOwner,
      filterCategory,
      addTask,
      updateTask,
      updateTaskPriority,
      deleteTask,
      toggleTask,
      updateTaskCategoryOnDelete,
      updateTaskCategoryOnEdit,
      openAddModal,
      closeAddModal,
      isAddModalVisible,
      showUndoSnackbar,
      deletedTask,
      setDeletedTask,
      handleUndoDelete,
    ],
  );
  return <TaskContext.Provider value={value}>{children}</TaskContext.Provider>;
}

export function useTasks(): TaskState {
  const ctx = useContext(TaskContext);
  if (!ctx) throw new Error('useTasks must be used within a TaskProvider');
  return ctx;
}
