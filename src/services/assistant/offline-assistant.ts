import { FAILED_ANSWER_TEXT } from '@/src/logic/failed-answer';
import {
  isSameTitle,
  understandCommand,
  type OfflineIntent,
  type ToolCall,
} from '@/src/logic/offline-command';
import {
  describeDeletion,
  describeOutcome,
  GUEST_OFFLINE_REPLY,
  notUnderstoodReply,
  OFFLINE_PREFIX,
  type ToolResult,
} from '@/src/logic/offline-reply';
import { loadQuickDateModule } from '@/src/services/quick-date-loader';
import { executeToolWhenLoaded } from '@/src/services/validators-loader';

import { deviceCategoryNames } from './device-categories';

// The assistant without the model: the message is understood on the device and carried out
// through the same tool executor the model's calls go through (so its checks and
// confirmations apply), and the reply is written from what the tools answered.

export { OFFLINE_PREFIX };

export type OfflineExecutor = (
  name: string,
  args: Record<string, unknown>,
  userId: string,
) => Promise<unknown>;

export type OfflineAnswer = {
  /** Whether the message was understood as a command (or, for a guest, as one). */
  understood: boolean;
  reply: string;
};

export type OfflineOptions = {
  now?: Date;
  execute?: OfflineExecutor;
  /** The user's category names, first the default; the device list by default. */
  categories?: readonly string[];
};

const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];

const withPrefix = (text: string) => `${OFFLINE_PREFIX} ${text}`;

async function run(execute: OfflineExecutor, toolCall: ToolCall, uid: string): Promise<ToolResult> {
  try {
    return { ok: true, value: await execute(toolCall.name, toolCall.args, uid) };
  } catch (error) {
    console.log('[Sin modelo] La herramienta', toolCall.name, 'falló:', error);
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

async function carryOut(
  intent: Exclude<OfflineIntent, { kind: 'notUnderstood' }>,
  uid: string,
  execute: OfflineExecutor,
  now: Date,
): Promise<string> {
  if (intent.kind === 'deleteTask') {
    // Only a task with exactly this title is deleted; anything less is offered, not done.
    const search = await run(execute, intent.search, uid);
    const exact = search.ok
      ? records(search.value).find((task) => isSameTitle(task.title, intent.title))
      : undefined;
    // By the stored title, so the executor's exact stage picks that task (and its duplicates).
    const deletion =
      exact && typeof exact.title === 'string'
        ? await run(execute, { ...intent.call, args: { taskTitle: exact.title } }, uid)
        : null;
    return describeDeletion(intent.title, search, deletion);
  }
  const calls = 'calls' in intent ? intent.calls : [intent.call];
  // Reads only, when there are several; one after another keeps the log in order.
  const results: ToolResult[] = [];
  for (const toolCall of calls) results.push(await run(execute, toolCall, uid));
  return describeOutcome(intent, results, now);
}

/**
 * Answers `message` without the model, for the signed-in `userId` (none for a guest). Never
 * throws; the reply always opens with the fixed phrase that says the model was not used.
 */
export async function answerWithoutModel(
  message: string,
  userId: string | undefined,
  options: OfflineOptions = {},
): Promise<OfflineAnswer> {
  const now = options.now ?? new Date();
  try {
    // Dates are read as the editor reads them, so the parser is there before the first command
    // is understood. Without it nothing is understood or done: the reply is the one a failed
    // load of the assistant gives, and the next message tries the load again.
    const quickDate = await loadQuickDateModule();
    if (!quickDate) return { understood: false, reply: withPrefix(FAILED_ANSWER_TEXT) };
    const categories = options.categories ?? deviceCategoryNames();
    const intent = understandCommand(message, now, {
      categories,
      detectDate: quickDate.detectDatePhrase,
    });
    // Guests have no tools: whatever they ask, they hear what works without an account.
    if (!userId) {
      return {
        understood: intent.kind !== 'notUnderstood',
        reply: withPrefix(GUEST_OFFLINE_REPLY),
      };
    }
    if (intent.kind === 'notUnderstood') {
      return { understood: false, reply: withPrefix(notUnderstoodReply(intent.topic)) };
    }
    const reply = await carryOut(intent, userId, options.execute ?? executeToolWhenLoaded, now);
    return { understood: true, reply: withPrefix(reply) };
  } catch (error) {
    console.log('[Sin modelo] Error inesperado:', error);
    return {
      understood: false,
      reply: withPrefix('No pude completar tu petición. Intenta de nuevo más tarde.'),
    };
  }
}
