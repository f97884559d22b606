import {
  type MetaAhorro,
  type Movimiento,
  type NuevoMovimiento,
  type Proyecto,
  type Meta,
} from '@/src/types/finance';
import { type SessionUser } from '@/src/types/models';

import { EMPTY_FINANCE, type FinanceData, type ListKind } from './finance-device';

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
export type Held = { session: string | null; data: FinanceData };
export const NOTHING_HELD: Held = { session: null, data: EMPTY_FINANCE };

/** The lists held for `session`; nothing for any other session. */
export const listsOf = (held: Held, session: string | null): FinanceData =>
  held.session === session ? held.data : EMPTY_FINANCE;

/** Names a session: the session user's account, or the guest. */
export const sessionOf = (user: SessionUser | null) => (user ? `user:${user.id}` : 'guest');

/**
 * Applies a change to a device list as stored now and shows the result; `alsoShown` names lists
 * the caller changed on screen too, taken back with it when the write fails.
 */
export type WriteDeviceList = <K extends ListKind>(
  kind: K,
  changed: (list: FinanceData[K]) => FinanceData[K],
  alsoShown?: readonly ListKind[],
) => Promise<void>;
