import AsyncStorage from '@react-native-async-storage/async-storage';

import { limitStorage, restoreStorage } from '@/src/testing/storage-faults';

import { createListWriter } from './stored-list';
import { isOutOfSpace } from './storage-errors';

const KEY = 'list';
const BACKUP = 'list_backup';
const read = (key: string) => AsyncStorage.getItem(key);

afterEach(restoreStorage);

describe('a write that does not fit', () => {
  it('fails with the quota error and leaves the stored list as it was', async () => {
    await AsyncStorage.setItem(KEY, '["old"]');
    limitStorage(100);
    const writer = createListWriter(KEY, BACKUP);
    const error = await writer.write(['x'.repeat(200)]).catch((e: unknown) => e);
    expect(isOutOfSpace(error)).toBe(true);
    expect(await read(KEY)).toBe('["old"]');
    // The next write that fits goes through.
    await writer.write(['new']);
    expect(await read(KEY)).toBe('["new"]');
  });
});

describe('the copy of an unreadable list', () => {
  const damaged = `[${'x'.repeat(60)}`;

  it.each([
    // Room for the damaged text once, and for the new list beside a copy.
    ['fits only once the list is replaced', 120, damaged],
    // Room for the damaged text once and nothing more.
    ['never fits', 80, null],
  ])('that %s does not hold the change back', async (_case, capacity, backup) => {
    await AsyncStorage.setItem(KEY, damaged);
    limitStorage(capacity);
    const writer = createListWriter(KEY, BACKUP);
    writer.keepAside(damaged);
    await writer.write(['nueva']);
    expect(await read(KEY)).toBe('["nueva"]');
    expect(await read(BACKUP)).toBe(backup);
    // Given up or done, the copy is not tried again.
    const setItem = jest.mocked(AsyncStorage.setItem);
    setItem.mockClear();
    await writer.write(['otra']);
    expect(setItem.mock.calls.map(([key]) => key)).toEqual([KEY]);
  });

  it('that fails for another reason leaves the list untouched and is tried again', async () => {
    await AsyncStorage.setItem(KEY, damaged);
    const writer = createListWriter(KEY, BACKUP);
    writer.keepAside(damaged);
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('I/O error'));
    await expect(writer.write(['nueva'])).rejects.toThrow('I/O error');
    expect(await read(KEY)).toBe(damaged);
    await writer.write(['nueva']);
    expect(await read(BACKUP)).toBe(damaged);
    expect(await read(KEY)).toBe('["nueva"]');
  });
});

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
