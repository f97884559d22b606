/*
 * Defines the assistant's tools for reading and changing a person's tasks and for reading focus
 * sessions, as one table of entries built by `defineTool`. Tools that work by title or on a whole
 * group read the full task list first, newest first, and choose from it in memory. The shared
 * delete and completion helpers turn a failed write into a refusal, which lets a batch go on to
 * its next item. Errors thrown elsewhere, such as from a list read, are left to the tool's answer
 * style unless the tool catches them. A single delete offers an undo when the task could be read,
 * while deletes of several tasks ask for confirmation first.
 */
import * as z from 'zod/mini';

import { getDoc, type DocumentData } from '@/src/cloud';
import { addTaskDoc, focusSessionsTree, tasksTree, type StoredDoc } from '@/src/cloud/user-tree';
import { formatMatchList, matchTasksByTitle } from '@/src/logic/title-match';

import {
  ArgumentError,
  errorMessage,
  ok,
  outcome,
  refuse,
  strict,
  type FocusSessionView,
  type TaskView,
  type ToolOutcome,
} from './answers';
import { confirmed, NOT_CONFIRMED, type RemovedTask, type ToolContext } from './context';
import { dateField, given, isoOrNow, isoOrNull, newestFirst, numberOr0, text } from './records';
import {
  dateArgument,
  defineTool,
  documentId,
  filledTextOf,
  noArguments,
  optionalTextOf,
  priorityArgument,
  type ToolTable,
} from './schemas';

// The tools on the collections `tasks` and `focusSessions`.

function taskView(record: StoredDoc, now: Date): TaskView {
  // Stored documents may lack fields, so each one is given a usable value here instead of in the
  // tools.
  const data = record.data;
  // Completion must be exactly `true`: a missing or odd value counts as pending, so
  // `completeAllTasks` picks it up and `deleteCompletedTasks` leaves it. A missing creation time
  // is shown as `now`, but a missing due date stays null because it means there is none. The order
  // of keys is the order the model sees.
  return {
    id: record.id,
    title: text(data.title),
    description: text(data.description),
    category: text(data.category),
    isCompleted: data.isCompleted === true,
    createdAt: isoOrNow(data.createdAt, now),
    dueDate: isoOrNull(data.dueDate),
    priority: numberOr0(data.priority),
  };
}

/**
 * Does not catch a failed read, so each caller decides what it means: an error for `getTasks`, an
 * empty list for the search.
 */
function readTasks(uid: string): Promise<TaskView[]> {
  return newestFirst(uid, tasksTree, taskView);
}

/**
 * Matching runs over the whole list, since the rules on word order and short words are applied in
 * code. The result can be empty or hold several tasks with the same title.
 */
async function findTasksByTitle(uid: string, title: string): Promise<TaskView[]> {
  return matchTasksByTitle(await readTasks(uid), title);
}

/** The task as it is stored, or null when it is not there or cannot be read. */
async function readTask(uid: string, taskId: string): Promise<RemovedTask | null> {
  try {
    // Builds the same view as the list does, so an undo gets the same kind of record whether the
    // task was found by id or by title.
    const snapshot = await getDoc(tasksTree.docRef(uid, taskId));
    return snapshot.exists()
      ? taskView({ id: snapshot.id, data: snapshot.data() }, new Date())
      : null;
  } catch (error) {
    // A failed read does not stop the delete. The caller gets null, as for a missing task, and
    // goes on without an undo.
    console.log('deleteTask: no se pudo leer la tarea:', errorMessage(error));
    return null;
  }
}

/**
 * Reports failure as a refusal instead of throwing, which `oneAfterAnother` relies on: a throw
 * would end the batch at that item. Deleting an id that does not exist also answers success.
 */
async function deleteTaskById(uid: string, taskId: string): Promise<ToolOutcome> {
  try {
    await tasksTree.remove(uid, taskId);
    return ok('Tarea eliminada');
  } catch (error) {
    console.log('deleteTask: error al eliminar la tarea:', errorMessage(error));
    return refuse(`Error: ${errorMessage(error)}`);
  }
}

/**
 * Stores the value it is given rather than flipping the current one, so repeating a call does no
 * harm.
 */
async function setTaskCompletion(
  uid: string,
  taskId: string,
  isCompleted: boolean,
): Promise<ToolOutcome> {
  try {
    // Without `onlyIfExists`, a wrong id could not be told apart from a real update. The falsy
    // result is what becomes "La tarea no existe".
    if (!(await tasksTree.update(uid, taskId, { isCompleted }, { onlyIfExists: true }))) {
      return refuse('La tarea no existe');
    }
    return ok(isCompleted ? 'Tarea completada' : 'Tarea pendiente');
  } catch (error) {
    console.log('toggleTaskCompletion: error al cambiar la tarea:', errorMessage(error));
    return refuse(`Error: ${errorMessage(error)}`);
  }
}

/** Deletes one task the person can still bring back from the undo bar, as after a swipe. */
async function deleteUndoably(
  uid: string,
  task: RemovedTask,
  context: ToolContext,
): Promise<ToolOutcome> {
  const deleted = await deleteTaskById(uid, task.id);
  // Offered after the delete has succeeded; otherwise the person could be asked to restore a task
  // that is still there.
  if (deleted.success) context.offerUndo(task);
  return deleted;
}

const SHOWN_TITLES = 5;

/** The titles a question names: the first few, then how many more. */
function titlesLine(tasks: readonly TaskView[]): string {
  // With 7 tasks this shows five quoted titles and `more` is 2, so the line ends in "y 2 más.";
  // with 5 or fewer, `more` is 0 and the line ends after the last title.
  const shown = tasks.slice(0, SHOWN_TITLES).map((t) => `"${t.title}"`);
  const more = tasks.length - shown.length;
  return more > 0 ? `${shown.join(', ')} y ${more} más.` : `${shown.join(', ')}.`;
}

const tareas = (n: number) => (n === 1 ? '1 tarea' : `${n} tareas`);

/** Runs `operation` on each item in turn, each awaited; counts the ones that succeeded. */
async function oneAfterAnother<T>(
  items: readonly T[],
  operation: (item: T) => Promise<ToolOutcome>,
): Promise<{ count: number; lastFailure: ToolOutcome | null }> {
  let count = 0;
  let lastFailure: ToolOutcome | null = null;
  // A failure does not stop the loop, and a later one replaces an earlier one: with three items of
  // which the first and third fail, `count` is 1 and `lastFailure` is the third's. The local
  // `outcome` hides the imported function of that name inside the loop.
  for (const item of items) {
    const outcome = await operation(item);
    if (outcome.success) count++;
    else lastFailure = outcome;
  }
  return { count, lastFailure };
}

export const taskTools: ToolTable = {
  getTasks: defineTool(strict, noArguments, (uid) => readTasks(uid)),

  createTask: defineTool(
    outcome(),
    z.object({
      title: filledTextOf('taskTitle'),
      category: filledTextOf('categoryName'),
      dueDate: dateArgument,
      priority: priorityArgument,
      description: optionalTextOf('taskDescription'),
    }),
    async (uid, args) => {
      // No colour: the task list takes it from the category.
      const taskId = await addTaskDoc(uid, {
        title: args.title,
        description: args.description ?? '',
        category: args.category,
        dueDate: args.dueDate ?? null,
        priority: args.priority ?? 0,
      });
      // Returns the new id so that a later call can address this task without searching for it.
      return ok(`Tarea "${args.title}" creada en ${args.category}`, { taskId });
    },
  ),

  searchTasksByTitle: defineTool(strict, z.object({ taskTitle: z.string() }), async (uid, args) => {
    try {
      // The `await` is needed: returning the bare promise would let a failed read escape the catch
      // below.
      return await findTasksByTitle(uid, args.taskTitle);
    } catch (error) {
      console.log('searchTasksByTitle: error en la búsqueda:', errorMessage(error));
      return [];
    }
  }),

  deleteTaskByTitle: defineTool(
    outcome({ deletedCount: 0 }, {}),
    z.object({ taskTitle: z.string() }),
    async (uid, args, context) => {
      const matches = await findTasksByTitle(uid, args.taskTitle);
      // Undefined when nothing matched, and the newest match otherwise, so it may be acted on just
      // after the check that there is a single match.
      const [only] = matches;
      if (!only) return refuse(`No encontré "${args.taskTitle}". ¿Busco algo similar?`);
      // With several matches nothing is deleted. The model gets a numbered list to put to the
      // person, who can then choose one or all.
      if (matches.length > 1) {
        return refuse(
          `Encontré ${matches.length} tareas: ${formatMatchList(matches)}. ¿Eliminar todas o especificar?`,
          { deletedCount: 0 },
        );
      }
      // A single match is deleted without a question, because the undo bar can bring it back.
      const deleted = await deleteUndoably(uid, only, context);
      return deleted.success
        ? ok(`"${only.title}" eliminada`, { deletedCount: 1 })
        : refuse(deleted.message, { deletedCount: 0 });
    },
  ),

  deleteAllTasksByTitle: defineTool(
    outcome({ deletedCount: 0 }),
    z.object({ taskTitle: z.string() }),
    async (uid, args, context) => {
      const matches = await findTasksByTitle(uid, args.taskTitle);
      const [only] = matches;
      if (!only) return refuse(`No encontré "${args.taskTitle}"`, { deletedCount: 0 });
      // One match needs no question, as in `deleteTaskByTitle`. From two on the person is asked,
      // since the batch below offers no undo.
      if (matches.length === 1) {
        const deleted = await deleteUndoably(uid, only, context);
        return deleted.success
          ? ok('1 tarea(s) eliminadas', { deletedCount: 1 })
          : refuse(deleted.message, { deletedCount: 0 });
      }
      // The question names the tasks this same read found, and only those are deleted.
      const question = {
        title: `¿Eliminar ${tareas(matches.length)}?`,
        message: titlesLine(matches),
        confirmText: 'Eliminar',
      };
      // Nothing has been written up to this point, so a refusal leaves the tasks as they were.
      if (!(await confirmed(context, question))) return refuse(NOT_CONFIRMED, { deletedCount: 0 });
      const { count, lastFailure } = await oneAfterAnother(matches, (t) =>
        deleteTaskById(uid, t.id),
      );
      // Nothing deleted is not a success, whatever was found.
      if (count === 0 && lastFailure) return refuse(lastFailure.message, { deletedCount: 0 });
      // Partial success is still success: if one of three deletes fails, the answer says 2, and
      // the failure shows just in the count.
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
      // Marks nothing while the title is ambiguous; the list lets the model ask which task was
      // meant.
      if (matches.length > 1) {
        return refuse(`Encontré ${matches.length}: ${formatMatchList(matches)}. ¿Cuál marcar?`);
      }
      return setTaskCompletion(uid, only.id, args.isCompleted);
    },
  ),

  updateTask: defineTool(
    outcome(),
    z.object({
      taskId: documentId,
      updates: z.object({
        title: z.nullish(filledTextOf('taskTitle')),
        description: optionalTextOf('taskDescription'),
        category: z.nullish(filledTextOf('categoryName')),
        dueDate: dateArgument,
        priority: priorityArgument,
        isCompleted: z.nullish(z.boolean()),
      }),
    }),
    async (uid, { taskId, updates }) => {
      // Holds just the fields to change, so those left out keep their stored values. The due date
      // is handled apart because for it null is a value to write, meaning "no date", and a date
      // has to be stored as a timestamp.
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
      // Every field of `updates` is optional, so an empty object passes the schema. So does one
      // with just unknown keys, such as `{ color: "x" }`, because zod drops them. Throwing tells
      // the model its arguments are at fault instead of reporting an update that changed nothing.
      if (Object.keys(fields).length === 0) {
        throw new ArgumentError('Argumento no válido: "updates" no trae ningún campo que cambiar');
      }
      if (!(await tasksTree.update(uid, taskId, fields, { onlyIfExists: true }))) {
        return refuse('La tarea no existe');
      }
      return ok('Tarea actualizada');
    },
  ),

  deleteTask: defineTool(
    outcome(),
    z.object({ taskId: documentId }),
    async (uid, args, context) => {
      // Read first so the undo bar can bring it back; a task that is not there is still
      // "deleted", as before.
      const task = await readTask(uid, args.taskId);
      // Null covers both a missing task and one that could not be read. Either way the plain
      // delete below still runs, but there is nothing to offer for undo.
      if (task) return deleteUndoably(uid, task, context);
      return deleteTaskById(uid, args.taskId);
    },
  ),

  toggleTaskCompletion: defineTool(
    outcome(),
    z.object({ taskId: documentId, isCompleted: z.boolean() }),
    (uid, args) => setTaskCompletion(uid, args.taskId, args.isCompleted),
  ),

  deleteCompletedTasks: defineTool(
    outcome({ deletedCount: 0 }),
    noArguments,
    async (uid, _args, context) => {
      // The question and the deletes both use this one list, so a task completed while the person
      // decides is not deleted without having been counted.
      const completed = (await readTasks(uid)).filter((t) => t.isCompleted);
      // Checked before asking, so the person is not shown a question about zero tasks.
      if (completed.length === 0) return refuse('No hay tareas completadas', { deletedCount: 0 });
      const question = {
        title:
          completed.length === 1
            ? '¿Eliminar 1 tarea completada?'
            : `¿Eliminar ${completed.length} tareas completadas?`,
        message: titlesLine(completed),
        confirmText: 'Eliminar',
      };
      if (!(await confirmed(context, question))) return refuse(NOT_CONFIRMED, { deletedCount: 0 });
      // Deletes by id without an undo offer. A task that disappeared while the question was open
      // still counts as deleted.
      const { count, lastFailure } = await oneAfterAnother(completed, (t) =>
        deleteTaskById(uid, t.id),
      );
      // The list is not empty here, so a zero count means every delete failed. The second test is
      // there to narrow the type.
      if (count === 0 && lastFailure) return refuse(lastFailure.message, { deletedCount: 0 });
      return ok(`${count} completada(s) eliminadas`, { deletedCount: count });
    },
  ),

  completeAllTasks: defineTool(
    outcome({ completedCount: 0 }),
    noArguments,
    async (uid, _args, context) => {
      // The exact complement of the filter in `deleteCompletedTasks`, so each task belongs to one
      // of the two batches.
      const pending = (await readTasks(uid)).filter((t) => !t.isCompleted);
      if (pending.length === 0) {
        return refuse('Todas ya están completadas', { completedCount: 0 });
      }
      const question = {
        title: `¿Completar ${tareas(pending.length)}?`,
        message: titlesLine(pending),
        confirmText: 'Completar',
      };
      if (!(await confirmed(context, question))) {
        return refuse(NOT_CONFIRMED, { completedCount: 0 });
      }
      // The update requires the document to exist, so a task removed while the question was open
      // counts as a failure and is not created again.
      const { count, lastFailure } = await oneAfterAnother(pending, (t) =>
        setTaskCompletion(uid, t.id, true),
      );
      if (count === 0 && lastFailure) return refuse(lastFailure.message, { completedCount: 0 });
      // Gives the number really updated, which can be lower than the number named in the question.
      return ok(`${count} completadas`, { completedCount: count });
    },
  ),

  getFocusSessions: defineTool(strict, noArguments, async (uid) => {
    // The limit is part of the read, so the mapping below handles at most ten records and older
    // sessions are left out.
    const records = await focusSessionsTree.read(uid, { limit: 10 });
    // Taken once, so that all sessions lacking a time show the same moment.
    const now = new Date();
    return records.map(({ id, data }): FocusSessionView => {
      return {
        id,
        duration: numberOr0(data.duration),
        startTime: isoOrNow(data.startTime, now),
        endTime: isoOrNow(data.endTime, now),
        taskId: text(data.taskId),
      };
    });
  }),
};
