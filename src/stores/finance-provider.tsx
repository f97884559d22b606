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

import { type FirestoreError } from '@/src/cloud';
import {
  budgetTree,
  deleteMetaDoc,
  metasAhorroTree,
  metasTree,
  movimientosTree,
  proyectosTree,
  type StoredDoc,
  type UserCollection,
} from '@/src/cloud/user-tree';
import {
  buildMovimiento,
  metaAhorroToDoc,
  proyectoToDoc,
  readMeta,
  readMetaAhorro,
  readMovimiento,
  readProyecto,
  sortByCreatedAt,
  sortMetas,
  sortMovimientos,
} from '@/src/logic/finance-records';
import {
  type Meta,
  type MetaAhorro,
  type Movimiento,
  type NuevoMovimiento,
  type Proyecto,
} from '@/src/types/finance';
import { firstTooLong, LIST_CAPS, type TextField } from '@/src/logic/text-limits';
import { showAlert } from '@/src/platform/dialogs';
import { readJson, storage } from '@/src/platform/storage';
import { isOutOfSpace, OUT_OF_SPACE_ALERT } from '@/src/platform/storage-errors';
import { randomUuid } from '@/src/platform/uuid';
import { type SessionUser } from '@/src/types/models';

import { useAuth } from './auth-provider';
import { cloudUid, createLoadGuard, isPermissionDenied, type Load } from './cloud-session';

export const FINANCE_KEYS = {
  presupuesto: '@finanzas_presupuesto',
  movimientos: '@finanzas_movimientos',
  metas: '@finanzas_metas',
  metasAhorro: '@finanzas_metas_ahorro',
  proyectos: '@finanzas_proyectos',
} as const;

/** What `addMeta` receives: any fields; the store adds `id` (unless given) and `fechaCreacion`. */
export type NuevaMeta = { id?: string; [field: string]: unknown };

type FinanceData = {
  presupuesto: number;
  movimientos: Movimiento[];
  metas: Meta[];
  metasAhorro: MetaAhorro[];
  proyectos: Proyecto[];
};

/**
 * What the update operations take: a complete record, written whole, or its `id` with only the
 * fields that change, so fields written elsewhere meanwhile (the assistant's saved amount, a
 * project's tasks) are not put back to an older value.
 */
export type RecordUpdate<T extends { id: string }> = Pick<T, 'id'> & Partial<T>;

export type FinanceState = FinanceData & {
  loading: boolean;
  savePresupuesto: (presupuesto: number) => Promise<void>;
  addMovimiento: (movimiento: NuevoMovimiento) => Promise<void>;
  deleteMovimiento: (id: string) => Promise<void>;
  addMeta: (meta: NuevaMeta) => Promise<void>;
  deleteMeta: (id: string) => Promise<void>;
  addMetaAhorro: (meta: MetaAhorro) => Promise<void>;
  updateMetaAhorro: (meta: RecordUpdate<MetaAhorro>) => Promise<void>;
  deleteMetaAhorro: (id: string) => Promise<void>;
  addProyecto: (proyecto: Proyecto) => Promise<void>;
  updateProyecto: (proyecto: RecordUpdate<Proyecto>) => Promise<void>;
  deleteProyecto: (id: string) => Promise<void>;
};

const EMPTY: FinanceData = {
  presupuesto: 0,
  movimientos: [],
  metas: [],
  metasAhorro: [],
  proyectos: [],
};

/** The lists and the session (see `sessionOf`) they belong to. */
type Held = { session: string | null; data: FinanceData };
const NOTHING_HELD: Held = { session: null, data: EMPTY };

/** The lists held for `session`; nothing for any other session. */
const listsOf = (held: Held, session: string | null): FinanceData =>
  held.session === session ? held.data : EMPTY;

/** Names a session: the session user's account, or the guest. */
const sessionOf = (user: SessionUser | null) => (user ? `user:${user.id}` : 'guest');

const FinanceContext = createContext<FinanceState | null>(null);

const hasMessage = (error: unknown, text: string) =>
  String((error as { message?: unknown } | null)?.message ?? '').includes(text);

/** A stored value, or `fallback` when the key is missing; unreadable values are logged too. */
async function readKey<T>(
  key: string,
  fallback: T,
  accept: (value: unknown) => T | null,
): Promise<T> {
  try {
    const value = await readJson(key);
    if (value === null) return fallback;
    const accepted = accept(value);
    if (accepted !== null) return accepted;
    console.log(`FinanceContext: valor no válido en ${key}, se ignora`);
  } catch (error) {
    console.log(`FinanceContext: no se pudo leer ${key}:`, error);
  }
  return fallback;
}

const recordsOf = (value: unknown): Record<string, unknown>[] | null =>
  Array.isArray(value)
    ? value.filter((item): item is Record<string, unknown> => typeof item === 'object' && !!item)
    : null;

/** The five device keys, read in a fixed order; the lists keep their stored order. */
async function readDevice(): Promise<FinanceData> {
  const now = new Date();
  const presupuesto = await readKey(FINANCE_KEYS.presupuesto, 0, (v) =>
    typeof v === 'number' && Number.isFinite(v) ? v : null,
  );
  const movimientos = await readKey(
    FINANCE_KEYS.movimientos,
    [],
    (v) => recordsOf(v)?.map((r) => readMovimiento(r)) ?? null,
  );
  const metas = await readKey(
    FINANCE_KEYS.metas,
    [],
    (v) => recordsOf(v)?.map((r) => readMeta(r)) ?? null,
  );
  const metasAhorro = await readKey(
    FINANCE_KEYS.metasAhorro,
    [],
    (v) => recordsOf(v)?.map((r) => readMetaAhorro(r, now)) ?? null,
  );
  const proyectos = await readKey(
    FINANCE_KEYS.proyectos,
    [],
    (v) => recordsOf(v)?.map((r) => readProyecto(r, now)) ?? null,
  );
  // Deleting a goal writes the goals, then the movements: stopped in between, its contributions
  // still point to it, and they are unlinked here as the deletion would have done.
  const goalIds = new Set(metas.map((meta) => meta.id));
  const unlinked = movimientos.map((m) => {
    if (m.metaId === undefined || goalIds.has(m.metaId)) return m;
    const { metaId: _gone, ...rest } = m;
    return rest;
  });
  return { presupuesto, movimientos: unlinked, metas, metasAhorro, proyectos };
}

/**
 * Writes a device key. When that fails the change is taken back on screen (`undo`), a device
 * without room left says so, and the failure goes on to the calling screen, which keeps its
 * sheet open.
 */
async function writeDevice(key: string, value: unknown, undo: () => void): Promise<void> {
  try {
    await storage.setItem(key, JSON.stringify(value));
  } catch (error) {
    undo();
    if (isOutOfSpace(error)) showAlert(OUT_OF_SPACE_ALERT.title, OUT_OF_SPACE_ALERT.message);
    throw error;
  }
}

/** Refuses, with its alert, a record whose texts are beyond their limits. */
function checkTexts(texts: readonly (readonly [TextField, unknown])[]): void {
  const tooLong = firstTooLong(
    texts.map(([field, text]) => [field, typeof text === 'string' ? text : undefined] as const),
  );
  if (!tooLong) return;
  showAlert('Error', `${tooLong.message}.`);
  throw new Error(tooLong.message);
}

function checkGoalTexts(goal: Partial<MetaAhorro>): void {
  checkTexts([
    ['goalTitle', goal.titulo],
    ['goalDescription', goal.descripcion],
    ['goalCategory', goal.categoria],
  ]);
}

function checkProjectTexts(project: Partial<Proyecto>): void {
  checkTexts([
    ['projectTitle', project.titulo],
    ['projectDescription', project.descripcion],
    ...(project.tareas ?? []).map((t) => ['projectStepTitle', t.titulo] as const),
  ]);
  if ((project.tareas?.length ?? 0) > LIST_CAPS.projectSteps) {
    const message = `Un proyecto no puede tener más de ${LIST_CAPS.projectSteps} tareas`;
    showAlert('Error', `${message}.`);
    throw new Error(message);
  }
}

type WholeDocumentKind = 'metasAhorro' | 'proyectos';

/**
 * Add, update and delete for a kind stored as whole documents: memory changes first, then the
 * user's cloud document (set on creation, updated whole) or the device list is written.
 */
function wholeDocumentOps<K extends WholeDocumentKind>(
  kind: K,
  storageKey: string,
  tree: UserCollection,
  toDoc: (item: FinanceData[K][number], toDate: (date: Date) => Date) => object,
  store: {
    read: () => FinanceData;
    apply: (patch: Partial<FinanceData>) => void;
    /** Null when no device read is under way, else resolves once none is. */
    ready: () => Promise<void> | null;
  },
  user: SessionUser | null,
) {
  type Item = FinanceData[K][number];
  const change = async (
    changed: (list: Item[]) => Item[],
    cloudWrite: (uid: string) => Promise<void>,
  ) => {
    const reading = store.ready();
    if (reading) await reading;
    const before = store.read()[kind] as Item[];
    const list = changed(before);
    store.apply({ [kind]: list } as Partial<FinanceData>);
    const uid = cloudUid(user);
    if (uid) await cloudWrite(uid);
    else {
      await writeDevice(storageKey, list, () => {
        // Only when nothing has changed the list since.
        if (store.read()[kind] === list) store.apply({ [kind]: before } as Partial<FinanceData>);
      });
    }
  };
  // Dates stay dates here; the tree writes them as timestamps.
  const fields = (item: Item) => toDoc(item, (date) => date) as Record<string, unknown>;
  return {
    add: (item: Item) =>
      change(
        (list) => [item, ...list],
        async (uid) => {
          await tree.add(uid, fields(item), { id: item.id });
        },
      ),
    update: async (changes: RecordUpdate<Item>) => {
      // A complete record (it carries its creation date) is written whole; otherwise only the
      // given fields are, merged into the latest record the store holds.
      const whole = 'createdAt' in changes;
      let written: Record<string, unknown> = {};
      await change(
        (list) => {
          const existing = list.find((item) => item.id === changes.id);
          if (!whole && !existing) {
            throw new Error(`FinanceContext: ${kind}/${changes.id} no está en la lista`);
          }
          const item = (whole ? changes : { ...existing, ...changes }) as Item;
          const all = fields(item);
          written = whole
            ? all
            : Object.fromEntries(
                Object.keys(changes)
                  .filter((key) => key in all)
                  .map((key) => [key, all[key]]),
              );
          return list.map((other) => (other.id === item.id ? item : other));
        },
        async (uid) => {
          await tree.update(uid, changes.id, written);
        },
      );
    },
    remove: (id: string) =>
      change(
        (list) => list.filter((existing) => existing.id !== id),
        (uid) => tree.remove(uid, id),
      ),
  };
}

const withoutUndefined = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));

/** Asks before a destructive change; true only for "Eliminar". */
function confirmDelete(title: string, message: string): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert(title, message, [
      { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Eliminar', style: 'destructive', onPress: () => resolve(true) },
    ]),
  );
}

export function FinanceProvider({ children }: { children: ReactNode }) {
  const { user, firebaseReady } = useAuth();
  const [snapshot, setSnapshot] = useState<Held>(NOTHING_HELD);
  const [loading, setLoading] = useState(true);
  // The lists as the last change left them, so back-to-back operations build on each other
  // instead of on the value of the last render; tied to the session they were loaded for.
  const held = useRef<Held>(NOTHING_HELD);
  // The session the store works for now, taken whenever the session store publishes.
  const session = useRef<string | null>(null);
  const closeListeners = useRef<(() => void) | null>(null);
  // A load that is no longer the newest stops at its next wait, so a slow access probe can
  // never open listeners after the session has changed again.
  const [loads] = useState(createLoadGuard);

  /**
   * The current session's lists. Another account (or the guest) starts from nothing: what the
   * previous one left is neither shown nor the base of the next change.
   */
  const current = useCallback(() => listsOf(held.current, session.current), []);

  const apply = useCallback((patch: Partial<FinanceData>) => {
    const base = listsOf(held.current, session.current);
    held.current = { session: session.current, data: { ...base, ...patch } };
    setSnapshot(held.current);
  }, []);

  const releaseListeners = useCallback(() => {
    closeListeners.current?.();
    closeListeners.current = null;
  }, []);

  // The device read under way, if any: a change made meanwhile waits for it, so that it builds
  // on the stored lists instead of overwriting them with an empty one.
  const deviceRead = useRef<Promise<void> | null>(null);
  // Null when no read is under way: the change then applies at once, as it always has.
  const afterDeviceRead = useCallback(
    () =>
      deviceRead.current &&
      (async () => {
        while (deviceRead.current) await deviceRead.current;
      })(),
    [],
  );

  const loadFromDevice = useCallback(
    (load: Load) => {
      const read = (async () => {
        const stored = await readDevice();
        if (!load.isCurrent()) return;
        apply(stored);
        setLoading(false);
      })().finally(() => {
        if (deviceRead.current === read) deviceRead.current = null;
      });
      deviceRead.current = read;
      return read;
    },
    [apply],
  );

  const openListeners = useCallback(
    (uid: string, load: Load) => {
      const fallBack = (label: string, isCollection: boolean) => (error: FirestoreError) => {
        console.log(label, error);
        if (!load.isCurrent()) return;
        if (isCollection && hasMessage(error, 'INTERNAL ASSERTION')) {
          releaseListeners();
          void loadFromDevice(load);
        } else if (isPermissionDenied(error)) {
          void loadFromDevice(load);
        }
      };
      const guarded = (open: () => () => void) => {
        try {
          return open();
        } catch (error) {
          console.log('FinanceContext: error creando listener', error);
          return () => {};
        }
      };
      // One listener per collection: its documents, read and sorted, become one part of the state.
      const listenTo = (
        tree: UserCollection,
        toState: (docs: StoredDoc[], now: Date) => Partial<FinanceData>,
        logLine: string,
      ) =>
        guarded(() =>
          tree.listen(
            uid,
            (docs) => {
              if (load.isCurrent()) apply(toState(docs, new Date()));
            },
            fallBack(logLine, true),
          ),
        );
      const fromDocs = <T,>(
        docs: StoredDoc[],
        read: (fields: Record<string, unknown>, id: string) => T,
      ) => docs.map((d) => read(d.data, d.id));

      const closers = [
        guarded(() =>
          budgetTree.listen(
            uid,
            (presupuesto) => {
              if (load.isCurrent()) apply({ presupuesto });
            },
            fallBack('Error escuchando presupuesto:', false),
          ),
        ),
        listenTo(
          movimientosTree,
          (docs) => ({ movimientos: sortMovimientos(fromDocs(docs, readMovimiento)) }),
          'Error escuchando movimientos:',
        ),
        listenTo(
          metasTree,
          (docs) => ({ metas: sortMetas(fromDocs(docs, readMeta)) }),
          'Error escuchando metas:',
        ),
        listenTo(
          metasAhorroTree,
          (docs, now) => ({
            metasAhorro: sortByCreatedAt(fromDocs(docs, (f, id) => readMetaAhorro(f, now, id))),
          }),
          'Error escuchando metas de ahorro:',
        ),
        listenTo(
          proyectosTree,
          (docs, now) => ({
            proyectos: sortByCreatedAt(fromDocs(docs, (f, id) => readProyecto(f, now, id))),
          }),
          'Error escuchando proyectos:',
        ),
      ];
      closeListeners.current = () => closers.forEach((close) => close());
    },
    [apply, loadFromDevice, releaseListeners],
  );

  useEffect(() => {
    session.current = sessionOf(user);
    if (!firebaseReady) {
      console.log('FinanceContext: Firebase Auth aún no está listo, esperando...');
      return;
    }
    const load = loads.start();
    console.log('Limpiando suscripciones de Finanzas...');
    releaseListeners();
    const uid = cloudUid(user);
    void (async () => {
      if (!uid) {
        console.log('FinanceContext: Modo invitado (sin sesión Firebase válida)');
        await loadFromDevice(load);
        return;
      }
      try {
        await budgetTree.read(uid);
      } catch (error) {
        if (!load.isCurrent()) return;
        if (isPermissionDenied(error)) {
          console.log('FinanceContext: permiso denegado, usando modo invitado', error);
        } else {
          console.log('FinanceContext: error verificando acceso a Firestore', error);
        }
        await loadFromDevice(load);
        return;
      }
      if (!load.isCurrent()) return;
      setLoading(true);
      openListeners(uid, load);
      setLoading(false);
    })();
  }, [user, firebaseReady, loads, loadFromDevice, openListeners, releaseListeners]);

  useEffect(
    () => () => {
      loads.stop();
      console.log('Limpiando suscripciones de Finanzas...');
      releaseListeners();
    },
    [loads, releaseListeners],
  );

  // Operations choose their target at each call; none catches its write's failure.

  const savePresupuesto = useCallback(
    async (presupuesto: number) => {
      const reading = afterDeviceRead();
      if (reading) await reading;
      const before = current().presupuesto;
      apply({ presupuesto });
      const uid = cloudUid(user);
      if (uid) {
        await budgetTree.write(uid, presupuesto);
      } else {
        await writeDevice(FINANCE_KEYS.presupuesto, presupuesto, () => {
          if (current().presupuesto === presupuesto) apply({ presupuesto: before });
        });
      }
    },
    [user, current, apply, afterDeviceRead],
  );

  const addMovimiento = useCallback(
    async (input: NuevoMovimiento) => {
      checkTexts([
        ['movementNote', input.nota],
        ['movementCategory', input.categoria],
      ]);
      const reading = afterDeviceRead();
      if (reading) await reading;
      const record = buildMovimiento(input, { id: randomUuid(), now: new Date() });
      const before = current().movimientos;
      const movimientos = [record, ...before];
      apply({ movimientos });
      const uid = cloudUid(user);
      if (uid) await movimientosTree.add(uid, record, { id: record.id });
      else {
        await writeDevice(FINANCE_KEYS.movimientos, movimientos, () => {
          if (current().movimientos === movimientos) apply({ movimientos: before });
        });
      }
    },
    [user, current, apply, afterDeviceRead],
  );

  const deleteMovimiento = useCallback(
    async (id: string) => {
      if (!(await confirmDelete('Eliminar', '¿Eliminar movimiento?'))) return;
      const reading = afterDeviceRead();
      if (reading) await reading;
      const before = current().movimientos;
      const movimientos = before.filter((m) => m.id !== id);
      apply({ movimientos });
      const uid = cloudUid(user);
      if (uid) await movimientosTree.remove(uid, id);
      else {
        await writeDevice(FINANCE_KEYS.movimientos, movimientos, () => {
          if (current().movimientos === movimientos) apply({ movimientos: before });
        });
      }
    },
    [user, current, apply, afterDeviceRead],
  );

  const addMeta = useCallback(
    async (input: NuevaMeta) => {
      const reading = afterDeviceRead();
      if (reading) await reading;
      const record: Meta = {
        ...withoutUndefined(input),
        id: input.id ?? randomUuid(),
        fechaCreacion: new Date().toISOString(),
      };
      const before = current().metas;
      const metas = [record, ...before];
      apply({ metas });
      const uid = cloudUid(user);
      if (uid) await metasTree.add(uid, record, { id: record.id });
      else {
        await writeDevice(FINANCE_KEYS.metas, metas, () => {
          if (current().metas === metas) apply({ metas: before });
        });
      }
    },
    [user, current, apply, afterDeviceRead],
  );

  const deleteMeta = useCallback(
    async (id: string) => {
      const confirmed = await confirmDelete(
        'Eliminar Meta',
        '¿Seguro que quieres eliminar esta meta? Los abonos asociados no se eliminarán, pero quedarán desvinculados.',
      );
      if (!confirmed) return;
      const reading = afterDeviceRead();
      if (reading) await reading;
      const held = current();
      const metas = held.metas.filter((m) => m.id !== id);
      const linked: string[] = [];
      const movimientos = current().movimientos.map((m) => {
        if (m.metaId !== id) return m;
        linked.push(m.id);
        const { metaId: _unlinked, ...rest } = m;
        return rest;
      });
      apply({ metas, movimientos });
      const uid = cloudUid(user);
      if (uid) {
        await deleteMetaDoc(uid, id, linked);
      } else {
        // The goals first: stopped after them, the next load unlinks the contributions.
        await writeDevice(FINANCE_KEYS.metas, metas, () => {
          if (current().metas === metas)
            apply({ metas: held.metas, movimientos: held.movimientos });
        });
        await writeDevice(FINANCE_KEYS.movimientos, movimientos, () => {});
      }
    },
    [user, current, apply, afterDeviceRead],
  );

  // Savings goals and projects are stored the same way: whole documents under the item's id,
  // or the whole list on the device. The operations are made when called, from the latest data.
  const goals = useCallback(
    () =>
      wholeDocumentOps(
        'metasAhorro',
        FINANCE_KEYS.metasAhorro,
        metasAhorroTree,
        metaAhorroToDoc,
        { read: current, apply, ready: afterDeviceRead },
        user,
      ),
    [user, current, apply, afterDeviceRead],
  );
  const projects = useCallback(
    () =>
      wholeDocumentOps(
        'proyectos',
        FINANCE_KEYS.proyectos,
        proyectosTree,
        proyectoToDoc,
        { read: current, apply, ready: afterDeviceRead },
        user,
      ),
    [user, current, apply, afterDeviceRead],
  );
  const addMetaAhorro = useCallback(
    async (meta: MetaAhorro) => {
      checkGoalTexts(meta);
      await goals().add(meta);
    },
    [goals],
  );
  const updateMetaAhorro = useCallback(
    async (meta: RecordUpdate<MetaAhorro>) => {
      checkGoalTexts(meta);
      await goals().update(meta);
    },
    [goals],
  );
  const deleteMetaAhorro = useCallback((id: string) => goals().remove(id), [goals]);
  const addProyecto = useCallback(
    async (proyecto: Proyecto) => {
      checkProjectTexts(proyecto);
      await projects().add(proyecto);
    },
    [projects],
  );
  const updateProyecto = useCallback(
    async (proyecto: RecordUpdate<Proyecto>) => {
      checkProjectTexts(proyecto);
      await projects().update(proyecto);
    },
    [projects],
  );
  const deleteProyecto = useCallback((id: string) => projects().remove(id), [projects]);

  const value = useMemo<FinanceState>(
    () => ({
      // Only the session's own records reach the screens, from the first render after a switch.
      ...listsOf(snapshot, sessionOf(user)),
      loading,
      savePresupuesto,
      addMovimiento,
      deleteMovimiento,
      addMeta,
      deleteMeta,
      addMetaAhorro,
      updateMetaAhorro,
      deleteMetaAhorro,
      addProyecto,
      updateProyecto,
      deleteProyecto,
    }),
    [
      snapshot,
      user,
      loading,
      savePresupuesto,
      addMovimiento,
      deleteMovimiento,
      addMeta,
      deleteMeta,
      addMetaAhorro,
      updateMetaAhorro,
      deleteMetaAhorro,
      addProyecto,
      updateProyecto,
      deleteProyecto,
    ],
  );
  return <FinanceContext.Provider value={value}>{children}</FinanceContext.Provider>;
}

export function useFinance(): FinanceState {
  const ctx = useContext(FinanceContext);
  if (!ctx) throw new Error('useFinance must be used within a FinanceProvider');
  return ctx;
}
