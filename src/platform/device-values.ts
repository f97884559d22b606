// Device keys that more than one copy of the app may hold at once: on the web every tab of the
// origin shares one localStorage. Changes are expressed as functions of the value stored now, so
// a change made in one tab never overwrites another's, and each copy hears the others' writes.
// Phones run one process that owns its storage (shared-values.ts); the browser serialises through
// Web Locks and hears other tabs through the `storage` event (shared-values.web.ts); tests use
// src/testing/shared-values-memory.ts, which can stand for several tabs over one storage.

/** What a change makes of the stored text. */
export type StoredChange =
  /** Leave the key as it is. */
  | undefined
  | {
      /** The new text; null removes the key. */
      text: string | null;
      /** Copied under its key first; when that copy fails the key is left untouched. */
      backup?: { key: string; text: string };
    };

export type DeviceValues = {
  read(key: string): Promise<string | null>;
  /**
   * Applies `change` to the text stored under `key` at this moment, with no other copy of the app
   * writing the key in between, and resolves with the text then stored. Changes asked for by one
   * copy land in the order they were asked for. Throws when the storage fails.
   */
  update(key: string, change: (stored: string | null) => StoredChange): Promise<string | null>;
  /**
   * Calls `onChange` with the new text whenever another copy of the app changes `key`; not for
   * this copy's own updates.
   */
  subscribe(key: string, onChange: (text: string | null) => void): () => void;
};

let current: DeviceValues | null = null;

/** This platform's shared device values, unless a test installed a double first. */
export function getDeviceValues(): DeviceValues {
  if (!current) {
    // The bundler picks shared-values.web.ts on web.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { deviceValues } = require('./shared-values') as typeof import('./shared-values');
    current = deviceValues;
  }
  return current;
}

export function setDeviceValues(next: DeviceValues | null): void {
  current = next;
}

/** Runs `task` after every earlier task queued under the same key, whether or not they failed. */
export function createKeyQueue() {
  const tails = new Map<string, Promise<unknown>>();
  return function enqueue<T>(key: string, task: () => Promise<T>): Promise<T> {
    const run = (tails.get(key) ?? Promise.resolve()).then(task);
    const tail = run.catch(() => {});
    tails.set(key, tail);
    void tail.then(() => {
      if (tails.get(key) === tail) tails.delete(key);
    });
    return run;
  };
}

/** The read-apply-write of `update`, over any key-value storage. */
export async function applyStoredChange(
  storage: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
    removeItem(key: string): Promise<void>;
  },
  key: string,
  change: (stored: string | null) => StoredChange,
): Promise<string | null> {
  const stored = await storage.getItem(key);
  const next = change(stored);
  if (next === undefined) return stored;
  if (next.backup) await storage.setItem(next.backup.key, next.backup.text);
  if (next.text === null) await storage.removeItem(key);
  else await storage.setItem(key, next.text);
  return next.text;
}
