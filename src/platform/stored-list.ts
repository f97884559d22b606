import { getDeviceValues, type DeviceValues } from './device-values';

/**
 * One list kept whole under a device key that other copies of the app (browser tabs) may change
 * too. Every change is a function of the list stored at that moment, so it never overwrites a
 * change made elsewhere; other copies' changes arrive through `subscribe`.
 *
 * When the stored text cannot be taken whole (damaged text, repaired records), the first change
 * copies that text under `backupKey` before overwriting it; if the copy fails, the key is left
 * untouched and the copy is tried again with the next change.
 */
export type SharedList<T> = {
  /** The stored list, after every change asked for so far. Throws when the storage fails. */
  read(): Promise<ParsedList<T>>;
  /**
   * Applies `change` to the freshest stored list and writes the result; `change` runs once, so it
   * may also update the caller's memory. Changes land in the order they were asked for.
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
      const run = values
        .update(key, (stored) => {
          const { list, intact } = parse(stored);
          const text = JSON.stringify(change(list));
          const backup = !intact && stored !== null ? { key: backupKey, text: stored } : undefined;
          return { text, backup };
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
