/*
 * Runs the same tests on `deviceValues` twice, with a fake `navigator.locks` and with none. Before
 * each test `install` puts new fakes on `globalThis`, and only then is the module loaded afresh,
 * so state in it cannot leak between tests. A direct `storage.setItem` plays another tab's write;
 * the fake sends no event itself, so `otherTabWrote` has to follow it.
 */
import { type StoredChange } from './device-values';

// The browser's side: localStorage, the `storage` event other tabs receive, and Web Locks, faked
// just enough to show how the module uses them.

class FakeStorage {
  private items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

type Listener = (event: { key: string | null; storageArea: unknown }) => void;

let storage: FakeStorage;
let listeners: Set<Listener>;
let granted: string[];

function install(withLocks: boolean) {
  storage = new FakeStorage();
  listeners = new Set();
  granted = [];
  // One lock per name, granted in the order asked for, as the Web Locks API does.
  const tails = new Map<string, Promise<unknown>>();
  const locks = {
    request: (name: string, task: () => unknown) => {
      // A request waits for the previous one of the same name only; other names run independently.
      const run = (tails.get(name) ?? Promise.resolve()).then(() => {
        granted.push(name);
        return task();
      });
      // The tail swallows a rejection so that a failed task does not block the next, while the
      // caller still gets it through `run`.
      tails.set(
        name,
        run.catch(() => {}),
      );
      return run;
    },
  };
  const globals = {
    localStorage: storage,
    navigator: withLocks ? { locks } : {},
    addEventListener: (_: string, listener: Listener) => listeners.add(listener),
    removeEventListener: (_: string, listener: Listener) => listeners.delete(listener),
  };
  for (const [name, value] of Object.entries(globals)) {
    // Without these flags the property would be fixed, and the next `install` could not replace
    // it.
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
  }
}

/** What another tab's write makes the browser send this one. */
const otherTabWrote = (key: string | null, area: unknown = storage) => {
  for (const listener of [...listeners]) listener({ key, storageArea: area });
};

/**
 * Stored `["a"]` with item `b` gives `["a","b"]`; a missing key starts from an empty list.
 */
const append =
  (item: string) =>
  (stored: string | null): StoredChange => ({
    text: JSON.stringify([...((JSON.parse(stored ?? '[]') as string[]) ?? []), item]),
  });

describe.each([
  ['with Web Locks', true],
  ['without Web Locks', false],
])('device values in the browser, %s', (_, withLocks) => {
  let values: typeof import('./shared-values.web').deviceValues;
  beforeEach(() => {
    install(withLocks);
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      values = (require('./shared-values.web') as typeof import('./shared-values.web'))
        .deviceValues;
    });
  });

  it('applies changes asked for together to the stored value, in order', async () => {
    storage.setItem('k', JSON.stringify(['otra pestaña']));
    // Neither update is awaited before the other starts, so an unserialised read and write could
    // lose `a`.
    await Promise.all([values.update('k', append('a')), values.update('k', append('b'))]);
    expect(JSON.parse(storage.getItem('k')!)).toEqual(['otra pestaña', 'a', 'b']);
    expect(granted).toEqual(withLocks ? ['device-key:k', 'device-key:k'] : []);
  });

  it('copies a backup first, removes the key on null, and leaves it on undefined', async () => {
    storage.setItem('k', 'roto');
    await values.update('k', () => ({ text: '[]', backup: { key: 'k_backup', text: 'roto' } }));
    expect([storage.getItem('k'), storage.getItem('k_backup')]).toEqual(['[]', 'roto']);
    // A change returning undefined writes nothing, and the update resolves to the text already
    // stored.
    expect(await values.update('k', () => undefined)).toBe('[]');
    await values.update('k', () => ({ text: null }));
    expect(storage.getItem('k')).toBeNull();
  });

  it("hears other tabs' writes of its key and whole clears, nothing else", async () => {
    const heard: (string | null)[] = [];
    const stop = values.subscribe('k', (text) => heard.push(text));
    storage.setItem('k', 'nuevo');
    otherTabWrote('k');
    otherTabWrote('otra');
    // Same key, but a different storage area, so it must be ignored.
    otherTabWrote('k', {});
    storage.removeItem('k');
    // A null key is what the browser sends for `clear()`; `k` is already gone, so null is heard.
    otherTabWrote(null);
    stop();
    otherTabWrote('k');
    expect(heard).toEqual(['nuevo', null]);
  });
});
