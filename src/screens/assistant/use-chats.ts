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
import { showAlert } from '@/src/platform/dialogs';
import { storage } from '@/src/platform/storage';
import { isOutOfSpace, OUT_OF_SPACE_ALERT } from '@/src/platform/storage-errors';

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

// The list and the active id are two keys written independently: any of the two may be missing
// after an interruption, and the loader's choice of the active chat (the stored one only when it
// is in the list) keeps either outcome consistent.
const saveList = (key: string, chats: readonly Chat[]) =>
  storage.setItem(key, serializeChats(chats)).catch((error: unknown) => {
    console.log('Error al guardar chats:', error);
    // The conversation stays on screen; the person learns that it is not kept.
    if (isOutOfSpace(error)) showAlert(OUT_OF_SPACE_ALERT.title, OUT_OF_SPACE_ALERT.message);
  });

const saveActive = (id: string) =>
  storage.setItem(ACTIVE_CHAT_KEY, id).catch((error: unknown) => {
    console.log('Error al guardar chat activo:', error);
  });

/** The signed-in user's (or the guest's) chats on the device, and the active one. */
export function useChats(userId: string | null): ChatsState {
  const key = chatsKey(userId);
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

  const showFor = useCallback((listKey: string, list: Chat[], active: string | null) => {
    chatsRef.current = list;
    activeRef.current = active;
    setView({ key: listKey, chats: list, activeId: active });
  }, []);
  const show = useCallback(
    (list: Chat[], active: string | null) => showFor(keyRef.current, list, active),
    [showFor],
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
          storage.getItem(key),
          storage.getItem(ACTIVE_CHAT_KEY),
        ]);
        if (run !== loadRun.current) return;
        if (stored !== null) {
          list = parseStoredChats(stored);
          active = pickActiveChat(list, storedActive)?.id ?? null;
        } else {
          const first = createChat(DEFAULT_CHAT_TITLE, new Date(), []);
          list = [first];
          active = first.id;
          await Promise.all([saveList(key, list), saveActive(first.id)]);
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
  }, [key, showFor]);

  const currentTarget = useCallback(() => {
    const chat = chatsRef.current.find((c) => c.id === activeRef.current);
    if (!chat || loadingRef.current) return null;
    return { target: { key: keyRef.current, chatId: chat.id }, chat };
  }, []);

  const hasActiveChat = useCallback(() => currentTarget() !== null, [currentTarget]);

  const create = useCallback(
    (name: string) => {
      const chat = createChat(name, new Date(), chatsRef.current);
      const list = [chat, ...chatsRef.current];
      show(list, chat.id);
      void saveList(keyRef.current, list);
      void saveActive(chat.id);
    },
    [show],
  );

  const select = useCallback(
    (id: string) => {
      if (!chatsRef.current.some((chat) => chat.id === id)) return;
      show(chatsRef.current, id);
      void saveActive(id);
    },
    [show],
  );

  const rename = useCallback(
    (id: string, text: string) => {
      const list = renameChat(chatsRef.current, id, text, new Date());
      if (!list) return;
      show(list, activeRef.current);
      void saveList(keyRef.current, list);
    },
    [show],
  );

  const remove = useCallback(
    (id: string) => {
      const result = deleteChat(chatsRef.current, id, activeRef.current, new Date());
      show(result.chats, result.activeId);
      void saveList(keyRef.current, result.chats);
      if (result.activeChanged && result.activeId) void saveActive(result.activeId);
    },
    [show],
  );

  const record = useCallback(
    (target: ChatTarget, messages: ChatMessage[]) => {
      // The user changed meanwhile: this list is no longer the one on screen.
      if (target.key !== keyRef.current) {
        console.log('Mensaje de otra sesión: no se guarda en los chats actuales');
        return;
      }
      const list = recordMessages(chatsRef.current, target.chatId, messages, new Date());
      if (!list) {
        console.log('El chat ya no existe: no se guarda el mensaje');
        return;
      }
      const switched = activeRef.current !== target.chatId;
      show(list, target.chatId);
      void saveList(target.key, list);
      if (switched) void saveActive(target.chatId);
    },
    [show],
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
