/*
 * Runs the drawer panel and the category sheet inside the app's own layouts and stores, with small
 * probe screens standing in for the tabs. A test first writes the records it needs to
 * AsyncStorage, then calls renderApp, so the stores load them on starting; what follows is checked
 * through the texts on screen, the current path and what was written back to storage. The probes
 * share the task store with the panel, which lets a press in the drawer be read off the home
 * screen. Auth, cloud and dialogs are module-wide state, set up and cleared around each test.
 */
import { TEXT_LIMITS } from '@/src/logic/text-limits';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Slot, useNavigation } from 'expo-router';
import { DrawerActions } from 'expo-router/react-navigation';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { configureCloud, installLocalCloud } from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { setCategorySheetLoaders } from '@/src/components/CategorySheet';
import * as ColorWheel from '@/src/components/ColorWheel';
import { DialogHost } from '@/src/components/DialogHost';
import * as EmojiChooser from '@/src/components/EmojiChooser';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import * as idle from '@/src/platform/idle';
import { AUTH_USER_KEY, AuthProvider } from '@/src/stores/auth-provider';
import { CATEGORIES_KEY, CategoryProvider } from '@/src/stores/category-provider';
import { TASKS_KEY, TaskProvider, useTasks } from '@/src/stores/task-provider';
import { ThemeProvider } from '@/src/stores/theme-provider';

import { DrawerLayout } from './DrawerLayout';
import { TabLayout } from './TabLayout';

/**
 * Stored under AUTH_USER_KEY before rendering, this starts the app with a user already known.
 * Tests that skip it run as a guest.
 */
const cachedAna = {
  id: 'uid-ana',
  email: 'ana@example.com',
  name: 'Ana Ruiz',
  displayName: 'Ana Ruiz',
  photoUrl: '',
};

/**
 * Prints the task store's filter and editor flag as one string, so a test can match both at once,
 * as in "inicio filtro:Casa editor:false".
 */
function HomeProbe() {
  const { filterCategory, isAddModalVisible } = useTasks();
  return <Text>{`inicio filtro:${filterCategory} editor:${isAddModalVisible}`}</Text>;
}

/**
 * Pressing the text opens the drawer. The tab navigator does not handle openDrawer itself, so the
 * action passes up to the drawer navigator around it.
 */
function CalendarProbe() {
  const navigation = useNavigation();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => navigation.dispatch(DrawerActions.openDrawer())}
    >
      <Text>pantalla calendario</Text>
    </Pressable>
  );
}

/**
 * Mounts the routes from an in-memory map. Groups in parentheses are not part of the address, so
 * '/Calendar' reaches '(drawer)/(tabs)/Calendar'. DialogHost sits beside the Slot because the
 * alerts and confirmations are looked up in the same rendered tree.
 */
function renderApp(initialUrl: string) {
  return renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <ThemeProvider>
            <CategoryProvider>
              <TaskProvider>
                <Slot />
                <DialogHost />
              </TaskProvider>
            </CategoryProvider>
          </ThemeProvider>
        </AuthProvider>
      ),
      '(drawer)/_layout': DrawerLayout,
      '(drawer)/(tabs)/_layout': TabLayout,
      '(drawer)/(tabs)/index': HomeProbe,
      '(drawer)/(tabs)/Calendar': CalendarProbe,
      '(drawer)/(tabs)/Profile': () => <Text>pantalla perfil</Text>,
    },
    { initialUrl },
  );
}

let auth: MemoryAuthService;

// The sheet gets modules this file has already imported, so its colour wheel and emoji chooser
// resolve without a dynamic import during a test.
beforeAll(() =>
  setCategorySheetLoaders({
    colorWheel: async () => ColorWheel,
    emojiChooser: async () => EmojiChooser,
  }),
);

afterAll(() => setCategorySheetLoaders(null));

beforeEach(() => {
  auth = createMemoryAuthService();
  setAuthService(auth);
  // getUid looks at auth when it is called, not when it is installed, so it follows a sign-in or
  // sign-out made during the test.
  installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
});

afterEach(() => {
  // Pending dialogs live outside the React tree and would outlast it. The empty-name test, for
  // one, ends with its alert still open, which the next test's DialogHost could show.
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  setAuthService(null);
  configureCloud(null);
});

/**
 * Four records, each a different case: one without an emoji, one with, one with neither name nor
 * colour, and one whose id is empty and which the panel must leave out.
 */
async function seedCategories() {
  await AsyncStorage.setItem(
    CATEGORIES_KEY,
    JSON.stringify([
      { id: 'default-work', name: 'Trabajo', color: '#FF6347', userId: '', icon: '' },
      { id: 'c1', name: 'Casa', color: '#123456', userId: '', icon: '🏠' },
      { id: 'c2', name: '', color: '', userId: '', icon: '' },
      { id: '', name: 'Huérfana', color: '#000000', userId: '', icon: '' },
    ]),
  );
}

describe('the panel', () => {
  it('lists "Todas" and each category with an id, emoji first', async () => {
    await seedCategories();
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    renderApp('/Calendar');
    await screen.findByText('🏠 Casa');
    // Joins the text pieces inside each button, so emoji and name are compared as the single label
    // a person sees.
    const entries = screen.getAllByRole('button').map((b) =>
      b
        .findAllByType(Text)
        .map((t) => t.props.children)
        .join(''),
    );
    const listed = ['🗂️ Todas', 'Trabajo', '🏠 Casa', 'Sin nombre', 'Huérfana'];
    // 'Huérfana' is kept by the filter but absent from the expected slice, so the check fails if
    // it is listed. Comparing whole arrays also fixes the order and rules out duplicates.
    expect(entries.filter((e) => listed.includes(e))).toEqual(listed.slice(0, 4));
    expect(screen.getByText('Ana Ruiz')).toBeTruthy();
    expect(screen.getByText('ana@example.com')).toBeTruthy();
    expect(screen.getByText('Agregar Categoria')).toBeTruthy();
    expect(screen.getByText('Cerrar Sesión')).toBeTruthy();
  });

  it('names its closing shade in Spanish, as a screen reader reads it', async () => {
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    renderApp('/Calendar');
    await screen.findByText('Agregar Categoria');
    const hidden = { includeHiddenElements: true };
    expect(screen.getByLabelText('Cerrar menú', hidden)).toBeTruthy();
    // Guards against the navigator's English labels. 'Cerrar menú' does not trip the pattern,
    // since "ú" is not "u" even when case is ignored.
    expect(screen.queryByLabelText(/drawer|back|menu/i, hidden)).toBeNull();
  });

  describe('is drawn after the first screen, not with it', () => {
    // With hidden elements included, a null result means the panel was not drawn at all, rather
    // than drawn and out of view.
    const hidden = { includeHiddenElements: true };

    it('once the app has settled', async () => {
      renderApp('/Calendar');
      expect(screen.getByText('pantalla calendario')).toBeTruthy();
      expect(screen.queryByText('Agregar Categoria', hidden)).toBeNull();
      expect(await screen.findByText('Agregar Categoria', hidden)).toBeTruthy();
    });

    it('at once when the drawer is opened sooner, and stays drawn', async () => {
      // The settling callback is never run, so opening the drawer is the one way left for the
      // panel to appear. The mock returns a function because the effect uses the result as its
      // cleanup.
      const settle = jest.spyOn(idle, 'whenSettled').mockReturnValue(() => {});
      try {
        await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
        renderApp('/Calendar');
        await screen.findByText('pantalla calendario');
        expect(screen.queryByText('Agregar Categoria', hidden)).toBeNull();
        fireEvent.press(screen.getByText('pantalla calendario'));
        expect(await screen.findByText('Agregar Categoria')).toBeTruthy();
        // Closing must not unmount the panel: once SettledDrawerContent has set shown to true,
        // nothing sets it back.
        act(() => screen.getByLabelText('Cerrar menú', hidden).props.onPress?.());
        expect(screen.getByText('Agregar Categoria', hidden)).toBeTruthy();
      } finally {
        settle.mockRestore();
      }
    });
  });

  it('shows a guest as "Usuario" with a placeholder address', async () => {
    renderApp('/');
    expect(await screen.findByText('Usuario')).toBeTruthy();
    expect(screen.getByText('invitado@organizador.app')).toBeTruthy();
    // A guest who starts at '/' ends up on the profile tab, while the panel stays mounted around
    // it.
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
  });

  it.each([
    ['a category', '🏠 Casa', 'Casa'],
    ['a nameless category', 'Sin nombre', 'Sin nombre'],
    ['"Todas"', '🗂️ Todas', 'Todas'],
  ])('choosing %s sets the filter and returns home', async (_, entry, filter) => {
    await seedCategories();
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    renderApp('/Calendar');
    await screen.findByText('pantalla calendario');
    // The filter already starts as 'Todas', so another one is chosen first; otherwise the final
    // check would pass even if the press did nothing.
    if (filter === 'Todas') {
      fireEvent.press(await screen.findByText('🏠 Casa'));
      await screen.findByText(/filtro:Casa/);
    }
    fireEvent.press(await screen.findByText(entry));
    expect(await screen.findByText(`inicio filtro:${filter} editor:false`)).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  it('asks before deleting on a long press: "Cancelar" keeps, "Eliminar" removes', async () => {
    await seedCategories();
    await AsyncStorage.setItem(
      TASKS_KEY,
      JSON.stringify([
        {
          id: '1',
          title: 'Barrer',
          description: '',
          category: 'Casa',
          isCompleted: false,
          createdAt: '2025-01-01T00:00:00.000Z',
          dueDate: null,
          color: '#123456',
          priority: 0,
        },
      ]),
    );
    renderApp('/');
    fireEvent(await screen.findByText('🏠 Casa'), 'longPress');
    expect(await screen.findByText('Eliminar Categoría')).toBeTruthy();
    expect(
      screen.getByText(
        '¿Seguro que quieres eliminar esta categoría? Las tareas asociadas perderán su categoría.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Cancelar'));
    await waitFor(() => expect(screen.queryByText('Eliminar Categoría')).toBeNull());
    expect(screen.getByText('🏠 Casa')).toBeTruthy();

    fireEvent(screen.getByText('🏠 Casa'), 'longPress');
    // A string query matches the whole text, so 'Eliminar' finds the button and not the title
    // 'Eliminar Categoría'.
    fireEvent.press(await screen.findByText('Eliminar'));
    await waitFor(() => expect(screen.queryByText('🏠 Casa')).toBeNull());
    // The entry can leave the screen before the task is written, so storage is polled until the
    // task has lost both its category and the category's colour.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(TASKS_KEY))!)[0]).toMatchObject({
        category: 'Sin Categoría',
        color: '#cccccc',
      }),
    );
  });

  // 'General' has no category record and comes from task 1 alone. 'Casa' has both a record and a
  // task, yet must appear once, and 'Sin Categoría' is the mark of having none, so it is not an
  // entry.
  it('lists a category only tasks carry, filters by it and deletes it from its tasks', async () => {
    await seedCategories();
    const task = (id: string, category: string) => ({
      id,
      title: `Tarea ${id}`,
      description: '',
      category,
      isCompleted: false,
      createdAt: '2025-01-01T00:00:00.000Z',
      dueDate: null,
      color: '#3B82F6',
      priority: 0,
    });
    await AsyncStorage.setItem(
      TASKS_KEY,
      JSON.stringify([task('1', 'General'), task('2', 'Sin Categoría'), task('3', 'Casa')]),
    );
    renderApp('/Calendar');
    fireEvent.press(await screen.findByText('General'));
    expect(await screen.findByText('inicio filtro:General editor:false')).toBeTruthy();
    expect(screen.queryByText('Sin Categoría')).toBeNull();
    expect(screen.getAllByText('🏠 Casa')).toHaveLength(1);

    fireEvent(screen.getByText('General'), 'longPress');
    fireEvent.press(await screen.findByText('Eliminar'));
    await waitFor(() => expect(screen.queryByText('General')).toBeNull());
    const stored = JSON.parse((await AsyncStorage.getItem(TASKS_KEY))!) as { category: string }[];
    // Just task 1 changes: 'General' becomes 'Sin Categoría', while tasks 2 and 3 keep what they
    // had.
    expect(stored.map((t) => t.category)).toEqual(['Sin Categoría', 'Sin Categoría', 'Casa']);
  });

  it('does not offer to delete "Todas"', async () => {
    renderApp('/');
    fireEvent(await screen.findByText('🗂️ Todas'), 'longPress');
    // Lets pending updates finish, so a dialog that was going to open would be there before its
    // absence is checked.
    await act(async () => {});
    expect(screen.queryByText('Eliminar Categoría')).toBeNull();
  });
});

describe('the category sheet', () => {
  it('saves a new category from the sheet and lists it', async () => {
    renderApp('/');
    fireEvent.press(await screen.findByText('Agregar Categoria'));
    expect(await screen.findByText('Nueva Categoría')).toBeTruthy();
    expect(screen.getByText('Emoji seleccionado: (ninguno)')).toBeTruthy();
    expect(screen.getByText('Selecciona un color:')).toBeTruthy();
    fireEvent.changeText(screen.getByPlaceholderText('Nombre de la categoría'), 'Jardín');
    fireEvent.press(screen.getByText('Guardar Categoría'));
    expect(await screen.findByText('Jardín')).toBeTruthy();
    await waitFor(() => expect(screen.queryByText('Nueva Categoría')).toBeNull());
    const stored = JSON.parse((await AsyncStorage.getItem(CATEGORIES_KEY))!);
    // Nothing was seeded, yet the new category is at index 6: six others are stored ahead of it.
    // Its colour is the sheet's initial one, as none was picked.
    expect(stored[6]).toMatchObject({ name: 'Jardín', color: '#FF6347', icon: '' });
  });

  it('takes a name as long as a category name may be', async () => {
    renderApp('/');
    fireEvent.press(await screen.findByText('Agregar Categoria'));
    expect((await screen.findByPlaceholderText('Nombre de la categoría')).props.maxLength).toBe(
      TEXT_LIMITS.categoryName,
    );
  });

  it('saves nothing when closed, and opens empty again', async () => {
    renderApp('/');
    fireEvent.press(await screen.findByText('Agregar Categoria'));
    fireEvent.changeText(await screen.findByPlaceholderText('Nombre de la categoría'), 'Jardín');
    fireEvent.press(screen.getByLabelText('Cerrar'));
    await waitFor(() => expect(screen.queryByText('Nueva Categoría')).toBeNull());
    // Null rather than an unchanged list: closing the sheet must not write the key at all, which
    // needs storage to start out empty.
    expect(await AsyncStorage.getItem(CATEGORIES_KEY)).toBeNull();

    fireEvent.press(screen.getByText('Agregar Categoria'));
    expect(await screen.findByPlaceholderText('Nombre de la categoría')).toHaveProp('value', '');
    expect(screen.getByText('#FF6347')).toBeTruthy();
  });

  it('refuses an empty name with an alert and closes', async () => {
    renderApp('/');
    fireEvent.press(await screen.findByText('Agregar Categoria'));
    fireEvent.press(await screen.findByText('Guardar Categoría'));
    expect(await screen.findByText('El nombre no puede estar vacío.')).toBeTruthy();
    // The sheet closes even though the name was refused, leaving the alert on its own.
    await waitFor(() => expect(screen.queryByText('Guardar Categoría')).toBeNull());
  });
});

it('opens the task editor from the add button', async () => {
  // Without a stored user the app would move on to the profile tab, and HomeProbe could not be
  // relied on to report the editor flag.
  await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
  renderApp('/');
  fireEvent.press(await screen.findByLabelText('Nueva tarea'));
  expect(await screen.findByText('inicio filtro:Todas editor:true')).toBeTruthy();
});
