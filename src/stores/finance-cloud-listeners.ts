/*
 * Turns live reports from the user's cloud tree into patches of the finance state, with one
 * listener for the budget document and one for each of four collections. Each report and each
 * failure asks the load whether it is still current, so callbacks of a replaced session change
 * nothing. A refused permission, or an internal assertion in a collection, makes the store read
 * the device's lists instead; other errors are only logged. The caller owns the returned closer
 * and must call it to end the listeners.
 */
import { type FirestoreError } from '@/src/cloud';
import {
  budgetTree,
  metasAhorroTree,
  metasTree,
  movimientosTree,
  proyectosTree,
  type StoredDoc,
  type UserCollection,
} from '@/src/cloud/user-tree';
import {
  readMeta,
  readMetaAhorro,
  readMovimiento,
  readProyecto,
  sortByCreatedAt,
  sortMetas,
  sortMovimientos,
} from '@/src/logic/finance-records';

import { isPermissionDenied, type Load } from './cloud-session';
import { type FinanceData } from './finance-device';

const hasMessage = (error: unknown, text: string) =>
  String((error as { message?: unknown } | null)?.message ?? '').includes(text);

/**
 * Opens one listener per part of the user's finance tree; each report of the current load
 * becomes that part of the state. A listener that fails hands the store over to the device's
 * lists. Returns what closes them all.
 */
export function openFinanceListeners(
  uid: string,
  load: Load,
  store: {
    apply: (patch: Partial<FinanceData>) => void;
    releaseListeners: () => void;
    loadFromDevice: (load: Load) => Promise<void>;
  },
): () => void {
  const { apply, releaseListeners, loadFromDevice } = store;
  // The log comes before the check of the load, so an error of a replaced load still leaves a
  // trace although it changes nothing.
  const fallBack = (label: string, isCollection: boolean) => (error: FirestoreError) => {
    console.log(label, error);
    if (!load.isCurrent()) return;
    // The listeners are released before the device is read, since a later report from one left
    // open would overwrite the device's values.
    if (isCollection && hasMessage(error, 'INTERNAL ASSERTION')) {
      releaseListeners();
      void loadFromDevice(load);
    } else if (isPermissionDenied(error)) {
      void loadFromDevice(load);
    }
  };
  const guarded = (open: () => () => void) => {
    // Opening may throw at once. The empty closer then takes the listener's place, so the others
    // still open and closing them all needs no special case.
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
  const fromDocs = <T>(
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
  return () => closers.forEach((close) => close());
}
