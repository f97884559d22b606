// What a guest made on this device, and what of it goes into an account when they sign in:
// which records are new to the account, what the copies look like, and how it is told.

import { BUILT_IN_CATEGORIES } from '@/src/logic/category-records';
import { toDate } from '@/src/logic/dates';
import { metaAhorroToDoc, proyectoToDoc } from '@/src/logic/finance-records';
import { type Meta, type MetaAhorro, type Movimiento, type Proyecto } from '@/src/types/finance';
import { type Category, type Task } from '@/src/types/models';

/** Everything a guest keeps on the device that an account could hold. */
export type GuestWork = {
  tasks: readonly Task[];
  /** The categories the guest added; the built-ins and those added while signed in are not theirs. */
  categories: readonly Category[];
  presupuesto: number;
  movimientos: readonly Movimiento[];
  metas: readonly Meta[];
  metasAhorro: readonly MetaAhorro[];
  proyectos: readonly Proyecto[];
};

/** What the account already holds, as far as telling a copy from a new record needs it. */
export type AccountWork = {
  tasks: readonly Pick<Task, 'title' | 'dueDate'>[];
  categoryNames: readonly string[];
  presupuesto: number;
  movimientos: readonly Movimiento[];
  metas: readonly Meta[];
  metasAhorro: readonly Pick<MetaAhorro, 'titulo' | 'fechaLimite'>[];
  proyectos: readonly Pick<Proyecto, 'titulo' | 'fechaLimite'>[];
};

export type GuestCounts = {
  tasks: number;
  categories: number;
  movimientos: number;
  metas: number;
  metasAhorro: number;
  proyectos: number;
  /** 1 when the budget is part of it. */
  presupuesto: number;
};

export type CollectionName =
  'tasks' | 'categories' | 'movimientos' | 'metas' | 'metasAhorro' | 'proyectos';

/** One new document of the copy; without an id the cloud picks one. */
export type PlannedDoc = {
  collection: CollectionName;
  id?: string;
  fields: Record<string, unknown>;
  /** The cloud stamps `createdAt` with its own time. */
  serverCreatedAt?: boolean;
};

export type CopyPlan = {
  docs: PlannedDoc[];
  /** The budget to write, or null when the account keeps its own (or the guest has none). */
  presupuesto: number | null;
  copied: GuestCounts;
  /** Records the account already holds, left out. */
  skipped: GuestCounts;
};

const BUILT_IN_IDS = new Set(BUILT_IN_CATEGORIES.map((c) => c.id));

/** The categories of the device list that a guest added. */
export function guestCategories(list: readonly Category[]): Category[] {
  return list.filter((c) => c.userId === '' && !BUILT_IN_IDS.has(c.id));
}

export function countGuestWork(work: GuestWork): GuestCounts {
  return {
    tasks: work.tasks.length,
    categories: work.categories.length,
    movimientos: work.movimientos.length,
    metas: work.metas.length,
    metasAhorro: work.metasAhorro.length,
    proyectos: work.proyectos.length,
    presupuesto: work.presupuesto > 0 ? 1 : 0,
  };
}

const total = (counts: GuestCounts) => Object.values(counts).reduce((sum, n) => sum + n, 0);

export const hasGuestWork = (work: GuestWork) => total(countGuestWork(work)) > 0;

// ---- Telling it ----

const NOUNS: readonly [keyof GuestCounts, string, string][] = [
  ['tasks', 'tarea', 'tareas'],
  ['categories', 'categoría', 'categorías'],
  ['movimientos', 'movimiento', 'movimientos'],
  ['metas', 'meta', 'metas'],
  ['metasAhorro', 'meta de ahorro', 'metas de ahorro'],
  ['proyectos', 'proyecto', 'proyectos'],
];

/** "3 tareas, 1 categoría y el presupuesto mensual"; empty text when all counts are 0. */
export function describeCounts(counts: GuestCounts): string {
  const items = NOUNS.filter(([key]) => counts[key] > 0).map(
    ([key, one, many]) => `${counts[key]} ${counts[key] === 1 ? one : many}`,
  );
  if (counts.presupuesto > 0) items.push('el presupuesto mensual');
  if (items.length <= 1) return items.join('');
  return `${items.slice(0, -1).join(', ')} y ${items[items.length - 1]}`;
}

export const OFFER_TITLE = '¿Quieres guardar en tu cuenta lo que hiciste como invitado?';
export const SAVE_BUTTON = 'Guardar en mi cuenta';
export const NOT_NOW_BUTTON = 'Ahora no';

export function offerMessage(counts: GuestCounts): string {
  return `En este dispositivo tienes ${describeCounts(counts)}. Se copiarán a tu cuenta y seguirán también aquí.`;
}

export function copyReport(plan: Pick<CopyPlan, 'copied' | 'skipped'>): string {
  const copied = describeCounts(plan.copied);
  const skipped = describeCounts(plan.skipped);
  const parts = [copied ? `Se copió a tu cuenta: ${copied}.` : 'No había nada nuevo que copiar.'];
  if (skipped) parts.push(`Ya estaban en tu cuenta: ${skipped}.`);
  return parts.join(' ');
}

// ---- Deciding what to copy ----

const sameTitle = (title: string) => title.trim().replace(/\s+/g, ' ').toLocaleLowerCase('es');
const dayKey = (value: unknown) => toDate(value as Date | string | null)?.getTime() ?? '';
const titleAndDate = (title: string, date: unknown) => `${sameTitle(title)}\u0000${dayKey(date)}`;

/** Object keys in a fixed order and dates as ISO texts, so equal contents give equal text. */
function canonical(value: unknown): unknown {
  if (value instanceof Date) return value.toISOString();
  if (Array.isArray(value)) return value.map(canonical);
  if (value && typeof value === 'object') {
    return Object.fromEntries(
      Object.keys(value)
        .sort()
        .map((key) => [key, canonical((value as Record<string, unknown>)[key])]),
    );
  }
  return value;
}

const metaKey = (meta: Meta) => {
  const { id: _id, ...fields } = meta;
  return JSON.stringify(canonical(fields));
};
const movimientoKey = (m: Movimiento) =>
  JSON.stringify([m.tipo, m.monto, m.fecha ?? '', m.categoria ?? '', m.nota ?? '']);

/**
 * Splits `items` into those the account lacks and those it holds, counting: two equal guest
 * records against one in the account copy one of them, so a second run copies nothing.
 */
function against<T>(items: readonly T[], existing: readonly string[], key: (item: T) => string) {
  const left = new Map<string, number>();
  for (const k of existing) left.set(k, (left.get(k) ?? 0) + 1);
  const fresh: T[] = [];
  const held: T[] = [];
  for (const item of items) {
    const k = key(item);
    const n = left.get(k) ?? 0;
    if (n > 0) {
      left.set(k, n - 1);
      held.push(item);
    } else {
      fresh.push(item);
    }
  }
  return { fresh, held };
}

/**
 * The copy of a guest's work into the account `uid`: every record gets a new id, records the
 * account already holds are left out (tasks by title and due date, categories by name, savings
 * goals and projects by title and deadline, movements and goals by their contents), and the
 * budget is copied only into an account without one. A movement that contributes to a goal
 * points to that goal's copy in the account.
 */
export function planGuestCopy(
  guest: GuestWork,
  account: AccountWork,
  uid: string,
  newId: () => string,
  now: Date,
): CopyPlan {
  const tasks = against(
    guest.tasks,
    account.tasks.map((t) => titleAndDate(t.title, t.dueDate)),
    (t) => titleAndDate(t.title, t.dueDate),
  );
  const categories = against(guest.categories, account.categoryNames, (c) => c.name);
  const movimientos = against(
    guest.movimientos,
    account.movimientos.map(movimientoKey),
    movimientoKey,
  );
  const metasAhorro = against(
    guest.metasAhorro,
    account.metasAhorro.map((m) => titleAndDate(m.titulo, m.fechaLimite)),
    (m) => titleAndDate(m.titulo, m.fechaLimite),
  );
  const proyectos = against(
    guest.proyectos,
    account.proyectos.map((p) => titleAndDate(p.titulo, p.fechaLimite)),
    (p) => titleAndDate(p.titulo, p.fechaLimite),
  );

  // Goals first, so the movements that contribute to one can point to where it now lives.
  const metaIds = new Map<string, string>();
  const accountMetas = new Map<string, string[]>();
  for (const meta of account.metas) {
    accountMetas.set(metaKey(meta), [...(accountMetas.get(metaKey(meta)) ?? []), meta.id]);
  }
  const docs: PlannedDoc[] = [];
  let metasCopied = 0;
  for (const meta of guest.metas) {
    const held = accountMetas.get(metaKey(meta));
    const existing = held?.shift();
    if (existing !== undefined) {
      metaIds.set(meta.id, existing);
      continue;
    }
    const id = newId();
    metaIds.set(meta.id, id);
    docs.push({ collection: 'metas', id, fields: { ...meta, id } });
    metasCopied++;
  }

  for (const task of tasks.fresh) {
    docs.push({
      collection: 'tasks',
      fields: {
        title: task.title,
        description: task.description,
        category: task.category,
        isCompleted: task.isCompleted,
        createdAt: toDate(task.createdAt) ?? now,
        dueDate: toDate(task.dueDate),
        color: task.color,
        priority: task.priority,
      },
    });
  }
  for (const category of categories.fresh) {
    docs.push({
      collection: 'categories',
      fields: { name: category.name, color: category.color, icon: category.icon, userId: uid },
      serverCreatedAt: true,
    });
  }
  for (const movimiento of movimientos.fresh) {
    const id = newId();
    const { metaId, ...rest } = movimiento;
    const linked = metaId === undefined ? undefined : metaIds.get(metaId);
    docs.push({
      collection: 'movimientos',
      id,
      fields: { ...rest, id, ...(linked === undefined ? {} : { metaId: linked }) },
    });
  }
  for (const goal of metasAhorro.fresh) {
    const id = newId();
    docs.push({
      collection: 'metasAhorro',
      id,
      fields: metaAhorroToDoc({ ...goal, id }, (d) => d),
    });
  }
  for (const project of proyectos.fresh) {
    const id = newId();
    docs.push({ collection: 'proyectos', id, fields: proyectoToDoc({ ...project, id }, (d) => d) });
  }

  const budget = guest.presupuesto > 0 ? (account.presupuesto > 0 ? 'held' : 'copied') : 'none';
  return {
    docs,
    presupuesto: budget === 'copied' ? guest.presupuesto : null,
    copied: {
      tasks: tasks.fresh.length,
      categories: categories.fresh.length,
      movimientos: movimientos.fresh.length,
      metas: metasCopied,
      metasAhorro: metasAhorro.fresh.length,
      proyectos: proyectos.fresh.length,
      presupuesto: budget === 'copied' ? 1 : 0,
    },
    skipped: {
      tasks: tasks.held.length,
      categories: categories.held.length,
      movimientos: movimientos.held.length,
      metas: guest.metas.length - metasCopied,
      metasAhorro: metasAhorro.held.length,
      proyectos: proyectos.held.length,
      presupuesto: budget === 'held' ? 1 : 0,
    },
  };
}

// ---- Remembering an answer ----

/** A short digest of the guest's work: it changes whenever any of it changes. */
export function fingerprintGuestWork(work: GuestWork): string {
  const text = JSON.stringify(canonical(work));
  // cyrb53: two 32-bit multiplicative hashes combined into 53 bits.
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
