/*
 * Turns Spanish phrases about tasks into OfflineIntent values, which only describe the tool calls
 * to make; nothing is run or stored here. understandCommand tries the exported rules in the order
 * bulk, delete, completion, creation, list, with rules for other areas in between. Null lets the
 * next rule try, while "notUnderstood" ends the search, so a rule returns it only once the
 * phrasing is plainly its own. Arguments named `f` or `folded` are lower case without accents;
 * `text` keeps the user's spelling, and titles are taken from it.
 */
import { toLocalIso } from '@/src/logic/local-time';
import {
  call,
  CREATE_VERB,
  cut,
  findCategory,
  type Found,
  fold,
  namesSomething,
  tidyTitle,
  type Context,
  type OfflineIntent,
  type TaskRange,
} from '@/src/logic/offline-command-text';

// Tasks in offline commands: creating one, completing or deleting one by its title, the
// bulk actions in their explicit forms, and the questions about the list.

/** Priorities on the screens' scale. */
const PRIORITY = { baja: 0, media: 1, alta: 2 } as const;

/**
 * Goes into findCategory's pattern, which counts capture groups, so only non-capturing groups may
 * be used here. It is matched against folded text, hence "categoria" without its accent. Some lead
 * word is required: "en casa" names the category, a bare "casa" stays in the title.
 */
const TASK_CATEGORY_LEAD =
  '(?:(?:en|a|para|de)\\s+(?:la\\s+|mi\\s+)?(?:categoria|lista)\\s+(?:de\\s+)?|categoria\\s+|(?:en|para)\\s+(?:la\\s+|mi\\s+)?)';

/**
 * Tries the patterns in order and takes the first hit. Folding keeps one character per character,
 * so the returned position also fits the unfolded text.
 */
function findPriority(text: string): (Found & { level: number }) | null {
  const folded = fold(text);
  const patterns: [RegExp, (m: RegExpExecArray) => number][] = [
    [
      /(?:^|\s)((?:con\s+|de\s+)?(?:prioridad|urgencia)\s+(alta|media|baja))(?![\p{L}])/u,
      (m) => PRIORITY[m[2] as keyof typeof PRIORITY],
    ],
    [
      /(?:^|\s)((?:con\s+|de\s+)?(alta|media|baja)\s+prioridad)(?![\p{L}])/u,
      (m) => PRIORITY[m[2] as keyof typeof PRIORITY],
    ],
    [/(?:^|\s)((?:es\s+|muy\s+)?(?:urgente|importante))(?![\p{L}])/u, () => PRIORITY.alta],
  ];
  for (const [pattern, level] of patterns) {
    const m = pattern.exec(folded);
    if (m) {
      // Group 1 leaves out the space before the phrase. In "pagar luz urgente" the match starts at
      // 9 and is 8 long, the group is 7, so the start is 9 + 8 - 7 = 10.
      const start = m.index + m[0].length - m[1]!.length;
      return { value: m[1]!, index: start, length: m[1]!.length, level: level(m) };
    }
  }
  return null;
}

/**
 * Takes date, priority and category out of the text in turn; what is left is the title. Each
 * position holds only for the text it was found in, so every search must run after the previous
 * cut. "pagar la luz mañana urgente en casa" ends as "Pagar la luz", with priority 2, if "casa" is
 * a known category.
 */
function createTask(rest: string, ctx: Context): OfflineIntent {
  let text = rest;
  const date = ctx.detectDate(text, ctx.now);
  if (date) text = cut(text, date.index, date.text.length);
  const priority = findPriority(text);
  if (priority) text = cut(text, priority.index, priority.length);
  const category = findCategory(text, ctx.categories, TASK_CATEGORY_LEAD);
  if (category) text = cut(text, category.index, category.length);
  const title = tidyTitle(text);
  if (!namesSomething(title)) return { kind: 'notUnderstood', topic: 'task' };
  const categoryName = category?.value ?? ctx.defaultCategory;
  return {
    kind: 'createTask',
    call: call('createTask', {
      title,
      category: categoryName,
      ...(date ? { dueDate: toLocalIso(date.date) } : {}),
      ...(priority ? { priority: priority.level } : {}),
    }),
    title,
    category: categoryName,
    due: date?.date ?? null,
    hasTime: date?.hasTime ?? false,
  };
}

/**
 * The article goes only together with the noun: "la tarea de comprar pan" gives "Comprar pan", but
 * "la compra" keeps its "La".
 */
function taskTitleAfter(text: string): string {
  return tidyTitle(
    text.replace(/^(?:la\s+|mi\s+|el\s+)?(?:tarea|recordatorio|pendiente)(?:\s+de)?\s+/i, ''),
  );
}

function listRange(folded: string): TaskRange {
  // Has to come before the "manana" test, which would read the day after tomorrow as tomorrow. No
  // range covers that day, so the whole list is shown.
  if (/\bpasado manana\b/.test(folded)) return 'all';
  if (/\b(hoy|este dia)\b/.test(folded)) return 'today';
  if (/\bmanana\b/.test(folded)) return 'tomorrow';
  if (/\b(esta semana|la semana|semana)\b/.test(folded)) return 'week';
  return 'all';
}

/** Deleting or completing every task, only in these explicit forms; or null. */
export function bulkTaskIntent(f: string): OfflineIntent | null {
  // Anchored at both ends, so an extra word makes it fail. "borra todas las tareas" does not
  // match, and deleteTaskIntent refuses it.
  if (
    /^(?:borra|elimina|quita|limpia)(?: todas)? (?:las|mis) (?:tareas )?(?:completadas|terminadas|hechas)$/.test(
      f,
    )
  ) {
    return { kind: 'deleteCompleted', call: call('deleteCompletedTasks') };
  }
  if (
    /^(?:completa|termina)(?:r)? (?:todo|todas(?: (?:las|mis) tareas)?|todas mis tareas)$/.test(
      f,
    ) ||
    /^marca(?:r)? (?:todo|todas(?: (?:las|mis) tareas)?) como (?:hecho|hechas|completado|completadas|terminadas)$/.test(
      f,
    )
  ) {
    return { kind: 'completeAll', call: call('completeAllTasks') };
  }
  return null;
}

/** What follows a delete verb, read as a task title; anything else is not guessed at. */
export function deleteTaskIntent(rest: string): OfflineIntent {
  // Movements, goals, events and bulk deletions by other words are not guessed at.
  if (
    /^(?:todo|todas|todos|mis|el gasto|el movimiento|la meta|el evento|la cita)\b/i.test(fold(rest))
  ) {
    return { kind: 'notUnderstood', topic: 'delete' };
  }
  const title = taskTitleAfter(rest);
  // A bare "la tarea" or "eso" names no particular task, so no deletion is built from it.
  if (!namesSomething(title)) return { kind: 'notUnderstood', topic: 'delete' };
  return {
    kind: 'deleteTask',
    search: call('searchTasksByTitle', { taskTitle: title }),
    call: call('deleteTaskByTitle', { taskTitle: title }),
    title,
  };
}

/** One task marked done or pending by its title, or null. */
export function completionIntent(text: string): OfflineIntent | null {
  // The title group is lazy but the state must end the text, so "marca pagar como siempre como
  // hecha" still gives "pagar como siempre".
  const markAs =
    /^marca(?:r)?\s+(.+?)\s+como\s+(hecha|hecho|completada|completado|terminada|terminado|lista|listo|realizada|pendiente|no hecha|no completada|sin hacer)$/i.exec(
      text,
    );
  if (markAs) {
    const title = taskTitleAfter(markAs[1]!);
    // "no hecha", "no completada" and "sin hacer" count as pending, like "pendiente" itself.
    const pending = /pendiente|no |sin /i.test(markAs[2]!);
    if (!namesSomething(title)) return { kind: 'notUnderstood', topic: 'task' };
    return {
      kind: 'setTaskDone',
      call: call('toggleTaskByTitle', { taskTitle: title, isCompleted: !pending }),
      title,
      isCompleted: !pending,
    };
  }
  const done =
    /^(?:ya\s+)?(?:completa|completar|termina|terminar|termin[eé]|acab[eé]|hice|complet[eé]|tacha|marca como hecha|marca como completada)\s+(.+)$/i.exec(
      text,
    );
  const undo = /^(?:desmarca|desmarcar|reabre|reabrir)\s+(.+)$/i.exec(text);
  // The two verb lists share no word, so at most one of them matches and `undo` alone decides the
  // new state.
  if ((done || undo) && !new RegExp(`^${CREATE_VERB}\\b`, 'i').test(text)) {
    const title = taskTitleAfter((done ?? undo)![1]!);
    if (!namesSomething(title)) return { kind: 'notUnderstood', topic: 'task' };
    return {
      kind: 'setTaskDone',
      call: call('toggleTaskByTitle', { taskTitle: title, isCompleted: !undo }),
      title,
      isCompleted: !undo,
    };
  }
  return null;
}

/** A new task in any of the phrasings that ask for one, or null. */
export function taskCreationIntent(text: string, ctx: Context): OfflineIntent | null {
  // CREATE_VERB has no capture group of its own, so group 1 is the title. "crea una tarea" with
  // nothing after it does not match and ends in taskListIntent's refusal.
  const newTask = new RegExp(
    `^${CREATE_VERB}\\s+(?:una\\s+|un\\s+|la\\s+|el\\s+)?(?:nueva\\s+|nuevo\\s+)?(?:tarea|recordatorio|pendiente)\\b(?:\\s*:|\\s+llamada|\\s+que diga|\\s+de|\\s+para)?\\s*(.+)$`,
    'i',
  ).exec(text);
  if (newTask) return createTask(newTask[1]!, ctx);
  const remember =
    /^(?:recu[eé]rdame|recordarme|recordar|tengo que|necesito|debo|no (?:me )?dejes olvidar|no (?:me )?olvides|no olvidar)\s+(?:que\s+(?:tengo\s+que\s+)?)?(.+)$/i.exec(
      text,
    );
  if (remember) return createTask(remember[1]!, ctx);
  // "mañana tengo que ir al banco": the date first, then the errand.
  const datedErrand = /^(.{1,40}?)\s+(?:tengo que|debo|necesito)\s+(.+)$/i.exec(text);
  if (datedErrand) {
    const date = ctx.detectDate(datedErrand[1]!, ctx.now);
    const leftover = date ? cut(datedErrand[1]!, date.index, date.text.length) : datedErrand[1]!;
    // Everything before the verb must be the date. With "en casa mañana tengo que..." the words
    // "en casa" are left over and this reading is dropped.
    if (date && tidyTitle(leftover) === '') {
      // The date moves behind the errand, "ir al banco mañana", so createTask can find it and cut
      // it out like any other.
      return createTask(`${datedErrand[2]!} ${datedErrand[1]!}`, ctx);
    }
  }
  const toList = new RegExp(
    `^${CREATE_VERB}\\s+(.+?)\\s+(?:a|en)\\s+(?:mis|la lista de|mi lista de)\\s+(?:tareas|pendientes)$`,
    'i',
  ).exec(text);
  if (toList) return createTask(toList[1]!, ctx);
  return null;
}

/** A question about the task list; an order to create or change something is never one. */
export function taskListIntent(
  text: string,
  f: string,
  categories: readonly string[],
): OfflineIntent | null {
  // Without this, "crea una tarea" would pass as a question below because it contains "tarea".
  if (new RegExp(`^(?:${CREATE_VERB}|marca|completa|termina)\\b`, 'i').test(text)) {
    return {
      kind: 'notUnderstood',
      topic: /\b(tarea|recordatorio)\b/.test(f) ? 'task' : 'general',
    };
  }
  if (
    /\b(pendientes?|tareas|tarea)\b/.test(f) ||
    /^(?:que|cuales|cuantas)\s+(?:tengo|hay|me toca|debo|tareas)\b/.test(f) ||
    /\bque tengo que hacer\b/.test(f)
  ) {
    // The lead is optional here, unlike in TASK_CATEGORY_LEAD: a question has no title to damage,
    // so "tareas casa" may name the category directly.
    const category = findCategory(
      text,
      categories,
      '(?:(?:de|en|para)\\s+(?:la\\s+)?(?:categoria\\s+)?)?',
    );
    // getTasks gets no arguments; the range and category travel beside the call in the intent.
    return {
      kind: 'listTasks',
      call: call('getTasks'),
      range: listRange(f),
      ...(category ? { category: category.value } : {}),
    };
  }
  return null;
}
