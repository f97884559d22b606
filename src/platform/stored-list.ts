import { storage } from './storage';
import { isOutOfSpace } from './storage-errors';

/**
 * Writes a whole list under one device key, in the order the writes were asked for, so the last
 * change always lands last even when the storage answers out of order.
 *
 * When the value last read could not be taken whole (damaged text, repaired records), the caller
 * hands its original text to `keepAside`; the next write first copies that text under
 * `backupKey`, and only then overwrites the key. If the copy fails, the key is left untouched and
 * the copy is tried again with the next write, except when it fails for lack of room: a copy of a
 * long list may never fit beside the list itself, and the user's change must not wait on it for
 * ever. Then the list is written first (which frees the old text's room) and the copy tried once
 * more; when it still does not fit, the old text is given up, and the log says so.
 */
export type ListWriter = {
  keepAside(original: string | null): void;
  write(list: readonly unknown[]): Promise<void>;
  /** Resolves once every write asked for so far has finished (whether or not it succeeded). */
  idle(): Promise<void>;
};

export function createListWriter(key: string, backupKey: string): ListWriter {
  let chain: Promise<void> = Promise.resolve();
  let aside: string | null = null;
  return {
    keepAside(original) {
      aside = original;
    },
    write(list) {
      const text = JSON.stringify(list);
      const run = chain.then(async () => {
        if (aside !== null) {
          try {
            await storage.setItem(backupKey, aside);
          } catch (error) {
            if (!isOutOfSpace(error)) throw error;
            const original = aside;
            await storage.setItem(key, text);
            aside = null;
            await storage.setItem(backupKey, original).catch((again: unknown) => {
              console.log(`No cabe la copia de ${key}; se descarta el texto ilegible:`, again);
            });
            return;
          }
          aside = null;
        }
        await storage.setItem(key, text);
      });
      chain = run.catch(() => {});
      return run;
    },
    idle: () => chain,
  };
}
