// How the executor answers the model. Answers are read by the model, not shown: every tool
// answers in one of three styles, and nothing but a strict reader's failure or an unknown name
// ever rejects.

/** What every tool that changes data answers; at most one of the optional fields is present. */
export type ToolOutcome = {
  success: boolean;
  message: string;
  taskId?: string;
  categoryId?: string;
  id?: string;
  deletedCount?: number;
  completedCount?: number;
  presupuesto?: number;
  movimiento?: Record<string, unknown>;
};

export type TaskView = {
  id: string;
  title: string;
  description: string;
  category: string;
  isCompleted: boolean;
  createdAt: string;
  dueDate: string | null;
  priority: number;
};

export type FocusSessionView = {
  id: string;
  duration: number;
  startTime: string;
  endTime: string;
  taskId: string;
};

export type CategoryView = {
  id: string;
  name: string;
  color: string;
  icon: string;
  userId: string;
};

export type MovementView = { id: string } & Record<string, unknown>;

export type SavingsGoalView = {
  id: string;
  titulo: string;
  descripcion: string;
  montoObjetivo: number;
  montoActual: number;
  fechaLimite?: string;
  categoria: string;
  createdAt: string;
};

export type ProjectView = {
  id: string;
  titulo: string;
  descripcion: string;
  status: string;
  prioridad: string;
  fechaInicio?: string;
  fechaLimite?: string;
  tareas: unknown[];
  createdAt: string;
};

export type ToolAnswer =
  | ToolOutcome
  | { presupuesto: number }
  | TaskView[]
  | FocusSessionView[]
  | CategoryView[]
  | MovementView[]
  | SavingsGoalView[]
  | ProjectView[];

/**
 * - outcome: never fails; a failure is `success` false, with `countOnError` (e.g. a zero
 *   `deletedCount`) added, and `countOnAuth` for a failed session check.
 * - lenient: never fails; any failure gives `empty()`.
 * - strict: fails with "Error: {message}".
 */
export type Style =
  | { kind: 'outcome'; countOnError?: Partial<ToolOutcome>; countOnAuth?: Partial<ToolOutcome> }
  | { kind: 'lenient'; empty: () => ToolAnswer }
  | { kind: 'strict' };

export const NOT_SIGNED_IN = 'Usuario no autenticado';

export const ok = (message: string, extra: Partial<ToolOutcome> = {}): ToolOutcome => ({
  success: true,
  message,
  ...extra,
});

export const refuse = (message: string, extra: Partial<ToolOutcome> = {}): ToolOutcome => ({
  success: false,
  message,
  ...extra,
});

/** A model argument that the tool cannot use; its text tells the model what to fix. */
export class ArgumentError extends Error {}

export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  try {
    return String(error);
  } catch {
    return 'error desconocido';
  }
}

/** Amounts in messages: plain numbers, no grouping, no fixed decimals. */
export const amount = (value: number): string => String(value);

export const outcome = (
  countOnError?: Partial<ToolOutcome>,
  countOnAuth: Partial<ToolOutcome> | undefined = countOnError,
): Style => ({ kind: 'outcome', countOnError, countOnAuth });
export const lenient = (empty: () => ToolAnswer): Style => ({ kind: 'lenient', empty });
export const strict: Style = { kind: 'strict' };

export function failedSession(name: string, style: Style): ToolAnswer {
  switch (style.kind) {
    case 'outcome':
      return refuse(NOT_SIGNED_IN, style.countOnAuth);
    case 'lenient':
      return style.empty();
    case 'strict': {
      const message = `Error: ${NOT_SIGNED_IN}`;
      console.log(`${name}: ${message}`);
      throw new Error(message);
    }
  }
}

export function failed(name: string, style: Style, error: unknown): ToolAnswer {
  const message = `Error: ${errorMessage(error)}`;
  console.log(`${name}: ${message}`);
  switch (style.kind) {
    case 'outcome':
      return refuse(message, style.countOnError);
    case 'lenient':
      return style.empty();
    case 'strict':
      throw new Error(message);
  }
}
