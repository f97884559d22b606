/*
 * Checks how `createSharedList` behaves when the device storage runs out of room or fails, and
 * which errors `isOutOfSpace` recognises. Tests usually store a text first and only then limit the
 * storage, so that the limit meets the list's own writes and not the preparation. They then
 * compare what is left under the list's key and its backup key. Faults are undone after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { limitStorage, restoreStorage } from '@/src/testing/storage-faults';

import { createSharedList } from './stored-list';
import { isOutOfSpace } from './storage-errors';

const KEY = 'list';
const BACKUP = 'list_backup';
const read = (key: string) => AsyncStorage.getItem(key);

// Strings kept whole; anything that is not a JSON array of strings is damaged.
function parseStrings(text: string | null): { list: string[]; intact: boolean } {
  if (text === null) return { list: [], intact: true };
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value)
      ? { list: value.map(String), intact: true }
      : { list: [], intact: false };
  } catch {
    return { list: [], intact: false };
  }
}

/**
 * A fresh list over the same storage, with no changes queued from an earlier test.
 */
const makeList = () => createSharedList({ key: KEY, backupKey: BACKUP, parse: parseStrings });
const replaceWith = (next: string[]) => () => next;

afterEach(restoreStorage);

describe('a write that does not fit', () => {
  it('fails with the quota error and leaves the stored list as it was', async () => {
    await AsyncStorage.setItem(KEY, '["old"]');
    limitStorage(100);
    const shared = makeList();
    // The rejection is turned into a value to inspect. Had the change succeeded, `error` would be
    // undefined and the next check would fail. The stored text is intact, so there is no copy to
    // give up and the error reaches the caller.
    const error = await shared.change(replaceWith(['x'.repeat(200)])).catch((e: unknown) => e);
    expect(isOutOfSpace(error)).toBe(true);
    expect(await read(KEY)).toBe('["old"]');
    // The next write that fits goes through.
    await shared.change(replaceWith(['new']));
    expect(await read(KEY)).toBe('["new"]');
  });
});

describe('the copy of an unreadable list', () => {
  const damaged = `[${'x'.repeat(60)}`;

  // The damaged text is 61 characters, so two of them (122) exceed both capacities and the first
  // attempt fails in both cases. Once the list is replaced, the 9 characters of `["nueva"]` and
  // the copy make 70, or 85 with the two keys: within 120 but over 80.
  it.each([
    // Room for the damaged text once, and for the new list beside a copy.
    ['fits only once the list is replaced', 120, damaged],
    // Room for the damaged text once and nothing more.
    ['never fits', 80, null],
  ])('that %s does not hold the change back', async (_case, capacity, backup) => {
    await AsyncStorage.setItem(KEY, damaged);
    limitStorage(capacity);
    const shared = makeList();
    await shared.change(replaceWith(['nueva']));
    expect(await read(KEY)).toBe('["nueva"]');
    expect(await read(BACKUP)).toBe(backup);
    // Given up or done, the copy is not tried again.
    const setItem = jest.mocked(AsyncStorage.setItem);
    // Forgets the writes so far, leaving only those of the second change. The stored list is
    // intact by then, so its own key is the only one written.
    setItem.mockClear();
    await shared.change(replaceWith(['otra']));
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([KEY]);
  });

  // Both changes are asked for before either has run. The first reads the damaged text as an empty
  // list and stores `["a"]` on its second attempt; the removal must wait for that, or it would be
  // given an empty list and leave the "a" behind.
  it('that does not fit keeps its change ahead of the next one, which runs once', async () => {
    await AsyncStorage.setItem(KEY, damaged);
    limitStorage(80);
    const shared = makeList();
    const remove = jest.fn((list: string[]) => list.filter((item) => item !== 'a'));
    const adding = shared.change((list) => [...list, 'a']);
    const removing = shared.change(remove);
    await Promise.all([adding, removing]);
    expect(await read(KEY)).toBe('[]');
    expect(remove.mock.calls).toEqual([[['a']]]);
  });

  it('that fails for another reason leaves the list untouched and is tried again', async () => {
    await AsyncStorage.setItem(KEY, damaged);
    const shared = makeList();
    // Only the next write fails, and not for lack of room, so the change is rejected instead of
    // going on without its copy. The rejection does not block the queue: the second change runs
    // and makes both writes.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('I/O error'));
    await expect(shared.change(replaceWith(['nueva']))).rejects.toThrow('I/O error');
    expect(await read(KEY)).toBe(damaged);
    await shared.change(replaceWith(['nueva']));
    expect(await read(BACKUP)).toBe(damaged);
    expect(await read(KEY)).toBe('["nueva"]');
  });
});

// A bare text is refused even though it says "quota", because only objects are examined.
describe('isOutOfSpace', () => {
  it.each([
    ['a browser quota', { name: 'QuotaExceededError', message: '' }, true],
    ["Firefox's quota", { name: 'NS_ERROR_DOM_QUOTA_REACHED' }, true],
    ['the legacy quota code', { name: 'Error', code: 22 }, true],
    ['a full phone database', new Error('database or disk is full (code 13 SQLITE_FULL)'), true],
    ['a full disk', new Error('No space left on device'), true],
    ['another storage error', new Error('disk I/O error'), false],
    ['a bare text', 'quota', false],
    ['nothing', null, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isOutOfSpace(error)).toBe(expected);
  });
});
