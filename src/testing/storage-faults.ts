import AsyncStorage from '@react-native-async-storage/async-storage';

// Device storage that runs out: a browser's quota over every key, or writes that start failing
// part-way through a change (as when the app is closed between two writes). Both change the
// async-storage jest mock's own functions, so reads see exactly what was written; call
// `restoreStorage()` after each test that uses them.

type SetItem = typeof AsyncStorage.setItem;
type RemoveItem = typeof AsyncStorage.removeItem;

// The mock's functions are jest mocks already: their implementations are what store the data.
const realSet = jest.mocked(AsyncStorage.setItem).getMockImplementation() as SetItem;
const realRemove = jest.mocked(AsyncStorage.removeItem).getMockImplementation() as RemoveItem;

/** Storage works again, as after a restart. */
export function restoreStorage() {
  jest.mocked(AsyncStorage.setItem).mockImplementation(realSet);
  jest.mocked(AsyncStorage.removeItem).mockImplementation(realRemove);
}

/** An error shaped like the one a browser throws when its storage quota is exceeded. */
export function quotaError(): Error {
  const error = new Error("Failed to execute 'setItem' on 'Storage': exceeded the quota.");
  error.name = 'QuotaExceededError';
  return error;
}

async function usedExcept(key: string): Promise<number> {
  const keys = await AsyncStorage.getAllKeys();
  const entries = await AsyncStorage.multiGet(keys);
  return entries.reduce((sum, [k, v]) => (k === key ? sum : sum + k.length + (v?.length ?? 0)), 0);
}

/**
 * Every write that would bring the characters of all keys and values past `capacity` fails with
 * a quota error, leaving the stored value as it was.
 */
export function limitStorage(capacity: number) {
  jest.mocked(AsyncStorage.setItem).mockImplementation(async (key, value, callback) => {
    if ((await usedExcept(key)) + key.length + value.length > capacity) throw quotaError();
    return realSet(key, value, callback);
  });
}

/**
 * Writes succeed until the `n`-th (counting from 1), which and every one after it fail, as if
 * the app had stopped there. `writes()` tells the keys written so far, in order.
 */
export function failWritesFrom(n: number) {
  const done: string[] = [];
  const stopped = () => done.length + 1 >= n;
  jest.mocked(AsyncStorage.setItem).mockImplementation(async (key, value, callback) => {
    if (stopped()) throw new Error('the app stopped here');
    done.push(key);
    return realSet(key, value, callback);
  });
  jest.mocked(AsyncStorage.removeItem).mockImplementation(async (key, callback) => {
    if (stopped()) throw new Error('the app stopped here');
    done.push(key);
    return realRemove(key, callback);
  });
  return { writes: () => [...done] };
}
