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

import { addTaskDoc, recategorizeTaskDocs, tasksTree } from '@/src/cloud/user-tree';
import { toDate } from '@/src/logic/dates';
import { parseStoredTasks, taskFromCloud } from '@/src/logic/task-records';
import { LIST_CAPS } from '@/src/logic/text-limits';
import { ALL_CATEGORIES } from '@/src/logic/visible-tasks';
import { setUndoOffer } from '@/src/services/assistant/tool-executor/context';
import { useDeviceValues } from '@/src/platform/device-values-scope';
import { createSharedList, type SharedList } from '@/src/platform/stored-list';
import { NO_CATEGORY_COLOR, NO_CATEGORY_NAME, type Task } from '@/src/types/models';

import { useAuth } from './auth-provider';
import { useCategories } from './category-provider';
import {
  alertSessionExpired,
  createLoadGuard,
  SessionExpiredError,
  targetOf,
  type Load,
} from './cloud-session';
import { type CloudSnapshot, GUEST_OWNER, type LoadKey, type Shown } from './task-load';
import {
  alertAddFailed,
  createGuestIds,
  GuestListFull,
  refusedAsTooLong,
  wholePriority,
} from './task-guest-records';
import { importedDocs, withImported } from './task-import';
import { failing, guarded, ON_DELETE, ON_EDIT } from './task-operation-guards';
import { type TaskListOwner, type TaskState } from './task-state';

export type { TaskListOwner, TaskState } from './task-state';

export const TASKS_KEY = 'tasks';
/** Where a stored list that could not be read whole is kept before it is first overwritten. */
export const TASKS_BACKUP_KEY = 'tasks_backup';

const TaskContext = createContext<TaskState | null>(null);

export function TaskProvider({ children }: { children: ReactNode }) {
  const { user, firebaseReady, session } = useAuth();
  const { categories, getCategoryColor, registerTaskCascades } = useCategories();
  const deviceValues = useDeviceValues();

  const [tasks, setTasks] = useState<Task[]>([]);
  const [loadingTasks, setLoadingTasks] = useState(true);
  // Whose list was loaded, and for which session record and readiness: the loading procedure
  // runs again for each, and its list is the session's only once that run has loaded it.
  const [loaded, setLoaded] = useState<{ owner: TaskListOwner; run: LoadKey } | null>(null);
  const listOwner =
    loaded &&
    loaded.run.user === user &&
    loaded.run.firebaseReady === firebaseReady &&
    loaded.run.session === session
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
  // Parsing runs only in storage callbacks, never during a render.
  const parseTasks = useCallback(
    (text: string | null) => {
      const { tasks: list, intact } = parseStoredTasks(text, lookUpColor);
      return { list, intact };
    },
    [lookUpColor],
  );

  // What is on screen, and the list shown, as the last change left them.
  const shown = useRef<Shown>({ mode: 'none' });
  const shownList = useRef<Task[]>([]);
  const lastCloud = useRef<CloudSnapshot | null>(null);
  // The guest's list, kept apart from what is shown so a guest change made while the cloud list is
  // on screen (or still loading) neither lands in the wrong list nor loses the stored one.
  const guest = useRef<Task[] | null>(null);
  const guestChanges = useRef(0);
  const guestRead = useRef<Promise<void> | null>(null);
  // Other tabs may change the same key: changes apply to the stored list, not to this copy.
  // Made on first use, outside a render: parsing reads the category colours.
  const storedList = useRef<SharedList<Task> | null>(null);
  const stored = useCallback(
    () =>
      (storedList.current ??= createSharedList<Task>({
        key: TASKS_KEY,
        backupKey: TASKS_BACKUP_KEY,
        parse: parseTasks,
        values: deviceValues,
      })),
    [parseTasks, deviceValues],
  );
  // Each run of the loading procedure is a load; work of a replaced one is dropped.
  const [loads] = useState(createLoadGuard);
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
    const { list, intact, text } = await stored().read();
    // Nothing of the stored text could be taken: say so, though the text is kept for a backup.
    if (text !== null && !intact && list.length === 0) {
      console.log(
        'Error cargando tareas locales:',
        new Error('La lista de tareas guardada no se puede leer'),
      );
    }
    // A change made during the read is newer than what was read.
    if (guestChanges.current !== changesBefore && guest.current) return;
    guest.current = list;
  }, [stored]);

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
    async (load: Load, key: LoadKey) => {
      // Never leave another account's list on screen while the device is read.
      if (shown.current.mode !== 'guest') show(guest.current ?? [], { mode: 'guest' });
      try {
        await readGuest();
      } catch (error) {
        console.log('Error cargando tareas locales:', error);
      }
      if (!load.isCurrent()) return;
      if (guest.current) show(guest.current, { mode: 'guest' });
      setLoadingTasks(false);
      setLoaded({ owner: GUEST_OWNER, run: key });
    },
    [readGuest, show],
  );

  /** Draws the last cloud report, if it belongs to the account on screen and to the live load. */
  const showCloud = useCallback(
    (latest: CloudSnapshot) => {
      const current = shown.current;
      if (!latest.load.isCurrent() || current.mode !== 'cloud' || current.uid !== latest.uid) {
        return;
      }
      show(
        latest.docs.map((d) => taskFromCloud(d.id, d.data, lookUpColor, latest.at)),
        current,
      );
    },
    [show, lookUpColor],
  );

  // Loading and listening, again whenever the session publishes a user record or its readiness.
  useEffect(() => {
    const load = loads.start();
    const key: LoadKey = { user, firebaseReady, session };
    stopListener.current?.();
    stopListener.current = null;
    // A report of an earlier session is never drawn again, whoever signs in next.
    lastCloud.current = null;
    const target = targetOf(user);
    if (target.kind !== 'cloud' && (session === 'pending' || target.kind === 'none')) {
      // Not known yet whose list this is, or the session has expired: no list at all, so the
      // guest's is never shown as the session user's. Loading until the session is known.
      if (shown.current.mode !== 'none') show([], { mode: 'none' });
      if (session !== 'pending') {
        void (async () => {
          if (load.isCurrent()) setLoadingTasks(false);
        })();
      }
      return;
    }
    if (target.kind === 'device') {
      void showGuest(load, key);
      return;
    }
    const { uid } = target;
    const current = shown.current;
    if (current.mode !== 'cloud' || current.uid !== uid) show([], { mode: 'cloud', uid });
    void (async () => {
      try {
        await tasksTree.read(uid);
      } catch (error) {
        console.log('Error inicial al acceder a Firestore:', error);
        if (load.isCurrent()) await showGuest(load, key);
        return;
      }
      if (!load.isCurrent()) return;
      const unsubscribe = tasksTree.listen(
        uid,
        (docs) => {
          if (!load.isCurrent()) return;
          const latest = { uid, load, docs, at: new Date() };
          lastCloud.current = latest;
          showCloud(latest);
          setLoadingTasks(false);
          setLoaded((last) =>
            last?.run === key && last.owner.mode === 'cloud'
              ? last
              : { owner: { mode: 'cloud', uid }, run: key },
          );
        },
        (error) => {
          console.log('Error al escuchar cambios desde Firestore:', error);
          if (!load.isCurrent()) return;
          stopListener.current = null;
          lastCloud.current = null;
          // The fallback is a load of its own, so nothing of this listener is drawn again.
          void showGuest(loads.start(), key);
        },
        { ordered: true },
      );
      stopListener.current = unsubscribe;
    })();
  }, [user, firebaseReady, session, loads, show, showGuest, showCloud]);

  useEffect(
    () => () => {
      loads.stop();
      stopListener.current?.();
      stopListener.current = null;
    },
    [loads],
  );

  // Tasks stored without a colour take their category's, so they follow the category list.
  useEffect(() => {
    if (lastCloud.current) showCloud(lastCloud.current);
  }, [categories, showCloud]);

  /**
   * Applies a change to the guest list as it is stored now (another tab may have changed it),
   * shows it when the guest list is on screen, and writes the whole list. A write that fails is
   * undone on screen: the list goes back to what is still stored.
   */
  const changeGuest = useCallback(
    async (change: (list: Task[]) => Task[]) => {
      await ensureGuest();
      let undo: { before: Task[]; next: Task[] } | null = null;
      try {
        await stored().change((list) => {
          const next = change(list);
          undo = { before: list, next };
          guest.current = next;
          guestChanges.current++;
          if (shown.current.mode === 'guest') show(next, shown.current);
          return next;
        });
      } catch (error) {
        // Nothing was written; a reload or another tab's list meanwhile is already in place.
        const failed = undo as { before: Task[]; next: Task[] } | null;
        if (failed && guest.current === failed.next) {
          guest.current = failed.before;
          guestChanges.current++;
          if (shown.current.mode === 'guest') show(failed.before, shown.current);
        }
        throw error;
      }
    },
    [ensureGuest, show, stored],
  );

  // Another tab changed the guest list: it replaces this copy's.
  useEffect(
    () =>
      stored().subscribe(({ list }) => {
        guest.current = list;
        guestChanges.current++;
        if (shown.current.mode === 'guest') show(list, shown.current);
      }),
    [stored, show],
  );

  // Made once per provider: ids stay unique across the operations of this store.
  const [newGuestId] = useState(createGuestIds);

  const addTask = useCallback<TaskState['addTask']>(
    async (title, category, dueDate, priority, description) => {
      if (refusedAsTooLong(title, description)) return;
      try {
        const color = lookUpColor(category);
        const target = targetOf(userRef.current);
        if (target.kind === 'none') return alertSessionExpired();
        if (target.kind === 'cloud') {
          await addTaskDoc(target.uid, {
            title,
            description: description ?? '',
            category,
            dueDate: toDate(dueDate),
            color,
            priority: wholePriority(priority),
          });
          return;
        }
        await changeGuest((list) => {
          if (list.length >= LIST_CAPS.guestTasks) throw new GuestListFull();
          return [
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
          ];
        });
      } catch (error) {
        console.log('Error adding task: ', error);
        alertAddFailed(error);
      }
    },
    [lookUpColor, changeGuest, newGuestId],
  );

  const updateTask = useCallback<TaskState['updateTask']>(
    async (id, title, category, dueDate, priority, description) => {
      if (refusedAsTooLong(title, description)) return;
      await guarded(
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
          const target = targetOf(userRef.current);
          if (target.kind === 'none') return alertSessionExpired();
          if (target.kind === 'cloud') {
            await tasksTree.update(target.uid, id, {
              ...fields,
              dueDate: toDate(dueDate),
            });
            return;
          }
          await changeGuest((list) =>
            list.map((t) => (t.id === id ? { ...t, ...fields, dueDate: toDate(dueDate) } : t)),
          );
        },
      );
    },
    [lookUpColor, changeGuest],
  );

  const updateTaskPriority = useCallback<TaskState['updateTaskPriority']>(
    (id, priority) =>
      guarded(
        'Error updating task priority: ',
        'No tienes permisos para actualizar la prioridad.',
        async () => {
          const target = targetOf(userRef.current);
          if (target.kind === 'none') return alertSessionExpired();
          if (target.kind === 'cloud') {
            await tasksTree.update(target.uid, id, { priority });
            return;
          }
          await changeGuest((list) => list.map((t) => (t.id === id ? { ...t, priority } : t)));
        },
      ),
    [changeGuest],
  );

  const deleteTask = useCallback<TaskState['deleteTask']>(
    (id) =>
      guarded('Error deleting task: ', 'No tienes permisos para eliminar esta tarea.', async () => {
        const target = targetOf(userRef.current);
        if (target.kind === 'none') return alertSessionExpired();
        if (target.kind === 'cloud') {
          await tasksTree.remove(target.uid, id);
          return;
        }
        await changeGuest((list) => list.filter((t) => t.id !== id));
      }),
    [changeGuest],
  );

  const toggleTask = useCallback<TaskState['toggleTask']>(
    (id) =>
      guarded('Error toggling task: ', 'No tienes permisos para cambiar el estado.', async () => {
        const target = targetOf(userRef.current);
        if (target.kind === 'none') return alertSessionExpired();
        if (target.kind === 'cloud') {
          const task = shownList.current.find((t) => t.id === id);
          if (!task) return;
          await tasksTree.update(target.uid, id, { isCompleted: !task.isCompleted });
          return;
        }
        await ensureGuest();
        if (!guest.current?.some((t) => t.id === id)) return;
        await changeGuest((list) =>
          list.map((t) => (t.id === id ? { ...t, isCompleted: !t.isCompleted } : t)),
        );
      }),
    [ensureGuest, changeGuest],
  );

  const retagOnDelete = useCallback(
    async (name: string) => {
      // The category is gone: a list filtered by it would hide its tasks, now uncategorised.
      setFilterCategory((current) => (current === name ? ALL_CATEGORIES : current));
      const fields = { category: NO_CATEGORY_NAME, color: NO_CATEGORY_COLOR };
      const target = targetOf(userRef.current);
      // The category change itself stands; its tasks cannot be reached until a new sign-in.
      if (target.kind === 'none') throw new SessionExpiredError();
      if (target.kind === 'cloud') {
        await recategorizeTaskDocs(target.uid, name, fields);
        return;
      }
      await changeGuest((list) => list.map((t) => (t.category === name ? { ...t, ...fields } : t)));
    },
    [changeGuest],
  );

  const retagOnEdit = useCallback(
    async (oldName: string, newName: string) => {
      // A list filtered by the old name follows the category to its new one.
      setFilterCategory((current) => (current === oldName ? newName : current));
      const fields = { category: newName, color: lookUpColor(newName) };
      const target = targetOf(userRef.current);
      if (target.kind === 'none') throw new SessionExpiredError();
      if (target.kind === 'cloud') {
        await recategorizeTaskDocs(target.uid, oldName, fields);
        return;
      }
      await changeGuest((list) =>
        list.map((t) => (t.category === oldName ? { ...t, ...fields } : t)),
      );
    },
    [lookUpColor, changeGuest],
  );

  const updateTaskCategoryOnDelete = useCallback<TaskState['updateTaskCategoryOnDelete']>(
    (name) => guarded(ON_DELETE, null, () => retagOnDelete(name)),
    [retagOnDelete],
  );

  const updateTaskCategoryOnEdit = useCallback<TaskState['updateTaskCategoryOnEdit']>(
    (oldName, newName) => guarded(ON_EDIT, null, () => retagOnEdit(oldName, newName)),
    [retagOnEdit],
  );

  // The category store's cascades fail when the tasks could not follow, so it keeps the change
  // noted and carries it over at the next start.
  useEffect(
    () =>
      registerTaskCascades({
        updateTaskCategoryOnEdit: (oldName, newName) =>
          failing(ON_EDIT, () => retagOnEdit(oldName, newName)),
        updateTaskCategoryOnDelete: (name) => failing(ON_DELETE, () => retagOnDelete(name)),
      }),
    [registerTaskCascades, retagOnEdit, retagOnDelete],
  );

  const importTasks = useCallback<TaskState['importTasks']>(
    async (incoming) => {
      if (incoming.length === 0) return;
      const target = targetOf(userRef.current);
      if (target.kind === 'none') {
        alertSessionExpired();
        throw new SessionExpiredError();
      }
      if (target.kind === 'cloud') {
        const { uid } = target;
        await tasksTree.putMany(uid, importedDocs(incoming));
        return;
      }
      await changeGuest((list) => withImported(list, incoming));
    },
    [changeGuest],
  );

  const setDeletedTask = useCallback((task: Task | null) => {
    deletedRef.current = task;
    setDeletedTaskState(task);
  }, []);

  // A task the assistant deletes alone is offered back on the undo bar, as after a swipe.
  useEffect(
    () =>
      setUndoOffer((task) => {
        setDeletedTask({ ...task, color: lookUpColor(task.category) });
        setShowUndoSnackbar(true);
      }),
    [setDeletedTask, lookUpColor],
  );

  const handleUndoDelete = useCallback(async () => {
    const task = deletedRef.current;
    if (!task) return;
    // Spent at once: a second undo during the write must not re-create it twice.
    deletedRef.current = null;
    await addTask(task.title, task.category, toDate(task.dueDate), task.priority, task.description);
    // A task deleted meanwhile is the bar's now; it stays remembered and shown.
    if (deletedRef.current) return;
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
      importTasks,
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
      importTasks,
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
