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
  collection,
  db,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  onSnapshot,
  setDoc,
  Timestamp,
  updateDoc,
  writeBatch,
  type DocumentData,
  type DocumentSnapshot,
  type FirestoreError,
  type QuerySnapshot,
} from '@/src/cloud';
import { getAuthService } from '@/src/cloud/auth-service';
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
import { showAlert } from '@/src/platform/dialogs';
import { readJson, storage } from '@/src/platform/storage';
import { randomUuid } from '@/src/platform/uuid';
import { type SessionUser } from '@/src/types/models';

import { useAuth } from './auth-provider';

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

export type FinanceState = FinanceData & {
  loading: boolean;
  savePresupuesto: (presupuesto: number) => Promise<void>;
  addMovimiento: (movimiento: NuevoMovimiento) => Promise<void>;
  deleteMovimiento: (id: string) => Promise<void>;
  addMeta: (meta: NuevaMeta) => Promise<void>;
  deleteMeta: (id: string) => Promise<void>;
  addMetaAhorro: (meta: MetaAhorro) => Promise<void>;
  updateMetaAhorro: (meta: MetaAhorro) => Promise<void>;
  deleteMetaAhorro: (id: string) => Promise<void>;
  addProyecto: (proyecto: Proyecto) => Promise<void>;
  updateProyecto: (proyecto: Proyecto) => Promise<void>;
  deleteProyecto: (id: string) => Promise<void>;
};

const EMPTY: FinanceData = {
  presupuesto: 0,
  movimientos: [],
  metas: [],
  metasAhorro: [],
  proyectos: [],
};

const FinanceContext = createContext<FinanceState | null>(null);

/** The uid to write under when the session user is the live authentication account, else null. */
function cloudUid(user: SessionUser | null): string | null {
  if (!user) return null;
  return getAuthService().currentUser()?.uid === user.id ? user.id : null;
}

const hasCode = (error: unknown, code: string) =>
  String((error as { code?: unknown } | null)?.code ?? '').includes(code);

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
  return { presupuesto, movimientos, metas, metasAhorro, proyectos };
}

const writeList = (key: string, list: unknown[]) => storage.setItem(key, JSON.stringify(list));

type WholeDocumentKind = 'metasAhorro' | 'proyectos';

/**
 * Add, update and delete for a kind stored as whole documents: memory changes first, then the
 * user's cloud document (set on creation, updated whole) or the device list is written.
 */
function wholeDocumentOps<K extends WholeDocumentKind>(
  kind: K,
  storageKey: string,
  toDoc: (item: FinanceData[K][number], toTimestamp: typeof Timestamp.fromDate) => object,
  store: { read: () => FinanceData; apply: (patch: Partial<FinanceData>) => void },
  user: SessionUser | null,
) {
  type Item = FinanceData[K][number];
  const change = async (list: Item[], cloudWrite: (uid: string) => Promise<void>) => {
    store.apply({ [kind]: list } as Partial<FinanceData>);
    const uid = cloudUid(user);
    if (uid) await cloudWrite(uid);
    else await writeList(storageKey, list);
  };
  const current = () => store.read()[kind] as Item[];
  const ref = (uid: string, id: string) => doc(db, 'users', uid, kind, id);
  return {
    add: (item: Item) =>
      change([item, ...current()], (uid) =>
        setDoc(ref(uid, item.id), toDoc(item, Timestamp.fromDate)),
      ),
    update: (item: Item) =>
      change(
        current().map((existing) => (existing.id === item.id ? item : existing)),
        (uid) => updateDoc(ref(uid, item.id), toDoc(item, Timestamp.fromDate) as DocumentData),
      ),
    remove: (id: string) =>
      change(
        current().filter((existing) => existing.id !== id),
        (uid) => deleteDoc(ref(uid, id)),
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
  const [snapshot, setSnapshot] = useState<FinanceData>(EMPTY);
  const [loading, setLoading] = useState(true);
  // The lists as the last change left them, so back-to-back operations build on each other
  // instead of on the value of the last render.
  const data = useRef<FinanceData>(EMPTY);
  const closeListeners = useRef<(() => void) | null>(null);
  // Each load takes a number; a load that is no longer the newest stops at its next wait, so
  // a slow access probe can never open listeners after the session has changed again.
  const generation = useRef(0);

  const apply = useCallback((patch: Partial<FinanceData>) => {
    data.current = { ...data.current, ...patch };
    setSnapshot(data.current);
  }, []);

  const releaseListeners = useCallback(() => {
    closeListeners.current?.();
    closeListeners.current = null;
  }, []);

  const loadFromDevice = useCallback(
    async (load: number) => {
      const stored = await readDevice();
      if (load !== generation.current) return;
      apply(stored);
      setLoading(false);
    },
    [apply],
  );

  const openListeners = useCallback(
    (uid: string, load: number) => {
      const path = `users/${uid}`;
      const fallBack = (label: string, isCollection: boolean) => (error: FirestoreError) => {
        console.log(label, error);
        if (load !== generation.current) return;
        if (isCollection && hasMessage(error, 'INTERNAL ASSERTION')) {
          releaseListeners();
          void loadFromDevice(load);
        } else if (hasCode(error, 'permission-denied')) {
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
        name: string,
        toState: (s: QuerySnapshot, now: Date) => Partial<FinanceData>,
        logLine: string,
      ) =>
        guarded(() =>
          onSnapshot(
            collection(db, path, name),
            (s) => apply(toState(s, new Date())),
            fallBack(logLine, true),
          ),
        );
      const fromDocs = <T,>(
        s: QuerySnapshot,
        read: (fields: Record<string, unknown>, id: string) => T,
      ) => s.docs.map((d) => read(d.data(), d.id));

      const closers = [
        guarded(() =>
          onSnapshot(
            doc(db, path, 'finanzas', 'data'),
            (s: DocumentSnapshot) => {
              const value: unknown = s.exists() ? s.data()?.presupuesto : undefined;
              apply({
                presupuesto: typeof value === 'number' && Number.isFinite(value) ? value : 0,
              });
            },
            fallBack('Error escuchando presupuesto:', false),
          ),
        ),
        listenTo(
          'movimientos',
          (s) => ({ movimientos: sortMovimientos(fromDocs(s, readMovimiento)) }),
          'Error escuchando movimientos:',
        ),
        listenTo(
          'metas',
          (s) => ({ metas: sortMetas(fromDocs(s, readMeta)) }),
          'Error escuchando metas:',
        ),
        listenTo(
          'metasAhorro',
          (s, now) => ({
            metasAhorro: sortByCreatedAt(fromDocs(s, (f, id) => readMetaAhorro(f, now, id))),
          }),
          'Error escuchando metas de ahorro:',
        ),
        listenTo(
          'proyectos',
          (s, now) => ({
            proyectos: sortByCreatedAt(fromDocs(s, (f, id) => readProyecto(f, now, id))),
          }),
          'Error escuchando proyectos:',
        ),
      ];
      closeListeners.current = () => closers.forEach((close) => close());
    },
    [apply, loadFromDevice, releaseListeners],
  );

  useEffect(() => {
    if (!firebaseReady) {
      console.log('FinanceContext: Firebase Auth aún no está listo, esperando...');
      return;
    }
    const load = ++generation.current;
    console.log('Limpiando suscripciones de Finanzas...');
    releaseListeners();
    const uid = cloudUid(user);
    if (!uid) {
      console.log('FinanceContext: Modo invitado (sin sesión Firebase válida)');
      void loadFromDevice(load);
      return;
    }
    void (async () => {
      try {
        await getDoc(doc(db, 'users', uid, 'finanzas', 'data'));
      } catch (error) {
        if (load !== generation.current) return;
        if (hasCode(error, 'permission-denied')) {
          console.log('FinanceContext: permiso denegado, usando modo invitado', error);
        } else {
          console.log('FinanceContext: error verificando acceso a Firestore', error);
        }
        await loadFromDevice(load);
        return;
      }
      if (load !== generation.current) return;
      setLoading(true);
      openListeners(uid, load);
      setLoading(false);
    })();
  }, [user, firebaseReady, loadFromDevice, openListeners, releaseListeners]);

  useEffect(
    () => () => {
      generation.current++;
      console.log('Limpiando suscripciones de Finanzas...');
      releaseListeners();
    },
    [releaseListeners],
  );

  // Operations choose their target at each call; none catches its write's failure.

  const savePresupuesto = useCallback(
    async (presupuesto: number) => {
      apply({ presupuesto });
      const uid = cloudUid(user);
      if (uid) {
        await setDoc(doc(db, 'users', uid, 'finanzas', 'data'), { presupuesto }, { merge: true });
      } else {
        await storage.setItem(FINANCE_KEYS.presupuesto, JSON.stringify(presupuesto));
      }
    },
    [user, apply],
  );

  const addMovimiento = useCallback(
    async (input: NuevoMovimiento) => {
      const record = buildMovimiento(input, { id: randomUuid(), now: new Date() });
      const movimientos = [record, ...data.current.movimientos];
      apply({ movimientos });
      const uid = cloudUid(user);
      if (uid) await setDoc(doc(db, 'users', uid, 'movimientos', record.id), record);
      else await writeList(FINANCE_KEYS.movimientos, movimientos);
    },
    [user, apply],
  );

  const deleteMovimiento = useCallback(
    async (id: string) => {
      if (!(await confirmDelete('Eliminar', '¿Eliminar movimiento?'))) return;
      const movimientos = data.current.movimientos.filter((m) => m.id !== id);
      apply({ movimientos });
      const uid = cloudUid(user);
      if (uid) await deleteDoc(doc(db, 'users', uid, 'movimientos', id));
      else await writeList(FINANCE_KEYS.movimientos, movimientos);
    },
    [user, apply],
  );

  const addMeta = useCallback(
    async (input: NuevaMeta) => {
      const record: Meta = {
        ...withoutUndefined(input),
        id: input.id ?? randomUuid(),
        fechaCreacion: new Date().toISOString(),
      };
      const metas = [record, ...data.current.metas];
      apply({ metas });
      const uid = cloudUid(user);
      if (uid) await setDoc(doc(db, 'users', uid, 'metas', record.id), record);
      else await writeList(FINANCE_KEYS.metas, metas);
    },
    [user, apply],
  );

  const deleteMeta = useCallback(
    async (id: string) => {
      const confirmed = await confirmDelete(
        'Eliminar Meta',
        '¿Seguro que quieres eliminar esta meta? Los abonos asociados no se eliminarán, pero quedarán desvinculados.',
      );
      if (!confirmed) return;
      const metas = data.current.metas.filter((m) => m.id !== id);
      const linked: string[] = [];
      const movimientos = data.current.movimientos.map((m) => {
        if (m.metaId !== id) return m;
        linked.push(m.id);
        const { metaId: _unlinked, ...rest } = m;
        return rest;
      });
      apply({ metas, movimientos });
      const uid = cloudUid(user);
      if (uid) {
        // One batch, so the goal never disappears while some of its contributions still point to it.
        const batch = writeBatch(db);
        batch.delete(doc(db, 'users', uid, 'metas', id));
        for (const movimientoId of linked) {
          batch.update(doc(db, 'users', uid, 'movimientos', movimientoId), {
            metaId: deleteField(),
          });
        }
        await batch.commit();
      } else {
        await writeList(FINANCE_KEYS.metas, metas);
        await writeList(FINANCE_KEYS.movimientos, movimientos);
      }
    },
    [user, apply],
  );

  // Savings goals and projects are stored the same way: whole documents under the item's id,
  // or the whole list on the device.
  // Savings goals and projects are stored the same way: whole documents under the item's id,
  // or the whole list on the device. The operations are made when called, from the latest data.
  const goals = useCallback(
    () =>
      wholeDocumentOps(
        'metasAhorro',
        FINANCE_KEYS.metasAhorro,
        metaAhorroToDoc,
        { read: () => data.current, apply },
        user,
      ),
    [user, apply],
  );
  const projects = useCallback(
    () =>
      wholeDocumentOps(
        'proyectos',
        FINANCE_KEYS.proyectos,
        proyectoToDoc,
        { read: () => data.current, apply },
        user,
      ),
    [user, apply],
  );
  const addMetaAhorro = useCallback((meta: MetaAhorro) => goals().add(meta), [goals]);
  const updateMetaAhorro = useCallback((meta: MetaAhorro) => goals().update(meta), [goals]);
  const deleteMetaAhorro = useCallback((id: string) => goals().remove(id), [goals]);
  const addProyecto = useCallback((proyecto: Proyecto) => projects().add(proyecto), [projects]);
  const updateProyecto = useCallback(
    (proyecto: Proyecto) => projects().update(proyecto),
    [projects],
  );
  const deleteProyecto = useCallback((id: string) => projects().remove(id), [projects]);

  const value = useMemo<FinanceState>(
    () => ({
      ...snapshot,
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
