import * as z from 'zod/mini';

import {
  addDoc,
  deleteDoc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  type DocumentData,
  type QueryDocumentSnapshot,
} from '@/src/cloud';
import {
  DEFAULT_META_AHORRO_CATEGORIA,
  DEFAULT_PROYECTO_PRIORIDAD,
  DEFAULT_PROYECTO_STATUS,
} from '@/src/logic/finance-tables';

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
import {
  budgetDoc,
  dateField,
  given,
  isoOrNow,
  newestFirst,
  numberOr0,
  optionalIso,
  text,
  timestamp,
  userCollection,
  userDoc,
} from './records';
import {
  dateArgument,
  defineTool,
  documentId,
  filledText,
  noArguments,
  optionalText,
  projectPriority,
  projectStatus,
  projectTasks,
  type ToolTable,
} from './schemas';

// The tools on the budget (`finanzas/data`) and the collections `movimientos`, `metasAhorro`
// and `proyectos`.

function savingsGoalView(snapshot: QueryDocumentSnapshot, now: Date): SavingsGoalView {
  const data = snapshot.data();
  return {
    id: snapshot.id,
    titulo: text(data.titulo),
    descripcion: text(data.descripcion),
    montoObjetivo: numberOr0(data.montoObjetivo),
    montoActual: numberOr0(data.montoActual),
    ...optionalIso('fechaLimite', data.fechaLimite),
    categoria: text(data.categoria),
    createdAt: isoOrNow(data.createdAt, now),
  };
}

function projectView(snapshot: QueryDocumentSnapshot, now: Date): ProjectView {
  const data = snapshot.data();
  return {
    id: snapshot.id,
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

/** Movement fields as stored; a timestamp someone else wrote reads as ISO text like `fecha`. */
function movementView(snapshot: QueryDocumentSnapshot): MovementView {
  const fields = Object.entries(snapshot.data()).map(([key, value]) => [
    key,
    value instanceof Timestamp ? value.toDate().toISOString() : value,
  ]);
  return { id: snapshot.id, ...Object.fromEntries(fields) } as MovementView;
}

/** Project steps as stored: each with an id, a title and a done flag. */
function projectSteps(
  tareas: { id?: string | null; titulo: string; completada?: boolean | null }[],
) {
  const base = Date.now();
  return tareas.map((tarea, index) => ({
    // The screens name steps by creation time in milliseconds; one apart keeps them unique.
    id: tarea.id || String(base + index),
    titulo: tarea.titulo,
    completada: tarea.completada === true,
  }));
}

async function updateExisting(
  uid: string,
  collectionName: string,
  id: string,
  fields: DocumentData,
  messages: { missing: string; done: string },
): Promise<ToolOutcome> {
  if (Object.keys(fields).length === 0) {
    throw new ArgumentError('Argumento no válido: "updates" no trae ningún campo que cambiar');
  }
  const ref = userDoc(uid, collectionName, id);
  if (!(await getDoc(ref)).exists()) return refuse(messages.missing);
  await updateDoc(ref, fields);
  return ok(messages.done);
}

export const financeTools: ToolTable = {
  getPresupuesto: defineTool(
    lenient(() => ({ presupuesto: 0 })),
    noArguments,
    async (uid) => ({ presupuesto: numberOr0((await getDoc(budgetDoc(uid))).data()?.presupuesto) }),
  ),

  setPresupuesto: defineTool(
    outcome({ presupuesto: 0 }),
    z.object({ monto: z.number() }),
    async (uid, { monto }) => {
      if (monto < 0) return refuse('El monto debe ser positivo', { presupuesto: 0 });
      await setDoc(budgetDoc(uid), { presupuesto: monto }, { merge: true });
      return ok(`Presupuesto actualizado a $${amount(monto)}`, { presupuesto: monto });
    },
  ),

  getMovimientos: defineTool(
    lenient(() => []),
    noArguments,
    async (uid) => {
      const snapshot = await getDocs(
        query(userCollection(uid, 'movimientos'), orderBy('fecha', 'desc'), limit(50)),
      );
      return snapshot.docs.map(movementView);
    },
  ),

  addMovimiento: defineTool(
    outcome(),
    z.object({ tipo: z.string(), monto: z.number(), categoria: optionalText, nota: optionalText }),
    async (uid, args) => {
      if (args.tipo !== 'ingreso' && args.tipo !== 'gasto') {
        return refuse('Tipo debe ser "ingreso" o "gasto"');
      }
      if (!(args.monto > 0)) return refuse('El monto debe ser mayor a 0');
      const record = {
        tipo: args.tipo,
        monto: args.monto,
        fecha: new Date().toISOString(),
        ...(args.categoria ? { categoria: args.categoria } : {}),
        ...(args.nota ? { nota: args.nota } : {}),
      };
      const ref = await addDoc(userCollection(uid, 'movimientos'), record);
      const kind = args.tipo === 'gasto' ? 'Gasto' : 'Ingreso';
      const inCategory = args.categoria ? ` en ${args.categoria}` : '';
      return ok(`${kind} de $${amount(args.monto)} registrado${inCategory}`, {
        movimiento: { id: ref.id, ...record },
      });
    },
  ),

  deleteMovimiento: defineTool(
    outcome(),
    z.object({ movimientoId: documentId }),
    async (uid, args) => {
      await deleteDoc(userDoc(uid, 'movimientos', args.movimientoId));
      return ok('Movimiento eliminado');
    },
  ),

  addMetaAhorro: defineTool(
    outcome(),
    z.object({
      titulo: filledText,
      descripcion: optionalText,
      montoObjetivo: z.number(),
      montoActual: z.nullish(z.number()),
      categoria: optionalText,
      fechaLimite: dateArgument,
    }),
    async (uid, args) => {
      if (!(args.montoObjetivo > 0)) return refuse('El monto objetivo debe ser mayor a 0');
      const montoActual = args.montoActual ?? 0;
      await addDoc(userCollection(uid, 'metasAhorro'), {
        titulo: args.titulo,
        // Left-out texts are stored empty, as the screens store them, never as missing fields.
        descripcion: args.descripcion ?? '',
        montoObjetivo: args.montoObjetivo,
        montoActual,
        categoria: args.categoria || DEFAULT_META_AHORRO_CATEGORIA,
        createdAt: serverTimestamp(),
        ...(args.fechaLimite ? { fechaLimite: timestamp(args.fechaLimite) } : {}),
      });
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
        titulo: z.nullish(filledText),
        descripcion: optionalText,
        montoObjetivo: z.nullish(z.number()),
        montoActual: z.nullish(z.number()),
        categoria: optionalText,
        fechaLimite: dateArgument,
      }),
    }),
    async (uid, { id, updates }) => {
      if (typeof updates.montoObjetivo === 'number' && !(updates.montoObjetivo > 0)) {
        return refuse('El monto objetivo debe ser mayor a 0');
      }
      const { fechaLimite, ...rest } = updates;
      return updateExisting(
        uid,
        'metasAhorro',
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
      const ref = userDoc(uid, 'metasAhorro', args.id);
      const goal = await getDoc(ref);
      // The question has to name the goal, so a goal that is not there is said so.
      if (!goal.exists()) return refuse('La meta no existe');
      const question = {
        title: `¿Eliminar la meta de ahorro "${text(goal.data().titulo)}"?`,
        confirmText: 'Eliminar',
      };
      if (!(await confirmed(context, question))) return refuse(NOT_CONFIRMED);
      await deleteDoc(ref);
      return ok('Meta de ahorro eliminada');
    },
  ),

  getMetasAhorro: defineTool(
    lenient(() => []),
    noArguments,
    (uid) => newestFirst(uid, 'metasAhorro', savingsGoalView),
  ),

  addProyecto: defineTool(
    outcome(),
    z.object({
      titulo: filledText,
      descripcion: optionalText,
      status: projectStatus,
      prioridad: projectPriority,
      fechaInicio: dateArgument,
      fechaLimite: dateArgument,
      tareas: projectTasks,
    }),
    async (uid, args) => {
      const ref = await addDoc(userCollection(uid, 'proyectos'), {
        titulo: args.titulo,
        descripcion: args.descripcion ?? '',
        status: args.status ?? DEFAULT_PROYECTO_STATUS,
        prioridad: args.prioridad ?? DEFAULT_PROYECTO_PRIORIDAD,
        createdAt: serverTimestamp(),
        tareas: projectSteps(args.tareas ?? []),
        ...(args.fechaInicio ? { fechaInicio: timestamp(args.fechaInicio) } : {}),
        ...(args.fechaLimite ? { fechaLimite: timestamp(args.fechaLimite) } : {}),
      });
      return ok('Proyecto creado', { id: ref.id });
    },
  ),

  updateProyecto: defineTool(
    outcome(),
    z.object({
      id: documentId,
      updates: z.object({
        titulo: z.nullish(filledText),
        descripcion: optionalText,
        status: projectStatus,
        prioridad: projectPriority,
        fechaInicio: dateArgument,
        fechaLimite: dateArgument,
        tareas: projectTasks,
      }),
    }),
    async (uid, { id, updates }) => {
      const { fechaInicio, fechaLimite, tareas, status, prioridad, ...rest } = updates;
      return updateExisting(
        uid,
        'proyectos',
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
      const ref = userDoc(uid, 'proyectos', args.id);
      const project = await getDoc(ref);
      if (!project.exists()) return refuse('El proyecto no existe');
      const question = {
        title: `¿Eliminar el proyecto "${text(project.data().titulo)}"?`,
        confirmText: 'Eliminar',
      };
      if (!(await confirmed(context, question))) return refuse(NOT_CONFIRMED);
      await deleteDoc(ref);
      return ok('Proyecto eliminado');
    },
  ),

  getProyectos: defineTool(
    lenient(() => []),
    noArguments,
    (uid) => newestFirst(uid, 'proyectos', projectView),
  ),
};
