/*
 * Checks the pure functions behind the stored chat lists by passing in small lists and a fixed
 * `now`, so ids, titles and times can be compared exactly. The tests follow a chat through its
 * life: its storage key and creation, the trip to JSON text and back, then picking, renaming,
 * deleting and recording. Changes are read from the returned value, where null from a rename or a
 * recording means there is nothing to store. The welcome line is checked last and needs no chat at
 * all.
 */
import {
  chatsKey,
  createChat,
  defaultChatTitle,
  deleteChat,
  parseStoredChats,
  pickActiveChat,
  recordMessages,
  renameChat,
  serializeChats,
  welcomeMessage,
  type Chat,
} from './chats';

/**
 * Used with texts ending in Z, which name the same instant in whatever zone the tests run.
 */
const at = (iso: string) => new Date(iso);

/**
 * The id must be numeric text, because it is also read as the epoch milliseconds of both dates:
 * `chat('2')` was created 2 ms after the epoch. Any other text would give invalid dates.
 */
function chat(id: string, title = `Chat ${id}`): Chat {
  const when = new Date(Number(id));
  return { id, title, messages: [], createdAt: when, updatedAt: when };
}

describe('chatsKey', () => {
  it.each([
    [null, 'voice_assistant_chats'],
    [undefined, 'voice_assistant_chats'],
    ['uid-ana', 'voice_assistant_chats_uid-ana'],
  ])('%s → %s', (userId, key) => {
    expect(chatsKey(userId)).toBe(key);
  });
});

describe('createChat', () => {
  // Built from local parts (month 4 is May) because the default title prints local time; a UTC
  // instant would show another hour in another zone.
  const now = new Date(2026, 4, 12, 9, 5);

  it('uses the trimmed name, the creation time as id, and no messages', () => {
    expect(createChat('  Viaje  ', now, [])).toEqual({
      id: String(now.getTime()),
      title: 'Viaje',
      messages: [],
      createdAt: now,
      updatedAt: now,
    });
  });

  it('titles a nameless chat with the day, short month and time in Spanish', () => {
    // Spaces trim to nothing, so the dated default takes over.
    expect(createChat('   ', now, []).title).toBe('Chat 12 may, 09:05');
    expect(defaultChatTitle(new Date(2026, 0, 3, 18, 40))).toBe('Chat 03 ene, 18:40');
  });

  it('never repeats an id of the list', () => {
    // With both this millisecond and the next taken, the id has to move twice; a single step would
    // still collide.
    const taken = [chat(String(now.getTime())), chat(String(now.getTime() + 1))];
    expect(createChat('', now, taken).id).toBe(String(now.getTime() + 2));
  });
});

describe('stored form', () => {
  it('round-trips through ISO texts in UTC with milliseconds', () => {
    // The non-zero milliseconds show that no precision is lost, and the space in ' hola' that
    // message text is not trimmed.
    const list: Chat[] = [
      {
        id: '1778571900123',
        title: 'Compras',
        messages: [
          { role: 'user', parts: ' hola' },
          { role: 'model', parts: '¡Hola!' },
        ],
        createdAt: at('2026-05-12T07:45:00.123Z'),
        updatedAt: at('2026-05-12T08:00:00.456Z'),
      },
    ];
    const text = serializeChats(list);
    expect(JSON.parse(text)[0]).toMatchObject({
      createdAt: '2026-05-12T07:45:00.123Z',
      updatedAt: '2026-05-12T08:00:00.456Z',
    });
    expect(parseStoredChats(text)).toEqual(list);
  });

  it('reads what it can of an odd value and drops what is not a chat', () => {
    // A numeric id becomes text and a list of parts is joined. An entry without an id is dropped
    // whole, while a message with an unknown role is dropped alone and its chat stays.
    const text = JSON.stringify([
      { id: 1778571900000, title: 'Número', messages: [{ role: 'model', parts: [{ text: 'a' }] }] },
      { title: 'sin id' },
      'texto',
      {
        id: '5',
        messages: [
          { role: 'system', parts: 'x' },
          { role: 'user', parts: 'y' },
        ],
      },
    ]);
    const read = parseStoredChats(text);
    expect(read.map((c) => [c.id, c.title, c.messages])).toEqual([
      ['1778571900000', 'Número', [{ role: 'model', parts: 'a' }]],
      ['5', 'Chat Principal', [{ role: 'user', parts: 'y' }]],
    ]);
    // No creation date was stored, so it is derived from the id.
    expect(read[0]?.createdAt).toEqual(new Date(1778571900000));
  });

  // The first text fails in `JSON.parse`; the other two are valid JSON and are stopped by the list
  // check.
  it.each([['{"broken"'], ['{"id":"1"}'], ['null']])('refuses %s', (text) => {
    expect(() => parseStoredChats(text)).toThrow();
  });
});

describe('pickActiveChat', () => {
  const list = [chat('3'), chat('2'), chat('1')];
  // The active id is stored under one key for all users, so it can name a chat that this list
  // lacks, such as '99'.
  it.each([
    ['the stored chat', '2', '2'],
    ['the first when the stored id is another list’s', '99', '3'],
    ['the first when nothing is stored', null, '3'],
  ])('picks %s', (_label, stored, expected) => {
    expect(pickActiveChat(list, stored)?.id).toBe(expected);
  });

  it('picks none in an empty list', () => {
    expect(pickActiveChat([], '1')).toBeNull();
  });
});

describe('renameChat', () => {
  const now = at('2026-05-12T10:00:00.000Z');
  const list = [chat('2'), chat('1')];

  it('stores the trimmed title and the time of the change', () => {
    const renamed = renameChat(list, '1', '  Trabajo ', now);
    expect(renamed?.[1]).toMatchObject({ title: 'Trabajo', updatedAt: now });
    // `toBe` compares identity: a chat that is not renamed stays the same object. The renamed one
    // keeps second place despite its newer time.
    expect(renamed?.[0]).toBe(list[0]);
  });

  it('changes nothing for a blank text', () => {
    expect(renameChat(list, '1', '   ', now)).toBeNull();
  });
});

describe('deleteChat', () => {
  const now = new Date(2026, 4, 12, 9, 5);
  // The columns are the label, the ids before, the id removed, the active id, the ids left, the
  // active id afterwards and whether it changed.
  it.each([
    ['another chat: the active one stays', ['3', '2', '1'], '2', '3', ['3', '1'], '3', false],
    [
      'the active chat: the first left takes over',
      ['3', '2', '1'],
      '3',
      '3',
      ['2', '1'],
      '2',
      true,
    ],
    ['the active last chat', ['3', '2'], '2', '2', ['3'], '3', true],
  ])('%s', (_label, ids, removed, active, leftIds, nextActive, changed) => {
    const result = deleteChat(
      ids.map((id) => chat(id)),
      removed,
      active,
      now,
    );
    expect(result.chats.map((c) => c.id)).toEqual(leftIds);
    expect(result.activeId).toBe(nextActive);
    expect(result.activeChanged).toBe(changed);
  });

  it('replaces the only chat with a fresh "Chat Principal"', () => {
    // The id equals `now` on purpose. `deleteChat` hands the list from before the removal to
    // `createChat`, so the old id still counts as taken and the new one is a millisecond later.
    const only = chat(String(now.getTime()), 'Viejo');
    const result = deleteChat(
      [{ ...only, messages: [{ role: 'user', parts: 'x' }] }],
      only.id,
      only.id,
      now,
    );
    expect(result.chats).toHaveLength(1);
    expect(result.chats[0]).toMatchObject({ title: 'Chat Principal', messages: [] });
    // Even in the same millisecond the new chat gets an id of its own.
    expect(result.chats[0]?.id).not.toBe(only.id);
    expect(result.activeId).toBe(result.chats[0]?.id);
    expect(result.activeChanged).toBe(true);
  });
});

describe('recordMessages', () => {
  const now = at('2026-05-12T10:00:00.000Z');
  it('gives the chat its messages and the time, keeping its place and title', () => {
    const list = [chat('2', 'Nuevo'), chat('1', 'Retitulado')];
    const next = recordMessages(list, '1', [{ role: 'user', parts: 'hola' }], now);
    expect(next?.map((c) => [c.id, c.title, c.messages.length])).toEqual([
      ['2', 'Nuevo', 0],
      ['1', 'Retitulado', 1],
    ]);
    expect(next?.[1]?.updatedAt).toEqual(now);
  });

  // Null tells the caller that the chat was deleted meanwhile; a plain map would return an equal
  // list and hide it.
  it('records nothing into a chat that is gone', () => {
    expect(recordMessages([chat('2')], '1', [], now)).toBeNull();
  });
});

describe('welcomeMessage', () => {
  // The guest line ignores the count, here 3. An empty `displayName` falls through to `name`, and
  // then to 'Invitado'.
  it.each([
    [null, 3, '¡Hola! Inicia sesión para acceder a todas las funciones.'],
    [
      { displayName: 'Ana', name: 'Ana' },
      0,
      '¡Hola Ana! No tienes tareas pendientes. ¿En qué puedo ayudarte?',
    ],
    [{ displayName: 'Ana', name: '' }, 1, '¡Hola Ana! Tienes 1 tarea pendiente.'],
    [{ displayName: '', name: 'Bea' }, 2, '¡Hola Bea! Tienes 2 tareas pendientes.'],
    [{ displayName: '', name: '' }, 7, '¡Hola Invitado! Tienes 7 tareas pendientes.'],
  ])('%o with %d pending', (user, pending, expected) => {
    expect(welcomeMessage(user, pending)).toBe(expected);
  });
});
