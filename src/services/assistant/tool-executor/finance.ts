/*
 * Defines the assistant's tools for reading and changing a person's budget, movements, savings
 * goals and projects. Each entry joins a fallback answer, an argument schema and a handler that
 * receives the parsed arguments. Handlers check amounts first, then write through the user's tree
 * and answer with `ok` or `refuse`, so a refusal leaves the data untouched. Stored records pass
 * through view functions on the way out, which fill gaps and turn dates into device time. Deleting
 * a goal or project also reads it and waits for the person's yes before it is removed.
 */
import * as z from 'zod/mini';

import { getDoc, Timestamp, type DocumentData } from '@/src/cloud';
import {
  budgetTree,
  metasAhorroTree,
  movimientosTree,
  proyectosTree,
  type StoredDoc,
  type UserCollection,
} from '@/src/cloud/user-tree';
import {
  DEFAULT_META_AHORRO_CATEGORIA,
  DEFAULT_PROYECTO_PRIORIDAD,
  DEFAULT_PROYECTO_STATUS,
} from '@/src/logic/finance-tables';
import { isAmountInBounds, MAX_AMOUNT } from '@/src/logic/amount';
import { toDate } from '@/src/logic/dates';
import { toLocalIso } from '@/src/logic/local-time';

import {
  amount,
  ArgumentError,
  lenient,
  ok,
  outcome,
  refuse,
  type MovementView,
  type ProjectView,
  type SavingsGoalView,
  type ToolOutcome,
} from './answers';
import { confirmed, NOT_CONFIRMED } from './context';
import { dateField, given, isoOrNow, newestFirst, numberOr0, optionalIso, text } from './records';
import {
  dateArgument,
  defineTool,
  documentId,
  filledTextOf,
  noArguments,
  optionalTextOf,
  projectPriority,
  projectStatus,
  projectTasks,
  type ToolTable,
} from './schemas';

// The tools on the budget (`finanzas/data`) and the collections `movimientos`, `metasAhorro`
// and `proyectos`.

function savingsGoalView(record: StoredDoc, now: Date): SavingsGoalView {
  // Stored data is not assumed to be complete: a goal with just a title and a creation date still
  // gives a full view, with empty texts and amounts of 0. The deadline is spread in, so its key is
  // missing when there is none.
  const data = record.data;
  return {
    id: record.id,
    titulo: text(data.titulo),
    descripcion: text(data.descripcion),
    montoObjetivo: numberOr0(data.montoObjetivo),
    montoActual: numberOr0(data.montoActual),
    ...optionalIso('fechaLimite', data.fechaLimite),
    categoria: text(data.categoria),
    createdAt: isoOrNow(data.createdAt, now),
  };
}

function projectView(record: StoredDoc, now: Date): ProjectView {
  // Status and priority are passed on as text without checking them against the known values. A
  // `tareas` field that is not an array becomes an empty list, so the caller can count on one.
  const data = record.data;
  return {
    id: record.id,
    titulo: text(data.titulo),
    descripcion: text(data.descripcion),
    status: text(data.status),
    prioridad: text(data.prioridad),
    ...optionalIso('fechaInicio', data.fechaInicio),
    ...optionalIso('fechaLimite', data.fechaLimite),
    tareas: Array.isArray(data.tareas) ? (data.tareas as unknown[]) : [],
    createdAt: isoOrNow(data.createdAt, now),
  };
}

/**
 * Movement fields as stored, except that dates read in device time with their offset: the
 * stored `fecha` text is UTC, and a timestamp someone else wrote reads the same way.
 */
function movementFields(data: DocumentData): DocumentData {
  return Object.fromEntries(
    Object.entries(data).map(([key, value]) => {
      // Applies to a timestamp under any key, while text is converted only under `fecha`; a note
      // that looks like a date is left alone.
      if (value instanceof Timestamp) return [key, toLocalIso(value.toDate())];
      if (key === 'fecha' && typeof value === 'string') {
        const date = toDate(value);
        // On a device set to UTC, "2025-11-26T10:00:00.000Z" becomes "2025-11-26T10:00:00+00:00".
        // Text that gives no date is passed on as stored, so the movement still appears in the
        // list.
        return [key, date ? toLocalIso(date) : value];
      }
      return [key, value];
    }),
  );
}

function movementView(record: StoredDoc): MovementView {
  // The spread comes second on purpose: a stored `id` replaces the document id but keeps its place
  // as the first key. The cast checks nothing, so fields missing in the record are missing in the
  // view.
  return { id: record.id, ...movementFields(record.data) } as MovementView;
}

/** Project steps as stored: each with an id, a title and a done flag. */
function projectSteps(
  tareas: { id?: string | null; titulo: string; completada?: boolean | null }[],
) {
  // Read once, before the loop, so the ids depend on the index alone: with a base of 1000, the
  // first and third steps would get "1000" and "1002" if both lack an id. An empty id counts as
  // lacking one, and a null or missing flag is stored as false.
  const base = Date.now();
  return tareas.map((tarea, index) => ({
    // The screens name steps by creation time in milliseconds; one apart keeps them unique.
    id: tarea.id || String(base + index),
    titulo: tarea.titulo,
    completada: tarea.completada === true,
  }));
}

/**
 * Shared end of the goal and project updates. Callers pass only the fields to change, with dates
 * already converted, and the texts for the two outcomes.
 */
async function updateExisting(
  uid: string,
  tree: UserCollection,
  id: string,
  fields: DocumentData,
  messages: { missing: string; done: string },
): Promise<ToolOutcome> {
  // An empty update is treated as a bad argument and thrown, not refused, so the model hears that
  // its call was malformed instead of being told that something was saved.
  if (Object.keys(fields).length === 0) {
    throw new ArgumentError('Argumento no válido: "updates" no trae ningún campo que cambiar');
  }
  // The existence condition travels with the write, and a falsy result means there was no such
  // document. Without it, an update to a wrong id could leave a partial record behind.
  if (!(await tree.update(uid, id, fields, { onlyIfExists: true }))) {
    return refuse(messages.missing);
  }
  return ok(messages.done);
}

/**
 * The refusal for the first amount beyond the bound the screens also keep, or null. Stored, such
 * an amount would add up to Infinity and NaN on every total the finance screens show.
 */
function amountBeyondBound(
  amounts: readonly [label: string, value: number | null | undefined][],
): ToolOutcome | null {
  // The order of the list decides which label is named when several amounts are too large. Null
  // and undefined are skipped, so optional amounts can be passed in as they are; 2e12 for "El
  // monto objetivo" gives "El monto objetivo no puede superar $1000000000000".
  for (const [label, value] of amounts) {
    if (typeof value === 'number' && !isAmountInBounds(value)) {
      return refuse(`${label} no puede superar $${amount(MAX_AMOUNT)}`);
    }
  }
  return null;
}

/**
 * Tools wrapped in `lenient` answer with an empty value when they fail, so the model cannot tell a
 * failed read from no data. Those wrapped in `outcome` report success or failure.
 */
export const financeTools: ToolTable = {
  getPresupuesto: defineTool(
    lenient(() => ({ presupuesto: 0 })),
    noArguments,
    async (uid) => ({ presupuesto: await budgetTree.read(uid) }),
  ),

  setPresupuesto: defineTool(
    outcome({ presupuesto: 0 }),
    z.object({ monto: z.number() }),
    async (uid, { monto }) => {
      // 0 passes, as it is a valid budget. The refusals carry `presupuesto: 0` to keep the
      // answer's shape; it is not the current budget.
      if (monto < 0) return refuse('El monto debe ser positivo', { presupuesto: 0 });
      const beyond = amountBeyondBound([['El monto', monto]]);
      if (beyond) return { ...beyond, presupuesto: 0 };
      await budgetTree.write(uid, monto);
      return ok(`Presupuesto actualizado a $${amount(monto)}`, { presupuesto: monto });
    },
  ),

  getMovimientos: defineTool(
    lenient(() => []),
    noArguments,
    async (uid) => (await movimientosTree.read(uid, { limit: 50 })).map(movementView),
  ),

  addMovimiento: defineTool(
    outcome(),
    z.object({
      tipo: z.string(),
      monto: z.number(),
      categoria: optionalTextOf('movementCategory'),
      nota: optionalTextOf('movementNote'),
    }),
    async (uid, args) => {
      // An exact comparison, with no change of case, since the stored value is one of these two
      // words. It also lets the message below treat whatever is not "gasto" as income.
      if (args.tipo !== 'ingreso' && args.tipo !== 'gasto') {
        return refuse('Tipo debe ser "ingreso" o "gasto"');
      }
      // Written as a negated "greater than" so that NaN, for which every comparison is false,
      // would be refused along with 0 and negatives.
      if (!(args.monto > 0)) return refuse('El monto debe ser mayor a 0');
      const beyond = amountBeyondBound([['El monto', args.monto]]);
      if (beyond) return beyond;
      // The date is stored as UTC text. A category or note that is missing or empty is left out of
      // the record altogether, unlike the texts of a goal, which are stored empty.
      const record = {
        tipo: args.tipo,
        monto: args.monto,
        fecha: new Date().toISOString(),
        ...(args.categoria ? { categoria: args.categoria } : {}),
        ...(args.nota ? { nota: args.nota } : {}),
      };
      const id = await movimientosTree.add(uid, record);
      const kind = args.tipo === 'gasto' ? 'Gasto' : 'Ingreso';
      const inCategory = args.categoria ? ` en ${args.categoria}` : '';
      // The answer is built from the record just written, with its new id in front and `fecha` in
      // device time, so it matches what `getMovimientos` would show for it.
      return ok(`${kind} de $${amount(args.monto)} registrado${inCategory}`, {
        movimiento: { id, ...movementFields(record) },
      });
    },
  ),

  deleteMovimiento: defineTool(
    outcome(),
    z.object({ movimientoId: documentId }),
    async (uid, args) => {
      // There is no check that the movement exists and no question to the person; an unknown id
      // gets the same answer as a real one.
      await movimientosTree.remove(uid, args.movimientoId);
      return ok('Movimiento eliminado');
    },
  ),

  addMetaAhorro: defineTool(
    outcome(),
    z.object({
      titulo: filledTextOf('goalTitle'),
      descripcion: optionalTextOf('goalDescription'),
      montoObjetivo: z.number(),
      montoActual: z.nullish(z.number()),
      categoria: optionalTextOf('goalCategory'),
      fechaLimite: dateArgument,
    }),
    async (uid, args) => {
      if (!(args.montoObjetivo > 0)) return refuse('El monto objetivo debe ser mayor a 0');
      // Both amounts are checked before anything is written. A missing current amount is skipped
      // here and becomes 0 below.
      const beyond = amountBeyondBound([
        ['El monto objetivo', args.montoObjetivo],
        ['El monto actual', args.montoActual],
      ]);
      if (beyond) return beyond;
      const montoActual = args.montoActual ?? 0;
      // The creation time is left to the server, so it does not depend on the device clock. An
      // empty category falls back to the default because of `||`, while an empty description is
      // kept by `??`.
      await metasAhorroTree.add(
        uid,
        {
          titulo: args.titulo,
          // Left-out texts are stored empty, as the screens store them, never as missing fields.
          descripcion: args.descripcion ?? '',
          montoObjetivo: args.montoObjetivo,
          montoActual,
          categoria: args.categoria || DEFAULT_META_AHORRO_CATEGORIA,
          ...(args.fechaLimite ? { fechaLimite: args.fechaLimite } : {}),
        },
        { createdAt: 'server' },
      );
      return ok(
        `Meta "${args.titulo}" creada: $${amount(montoActual)}/$${amount(args.montoObjetivo)}`,
      );
    },
  ),

  updateMetaAhorro: defineTool(
    outcome(),
    z.object({
      id: documentId,
      updates: z.object({
        titulo: z.nullish(filledTextOf('goalTitle')),
        descripcion: optionalTextOf('goalDescription'),
        montoObjetivo: z.nullish(z.number()),
        montoActual: z.nullish(z.number()),
        categoria: optionalTextOf('goalCategory'),
        fechaLimite: dateArgument,
      }),
    }),
    async (uid, { id, updates }) => {
      // The target is checked only when it is a number; left out or null, it is not part of the
      // update. The same limit as for a new goal applies, so an update cannot bring a target down
      // to 0.
      if (typeof updates.montoObjetivo === 'number' && !(updates.montoObjetivo > 0)) {
        return refuse('El monto objetivo debe ser mayor a 0');
      }
      const beyond = amountBeyondBound([
        ['El monto objetivo', updates.montoObjetivo],
        ['El monto actual', updates.montoActual],
      ]);
      if (beyond) return beyond;
      // The deadline goes its own way because empty text has a meaning for it: `dateField` turns
      // it into null, which clears the date, while a deadline left out of `updates` stays
      // untouched.
      const { fechaLimite, ...rest } = updates;
      return updateExisting(
        uid,
        metasAhorroTree,
        id,
        { ...given(rest), ...dateField('fechaLimite', fechaLimite) },
        { missing: 'La meta no existe', done: 'Meta de ahorro actualizada' },
      );
    },
  ),

  deleteMetaAhorro: defineTool(
    outcome(),
    z.object({ id: documentId }),
    async (uid, args, context) => {
      const ref = metasAhorroTree.docRef(uid, args.id);
      // Read before asking, since the title in the question comes from the stored goal and not
      // from the model.
      const goal = await getDoc(ref);
      // The question has to name the goal, so a goal that is not there is said so.
      if (!goal.exists()) return refuse('La meta no existe');
      const question = {
        title: `¿Eliminar la meta de ahorro "${text(goal.data().titulo)}"?`,
        confirmText: 'Eliminar',
      };
      // This can wait up to a minute. A no, silence or a failed question ends here, so the removal
      // has to stay below this line.
      if (!(await confirmed(context, question))) return refuse(NOT_CONFIRMED);
      await metasAhorroTree.remove(uid, args.id);
      return ok('Meta de ahorro eliminada');
    },
  ),

  getMetasAhorro: defineTool(
    lenient(() => []),
    noArguments,
    (uid) => newestFirst(uid, metasAhorroTree, savingsGoalView),
  ),

  addProyecto: defineTool(
    outcome(),
    z.object({
      titulo: filledTextOf('projectTitle'),
      descripcion: optionalTextOf('projectDescription'),
      status: projectStatus,
      prioridad: projectPriority,
      fechaInicio: dateArgument,
      fechaLimite: dateArgument,
      tareas: projectTasks,
    }),
    async (uid, args) => {
      // Status and priority take their defaults when left out. Dates are added only when given, so
      // a project without them has no such fields, and steps left out are stored as an empty list.
      const id = await proyectosTree.add(
        uid,
        {
          titulo: args.titulo,
          descripcion: args.descripcion ?? '',
          status: args.status ?? DEFAULT_PROYECTO_STATUS,
          prioridad: args.prioridad ?? DEFAULT_PROYECTO_PRIORIDAD,
          tareas: projectSteps(args.tareas ?? []),
          ...(args.fechaInicio ? { fechaInicio: args.fechaInicio } : {}),
          ...(args.fechaLimite ? { fechaLimite: args.fechaLimite } : {}),
        },
        { createdAt: 'server' },
      );
      // The new id is handed back, so the model can update or delete the project without listing
      // the projects first.
      return ok('Proyecto creado', { id });
    },
  ),

  updateProyecto: defineTool(
    outcome(),
    z.object({
      id: documentId,
      updates: z.object({
        titulo: z.nullish(filledTextOf('projectTitle')),
        descripcion: optionalTextOf('projectDescription'),
        status: projectStatus,
        prioridad: projectPriority,
        fechaInicio: dateArgument,
        fechaLimite: dateArgument,
        tareas: projectTasks,
      }),
    }),
    async (uid, { id, updates }) => {
      // Dates and steps are taken out because they need converting first; the remaining texts go
      // through as they came.
      const { fechaInicio, fechaLimite, tareas, status, prioridad, ...rest } = updates;
      // Steps are replaced as a whole, not merged. Left out, they become undefined and the stored
      // list stays; an empty list is truthy in JavaScript, so it does clear the stored steps.
      // Steps sent back without their ids get new ones.
      return updateExisting(
        uid,
        proyectosTree,
        id,
        {
          ...given({
            ...rest,
            status,
            prioridad,
            tareas: tareas ? projectSteps(tareas) : undefined,
          }),
          ...dateField('fechaInicio', fechaInicio),
          ...dateField('fechaLimite', fechaLimite),
        },
        { missing: 'El proyecto no existe', done: 'Proyecto actualizado' },
      );
    },
  ),

  deleteProyecto: defineTool(
    outcome(),
    z.object({ id: documentId }),
    async (uid, args, context) => {
      const ref = proyectosTree.docRef(uid, args.id);
      const project = await getDoc(ref);
      // Refused before the question, so the person is not asked about a project that is not there.
      if (!project.exists()) return refuse('El proyecto no existe');
      const question = {
        title: `¿Eliminar el proyecto "${text(project.data().titulo)}"?`,
        confirmText: 'Eliminar',
      };
      // The document was read before this wait, and that copy serves just for the title; the
      // removal below goes by id.
      if (!(await confirmed(context, question))) return refuse(NOT_CONFIRMED);
      await proyectosTree.remove(uid, args.id);
      return ok('Proyecto eliminado');
    },
  ),

  getProyectos: defineTool(
    lenient(() => []),
    noArguments,
    (uid) => newestFirst(uid, proyectosTree, projectView),
  ),
};
