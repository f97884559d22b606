import { applyStoredChange, createKeyQueue, type DeviceValues } from './device-values';
import { storage } from './storage';

// On a phone one process owns the storage: a queue per key is all the serialising needed, and
// no other copy of the app can write behind this one's back.
const enqueue = createKeyQueue();

export const deviceValues = {
  read: (key) => storage.getItem(key),
  update: (key, change) => enqueue(key, () => applyStoredChange(storage, key, change)),
  subscribe: () => () => {},
} satisfies DeviceValues;
