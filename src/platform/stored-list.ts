import { getDeviceValues, type DeviceValues } from './device-values';
import { isOutOfSpace } from './storage-errors';

/**
 * One list kept whole under a device key that other copies of the app (browser tabs) may change
 * too. Every change is a function of the list stored at that moment, so it never overwrites a
 * change made elsewhere; other copies' changes arrive through `subscribe`.
 *
 * When the stored text cannot be taken whole (damaged text, repaired records), the first change
 * copies that text under `backupKey` before overwriting it. If the copy fails, the key is left
 * untouched and the copy is tried again with the next change, except when it fails for lack of
 * room: a copy of a long list may never fit beside the list itself, and the user's change must
 * not wait on it for ever. Then the list is written first (which frees the old text's room) and
 * the copy tried once more; when it still does not fit, the old text is given up, and the log
 * says so.
 */
export type SharedList<T> = {
  /** The stored list, after every change asked for so far. Throws when the storage fails. */
  read(): Promise<ParsedList<T>>;
  /**
   * Applies `change` to the freshest stored list and writes the result; `change` runs once, so it
   * may also update the caller's memory (once more only when a change whose copy did not fit is
   * written again over a list another copy changed meanwhile: the last call is what is stored).
   * Changes land in the order they were asked for.
   */
  change(change: (list: T[]) => T[]): Promise<void>;
  /** Resolves once every change asked for so far has finished (whether or not it succeeded). */
  idle(): Promise<void>;
  /** Another copy of the app changed the list. */
  subscribe(onList: (parsed: ParsedList<T>) => void): () => void;
};

export type ParsedList<T> = {
  list: T[];
  /** False when the stored text was damaged or some records had to be repaired. */
  intact: boolean;
  /** The stored text it was read from. */
  text: string | null;
};

export type SharedListOptions<T> = {
  key: string;
  backupKey: string;
  parse: (text: string | null) => { list: T[]; intact: boolean };
  /** Taken once, when the list is made: tests stand several tabs over one storage this way. */
  values?: DeviceValues;
};

export function createSharedList<T>(options: SharedListOptions<T>): SharedList<T> {
  const { key, backupKey } = options;
  const values = options.values ?? getDeviceValues();
  const parse = (text: string | null): ParsedList<T> => ({ ...options.parse(text), text });
  let chain: Promise<void> = Promise.resolve();

  return {
    async read() {
      await chain;
      return parse(await values.read(key));
    },
    change(change) {
      // The change's result for the text it was applied to: a retry over the same text reuses it,
      // so `change` runs again only when another copy wrote the key in between.
      let applied: { stored: string | null; text: string } | null = null;
      const apply = (stored: string | null) => {
        if (applied === null || applied.stored !== stored) {
          applied = { stored, text: JSON.stringify(change(parse(stored).list)) };
        }
        return applied.text;
      };
      let aside: string | null = null;
      // After the changes asked for before, so that one whose copy did not fit keeps its place
      // while it is written again.
      const run = chain
        .then(() =>
          values.update(key, (stored) => {
            const text = apply(stored);
            aside = !parse(stored).intact && stored !== null ? stored : null;
            return { text, backup: aside === null ? undefined : { key: backupKey, text: aside } };
          }),
        )
        .catch(async (error: unknown) => {
          const original = aside;
          if (original === null || !isOutOfSpace(error)) throw error;
          await values.update(key, (stored) => ({ text: apply(stored) }));
          await values
            .update(backupKey, () => ({ text: original }))
            .catch((again: unknown) => {
              console.log(`No cabe la copia de ${key}; se descarta el texto ilegible:`, again);
            });
        })
        .then(() => {});
      chain = run.catch(() => {});
      return run;
    },
    idle: () => chain,
    subscribe(onList) {
      return values.subscribe(key, (text) => onList(parse(text)));
    },
  };
}
