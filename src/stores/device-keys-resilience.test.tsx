import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { configureCloud, installLocalCloud } from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { ACTIVE_CHAT_KEY, chatsKey, GUEST_CHATS_KEY } from '@/src/logic/chats';
import { NOTIFICATION_SETTINGS_KEY } from '@/src/logic/notification-settings';
import { setDeviceSpeech } from '@/src/platform/device-speech';
import { setLocalNotifications } from '@/src/platform/device-notifications';
import { createMemoryNotifications } from '@/src/testing/notifications-memory';
import { createMemorySpeech } from '@/src/testing/speech-memory';
import { useChats } from '@/src/screens/assistant/use-chats';
import { CUSTOM_CATEGORIES_KEY } from '@/src/screens/home/NuevaCategoria';
import { resetNotificationCenter, useNotificationCenter } from '@/src/services/notification-center';
import { NotificationsSync } from '@/src/screens/settings/NotificationsSync';

import { AppProviders } from './app-providers';
import { AUTH_USER_KEY, useAuth } from './auth-provider';
import { CATEGORIES_KEY, useCategories } from './category-provider';
import { FINANCE_KEYS, useFinance } from './finance-provider';
import { TASKS_KEY, useTasks } from './task-provider';
import { THEME_KEY, useTheme } from './theme-provider';

// Every store reads its own device key; one key's fault must never take the app down nor
// cost another key its data. Jest fails a test on an unhandled rejection raised while it runs,
// so a store that rejects on bad input fails here too.

const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };
const ISO = '2026-12-01T10:00:00.000Z';

const task = (id: string, title: string) => ({
  id,
  title,
  description: '',
  category: 'Trabajo',
  isCompleted: false,
  createdAt: ISO,
  dueDate: null,
  color: '#FF6347',
  priority: 1,
});

const chat = (id: string, title: string) => ({
  id,
  title,
  messages: [{ role: 'user', parts: 'hola' }],
  createdAt: ISO,
  updatedAt: ISO,
});

type KeyCase = {
  key: string;
  /** What the device holds when the key is healthy; null when it is left out then. */
  text: string | null;
  /** What the probe shows from a healthy key, and when the key cannot be read. */
  healthy: string[];
  fallback: string[];
  /** The log line's first argument when the key cannot be read; null when the store is silent. */
  log: string | RegExp | null;
  /** Logs only for text that is not JSON; well-formed JSON of the wrong shape reads as defaults. */
  logsOnlyUnparsable?: boolean;
  /** Shown only while this other key is readable too. */
  shownWith?: string;
};

const financeLog = (key: string) => new RegExp(`^FinanceContext: .*${key}`);

const guestKeys: KeyCase[] = [
  {
    key: TASKS_KEY,
    text: JSON.stringify([task('2', 'Llamar a Ana'), task('1', 'Pagar luz')]),
    healthy: ['tasks:2'],
    fallback: ['tasks:0'],
    log: 'Error cargando tareas locales:',
  },
  {
    key: CATEGORIES_KEY,
    text: JSON.stringify([
      { id: 'default-work', name: 'Trabajo', color: '#FF6347', userId: '', icon: '' },
      { id: 'c-1', name: 'Jardín', color: '#22AA44', userId: '', icon: '🌷' },
    ]),
    healthy: ['categories:2'],
    // The category list falls back to the built-ins without a word.
    fallback: ['categories:6'],
    log: null,
  },
  {
    key: THEME_KEY,
    text: 'light',
    healthy: ['theme:light'],
    fallback: ['theme:dark'],
    log: 'Valor de app-theme no válido, se ignora:',
  },
  {
    // Read only when the bare form saves a name; nothing reads it at start.
    key: CUSTOM_CATEGORIES_KEY,
    text: JSON.stringify(['Jardinería']),
    healthy: [],
    fallback: [],
    log: null,
  },
  {
    key: GUEST_CHATS_KEY,
    text: JSON.stringify([chat('200', 'Viaje'), chat('100', 'Compras')]),
    healthy: ['chats:Viaje|Compras'],
    fallback: ['chats:', 'activeChat:none'],
    log: 'Error al cargar chats:',
  },
  {
    // Any text is an id; one that names no chat selects the first.
    key: ACTIVE_CHAT_KEY,
    text: '100',
    healthy: ['activeChat:Compras'],
    fallback: ['activeChat:Viaje'],
    log: null,
    shownWith: GUEST_CHATS_KEY,
  },
  {
    key: FINANCE_KEYS.presupuesto,
    text: JSON.stringify(1500),
    healthy: ['presupuesto:1500'],
    fallback: ['presupuesto:0'],
    log: financeLog(FINANCE_KEYS.presupuesto),
  },
  {
    key: FINANCE_KEYS.movimientos,
    text: JSON.stringify([{ id: 'm-1', tipo: 'gasto', monto: 12.5, fecha: ISO }]),
    healthy: ['movimientos:1'],
    fallback: ['movimientos:0'],
    log: financeLog(FINANCE_KEYS.movimientos),
  },
  {
    key: FINANCE_KEYS.metas,
    text: JSON.stringify([{ id: 'mt-1', fechaCreacion: ISO, nombre: 'Coche' }]),
    healthy: ['metas:1'],
    fallback: ['metas:0'],
    log: financeLog(FINANCE_KEYS.metas),
  },
  {
    key: FINANCE_KEYS.metasAhorro,
    text: JSON.stringify([
      {
        id: '1764583200000',
        titulo: 'Viaje',
        descripcion: '',
        montoObjetivo: 900,
        montoActual: 100,
        categoria: 'viaje',
        createdAt: ISO,
      },
    ]),
    healthy: ['metasAhorro:1'],
    fallback: ['metasAhorro:0'],
    log: financeLog(FINANCE_KEYS.metasAhorro),
  },
  {
    key: FINANCE_KEYS.proyectos,
    text: JSON.stringify([
      {
        id: '1764583200001',
        titulo: 'Huerto',
        descripcion: '',
        status: 'planificado',
        prioridad: 'media',
        categoria: 'personal',
        tareas: [{ id: 't1', titulo: 'Abonar', completada: false }],
        createdAt: ISO,
      },
    ]),
    healthy: ['proyectos:1'],
    fallback: ['proyectos:0'],
    log: financeLog(FINANCE_KEYS.proyectos),
  },
  {
    key: NOTIFICATION_SETTINGS_KEY,
    text: JSON.stringify({ taskReminders: false, dailySummary: true }),
    healthy: ['avisos:false/true'],
    fallback: ['avisos:true/false'],
    log: 'Error loading notification settings:',
    logsOnlyUnparsable: true,
  },
  {
    // A guest's device: no cached session, so the damaged one is the only one there is.
    key: AUTH_USER_KEY,
    text: null,
    healthy: ['user:none'],
    fallback: ['user:none'],
    log: 'Error restaurando usuario:',
  },
];

function Probe() {
  const { user, isInitialized } = useAuth();
  const { tasks, loadingTasks } = useTasks();
  const { categories, loadingCategories } = useCategories();
  const { theme } = useTheme();
  const finance = useFinance();
  const chats = useChats(user?.id ?? null);
  const notifications = useNotificationCenter();
  const loading =
    !isInitialized || loadingTasks || loadingCategories || finance.loading || chats.loading;
  return (
    <>
      <Text>{loading ? 'cargando' : 'listo'}</Text>
      <Text>{`user:${user?.id ?? 'none'}`}</Text>
      <Text>{`tasks:${tasks.length}`}</Text>
      <Text>{`categories:${categories.length}`}</Text>
      <Text>{`theme:${theme}`}</Text>
      <Text>{`presupuesto:${finance.presupuesto}`}</Text>
      <Text>{`movimientos:${finance.movimientos.length}`}</Text>
      <Text>{`metas:${finance.metas.length}`}</Text>
      <Text>{`metasAhorro:${finance.metasAhorro.length}`}</Text>
      <Text>{`proyectos:${finance.proyectos.length}`}</Text>
      <Text>{`chats:${chats.chats.map((c) => c.title).join('|')}`}</Text>
      <Text>{`activeChat:${chats.activeChat?.title ?? 'none'}`}</Text>
      <Text>{`avisos:${notifications.taskReminders}/${notifications.dailySummary}`}</Text>
    </>
  );
}

function renderApp() {
  renderRouter(
    {
      // Mounted as the root layout mounts them.
      _layout: () => (
        <AppProviders>
          <Slot />
          <NotificationsSync />
          <Probe />
        </AppProviders>
      ),
      '(drawer)/(tabs)/index': () => null,
      '(drawer)/(tabs)/Profile': () => null,
    },
    { initialUrl: '/' },
  );
}

/** Waits for every expected text, lets late work land, then checks them all again at once. */
async function expectShown(texts: string[]) {
  await screen.findByText('listo');
  for (const text of texts) await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
  // renderRouter runs on fake timers.
  await act(() => jest.advanceTimersByTimeAsync(50));
  for (const text of texts) expect(screen.getByText(text)).toBeTruthy();
}

function logged(line: string | RegExp): boolean {
  return jest
    .mocked(console.log)
    .mock.calls.some(([first]) =>
      typeof line === 'string' ? first === line : typeof first === 'string' && line.test(first),
    );
}

async function deviceContents(): Promise<Record<string, string | null>> {
  const keys = [...(await AsyncStorage.getAllKeys())].sort();
  return Object.fromEntries(
    await Promise.all(keys.map(async (k) => [k, await AsyncStorage.getItem(k)])),
  );
}

let auth: MemoryAuthService;

beforeEach(() => {
  auth = createMemoryAuthService();
  setAuthService(auth);
  installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  setDeviceSpeech(createMemorySpeech());
  setLocalNotifications(createMemoryNotifications());
  resetNotificationCenter();
});

afterEach(() => {
  setAuthService(null);
  configureCloud(null);
  setDeviceSpeech(null);
  setLocalNotifications(null);
  // Each test reads only its own log lines.
  jest.restoreAllMocks();
});

const corruptions: [string, string, boolean][] = [
  ['text that is not JSON', '{"roto": ', true],
  ['a value of the wrong type', '{"a":1}', false],
  ['a huge value', `"${'x'.repeat(5_000_000)}"`, false],
];

describe.each(guestKeys.map((c) => [c.key, c] as const))('with %s unreadable', (_key, broken) => {
  it.each(corruptions)(
    '(%s) the app starts and the other keys keep their data',
    async (_l, bad, unparsable) => {
      const seeded: Record<string, string> = {};
      for (const { key, text } of guestKeys) {
        const value = key === broken.key ? bad : text;
        if (value !== null) seeded[key] = value;
      }
      await AsyncStorage.multiSet(Object.entries(seeded));

      renderApp();

      const expected = guestKeys.flatMap((c) => {
        if (c.key === broken.key) return c.fallback;
        return c.shownWith === broken.key ? [] : c.healthy;
      });
      await expectShown(expected);
      if (broken.log && (unparsable || !broken.logsOnlyUnparsable)) {
        expect(logged(broken.log)).toBe(true);
      }
      // Nothing was written, over the unreadable value or anywhere else, while the user
      // changed nothing.
      expect(await deviceContents()).toEqual(seeded);
    },
  );
});

describe('signed in, with the account’s chats unreadable', () => {
  const anaChats = chatsKey(ana.uid);

  it.each(corruptions)(
    '(%s) the app starts, shows no chat and keeps every stored value',
    async (_l, bad) => {
      // The guest's chats and the shared active id are the neighbours a signed-in start reads.
      const seeded: Record<string, string> = {
        [anaChats]: bad,
        [GUEST_CHATS_KEY]: JSON.stringify([chat('100', 'Del invitado')]),
        [ACTIVE_CHAT_KEY]: '100',
        [CATEGORIES_KEY]: guestKeys.find((c) => c.key === CATEGORIES_KEY)!.text!,
        [NOTIFICATION_SETTINGS_KEY]: guestKeys.find((c) => c.key === NOTIFICATION_SETTINGS_KEY)!
          .text!,
        [TASKS_KEY]: guestKeys.find((c) => c.key === TASKS_KEY)!.text!,
      };
      await AsyncStorage.multiSet(Object.entries(seeded));
      auth.setCurrent(ana);

      renderApp();

      await expectShown([
        'user:uid-ana',
        'chats:',
        'activeChat:none',
        'categories:2',
        'avisos:false/true',
        // The account's cloud list, which is empty: the guest's tasks are not shown.
        'tasks:0',
      ]);
      expect(logged('Error al cargar chats:')).toBe(true);
      const after = await deviceContents();
      for (const [key, text] of Object.entries(seeded)) expect(after[key]).toBe(text);
      // Signing in caches the session; nothing else is added.
      expect(Object.keys(after).sort()).toEqual([...Object.keys(seeded), AUTH_USER_KEY].sort());
    },
  );
});
