/*
 * Mounts the task and finance providers in a test router, on a memory auth service and a local
 * cloud, and checks where imported records end up. Probe copies both store values into module
 * variables, and the tests call the import operations through those. Each test seeds device
 * storage or signs in first, then awaits renderStores, then imports inside act. Results are read
 * back from the rendered text, the store values, AsyncStorage or the cloud's admin reads.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, screen, waitFor } from '@testing-library/react-native';
import { Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { configureCloud, installLocalCloud, Timestamp, type LocalCloud } from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { type MetaAhorro, type Proyecto } from '@/src/types/finance';
import { type Task } from '@/src/types/models';

import { AuthProvider } from './auth-provider';
import { CategoryProvider } from './category-provider';
import { FINANCE_KEYS, FinanceProvider, useFinance, type FinanceState } from './finance-provider';
import { TASKS_KEY, TaskProvider, useTasks, type TaskState } from './task-provider';

// The stores' operations for records read from a backup: whole records under their own ids,
// added beside what is kept, never over it.

let tasks: TaskState;
let finance: FinanceState;

function Probe() {
  const t = useTasks();
  const f = useFinance();
  // Without a dependency list this runs after every render of Probe, so a test that reads
  // `finance` after an import sees the updated state, not the value it called.
  useEffect(() => {
    tasks = t;
    finance = f;
  });
  // The titles close the text in list order, so a pattern ending in `$` also fails on a misplaced
  // or extra last task.
  return (
    <Text>{`ready:${!t.loadingTasks && !f.loading} tareas:${t.tasks.map((x) => x.title).join(',')}`}</Text>
  );
}

/**
 * Resolves only once both stores have finished loading, so an import never starts against a
 * half-loaded list.
 */
async function renderStores() {
  renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <CategoryProvider>
            <TaskProvider>
              <FinanceProvider>
                <Slot />
                <Probe />
              </FinanceProvider>
            </TaskProvider>
          </CategoryProvider>
        </AuthProvider>
      ),
      '(drawer)/(tabs)/index': () => <Text>inicio</Text>,
      '(drawer)/(tabs)/Profile': () => <Text>perfil</Text>,
    },
    { initialUrl: '/' },
  );
  await screen.findByText(/^ready:true/);
}

/**
 * Completed on purpose: a record reset to pending during import would show up in the checks.
 */
const task = (id: string, title: string, createdAt: string): Task => ({
  id,
  title,
  description: '',
  category: 'Nota',
  isCompleted: true,
  createdAt,
  dueDate: null,
  color: '#32CD32',
  priority: 2,
});

/**
 * Has no fechaLimite, so the cloud check can tell whether a missing date is written as null.
 */
const goal: MetaAhorro = {
  id: 'g1',
  titulo: 'Viaje',
  descripcion: '',
  montoObjetivo: 1000,
  montoActual: 100,
  categoria: 'viaje',
  createdAt: new Date('2026-01-01T00:00:00.000Z'),
};
/**
 * The counterpart of the goal: fechaLimite is set and fechaInicio is missing.
 */
const project: Proyecto = {
  id: 'p1',
  titulo: 'Huerto',
  descripcion: '',
  status: 'planificado',
  prioridad: 'media',
  categoria: 'personal',
  tareas: [{ id: 's1', titulo: 'Regar', completada: false }],
  createdAt: new Date('2026-02-01T00:00:00.000Z'),
  fechaLimite: new Date('2026-06-01T00:00:00.000Z'),
};

let auth: MemoryAuthService;
let cloud: LocalCloud;

beforeEach(() => {
  auth = createMemoryAuthService();
  setAuthService(auth);
  // The uid is looked up at each call, so an account set later with auth.setCurrent is picked up;
  // a guest gives null.
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
});

afterEach(() => {
  setAuthService(null);
  configureCloud(null);
});

describe('a guest', () => {
  it('gets the new tasks in creation order, keeping a task whose id is already there', async () => {
    await AsyncStorage.setItem(
      TASKS_KEY,
      JSON.stringify([task('2', 'Mía', '2026-03-01T00:00:00.000Z')]),
    );
    await renderStores();
    // Id 2 is held already, so its import is dropped and 'Mía' stays. Tasks 3 (April) and 1
    // (January) are added around it (March), newest first: 3, 2, 1.
    await act(() =>
      tasks.importTasks([
        task('2', 'Importada con mi id', '2026-03-01T00:00:00.000Z'),
        task('3', 'Más nueva', '2026-04-01T00:00:00.000Z'),
        task('1', 'Más vieja', '2026-01-01T00:00:00.000Z'),
      ]),
    );
    expect(screen.getByText(/tareas:Más nueva,Mía,Más vieja$/)).toBeTruthy();
    const stored = JSON.parse((await AsyncStorage.getItem(TASKS_KEY))!) as Task[];
    expect(stored.map((t) => [t.id, t.title, t.isCompleted])).toEqual([
      ['3', 'Más nueva', true],
      ['2', 'Mía', true],
      ['1', 'Más vieja', true],
    ]);
  });

  it('gets the finance records on the device keys, and a budget only when one is given', async () => {
    // Stored before rendering so that the store loads 300; the null budget in the import must then
    // leave it alone in memory and on the device.
    await AsyncStorage.setItem(FINANCE_KEYS.presupuesto, '300');
    await renderStores();
    await act(() =>
      finance.importFinance({
        presupuesto: null,
        movimientos: [
          { id: 'm1', tipo: 'gasto', monto: 5, fecha: '2026-01-01T00:00:00.000Z' },
          { id: 'm2', tipo: 'ingreso', monto: 9, fecha: '2026-05-01T00:00:00.000Z' },
        ],
        metas: [],
        metasAhorro: [goal],
        proyectos: [project],
      }),
    );
    expect(finance.presupuesto).toBe(300);
    // Passed in as m1 (January), m2 (May), but kept newest first.
    expect(finance.movimientos.map((m) => m.id)).toEqual(['m2', 'm1']);
    expect(await AsyncStorage.getItem(FINANCE_KEYS.presupuesto)).toBe('300');
    const goals = JSON.parse((await AsyncStorage.getItem(FINANCE_KEYS.metasAhorro))!) as object[];
    // JSON turns the Date into its ISO string, hence the replaced createdAt.
    expect(goals).toEqual([{ ...goal, createdAt: '2026-01-01T00:00:00.000Z' }]);
    // 'Regar' is the title of a task nested in the project, so finding it shows the nested list
    // was stored too.
    expect(await AsyncStorage.getItem(FINANCE_KEYS.proyectos)).toContain('Regar');
  });
});

describe('a signed-in account', () => {
  it('gets whole documents in its cloud tree, with the finance store’s dates and nulls', async () => {
    // Must come before rendering, so the stores start with the account rather than as a guest.
    auth.setCurrent({ uid: 'uid-ana', email: 'a@x.com', displayName: 'Ana', photoURL: null });
    await renderStores();
    await act(async () => {
      await tasks.importTasks([task('t1', 'Nube', '2026-03-01T00:00:00.000Z')]);
      await finance.importFinance({
        presupuesto: 1200,
        movimientos: [],
        metas: [{ id: 'meta1', fechaCreacion: '2026-01-01T00:00:00.000Z', nombre: 'x' }],
        metasAhorro: [goal],
        proyectos: [project],
      });
    });
    // The id is only in the path, not among the fields, and the ISO creation string has become a
    // Timestamp.
    expect(await cloud.admin.get('users/uid-ana/tasks/t1')).toEqual({
      title: 'Nube',
      description: '',
      category: 'Nota',
      isCompleted: true,
      createdAt: Timestamp.fromDate(new Date('2026-03-01T00:00:00.000Z')),
      dueDate: null,
      color: '#32CD32',
      priority: 2,
    });
    expect(await cloud.admin.get('users/uid-ana/metasAhorro/g1')).toMatchObject({
      createdAt: Timestamp.fromDate(goal.createdAt),
      fechaLimite: null,
    });
    expect(await cloud.admin.get('users/uid-ana/proyectos/p1')).toMatchObject({
      fechaInicio: null,
      fechaLimite: Timestamp.fromDate(project.fechaLimite!),
      tareas: project.tareas,
    });
    expect(await cloud.admin.get('users/uid-ana/metas/meta1')).toMatchObject({ nombre: 'x' });
    expect(await cloud.admin.get('users/uid-ana/finanzas/data')).toEqual({ presupuesto: 1200 });
    // Waits because the screen may catch up with the cloud write a little later.
    await waitFor(() => expect(screen.getByText(/tareas:Nube$/)).toBeTruthy());
    // The guest list on the device stays unwritten while an account is signed in.
    expect(await AsyncStorage.getItem(TASKS_KEY)).toBeNull();
  });
});
