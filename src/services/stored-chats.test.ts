/*
 * Checks that chats merged into the device's list from outside the assistant screen leave what is
 * already there intact. One test works on storage alone, writing with `addStoredChats` and reading
 * back with `readStoredChats`; the other keeps `useChats` mounted, so the merge must also reach
 * the list the hook holds in memory.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { createChat, type Chat } from '@/src/logic/chats';
import { useChats } from '@/src/screens/assistant/use-chats';

import { addStoredChats, readStoredChats } from './stored-chats';

const chat = (id: string, title: string, createdAt: string): Chat => ({
  ...createChat(title, new Date(createdAt), []),
  id,
});

describe('stored chats', () => {
  it('adds only chats whose ids are new, newest first, and keeps the stored ones as they are', async () => {
    const mine = chat('1000', 'Mío', '2026-12-01T00:00:00.000Z');
    await addStoredChats('uid-ana', [mine]);
    // Id 1000 comes again under another title and is filtered out, so 'Mío' stays; 2000 is new
    // and, dated 5 December against 1 December, sorts first.
    await addStoredChats('uid-ana', [
      { ...mine, title: 'Otro título' },
      chat('2000', 'Nuevo', '2026-12-05T00:00:00.000Z'),
    ]);
    const stored = await readStoredChats('uid-ana');
    expect(stored.map((c) => [c.id, c.title])).toEqual([
      ['2000', 'Nuevo'],
      ['1000', 'Mío'],
    ]);
    // Another user's list and the guest's are not touched.
    expect(await AsyncStorage.getItem('voice_assistant_chats')).toBeNull();
  });

  it('brings the chats added elsewhere to the open assistant screen’s list', async () => {
    const { result } = renderHook(() => useChats(null));
    await waitFor(() => expect(result.current.loading).toBe(false));
    expect(result.current.chats.map((c) => c.title)).toEqual(['Chat Principal']);

    // The 2020 date puts the imported chat behind the one the screen already has, since the merge
    // sorts by `createdAt`, newest first.
    await act(() => addStoredChats(null, [chat('5', 'Importado', '2020-01-01T00:00:00.000Z')]));
    await waitFor(() =>
      expect(result.current.chats.map((c) => c.title)).toEqual(['Chat Principal', 'Importado']),
    );
    // A change made on the screen afterwards keeps the imported chat.
    act(() => result.current.create('Tercero'));
    // The screen's change lands in storage on its own time; it must keep the imported chat.
    await waitFor(async () => {
      const stored = await readStoredChats(null);
      expect(stored.map((c) => c.title)).toEqual(['Tercero', 'Chat Principal', 'Importado']);
    });
  });
});
