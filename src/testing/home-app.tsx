// The home screen inside the real stores, with a stand-in drawer, for the home screen's tests.
import 'react-native-gesture-handler/jestSetup';

import Ionicons from '@expo/vector-icons/Ionicons';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import {
  collection,
  configureCloud,
  db,
  getDocs,
  installLocalCloud,
  Timestamp,
  type LocalCloud,
} from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import * as quickDate from '@/src/logic/quick-date';
import { TabLayout } from '@/src/screens/shell/TabLayout';
import { type RestoredSession } from '@/src/stores/auth-provider';
import { useCategories } from '@/src/stores/category-provider';
import { TASKS_KEY, useTasks } from '@/src/stores/task-provider';
import { setDeviceCalendar } from '@/src/platform/device-calendar';
import { createMemoryCalendar, type MemoryCalendar } from '@/src/testing/calendar-memory';
import { setDeviceSpeech } from '@/src/platform/device-speech';
import { createMemorySpeech } from '@/src/testing/speech-memory';
import { HomeStores, renderInStores } from '@/src/testing/store-app';

import { HomeScreen } from '@/src/screens/home/HomeScreen';
import { setQuickDateLoader } from '@/src/services/quick-date-loader';

/**
 * The uid is the link between signing in and stored data: seedCloud and cloudTasks build their
 * paths from it, so openSignedIn must set this same account for the seeded tasks to belong to the
 * signed-in user.
 */
export const ANA = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };

/** Stands in for the drawer: sets the list's filter and shows or closes the category sheet. */
export function DrawerStandIn() {
  const { setFilterCategory } = useTasks();
  const { categories, deleteCategory, isCategoryModalVisible, closeCategoryModal } =
    useCategories();
  // Looked up by name on each render. While no category has that name this is undefined, and
  // pressing the delete button does nothing.
  const compras = categories.find((c) => c.name === 'Compras');
  return (
    <View>
      <Pressable accessibilityRole="button" onPress={() => setFilterCategory('Compras')}>
        <Text>filtrar Compras</Text>
      </Pressable>
      <Pressable
        accessibilityRole="button"
        onPress={() => (compras ? void deleteCategory(compras.id) : undefined)}
      >
        <Text>borrar Compras</Text>
      </Pressable>
      {isCategoryModalVisible ? (
        <Pressable accessibilityRole="button" onPress={closeCategoryModal}>
          <Text>cerrar hoja de categoría</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The tab bar with the real home tab; the other tabs are stand-ins. */
export const HOME_TABS = {
  '(drawer)/(tabs)/_layout': TabLayout,
  '(drawer)/(tabs)/index': HomeScreen,
  '(drawer)/(tabs)/Calendar': () => <Text>pantalla calendario</Text>,
  '(drawer)/(tabs)/Kelmo': () => null,
  '(drawer)/(tabs)/Finanzas': () => null,
  '(drawer)/(tabs)/Profile': () => <Text>pantalla perfil</Text>,
};

/**
 * `restored`: the session record as the shell hands it over when it has read it first;
 * `initialUrl`: where the app opens.
 */
export function renderApp({
  restored,
  initialUrl,
}: { restored?: RestoredSession; initialUrl?: string } = {}) {
  // Created once per renderApp call, so its identity holds across re-renders and the stores
  // beneath it keep their state; the closure carries `restored` to them.
  const Stores = ({ children }: { children: ReactNode }) => (
    <HomeStores restored={restored}>{children}</HomeStores>
  );
  return renderInStores(Stores, <DrawerStandIn />, HOME_TABS, initialUrl);
}

/**
 * Only id and title are required; guestRecord fills in the rest, for example category 'Trabajo'
 * and priority 0.
 */
export type Seed = {
  id: string;
  title: string;
  category?: string;
  description?: string;
  isCompleted?: boolean;
  dueDate?: Date | null;
  priority?: number;
};

/**
 * Builds the JSON form of a task, with dates as ISO strings. Creation times are fixed and step
 * back one minute per index, so an earlier seed is always newer: index 0 gives
 * 2025-01-01T00:00:00.000Z and index 2 gives 2024-12-31T23:58:00.000Z.
 */
export function guestRecord({ id, title, ...rest }: Seed, index: number) {
  return {
    id,
    title,
    description: rest.description ?? '',
    category: rest.category ?? 'Trabajo',
    isCompleted: rest.isCompleted ?? false,
    createdAt: new Date(Date.UTC(2025, 0, 1) - index * 60_000).toISOString(),
    dueDate: rest.dueDate ? rest.dueDate.toISOString() : null,
    color: '#FF6347',
    priority: rest.priority ?? 0,
  };
}

/**
 * Replaces the whole stored list. `map` passes each position as guestRecord's index, which gives
 * the tasks distinct creation times.
 */
export const seedGuest = (tasks: Seed[]) =>
  AsyncStorage.setItem(TASKS_KEY, JSON.stringify(tasks.map(guestRecord)));

/**
 * Reads the device copy itself, not what the screen shows; a missing key reads as an empty list.
 */
export const storedGuest = async (): Promise<ReturnType<typeof guestRecord>[]> =>
  JSON.parse((await AsyncStorage.getItem(TASKS_KEY)) ?? '[]');

/**
 * Writes through the local cloud's admin side, so it needs the cloud that setUpHomeApp installs
 * before each test. Dates become Timestamps here, unlike the ISO strings of the guest records.
 */
export async function seedCloud(tasks: Seed[]) {
  for (const [index, task] of tasks.entries()) {
    // The id names the document, so it is kept out of the stored fields.
    const { id, ...fields } = guestRecord(task, index);
    await cloud.admin.set(`users/${ANA.uid}/tasks/${id}`, {
      ...fields,
      createdAt: Timestamp.fromMillis(Date.parse(fields.createdAt)),
      dueDate: task.dueDate ? Timestamp.fromDate(task.dueDate) : null,
    });
  }
}

/**
 * Reads through the app's own facade, under ANA's path whoever is signed in. Only dueDate is
 * turned back into a Date; createdAt stays as stored.
 */
export async function cloudTasks() {
  const snapshot = await getDocs(collection(db, 'users', ANA.uid, 'tasks'));
  return snapshot.docs.map((d) => {
    const data = d.data();
    return {
      id: d.id,
      ...data,
      dueDate: data.dueDate ? (data.dueDate as Timestamp).toDate() : null,
    } as { id: string; title: string; dueDate: Date | null } & Record<string, unknown>;
  });
}

/** A guest with nothing cached starts on the profile tab; the test moves to the home tab. */
export async function openAsGuest() {
  renderApp();
  // The app moves a guest to the profile tab by itself, so the test waits for that move before
  // navigating; otherwise it could land after the navigation and undo it.
  await waitFor(() => expect(screen).toHavePathname('/Profile'));
  await act(async () => router.navigate('/'));
  await screen.findByText('INICIO');
}

export async function openSignedIn() {
  // Set before rendering, so the first report the auth listeners get already carries ANA and no
  // guest state comes first.
  auth.setCurrent(ANA);
  renderApp();
  await screen.findByText('INICIO');
}

/**
 * Unmounts the tree but keeps device storage and the installed doubles, so the new start sees what
 * the last one saved. It goes through openAsGuest, which waits for the profile tab, so it suits
 * tests with nobody signed in.
 */
export async function restart() {
  screen.unmount();
  await openAsGuest();
}

export async function openEditor() {
  fireEvent.press(screen.getByLabelText('Nueva tarea'));
  await screen.findByText('Nueva Tarea');
}

export const typeTitle = (title: string) =>
  fireEvent.changeText(screen.getByLabelText('Título de la tarea'), title);

/**
 * Returns the shown titles in tree order, which lets a test check sorting. The match covers the
 * whole text: ['Pan', 'Leche'] finds 'Pan' but not 'Pan integral'. Names go into the pattern
 * unescaped, and getAllByText throws when nothing matches.
 */
export const rowTitles = (names: string[]) =>
  screen.getAllByText(new RegExp(`^(${names.join('|')})$`)).map((node) => node.props.children);

/**
 * Plays a whole leftward drag on the row whose gesture test id ends in this task id, finishing 60
 * points left of its start.
 */
export async function swipeLeft(id: string) {
  fireGestureHandler(getByGestureTestId(`task-swipe-${id}`), [
    { state: State.BEGAN, translationX: 0 },
    { state: State.ACTIVE, translationX: -30 },
    { translationX: -60 },
    { state: State.END, translationX: -60 },
  ]);
  // Lets promise work started by the swipe run, with its state updates, before the test goes on.
  await act(async () => {});
}

/**
 * Replaced before each test. The helpers above read these when called, so they use the running
 * test's doubles.
 */
let auth: MemoryAuthService;
let cloud: LocalCloud;
let calendar: MemoryCalendar;

/** The memory calendar of the running test. */
export const homeCalendar = (): MemoryCalendar => calendar;
/**
 * A function rather than the value, because a copy taken when the test file loads would be
 * undefined.
 */
export const homeAuth = (): MemoryAuthService => auth;

/** Installs the doubles the home screen's tests run on: auth, the local cloud, speech, calendar. */
export function setUpHomeApp(): void {
  // Returning the promise makes Jest wait for the icon font before the first test renders.
  beforeAll(() => Ionicons.loadFont());
  // The parser still arrives asynchronously, as it does in the app.
  beforeAll(() => setQuickDateLoader(() => Promise.resolve(quickDate)));
  afterAll(() => setQuickDateLoader(null));

  beforeEach(() => {
    auth = createMemoryAuthService();
    setAuthService(auth);
    // getUid reads `auth` at each call, so signing in or out later changes the cloud's user
    // without reinstalling it; a guest gives null.
    cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
    setDeviceSpeech(createMemorySpeech());
    calendar = createMemoryCalendar();
    setDeviceCalendar(calendar);
  });

  // Takes the doubles out again so none reaches a later test. Device storage is not cleared here.
  afterEach(() => {
    setDeviceCalendar(null);
    setAuthService(null);
    configureCloud(null);
    setDeviceSpeech(null);
  });
}
