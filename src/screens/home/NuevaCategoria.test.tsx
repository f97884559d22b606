/*
 * Mounts the category form in a test router, inside the session and theme providers, with a home
 * route that is only a line of text. Each test opens the form through openForm. The saving tests
 * type a name and press the button through save, then look at two outcomes: which screen is
 * showing and what text AsyncStorage holds under the categories key. The in-memory auth service
 * has to be set before rendering, which beforeEach takes care of.
 */
import { TEXT_LIMITS } from '@/src/logic/text-limits';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService } from '@/src/testing/memory-auth-service';
import { AUTH_USER_KEY, AuthProvider } from '@/src/stores/auth-provider';
import { ThemeProvider } from '@/src/stores/theme-provider';

import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { limitStorage, restoreStorage } from '@/src/testing/storage-faults';

import { CUSTOM_CATEGORIES_KEY, NuevaCategoria } from './NuevaCategoria';

async function openForm() {
  // A cached session keeps the session store from moving a guest to the profile tab.
  await AsyncStorage.setItem(
    AUTH_USER_KEY,
    JSON.stringify({ id: 'u', email: '', name: 'U', displayName: 'U', photoUrl: '' }),
  );
  renderRouter(
    {
      _layout: () => (
        <AuthProvider>
          <ThemeProvider>
            <Slot />
          </ThemeProvider>
        </AuthProvider>
      ),
      '(drawer)/(tabs)/index': () => <Text>pantalla inicio</Text>,
      '(internal)/NuevaCategoria': NuevaCategoria,
    },
    { initialUrl: '/' },
  );
  await screen.findByText('pantalla inicio');
  // Pushed from home rather than used as the initial URL, so there is a screen to go back to and a
  // successful save takes the router.back() branch. The (internal) group is not part of the
  // address.
  act(() => router.push('/NuevaCategoria'));
  await screen.findByText('Nueva Categoría');
}

const save = (name: string) => {
  fireEvent.changeText(screen.getByLabelText('Nombre de la categoría'), name);
  fireEvent.press(screen.getByText('Guardar'));
};

beforeEach(() => setAuthService(createMemoryAuthService()));
afterEach(() => setAuthService(null));

describe('NuevaCategoria', () => {
  it('tells when the name does not fit on the device and stays open', async () => {
    await openForm();
    // The limit comes after openForm, which has to write the cached session itself.
    limitStorage(0);
    save('Jardín');
    await waitFor(() =>
      expect(pendingDialogs().map((d) => d.message)).toEqual([
        'No hay espacio suficiente para guardar los cambios.',
      ]),
    );
    restoreStorage();
    // No DialogHost is mounted here, so there is no button to press and the alert is dismissed by
    // its id.
    for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
    expect(screen.getByText('Nueva Categoría')).toBeTruthy();
    expect(await AsyncStorage.getItem(CUSTOM_CATEGORIES_KEY)).toBeNull();
  });

  it('takes a name as long as a category name may be', async () => {
    await openForm();
    // The input alone enforces the length; the form's save checks only for an empty name.
    expect(screen.getByLabelText('Nombre de la categoría').props.maxLength).toBe(
      TEXT_LIMITS.categoryName,
    );
  });

  // Each row gives the stored text before the save and the list expected after it. '["Jardín"]'
  // becomes ['Jardín', 'Jardín'], because appending does not look for equal names.
  it.each([
    ['no stored names', null, ['Jardín']],
    ['stored names, a duplicate included', '["Jardín"]', ['Jardín', 'Jardín']],
  ])('with %s appends the trimmed name and goes back', async (_, before, after) => {
    if (before) await AsyncStorage.setItem(CUSTOM_CATEGORIES_KEY, before);
    await openForm();
    save('  Jardín ');
    expect(await screen.findByText('pantalla inicio')).toBeTruthy();
    expect(JSON.parse((await AsyncStorage.getItem(CUSTOM_CATEGORIES_KEY))!)).toEqual(after);
  });

  it('does nothing with a name of spaces only', async () => {
    await openForm();
    save('   ');
    // A name that trims to '' returns before storage is touched, so there is no result to wait
    // for. The empty async act lets pending work settle, so that a wrong write or navigation would
    // show.
    await act(async () => {});
    expect(screen.getByText('Nueva Categoría')).toBeTruthy();
    expect(await AsyncStorage.getItem(CUSTOM_CATEGORIES_KEY)).toBeNull();
  });

  // The two values fail at different points: '{"a":1}' parses but is not an array, while '["Jar'
  // makes JSON.parse throw. Both errors leave the update callback before it returns a new text.
  it.each([
    ['a stored value that is not a list', '{"a":1}'],
    ['a stored value that is not JSON', '["Jar'],
  ])('stays open and keeps %s', async (_, stored) => {
    await AsyncStorage.setItem(CUSTOM_CATEGORIES_KEY, stored);
    await openForm();
    save('Jardín');
    // The log is written in the form's catch block, so once it appears the save has failed and the
    // screen and the stored text can be checked.
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith(
        'Error guardando la categoría personalizada:',
        expect.any(Error),
      ),
    );
    expect(screen.getByText('Nueva Categoría')).toBeTruthy();
    expect(await AsyncStorage.getItem(CUSTOM_CATEGORIES_KEY)).toBe(stored);
  });
});
