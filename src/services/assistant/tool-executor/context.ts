import { askConfirmation } from '@/src/platform/dialogs';
import { type Task } from '@/src/types/models';

// What the tools need from the person and the app beyond the cloud tree: a yes before a change
// that touches many records or removes one for good, and a place to offer a removed task back.
// The app's context asks in an in-app dialog; tests hand in a scripted one.

/** One question: what will change, and the word on the button that lets it happen. */
export type ConfirmQuestion = { title: string; message?: string; confirmText: string };

/**
 * Asks the person; resolves true only for a yes. When `signal` aborts the wait is over: the
 * question is taken back and the answer no longer counts.
 */
export type Confirm = (question: ConfirmQuestion, signal: AbortSignal) => Promise<boolean>;

/** A task the assistant has just deleted, as it was, for the undo bar to re-create. */
export type RemovedTask = Omit<Task, 'color'>;

export type ToolContext = {
  confirm: Confirm;
  offerUndo: (task: RemovedTask) => void;
};

/** How long a question waits for its answer; no answer is a no. */
export const CONFIRM_TIMEOUT_MS = 60_000;

/** The answer a tool gives the model when the person said no or did not answer. */
export const NOT_CONFIRMED = 'El usuario no lo confirmó, así que no se cambió nada.';

let undoOffer: ((task: RemovedTask) => void) | null = null;

/**
 * Where the app's context offers removed tasks (the task store's undo bar). Returns the
 * function that takes the offer back; until one is set, removed tasks are simply gone.
 */
export function setUndoOffer(offer: (task: RemovedTask) => void): () => void {
  undoOffer = offer;
  return () => {
    if (undoOffer === offer) undoOffer = null;
  };
}

export const appToolContext: ToolContext = {
  confirm: (question, signal) => askConfirmation(question, signal),
  offerUndo: (task) => undoOffer?.(task),
};

/**
 * Asks `question` through the context and waits at most a minute. A no, no answer, or a
 * question that could not be asked all mean the same: nothing may change.
 */
export async function confirmed(context: ToolContext, question: ConfirmQuestion): Promise<boolean> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => {
      controller.abort();
      resolve(false);
    }, CONFIRM_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([context.confirm(question, controller.signal), timedOut]);
    return answer === true;
  } catch (error) {
    console.log('No se pudo pedir confirmación:', error);
    return false;
  } finally {
    clearTimeout(timer);
  }
}
