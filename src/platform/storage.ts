import AsyncStorage from '@react-native-async-storage/async-storage';

/** Device key-value storage of text (AsyncStorage; localStorage on web). */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

export const storage: KeyValueStorage = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueStorage;

/**
 * Reads a JSON value. A missing key gives `null`; text that does not parse throws, so each
 * caller decides how to log and fall back without touching the stored value.
 */
export async function readJson(key: string): Promise<unknown> {
  const text = await storage.getItem(key);
  if (text === null) return null;
  return JSON.parse(text) as unknown;
}
