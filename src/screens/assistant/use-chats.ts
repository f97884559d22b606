import { useCallback, useEffect, useRef, useState } from 'react';

import {
  ACTIVE_CHAT_KEY,
  chatsKey,
  createChat,
  DEFAULT_CHAT_TITLE,
  deleteChat,
  parseStoredChats,
  pickActiveChat,
  recordMessages,
  renameChat,
  serializeChats,
  type Chat,
  type ChatMessage,
} from '@/src/logic/chats';
import { type DeviceValues } from '@/src/platform/device-values';
import { useDeviceValues } from '@/src/platform/device-values-scope';
import { showAlert } from '@/src/platform/dialogs';
import { isOutOfSpace, OUT_OF_SPACE_ALERT } from '@/src/platform/storage-errors';
import { subscribeStoredChats } from '@/src/services/stored-chats';

/** Where a message was sent from: its reply goes to the same chat of the same user's list. */
export type ChatTarget = { key: string; chatId: string };

export type ChatsState = {
  chats: Chat[];
  activeChat: Chat | null;
  loading: boolean;
  /** The active chat as it stands now, with the list it belongs to. */
  currentTarget: () => { target: ChatTarget; chat: Chat } | null;
  hasActiveChat: () => boolean;
  create: (name: string) => void;
  select: (id: string) => void;
  rename: (id: string, text: string) => void;
  remove: (id: string) => void;
  record: (target: ChatTarget, messages: ChatMessage[]) => void;
};

/** A stored list as a base for a change; damaged text counts as none, as at loading. */
function storedChats(text: string | null): Chat[] {
  if (text === null) return [];
  try {
    return parseStoredChats(text);
  } catch {
    return [];
  }
}

// The list and the active id are two keys written independently: any of the two may be missing
// after an interruption, and the loader's choice of the active chat (the stored one only when it
// is in the list) keeps either outcome consistent.

/**
 * Applies a change to the list stored now (another tab may have changed it) and resolves with
 * the list then stored, or null when the write failed.
 */
const changeList = (
  values: DeviceValues,
  key: string,
  change: (stored: Chat[]) => Chat[],
): Promise<Chat[] | null> =>
  values
    .update(key, (text) => ({ text: serializeChats(change(storedChats(text))) }))
    .then((text) => storedChats(text))
    .catch((error: unknown) => {
      console.log('Error al guardar chats:', error);
      // The conversation stays on screen; the person learns that it is not kept.
      if (isOutOfSpace(error)) showAlert(OUT_OF_SPACE_ALERT.title, OUT_OF_SPACE_ALERT.message);
      return null;
    });

const saveActive = (values: DeviceValues, id: string) =>
  values
    .update(ACTIVE_CHAT_KEY, () => ({ text: id }))
    .catch((error: unknown) => {
      console.log('Error al guardar chat activo:', error);
    });

/** The signed-in user's (or the guest's) chats on the device, and the active one. */
export function useChats(userId: string | null): ChatsState {
  const key = chatsKey(userId);
  const values = useDeviceValues();
  // What is on screen, and whose list it is: another user's list is never shown, and the
  // screen is loading until this user's list has been read.
  const [view, setView] = useState<{ key: string | null; chats: Chat[]; activeId: string | null }>({
    key: null,
    chats: [],
    activeId: null,
  });
  // Read and changed at once, so that work finishing later builds on the latest list.
  const chatsRef = useRef<Chat[]>([]);
  const activeRef = useRef<string | null>(null);
  const keyRef = useRef(key);
  const loadingRef = useRef(true);
  const loadRun = useRef(0);
  // Bumped when this list was rewritten elsewhere (an imported backup), to read it again.
  const [rereads, setRereads] = useState(0);
  useEffect(
    () =>
      subscribeStoredChats((changed) => {
        if (changed === keyRef.current) setRereads((n) => n + 1);
      }),
    [],
  );

  const showFor = useCallback((listKey: string, list: Chat[], active: string | null) => {
    chatsRef.current = list;
    activeRef.current = active;
    setView({ key: listKey, chats: list, activeId: active });
  }, []);
  const show = useCallback(
    (list: Chat[], active: string | null) => showFor(keyRef.current, list, active),
    [showFor],
  );

  /** The list as stored after a change (or as another tab left it), if it is still on screen. */
  const showStored = useCallback(
    (listKey: string, list: Chat[] | null) => {
      if (!list || listKey !== keyRef.current || loadingRef.current) return;
      const active = pickActiveChat(list, activeRef.current)?.id ?? null;
      showFor(listKey, list, active);
    },
    [showFor],
  );

  /** Shows a change at once, then applies it to the stored list and shows what was stored. */
  const change = useCallback(
    (next: Chat[], active: string | null, onStored: (stored: Chat[]) => Chat[]) => {
      const listKey = keyRef.current;
      show(next, active);
      void changeList(values, listKey, onStored).then((list) => showStored(listKey, list));
    },
    [show, showStored, values],
  );

  useEffect(
    () =>
      values.subscribe(key, (text) => {
        if (text !== null) showStored(key, storedChats(text));
      }),
    [key, values, showStored],
  );

  useEffect(() => {
    const run = ++loadRun.current;
    keyRef.current = key;
    loadingRef.current = true;
    chatsRef.current = [];
    activeRef.current = null;
    void (async () => {
      let list: Chat[] = [];
      let active: string | null = null;
      try {
        const [stored, storedActive] = await Promise.all([
          values.read(key),
          values.read(ACTIVE_CHAT_KEY),
        ]);
        if (run !== loadRun.current) return;
        if (stored !== null) {
          list = parseStoredChats(stored);
          active = pickActiveChat(list, storedActive)?.id ?? null;
        } else {
          const first = createChat(DEFAULT_CHAT_TITLE, new Date(), []);
          list = [first];
          active = first.id;
          // Another tab may have made this list's first chat meanwhile: then that one is kept.
          const [stored] = await Promise.all([
            changeList(values, key, (current) => (current.length > 0 ? current : [first])),
            saveActive(values, first.id),
          ]);
          if (stored && stored.length > 0) {
            list = stored;
            active = pickActiveChat(list, first.id)?.id ?? null;
          }
        }
      } catch (error) {
        console.log('Error al cargar chats:', error);
      } finally {
        if (run === loadRun.current) {
          loadingRef.current = false;
          showFor(key, list, active);
        }
      }
    })();
  }, [key, showFor, values, rereads]);

  const currentTarget = useCallback(() => {
    const chat = chatsRef.current.find((c) => c.id === activeRef.current);
    if (!chat || loadingRef.current) return null;
    return { target: { key: keyRef.current, chatId: chat.id }, chat };
  }, []);

  const hasActiveChat = useCallback(() => currentTarget() !== null, [currentTarget]);

  const create = useCallback(
    (name: string) => {
      const chat = createChat(name, new Date(), chatsRef.current);
      change([chat, ...chatsRef.current], chat.id, (stored) => [chat, ...stored]);
      void saveActive(values, chat.id);
    },
    [change, values],
  );

  const select = useCallback(
    (id: string) => {
      if (!chatsRef.current.some((chat) => chat.id === id)) return;
      show(chatsRef.current, id);
      void saveActive(values, id);
    },
    [show, values],
  );

  const rename = useCallback(
    (id: string, text: string) => {
      const now = new Date();
      const list = renameChat(chatsRef.current, id, text, now);
      if (!list) return;
      change(list, activeRef.current, (stored) => renameChat(stored, id, text, now) ?? stored);
    },
    [change],
  );

  const remove = useCallback(
    (id: string) => {
      const now = new Date();
      const result = deleteChat(chatsRef.current, id, activeRef.current, now);
      change(result.chats, result.activeId, (stored) => {
        const left = stored.filter((chat) => chat.id !== id);
        // The fresh default chat this tab made for an emptied list is the one stored.
        return left.length > 0 ? left : result.chats;
      });
      if (result.activeChanged && result.activeId) void saveActive(values, result.activeId);
    },
    [change, values],
  );

  const record = useCallback(
    (target: ChatTarget, messages: ChatMessage[]) => {
      // The user changed meanwhile: this list is no longer the one on screen.
      if (target.key !== keyRef.current) {
        console.log('Mensaje de otra sesión: no se guarda en los chats actuales');
        return;
      }
      const now = new Date();
      const list = recordMessages(chatsRef.current, target.chatId, messages, now);
      if (!list) {
        console.log('El chat ya no existe: no se guarda el mensaje');
        return;
      }
      const switched = activeRef.current !== target.chatId;
      change(
        list,
        target.chatId,
        (stored) => recordMessages(stored, target.chatId, messages, now) ?? stored,
      );
      if (switched) void saveActive(values, target.chatId);
    },
    [change, values],
  );

  const current = view.key === key ? view : { chats: [], activeId: null };
  const activeChat = current.chats.find((chat) => chat.id === current.activeId) ?? null;
  return {
    chats: current.chats,
    activeChat,
    loading: view.key !== key,
    currentTarget,
    hasActiveChat,
    create,
    select,
    rename,
    remove,
    record,
  };
}
