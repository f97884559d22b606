/**
 * A module fetched by `import()` on first use and shared by every later call. A failed fetch
 * (a web chunk that did not arrive) rejects, and the next call tries again. Tests, whose runner
 * cannot load modules that way, hand the module in through `setLoader`.
 */
export type LazyModule<T> = {
  load: () => Promise<T>;
  setLoader: (loader: (() => Promise<T>) | null) => void;
};

export function lazyModule<T>(importer: () => Promise<T>): LazyModule<T> {
  let source = importer;
  let loaded: Promise<T> | null = null;
  return {
    load() {
      loaded ??= source().catch((error: unknown) => {
        loaded = null;
        throw error;
      });
      return loaded;
    },
    setLoader(loader) {
      source = loader ?? importer;
      loaded = null;
    },
  };
}
