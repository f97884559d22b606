// The small build: the executor loads with the assistant, and zod's full build is heavy.
import * as z from 'zod/mini';

import {
  addDoc,
  collection,
  db,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type QueryDocumentSnapshot,
  type WriteBatch,
} from '@/src/cloud';
import { getAuthService } from '@/src/cloud/auth-service';
import { pickEventCalendar } from '@/src/logic/agenda';
import { parseDateArgument, shiftCalendarYears } from '@/src/logic/date-argument';
import { toDate } from '@/src/logic/dates';
import {
  DEFAULT_META_AHORRO_CATEGORIA,
  DEFAULT_PROYECTO_PRIORIDAD,
  DEFAULT_PROYECTO_STATUS,
  PROYECTO_PRIORIDADES,
  PROYECTO_STATUSES,
} from '@/src/logic/finance-tables';
import { formatMatchList, matchTasksByTitle } from '@/src/logic/title-match';
import { deviceTimeZone, getDeviceCalendar } from '@/src/platform/device-calendar';
import {
  DEFAULT_CATEGORY_COLOR,
  NO_CATEGORY_COLOR,
  NO_CATEGORY_NAME,
  type DateLike,
} from '@/src/types/models';

// Carries out the model's tool calls on the signed-in user's cloud tree and the device
// calendar. Answers are read by the model, not shown: every tool answers in one of three
// styles, and nothing but a strict reader's failure or an unknown name ever rejects.

// ---- Answers ----

/** What every tool that changes data answers; at most one of the optional fields is present. */
export type ToolOutcome = {
  /**
   * A false value covers both a refusal by a tool's own check and a failure caught by the
   * executor; only the message tells them apart.
   */
  success: boolean;
  message: string;
  taskId?: string;
  /**
   * Present only in the answer of a createCategory call that added a category; a refusal because
   * the name is taken does not carry the existing category's id.
   */
  categoryId?: string;
  id?: string;
  /**
   * Zero accompanies most failed deletions, but a title with no match and a failed session check
   * in deleteTaskByTitle leave the field out altogether.
   */
  deletedCount?: number;
  completedCount?: number;
  /**
   * On failure setPresupuesto puts 0 here, which is not the stored budget, so read it together
   * with `success`.
   */
  presupuesto?: number;
  /**
   * The record exactly as addMovimiento stored it, plus the new document's id.
   */
  movimiento?: Record<string, unknown>;
};

/**
 * Every field is filled in by taskView even when the stored document lacks it, so the model sees
 * one shape for all tasks. Dates are ISO text in UTC.
 */
export type TaskView = {
  id: string;
  title: string;
  description: string;
  category: string;
  isCompleted: boolean;
  /**
   * Falls back to the moment of the read when the stored value gives no date, so it is not proof
   * of when the task was made.
   */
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

/**
 * Unlike the other views this one is open: whatever fields the stored movement has are passed on
 * under their own names, without type checks or defaults.
 */
export type MovementView = { id: string } & Record<string, unknown>;

/**
 * A goal without a deadline has no `fechaLimite` key at all, whereas a task without one has
 * `dueDate: null`.
 */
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

/**
 * Steps in `tareas` are handed over as stored, and only the list itself is checked; hence
 * `unknown[]`.
 */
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

/**
 * The union carries no tag. Which member comes back follows from the tool's name, and for outcome
 * tools from `success`.
 */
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
type Style =
  | { kind: 'outcome'; countOnError?: Partial<ToolOutcome>; countOnAuth?: Partial<ToolOutcome> }
  | { kind: 'lenient'; empty: () => ToolAnswer }
  | { kind: 'strict' };

const NOT_SIGNED_IN = 'Usuario no autenticado';
/**
 * Length given to a calendar event whose end is missing, unreadable or not after its start.
 */
const ONE_HOUR_MS = 3600000;
/**
 * Applies in both directions from the present moment.
 */
const MAX_EVENT_YEARS = 10;
/**
 * Largest number of writes deleteCategory puts in one batch, in line with Firestore's batch limit;
 * longer work is split over several commits.
 */
const MAX_BATCH_WRITES = 500;

const ok = (message: string, extra: Partial<ToolOutcome> = {}): ToolOutcome => ({
  success: true,
  message,
  ...extra,
});

/**
 * Returns instead of throwing, so the executor's error path never sees it and the tool's
 * `countOnError` is not added. A tool that promises a count must pass it here itself.
 */
const refuse = (message: string, extra: Partial<ToolOutcome> = {}): ToolOutcome => ({
  success: false,
  message,
  ...extra,
});

/** A model argument that the tool cannot use; its text tells the model what to fix. */
class ArgumentError extends Error {}

function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  // String() can itself throw, for instance on an object without a prototype. Since this runs
  // inside catch blocks, a second throw would escape the very handling it serves.
  try {
    return String(error);
  } catch {
    return 'error desconocido';
  }
}

/** Amounts in messages: plain numbers, no grouping, no fixed decimals. */
const amount = (value: number): string => String(value);

// ---- Argument records ----

const TYPE_WORDS: Record<string, string> = {
  string: 'texto',
  number: 'un número',
  boolean: 'true o false',
  object: 'un objeto',
  array: 'una lista',
};

/**
 * Follows the path of a validation issue back into the raw arguments. It stops with undefined as
 * soon as a step would go through something that is not an object: with path updates, title and
 * `updates` null, the result is undefined and no error is raised.
 */
function valueAt(record: unknown, path: readonly PropertyKey[]): unknown {
  let value = record;
  for (const key of path) {
    if (value === null || typeof value !== 'object') return undefined;
    value = (value as Record<PropertyKey, unknown>)[key];
  }
  return value;
}

/** The first problem of an argument record, in words the model can act on. */
function describeIssue(error: { issues: readonly z.core.$ZodIssue[] }, record: unknown): string {
  // Only the first issue is reported, so a call with two bad arguments is corrected one at a time.
  const issue = error.issues[0];
  if (!issue) return 'Argumento no válido';
  // Nested positions become dotted names: the title of the first project step in an update is
  // shown as "updates.tareas.0.titulo".
  const name = `"${issue.path.map(String).join('.')}"`;
  if (issue.code === 'invalid_type') {
    // null is how models often leave an argument out.
    if (valueAt(record, issue.path) == null) return `Falta el argumento ${name}`;
    // An expected type without an entry in TYPE_WORDS is named with the library's own word.
    return `Argumento no válido: ${name} debe ser ${TYPE_WORDS[issue.expected] ?? issue.expected}`;
  }
  if (issue.code === 'invalid_value') {
    // Lists the allowed values, so the model can pick one without knowing the tables behind
    // `choice`.
    const values = issue.values.map((v) => `"${String(v)}"`).join(', ');
    return `Argumento no válido: ${name} debe ser uno de ${values}`;
  }
  // The refinement texts are written to complete this sentence, as in: Argumento no válido:
  // "title" está vacío. A new refinement needs an `error` that reads well after the name.
  return `Argumento no válido: ${name} ${issue.message}`;
}

/** Text with something in it once trimmed: titles and names. */
const filledText = z
  .string()
  .check(z.refine((text: string) => text.trim() !== '', { error: 'está vacío' }));

/** Absent, or null as models sometimes send for "not given". */
const optionalText = z.nullish(z.string());

/** A document id: one path segment, never a path that reaches another document. */
const documentId = z.string().check(
  z.refine((id: string) => id !== '' && !id.includes('/') && id !== '.' && id !== '..', {
    error: 'no es un id de documento',
  }),
);

/** Absent stays undefined, null or empty text means "no date" (null), else the parsed date. */
function dateValue(text: string | null | undefined): Date | null | undefined {
  // Undefined and null must stay apart up to dateField: on an update the first leaves the stored
  // date alone and the second clears it.
  if (text === undefined) return undefined;
  if (text === null || text.trim() === '') return null;
  return parseDateArgument(text);
}

/**
 * A date argument, which must be ISO 8601 when it is given and not empty. Checked before
 * writing, so "mañana" is refused instead of stored.
 */
const dateArgument = z.pipe(
  z.nullish(
    z.string().check(
      z.refine(
        (text: string) => {
          // Blank text passes the check because the transform after it turns it into null.
          if (text.trim() === '') return true;
          // Text that cannot be parsed gives undefined here and fails the range test below, so one
          // condition covers both cases. The year is read in UTC, the scale on which the stored
          // instant is measured.
          const year = parseDateArgument(text)?.getUTCFullYear();
          // Only years a cloud timestamp can hold.
          return year !== undefined && year >= 1 && year <= 9999;
        },
        { error: 'no es una fecha ISO 8601 (por ejemplo "2025-11-27T15:00:00")' },
      ),
    ),
  ),
  z.transform((text: string | null | undefined) => dateValue(text)),
);

/**
 * Empty text is let through because createCategory replaces it with the default colour. Short
 * forms such as "#abc" are refused.
 */
const hexColor = z.nullish(
  z.string().check(
    z.refine((text: string) => text === '' || /^#[0-9a-fA-F]{6}$/.test(text), {
      error: 'debe ser "#" seguido de seis dígitos hexadecimales',
    }),
  ),
);

/** `priority`: a missing, zero or false value is 0. */
const priorityArgument = z.pipe(
  z.transform((value: unknown) => (value === false ? 0 : value)),
  z.nullish(z.number()),
);

/** One of `values`; empty text counts as not given, as models send it for "default". */
function choice(values: readonly { value: string }[]) {
  // The transform has to come before the enum, which would otherwise reject the empty text. A word
  // outside the list becomes an `invalid_value` issue, which describeIssue turns into the list of
  // options. The cast holds only while `values` has at least one entry.
  return z.pipe(
    z.transform((value: unknown) => (value === '' ? undefined : value)),
    z.nullish(z.enum(values.map((v) => v.value) as [string, ...string[]])),
  );
}

/**
 * No default is applied at this level. addProyecto fills one in, while updateProyecto must be able
 * to tell "not mentioned" from a chosen value.
 */
const projectStatus = choice(PROYECTO_STATUSES);
const projectPriority = choice(PROYECTO_PRIORIDADES);

/**
 * Ids and done flags may be missing, since projectSteps completes them before anything is written.
 */
const projectTasks = z.nullish(
  z.array(
    z.object({
      id: z.nullish(z.string()),
      titulo: z.string(),
      completada: z.nullish(z.boolean()),
    }),
  ),
);

/**
 * Zod objects drop unknown keys instead of rejecting them, so stray arguments to these tools are
 * ignored. The same rule keeps unlisted fields in `updates` from reaching the cloud.
 */
const noArguments = z.object({});

// ---- Dates in and out ----

const timestamp = (date: Date): Timestamp => Timestamp.fromDate(date);

/**
 * `now` comes from the caller so that all rows of one answer that need the fallback show the same
 * moment.
 */
function isoOrNow(value: unknown, now: Date): string {
  return (toDate(value as DateLike) ?? now).toISOString();
}

function isoOrNull(value: unknown): string | null {
  return toDate(value as DateLike)?.toISOString() ?? null;
}

/** The stored value of a dated field that the view leaves out when there is none. */
function optionalIso<K extends string>(key: K, value: unknown): { [P in K]?: string } {
  // Without a date the result is an empty object, so spreading it into a view adds no key, not
  // even one holding undefined.
  const date = toDate(value as DateLike);
  return (date ? { [key]: date.toISOString() } : {}) as { [P in K]?: string };
}

/** Written form of a parsed date argument: a timestamp, null, or nothing when absent. */
function dateField(key: string, date: Date | null | undefined): DocumentData {
  // For `dueDate`, an absent argument gives {} and the stored field is untouched, null gives {
  // dueDate: null } and clears it, and a date gives a timestamp. Creating tools test the date
  // themselves instead.
  if (date === undefined) return {};
  return { [key]: date === null ? null : timestamp(date) };
}

/** Present values only; null counts as "not given". */
function given(fields: Record<string, unknown>): DocumentData {
  // The test is for undefined and null, not for falsiness: `isCompleted: false`, `priority: 0` and
  // an empty description are real changes and have to survive.
  return Object.fromEntries(
    Object.entries(fields).filter(([, value]) => value !== undefined && value !== null),
  );
}

// ---- Cloud locations ----

const userCollection = (uid: string, name: string) => collection(db, 'users', uid, name);
/**
 * `id` becomes part of the path, so ids coming from the model have to go through `documentId`
 * first. Ids read from a snapshot need no such check.
 */
const userDoc = (uid: string, name: string, id: string) => doc(db, 'users', uid, name, id);
/**
 * The budget is a field of one fixed document, not a collection, so it is read and written without
 * a query.
 */
const budgetDoc = (uid: string) => doc(db, 'users', uid, 'finanzas', 'data');

const text = (value: unknown, fallback = ''): string =>
  typeof value === 'string' ? value : fallback;
/**
 * Numeric text such as "12" also reads as 0. NaN and infinities are excluded because JSON has no
 * form for them.
 */
const numberOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

// ---- Session ----

function checkAuth(userId: string | null | undefined): string | null {
  let currentUid: string | undefined;
  try {
    // Reading the session may throw, and that counts as not being signed in. The caller sees null
    // in each failing case, while the log keeps the reasons apart.
    currentUid = getAuthService().currentUser()?.uid;
  } catch (error) {
    console.log('checkAuth: no se pudo leer la sesión:', errorMessage(error));
    return null;
  }
  if (!currentUid) {
    console.log('checkAuth: no hay sesión activa de Firebase');
    return null;
  }
  // Without a caller's id nothing says whose tree the call is for, so it is refused too.
  if (typeof userId !== 'string' || userId === '' || userId !== currentUid) {
    console.log(
      `checkAuth: el usuario de la llamada (${String(userId)}) no coincide con el autenticado (${currentUid})`,
    );
    return null;
  }
  // The id from the session, not the argument, is what every tool builds its paths from.
  return currentUid;
}

// ---- Tasks ----

function taskView(snapshot: QueryDocumentSnapshot, now: Date): TaskView {
  // Stored documents are not trusted to have the right types. Completion in particular must be
  // exactly `true`; a stored 1 or "true" shows the task as pending, and completeAllTasks will then
  // pick it up.
  const data = snapshot.data();
  return {
    id: snapshot.id,
    title: text(data.title),
    description: text(data.description),
    category: text(data.category),
    isCompleted: data.isCompleted === true,
    createdAt: isoOrNow(data.createdAt, now),
    dueDate: isoOrNull(data.dueDate),
    priority: numberOr0(data.priority),
  };
}

/** A collection's documents, newest first, each shown as `view` shows it at one moment. */
async function newestFirst<T>(
  uid: string,
  name: string,
  view: (d: QueryDocumentSnapshot, now: Date) => T,
): Promise<T[]> {
  // Firestore leaves documents without the ordering field out of the result, so an entry lacking
  // `createdAt` is not listed here at all. The fallback to `now` in the views concerns values that
  // are present but give no date.
  const snapshot = await getDocs(query(userCollection(uid, name), orderBy('createdAt', 'desc')));
  const now = new Date();
  return snapshot.docs.map((d) => view(d, now));
}

/**
 * There is no limit on purpose of completeness: title search and the bulk tools below work on this
 * list and would miss tasks beyond a cut.
 */
function readTasks(uid: string): Promise<TaskView[]> {
  return newestFirst(uid, 'tasks', taskView);
}

/**
 * Matching happens in memory after reading the whole collection, so each call by title costs one
 * read per stored task.
 */
async function findTasksByTitle(uid: string, title: string): Promise<TaskView[]> {
  return matchTasksByTitle(await readTasks(uid), title);
}

/**
 * Catches its own failure and answers with it, which lets oneAfterAnother go on to the next task.
 */
async function deleteTaskById(uid: string, taskId: string): Promise<ToolOutcome> {
  try {
    // Firestore resolves a delete of a document that does not exist, so an unknown id also ends in
    // "Tarea eliminada".
    await deleteDoc(userDoc(uid, 'tasks', taskId));
    return ok('Tarea eliminada');
  } catch (error) {
    console.log('deleteTask: error al eliminar la tarea:', errorMessage(error));
    return refuse(`Error: ${errorMessage(error)}`);
  }
}

async function setTaskCompletion(
  uid: string,
  taskId: string,
  isCompleted: boolean,
): Promise<ToolOutcome> {
  try {
    const ref = userDoc(uid, 'tasks', taskId);
    // An update of a missing document fails in Firestore; asking first gives the model a plain
    // answer instead of a library error.
    if (!(await getDoc(ref)).exists()) return refuse('La tarea no existe');
    await updateDoc(ref, { isCompleted });
    return ok(isCompleted ? 'Tarea completada' : 'Tarea pendiente');
  } catch (error) {
    console.log('toggleTaskCompletion: error al cambiar la tarea:', errorMessage(error));
    return refuse(`Error: ${errorMessage(error)}`);
  }
}

/** Runs `operation` on each item in turn, each awaited; counts the ones that succeeded. */
async function oneAfterAnother<T>(
  items: readonly T[],
  operation: (item: T) => Promise<ToolOutcome>,
): Promise<{ count: number; lastFailure: ToolOutcome | null }> {
  // Relies on `operation` resolving with a failed outcome; if it rejected, the loop would end and
  // the count would be lost. With three items of which the second fails, the result is a count of
  // 2 plus that failure, and the callers report the 2.
  let count = 0;
  let lastFailure: ToolOutcome | null = null;
  for (const item of items) {
    const outcome = await operation(item);
    if (outcome.success) count++;
    else lastFailure = outcome;
  }
  return { count, lastFailure };
}

// ---- Tools ----

type ToolEntry = {
  style: Style;
  /**
   * Receives raw arguments; the wrapper made by defineTool checks them before the tool's own code
   * starts.
   */
  run(uid: string, args: Record<string, unknown>): Promise<ToolAnswer>;
};

/**
 * Ties the argument type of `run` to its schema, then hides both behind ToolEntry so that tools
 * with different arguments fit in one table.
 */
function defineTool<S extends z.ZodMiniType>(
  style: Style,
  schema: S,
  run: (uid: string, args: z.output<S>) => Promise<ToolAnswer>,
): ToolEntry {
  return {
    style,
    async run(uid, args) {
      const parsed = schema.safeParse(args);
      // Thrown, not returned, so that the tool's style decides the answer: a failed outcome, an
      // empty result or a rejection.
      if (!parsed.success) throw new ArgumentError(describeIssue(parsed.error, args));
      // Passes the schema's output rather than the input: dates arrive as Date objects and unknown
      // keys are gone.
      return run(uid, parsed.data);
    },
  };
}

/**
 * When the second argument is left out, a failed session check reports the same count as any other
 * error. deleteTaskByTitle passes an empty object there to leave the count out of that one answer.
 */
const outcome = (
  countOnError?: Partial<ToolOutcome>,
  countOnAuth: Partial<ToolOutcome> | undefined = countOnError,
): Style => ({ kind: 'outcome', countOnError, countOnAuth });
/**
 * A function rather than a value, so each failed call gets a fresh array or object that nobody
 * else holds.
 */
const lenient = (empty: () => ToolAnswer): Style => ({ kind: 'lenient', empty });
const strict: Style = { kind: 'strict' };

const taskTools: Record<string, ToolEntry> = {
  getTasks: defineTool(strict, noArguments, (uid) => readTasks(uid)),

  createTask: defineTool(
    outcome(),
    z.object({
      title: filledText,
      category: filledText,
      dueDate: dateArgument,
      priority: priorityArgument,
      description: optionalText,
    }),
    async (uid, args) => {
      // No colour: the task list takes it from the category.
      const ref = await addDoc(userCollection(uid, 'tasks'), {
        title: args.title,
        description: args.description ?? '',
        category: args.category,
        isCompleted: false,
        createdAt: serverTimestamp(),
        dueDate: args.dueDate ? timestamp(args.dueDate) : null,
        priority: args.priority ?? 0,
      });
      return ok(`Tarea "${args.title}" creada en ${args.category}`, { taskId: ref.id });
    },
  ),

  searchTasksByTitle: defineTool(strict, z.object({ taskTitle: z.string() }), async (uid, args) => {
    // Softens the strict style: a failed read becomes an empty list, and only bad arguments or a
    // missing session still reject.
    try {
      // The await is needed. Returning the bare promise would leave this block before it settles,
      // and the catch would never run.
      return await findTasksByTitle(uid, args.taskTitle);
    } catch (error) {
      console.log('searchTasksByTitle: error en la búsqueda:', errorMessage(error));
      return [];
    }
  }),

  deleteTaskByTitle: defineTool(
    outcome({ deletedCount: 0 }, {}),
    z.object({ taskTitle: z.string() }),
    async (uid, args) => {
      // The title is resolved to an id first, and something is deleted only when exactly one task
      // matches. None or several lead to a question the model can pass on.
      const matches = await findTasksByTitle(uid, args.taskTitle);
      const [only] = matches;
      if (!only) return refuse(`No encontré "${args.taskTitle}". ¿Busco algo similar?`);
      if (matches.length > 1) {
        return refuse(
          `Encontré ${matches.length} tareas: ${formatMatchList(matches)}. ¿Eliminar todas o especificar?`,
          { deletedCount: 0 },
        );
      }
      const deleted = await deleteTaskById(uid, only.id);
      // The message of a failed deletion already starts with "Error: ", so it is forwarded
      // unchanged.
      return deleted.success
        ? ok(`"${only.title}" eliminada`, { deletedCount: 1 })
        : refuse(deleted.message, { deletedCount: 0 });
    },
  ),

  deleteAllTasksByTitle: defineTool(
    outcome({ deletedCount: 0 }),
    z.object({ taskTitle: z.string() }),
    async (uid, args) => {
      const matches = await findTasksByTitle(uid, args.taskTitle);
      if (matches.length === 0) {
        return refuse(`No encontré "${args.taskTitle}"`, { deletedCount: 0 });
      }
      // A failure partway does not undo earlier deletions; the answer counts those that went
      // through.
      const { count, lastFailure } = await oneAfterAnother(matches, (t) =>
        deleteTaskById(uid, t.id),
      );
      // Nothing deleted is not a success, whatever was found.
      if (count === 0 && lastFailure) return refuse(lastFailure.message, { deletedCount: 0 });
      return ok(`${count} tarea(s) eliminadas`, { deletedCount: count });
    },
  ),

  toggleTaskByTitle: defineTool(
    outcome(),
    z.object({ taskTitle: z.string(), isCompleted: z.boolean() }),
    async (uid, args) => {
      const matches = await findTasksByTitle(uid, args.taskTitle);
      const [only] = matches;
      if (!only) return refuse(`No encontré "${args.taskTitle}". ¿Busco algo similar?`);
      if (matches.length > 1) {
        return refuse(`Encontré ${matches.length}: ${formatMatchList(matches)}. ¿Cuál marcar?`);
      }
      // Writes the requested state without looking at the current one, so marking a completed task
      // as completed also succeeds.
      return setTaskCompletion(uid, only.id, args.isCompleted);
    },
  ),

  updateTask: defineTool(
    outcome(),
    z.object({
      taskId: documentId,
      updates: z.object({
        title: z.nullish(filledText),
        description: optionalText,
        category: z.nullish(filledText),
        dueDate: dateArgument,
        priority: priorityArgument,
        isCompleted: z.nullish(z.boolean()),
      }),
    }),
    async (uid, { taskId, updates }) => {
      // Null has two meanings here: for `dueDate` it clears the date, for the other fields it
      // means "not given". So { title: null, priority: 0, dueDate: "" } becomes { priority: 0,
      // dueDate: null }.
      const fields: DocumentData = {
        ...given({
          title: updates.title,
          description: updates.description,
          category: updates.category,
          priority: updates.priority,
          isCompleted: updates.isCompleted,
        }),
        ...dateField('dueDate', updates.dueDate),
      };
      // Checked before any request goes out. Being thrown, the text reaches the model with "Error:
      // " in front, unlike the refusals.
      if (Object.keys(fields).length === 0) {
        throw new ArgumentError('Argumento no válido: "updates" no trae ningún campo que cambiar');
      }
      const ref = userDoc(uid, 'tasks', taskId);
      if (!(await getDoc(ref)).exists()) return refuse('La tarea no existe');
      await updateDoc(ref, fields);
      return ok('Tarea actualizada');
    },
  ),

  deleteTask: defineTool(outcome(), z.object({ taskId: documentId }), (uid, args) =>
    deleteTaskById(uid, args.taskId),
  ),

  toggleTaskCompletion: defineTool(
    outcome(),
    z.object({ taskId: documentId, isCompleted: z.boolean() }),
    (uid, args) => setTaskCompletion(uid, args.taskId, args.isCompleted),
  ),

  deleteCompletedTasks: defineTool(outcome({ deletedCount: 0 }), noArguments, async (uid) => {
    const completed = (await readTasks(uid)).filter((t) => t.isCompleted);
    // Having nothing to delete is reported as a failure, so the model does not announce a cleanup
    // that did not happen.
    if (completed.length === 0) return refuse('No hay tareas completadas', { deletedCount: 0 });
    const { count, lastFailure } = await oneAfterAnother(completed, (t) =>
      deleteTaskById(uid, t.id),
    );
    if (count === 0 && lastFailure) return refuse(lastFailure.message, { deletedCount: 0 });
    return ok(`${count} completada(s) eliminadas`, { deletedCount: count });
  }),

  completeAllTasks: defineTool(outcome({ completedCount: 0 }), noArguments, async (uid) => {
    const pending = (await readTasks(uid)).filter((t) => !t.isCompleted);
    if (pending.length === 0) {
      return refuse('Todas ya están completadas', { completedCount: 0 });
    }
    // Each task costs an existence check and an update, one after the other: 20 pending tasks mean
    // 40 requests after the list is read.
    const { count, lastFailure } = await oneAfterAnother(pending, (t) =>
      setTaskCompletion(uid, t.id, true),
    );
    if (count === 0 && lastFailure) return refuse(lastFailure.message, { completedCount: 0 });
    return ok(`${count} completadas`, { completedCount: count });
  }),

  getFocusSessions: defineTool(strict, noArguments, async (uid) => {
    // Only the ten sessions that started last are given; older ones are not reachable through this
    // tool.
    const snapshot = await getDocs(
      query(userCollection(uid, 'focusSessions'), orderBy('startTime', 'desc'), limit(10)),
    );
    const now = new Date();
    return snapshot.docs.map((d): FocusSessionView => {
      const data = d.data();
      return {
        id: d.id,
        duration: numberOr0(data.duration),
        startTime: isoOrNow(data.startTime, now),
        endTime: isoOrNow(data.endTime, now),
        taskId: text(data.taskId),
      };
    });
  }),
};

const categoryTools: Record<string, ToolEntry> = {
  getCategories: defineTool(strict, noArguments, async (uid) => {
    // Ordering by name also leaves out categories stored without a `name` field.
    const snapshot = await getDocs(
      query(userCollection(uid, 'categories'), orderBy('name', 'asc')),
    );
    return snapshot.docs.map((d): CategoryView => {
      const data = d.data();
      return {
        id: d.id,
        name: text(data.name),
        color: text(data.color),
        icon: text(data.icon),
        userId: text(data.userId, uid),
      };
    });
  }),

  createCategory: defineTool(
    outcome(),
    z.object({ name: z.string(), color: hexColor, icon: optionalText }),
    async (uid, args) => {
      // The schema accepts blank names so that this check can answer with its own message instead
      // of the general argument error.
      if (args.name.trim() === '') return refuse('El nombre no puede estar vacío');
      const categories = userCollection(uid, 'categories');
      // Exact comparison: "trabajo" and "Trabajo" are two categories.
      const taken = await getDocs(query(categories, where('name', '==', args.name)));
      if (!taken.empty) return refuse(`La categoría "${args.name}" ya existe`);
      // Missing, null and empty colours all become the default; a missing icon is stored as empty
      // text. The name is stored untrimmed, exactly as it was compared above.
      const ref = await addDoc(categories, {
        name: args.name,
        color: args.color || DEFAULT_CATEGORY_COLOR,
        icon: args.icon ?? '',
        userId: uid,
        createdAt: serverTimestamp(),
      });
      return ok(`Categoría "${args.name}" creada`, { categoryId: ref.id });
    },
  ),

  deleteCategory: defineTool(
    outcome(),
    z.object({ categoryName: z.string() }),
    async (uid, { categoryName }) => {
      const found = await getDocs(
        query(userCollection(uid, 'categories'), where('name', '==', categoryName)),
      );
      // With several categories of the same name one call removes one of them, and the others need
      // further calls.
      const [first] = found.docs;
      if (!first) return refuse(`La categoría "${categoryName}" no existe`);

      // The model is told the category's tasks move to "Sin Categoría", as the screens do. A
      // twin category of the same name would still hold them, so they move only with the last.
      const moved =
        found.size > 1
          ? []
          : (
              await getDocs(
                query(userCollection(uid, 'tasks'), where('category', '==', categoryName)),
              )
            ).docs;
      // Tasks first and the category last: if a chunk fails, the category is still there and
      // the deletion can simply be asked for again.
      const writes = [
        ...moved.map(
          (task) => (batch: WriteBatch) =>
            batch.update(task.ref, { category: NO_CATEGORY_NAME, color: NO_CATEGORY_COLOR }),
        ),
        (batch: WriteBatch) => batch.delete(first.ref),
      ];
      // With 1000 tasks there are 1001 writes, sent in chunks of 500, 500 and 1, the last holding
      // only the category's deletion. Without tasks to move there is a single chunk with one
      // write.
      for (let start = 0; start < writes.length; start += MAX_BATCH_WRITES) {
        const batch = writeBatch(db);
        // The entries are functions waiting for a batch, so the slice decides which batch each one
        // joins.
        for (const write of writes.slice(start, start + MAX_BATCH_WRITES)) write(batch);
        // Must be awaited before the next chunk starts, or the category could vanish ahead of its
        // tasks. Each commit is all or nothing, and tasks already moved no longer match the name,
        // so a repeated call handles only the rest.
        await batch.commit();
      }
      return ok(`Categoría "${categoryName}" eliminada`);
    },
  ),
};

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
  // Only top-level values are converted; a timestamp nested inside an object or list is passed on
  // as it is.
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
  // Read once, so the index alone separates the ids. With a base of 1000 and three steps of which
  // the first brings its own id, the other two get "1001" and "1002".
  const base = Date.now();
  return tareas.map((tarea, index) => ({
    // The screens name steps by creation time in milliseconds; one apart keeps them unique.
    id: tarea.id || String(base + index),
    titulo: tarea.titulo,
    completada: tarea.completada === true,
  }));
}

/**
 * Shared by savings goals and projects. The caller prepares `fields` with `given` and `dateField`;
 * this part refuses an empty change, checks that the document exists and then writes.
 */
async function updateExisting(
  uid: string,
  collectionName: string,
  id: string,
  fields: DocumentData,
  messages: { missing: string; done: string },
): Promise<ToolOutcome> {
  // Tested before the read, so an empty request is reported as such even when the id is unknown.
  if (Object.keys(fields).length === 0) {
    throw new ArgumentError('Argumento no válido: "updates" no trae ningún campo que cambiar');
  }
  const ref = userDoc(uid, collectionName, id);
  if (!(await getDoc(ref)).exists()) return refuse(messages.missing);
  await updateDoc(ref, fields);
  return ok(messages.done);
}

const financeTools: Record<string, ToolEntry> = {
  getPresupuesto: defineTool(
    lenient(() => ({ presupuesto: 0 })),
    noArguments,
    async (uid) => ({ presupuesto: numberOr0((await getDoc(budgetDoc(uid))).data()?.presupuesto) }),
  ),

  setPresupuesto: defineTool(
    outcome({ presupuesto: 0 }),
    z.object({ monto: z.number() }),
    async (uid, { monto }) => {
      // Zero is accepted, unlike for movements and savings goals, so a budget can be set back to
      // nothing.
      if (monto < 0) return refuse('El monto debe ser positivo', { presupuesto: 0 });
      // Merging creates the document on first use and keeps its other fields; a plain set would
      // replace the whole document.
      await setDoc(budgetDoc(uid), { presupuesto: monto }, { merge: true });
      return ok(`Presupuesto actualizado a $${amount(monto)}`, { presupuesto: monto });
    },
  ),

  getMovimientos: defineTool(
    lenient(() => []),
    noArguments,
    async (uid) => {
      // Limited to the latest 50. The dates written by addMovimiento are UTC ISO text of fixed
      // form, for which alphabetical order is also time order.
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
      // Written as a negation so that a value that compares false with everything, such as NaN, is
      // refused too.
      if (!(args.monto > 0)) return refuse('El monto debe ser mayor a 0');
      // Built once and used for both the write and the answer. The date therefore comes from the
      // device clock: a server timestamp has no value yet when the answer is made. Empty category
      // and note are left out.
      const record = {
        tipo: args.tipo,
        monto: args.monto,
        fecha: new Date().toISOString(),
        ...(args.categoria ? { categoria: args.categoria } : {}),
        ...(args.nota ? { nota: args.nota } : {}),
      };
      const ref = await addDoc(userCollection(uid, 'movimientos'), record);
      const kind = args.tipo === 'gasto' ? 'Gasto' : 'Ingreso';
      // Gives messages such as "Gasto de $250 registrado en Comida"; without a category the
      // sentence ends at "registrado".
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
      // As with tasks, deleting an id that does not exist resolves, so success means the movement
      // is gone, not that it was there.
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
      // A goal may start with money already saved; when the model does not say, it starts at 0.
      // The message then reads, for example, "$0/$5000".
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
      // The target may be left out of an update, so the range is checked only when a number was
      // sent. A refusal here comes before any read or write.
      if (typeof updates.montoObjetivo === 'number' && !(updates.montoObjetivo > 0)) {
        return refuse('El monto objetivo debe ser mayor a 0');
      }
      // The deadline is taken out because `given` would drop its null, and null is how the model
      // asks to clear it.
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

  deleteMetaAhorro: defineTool(outcome(), z.object({ id: documentId }), async (uid, args) => {
    await deleteDoc(userDoc(uid, 'metasAhorro', args.id));
    return ok('Meta de ahorro eliminada');
  }),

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
      // Dates that were not given are left out of the new document, and the steps pass through
      // projectSteps so that each has an id from the start.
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
      // The dates go through dateField to keep null meaningful, and the steps need completing; the
      // remaining fields share the rule that null changes nothing.
      const { fechaInicio, fechaLimite, tareas, status, prioridad, ...rest } = updates;
      // A given list replaces the stored steps as a whole. An empty list is truthy and so removes
      // them all, while null leaves them alone. Steps sent without their id get a new one, so
      // existing ids have to be sent back to be kept.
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

  deleteProyecto: defineTool(outcome(), z.object({ id: documentId }), async (uid, args) => {
    await deleteDoc(userDoc(uid, 'proyectos', args.id));
    return ok('Proyecto eliminado');
  }),

  getProyectos: defineTool(
    lenient(() => []),
    noArguments,
    (uid) => newestFirst(uid, 'proyectos', projectView),
  ),
};

/** "27 de noviembre, 15:00" in the device's time: how the model is told when an event is. */
function formatEventWhen(date: Date): string {
  // The language is fixed while the time zone is the runtime's own. The year is not part of the
  // text.
  return date.toLocaleString('es-ES', {
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
  });
}

/**
 * Told apart by the presence of `refusal`; the refusal text goes to the model unchanged.
 */
type EventTimes = { start: Date; end: Date } | { refusal: string };

/**
 * Decides start and end together, because the end depends on the start. Only a bad start is
 * refused; a bad end is replaced.
 */
function eventTimes(startText: string, endText: string | null | undefined): EventTimes {
  const start = parseDateArgument(startText);
  if (!start) return { refusal: 'Fecha de inicio inválida' };
  const now = new Date();
  // Compared by instant with the present shifted by calendar years, so leap days do not move the
  // limit. A start exactly on the limit is accepted.
  if (start.getTime() > shiftCalendarYears(now, MAX_EVENT_YEARS).getTime()) {
    return { refusal: 'La fecha está muy lejos en el futuro' };
  }
  if (start.getTime() < shiftCalendarYears(now, -MAX_EVENT_YEARS).getTime()) {
    return { refusal: 'La fecha está muy lejos en el pasado' };
  }
  const oneHourLater = new Date(start.getTime() + ONE_HOUR_MS);
  // Empty, null and unreadable ends all come out as null here and lead to the default length.
  const end = endText ? parseDateArgument(endText) : null;
  // For a start at 15:00, an end at 15:30 is kept, while an end at 15:00 or 14:00 is replaced by
  // 16:00.
  return { start, end: end && end.getTime() > start.getTime() ? end : oneHourLater };
}

const calendarTools: Record<string, ToolEntry> = {
  addCalendarEvent: defineTool(
    outcome(),
    z.object({
      title: filledText,
      startDate: z.string(),
      endDate: optionalText,
      location: optionalText,
      notes: optionalText,
    }),
    async (_uid, args) => {
      const calendar = getDeviceCalendar();
      // Asked before the calendars are listed. A denial is an ordinary refusal, and nothing else
      // on the device is touched.
      if (!(await calendar.requestPermission()).granted) {
        return refuse('Permiso de calendario denegado');
      }
      const target = pickEventCalendar(await calendar.getEventCalendars());
      if (!target) return refuse('No se encontró un calendario disponible');

      // Declared outside the block because the start is needed again for the confirmation text
      // after the event is made.
      let times: EventTimes;
      try {
        times = eventTimes(args.startDate, args.endDate);
      } catch (error) {
        console.log('addCalendarEvent: error al interpretar la fecha:', errorMessage(error));
        return refuse('Error al interpretar la fecha');
      }
      if ('refusal' in times) return refuse(times.refusal);

      try {
        // Location and notes are passed only when they hold text, so no empty values reach the
        // device calendar.
        await calendar.createEvent(target.id, {
          title: args.title,
          startDate: times.start,
          endDate: times.end,
          ...(args.location ? { location: args.location } : {}),
          ...(args.notes ? { notes: args.notes } : {}),
          timeZone: deviceTimeZone(),
        });
      } catch (error) {
        console.log('addCalendarEvent: error al crear el evento:', errorMessage(error));
        return refuse(`Error al crear evento: ${errorMessage(error)}`);
      }
      return ok(`Evento "${args.title}" agregado para ${formatEventWhen(times.start)}`);
    },
  ),
};

/**
 * A Map finds only names that were put in; a plain object would also answer to inherited ones such
 * as "constructor". The groups are spread in order, so a tool name repeated in a later group would
 * silently replace the earlier one.
 */
const tools = new Map<string, ToolEntry>(
  Object.entries({ ...taskTools, ...categoryTools, ...financeTools, ...calendarTools }),
);

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Handles the session check apart from other errors because its outcome message has no "Error: "
 * prefix and its count may differ.
 */
function failedSession(name: string, style: Style): ToolAnswer {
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

/**
 * Reached by whatever a tool throws, including argument errors and failed cloud requests. Refusals
 * that a tool returns do not come through here.
 */
function failed(name: string, style: Style, error: unknown): ToolAnswer {
  const message = `Error: ${errorMessage(error)}`;
  console.log(`${name}: ${message}`);
  switch (style.kind) {
    case 'outcome':
      return refuse(message, style.countOnError);
    case 'lenient':
      return style.empty();
    case 'strict':
      // A new error is made so that the caller sees only the prefixed text; the original type and
      // stack are not passed on.
      throw new Error(message);
  }
}

/**
 * Carries out one tool call of the model for `userId`, who must be the signed-in account.
 * Resolves with the tool's answer; rejects only for a strict reader's failure ("Error: ...")
 * or a name that is not a tool ("Herramienta desconocida: {name}").
 */
export async function executeFirebaseTool(
  name: string,
  args: unknown,
  userId: string | null | undefined,
): Promise<ToolAnswer> {
  console.log('Ejecutando herramienta:', name, '- usuario:', userId, '- argumentos:', args);
  // Looked up before the session, since the style of the entry is needed to answer a failed check.
  // An unknown name therefore rejects even when nobody is signed in.
  const entry = tools.get(name);
  if (!entry) {
    const message = `Herramienta desconocida: ${name}`;
    console.log(message);
    throw new Error(message);
  }
  const uid = checkAuth(userId);
  // Returned outside the try block, so the rejection of a strict tool is not caught below and
  // prefixed a second time.
  if (uid === null) return failedSession(name, entry.style);
  // The tool's promise is awaited inside the block; returned bare, its rejection would bypass the
  // catch and outcome and lenient tools would start to reject.
  try {
    // A call without arguments may leave them out; anything that is not a record has none.
    return await entry.run(uid, isRecord(args) ? args : {});
  } catch (error) {
    return failed(name, entry.style, error);
  }
}
