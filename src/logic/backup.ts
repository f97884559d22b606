// The backup file: one JSON document with everything a person keeps in the app, its format name,
// version and date. Reading one is strict (size, nesting, shape and lengths are checked before
// anything is used) and importing one only ever adds: nothing already kept is changed or removed.

import { z } from 'zod';

import { BUILT_IN_CATEGORIES } from '@/src/logic/category-records';
import { toDate } from '@/src/logic/dates';
import { type Chat } from '@/src/logic/chats';
import { type Meta, type MetaAhorro, type Movimiento, type Proyecto } from '@/src/types/finance';
import { type Category, type DateLike, type Task, type Theme } from '@/src/types/models';

export const BACKUP_FORMAT = 'organizador-backup';
export const BACKUP_VERSION = 1;

/** Files above this are refused before they are read: far beyond what a phone's lists hold. */
export const MAX_BACKUP_BYTES = 5 * 1024 * 1024;
/**
 * The deepest the format goes: file, data, a list, a record, its list (chat messages, project
 * steps), one of their records. Anything deeper is not a backup of this app.
 */
export const MAX_BACKUP_DEPTH = 6;
export const MAX_RECORDS = 20_000;
const MAX_SHORT_TEXT = 2_000;
const MAX_LONG_TEXT = 100_000;
const MAX_AMOUNT = 1_000_000_000_000;

export const INVALID_FILE_TITLE = 'Archivo no válido';
export const NOT_A_BACKUP_MESSAGE = 'El archivo no es una copia de seguridad de esta app.';
export const TOO_LARGE_MESSAGE = 'El archivo supera el tamaño máximo de 5 MB.';
export const NEWER_VERSION_MESSAGE =
  'La copia se hizo con una versión más reciente de la app y no se puede importar.';

// Ids become document names in the cloud: plain characters only, so no path can be smuggled in.
const id = z.string().regex(/^[A-Za-z0-9_-]{1,128}$/);
const shortText = z.string().max(MAX_SHORT_TEXT);
const longText = z.string().max(MAX_LONG_TEXT);
// The form the app writes dates in (toISOString, six-digit years included), or with an
// offset; nothing looser.
const dateText = z
  .string()
  .regex(/^(\d{4}|[+-]\d{6})-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/)
  .refine((value) => toDate(value) !== null);
const amount = z.number().finite().min(-MAX_AMOUNT).max(MAX_AMOUNT);
const color = z.string().regex(/^#[0-9A-Fa-f]{6}$/);
const list = <T extends z.ZodType>(item: T) => z.array(item).max(MAX_RECORDS);

const taskSchema = z.strictObject({
  id,
  title: shortText,
  description: longText,
  category: shortText,
  isCompleted: z.boolean(),
  createdAt: dateText,
  dueDate: dateText.nullable(),
  color,
  // The screens write 0 to 2 and the assistant up to 3; anything else still reads as low.
  priority: z.number().finite().min(-1_000).max(1_000),
});

const categorySchema = z.strictObject({
  id,
  name: shortText,
  color,
  userId: z.string().max(128),
  icon: z.string().max(32),
});

const movimientoSchema = z.strictObject({
  id,
  tipo: shortText,
  monto: amount,
  categoria: shortText.optional(),
  nota: longText.optional(),
  fecha: dateText.optional(),
  metaId: z.string().max(128).optional(),
});

// A plain goal has no fixed fields beyond these two; whatever else it holds stays flat.
const metaSchema = z
  .object({ id, fechaCreacion: dateText.optional() })
  .catchall(z.union([shortText, amount, z.boolean(), z.null()]))
  .refine((meta) => Object.keys(meta).length <= 50);

const metaAhorroSchema = z.strictObject({
  id,
  titulo: shortText,
  descripcion: longText,
  montoObjetivo: amount,
  montoActual: amount,
  categoria: shortText,
  createdAt: dateText,
  fechaLimite: dateText.optional(),
});

const proyectoSchema = z.strictObject({
  id,
  titulo: shortText,
  descripcion: longText,
  status: shortText,
  prioridad: shortText,
  categoria: shortText,
  tareas: z
    .array(z.strictObject({ id: z.string().max(128), titulo: shortText, completada: z.boolean() }))
    .max(1_000),
  createdAt: dateText,
  fechaInicio: dateText.optional(),
  fechaLimite: dateText.optional(),
});

const chatSchema = z.strictObject({
  id,
  title: shortText,
  messages: z
    .array(z.strictObject({ role: z.enum(['user', 'model']), parts: longText }))
    .max(5_000),
  createdAt: dateText,
  updatedAt: dateText,
});

const settingsSchema = z.strictObject({
  theme: z.enum(['dark', 'light']),
  notifications: z.strictObject({ taskReminders: z.boolean(), dailySummary: z.boolean() }),
});

const dataSchema = z.strictObject({
  tasks: list(taskSchema),
  categories: list(categorySchema),
  presupuesto: amount.min(0),
  movimientos: list(movimientoSchema),
  metas: list(metaSchema),
  metasAhorro: list(metaAhorroSchema),
  proyectos: list(proyectoSchema),
  chats: list(chatSchema),
  settings: settingsSchema,
});

const backupSchema = z.strictObject({
  format: z.literal(BACKUP_FORMAT),
  version: z.literal(BACKUP_VERSION),
  exportedAt: dateText,
  data: dataSchema,
});

export type BackupData = z.infer<typeof dataSchema>;
export type Backup = z.infer<typeof backupSchema>;
export type BackupTask = BackupData['tasks'][number];
export type BackupMetaAhorro = BackupData['metasAhorro'][number];
export type BackupProyecto = BackupData['proyectos'][number];
export type BackupChat = BackupData['chats'][number];

/** What the app holds now, in the forms the stores keep it. */
export type AppData = {
  tasks: readonly Task[];
  categories: readonly Category[];
  presupuesto: number;
  movimientos: readonly Movimiento[];
  metas: readonly Meta[];
  metasAhorro: readonly MetaAhorro[];
  proyectos: readonly Proyecto[];
  chats: readonly Chat[];
  settings: { theme: Theme; notifications: { taskReminders: boolean; dailySummary: boolean } };
};

const iso = (value: DateLike | null | undefined): string | undefined =>
  toDate(value)?.toISOString();

/** The records in the file's form: dates as ISO texts, optional fields left out when empty. */
function withoutUndefined<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, v]) => v !== undefined)) as T;
}

const taskRecord = (task: Task): BackupTask => ({
  id: task.id,
  title: task.title,
  description: task.description,
  category: task.category,
  isCompleted: task.isCompleted,
  createdAt: iso(task.createdAt) ?? new Date(0).toISOString(),
  dueDate: iso(task.dueDate) ?? null,
  color: task.color,
  priority: task.priority,
});

const metaAhorroRecord = (goal: MetaAhorro): BackupMetaAhorro =>
  withoutUndefined({
    id: goal.id,
    titulo: goal.titulo,
    descripcion: goal.descripcion,
    montoObjetivo: goal.montoObjetivo,
    montoActual: goal.montoActual,
    categoria: goal.categoria,
    createdAt: iso(goal.createdAt) ?? new Date(0).toISOString(),
    fechaLimite: iso(goal.fechaLimite),
  });

const proyectoRecord = (project: Proyecto): BackupProyecto =>
  withoutUndefined({
    id: project.id,
    titulo: project.titulo,
    descripcion: project.descripcion,
    status: project.status,
    prioridad: project.prioridad,
    categoria: project.categoria,
    tareas: project.tareas.map((t) => ({ id: t.id, titulo: t.titulo, completada: t.completada })),
    createdAt: iso(project.createdAt) ?? new Date(0).toISOString(),
    fechaInicio: iso(project.fechaInicio),
    fechaLimite: iso(project.fechaLimite),
  });

const chatRecord = (chat: Chat): BackupChat => ({
  id: chat.id,
  title: chat.title,
  messages: chat.messages.map((m) => ({ role: m.role, parts: m.parts })),
  createdAt: iso(chat.createdAt) ?? new Date(0).toISOString(),
  updatedAt: iso(chat.updatedAt) ?? new Date(0).toISOString(),
});

const movimientoRecord = (m: Movimiento) =>
  withoutUndefined({
    id: m.id,
    tipo: m.tipo,
    monto: m.monto,
    categoria: m.categoria,
    nota: m.nota,
    fecha: m.fecha,
    metaId: m.metaId,
  });

type MetaField = string | number | boolean | null;
const isMetaField = (value: unknown): value is MetaField =>
  value === null || ['string', 'number', 'boolean'].includes(typeof value);

/** A plain goal keeps its flat fields; nothing in the app nests anything in one. */
const metaRecord = (meta: Meta): BackupData['metas'][number] => {
  const fields = Object.fromEntries(
    Object.entries(meta).filter(
      (entry): entry is [string, MetaField] =>
        entry[0] !== 'fechaCreacion' && isMetaField(entry[1]),
    ),
  );
  const created = iso(meta.fechaCreacion);
  return {
    ...fields,
    id: meta.id,
    ...(created ? { fechaCreacion: created } : {}),
  };
};

/** The data in the file's form, keeping only what the file can carry back. */
export function backupDataOf(app: AppData): BackupData {
  // Entries the category list only shows (the assistant's and those named by tasks) are not
  // the device's own; their ids carry a prefix that the file's ids cannot hold.
  // A built-in left as it comes is on every device already and tells nothing.
  const ownCategory = (c: Category) =>
    id.safeParse(c.id).success &&
    !BUILT_IN_CATEGORIES.some((b) => contentKey(b) === contentKey(c) && b.id === c.id);
  return {
    tasks: app.tasks.map(taskRecord),
    categories: app.categories
      .filter(ownCategory)
      .map((c) => ({ id: c.id, name: c.name, color: c.color, userId: c.userId, icon: c.icon })),
    presupuesto: app.presupuesto,
    movimientos: app.movimientos.map(movimientoRecord),
    metas: app.metas.map(metaRecord),
    metasAhorro: app.metasAhorro.map(metaAhorroRecord),
    proyectos: app.proyectos.map(proyectoRecord),
    chats: app.chats.map(chatRecord),
    settings: {
      theme: app.settings.theme,
      notifications: {
        taskReminders: app.settings.notifications.taskReminders,
        dailySummary: app.settings.notifications.dailySummary,
      },
    },
  };
}

/** The whole file as text. */
export function buildBackup(app: AppData, now: Date): string {
  const backup: Backup = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: now.toISOString(),
    data: backupDataOf(app),
  };
  return JSON.stringify(backup, null, 2);
}

/** `organizador-copia-2026-12-24.json`, by the local date. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `organizador-copia-${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}.json`;
}

export type ParsedBackup = { ok: true; backup: Backup } | { ok: false; message: string };

/**
 * How deeply the JSON text nests, counted without parsing it, stopping as soon as `limit` is
 * passed: a hostile file of a million brackets costs one pass and no recursion.
 */
export function nestingDepth(text: string, limit: number): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92 /* \ */) i++;
      else if (ch === 34 /* " */) inString = false;
      continue;
    }
    if (ch === 34) inString = true;
    else if (ch === 123 /* { */ || ch === 91 /* [ */) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (ch === 125 /* } */ || ch === 93 /* ] */) depth--;
  }
  return deepest;
}

/** Reads a file's text; anything but a whole, valid backup of this format is refused. */
export function parseBackup(text: string): ParsedBackup {
  const refused = (message: string): ParsedBackup => ({ ok: false, message });
  if (text.length > MAX_BACKUP_BYTES) return refused(TOO_LARGE_MESSAGE);
  if (nestingDepth(text, MAX_BACKUP_DEPTH) > MAX_BACKUP_DEPTH) return refused(NOT_A_BACKUP_MESSAGE);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return refused(NOT_A_BACKUP_MESSAGE);
  }
  const version = (value as { format?: unknown; version?: unknown } | null) ?? {};
  if (
    typeof value === 'object' &&
    version.format === BACKUP_FORMAT &&
    typeof version.version === 'number' &&
    version.version > BACKUP_VERSION
  ) {
    return refused(NEWER_VERSION_MESSAGE);
  }
  const parsed = backupSchema.safeParse(value);
  return parsed.success ? { ok: true, backup: parsed.data } : refused(NOT_A_BACKUP_MESSAGE);
}

// ---- The merge plan ----

export type ListKind = 'tasks' | 'movimientos' | 'metas' | 'metasAhorro' | 'proyectos' | 'chats';

export type KindPlan<T> = {
  /** Records to write, in the file's order; a copy already carries its new id. */
  add: T[];
  /** How many of `add` are copies of a record whose id was taken by different content. */
  copies: number;
  /** Records already kept exactly as in the file. */
  skipped: number;
};

export type ImportPlan = {
  tasks: KindPlan<BackupTask>;
  categories: KindPlan<BackupData['categories'][number]>;
  movimientos: KindPlan<BackupData['movimientos'][number]>;
  metas: KindPlan<BackupData['metas'][number]>;
  metasAhorro: KindPlan<BackupMetaAhorro>;
  proyectos: KindPlan<BackupProyecto>;
  chats: KindPlan<BackupChat>;
  /** The file's budget, when the app has none yet; a budget already set is never replaced. */
  presupuesto: number | null;
  /** The file's notification switches, when the device has never stored its own. */
  notifications: BackupData['settings']['notifications'] | null;
};

/** The same content, whatever the key order and however dates were written. */
function contentKey(record: object): string {
  const { id: _id, ...rest } = record as Record<string, unknown>;
  const sorted = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(sorted);
    if (value && typeof value === 'object') {
      return Object.fromEntries(
        Object.keys(value)
          .sort()
          .map((key) => [key, sorted((value as Record<string, unknown>)[key])]),
      );
    }
    return value;
  };
  return JSON.stringify(sorted(rest));
}

function planList<T extends { id: string }>(
  incoming: readonly T[],
  existing: readonly T[],
  newId: () => string,
): KindPlan<T> {
  // Every id taken so far, by the app or by a record this plan adds, with its content.
  const taken = new Map<string, string>();
  for (const record of existing) taken.set(record.id, contentKey(record));
  const plan: KindPlan<T> = { add: [], copies: 0, skipped: 0 };
  for (const record of incoming) {
    const content = contentKey(record);
    const holder = taken.get(record.id);
    if (holder === undefined) {
      taken.set(record.id, content);
      plan.add.push(record);
    } else if (holder === content) {
      plan.skipped++;
    } else {
      let fresh = newId();
      while (taken.has(fresh)) fresh = newId();
      taken.set(fresh, content);
      plan.add.push({ ...record, id: fresh });
      plan.copies++;
    }
  }
  return plan;
}

/**
 * Categories are known by their names, which tasks refer to: a name already in the list (letter
 * case aside) keeps the category that has it, and the file's is skipped.
 */
function planCategories(
  incoming: BackupData['categories'],
  existing: readonly Category[],
  newId: () => string,
): ImportPlan['categories'] {
  const names = new Set(existing.map((c) => c.name.toLowerCase()));
  const ids = new Set(existing.map((c) => c.id));
  const plan: ImportPlan['categories'] = { add: [], copies: 0, skipped: 0 };
  for (const category of incoming) {
    const name = category.name.toLowerCase();
    if (names.has(name)) {
      plan.skipped++;
      continue;
    }
    names.add(name);
    let fresh = category.id;
    if (ids.has(fresh)) {
      do fresh = newId();
      while (ids.has(fresh));
      plan.copies++;
    }
    ids.add(fresh);
    plan.add.push({ ...category, id: fresh });
  }
  return plan;
}

export type CurrentData = Omit<AppData, 'settings'> & {
  /** False when the device has never stored its notification switches. */
  hasNotificationSettings: boolean;
};

/** What importing `backup` into the current data adds, copies and skips. */
export function planImport(backup: Backup, current: CurrentData, newId: () => string): ImportPlan {
  const data = backup.data;
  const app = backupDataOf({
    ...current,
    settings: { theme: 'dark', notifications: { taskReminders: true, dailySummary: false } },
  });
  return {
    tasks: planList(data.tasks, app.tasks, newId),
    categories: planCategories(data.categories, current.categories, newId),
    movimientos: planList(data.movimientos, app.movimientos, newId),
    metas: planList(data.metas, app.metas, newId),
    metasAhorro: planList(data.metasAhorro, app.metasAhorro, newId),
    proyectos: planList(data.proyectos, app.proyectos, newId),
    chats: planList(data.chats, app.chats, newId),
    presupuesto: current.presupuesto === 0 && data.presupuesto > 0 ? data.presupuesto : null,
    notifications: current.hasNotificationSettings ? null : data.settings.notifications,
  };
}

const LABELS: readonly [keyof ImportPlan, string, string][] = [
  ['tasks', 'tarea', 'tareas'],
  ['categories', 'categoría', 'categorías'],
  ['movimientos', 'movimiento', 'movimientos'],
  ['metas', 'meta', 'metas'],
  ['metasAhorro', 'meta de ahorro', 'metas de ahorro'],
  ['proyectos', 'proyecto', 'proyectos'],
  ['chats', 'chat', 'chats'],
];

/** How many records the plan writes, the budget and the notification switches one each. */
export function plannedCount(plan: ImportPlan): number {
  let total = (plan.presupuesto === null ? 0 : 1) + (plan.notifications === null ? 0 : 1);
  for (const [kind] of LABELS) total += (plan[kind] as KindPlan<unknown>).add.length;
  return total;
}

/** The confirmation's text: one line per kind that gains records, then copies and skips. */
export function describePlan(plan: ImportPlan): string {
  const lines: string[] = [];
  let copies = 0;
  let skipped = 0;
  for (const [kind, one, many] of LABELS) {
    const part = plan[kind] as KindPlan<unknown>;
    copies += part.copies;
    skipped += part.skipped;
    if (part.add.length > 0)
      lines.push(`• ${part.add.length} ${part.add.length === 1 ? one : many}`);
  }
  if (plan.presupuesto !== null) lines.push('• el presupuesto mensual');
  if (plan.notifications) lines.push('• los ajustes de notificaciones');
  const text = [`Se añadirán:\n${lines.join('\n')}`];
  if (copies > 0) {
    text.push(
      copies === 1
        ? '1 registro distinto del que ya tienes se añadirá como copia.'
        : `${copies} registros distintos de los que ya tienes se añadirán como copia.`,
    );
  }
  if (skipped > 0) {
    text.push(
      skipped === 1
        ? '1 registro que ya tienes se omitirá.'
        : `${skipped} registros que ya tienes se omitirán.`,
    );
  }
  return text.join('\n\n');
}

// ---- Back to the stores' forms ----

const dateOf = (text: string) => toDate(text) ?? new Date(0);
const optionalDateOf = (text: string | undefined) => (text ? dateOf(text) : undefined);

/** The plan's records as the stores hold them; guest tasks keep their dates as ISO texts. */
export function recordsToAdd(plan: ImportPlan) {
  return {
    tasks: plan.tasks.add.map((t): Task => ({ ...t })),
    categories: plan.categories.add.map((c): Category => ({ ...c })),
    movimientos: plan.movimientos.add.map((m): Movimiento => ({ ...m })),
    metas: plan.metas.add.map((m): Meta => ({ ...m })),
    metasAhorro: plan.metasAhorro.add.map((g): MetaAhorro =>
      withoutUndefined({
        ...g,
        createdAt: dateOf(g.createdAt),
        fechaLimite: optionalDateOf(g.fechaLimite),
      }),
    ),
    proyectos: plan.proyectos.add.map((p): Proyecto =>
      withoutUndefined({
        ...p,
        tareas: p.tareas.map((t) => ({ ...t })),
        createdAt: dateOf(p.createdAt),
        fechaInicio: optionalDateOf(p.fechaInicio),
        fechaLimite: optionalDateOf(p.fechaLimite),
      }),
    ),
    chats: plan.chats.add.map((c): Chat => ({
      ...c,
      messages: c.messages.map((m) => ({ ...m })),
      createdAt: dateOf(c.createdAt),
      updatedAt: dateOf(c.updatedAt),
    })),
  };
}
