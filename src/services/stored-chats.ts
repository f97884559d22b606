// The assistant's chats as the device keeps them, for work done away from the assistant screen
// (a backup's export and import). The screen holds its list in memory, so it is told when its
// key has been rewritten here and reads it again.

import { chatsKey, parseStoredChats, serializeChats, type Chat } from '@/src/logic/chats';
import { getDeviceValues } from '@/src/platform/device-values';

const listeners = new Set<(key: string) => void>();

/** Called with a chats key each time that list is rewritten from outside the screen. */
export function subscribeStoredChats(listener: (key: string) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The stored chats of a user (or of the guest, for null); none when the key is missing. */
export async function readStoredChats(userId: string | null): Promise<Chat[]> {
  const text = await getDeviceValues().read(chatsKey(userId));
  return text === null ? [] : parseStoredChats(text);
}

/** Adds chats whose ids the stored list does not hold, newest first, and tells the screen. */
export async function addStoredChats(userId: string | null, chats: readonly Chat[]): Promise<void> {
  if (chats.length === 0) return;
  const key = chatsKey(userId);
  // Merged into the list as it is stored at that moment: another tab may be writing it too.
  await getDeviceValues().update(key, (text) => {
    const stored = text === null ? [] : parseStoredChats(text);
    const taken = new Set(stored.map((chat) => chat.id));
    const merged = [...chats.filter((chat) => !taken.has(chat.id)), ...stored].sort(
      (a, b) => b.createdAt.getTime() - a.createdAt.getTime(),
    );
    return { text: serializeChats(merged) };
  });
  for (const listener of [...listeners]) listener(key);
}
