// How long each text that a person or the assistant fills may be, how many records a device list
// may hold, and, from those two, the longest text each device list can ever be stored as. The
// screens' inputs (`maxLength`), the stores and the assistant's tools all take their limits from
// here, so whatever one of them writes the readers take back whole.
//
// Lengths are counted in UTF-16 code units, as `String.length` and a text field's `maxLength` count.

export const TEXT_LIMITS = {
  taskTitle: 200,
  taskDescription: 2000,
  categoryName: 40,
  /** One emoji, which may be a sequence of several code points (flags, families, skin tones). */
  categoryIcon: 16,
  chatTitle: 80,
  chatMessage: 500,
  movementNote: 200,
  movementCategory: 40,
  goalTitle: 100,
  goalDescription: 500,
  goalCategory: 40,
  projectTitle: 100,
  projectDescription: 1000,
  projectStepTitle: 200,
} as const;

export type TextField = keyof typeof TEXT_LIMITS;

const LABELS: Record<TextField, string> = {
  taskTitle: 'El título',
  taskDescription: 'La descripción',
  categoryName: 'El nombre de la categoría',
  categoryIcon: 'El emoji',
  chatTitle: 'El nombre del chat',
  chatMessage: 'El mensaje',
  movementNote: 'La nota',
  movementCategory: 'La categoría',
  goalTitle: 'El título de la meta',
  goalDescription: 'La descripción',
  goalCategory: 'La categoría',
  projectTitle: 'El título del proyecto',
  projectDescription: 'La descripción',
  projectStepTitle: 'El título de cada tarea del proyecto',
};

/** How many records a list kept under one device key may hold. */
export const LIST_CAPS = {
  guestTasks: 1000,
  deviceCategories: 200,
  projectSteps: 100,
} as const;

export type TooLong = { field: TextField; max: number; message: string };

/** "El título no puede superar 200 caracteres": said by the tools as is, by the stores with a point. */
export function tooLongMessage(field: TextField): string {
  return `${LABELS[field]} no puede superar ${TEXT_LIMITS[field]} caracteres`;
}

/** The first text beyond its field's limit, or null when all fit; absent texts fit. */
export function firstTooLong(
  texts: readonly (readonly [TextField, string | null | undefined])[],
): TooLong | null {
  for (const [field, text] of texts) {
    const max = TEXT_LIMITS[field];
    if (typeof text === 'string' && text.length > max) {
      return { field, max, message: tooLongMessage(field) };
    }
  }
  return null;
}

/**
 * The text cut to its field's limit, never between the two halves of a surrogate pair: for
 * names that come from somewhere without a length limit of its own.
 */
export function cutToLimit(field: TextField, text: string): string {
  const max = TEXT_LIMITS[field];
  if (text.length <= max) return text;
  const cut = text.slice(0, max);
  const last = cut.charCodeAt(cut.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? cut.slice(0, -1) : cut;
}

// ---- The longest stored texts ----
//
// JSON writes a text's code unit as at most six characters ("\u0001", or "\udc00" for half a
// surrogate pair), so a field's longest JSON is six times its limit plus the quotes. Numbers are
// at most 24 characters ("-2.2250738585072014e-308"), dates their ISO text (27 characters
// with an expanded year).

const jsonText = (maxUnits: number) => 2 + 6 * maxUnits;
const JSON_NUMBER = 24;
const JSON_BOOLEAN = 5;
const JSON_DATE = 2 + 27;

/** The longest JSON object whose fields have these longest value texts (keys are plain words). */
export function objectBound(valueBounds: Readonly<Record<string, number>>): number {
  const entries = Object.entries(valueBounds);
  const fields = entries.reduce((sum, [key, value]) => sum + key.length + 3 + value, 0);
  return 2 + fields + Math.max(0, entries.length - 1);
}

/** The longest JSON array of `cap` records, each at most `record` characters. */
export function listBound(record: number, cap: number): number {
  return 2 + cap * record + Math.max(0, cap - 1);
}

/** A guest task as the task store writes it; ids are creation times in milliseconds. */
export const TASK_RECORD_BOUND = objectBound({
  id: jsonText(20),
  title: jsonText(TEXT_LIMITS.taskTitle),
  description: jsonText(TEXT_LIMITS.taskDescription),
  category: jsonText(TEXT_LIMITS.categoryName),
  isCompleted: JSON_BOOLEAN,
  createdAt: JSON_DATE,
  dueDate: JSON_DATE,
  color: jsonText(7),
  priority: JSON_NUMBER,
});

/** A device category; ids are UUIDs, user ids at most the 128 characters an account uid may be. */
export const CATEGORY_RECORD_BOUND = objectBound({
  id: jsonText(36),
  name: jsonText(TEXT_LIMITS.categoryName),
  color: jsonText(7),
  userId: jsonText(128),
  icon: jsonText(TEXT_LIMITS.categoryIcon),
});

/** Beyond this a stored task list is damaged: the app never writes a longer one. */
export const MAX_TASKS_TEXT = listBound(TASK_RECORD_BOUND, LIST_CAPS.guestTasks);

/** Beyond this a stored category list is damaged: the app never writes a longer one. */
export const MAX_CATEGORIES_TEXT = listBound(CATEGORY_RECORD_BOUND, LIST_CAPS.deviceCategories);
