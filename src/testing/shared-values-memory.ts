// Several copies of the app over one device storage, as browser tabs of one origin are: each tab
// is a DeviceValues of its own; updates are serialised across tabs as a Web Lock does, and every
// other tab hears a change a moment later, as the `storage` event tells it.
import { applyStoredChange, createKeyQueue, type DeviceValues } from '@/src/platform/device-values';
import { storage as deviceStorage, type KeyValueStorage } from '@/src/platform/storage';

export type SharedDevice = {
  /** A new tab over the shared storage. */
  tab(): DeviceValues;
};

/** Over the async-storage mock by default, so tests read what was written as before. */
export function createSharedDevice(storage: KeyValueStorage = deviceStorage): SharedDevice {
  const lock = createKeyQueue();
  type Tab = { listeners: Map<string, Set<(text: string | null) => void>> };
  const tabs = new Set<Tab>();

  const tell = (from: Tab, key: string) => {
    for (const tab of tabs) {
      if (tab === from) continue;
      for (const listener of [...(tab.listeners.get(key) ?? [])]) {
        // Like the storage event: after the writer's update, with what is stored by then.
        void storage.getItem(key).then(listener);
      }
    }
  };

  const tab = (): DeviceValues => {
    const self: Tab = { listeners: new Map() };
    tabs.add(self);
    return {
      read: (key) => storage.getItem(key),
      update: (key, change) =>
        lock(key, async () => {
          let changed = false;
          const text = await applyStoredChange(storage, key, (stored) => {
            const next = change(stored);
            changed = next !== undefined && next.text !== stored;
            return next;
          });
          if (changed) tell(self, key);
          return text;
        }),
      subscribe: (key, onChange) => {
        const set = self.listeners.get(key) ?? new Set();
        set.add(onChange);
        self.listeners.set(key, set);
        return () => set.delete(onChange);
      },
    };
  };

  return { tab };
}
