import { getAuthService } from '@/src/cloud/auth-service';

import { errorMessage, failed, failedSession, type ToolAnswer } from './answers';
import { calendarTools } from './calendar';
import { categoryTools } from './categories';
import { appToolContext, type ToolContext } from './context';
import { financeTools } from './finance';
import { type ToolEntry } from './schemas';
import { taskTools } from './tasks';

// Carries out the model's tool calls on the signed-in user's cloud tree and the device
// calendar. Each area module holds its tools in one table; the dispatch knows only the tables,
// so a new tool is added to its area (and the catalogue) and nowhere else.

export type {
  CategoryView,
  FocusSessionView,
  MovementView,
  ProjectView,
  SavingsGoalView,
  TaskView,
  ToolAnswer,
  ToolOutcome,
} from './answers';
export type { Confirm, ConfirmQuestion, RemovedTask, ToolContext } from './context';
export { CONFIRM_TIMEOUT_MS, NOT_CONFIRMED, setUndoOffer } from './context';

const tools = new Map<string, ToolEntry>(
  [taskTools, categoryTools, financeTools, calendarTools].flatMap((table) => Object.entries(table)),
);

// ---- Session ----

function checkAuth(userId: string | null | undefined): string | null {
  let currentUid: string | undefined;
  try {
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
  return currentUid;
}

/**
 * A yes counts only while the account it was asked for is still signed in: the question may
 * have stayed open through a sign-out or a switch to another account.
 */
function forAccount(uid: string, context: ToolContext): ToolContext {
  return {
    ...context,
    confirm: async (question, signal) =>
      (await context.confirm(question, signal)) && checkAuth(uid) === uid,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Carries out one tool call of the model for `userId`, who must be the signed-in account.
 * Resolves with the tool's answer; rejects only for a strict reader's failure ("Error: ...")
 * or a name that is not a tool ("Herramienta desconocida: {name}"). `context` is how a tool
 * asks the person before a bulk or lasting change: the app's dialogs unless one is given.
 */
export async function executeFirebaseTool(
  name: string,
  args: unknown,
  userId: string | null | undefined,
  context: ToolContext = appToolContext,
): Promise<ToolAnswer> {
  console.log('Ejecutando herramienta:', name, '- usuario:', userId, '- argumentos:', args);
  const entry = tools.get(name);
  if (!entry) {
    const message = `Herramienta desconocida: ${name}`;
    console.log(message);
    throw new Error(message);
  }
  const uid = checkAuth(userId);
  if (uid === null) return failedSession(name, entry.style);
  try {
    // A call without arguments may leave them out; anything that is not a record has none.
    return await entry.run(uid, isRecord(args) ? args : {}, forAccount(uid, context));
  } catch (error) {
    return failed(name, entry.style, error);
  }
}
