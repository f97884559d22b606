import type { DatePhrase } from '@/src/logic/quick-date';

// Shared pieces of the offline command understanding: the intents it produces, the text
// folding and trimming, titles, and the verbs several intents start with.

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

/** The date a text names, with the words that named it (the editor's detection, `detectDatePhrase`). */
export type DetectDatePhrase = (text: string, now: Date) => DatePhrase | null;

/**
 * What every rule reads besides the text: the present moment, the user's categories and the date
 * detection (handed in: its parser is large and loaded on demand).
 */
export type Context = {
  now: Date;
  categories: readonly string[];
  defaultCategory: string;
  detectDate: DetectDatePhrase;
};

export const call = (name: string, args: Record<string, unknown> = {}): ToolCall => ({
  name,
  args,
});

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

export function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Trims the words and signs that only frame a command. */
export function clean(message: string): string {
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

const CONNECTOR_END =
  /(?:^|\s+)(?:para el|para la|para|antes del|antes de|hasta el|el|la|los|las|del|de|a|al|en|con|que|y|e|hoy|este|esta)$/i;
const CONNECTOR_START = /^(?:que|de|:|-|–|que diga)\s+/i;

/** Cuts `text[index, index + length)` and the little word that only led into it. */
export function cut(text: string, index: number, length: number): string {
  let before = text.slice(0, index).trimEnd();
  const after = text.slice(index + length).trimStart();
  // "llamar al dentista el viernes" → the "el" goes with the date.
  before = before.replace(
    /(?:^|\s+)(?:para el|para la|para|el|la|del|de|a las|a la|antes del|antes de|hasta el|este|esta)$/i,
    '',
  );
  return `${before} ${after}`.replace(/\s+/g, ' ').trim();
}

export function tidyTitle(text: string): string {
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
export function namesSomething(title: string): boolean {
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

export type Found = { value: string; index: number; length: number };

/** A known category named in `text`, longest names first, matched without case or accents. */
export function findCategory(text: string, names: readonly string[], lead: string): Found | null {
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

export const namesSomethingLoose = (text: string) => /[\p{L}]{2,}/u.test(text);

export const DELETE_VERB =
  /^(?:borra|borrar|b[oó]rrame|elimina|eliminar|elim[ií]name|quita|quitar|qu[ií]tame|suprime|remueve|cancela)\b\s*/i;
export const CREATE_VERB =
  '(?:crea|crear|cr[eé]ame|agrega|agregar|agr[eé]game|a[nñ]ade|a[nñ]adir|a[nñ][aá]deme|anota|an[oó]tame|apunta|ap[uú]ntame|pon|ponme|registra|haz|hazme|nueva|nuevo|genera|programa|agenda|agendar|ag[eé]ndame)';
