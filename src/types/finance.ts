// Finance records in the two forms the app meets them: in memory (what the finance store holds and
// the screens draw) and stored in the user's cloud tree. The device form is the JSON of the
// in-memory lists, dates as ISO texts.

export type MovimientoTipo = 'ingreso' | 'gasto';

/** An income or expense as the store holds it. */
export type Movimiento = {
  id: string;
  /** "ingreso" or "gasto" from the app; documents written elsewhere may carry any text. */
  tipo: string;
  /** The amount as entered; the sign comes from `tipo`. */
  monto: number;
  categoria?: string;
  nota?: string;
  /** ISO 8601 UTC text with milliseconds; absent only in documents written outside the app. */
  fecha?: string;
  /** The goal this movement contributes to (an "abono"). */
  metaId?: string;
};

/** What `addMovimiento` receives: the store dates it and gives it an id unless one is passed. */
export type NuevoMovimiento = {
  tipo: MovimientoTipo;
  monto: number;
  categoria?: string;
  nota?: string;
  metaId?: string;
  id?: string;
  /** Ignored: a new movement is always dated now. */
  fecha?: string;
};

/** A plain goal: nothing fixes its fields beyond these two. */
export type Meta = {
  id: string;
  fechaCreacion?: string;
  [field: string]: unknown;
};

export type MetaAhorroCategoria = 'viaje' | 'compra' | 'emergencia' | 'inversion' | 'otro';

/** A savings goal. `categoria` may hold a value outside the five when the assistant wrote it. */
export type MetaAhorro = {
  id: string;
  titulo: string;
  descripcion: string;
  montoObjetivo: number;
  montoActual: number;
  categoria: string;
  createdAt: Date;
  fechaLimite?: Date;
};

export type ProyectoStatus = 'planificado' | 'en-progreso' | 'pausado' | 'completado';
export type ProyectoPrioridad = 'baja' | 'media' | 'alta';

export type ProyectoTarea = {
  id: string;
  titulo: string;
  completada: boolean;
};

/** A personal project. `status` and `prioridad` may be empty or unknown text from outside. */
export type Proyecto = {
  id: string;
  titulo: string;
  descripcion: string;
  status: string;
  prioridad: string;
  categoria: string;
  tareas: ProyectoTarea[];
  createdAt: Date;
  fechaInicio?: Date;
  fechaLimite?: Date;
};

/** Anything the cloud hands back as a timestamp. */
export type TimestampLike = { toDate(): Date };

/** `users/{uid}/finanzas/data` */
export type PresupuestoDoc = { presupuesto?: number };

/** `users/{uid}/movimientos/{id}`: optional fields are absent, never null. */
export type MovimientoDoc = {
  id?: string;
  tipo: string;
  monto: number;
  categoria?: string;
  nota?: string;
  fecha: string;
  metaId?: string;
};

/** `users/{uid}/metasAhorro/{id}` as the finance store writes it. */
export type MetaAhorroDoc<T = TimestampLike> = {
  id: string;
  titulo: string;
  descripcion: string;
  montoObjetivo: number;
  montoActual: number;
  categoria: string;
  createdAt: T;
  fechaLimite: T | null;
};

/** `users/{uid}/proyectos/{id}` as the finance store writes it. */
export type ProyectoDoc<T = TimestampLike> = {
  id: string;
  titulo: string;
  descripcion: string;
  status: string;
  prioridad: string;
  categoria: string;
  tareas: ProyectoTarea[];
  createdAt: T;
  fechaInicio: T | null;
  fechaLimite: T | null;
};
