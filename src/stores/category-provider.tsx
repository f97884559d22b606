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

import { categoriesTree } from '@/src/cloud/user-tree';
import {
  registerDeviceCategories,
  registerDeviceCategoryNames,
} from '@/src/services/assistant/device-categories';
import {
  BUILT_IN_CATEGORIES,
  categoryColorOf,
  isCategoryNameTaken,
  parseStoredCategories,
} from '@/src/logic/category-records';
import {
  listWasChanged,
  parsePendingCascades,
  sameEntry,
  type PendingCascade,
} from '@/src/logic/category-cascades';
import {
  CLOUD_ID_PREFIX,
  cloudCategories,
  mergeCategories,
  TASK_NAME_ID_PREFIX,
} from '@/src/logic/category-union';
import { firstTooLong, LIST_CAPS } from '@/src/logic/text-limits';
import { showAlert } from '@/src/platform/dialogs';
import { useDeviceValues } from '@/src/platform/device-values-scope';
import { isOutOfSpace, OUT_OF_SPACE_ALERT } from '@/src/platform/storage-errors';
import { createSharedList } from '@/src/platform/stored-list';
import { randomUuid } from '@/src/platform/uuid';
import { DEFAULT_CATEGORY_COLOR, type Category, type SessionUser } from '@/src/types/models';

import { useAuth } from './auth-provider';
import { cloudUid } from './cloud-session';

export const CATEGORIES_KEY = '@categories';
/** Where a stored list that could not be read whole is kept before it is first overwritten. */
export const CATEGORIES_BACKUP_KEY = '@categories_backup';
/** Renames and deletions whose tasks have not been carried over yet (see category-cascades). */
export const CATEGORY_CASCADES_KEY = '@categories_cascades';

/**
 * The task store's side of a rename or deletion; it registers these with this store. They
 * reject when the tasks could not be changed, so the change stays noted for the next start.
 */
export type TaskCascades = {
  updateTaskCategoryOnEdit: (oldName: string, newName: string) => Promise<void>;
  updateTaskCategoryOnDelete: (name: string) => Promise<void>;
};

export type CategoryState = {
  categories: Category[];
  loadingCategories: boolean;
  addCategory: (name: string, color: string, icon?: string) => Promise<void>;
  updateCategory: (id: string, name: string, color: string, icon?: string) => Promise<void>;
  deleteCategory: (id: string) => Promise<void>;
  getCategoryColor: (name: string) => string;
  openCategoryModal: (category?: Category | null) => void;
  closeCategoryModal: () => void;
  handleSaveCategory: () => Promise<void>;
  isCategoryModalVisible: boolean;
  editingCategory: Category | null;
  categoryName: string;
  setCategoryName: (name: string) => void;
  categoryColor: string;
  setCategoryColor: (color: string) => void;
  categoryIcon: string;
  setCategoryIcon: (icon: string) => void;
  /**
   * The task store sits inside this one, so it hands its cascade operations over here; the
   * returned function takes them back. Cascades asked for while none are registered wait for them.
   */
  registerTaskCascades: (cascades: TaskCascades) => () => void;
};

const CategoryContext = createContext<CategoryState | null>(null);

type CascadeCall = (cascades: TaskCascades) => Promise<void>;

function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

export function CategoryProvider({ children }: { children: ReactNode }) {
  const { user, isInitialized } = useAuth();
  const deviceValues = useDeviceValues();
  // The device list; the assistant's cloud categories are shown after it.
  const [deviceCategories, setDeviceCategories] = useState<Category[]>(() =>
    BUILT_IN_CATEGORIES.map((c) => ({ ...c })),
  );
  const [cloudList, setCloudList] = useState<{ uid: string; categories: Category[] } | null>(null);
  const [loadingCategories, setLoadingCategories] = useState(true);
  const [isCategoryModalVisible, setCategoryModalVisible] = useState(false);
  const [editingCategory, setEditingCategory] = useState<Category | null>(null);
  const [categoryName, setCategoryName] = useState('');
  const [categoryColor, setCategoryColor] = useState(DEFAULT_CATEGORY_COLOR);
  const [categoryIcon, setCategoryIcon] = useState('');

  // The list as the last change left it: back-to-back operations build on each other, and the
  // colour lookup sees a change at once, before the next render.
  const listRef = useRef<Category[]>(deviceCategories);
  const userIdRef = useRef('');
  const userRef = useRef<SessionUser | null>(user);
  // Other tabs may change the same key: changes apply to the stored list, not to this copy.
  const [stored] = useState(() =>
    createSharedList<Category>({
      key: CATEGORIES_KEY,
      backupKey: CATEGORIES_BACKUP_KEY,
      parse: (text) => {
        const { categories: list, intact } = parseStoredCategories(text);
        return { list, intact };
      },
      values: deviceValues,
    }),
  );
  // Changes wait for the stored list, so one made early never overwrites what was stored.
  const [loaded] = useState(deferred);
  const cascades = useRef<TaskCascades | null>(null);
  const waitingCascades = useRef<CascadeCall[]>([]);

  useEffect(() => {
    userIdRef.current = user?.id ?? '';
    userRef.current = user;
  }, [user]);

  const cloudRef = useRef<{ uid: string; categories: Category[] } | null>(null);
  const mergedRef = useRef<Category[]>(deviceCategories);

  const publish = useCallback((next: Category[]) => {
    listRef.current = next;
    mergedRef.current = categoriesOf(next, cloudRef.current);
    setDeviceCategories(next);
  }, []);

  const publishCloud = useCallback((next: { uid: string; categories: Category[] } | null) => {
    cloudRef.current = next;
    mergedRef.current = categoriesOf(listRef.current, next);
    setCloudList(next);
  }, []);

  // The categories the assistant keeps for the signed-in account, followed live.
  useEffect(() => {
    const uid = isInitialized ? cloudUid(user) : null;
    if (!uid) return;
    let open = true;
    const unsubscribe = categoriesTree.listen(
      uid,
      (records) => {
        if (!open) return;
        publishCloud({ uid, categories: cloudCategories(records) });
      },
      (error) => {
        console.log('Error al escuchar categorías desde Firestore:', error);
        if (open) publishCloud(null);
      },
    );
    return () => {
      open = false;
      unsubscribe();
      // An account switch starts from nothing: the previous account's list is not shown.
      publishCloud(null);
    };
  }, [user, isInitialized, publishCloud]);

  /**
   * Applies a change to the stored list (which another tab may have changed) and shows it; true
   * when it was stored. When the write fails, the list on screen goes back to what is stored and
   * a full device is told.
   */
  const persist = useCallback(
    async (change: (list: Category[]) => Category[]) => {
      let applied: { before: Category[]; next: Category[] } | null = null;
      try {
        await stored.change((list) => {
          const next = change(list);
          applied = { before: list, next };
          publish(next);
          return next;
        });
        return true;
      } catch (error) {
        console.log('Failed to persist categories', error);
        const failed = applied as { before: Category[]; next: Category[] } | null;
        if (failed) {
          // Nothing was written: the stored list stands, unless a later change replaced it.
          if (listRef.current === failed.next) publish(failed.before);
        } else {
          // The storage could not even be read: the list in memory takes the change all the same.
          publish(change(listRef.current));
        }
        if (isOutOfSpace(error)) showAlert(OUT_OF_SPACE_ALERT.title, OUT_OF_SPACE_ALERT.message);
        return false;
      }
    },
    [stored, publish],
  );

  // The journal of cascades still owed to the tasks.
  const pending = useRef<PendingCascade[]>([]);
  const [journal] = useState(() =>
    createSharedList<PendingCascade>({
      key: CATEGORY_CASCADES_KEY,
      backupKey: `${CATEGORY_CASCADES_KEY}_backup`,
      parse: (text) => ({ list: parsePendingCascades(text), intact: true }),
      values: deviceValues,
    }),
  );
  const note = useCallback(
    async (entry: PendingCascade) => {
      await journal.change((list) => {
        const next = [...list, entry];
        pending.current = next;
        return next;
      });
    },
    [journal],
  );
  const crossOut = useCallback(
    async (entry: PendingCascade) => {
      pending.current = pending.current.filter((e) => !sameEntry(e, entry));
      await journal
        .change((list) => list.filter((e) => !sameEntry(e, entry)))
        .catch((error: unknown) => {
          // Carried out again at the next start, which changes nothing more.
          console.log('Failed to persist categories', error);
        });
    },
    [journal],
  );

  // Another tab changed the list: it replaces this copy's.
  useEffect(() => stored.subscribe(({ list }) => publish(list)), [stored, publish]);

  // Loaded once, when the session has finished its start-up restore.
  const started = useRef(false);
  useEffect(() => {
    if (!isInitialized || started.current) return;
    started.current = true;
    void (async () => {
      let list = BUILT_IN_CATEGORIES.map((c) => ({ ...c }));
      let renamed = false;
      try {
        const text = (await stored.read()).text;
        ({ categories: list, renamed } = parseStoredCategories(text));
      } catch {
        // An unreadable storage leaves the built-in list.
      }
      publish(list);
      if (renamed) await persist((current) => current);
      try {
        pending.current = (await journal.read()).list;
      } catch (error) {
        console.log('Failed to read pending category changes', error);
      }
      setLoadingCategories(false);
      loaded.resolve();
    })();
  }, [isInitialized, publish, persist, stored, journal, loaded]);

  // Resolves once the tasks have followed (waiting for the task store when it is not there yet),
  // rejects when they could not.
  const cascade = useCallback(async (call: CascadeCall) => {
    const registered = cascades.current;
    if (registered) return call(registered);
    return new Promise<void>((resolve, reject) => {
      waitingCascades.current.push((tasks) => call(tasks).then(resolve, reject));
    });
  }, []);

  const registerTaskCascades = useCallback((next: TaskCascades) => {
    cascades.current = next;
    for (const call of waitingCascades.current.splice(0)) void call(next);
    return () => {
      if (cascades.current === next) cascades.current = null;
    };
  }, []);

  /** Carries a noted change over to the tasks; waits for it only when the task store is there. */
  const carryOver = useCallback(
    async (entry: PendingCascade, call: CascadeCall) => {
      const done = cascade(call).then(
        () => crossOut(entry),
        (error: unknown) => console.log('Pending category change left for the next start', error),
      );
      if (cascades.current) await done;
    },
    [cascade, crossOut],
  );

  /** Notes a cascade before anything is changed; a full device is told and nothing changes. */
  const noted = useCallback(
    async (entry: PendingCascade) => {
      try {
        await note(entry);
        return true;
      } catch (error) {
        console.log('Failed to persist categories', error);
        if (isOutOfSpace(error)) showAlert(OUT_OF_SPACE_ALERT.title, OUT_OF_SPACE_ALERT.message);
        return false;
      }
    },
    [note],
  );

  const accountNow = () => cloudUid(userRef.current) ?? '';

  const addCategory = useCallback(
    async (name: string, color: string, icon?: string) => {
      if (name.trim() === '') {
        showAlert('Error', 'El nombre no puede estar vacío.');
        return;
      }
      const tooLong = firstTooLong([
        ['categoryName', name],
        ['categoryIcon', icon],
      ]);
      if (tooLong) {
        showAlert('Error', `${tooLong.message}.`);
        return;
      }
      await loaded.promise;
      const category: Category = {
        id: randomUuid(),
        name,
        color,
        userId: userIdRef.current,
        icon: icon ?? '',
      };
      const refusal = (list: readonly Category[]) =>
        isCategoryNameTaken(list, name)
          ? 'La categoría ya existe.'
          : list.length >= LIST_CAPS.deviceCategories
            ? `No se pueden guardar más de ${LIST_CAPS.deviceCategories} categorías.`
            : null;
      const refused = refusal(listRef.current);
      if (refused !== null) {
        showAlert('Error', refused);
        return;
      }
      // Another tab may have added the same name meanwhile: it is kept once.
      await persist((list) => (refusal(list) === null ? [...list, category] : list));
    },
    [persist, loaded],
  );

  const updateCategory = useCallback(
    async (id: string, name: string, color: string, icon?: string) => {
      const tooLong = firstTooLong([
        ['categoryName', name],
        ['categoryIcon', icon],
      ]);
      if (tooLong) {
        showAlert('Error', `${tooLong.message}.`);
        return;
      }
      await loaded.promise;
      const old = listRef.current.find((c) => c.id === id);
      if (!old) return;
      const entry: PendingCascade | null =
        old.name !== name
          ? { account: accountNow(), kind: 'rename', from: old.name, to: name }
          : null;
      if (entry && !(await noted(entry))) return;
      const kept = await persist((list) =>
        list.map((c) => (c.id === id ? { ...c, name, color, icon: icon ? icon : c.icon } : c)),
      );
      if (!kept) {
        if (entry) await crossOut(entry);
        return;
      }
      if (entry?.kind === 'rename') {
        const { from, to } = entry;
        await carryOver(entry, (tasks) => tasks.updateTaskCategoryOnEdit(from, to));
      }
    },
    [persist, loaded, noted, crossOut, carryOver],
  );

  /** Removes the matching entries from the device list; false when there were none. */
  const removeFromDevice = useCallback(
    async (matches: (category: Category) => boolean) => {
      let removed = false;
      const kept = await persist((list) => {
        const next = list.filter((c) => !matches(c));
        removed = next.length !== list.length;
        return next;
      });
      if (!kept) throw new Error('No se pudo guardar la lista');
      return removed;
    },
    [persist],
  );

  // One entry of the list stands for its name wherever it is kept: deleting it removes it from
  // the device list and the name from the assistant's collection (whose same-named records the
  // entry was hiding), and its tasks lose the category. Noted first, crossed out once the tasks
  // have followed.
  const deleteCategory = useCallback(
    async (id: string) => {
      await loaded.promise;
      const entry = mergedRef.current.find((c) => c.id === id);
      const name = entry
        ? entry.name
        : id.startsWith(TASK_NAME_ID_PREFIX)
          ? id.slice(TASK_NAME_ID_PREFIX.length)
          : null;
      const owed: PendingCascade | null =
        name === null ? null : { account: accountNow(), kind: 'delete', name };
      if (owed && !(await noted(owed))) return;
      try {
        await removeFromDevice((c) => c.id === id);
      } catch {
        if (owed) await crossOut(owed);
        return;
      }
      if (name === null || owed === null) return;
      const inCloud = cloudRef.current;
      if (inCloud && cloudUid(userRef.current) === inCloud.uid) {
        const docs = inCloud.categories.filter((c) => c.name === name);
        await Promise.all(
          docs.map((c) =>
            categoriesTree
              .remove(inCloud.uid, c.id.slice(CLOUD_ID_PREFIX.length))
              .catch((error: unknown) => console.log('Error al eliminar la categoría:', error)),
          ),
        );
      }
      await carryOver(owed, (tasks) => tasks.updateTaskCategoryOnDelete(name));
    },
    [removeFromDevice, carryOver, noted, crossOut, loaded],
  );

  // After an interruption: carry over, for the account now current, what the list shows was
  // changed; forget what never reached the list.
  const replaying = useRef(false);
  useEffect(() => {
    if (!isInitialized) return;
    void (async () => {
      await loaded.promise;
      if (replaying.current) return;
      replaying.current = true;
      try {
        const account = accountNow();
        for (const entry of pending.current.filter((e) => e.account === account)) {
          if (!listWasChanged(entry, listRef.current)) {
            await crossOut(entry);
          } else if (entry.kind === 'rename') {
            const { from, to } = entry;
            await carryOver(entry, (tasks) => tasks.updateTaskCategoryOnEdit(from, to));
          } else {
            const { name } = entry;
            // The assistant's categories of that name may still be there too.
            if (account) {
              try {
                const docs = await categoriesTree.findWhere(account, 'name', name);
                await Promise.all(docs.map((doc) => categoriesTree.remove(account, doc.id)));
              } catch (error) {
                console.log('Error al eliminar la categoría:', error);
              }
            }
            await carryOver(entry, (tasks) => tasks.updateTaskCategoryOnDelete(name));
          }
        }
      } finally {
        replaying.current = false;
      }
    })();
  }, [user, isInitialized, loaded, crossOut, carryOver]);

  useEffect(
    () =>
      registerDeviceCategories({
        has: async (name) => {
          await loaded.promise;
          return listRef.current.some((c) => c.name === name);
        },
        remove: async (name) => {
          await loaded.promise;
          return removeFromDevice((c) => c.name === name);
        },
      }),
    [removeFromDevice, loaded],
  );

  // The assistant's offline understanding files tasks under the names people see.
  useEffect(() => registerDeviceCategoryNames(() => mergedRef.current.map((c) => c.name)), []);

  // Reads the latest list, which a cascade needs right after a rename, before the next render.
  const getCategoryColor = useCallback(
    (name: string) => categoryColorOf(mergedRef.current, name),
    [],
  );
  const shownUid = user?.id ?? null;
  const categories = useMemo(
    () => categoriesOf(deviceCategories, cloudList?.uid === shownUid ? cloudList : null),
    [deviceCategories, cloudList, shownUid],
  );

  const openCategoryModal = useCallback((category?: Category | null) => {
    setEditingCategory(category ?? null);
    setCategoryName(category?.name ?? '');
    setCategoryColor(category?.color ?? DEFAULT_CATEGORY_COLOR);
    setCategoryIcon(category?.icon ?? '');
    setCategoryModalVisible(true);
  }, []);

  const closeCategoryModal = useCallback(() => {
    setCategoryModalVisible(false);
    setEditingCategory(null);
    setCategoryName('');
    setCategoryColor(DEFAULT_CATEGORY_COLOR);
    setCategoryIcon('');
  }, []);

  const handleSaveCategory = useCallback(async () => {
    if (editingCategory) {
      await updateCategory(editingCategory.id, categoryName, categoryColor, categoryIcon);
    } else {
      await addCategory(categoryName, categoryColor, categoryIcon);
    }
    closeCategoryModal();
  }, [
    editingCategory,
    categoryName,
    categoryColor,
    categoryIcon,
    addCategory,
    updateCategory,
    closeCategoryModal,
  ]);

  const value = useMemo<CategoryState>(
    () => ({
      categories,
      loadingCategories,
      addCategory,
      updateCategory,
      deleteCategory,
      getCategoryColor,
      openCategoryModal,
      closeCategoryModal,
      handleSaveCategory,
      isCategoryModalVisible,
      editingCategory,
      categoryName,
      setCategoryName,
      categoryColor,
      setCategoryColor,
      categoryIcon,
      setCategoryIcon,
      registerTaskCascades,
    }),
    [
      categories,
      loadingCategories,
      addCategory,
      updateCategory,
      deleteCategory,
      getCategoryColor,
      openCategoryModal,
      closeCategoryModal,
      handleSaveCategory,
      isCategoryModalVisible,
      editingCategory,
      categoryName,
      categoryColor,
      categoryIcon,
      registerTaskCascades,
    ],
  );
  return <CategoryContext.Provider value={value}>{children}</CategoryContext.Provider>;
}

/** The device list, then the current account's cloud categories it does not name. */
function categoriesOf(
  device: Category[],
  cloud: { uid: string; categories: Category[] } | null,
): Category[] {
  return cloud && cloud.categories.length > 0 ? mergeCategories(device, cloud.categories) : device;
}

export function useCategories(): CategoryState {
  const ctx = useContext(CategoryContext);
  if (!ctx) throw new Error('useCategories must be used within a CategoryProvider');
  return ctx;
}
