import { createKeyQueue, type DeviceValues, type StoredChange } from './device-values';

// Every tab of the origin shares localStorage (AsyncStorage's web form, same keys). A change is
// read, applied and written in one synchronous step inside a Web Lock named after the key, so two
// tabs never interleave on one key; the browser then fires `storage` in the other tabs.

const LOCK_PREFIX = 'device-key:';
const enqueue = createKeyQueue();

function applyNow(key: string, change: (stored: string | null) => StoredChange): string | null {
  const stored = localStorage.getItem(key);
  const next = change(stored);
  if (next === undefined) return stored;
  if (next.backup) localStorage.setItem(next.backup.key, next.backup.text);
  if (next.text === null) localStorage.removeItem(key);
  else localStorage.setItem(key, next.text);
  return next.text;
}

function withLock<T>(key: string, task: () => T): Promise<T> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without Web Locks (an insecure origin, an old browser) the step is still one synchronous
  // read-and-write, which no other tab can split within this tab's task.
  if (!locks) return Promise.resolve().then(task);
  return locks.request(LOCK_PREFIX + key, () => task());
}

export const deviceValues = {
  read: (key) => Promise.resolve().then(() => localStorage.getItem(key)),
  // The local queue keeps this tab's changes in the order they were asked for.
  update: (key, change) => enqueue(key, () => withLock(key, () => applyNow(key, change))),
  subscribe: (key, onChange) => {
    const listener = (event: StorageEvent) => {
      if (event.storageArea !== localStorage) return;
      // A null key is a clear() of the whole storage.
      if (event.key === key || event.key === null) onChange(localStorage.getItem(key));
    };
    window.addEventListener('storage', listener);
    return () => window.removeEventListener('storage', listener);
  },
} satisfies DeviceValues;
