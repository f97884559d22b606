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

import { deleteField, type FirestoreError } from '@/src/cloud';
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
import { useDeviceValues } from '@/src/platform/device-values-scope';
import { isOutOfSpace, OUT_OF_SPACE_ALERT } from '@/src/platform/storage-errors';
import { randomUuid } from '@/src/platform/uuid';
import { type SessionUser } from '@/src/types/models';

import { useAuth } from './auth-provider';
import {
  alertSessionExpired,
  createLoadGuard,
  isPermissionDenied,
  SessionExpiredError,
  targetOf,
  type Load,
  type Target,
} from './cloud-session';
import {
  changeDeviceList,
  EMPTY_FINANCE,
  FINANCE_KEYS,
  LIST_KINDS,
  parseKind,
  readDevice,
  type FinanceData,
  type ListKind,
} from './finance-device';

export { FINANCE_KEYS };

/** What `addMeta` receives: any fields; the store adds `id` (unless given) and `fechaCreacion`. */
export type NuevaMeta = { id?: string; [field: string]: unknown };

/**
 * What the update operations take: a complete record, written whole, or its `id` with only the
 * fields that change, so fields written elsewhere meanwhile (the assistant's saved amount, a
 * project's tasks) are not put back to an older value.
 */
export type RecordUpdate<T extends { id: string }> = Pick<T, 'id'> & Partial<T>;

/**
 * What editing a movement may change. A category or note left out is removed from the record;
 * the type, the date and a goal link stay as they are.
 */
export type MovimientoEdit = { monto: number; categoria?: string; nota?: string };

export type FinanceState = FinanceData & {
  loading: boolean;
  savePresupuesto: (presupuesto: number) => Promise<void>;
  addMovimiento: (movimiento: NuevoMovimiento) => Promise<void>;
  deleteMovimiento: (id: string) => Promise<void>;
  updateMovimiento: (id: string, edit: MovimientoEdit) => Promise<void>;
  addMeta: (meta: NuevaMeta) => Promise<void>;
  deleteMeta: (id: string) => Promise<void>;
  addMetaAhorro: (meta: MetaAhorro) => Promise<void>;
  updateMetaAhorro: (meta: RecordUpdate<MetaAhorro>) => Promise<void>;
  deleteMetaAhorro: (id: string) => Promise<void>;
  addProyecto: (proyecto: Proyecto) => Promise<void>;
  updateProyecto: (proyecto: RecordUpdate<Proyecto>) => Promise<void>;
  deleteProyecto: (id: string) => Promise<void>;
  /**
   * Adds whole records read from a backup under their own ids (an id already held is left as
   * it is), and the budget when one is given; the failed write reaches the caller.
   */
  importFinance: (records: FinanceImport) => Promise<void>;
};

export type FinanceImport = {
  presupuesto: number | null;
  movimientos: readonly Movimiento[];
  metas: readonly Meta[];
  metasAhorro: readonly MetaAhorro[];
  proyectos: readonly Proyecto[];
};

/** The lists and the session (see `sessionOf`) they belong to. */
type Held = { session: string | null; data: FinanceData };
const NOTHING_HELD: Held = { session: null, data: EMPTY_FINANCE };

/** The lists held for `session`; nothing for any other session. */
const listsOf = (held: Held, session: string | null): FinanceData =>
  held.session === session ? held.data : EMPTY_FINANCE;

/** Names a session: the session user's account, or the guest. */
const sessionOf = (user: SessionUser | null) => (user ? `user:${user.id}` : 'guest');

const FinanceContext = createContext<FinanceState | null>(null);

const hasMessage = (error: unknown, text: string) =>
  String((error as { message?: unknown } | null)?.message ?? '').includes(text);

/**
 * Where a write goes. An expired session is told and refused before anything changes, so the
 * calling screen keeps its sheet open and the guest's keys are never written for the user.
 */
function writeTarget(user: SessionUser | null): Exclude<Target, { kind: 'none' }> {
  const target = targetOf(user);
  if (target.kind === 'none') {
    alertSessionExpired();
    throw new SessionExpiredError();
  }
  return target;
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
  tree: UserCollection,
  toDoc: (item: FinanceData[K][number], toDate: (date: Date) => Date) => object,
  store: {
    read: () => FinanceData;
    apply: (patch: Partial<FinanceData>) => void;
    /** Null when no device read is under way, else resolves once none is. */
    ready: () => Promise<void> | null;
    /** Applies the change to the device list as stored now. */
    writeDevice: (
      changed: (list: FinanceData[K][number][]) => FinanceData[K][number][],
    ) => Promise<void>;
  },
  user: SessionUser | null,
) {
  type Item = FinanceData[K][number];
  const change = async (
    changed: (list: Item[]) => Item[],
    cloudWrite: (uid: string) => Promise<void>,
  ) => {
    const target = writeTarget(user);
    const reading = store.ready();
    if (reading) await reading;
    const list = changed(store.read()[kind] as Item[]);
    store.apply({ [kind]: list } as Partial<FinanceData>);
    if (target.kind === 'cloud') await cloudWrite(target.uid);
    else await store.writeDevice(changed);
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
  const { user, firebaseReady, session: status } = useAuth();
  const values = useDeviceValues();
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

  // The session whose device lists are on screen; null while the cloud's are (or none yet).
  const onDevice = useRef<string | null>(null);
  const showsDevice = useCallback(
    (at: string | null) => onDevice.current !== null && onDevice.current === at,
    [],
  );

  /** Writes a change into the device list as stored now, then shows what was stored. */
  /**
   * After a device write failed: the lists on screen go back to what is stored (when they are
   * still the device's), and a device without room left says so.
   */
  const undoOnScreen = useCallback(
    async (at: string | null, error: unknown, kinds: readonly (keyof FinanceData)[]) => {
      if (isOutOfSpace(error)) showAlert(OUT_OF_SPACE_ALERT.title, OUT_OF_SPACE_ALERT.message);
      for (const kind of kinds) {
        let text: string | null;
        try {
          text = await values.read(FINANCE_KEYS[kind]);
        } catch {
          continue;
        }
        if (showsDevice(at) && session.current === at) {
          apply({ [kind]: parseKind(kind, text, new Date(), false) });
        }
      }
    },
    [values, apply, showsDevice],
  );

  /**
   * Applies a change to a device list as stored now and shows the result. When the write fails
   * the change is taken back on screen (with `alsoShown`, lists the caller changed on screen on
   * its account) and the failure goes on to the calling screen, which keeps its sheet open.
   */
  const writeDevice = useCallback(
    async <K extends ListKind>(
      kind: K,
      changed: (list: FinanceData[K]) => FinanceData[K],
      alsoShown: readonly ListKind[] = [],
    ) => {
      const at = session.current;
      let list: FinanceData[K];
      try {
        list = await changeDeviceList(values, kind, changed);
      } catch (error) {
        await undoOnScreen(at, error, [kind, ...alsoShown]);
        throw error;
      }
      if (showsDevice(at) && session.current === at) apply({ [kind]: list });
    },
    [values, apply, showsDevice, undoOnScreen],
  );

  const writeBudget = useCallback(
    async (presupuesto: number) => {
      const at = session.current;
      try {
        await values.update(FINANCE_KEYS.presupuesto, () => ({
          text: JSON.stringify(presupuesto),
        }));
      } catch (error) {
        await undoOnScreen(at, error, ['presupuesto']);
        throw error;
      }
    },
    [values, undoOnScreen],
  );

  // Another tab changed a device key: the lists on screen follow, when they are the device's.
  useEffect(() => {
    const kinds: (keyof FinanceData)[] = ['presupuesto', ...LIST_KINDS];
    const stops = kinds.map((kind) =>
      values.subscribe(FINANCE_KEYS[kind], (text) => {
        if (!showsDevice(session.current)) return;
        apply({ [kind]: parseKind(kind, text, new Date()) });
      }),
    );
    return () => stops.forEach((stop) => stop());
  }, [values, apply, showsDevice]);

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
        const stored = await readDevice(values);
        if (!load.isCurrent()) return;
        onDevice.current = session.current;
        apply(stored);
        setLoading(false);
      })().finally(() => {
        if (deviceRead.current === read) deviceRead.current = null;
      });
      deviceRead.current = read;
      return read;
    },
    [apply, values],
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
    onDevice.current = null;
    console.log('Limpiando suscripciones de Finanzas...');
    releaseListeners();
    const target = targetOf(user);
    if (target.kind !== 'cloud' && status === 'pending') {
      console.log('FinanceContext: sesión aún no confirmada, esperando...');
      return;
    }
    const uid = target.kind === 'cloud' ? target.uid : null;
    void (async () => {
      if (target.kind === 'none') {
        // The account's data is out of reach and the guest's is not theirs: nothing is shown.
        console.log('FinanceContext: sesión expirada, sin datos hasta volver a iniciar sesión');
        apply(EMPTY_FINANCE);
        setLoading(false);
        return;
      }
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
  }, [user, firebaseReady, status, loads, apply, loadFromDevice, openListeners, releaseListeners]);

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
      const target = writeTarget(user);
      const reading = afterDeviceRead();
      if (reading) await reading;
      apply({ presupuesto });
      if (target.kind === 'cloud') {
        await budgetTree.write(target.uid, presupuesto);
      } else {
        await writeBudget(presupuesto);
      }
    },
    [user, apply, afterDeviceRead, writeBudget],
  );

  const addMovimiento = useCallback(
    async (input: NuevoMovimiento) => {
      checkTexts([
        ['movementNote', input.nota],
        ['movementCategory', input.categoria],
      ]);
      const target = writeTarget(user);
      const reading = afterDeviceRead();
      if (reading) await reading;
      const record = buildMovimiento(input, { id: randomUuid(), now: new Date() });
      const movimientos = [record, ...current().movimientos];
      apply({ movimientos });
      if (target.kind === 'cloud') await movimientosTree.add(target.uid, record, { id: record.id });
      else await writeDevice('movimientos', (list) => [record, ...list]);
    },
    [user, current, apply, afterDeviceRead, writeDevice],
  );

  const deleteMovimiento = useCallback(
    async (id: string) => {
      const target = writeTarget(user);
      if (!(await confirmDelete('Eliminar', '¿Eliminar movimiento?'))) return;
      const reading = afterDeviceRead();
      if (reading) await reading;
      const movimientos = current().movimientos.filter((m) => m.id !== id);
      apply({ movimientos });
      if (target.kind === 'cloud') await movimientosTree.remove(target.uid, id);
      else await writeDevice('movimientos', (list) => list.filter((m) => m.id !== id));
    },
    [user, current, apply, afterDeviceRead, writeDevice],
  );

  const updateMovimiento = useCallback(
    async (id: string, edit: MovimientoEdit) => {
      const target = writeTarget(user);
      const reading = afterDeviceRead();
      if (reading) await reading;
      const existing = current().movimientos.find((m) => m.id === id);
      if (!existing) throw new Error(`FinanceContext: movimientos/${id} no está en la lista`);
      const { categoria: _categoria, nota: _nota, ...kept } = existing;
      const record: Movimiento = { ...kept, ...withoutUndefined(edit), monto: edit.monto };
      const movimientos = current().movimientos.map((m) => (m.id === id ? record : m));
      apply({ movimientos });
      if (target.kind === 'cloud') {
        // Only the edited fields: the assistant may have linked the movement to a goal meanwhile.
        await movimientosTree.update(target.uid, id, {
          monto: edit.monto,
          categoria: edit.categoria ?? deleteField(),
          nota: edit.nota ?? deleteField(),
        });
      } else {
        // The edit applies to the movement as stored now: another tab may have changed others.
        await writeDevice('movimientos', (list) =>
          list.map((m) => {
            if (m.id !== id) return m;
            const { categoria: _c, nota: _n, ...rest } = m;
            return { ...rest, ...withoutUndefined(edit), monto: edit.monto };
          }),
        );
      }
    },
    [user, current, apply, afterDeviceRead, writeDevice],
  );

  const addMeta = useCallback(
    async (input: NuevaMeta) => {
      const target = writeTarget(user);
      const reading = afterDeviceRead();
      if (reading) await reading;
      const record: Meta = {
        ...withoutUndefined(input),
        id: input.id ?? randomUuid(),
        fechaCreacion: new Date().toISOString(),
      };
      const metas = [record, ...current().metas];
      apply({ metas });
      if (target.kind === 'cloud') await metasTree.add(target.uid, record, { id: record.id });
      else await writeDevice('metas', (list) => [record, ...list]);
    },
    [user, current, apply, afterDeviceRead, writeDevice],
  );

  const deleteMeta = useCallback(
    async (id: string) => {
      const target = writeTarget(user);
      const confirmed = await confirmDelete(
        'Eliminar Meta',
        '¿Seguro que quieres eliminar esta meta? Los abonos asociados no se eliminarán, pero quedarán desvinculados.',
      );
      if (!confirmed) return;
      const reading = afterDeviceRead();
      if (reading) await reading;
      const metas = current().metas.filter((m) => m.id !== id);
      const linked: string[] = [];
      const unlink = (list: Movimiento[]) =>
        list.map((m) => {
          if (m.metaId !== id) return m;
          linked.push(m.id);
          const { metaId: _unlinked, ...rest } = m;
          return rest;
        });
      const movimientos = unlink(current().movimientos);
      apply({ metas, movimientos });
      if (target.kind === 'cloud') {
        await deleteMetaDoc(target.uid, id, linked);
      } else {
        // The goals first: stopped after them, the next load unlinks the contributions. A
        // failed write of the goals shows the stored movements again too.
        await writeDevice('metas', (list) => list.filter((m) => m.id !== id), ['movimientos']);
        await writeDevice('movimientos', unlink);
      }
    },
    [user, current, apply, afterDeviceRead, writeDevice],
  );

  // Savings goals and projects are stored the same way: whole documents under the item's id,
  // or the whole list on the device. The operations are made when called, from the latest data.
  const goals = useCallback(
    () =>
      wholeDocumentOps(
        'metasAhorro',
        metasAhorroTree,
        metaAhorroToDoc,
        {
          read: current,
          apply,
          ready: afterDeviceRead,
          writeDevice: (changed) => writeDevice('metasAhorro', changed),
        },
        user,
      ),
    [user, current, apply, afterDeviceRead, writeDevice],
  );
  const projects = useCallback(
    () =>
      wholeDocumentOps(
        'proyectos',
        proyectosTree,
        proyectoToDoc,
        {
          read: current,
          apply,
          ready: afterDeviceRead,
          writeDevice: (changed) => writeDevice('proyectos', changed),
        },
        user,
      ),
    [user, current, apply, afterDeviceRead, writeDevice],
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

  const importFinance = useCallback(
    async (records: FinanceImport) => {
      const reading = afterDeviceRead();
      if (reading) await reading;
      const before = current();
      const fresh = <T extends { id: string }>(incoming: readonly T[], held: readonly T[]) => {
        const taken = new Set(held.map((item) => item.id));
        return incoming.filter((item) => !taken.has(item.id));
      };
      const added = {
        movimientos: fresh(records.movimientos, before.movimientos),
        metas: fresh(records.metas, before.metas),
        metasAhorro: fresh(records.metasAhorro, before.metasAhorro),
        proyectos: fresh(records.proyectos, before.proyectos),
      };
      const next: FinanceData = {
        presupuesto: records.presupuesto ?? before.presupuesto,
        movimientos: sortMovimientos([...added.movimientos, ...before.movimientos]),
        metas: sortMetas([...added.metas, ...before.metas]),
        metasAhorro: sortByCreatedAt([...added.metasAhorro, ...before.metasAhorro]),
        proyectos: sortByCreatedAt([...added.proyectos, ...before.proyectos]),
      };
      const target = writeTarget(user);
      apply(next);
      if (target.kind === 'cloud') {
        const { uid } = target;
        const same = (date: Date) => date;
        await movimientosTree.putMany(
          uid,
          added.movimientos.map((m) => ({ id: m.id, fields: withoutUndefined({ ...m }) })),
        );
        await metasTree.putMany(
          uid,
          added.metas.map((m) => ({ id: m.id, fields: withoutUndefined({ ...m }) })),
        );
        await metasAhorroTree.putMany(
          uid,
          added.metasAhorro.map((g) => ({ id: g.id, fields: { ...metaAhorroToDoc(g, same) } })),
        );
        await proyectosTree.putMany(
          uid,
          added.proyectos.map((p) => ({ id: p.id, fields: { ...proyectoToDoc(p, same) } })),
        );
        if (records.presupuesto !== null) await budgetTree.write(uid, records.presupuesto);
        return;
      }
      // Each list takes what it lacks as it is stored now: another tab may be writing it too.
      if (records.presupuesto !== null) {
        const presupuesto = records.presupuesto;
        await values.update(FINANCE_KEYS.presupuesto, () => ({
          text: JSON.stringify(presupuesto),
        }));
      }
      if (added.movimientos.length) {
        await writeDevice('movimientos', (list) =>
          sortMovimientos([...fresh(records.movimientos, list), ...list]),
        );
      }
      if (added.metas.length) {
        await writeDevice('metas', (list) => sortMetas([...fresh(records.metas, list), ...list]));
      }
      if (added.metasAhorro.length) {
        await writeDevice('metasAhorro', (list) =>
          sortByCreatedAt([...fresh(records.metasAhorro, list), ...list]),
        );
      }
      if (added.proyectos.length) {
        await writeDevice('proyectos', (list) =>
          sortByCreatedAt([...fresh(records.proyectos, list), ...list]),
        );
      }
    },
    [user, current, apply, afterDeviceRead, values, writeDevice],
  );

  const value = useMemo<FinanceState>(
    () => ({
      // Only the session's own records reach the screens, from the first render after a switch.
      ...listsOf(snapshot, sessionOf(user)),
      loading,
      savePresupuesto,
      addMovimiento,
      deleteMovimiento,
      updateMovimiento,
      addMeta,
      deleteMeta,
      addMetaAhorro,
      updateMetaAhorro,
      deleteMetaAhorro,
      addProyecto,
      updateProyecto,
      deleteProyecto,
      importFinance,
    }),
    [
      snapshot,
      user,
      loading,
      savePresupuesto,
      addMovimiento,
      deleteMovimiento,
      updateMovimiento,
      addMeta,
      deleteMeta,
      addMetaAhorro,
      updateMetaAhorro,
      deleteMetaAhorro,
      addProyecto,
      updateProyecto,
      deleteProyecto,
      importFinance,
    ],
  );
  return <FinanceContext.Provider value={value}>{children}</FinanceContext.Provider>;
}

export function useFinance(): FinanceState {
  const ctx = useContext(FinanceContext);
  if (!ctx) throw new Error('useFinance must be used within a FinanceProvider');
  return ctx;
}
