import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { configureCloud, installLocalCloud } from '@/src/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService } from '@/src/cloud/memory-auth-service';
import { setDeviceSpeech } from '@/src/platform/device-speech';
import { createMemorySpeech } from '@/src/platform/speech-memory';

import { AppProviders } from './app-providers';
import { CATEGORIES_KEY, useCategories } from './category-provider';
import { FINANCE_KEYS, useFinance } from './finance-provider';
import { TASKS_KEY, useTasks } from './task-provider';
import { THEME_KEY, useTheme } from './theme-provider';

// Every store reads its own device key; one key's fault must never take the app down nor
// cost another key its data.

const task = (id: string, title: string) => ({
  id,
  title,
  description: '',
  category: 'Trabajo',
  isCompleted: false,
  createdAt: '2026-12-01T10:00:00.000Z',
  dueDate: null,
  color: '#FF6347',
  priority: 1,
});

const valid: Record<string, string> = {
  [TASKS_KEY]: JSON.stringify([task('2', 'Llamar a Ana'), task('1', 'Pagar luz')]),
  [CATEGORIES_KEY]: JSON.stringify([
    { id: 'default-work', name: 'Trabajo', color: '#FF6347', userId: '', icon: '' },
    { id: 'c-1', name: 'Jardín', color: '#22AA44', userId: '', icon: '🌷' },
  ]),
  [THEME_KEY]: 'light',
  [FINANCE_KEYS.presupuesto]: JSON.stringify(1500),
  [FINANCE_KEYS.movimientos]: JSON.stringify([
    { id: 'm-1', tipo: 'gasto', monto: 12.5, fecha: '2026-12-02T10:00:00.000Z' },
  ]),
};

// What each store shows when its key is unreadable.
const fallback: Record<string, string> = {
  [TASKS_KEY]: 'tasks:0',
  [CATEGORIES_KEY]: 'categories:6',
  [THEME_KEY]: 'theme:dark',
  [FINANCE_KEYS.presupuesto]: 'presupuesto:0',
  [FINANCE_KEYS.movimientos]: 'movimientos:0',
};
const healthy: Record<string, string> = {
  [TASKS_KEY]: 'tasks:2',
  [CATEGORIES_KEY]: 'categories:2',
  [THEME_KEY]: 'theme:light',
  [FINANCE_KEYS.presupuesto]: 'presupuesto:1500',
  [FINANCE_KEYS.movimientos]: 'movimientos:1',
};

function Probe() {
  const { tasks, loadingTasks } = useTasks();
  const { categories, loadingCategories } = useCategories();
  const { theme } = useTheme();
  const { presupuesto, movimientos, loading } = useFinance();
  return (
    <>
      <Text>{loadingTasks || loadingCategories || loading ? 'cargando' : 'listo'}</Text>
      <Text>{`tasks:${tasks.length}`}</Text>
      <Text>{`categories:${categories.length}`}</Text>
      <Text>{`theme:${theme}`}</Text>
      <Text>{`presupuesto:${presupuesto}`}</Text>
      <Text>{`movimientos:${movimientos.length}`}</Text>
    </>
  );
}

beforeEach(() => {
  const auth = createMemoryAuthService();
  setAuthService(auth);
  installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  setDeviceSpeech(createMemorySpeech());
});

afterEach(() => {
  setAuthService(null);
  configureCloud(null);
  setDeviceSpeech(null);
});

const corruptions: [string, string][] = [
  ['text that is not JSON', '{"roto": '],
  ['a value of the wrong type', '{"a":1}'],
  ['a huge value', `"${'x'.repeat(5_000_000)}"`],
];

describe.each(Object.keys(valid))('with %s unreadable', (brokenKey) => {
  it.each(corruptions)(
    '(%s) the app starts and the other keys keep their data',
    async (_l, bad) => {
      for (const [key, text] of Object.entries(valid)) {
        await AsyncStorage.setItem(key, key === brokenKey ? bad : text);
      }
      renderRouter(
        {
          _layout: () => (
            <AppProviders>
              <Slot />
              <Probe />
            </AppProviders>
          ),
          '(drawer)/(tabs)/index': () => null,
          '(drawer)/(tabs)/Profile': () => null,
        },
        { initialUrl: '/' },
      );
      await screen.findByText('listo');
      for (const key of Object.keys(valid)) {
        const expected = key === brokenKey ? fallback[key]! : healthy[key]!;
        await waitFor(() => expect(screen.getByText(expected)).toBeTruthy());
      }
      // Nothing was written over the unreadable value while the user changed nothing.
      expect(await AsyncStorage.getItem(brokenKey)).toBe(bad);
    },
  );
});
