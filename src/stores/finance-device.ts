import { type DeviceValues } from '@/src/platform/device-values';
import {
  readMeta,
  readMetaAhorro,
  readMovimiento,
  readProyecto,
} from '@/src/logic/finance-records';
import { type Meta, type MetaAhorro, type Movimiento, type Proyecto } from '@/src/types/finance';

// The guest's finances on the device: five keys, each read on its own, and list changes applied
// to what is stored now, since another tab of the origin may write the same keys.

export const FINANCE_KEYS = {
  presupuesto: '@finanzas_presupuesto',
  movimientos: '@finanzas_movimientos',
  metas: '@finanzas_metas',
  metasAhorro: '@finanzas_metas_ahorro',
  proyectos: '@finanzas_proyectos',
} as const;

export type FinanceData = {
  presupuesto: number;
  movimientos: Movimiento[];
  metas: Meta[];
  metasAhorro: MetaAhorro[];
  proyectos: Proyecto[];
};

export const EMPTY_FINANCE: FinanceData = {
  presupuesto: 0,
  movimientos: [],
  metas: [],
  metasAhorro: [],
  proyectos: [],
};

export type ListKind = Exclude<keyof FinanceData, 'presupuesto'>;
export const LIST_KINDS: readonly ListKind[] = ['movimientos', 'metas', 'metasAhorro', 'proyectos'];

const recordsOf = (value: unknown): Record<string, unknown>[] | null =>
  Array.isArray(value)
    ? value.filter((item): item is Record<string, unknown> => typeof item === 'object' && !!item)
    : null;

/** How each device value is read; null when the stored value is not of its kind. */
const DEVICE_READERS: {
  [K in keyof FinanceData]: (value: unknown, now: Date) => FinanceData[K] | null;
} = {
  presupuesto: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : null),
  movimientos: (v) => recordsOf(v)?.map((r) => readMovimiento(r)) ?? null,
  metas: (v) => recordsOf(v)?.map((r) => readMeta(r)) ?? null,
  metasAhorro: (v, now) => recordsOf(v)?.map((r) => readMetaAhorro(r, now)) ?? null,
  proyectos: (v, now) => recordsOf(v)?.map((r) => readProyecto(r, now)) ?? null,
};

/**
 * A stored value; the kind's empty value when the key is missing or the text cannot be taken
 * (logged with `log`).
 */
export function parseKind<K extends keyof FinanceData>(
  kind: K,
  text: string | null,
  now: Date,
  log = true,
): FinanceData[K] {
  const key = FINANCE_KEYS[kind];
  if (text !== null) {
    try {
      const accepted = DEVICE_READERS[kind](JSON.parse(text) as unknown, now);
      if (accepted !== null) return accepted;
      if (log) console.log(`FinanceContext: valor no válido en ${key}, se ignora`);
    } catch (error) {
      if (log) console.log(`FinanceContext: no se pudo leer ${key}:`, error);
    }
  }
  return EMPTY_FINANCE[kind];
}

/** The five device keys, read in a fixed order; the lists keep their stored order. */
export async function readDevice(values: DeviceValues): Promise<FinanceData> {
  const now = new Date();
  const read = async <K extends keyof FinanceData>(kind: K): Promise<FinanceData[K]> => {
    let text: string | null;
    try {
      text = await values.read(FINANCE_KEYS[kind]);
    } catch (error) {
      console.log(`FinanceContext: no se pudo leer ${FINANCE_KEYS[kind]}:`, error);
      return EMPTY_FINANCE[kind];
    }
    return parseKind(kind, text, now);
  };
  const presupuesto = await read('presupuesto');
  const movimientos = await read('movimientos');
  const metas = await read('metas');
  const metasAhorro = await read('metasAhorro');
  const proyectos = await read('proyectos');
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
 * Applies a change to the device list stored now (another tab may have changed it) and
 * resolves with the list then stored. Fails when the storage does.
 */
export async function changeDeviceList<K extends ListKind>(
  values: DeviceValues,
  kind: K,
  changed: (list: FinanceData[K]) => FinanceData[K],
): Promise<FinanceData[K]> {
  const now = new Date();
  let result = EMPTY_FINANCE[kind];
  await values.update(FINANCE_KEYS[kind], (text) => {
    result = changed(parseKind(kind, text, now, false));
    return { text: JSON.stringify(result) };
  });
  return result;
}
