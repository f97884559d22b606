import {
  isSameTitle,
  understandCommand,
  type OfflineIntent,
} from '../../src/logic/offline-command';
import {
  describeDeletion,
  describeOutcome,
  failureText,
  type ToolResult,
} from '../../src/logic/offline-reply';
import { detectDatePhrase } from '../../src/logic/quick-date';

import {
  type ContentPart,
  type GenerateContentRequest,
  type RequestContent,
  type ScriptedCall,
} from './stand-in';

// Demo mode: a "model" that understands what the app's own offline understanding does, asks
// for the same tools, and then confirms in Spanish from the tool results it is sent back. It
// does not know the user's categories, so a task it creates without one goes under "General".

type Call = Required<Pick<ScriptedCall, 'name' | 'args'>>;

const DEMO_CATEGORY = 'General';

function understand(message: string, now: Date): OfflineIntent {
  return understandCommand(message, now, {
    fallbackCategory: DEMO_CATEGORY,
    detectDate: detectDatePhrase,
  });
}

function callsOf(intent: OfflineIntent): Call[] {
  if (intent.kind === 'notUnderstood') return [];
  // A deletion searches first, as the app's offline road does (see demoResponse).
  if (intent.kind === 'deleteTask') return [intent.search];
  return 'calls' in intent ? [...intent.calls] : [intent.call];
}

/** The calls the demo model asks for on `message`; empty when it does not understand it. */
export function demoCalls(message: string, now: Date = new Date()): Call[] {
  return callsOf(understand(message, now));
}

function textOf(content: RequestContent | undefined): string {
  return (content?.parts ?? [])
    .map((part) => (typeof part.text === 'string' ? part.text : ''))
    .join(' ')
    .trim();
}

const sentence = (text: string) => (/[.!?]$/.test(text) ? text : `${text}.`);

function toolResult(part: ContentPart): ToolResult {
  const response = part.functionResponse?.response ?? {};
  if (typeof response.error === 'string') return { ok: false, error: response.error };
  return { ok: true, value: response.result };
}

/**
 * After the search of a deletion: the delete of the task with exactly the title said, or the
 * reply that nothing was deleted. After the delete: its confirmation.
 */
function deletionStep(title: string, answer: ContentPart): ContentPart[] {
  const result = toolResult(answer);
  const empty: ToolResult = { ok: true, value: [] };
  if (answer.functionResponse?.name === 'deleteTaskByTitle') {
    return [{ text: describeDeletion(title, empty, result) }];
  }
  const found =
    result.ok && Array.isArray(result.value) ? (result.value as { title?: unknown }[]) : [];
  const exact = found.find((task) => isSameTitle(task?.title, title));
  if (exact && typeof exact.title === 'string') {
    return [{ functionCall: { name: 'deleteTaskByTitle', args: { taskTitle: exact.title } } }];
  }
  return [{ text: describeDeletion(title, result, null) }];
}

/** The confirmation of the calls answered in the last content, for the user's `message`. */
function confirmation(message: string, answers: ContentPart[], now: Date): string {
  const intent = understand(message, now);
  const results = answers.map(toolResult);
  if (intent.kind === 'notUnderstood' || intent.kind === 'deleteTask') {
    return results
      .map((result) => {
        const failure = failureText(result, 'hacerlo');
        if (failure) return failure;
        const value = result.ok ? (result.value as { message?: unknown } | undefined) : undefined;
        return typeof value?.message === 'string' ? sentence(value.message) : 'Listo.';
      })
      .join(' ');
  }
  return describeOutcome(intent, results, now);
}

const GUEST_TASKS_REPLY =
  'Para gestionar tus tareas, inicia sesión con tu cuenta de Google en la sección de Perfil.';

function plainReply(message: string, signedIn: boolean): string {
  if (/\bdi\s+ok\b/i.test(message)) return 'OK.';
  if (!signedIn) {
    return /tarea|gast|presupuesto|evento|categor/i.test(message)
      ? GUEST_TASKS_REPLY
      : 'Hola, soy Vesk. Puedo darte consejos de productividad o charlar un rato.';
  }
  return 'Puedo ayudarte con tus tareas, tus finanzas y tu calendario. Prueba con "mis tareas" o "gasté $500 en comida".';
}

/** The parts of the demo model's answer to one generateContent request. */
export function demoResponse(body: GenerateContentRequest, now: Date = new Date()): ContentPart[] {
  const contents = body.contents ?? [];
  const last = contents[contents.length - 1];
  const answers = (last?.parts ?? []).filter((part) => part.functionResponse);
  if (answers.length > 0) {
    // The user's message is the last user content before the calls.
    const prompt = [...contents].reverse().find((content) => content.role === 'user');
    const message = textOf(prompt);
    const intent = understand(message, now);
    if (intent.kind === 'deleteTask' && answers.length === 1) {
      return deletionStep(intent.title, answers[0]!);
    }
    return [{ text: confirmation(message, answers, now) }];
  }

  const declared = new Set(
    (body.tools ?? []).flatMap((tool) => (tool.functionDeclarations ?? []).map((d) => d.name)),
  );
  const message = textOf(last);
  // Only tools the request offers: a guest's request offers none.
  const calls = demoCalls(message, now).filter((call) => declared.has(call.name));
  if (calls.length === 0) return [{ text: plainReply(message, declared.size > 0) }];
  return calls.map((call) => ({ functionCall: call }));
}
