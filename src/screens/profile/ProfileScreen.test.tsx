/*
 * Drives the profile screen through the real session, theme, category and task providers, over an
 * in-memory auth service and a local cloud. The groups cover an account that is signed in, a
 * guest, and a cached session whose account the service does not report. Tests prepare the
 * account, the cloud tasks or the stored values first, then render at home and move to the
 * profile, because the session store decides on start-up where the app lands. The figures are read
 * through their accessibility labels.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { configureCloud, installLocalCloud, Timestamp, type LocalCloud } from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { DialogHost } from '@/src/components/DialogHost';
import { pendingDialogs } from '@/src/platform/dialogs';
import { AUTH_USER_KEY, AuthProvider } from '@/src/stores/auth-provider';
import { CategoryProvider } from '@/src/stores/category-provider';
import { TASKS_KEY, TaskProvider } from '@/src/stores/task-provider';
import { ThemeProvider, useTheme } from '@/src/stores/theme-provider';

import { ProfileScreen } from './ProfileScreen';

const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana Ruiz', photoURL: null };

/**
 * Puts the current theme into the tree as text, so a theme change can be checked without
 * inspecting styles.
 */
function ThemeProbe() {
  const { theme } = useTheme();
  return <Text>{`theme:${theme}`}</Text>;
}

/**
 * Starts at home and waits for the text of the screen where the session store settles: home for an
 * account or a cached session, the sign-in invitation for a guest.
 */
async function renderProfile(landing: string) {
  renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <ThemeProvider>
            <CategoryProvider>
              <TaskProvider>
                <Slot />
                <ThemeProbe />
                <DialogHost />
              </TaskProvider>
            </CategoryProvider>
          </ThemeProvider>
        </AuthProvider>
      ),
      '(drawer)/(tabs)/index': () => <Text>pantalla inicio</Text>,
      '(drawer)/(tabs)/Profile': ProfileScreen,
      '(drawer)/(tabs)/Kelmo': () => <Text>pantalla asistente</Text>,
      '(drawer)/Settings': () => <Text>pantalla ajustes</Text>,
    },
    { initialUrl: '/' },
  );
  await screen.findByText(landing);
  // The session store reports again once restored, and may move to its landing tab again.
  await act(() => jest.advanceTimersByTimeAsync(100));
}

async function openSignedInProfile() {
  // Set before rendering, so the session store starts with the account and stays on home instead
  // of moving a guest to the profile.
  auth.setCurrent(ana);
  await renderProfile('pantalla inicio');
  act(() => router.push('/Profile'));
  await screen.findByText('Ana Ruiz');
}

let auth: MemoryAuthService;
let cloud: LocalCloud;

beforeEach(() => {
  auth = createMemoryAuthService();
  setAuthService(auth);
  // The uid is looked up through a function, so the cloud follows a sign-in or sign-out that
  // happens in the middle of a test.
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
});

// Both are set outside the rendered tree, so unmounting would not clear them for the next test.
afterEach(() => {
  setAuthService(null);
  configureCloud(null);
});

const now = new Date();
const thisMonth = new Date(now.getFullYear(), now.getMonth(), 1, 8);
/**
 * Day 15 exists in every month, whereas today's day might not: 31 February would roll over into
 * March. In January the month index is -1, which Date turns into December of the year before.
 */
const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 15, 8);

/**
 * Writes straight into the tree of uid-ana, which must match ana.uid for the signed-in profile to
 * see the task. The creation date is a parameter because the monthly figures depend on it.
 */
function seedTask(id: string, isCompleted: boolean, createdAt: Date) {
  return cloud.admin.set(`users/uid-ana/tasks/${id}`, {
    title: `Tarea ${id}`,
    description: '',
    category: 'General',
    isCompleted,
    createdAt: Timestamp.fromDate(createdAt),
    dueDate: null,
    color: '#3B82F6',
    priority: 0,
  });
}

/** Every figure the signed-in profile shows, read as a screen reader would. */
function expectFigures(figures: Record<string, string>) {
  for (const [label, value] of Object.entries(figures)) {
    // A string label has to match in full, so 'Completas: 2' is not satisfied by 'Completas: 20'.
    // getByLabelText throws if the label is missing or appears twice.
    expect(screen.getByLabelText(`${label}: ${value}`)).toBeTruthy();
  }
}

describe('signed in', () => {
  it('shows level 1 and zeros without tasks', async () => {
    await openSignedInProfile();
    expect(screen.getByText('Nv 1')).toBeTruthy();
    // No tasks is the edge case for the ratio: productivity has to read 0% rather than the result
    // of dividing by zero, and two empty months count as an even trend.
    expectFigures({
      'Progreso al siguiente nivel': '0%',
      Notas: '0',
      Completas: '0',
      Tendencia: '=',
      Completadas: '0',
      Pendientes: '0',
      Productividad: '0%',
      'Total Tareas': '0',
    });
    expect(screen.getByText('ana@example.com')).toBeTruthy();
  });

  it('follows the task list live when a task is completed elsewhere', async () => {
    await seedTask('a', true, thisMonth);
    await seedTask('b', true, thisMonth);
    await seedTask('c', true, lastMonth);
    await seedTask('d', false, thisMonth);
    await openSignedInProfile();
    // Three of four done: score 5, so level 2 with no progress yet.
    await screen.findByText('Nv 2');
    // Notas counts the tasks created this month (a, b, d) and Completas the finished ones among
    // them (a, b). The totals take in last month's c as well: 3 done, 1 open, 3 / 4 = 75%.
    expectFigures({
      'Progreso al siguiente nivel': '0%',
      Notas: '3',
      Completas: '2',
      Tendencia: '+',
      Completadas: '3',
      Pendientes: '1',
      Productividad: '75%',
      'Total Tareas': '4',
    });

    // Another device (or the assistant) completes the open task.
    await act(() => cloud.admin.update('users/uid-ana/tasks/d', { isCompleted: true }));
    // The change arrives through the live task list, so the first figure is waited for; the rest
    // come from the same list and are read at once. With d done, this month has 3 completed and
    // the total is 4 / 4 = 100%.
    await waitFor(() => expect(screen.getByLabelText('Completadas: 4')).toBeTruthy());
    expectFigures({
      'Progreso al siguiente nivel': '20%',
      Completas: '3',
      Pendientes: '0',
      Productividad: '100%',
    });
    expect(screen.getByText('Nv 2')).toBeTruthy();
  });

  it('signs out from "Salir" at once, without asking', async () => {
    await openSignedInProfile();
    fireEvent.press(screen.getByText('Salir'));
    expect(await screen.findByText('Guarda y Sincroniza tu Progreso')).toBeTruthy();
    // DialogHost is mounted, so a confirmation could have been shown; the empty queue proves that
    // none was waiting for an answer.
    expect(pendingDialogs()).toEqual([]);
    expect(screen.queryByText('Tu Productividad')).toBeNull();
  });

  it('switches the theme from "Tema"', async () => {
    await openSignedInProfile();
    // The starting theme is awaited first, so that the later light text can only come from the
    // press.
    await screen.findByText('theme:dark');
    fireEvent.press(screen.getByText('Tema'));
    expect(await screen.findByText('theme:light')).toBeTruthy();
  });

  it.each([
    ['Ajustes', 'pantalla ajustes'],
    ['IA', 'pantalla asistente'],
  ])('opens the route of "%s"', async (tile, landing) => {
    await openSignedInProfile();
    fireEvent.press(screen.getByText(tile));
    expect(await screen.findByText(landing)).toBeTruthy();
  });
});

describe('guest', () => {
  it('shows only the invitation to sign in', async () => {
    // No push is needed here: the router starts at home and the session store moves a guest to the
    // profile tab.
    await renderProfile('Guarda y Sincroniza tu Progreso');
    expect(
      screen.getByText(
        'Inicia sesión con Google para guardar tus tareas en la nube y acceder a ellas desde cualquier lugar.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Iniciar Sesión con Google' })).toBeEnabled();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByText('Este Mes')).toBeNull();
    expect(screen.queryByText(/^Nv /)).toBeNull();
  });
});

describe('a cached session without its account', () => {
  // Carries the same id as ana while the auth service has no current account, which is what makes
  // the session count as expired.
  const cachedAna = {
    id: ana.uid,
    email: ana.email,
    name: 'Ana Ruiz',
    displayName: 'Ana Ruiz',
    photoUrl: '',
  };
  // All three are completed this month, so if they were counted for the cached user the profile
  // would show clearly non-zero figures.
  const guestTasks = [1, 2, 3].map((n) => ({
    id: String(1700000000000 + n),
    title: `Invitada ${n}`,
    description: '',
    category: 'General',
    isCompleted: true,
    createdAt: now.toISOString(),
    dueDate: null,
    color: '#3B82F6',
    priority: 0,
  }));

  // Both values are stored before rendering, so the providers find the guest's tasks and the
  // cached user when they start.
  async function openCachedProfile() {
    await AsyncStorage.setItem(TASKS_KEY, JSON.stringify(guestTasks));
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    // A cached session stays where the app opened.
    await renderProfile('pantalla inicio');
    act(() => router.push('/Profile'));
  }

  it("says the session expired and shows none of the guest's figures as hers", async () => {
    // One cloud task against three guest tasks: the total of 1 after signing in shows whose list
    // the figures come from.
    await seedTask('a', true, thisMonth);
    await openCachedProfile();
    expect(
      await screen.findByText('Tu sesión expiró. Inicia sesión de nuevo para ver tus datos.'),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Iniciar Sesión con Google' })).toBeEnabled();
    expect(screen.getByText('Ana Ruiz')).toBeTruthy();
    expect(screen.queryByText('Tu Productividad')).toBeNull();
    expect(screen.queryByText(/^Nv /)).toBeNull();

    // Signed in again (which lands home): her own figures, from her cloud tree.
    await act(async () => auth.setCurrent(ana));
    await screen.findByText('pantalla inicio');
    act(() => router.push('/Profile'));
    expect(await screen.findByText('Tu Productividad')).toBeTruthy();
    await waitFor(() => expect(screen.getByLabelText('Total Tareas: 1')).toBeTruthy());
    expect(screen.queryByText(/Tu sesión expiró/)).toBeNull();
  });

  it('shows only a spinner while the service has not reported yet', async () => {
    // Held before rendering, so the session is still undecided when the profile opens and neither
    // figures nor the expiry message may appear.
    auth.hold();
    await openCachedProfile();
    expect(await screen.findByLabelText('Cargando')).toBeTruthy();
    expect(screen.queryByText('Tu Productividad')).toBeNull();
    expect(screen.queryByText(/Tu sesión expiró/)).toBeNull();
    // On release the service reports no account, since none was set, and the spinner gives way to
    // the expiry message.
    await act(async () => auth.release());
    expect(await screen.findByText(/Tu sesión expiró/)).toBeTruthy();
  });
});
