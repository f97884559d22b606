import {
  fold,
  clean,
  DELETE_VERB,
  type Context,
  type DetectDatePhrase,
  type OfflineIntent,
  type Topic,
} from '@/src/logic/offline-command-text';
import { financeQuestionIntent, financeWriteIntent } from '@/src/logic/offline-command-money';
import {
  bulkTaskIntent,
  completionIntent,
  deleteTaskIntent,
  taskCreationIntent,
  taskListIntent,
} from '@/src/logic/offline-command-tasks';
import {
  createCategoryIntent,
  deleteCategoryIntent,
  eventIntent,
} from '@/src/logic/offline-command-calendar';

// Spanish commands understood without the language model: the text, the present moment and
// the user's category names give the tool calls to make, or "not understood". Built from
// explicit phrasings rather than guesses: a command that could delete the wrong thing is not
// understood, and the reply then says how to phrase it.
//
// The rules live in one module per area; this one tries them in a fixed order and the first
// that answers decides, so a delete verb is never read as a task list question.

export {
  fold,
  isSameTitle,
  type OfflineIntent,
  type TaskRange,
  type DetectDatePhrase,
  type ToolCall,
  type Topic,
} from '@/src/logic/offline-command-text';
export { findAmount } from '@/src/logic/offline-command-money';

export type UnderstandOptions = {
  /** How dates are read in the text: the editor's detection, `detectDatePhrase`. */
  detectDate: DetectDatePhrase;
  /** The user's category names, in the order of their list; the first is the default. */
  categories?: readonly string[];
  /** Used when the user has no category at all. */
  fallbackCategory?: string;
};

/** Where a task goes when the user has no category at all. */
export const NO_CATEGORY = 'Sin Categoría';

/**
 * What `message` asks for, as tool calls on the catalogue's tools, or "not understood". Dates
 * are read as the task editor reads them in a title, relative to `now`.
 */
export function understandCommand(
  message: string,
  now: Date,
  options: UnderstandOptions,
): OfflineIntent {
  const categories = options.categories ?? [];
  const ctx: Context = {
    now,
    categories,
    detectDate: options.detectDate,
    defaultCategory:
      categories.find((c) => c.trim() !== '') ?? options.fallbackCategory ?? NO_CATEGORY,
  };
  const text = clean(message);
  const f = fold(text);
  if (text === '') return { kind: 'notUnderstood', topic: 'general' };

  return (
    bulkTaskIntent(f) ??
    createCategoryIntent(text) ??
    deleteIntent(text, categories) ??
    completionIntent(text) ??
    eventIntent(text, ctx) ??
    taskCreationIntent(text, ctx) ??
    financeWriteIntent(text, f, ctx) ??
    financeQuestionIntent(f) ??
    taskListIntent(text, f, categories) ??
    otherTopic(f)
  );
}

/** Whatever follows a delete verb is a deletion, understood or not. */
function deleteIntent(text: string, categories: readonly string[]): OfflineIntent | null {
  const deleteVerb = DELETE_VERB.exec(text);
  if (!deleteVerb) return null;
  const rest = text.slice(deleteVerb[0].length);
  return deleteCategoryIntent(rest, categories) ?? deleteTaskIntent(rest);
}

function otherTopic(f: string): OfflineIntent {
  const topic: Topic = /\b(gast|pag|compr|dinero|pesos|ahorr|presupuesto)|\$/.test(f)
    ? 'finance'
    : /\b(cita|evento|reunion|calendario)\b/.test(f)
      ? 'event'
      : 'general';
  return { kind: 'notUnderstood', topic };
}
