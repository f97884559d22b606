import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';

import { setAuthService } from '@/src/cloud/auth-service';
import { DeviceValuesScope } from '@/src/platform/device-values-scope';
import { type DeviceValues } from '@/src/platform/device-values';
import { configureCloud, installLocalCloud } from '@/src/testing/cloud';
import { createMemoryAuthService } from '@/src/testing/memory-auth-service';
import { createSharedDevice } from '@/src/testing/shared-values-memory';

import { AuthProvider } from './auth-provider';
import {
  CATEGORIES_KEY,
  CategoryProvider,
  useCategories,
  type CategoryState,
} from './category-provider';
import { TASKS_KEY, TaskProvider, useTasks, type TaskState } from './task-provider';

// Two tabs of one origin: two copies of the stores over one device storage.

type Stores = { tasks: TaskState; categories: CategoryState };
const stores: Record<'a' | 'b', Stores | null> = { a: null, b: null };

function Probe({ name }: { name: 'a' | 'b' }) {
  const tasks = useTasks();
  const categories = useCategories();
  useEffect(() => {
    stores[name] = { tasks, categories };
  });
  return null;
}

function Tab({ name, values }: { name: 'a' | 'b'; values: DeviceValues }) {
  return (
    <DeviceValuesScope values={values}>
      <AuthProvider>
        <CategoryProvider>
          <TaskProvider>
            <Probe name={name} />
          </TaskProvider>
        </CategoryProvider>
      </AuthProvider>
    </DeviceValuesScope>
  );
}

async function openTwoTabs() {
  const device = createSharedDevice();
  const a = device.tab();
  const b = device.tab();
  renderRouter(
    {
      _layout: () => (
        <>
          <Slot />
          <Tab name="a" values={a} />
          <Tab name="b" values={b} />
        </>
      ),
      '(drawer)/(tabs)/index': () => null,
      '(drawer)/(tabs)/Profile': () => null,
    },
    { initialUrl: '/' },
  );
  await waitFor(() => {
    expect(stores.a?.tasks.loadingTasks).toBe(false);
    expect(stores.b?.tasks.loadingTasks).toBe(false);
    expect(stores.a?.categories.loadingCategories).toBe(false);
    expect(stores.b?.categories.loadingCategories).toBe(false);
  });
  return { a: () => stores.a!, b: () => stores.b! };
}

const titles = (s: Stores) => s.tasks.tasks.map((t) => t.title).sort();
const storedTitles = async () =>
  (JSON.parse((await AsyncStorage.getItem(TASKS_KEY)) ?? '[]') as { title: string }[])
    .map((t) => t.title)
    .sort();
const names = (s: Stores) => s.categories.categories.map((c) => c.name);
const storedNames = async () =>
  (JSON.parse((await AsyncStorage.getItem(CATEGORIES_KEY)) ?? '[]') as { name: string }[]).map(
    (c) => c.name,
  );

beforeEach(() => {
  stores.a = null;
  stores.b = null;
  const auth = createMemoryAuthService();
  setAuthService(auth);
  installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
});

afterEach(() => {
  setAuthService(null);
  configureCloud(null);
});

describe('guest tasks in two tabs', () => {
  it.each([
    ['one after the other', false],
    ['at the same time', true],
  ])('keeps both additions made %s, and each tab shows both', async (_, together) => {
    const { a, b } = await openTwoTabs();
    await act(async () => {
      const first = a().tasks.addTask('Tarea de A', 'Trabajo');
      if (!together) await first;
      await Promise.all([first, b().tasks.addTask('Tarea de B', 'Nota')]);
    });
    expect(await storedTitles()).toEqual(['Tarea de A', 'Tarea de B']);
    await waitFor(() => {
      expect(titles(a())).toEqual(['Tarea de A', 'Tarea de B']);
      expect(titles(b())).toEqual(['Tarea de A', 'Tarea de B']);
    });
  });

  it('applies a deletion in one tab and a toggle in the other to the same stored list', async () => {
    const { a, b } = await openTwoTabs();
    await act(async () => {
      await a().tasks.addTask('Primera', 'Trabajo');
      await a().tasks.addTask('Segunda', 'Trabajo');
    });
    await waitFor(() => expect(titles(b())).toEqual(['Primera', 'Segunda']));
    const primera = b().tasks.tasks.find((t) => t.title === 'Primera')!.id;
    const segunda = b().tasks.tasks.find((t) => t.title === 'Segunda')!.id;
    await act(async () => {
      await Promise.all([a().tasks.deleteTask(primera), b().tasks.toggleTask(segunda)]);
    });
    const stored = JSON.parse((await AsyncStorage.getItem(TASKS_KEY))!) as Record<
      string,
      unknown
    >[];
    expect(stored).toEqual([expect.objectContaining({ title: 'Segunda', isCompleted: true })]);
    await waitFor(() => {
      for (const tab of [a(), b()]) {
        expect(tab.tasks.tasks.map((t) => [t.title, t.isCompleted])).toEqual([['Segunda', true]]);
      }
    });
  });
});

describe('categories in two tabs', () => {
  it('keeps the categories both tabs add, and a rename in one reaches the other', async () => {
    const { a, b } = await openTwoTabs();
    await act(async () => {
      await Promise.all([
        a().categories.addCategory('Viajes', '#123456'),
        b().categories.addCategory('Salud', '#654321'),
      ]);
    });
    const expected = expect.arrayContaining(['Trabajo', 'Viajes', 'Salud']);
    expect(await storedNames()).toEqual(expected);
    await waitFor(() => {
      expect(names(a())).toEqual(expected);
      expect(names(b())).toEqual(expected);
    });
    const viajes = b().categories.categories.find((c) => c.name === 'Viajes')!.id;
    await act(async () => {
      await b().categories.updateCategory(viajes, 'Vacaciones', '#123456');
    });
    await waitFor(() => expect(names(a())).toContain('Vacaciones'));
    expect(names(a())).not.toContain('Viajes');
    expect(await storedNames()).toHaveLength(8);
  });
});
