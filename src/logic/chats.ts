// The assistant screen's stored conversations: one list per user (and one for the guest), the
// most recently created chat first. Pure: the screen reads and writes the device.

import { cutToLimit } from './text-limits';

export type ChatMessage = { role: 'user' | 'model'; parts: string };

export type Chat = {
  /** The creation time in milliseconds, as decimal text. */
  id: string;
  title: string;
  messages: ChatMessage[];
  createdAt: Date;
  updatedAt: Date;
};

export const GUEST_CHATS_KEY = 'voice_assistant_chats';
/** One key for the guest and every user: the id of the chat last shown. */
export const ACTIVE_CHAT_KEY = 'active_chat_id';
export const DEFAULT_CHAT_TITLE = 'Chat Principal';

export function chatsKey(userId: string | null | undefined): string {
  return userId ? `${GUEST_CHATS_KEY}_${userId}` : GUEST_CHATS_KEY;
}

const MOMENT_FORMAT: Intl.DateTimeFormatOptions = {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
};

/** "12 may, 09:30": how chat times are shown. */
export function formatChatMoment(date: Date): string {
  return date.toLocaleString('es-ES', MOMENT_FORMAT);
}

export function defaultChatTitle(now: Date): string {
  return `Chat ${formatChatMoment(now)}`;
}

/**
 * A new chat, titled with the trimmed name or the dated default. Its id is the creation time,
 * moved on by a millisecond when a chat of the list already has it, so ids stay unique.
 */
export function createChat(name: string, now: Date, existing: readonly Chat[]): Chat {
  const taken = new Set(existing.map((chat) => chat.id));
  let ms = now.getTime();
  while (taken.has(String(ms))) ms++;
  const title = cutToLimit('chatTitle', name.trim()) || defaultChatTitle(now);
  return { id: String(ms), title, messages: [], createdAt: now, updatedAt: now };
}

function readDate(value: unknown, fallback: Date): Date {
  if (typeof value === 'string' || typeof value === 'number' || value instanceof Date) {
    const date = new Date(value);
    if (!Number.isNaN(date.getTime())) return date;
  }
  return fallback;
}

function readMessage(value: unknown): ChatMessage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { role, parts } = value as { role?: unknown; parts?: unknown };
  if (role !== 'user' && role !== 'model') return null;
  if (typeof parts === 'string') return { role, parts };
  // A list of text parts is read as its joined text.
  if (Array.isArray(parts)) {
    const text = parts
      .map((part) => (typeof part === 'string' ? part : ((part as { text?: unknown })?.text ?? '')))
      .join('');
    return { role, parts: String(text) };
  }
  return null;
}

function readChat(value: unknown): Chat | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  const id = typeof raw.id === 'number' ? String(raw.id) : raw.id;
  if (typeof id !== 'string' || id === '') return null;
  const createdFallback = readDate(Number(id), new Date(0));
  const createdAt = readDate(raw.createdAt, createdFallback);
  return {
    id,
    title: typeof raw.title === 'string' ? raw.title : DEFAULT_CHAT_TITLE,
    messages: Array.isArray(raw.messages)
      ? raw.messages.map(readMessage).filter((m): m is ChatMessage => m !== null)
      : [],
    createdAt,
    updatedAt: readDate(raw.updatedAt, createdAt),
  };
}

/** The stored list. Throws when the text is not JSON or not a list; drops entries that are not chats. */
export function parseStoredChats(text: string): Chat[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value)) throw new Error('La lista de chats guardada no es una lista');
  return value.map(readChat).filter((chat): chat is Chat => chat !== null);
}

export function serializeChats(chats: readonly Chat[]): string {
  return JSON.stringify(
    chats.map((chat) => ({
      id: chat.id,
      title: chat.title,
      messages: chat.messages,
      createdAt: chat.createdAt.toISOString(),
      updatedAt: chat.updatedAt.toISOString(),
    })),
  );
}

/** The stored active chat when it is in this list, else the first; none for an empty list. */
export function pickActiveChat(chats: readonly Chat[], storedId: string | null): Chat | null {
  return chats.find((chat) => chat.id === storedId) ?? chats[0] ?? null;
}

/** The list with the chat retitled, or null when the text is blank (nothing changes). */
export function renameChat(
  chats: readonly Chat[],
  id: string,
  text: string,
  now: Date,
): Chat[] | null {
  const title = cutToLimit('chatTitle', text.trim());
  if (!title) return null;
  return chats.map((chat) => (chat.id === id ? { ...chat, title, updatedAt: now } : chat));
}

export type AfterDelete = {
  chats: Chat[];
  activeId: string | null;
  /** The active chat changed, so its id is stored. */
  activeChanged: boolean;
};

/** Removes a chat. An emptied list gets a fresh default chat; a deleted active chat gives way to the first. */
export function deleteChat(
  chats: readonly Chat[],
  id: string,
  activeId: string | null,
  now: Date,
): AfterDelete {
  const rest = chats.filter((chat) => chat.id !== id);
  if (rest.length === 0) {
    const fresh = createChat(DEFAULT_CHAT_TITLE, now, chats);
    return { chats: [fresh], activeId: fresh.id, activeChanged: true };
  }
  if (activeId === id) {
    const first = rest[0] ?? null;
    return { chats: rest, activeId: first?.id ?? null, activeChanged: true };
  }
  return { chats: rest, activeId, activeChanged: false };
}

/** The list with the chat's messages replaced, or null when the chat is no longer there. */
export function recordMessages(
  chats: readonly Chat[],
  id: string,
  messages: ChatMessage[],
  now: Date,
): Chat[] | null {
  if (!chats.some((chat) => chat.id === id)) return null;
  return chats.map((chat) => (chat.id === id ? { ...chat, messages, updatedAt: now } : chat));
}

export type Greeted = { displayName?: string | null; name?: string | null };

/** The welcome line: an invitation for a guest, the pending-task count for a user. */
export function welcomeMessage(user: Greeted | null, pendingTasks: number): string {
  if (!user) return '¡Hola! Inicia sesión para acceder a todas las funciones.';
  const name = user.displayName || user.name || 'Invitado';
  if (pendingTasks === 0) {
    return `¡Hola ${name}! No tienes tareas pendientes. ¿En qué puedo ayudarte?`;
  }
  if (pendingTasks === 1) return `¡Hola ${name}! Tienes 1 tarea pendiente.`;
  return `¡Hola ${name}! Tienes ${pendingTasks} tareas pendientes.`;
}
