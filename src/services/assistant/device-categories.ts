// The assistant's tools run outside React, while the categories created on the device live in
// the mounted category store. The store registers its removal by name here, so a category the
// assistant deletes leaves the one list people see, wherever it was created.

type Remover = (name: string) => Promise<boolean>;

let remover: Remover | null = null;

/** Installs the removal by name; the returned function takes it back. */
export function registerDeviceCategoryRemover(next: Remover): () => void {
  remover = next;
  return () => {
    if (remover === next) remover = null;
  };
}

/**
 * Removes every device category named exactly `name` (no cascade to the tasks). Resolves true
 * when one was removed, false when none was or no category store is mounted.
 */
export function deleteDeviceCategoryNamed(name: string): Promise<boolean> {
  return remover ? remover(name) : Promise.resolve(false);
}

type NamesReader = () => readonly string[];

let namesReader: NamesReader | null = null;

/** Installs how the category names people see are read; the returned function takes it back. */
export function registerDeviceCategoryNames(next: NamesReader): () => void {
  namesReader = next;
  return () => {
    if (namesReader === next) namesReader = null;
  };
}

/** The category names of the list people see, in its order; empty when no store is mounted. */
export function deviceCategoryNames(): string[] {
  try {
    return namesReader ? [...namesReader()] : [];
  } catch {
    return [];
  }
}
