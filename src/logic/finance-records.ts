import { toDate } from '@/src/logic/dates';
import {
  type Meta,
  type MetaAhorro,
  type MetaAhorroDoc,
  type Movimiento,
  type MovimientoDoc,
  type NuevoMovimiento,
  type Proyecto,
  type ProyectoDoc,
  type ProyectoTarea,
} from '@/src/types/finance';
import { type DateLike } from '@/src/types/models';

// Readers take whatever a cloud document or the device JSON holds; the assistant and other devices
// write the same places, so nothing beyond the field names can be trusted.
type Fields = Record<string, unknown>;

const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;

const finiteNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

const idOf = (fields: Fields, id: string | undefined): string => id ?? text(fields.id);

/** A creation date: an unreadable one counts as now, so the record still sorts somewhere sane. */
function creationDate(value: unknown, now: Date): Date {
  return toDate(value as DateLike) ?? new Date(now);
}

/** An optional date: empty or unreadable values are absent rather than an invalid date. */
function optionalDate(value: unknown): Date | undefined {
  if (value === '' || value === null || value === undefined) return undefined;
  return toDate(value as DateLike) ?? undefined;
}

function withoutUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

/** A movement from its document fields; `id` is the document id when read from the cloud. */
export function readMovimiento(fields: Fields, id?: string): Movimiento {
  const fecha = toDate(fields.fecha as DateLike);
  return withoutUndefined<Movimiento>({
    id: idOf(fields, id),
    tipo: text(fields.tipo),
    monto: finiteNumber(fields.monto),
    categoria: optionalText(fields.categoria),
    nota: optionalText(fields.nota),
    fecha: fecha ? fecha.toISOString() : undefined,
    metaId: optionalText(fields.metaId),
  });
}

/** A plain goal keeps every field it was given. */
export function readMeta(fields: Fields, id?: string): Meta {
  return { ...fields, id: idOf(fields, id) };
}

export function readMetaAhorro(fields: Fields, now: Date, id?: string): MetaAhorro {
  return withoutUndefined<MetaAhorro>({
    id: idOf(fields, id),
    titulo: text(fields.titulo),
    descripcion: text(fields.descripcion),
    montoObjetivo: finiteNumber(fields.montoObjetivo),
    montoActual: finiteNumber(fields.montoActual),
    categoria: text(fields.categoria, 'otro'),
    createdAt: creationDate(fields.createdAt, now),
    fechaLimite: optionalDate(fields.fechaLimite),
  });
}

function readTareas(value: unknown): ProyectoTarea[] {
  if (!Array.isArray(value)) return [];
  return value
    .filter((item): item is Fields => typeof item === 'object' && item !== null)
    .map((item) => ({
      id: text(item.id),
      titulo: text(item.titulo),
      completada: item.completada === true,
    }));
}

export function readProyecto(fields: Fields, now: Date, id?: string): Proyecto {
  return withoutUndefined<Proyecto>({
    id: idOf(fields, id),
    titulo: text(fields.titulo),
    descripcion: text(fields.descripcion),
    // Empty text draws the empty badge the screens show for a missing value.
    status: text(fields.status),
    prioridad: text(fields.prioridad),
    // The store's writes give a project without one this category.
    categoria: text(fields.categoria, 'personal'),
    tareas: readTareas(fields.tareas),
    createdAt: creationDate(fields.createdAt, now),
    fechaInicio: optionalDate(fields.fechaInicio),
    fechaLimite: optionalDate(fields.fechaLimite),
  });
}

/** The record `addMovimiento` stores: dated now, empty optional fields left out. */
export function buildMovimiento(
  input: NuevoMovimiento,
  generated: { id: string; now: Date },
): MovimientoDoc & { id: string } {
  return withoutUndefined({
    id: input.id ?? generated.id,
    tipo: input.tipo,
    monto: input.monto,
    categoria: optionalText(input.categoria),
    nota: optionalText(input.nota),
    fecha: generated.now.toISOString(),
    metaId: optionalText(input.metaId),
  });
}

/** The document written for a savings goal; a missing deadline is written as null. */
export function metaAhorroToDoc<T>(
  goal: MetaAhorro,
  toTimestamp: (date: Date) => T,
): MetaAhorroDoc<T> {
  return {
    id: goal.id,
    titulo: goal.titulo,
    descripcion: goal.descripcion,
    montoObjetivo: goal.montoObjetivo,
    montoActual: goal.montoActual,
    categoria: goal.categoria,
    createdAt: toTimestamp(goal.createdAt),
    fechaLimite: goal.fechaLimite ? toTimestamp(goal.fechaLimite) : null,
  };
}

/** The document written for a project; missing start and end dates are written as null. */
export function proyectoToDoc<T>(
  project: Proyecto,
  toTimestamp: (date: Date) => T,
): ProyectoDoc<T> {
  return {
    id: project.id,
    titulo: project.titulo,
    descripcion: project.descripcion,
    status: project.status,
    prioridad: project.prioridad,
    categoria: project.categoria,
    tareas: project.tareas.map((t) => ({ id: t.id, titulo: t.titulo, completada: t.completada })),
    createdAt: toTimestamp(project.createdAt),
    fechaInicio: project.fechaInicio ? toTimestamp(project.fechaInicio) : null,
    fechaLimite: project.fechaLimite ? toTimestamp(project.fechaLimite) : null,
  };
}

/** A copy sorted newest first; records without a readable date count as the epoch and go last. */
export function sortNewestFirst<T>(list: readonly T[], dateOf: (item: T) => unknown): T[] {
  const time = (item: T) => toDate(dateOf(item) as DateLike)?.getTime() ?? 0;
  return list
    .map((item) => ({ item, at: time(item) }))
    .sort((a, b) => b.at - a.at)
    .map(({ item }) => item);
}

export const sortMovimientos = (list: readonly Movimiento[]) =>
  sortNewestFirst(list, (m) => m.fecha);

export const sortMetas = (list: readonly Meta[]) => sortNewestFirst(list, (m) => m.fechaCreacion);

export const sortByCreatedAt = <T extends { createdAt: Date }>(list: readonly T[]) =>
  sortNewestFirst(list, (r) => r.createdAt);
