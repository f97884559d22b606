/*
 * Runs useChats on storage whose writes can be made to fail. The first group makes a change while
 * writes fail from a chosen one on, then mounts the hook again to see what a restart would load;
 * the last test leaves no room for a write and expects an alert while the message stays visible.
 * Faults and open dialogs are cleared after each test so that they do not reach the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { ACTIVE_CHAT_KEY, chatsKey, serializeChats, type Chat } from '@/src/logic/chats';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { failWritesFrom, limitStorage, restoreStorage } from '@/src/testing/storage-faults';

import { useChats } from './use-chats';

const KEY = chatsKey(null);
/**
 * The id must be a numeric string, because it also serves as the milliseconds of both dates.
 */
const chat = (id: string, title: string): Chat => ({
  id,
  title,
  messages: [],
  createdAt: new Date(Number(id)),
  updatedAt: new Date(Number(id)),
});
const THREE = [chat('3000', 'Tres'), chat('2000', 'Dos'), chat('1000', 'Uno')];

async function open() {
  const hook = renderHook(() => useChats(null));
  await waitFor(() => expect(hook.result.current.loading).toBe(false));
  return hook;
}

afterEach(() => {
  restoreStorage();
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
});

describe('changes interrupted between the list and the active chat', () => {
  it.each([
    ['deleting the active chat', (s: ReturnType<typeof useChats>) => s.remove('3000'), 2],
    ['deleting the only chat', (s: ReturnType<typeof useChats>) => s.remove('1000'), 2],
    ['creating a chat', (s: ReturnType<typeof useChats>) => s.create('Nuevo'), 2],
  ])(
    '%s leaves a list with its active chat in it, whatever write it stops at',
    async (_c, change, writes) => {
      // With two writes expected, n takes 1, 2 and 3: the last round lies beyond both, so the
      // change that completes is checked too.
      for (let n = 1; n <= writes + 1; n++) {
        const only = _c === 'deleting the only chat';
        await AsyncStorage.setItem(KEY, serializeChats(only ? [THREE[2]!] : THREE));
        await AsyncStorage.setItem(ACTIVE_CHAT_KEY, only ? '1000' : '3000');
        const first = await open();
        failWritesFrom(n);
        // The hook's changes return no promise to wait for; the async act lets their storage work
        // run before the faults are lifted.
        await act(async () => change(first.result.current));
        restoreStorage();
        first.unmount();

        // A new mount has only storage to go by, so the checks below see what was kept and not
        // what the first hook held in memory.
        const again = await open();
        const { chats, activeChat } = again.result.current;
        expect(activeChat).not.toBeNull();
        expect(chats.map((c) => c.id)).toContain(activeChat!.id);
        again.unmount();
        await AsyncStorage.clear();
      }
    },
  );
});

it('tells when the chats no longer fit, keeping the conversation on screen', async () => {
  await AsyncStorage.setItem(KEY, serializeChats(THREE));
  const { result } = await open();
  limitStorage(0);
  const target = result.current.currentTarget()!.target;
  act(() => result.current.record(target, [{ role: 'user', parts: 'Hola' }]));
  await waitFor(() =>
    expect(pendingDialogs().map((d) => d.message)).toEqual([
      'No hay espacio suficiente para guardar los cambios.',
    ]),
  );
  // The hook shows a change before it stores it, and a failed write does not take it back.
  expect(result.current.activeChat?.messages).toEqual([{ role: 'user', parts: 'Hola' }]);
});
