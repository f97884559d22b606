import { isAmountInBounds, parseAmount } from '@/src/logic/amount';
import { detectDatePhrase } from '@/src/logic/quick-date';
import { toLocalIso } from '@/src/logic/local-time';
import { type MovimientoCategoria } from '@/src/logic/finance-tables';

// Spanish commands understood without the language model: the text, the present moment and
// the user's category names give the tool calls to make, or "not understood". Built from
// explicit phrasings rather than guesses: a command that could delete the wrong thing is not
// understood, and the reply then says how to phrase it.

export type ToolCall = { name: string; args: Record<string, unknown> };

export type TaskRange = 'today' | 'tomorrow' | 'week' | 'all';

/** The area a message seemed to be about, to pick the example phrasings of the reply. */
export type Topic = 'delete' | 'task' | 'finance' | 'event' | 'general';

export type OfflineIntent =
  | {
      kind: 'createTask';
      call: ToolCall;
      title: string;
      category: string;
      due: Date | null;
      hasTime: boolean;
    }
  | { kind: 'listTasks'; call: ToolCall; range: TaskRange; category?: string }
  | { kind: 'setTaskDone'; call: ToolCall; title: string; isCompleted: boolean }
  /** The search runs first; the delete only when a task has exactly that title. */
  | { kind: 'deleteTask'; call: ToolCall; search: ToolCall; title: string }
  | { kind: 'deleteCompleted'; call: ToolCall }
  | { kind: 'completeAll'; call: ToolCall }
  | { kind: 'addMovimiento'; call: ToolCall; tipo: 'gasto' | 'ingreso'; monto: number }
  | { kind: 'setPresupuesto'; call: ToolCall; monto: number }
  | { kind: 'budget'; calls: [ToolCall, ToolCall] }
  | { kind: 'balance'; calls: [ToolCall, ToolCall] }
  | { kind: 'monthTotals'; call: ToolCall; tipo: 'gasto' | 'ingreso' | 'ambos' }
  | { kind: 'addMetaAhorro'; call: ToolCall; titulo: string; montoObjetivo: number }
  | { kind: 'listMetas'; call: ToolCall }
  | { kind: 'addCalendarEvent'; call: ToolCall; title: string; start: Date; hasTime: boolean }
  | { kind: 'createCategory'; call: ToolCall; name: string }
  | { kind: 'deleteCategory'; call: ToolCall; name: string }
  | { kind: 'notUnderstood'; topic: Topic };

export type UnderstandOptions = {
  /** The user's category names, in the order of their list; the first is the default. */
  categories?: readonly string[];
  /** Used when the user has no category at all. */
  fallbackCategory?: string;
};

/** Where a task goes when the user has no category at all. */
export const NO_CATEGORY = 'Sin Categoría';

/** Priorities on the screens' scale. */
const PRIORITY = { baja: 0, media: 1, alta: 2 } as const;

const call = (name: string, args: Record<string, unknown> = {}): ToolCall => ({ name, args });

// Accents and case folded one character for one, so positions in the folded text are
// positions in the original.
const FOLD: Readonly<Record<string, string>> = {
  á: 'a',
  é: 'e',
  í: 'i',
  ó: 'o',
  ú: 'u',
  ü: 'u',
  ñ: 'n',
  à: 'a',
  è: 'e',
};
export function fold(text: string): string {
  return Array.from(text.toLowerCase(), (c) => FOLD[c] ?? c).join('');
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Trims the words and signs that only frame a command. */
function clean(message: string): string {
  let text = message.replace(/\s+/g, ' ').trim();
  text = text.replace(/^[¿¡"'“«\s]+|[.!?"'”»\s]+$/g, '');
  for (;;) {
    const next = text
      .replace(
        /^(?:oye|hola|vesk|por favor|porfa|porfis|me puedes|puedes|podr[ií]as|quiero que|necesito que)\b[,\s]*/i,
        '',
      )
      .replace(/[,\s]*\b(?:por favor|porfa|gracias)$/i, '')
      .replace(/^[¿¡,\s]+/, '')
      .trim();
    if (next === text) return text;
    text = next;
  }
}

// ---- Amounts ----

const AMOUNT_CANDIDATE =
  /(?:US\$|MX\$|\$|€)?\s*\d(?:[\d.,]|\s(?=\d{3}(?!\d)))*(?:\s*(?:mil|millones|mill[oó]n)(?![\p{L}]))?(?:\s*(?:pesos?|d[oó]lares|d[oó]lar|euros?|mxn|usd|eur)(?![\p{L}]))?/giu;

type FoundAmount = { value: number; index: number; length: number };

/** The first amount written in `text` ("$1,234.50", "1.234,50", "500 pesos", "20 mil"). */
export function findAmount(text: string, from = 0): FoundAmount | null {
  AMOUNT_CANDIDATE.lastIndex = from;
  for (let m = AMOUNT_CANDIDATE.exec(text); m; m = AMOUNT_CANDIDATE.exec(text)) {
    // A trailing separator belongs to the sentence: "gasté 500, en taxi".
    const written = m[0].replace(/[.,]+$/, '').trimStart();
    const index = m.index + m[0].length - m[0].trimStart().length;
    // Not a digit glued to a word ("F1", "mp3").
    if (/[\p{L}\p{N}]$/u.test(text.slice(0, index))) continue;
    const value = parseAmount(written);
    if (Number.isFinite(value)) return { value, index, length: written.length };
  }
  const words = /(?<![\p{L}])(mil|cien|quinientos)\s+(pesos|d[oó]lares|euros)(?![\p{L}])/iu.exec(
    text.slice(from),
  );
  if (words) {
    const value = { mil: 1000, cien: 100, quinientos: 500 }[fold(words[1]!) as 'mil'];
    return { value, index: from + words.index, length: words[0].length };
  }
  return null;
}

const usableAmount = (value: number) => isAmountInBounds(value) && value > 0;

// ---- Finance categories ----

const MOVEMENT_WORDS: readonly [MovimientoCategoria, RegExp][] = [
  [
    'comida',
    /\b(super|supermercado|comida|comidas|restaurante|restaurant|cena|almuerzo|desayuno|cafe|tacos|pizza|mercado|despensa|abarrotes|viveres|antojos)\b/,
  ],
  [
    'transporte',
    /\b(uber|taxi|didi|gasolina|gas|camion|autobus|bus|metro|transporte|pasaje|estacionamiento|peaje|casetas?)\b/,
  ],
  [
    'servicios',
    /\b(luz|agua|internet|telefono|celular|renta|alquiler|servicios?|netflix|spotify|suscripcion|cable|predial)\b/,
  ],
  ['salud', /\b(medico|doctor|doctora|farmacia|medicinas?|dentista|hospital|consulta|salud)\b/],
  ['educacion', /\b(escuela|colegiatura|curso|libros?|universidad|clases?|educacion|utiles)\b/],
  ['ropa', /\b(ropa|zapatos|tenis|camisa|pantalon|vestido|chamarra)\b/],
];

function movementCategory(words: string): MovimientoCategoria | undefined {
  const folded = fold(words);
  return MOVEMENT_WORDS.find(([, pattern]) => pattern.test(folded))?.[0];
}

const GOAL_CATEGORIES: readonly [string, RegExp][] = [
  ['viaje', /\b(viaje|viajar|vacaciones|playa|europa)\b/],
  ['compra', /\b(compra|comprar|coche|carro|auto|moto|casa|laptop|computadora|telefono|celular)\b/],
  ['emergencia', /\b(emergencias?|imprevistos?|colchon)\b/],
  ['inversion', /\b(inversion|invertir|negocio|retiro)\b/],
];

function goalCategory(goal: string): string {
  const folded = fold(goal);
  return GOAL_CATEGORIES.find(([, pattern]) => pattern.test(folded))?.[0] ?? 'otro';
}

// ---- Titles ----

const CONNECTOR_END =
  /(?:^|\s+)(?:para el|para la|para|antes del|antes de|hasta el|el|la|los|las|del|de|a|al|en|con|que|y|e|hoy|este|esta)$/i;
const CONNECTOR_START = /^(?:que|de|:|-|–|que diga)\s+/i;

/** Cuts `text[index, index + length)` and the little word that only led into it. */
function cut(text: string, index: number, length: number): string {
  let before = text.slice(0, index).trimEnd();
  const after = text.slice(index + length).trimStart();
  // "llamar al dentista el viernes" → the "el" goes with the date.
  before = before.replace(
    /(?:^|\s+)(?:para el|para la|para|el|la|del|de|a las|a la|antes del|antes de|hasta el|este|esta)$/i,
    '',
  );
  return `${before} ${after}`.replace(/\s+/g, ' ').trim();
}

function tidyTitle(text: string): string {
  let title = text.replace(/^["'“«]+|["'”»]+$/g, '').trim();
  for (;;) {
    const next = title
      .replace(CONNECTOR_END, '')
      .replace(CONNECTOR_START, '')
      .replace(/[,;:]+$/, '')
      .trim();
    if (next === title) break;
    title = next;
  }
  return capitalise(title.replace(/^["'“«]+|["'”»]+$/g, '').trim());
}

/** Whether a title names something: a number, or a word of three letters or more that is not "tarea". */
const GENERIC_WORDS = new Set([
  'tarea',
  'tareas',
  'todo',
  'todas',
  'todos',
  'eso',
  'esto',
  'esa',
  'esta',
  'algo',
  'una',
  'uno',
  'las',
  'los',
  'del',
  'mis',
  'ultima',
  'primera',
  'pendiente',
  'pendientes',
  'recordatorio',
]);
function namesSomething(title: string): boolean {
  return fold(title)
    .split(/[^\p{L}\p{N}]+/u)
    .some((word) => /\d/.test(word) || (Array.from(word).length > 2 && !GENERIC_WORDS.has(word)));
}

/**
 * Whether a stored task title is the one said, letter case and a leading article aside:
 * "borra la lista de la compra" names "La lista de la compra" as well.
 */
export function isSameTitle(stored: unknown, said: string): boolean {
  const bare = (title: string) =>
    title
      .toLowerCase()
      .trim()
      .replace(/^(?:el|la|los|las)\s+/, '');
  return typeof stored === 'string' && bare(stored) === bare(said);
}

type Found = { value: string; index: number; length: number };

/** A known category named in `text`, longest names first, matched without case or accents. */
function findCategory(text: string, names: readonly string[], lead: string): Found | null {
  const folded = fold(text);
  const sorted = [...names].filter((n) => n.trim() !== '').sort((a, b) => b.length - a.length);
  for (const name of sorted) {
    const pattern = new RegExp(
      `(?:^|\\s)(${lead})(${escapeRegExp(fold(name.trim()))})(?![\\p{L}\\p{N}])`,
      'u',
    );
    const m = pattern.exec(folded);
    if (m) {
      const start = m.index + (m[0].length - m[1]!.length - m[2]!.length);
      return { value: name, index: start, length: m[1]!.length + m[2]!.length };
    }
  }
  return null;
}

const TASK_CATEGORY_LEAD =
  '(?:(?:en|a|para|de)\\s+(?:la\\s+|mi\\s+)?(?:categoria|lista)\\s+(?:de\\s+)?|categoria\\s+|(?:en|para)\\s+(?:la\\s+|mi\\s+)?)';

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
      const start = m.index + m[0].length - m[1]!.length;
      return { value: m[1]!, index: start, length: m[1]!.length, level: level(m) };
    }
  }
  return null;
}

// ---- The rules ----

type Context = { now: Date; categories: readonly string[]; defaultCategory: string };

function createTask(rest: string, ctx: Context): OfflineIntent {
  let text = rest;
  const date = detectDatePhrase(text, ctx.now);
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

function addEvent(kindWord: string, rest: string, ctx: Context): OfflineIntent {
  const date = detectDatePhrase(rest, ctx.now);
  if (!date) return { kind: 'notUnderstood', topic: 'event' };
  const start = new Date(date.date.getTime());
  // A day without a time of day: nine in the morning, as the model is told to do.
  if (!date.hasTime) start.setHours(9, 0, 0, 0);
  const words = tidyTitle(cut(rest, date.index, date.text.length));
  const isGeneric = /^(evento|eventos)$/i.test(fold(kindWord));
  const title = isGeneric
    ? words || 'Evento'
    : capitalise(
        `${kindWord.toLowerCase()}${words ? ` ${words.charAt(0).toLowerCase()}${words.slice(1)}` : ''}`,
      );
  return {
    kind: 'addCalendarEvent',
    call: call('addCalendarEvent', { title, startDate: toLocalIso(start) }),
    title,
    start,
    hasTime: date.hasTime,
  };
}

function taskTitleAfter(text: string): string {
  return tidyTitle(
    text.replace(/^(?:la\s+|mi\s+|el\s+)?(?:tarea|recordatorio|pendiente)(?:\s+de)?\s+/i, ''),
  );
}

function listRange(folded: string): TaskRange {
  if (/\bpasado manana\b/.test(folded)) return 'all';
  if (/\b(hoy|este dia)\b/.test(folded)) return 'today';
  if (/\bmanana\b/.test(folded)) return 'tomorrow';
  if (/\b(esta semana|la semana|semana)\b/.test(folded)) return 'week';
  return 'all';
}

function movement(tipo: 'gasto' | 'ingreso', text: string, verbEnd: number): OfflineIntent {
  const amount = findAmount(text, verbEnd);
  if (!amount || !usableAmount(amount.value)) return { kind: 'notUnderstood', topic: 'finance' };
  const after = text.slice(amount.index + amount.length);
  const between = text.slice(verbEnd, amount.index);
  const object =
    /^\s*(?:en|de|por|para|del)\s+(?:el\s+|la\s+|los\s+|las\s+|un\s+|una\s+|mi\s+|mis\s+)?(.+)$/i.exec(
      after,
    )?.[1] ??
    between
      .replace(/^\s*(?:un gasto de|un ingreso de|en|de|por)\s+/i, '')
      .replace(/\s+(?:por|de|en)\s*$/i, '');
  const nota = tidyTitle(object.replace(/\s+/g, ' ').trim()).toLowerCase();
  const categoria =
    movementCategory(`${between} ${after}`) ?? (tipo === 'gasto' ? 'otros' : undefined);
  return {
    kind: 'addMovimiento',
    call: call('addMovimiento', {
      tipo,
      monto: amount.value,
      ...(categoria ? { categoria } : {}),
      ...(nota && namesSomethingLoose(nota) ? { nota } : {}),
    }),
    tipo,
    monto: amount.value,
  };
}

const namesSomethingLoose = (text: string) => /[\p{L}]{2,}/u.test(text);

function savingsGoal(text: string, ctx: Context): OfflineIntent {
  const amount = findAmount(text);
  if (!amount || !usableAmount(amount.value)) return { kind: 'notUnderstood', topic: 'finance' };
  const after = text.slice(amount.index + amount.length);
  let goal =
    /\b(?:para|en)\s+(?:un\s+|una\s+|el\s+|la\s+|mi\s+|mis\s+)?(.+)$/i.exec(after)?.[1] ?? '';
  if (!goal) {
    goal =
      /\bmeta\s+(?:de\s+ahorro\s+)?(?:para\s+)?(?:un\s+|una\s+|el\s+|la\s+|mi\s+)?(.+?)\s+de\s*$/i.exec(
        text.slice(0, amount.index),
      )?.[1] ?? '';
  }
  const date = goal ? detectDatePhrase(goal, ctx.now) : null;
  if (date) goal = cut(goal, date.index, date.text.length);
  const titulo = tidyTitle(goal) || 'Mi meta';
  return {
    kind: 'addMetaAhorro',
    call: call('addMetaAhorro', {
      titulo,
      descripcion: `Ahorrar para ${titulo.charAt(0).toLowerCase()}${titulo.slice(1)}`,
      montoObjetivo: amount.value,
      categoria: goalCategory(titulo),
      ...(date ? { fechaLimite: toLocalIso(date.date) } : {}),
    }),
    titulo,
    montoObjetivo: amount.value,
  };
}

const DELETE_VERB =
  /^(?:borra|borrar|b[oó]rrame|elimina|eliminar|elim[ií]name|quita|quitar|qu[ií]tame|suprime|remueve|cancela)\b\s*/i;
const CREATE_VERB =
  '(?:crea|crear|cr[eé]ame|agrega|agregar|agr[eé]game|a[nñ]ade|a[nñ]adir|a[nñ][aá]deme|anota|an[oó]tame|apunta|ap[uú]ntame|pon|ponme|registra|haz|hazme|nueva|nuevo|genera|programa|agenda|agendar|ag[eé]ndame)';

/**
 * What `message` asks for, as tool calls on the catalogue's tools, or "not understood". Dates
 * are read as the task editor reads them in a title, relative to `now`.
 */
export function understandCommand(
  message: string,
  now: Date,
  options: UnderstandOptions = {},
): OfflineIntent {
  const categories = options.categories ?? [];
  const ctx: Context = {
    now,
    categories,
    defaultCategory:
      categories.find((c) => c.trim() !== '') ?? options.fallbackCategory ?? NO_CATEGORY,
  };
  const text = clean(message);
  const f = fold(text);
  if (text === '') return { kind: 'notUnderstood', topic: 'general' };

  // Bulk actions, only in these explicit forms.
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

  // Categories.
  const newCategory = new RegExp(
    `^${CREATE_VERB}\\s+(?:una\\s+)?(?:nueva\\s+)?categor[ií]a\\s+(?:llamada\\s+|de\\s+)?(.+)$`,
    'i',
  ).exec(text);
  if (newCategory) {
    const name = tidyTitle(newCategory[1]!);
    if (!namesSomethingLoose(name)) return { kind: 'notUnderstood', topic: 'general' };
    return { kind: 'createCategory', call: call('createCategory', { name }), name };
  }
  const deleteVerb = DELETE_VERB.exec(text);
  if (deleteVerb) {
    const rest = text.slice(deleteVerb[0].length);
    const category = /^(?:la\s+)?categor[ií]a\s+(.+)$/i.exec(rest);
    if (category) {
      const known = categories.find((c) => fold(c.trim()) === fold(tidyTitle(category[1]!)));
      if (!known) return { kind: 'notUnderstood', topic: 'delete' };
      return {
        kind: 'deleteCategory',
        call: call('deleteCategory', { categoryName: known }),
        name: known,
      };
    }
    // Movements, goals, events and bulk deletions by other words are not guessed at.
    if (
      /^(?:todo|todas|todos|mis|el gasto|el movimiento|la meta|el evento|la cita)\b/i.test(
        fold(rest),
      )
    ) {
      return { kind: 'notUnderstood', topic: 'delete' };
    }
    const title = taskTitleAfter(rest);
    if (!namesSomething(title)) return { kind: 'notUnderstood', topic: 'delete' };
    return {
      kind: 'deleteTask',
      search: call('searchTasksByTitle', { taskTitle: title }),
      call: call('deleteTaskByTitle', { taskTitle: title }),
      title,
    };
  }

  // Completion of one task.
  const markAs =
    /^marca(?:r)?\s+(.+?)\s+como\s+(hecha|hecho|completada|completado|terminada|terminado|lista|listo|realizada|pendiente|no hecha|no completada|sin hacer)$/i.exec(
      text,
    );
  if (markAs) {
    const title = taskTitleAfter(markAs[1]!);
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

  // Calendar events: an appointment word right after the verb, or opening the message.
  const event =
    new RegExp(
      `^${CREATE_VERB}\\s+(?:una\\s+|un\\s+|la\\s+|el\\s+)?(?:nueva\\s+|nuevo\\s+)?(cita|evento|reuni[oó]n|junta)\\b\\s*(.*)$`,
      'i',
    ).exec(text) ?? /^(cita|reuni[oó]n|junta)\b\s*(.*)$/i.exec(text);
  if (event) {
    const rest = event[2]!.replace(/^(?:en el calendario|al calendario|en mi calendario)\s*/i, '');
    return addEvent(event[1]!, rest.replace(/\s+(?:en el|al|en mi) calendario$/i, ''), ctx);
  }

  // Tasks.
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
    const date = detectDatePhrase(datedErrand[1]!, now);
    const leftover = date ? cut(datedErrand[1]!, date.index, date.text.length) : datedErrand[1]!;
    if (date && tidyTitle(leftover) === '') {
      return createTask(`${datedErrand[2]!} ${datedErrand[1]!}`, ctx);
    }
  }
  const toList = new RegExp(
    `^${CREATE_VERB}\\s+(.+?)\\s+(?:a|en)\\s+(?:mis|la lista de|mi lista de)\\s+(?:tareas|pendientes)$`,
    'i',
  ).exec(text);
  if (toList) return createTask(toList[1]!, ctx);

  // Finances: writes.
  const expense =
    /(?:^|\s)(gast[eé]|gaste|pagu[eé]|compr[eé]|invert[ií]|(?:registra|anota|agrega|a[nñ]ade|apunta|pon)(?:r)?\s+(?:un\s+)?gasto(?:\s+de)?|gasto\s+de|me\s+gast[eé]|me\s+cobraron|se\s+me\s+fueron)(?=\s|$)/i.exec(
      text,
    );
  if (expense && !/^(?:cu[aá]nto|qu[eé])\b/i.test(text)) {
    return movement('gasto', text, expense.index + expense[0].length);
  }
  const income =
    /(?:^|\s)(gan[eé]|cobr[eé]|recib[ií]|ingres[eé]|me\s+pagaron|me\s+depositaron|me\s+dieron|me\s+entraron|(?:registra|anota|agrega|a[nñ]ade|apunta|pon)(?:r)?\s+(?:un\s+)?ingreso(?:\s+de)?|ingreso\s+de)(?=\s|$)/i.exec(
      text,
    );
  if (income && !/^(?:cu[aá]nto|qu[eé])\b/i.test(text)) {
    return movement('ingreso', text, income.index + income[0].length);
  }
  // The budget, once no expense or income was said ("gasté 500 de mi presupuesto").
  const budgetAmount = findAmount(text);
  if (/\bpresupuesto\b/.test(f) && budgetAmount && !/^(?:cu[aá]l|cu[aá]nto|qu[eé])\b/i.test(text)) {
    if (!usableAmount(budgetAmount.value) && budgetAmount.value !== 0) {
      return { kind: 'notUnderstood', topic: 'finance' };
    }
    return {
      kind: 'setPresupuesto',
      call: call('setPresupuesto', { monto: budgetAmount.value }),
      monto: budgetAmount.value,
    };
  }
  if (
    /\bahorrar\b|\bmeta(?:\s+de\s+ahorro)?\b/.test(f) &&
    /^(?:quiero|voy a|necesito|me gustaria|crea|crear|nueva|agrega|a[nñ]ade|pon|ahorrar)/i.test(
      f,
    ) &&
    findAmount(text)
  ) {
    return savingsGoal(text, ctx);
  }

  // Finances: questions.
  if (/\b(saldo|balance)\b|cuanto dinero (?:tengo|me queda)/.test(f)) {
    return { kind: 'balance', calls: [call('getPresupuesto'), call('getMovimientos')] };
  }
  if (/\bpresupuesto\b/.test(f)) {
    return { kind: 'budget', calls: [call('getPresupuesto'), call('getMovimientos')] };
  }
  if (/\b(metas?|ahorros?|ahorrado)\b/.test(f)) {
    return { kind: 'listMetas', call: call('getMetasAhorro') };
  }
  const spentQ =
    /cuanto (?:he |llevo )?(?:gaste|gastado|gastamos)|\bmis gastos\b|\bgastos (?:del|de este) mes\b|\bque gaste\b/.test(
      f,
    );
  const earnedQ =
    /cuanto (?:he |llevo )?(?:gane|ganado|ingrese|ingresado|cobre|cobrado)|\bmis ingresos\b|\bingresos (?:del|de este) mes\b/.test(
      f,
    );
  if (
    spentQ ||
    earnedQ ||
    /\bresumen\b.*\b(mes|finanzas|gastos)\b|\bmis finanzas\b|\bmovimientos\b/.test(f)
  ) {
    const tipo = spentQ && !earnedQ ? 'gasto' : earnedQ && !spentQ ? 'ingreso' : 'ambos';
    return { kind: 'monthTotals', call: call('getMovimientos'), tipo };
  }

  // Task lists; an order to create or change something is never read as a question.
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
    const category = findCategory(
      text,
      categories,
      '(?:(?:de|en|para)\\s+(?:la\\s+)?(?:categoria\\s+)?)?',
    );
    return {
      kind: 'listTasks',
      call: call('getTasks'),
      range: listRange(f),
      ...(category ? { category: category.value } : {}),
    };
  }

  const topic: Topic = /\b(gast|pag|compr|dinero|pesos|ahorr|presupuesto)|\$/.test(f)
    ? 'finance'
    : /\b(cita|evento|reunion|calendario)\b/.test(f)
      ? 'event'
      : 'general';
  return { kind: 'notUnderstood', topic };
}
