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

import { deleteField } from '@/src/cloud';
import {
  budgetTree,
  deleteMetaDoc,
  metasAhorroTree,
  metasTree,
  movimientosTree,
  proyectosTree,
} from '@/src/cloud/user-tree';
import { buildMovimiento, metaAhorroToDoc, proyectoToDoc } from '@/src/logic/finance-records';
import {
  type Meta,
  type MetaAhorro,
  type Movimiento,
  type NuevoMovimiento,
  type Proyecto,
} from '@/src/types/finance';
import { showAlert } from '@/src/platform/dialogs';
import { useDeviceValues } from '@/src/platform/device-values-scope';
import { isOutOfSpace, OUT_OF_SPACE_ALERT } from '@/src/platform/storage-errors';
import { randomUuid } from '@/src/platform/uuid';

import { useAuth } from './auth-provider';
import { createLoadGuard, isPermissionDenied, targetOf, type Load } from './cloud-session';
import { openFinanceListeners } from './finance-cloud-listeners';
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
import { importFinanceRecords } from './finance-import';
import {
  listsOf,
  NOTHING_HELD,
  sessionOf,
  type FinanceImport,
  type FinanceState,
  type Held,
  type MovimientoEdit,
  type NuevaMeta,
  type RecordUpdate,
} from './finance-state';
import { wholeDocumentOps } from './finance-whole-documents';
import {
  checkGoalTexts,
  checkProjectTexts,
  checkTexts,
  confirmDelete,
  withoutUndefined,
  writeTarget,
} from './finance-write-guards';

export { FINANCE_KEYS };
export type { FinanceImport, FinanceState, MovimientoEdit, NuevaMeta, RecordUpdate };

const FinanceContext = createContext<FinanceState | null>(null);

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
      closeListeners.current = openFinanceListeners(uid, load, {
        apply,
        releaseListeners,
        loadFromDevice,
      });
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
      await importFinanceRecords(
        records,
        { ready: afterDeviceRead, current, apply, values, writeDevice },
        user,
      );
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
