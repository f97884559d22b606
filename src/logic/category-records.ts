import { isHexColor } from '@/src/logic/colors';
import { MAX_CATEGORIES_TEXT } from '@/src/logic/text-limits';
import { DEFAULT_CATEGORY_COLOR, type Category } from '@/src/types/models';

export const BUILT_IN_CATEGORIES: readonly Category[] = [
  { id: 'default-work', name: 'Trabajo', color: '#FF6347', userId: '', icon: '' },
  { id: 'default-memo', name: 'Nota', color: '#32CD32', userId: '', icon: '' },
  { id: 'default-shopping', name: 'Compras', color: '#1E90FF', userId: '', icon: '' },
  { id: 'default-birthday', name: 'Cumpleaños', color: '#FFD700', userId: '', icon: '' },
  { id: 'default-exercise', name: 'Ejercicio', color: '#4682B4', userId: '', icon: '' },
  { id: 'default-wishlist', name: 'Lista de deseos', color: '#DA70D6', userId: '', icon: '' },
];

// Built-ins saved by older versions carry English names.
const LEGACY_NAMES: Readonly<Record<string, string>> = {
  Work: 'Trabajo',
  Personal: 'Personal',
  Shopping: 'Compras',
  Study: 'Estudio',
  Health: 'Salud',
  Home: 'Hogar',
  Birthday: 'Cumpleaños',
  Exercise: 'Ejercicio',
  Wishlist: 'Lista de deseos',
};

export type StoredCategories = {
  categories: Category[];
  /** False when the stored text could not be taken as it was (unreadable, or records repaired). */
  intact: boolean;
  /** True when a legacy built-in name was matched, so the list should be stored again. */
  renamed: boolean;
};

const builtIns = (): Category[] => BUILT_IN_CATEGORIES.map((category) => ({ ...category }));

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** One stored record with every field of the right type, or null for something that is no record. */
function readCategory(value: unknown): Category | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const id = typeof fields.id === 'number' ? String(fields.id) : text(fields.id);
  return {
    id,
    name: text(fields.name),
    color: text(fields.color),
    userId: text(fields.userId),
    icon: text(fields.icon),
  };
}

/** Gives legacy built-ins their Spanish names; `matched` also counts names that stay the same. */
export function renameLegacyBuiltIns(list: readonly Category[]): {
  categories: Category[];
  matched: boolean;
} {
  let matched = false;
  const categories = list.map((category) => {
    const spanish = Object.hasOwn(LEGACY_NAMES, category.name)
      ? LEGACY_NAMES[category.name]
      : undefined;
    if (!category.id.startsWith('default-') || spanish === undefined) return category;
    matched = true;
    return { ...category, name: spanish };
  });
  return { categories, matched };
}

/**
 * The category list from the text stored under its key (null when the key is missing). A missing
 * key gives the built-ins; a value that is not a JSON list gives the built-ins too, marked as not
 * intact so the caller keeps the original text aside before overwriting it.
 */
export function parseStoredCategories(stored: string | null): StoredCategories {
  if (stored === null) return { categories: builtIns(), intact: true, renamed: false };
  let value: unknown;
  try {
    if (stored.length > MAX_CATEGORIES_TEXT) throw new Error('too long');
    value = JSON.parse(stored);
  } catch {
    return { categories: builtIns(), intact: false, renamed: false };
  }
  if (!Array.isArray(value)) return { categories: builtIns(), intact: false, renamed: false };

  let intact = true;
  const records: Category[] = [];
  for (const item of value) {
    const record = readCategory(item);
    if (!record || JSON.stringify(record) !== JSON.stringify(item)) intact = false;
    if (record) records.push(record);
  }
  const { categories, matched } = renameLegacyBuiltIns(records);
  return { categories, intact, renamed: matched };
}

/** The colour of the first category with exactly that name; the default when none has a usable one. */
export function categoryColorOf(categories: readonly Category[], name: string): string {
  const color = categories.find((category) => category.name === name)?.color;
  return isHexColor(color) ? color : DEFAULT_CATEGORY_COLOR;
}

/** Whether a name is already used, ignoring letter case (and nothing else: spaces count). */
export function isCategoryNameTaken(categories: readonly Category[], name: string): boolean {
  const wanted = name.toLowerCase();
  return categories.some((category) => category.name.toLowerCase() === wanted);
}
