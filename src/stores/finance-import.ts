/*
 * Merges the records of a backup into the finance store without replacing a record already held
 * under the same id. It waits for any device read under way, compares the backup with the state as
 * it is then, and shows the merged result before saving it. A cloud target gets only the missing
 * records, collection by collection, while each device list is compared again when it is written.
 * A write that fails rejects to the caller and skips the writes after it.
 */
import {
  budgetTree,
  metasAhorroTree,
  metasTree,
  movimientosTree,
  proyectosTree,
} from '@/src/cloud/user-tree';
import {
  metaAhorroToDoc,
  proyectoToDoc,
  sortByCreatedAt,
  sortMetas,
  sortMovimientos,
} from '@/src/logic/finance-records';
import { type DeviceValues } from '@/src/platform/device-values';
import { type SessionUser } from '@/src/types/models';

import { FINANCE_KEYS, type FinanceData } from './finance-device';
import { type FinanceImport, type WriteDeviceList } from './finance-state';
import { withoutUndefined, writeTarget } from './finance-write-guards';

/**
 * Adds the records of a backup the store does not hold yet (by id), and the budget when one is
 * given: on screen first, then to the user's cloud tree or to each device list as stored now.
 */
export async function importFinanceRecords(
  records: FinanceImport,
  store: {
    /** Null when no device read is under way, else resolves once none is. */
    ready: () => Promise<void> | null;
    current: () => FinanceData;
    apply: (patch: Partial<FinanceData>) => void;
    values: DeviceValues;
    writeDevice: WriteDeviceList;
  },
  user: SessionUser | null,
): Promise<void> {
  const { current, apply, values, writeDevice } = store;
  const reading = store.ready();
  if (reading) await reading;
  const before = current();
  const fresh = <T extends { id: string }>(incoming: readonly T[], held: readonly T[]) => {
    // With a and b held and b and c incoming, only c comes back; the incoming order is kept.
    const taken = new Set(held.map((item) => item.id));
    return incoming.filter((item) => !taken.has(item.id));
  };
  const added = {
    movimientos: fresh(records.movimientos, before.movimientos),
    metas: fresh(records.metas, before.metas),
    metasAhorro: fresh(records.metasAhorro, before.metasAhorro),
    proyectos: fresh(records.proyectos, before.proyectos),
  };
  // A budget of 0 in the backup counts as given and replaces the held one; only a null budget
  // keeps it.
  const next: FinanceData = {
    presupuesto: records.presupuesto ?? before.presupuesto,
    movimientos: sortMovimientos([...added.movimientos, ...before.movimientos]),
    metas: sortMetas([...added.metas, ...before.metas]),
    metasAhorro: sortByCreatedAt([...added.metasAhorro, ...before.metasAhorro]),
    proyectos: sortByCreatedAt([...added.proyectos, ...before.proyectos]),
  };
  // The target is settled before anything is shown, so if this call throws, the screen keeps its
  // old lists.
  const target = writeTarget(user);
  apply(next);
  if (target.kind === 'cloud') {
    const { uid } = target;
    // Passed as the date converter, it gives each date back unchanged.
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
  // What was missing on screen only decides whether to write at all; the list handed to the
  // callback decides which records are really added.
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
}
