import { storage } from './storage';

/**
 * Writes a whole list under one device key, in the order the writes were asked for, so the last
 * change always lands last even when the storage answers out of order.
 *
 * When the value last read could not be taken whole (damaged text, repaired records), the caller
 * hands its original text to `keepAside`; the next write first copies that text under
 * `backupKey`, and only then overwrites the key. If the copy fails, the key is left untouched and
 * the copy is tried again with the next write.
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
          await storage.setItem(backupKey, aside);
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
