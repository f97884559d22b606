/*
 * Exercises the export and import rows of the settings through the rendered screen, with auth,
 * cloud, notifications and backup files kept in memory. A test seeds device storage, opens the
 * screen, queues the file the picker will return, presses a row and answers the dialog. The
 * outcome is read from the probe's text, from AsyncStorage or from the cloud tree. Seeds go in
 * before the screen opens, so that the stores can load them. The services are held outside React,
 * which is why they are installed before each test and cleared after it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { configureCloud, installLocalCloud, type LocalCloud } from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { buildBackup, parseBackup, type AppData } from '@/src/logic/backup';
import { dismissDialog, pendingDialogs } from '@/src/platform/dialogs';
import { setBackupFiles } from '@/src/platform/device-backup-files';
import { setLocalNotifications } from '@/src/platform/device-notifications';
import { createMemoryBackupFiles, type MemoryBackupFiles } from '@/src/testing/backup-files-memory';
import { createMemoryNotifications } from '@/src/testing/notifications-memory';
import { resetNotificationCenter } from '@/src/services/notification-center';
import { setValidatorsLoader, type ValidatorsModule } from '@/src/services/validators-loader';
import * as validators from '@/src/services/validators';
import { FINANCE_KEYS, useFinance } from '@/src/stores/finance-provider';
import { useTasks } from '@/src/stores/task-provider';
import { openSettingsScreen } from '@/src/testing/settings-app';

/** What the home list and the movements screen would show. */
function Probe() {
  // Each store is flattened to one line of text that a test can match whole: an empty task list
  // reads exactly "tareas:", and a movement without a note leaves an empty place.
  const { tasks } = useTasks();
  const { movimientos, presupuesto } = useFinance();
  return (
    <>
      <Text>{`tareas:${tasks.map((t) => `${t.id}=${t.title}`).join('|')}`}</Text>
      <Text>{`movimientos:${movimientos.map((m) => m.nota ?? '').join('|')}`}</Text>
      <Text>{`presupuesto:${presupuesto}`}</Text>
    </>
  );
}

/**
 * The default landing text suits a guest; the signed-in test passes "pantalla inicio", because
 * that session lands on the home tab. "DATOS" is the title of the group that holds both rows.
 */
async function openSettings(landing = 'pantalla perfil') {
  await openSettingsScreen(<Probe />, { landing, shown: 'DATOS' });
}

/**
 * Id and title are the sole variables, so two tasks built with the same id differ in nothing but
 * the title, and a stored task can be compared whole.
 */
const task = (id: string, title: string) => ({
  id,
  title,
  description: '',
  category: 'Trabajo',
  isCompleted: false,
  createdAt: '2026-12-01T09:00:00.000Z',
  dueDate: null,
  color: '#FF6347',
  priority: 1,
});

const APP: AppData = {
  tasks: [task('1765000000000', 'Pagar luz')],
  categories: [{ id: 'c-casa', name: 'Casa', color: '#00AA00', userId: '', icon: '🏠' }],
  presupuesto: 900,
  movimientos: [
    { id: 'm-1', tipo: 'gasto', monto: 45.5, nota: 'Cena', fecha: '2026-12-02T12:00:00.000Z' },
  ],
  metas: [],
  metasAhorro: [],
  proyectos: [],
  chats: [],
  settings: { theme: 'dark', notifications: { taskReminders: false, dailySummary: true } },
};
/**
 * This is the file's text, built once with a fixed date so that it is the same on every run. The
 * refusal cases below cut it and edit it as a string.
 */
const FILE = buildBackup(APP, new Date('2026-12-24T10:00:00.000Z'));

let auth: MemoryAuthService;
let cloud: LocalCloud;
let files: MemoryBackupFiles;

beforeEach(() => {
  auth = createMemoryAuthService();
  setAuthService(auth);
  // The uid is looked up at each call, so a later auth.setCurrent is seen by the cloud without
  // installing it again.
  cloud = installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  setLocalNotifications(createMemoryNotifications('denied', 'denied'));
  resetNotificationCenter();
  files = createMemoryBackupFiles();
  setBackupFiles(files);
});

afterEach(() => {
  // Pending dialogs live outside the rendered tree. One left open here would still be pending in
  // the next test, and the no-file test expects an empty list.
  for (const dialog of pendingDialogs()) dismissDialog(dialog.id);
  setBackupFiles(null);
  setLocalNotifications(null);
  setAuthService(null);
  configureCloud(null);
});

/**
 * A string matches the whole text, so "Importar" finds the dialog button and not the "Importar
 * datos" row.
 */
const press = (text: string) => fireEvent.press(screen.getByText(text));
/**
 * Snapshots the whole storage as key to text. Comparing one taken before with one taken after
 * shows an added, removed or rewritten key alike.
 */
const deviceKeys = async () =>
  Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));

describe('exporting', () => {
  it('saves one file with the guest’s tasks, finances and chats', async () => {
    await AsyncStorage.setItem('tasks', JSON.stringify([task('1765000000000', 'Pagar luz')]));
    await AsyncStorage.setItem(FINANCE_KEYS.movimientos, JSON.stringify(APP.movimientos));
    await AsyncStorage.setItem(
      'voice_assistant_chats',
      JSON.stringify([
        {
          id: '1765000000001',
          title: 'Chat Principal',
          messages: [{ role: 'user', parts: 'Hola' }],
          createdAt: '2026-12-01T00:00:00.000Z',
          updatedAt: '2026-12-01T00:00:00.000Z',
        },
      ]),
    );
    await openSettings();
    // Waits until the seeded movement has reached the store, so the export is not pressed while
    // loading is still under way.
    await screen.findByText('movimientos:Cena');
    press('Exportar mis datos');
    await screen.findByText(/^Copia de seguridad descargada: organizador-copia-.*\.json\.$/);

    expect(files.saved).toHaveLength(1);
    // Reading the text back with the import's own parser checks the round trip: what the export
    // writes, the import must accept.
    const parsed = parseBackup(files.saved[0]!.text);
    // Narrows the result to its successful form, and fails with the parser's own message
    // otherwise.
    if (!parsed.ok) throw new Error(parsed.message);
    expect(parsed.backup.data.tasks.map((t) => t.title)).toEqual(['Pagar luz']);
    expect(parsed.backup.data.movimientos).toEqual(APP.movimientos);
    expect(parsed.backup.data.chats.map((c) => c.messages)).toEqual([
      [{ role: 'user', parts: 'Hola' }],
    ]);
  });

  it('says so when the file cannot be handed over', async () => {
    await openSettings();
    files.failNextSave(new Error('sin espacio'));
    press('Exportar mis datos');
    expect(await screen.findByText('No se pudieron exportar los datos.')).toBeTruthy();
  });
});

describe('importing', () => {
  it('shows what it will add, adds it on "Importar", and adds nothing the second time', async () => {
    await openSettings();
    files.willPick(FILE);
    press('Importar datos');
    expect(
      await screen.findByText(
        'Se añadirán:\n• 1 tarea\n• 1 categoría\n• 1 movimiento\n• el presupuesto mensual\n' +
          '• los ajustes de notificaciones',
      ),
    ).toBeTruthy();
    press('Importar');
    // The five are one task, one category, one movement, the budget and the notification settings.
    // The file's theme is not in the list and is not counted.
    expect(await screen.findByText('Se añadieron 5 registros.')).toBeTruthy();
    expect(screen.getByText('tareas:1765000000000=Pagar luz')).toBeTruthy();
    expect(screen.getByText('movimientos:Cena')).toBeTruthy();
    expect(screen.getByText('presupuesto:900')).toBeTruthy();
    // The probe shows what the stores hold; storage is read as well to prove that the import was
    // persisted.
    const stored = await deviceKeys();
    expect(JSON.parse(stored.tasks!)).toEqual([task('1765000000000', 'Pagar luz')]);
    expect(JSON.parse(stored[FINANCE_KEYS.movimientos]!)).toEqual(APP.movimientos);
    // The device had never stored its switches: the file's are taken.
    expect(JSON.parse(stored['@notifications_settings']!)).toEqual({
      taskReminders: false,
      dailySummary: true,
      notificationsEnabled: true,
    });
    expect(JSON.parse(stored['@categories']!).map((c: { name: string }) => c.name)).toContain(
      'Casa',
    );
    press('OK');

    // The same file again: its records are now present with equal ids and contents, so the answer
    // is a message and not a question.
    files.willPick(FILE);
    press('Importar datos');
    expect(await screen.findByText('Ya tienes todo lo que contiene este archivo.')).toBeTruthy();
  });

  it('keeps what is there and adds a differing record with the same id as a copy', async () => {
    // Same id as the file's task but another title, which makes it a differing record and not a
    // duplicate.
    await AsyncStorage.setItem('tasks', JSON.stringify([task('1765000000000', 'Pagar agua')]));
    await AsyncStorage.setItem(FINANCE_KEYS.presupuesto, '500');
    await openSettings();
    await screen.findByText('tareas:1765000000000=Pagar agua');
    files.willPick(FILE);
    press('Importar datos');
    await screen.findByText(/1 registro distinto del que ya tienes se añadirá como copia\./);
    press('Importar');
    await screen.findByText('Importación completada');
    const tasks = JSON.parse((await AsyncStorage.getItem('tasks'))!) as {
      id: string;
      title: string;
    }[];
    expect(tasks.map((t) => t.title).sort()).toEqual(['Pagar agua', 'Pagar luz']);
    expect(tasks.find((t) => t.title === 'Pagar agua')?.id).toBe('1765000000000');
    // The copy must get a new id, since the old one still belongs to the task that was there
    // first.
    expect(tasks.find((t) => t.title === 'Pagar luz')?.id).not.toBe('1765000000000');
    // A budget already set is not replaced.
    expect(screen.getByText('presupuesto:500')).toBeTruthy();
  });

  it('changes nothing on "Cancelar"', async () => {
    await openSettings();
    // Taken after the screen has opened, so that anything opening itself writes does not count as
    // a change made by the import.
    const before = await deviceKeys();
    files.willPick(FILE);
    press('Importar datos');
    await screen.findByText(/^Se añadirán:/);
    press('Cancelar');
    await waitFor(() => expect(screen.queryByText(/^Se añadirán:/)).toBeNull());
    expect(await deviceKeys()).toEqual(before);
    expect(screen.getByText('tareas:')).toBeTruthy();
  });

  // The columns are the case, the picked text, its stated size and the expected message. The size
  // case states 6 × 1024 × 1024 = 6291456 bytes for the valid FILE, so the stated size alone
  // causes the refusal. The nested case is well-formed JSON, 5000 arrays deep. The wrong-type case
  // relies on the exact spacing buildBackup writes: without a match, replace would return a valid
  // backup.
  it.each([
    [
      'another app’s JSON',
      '{"tasks":[{"title":"x"}]}',
      undefined,
      'El archivo no es una copia de seguridad de esta app.',
    ],
    [
      'a truncated backup',
      FILE.slice(0, 200),
      undefined,
      'El archivo no es una copia de seguridad de esta app.',
    ],
    [
      'a file stated above 5 MB',
      FILE,
      6 * 1024 * 1024,
      'El archivo supera el tamaño máximo de 5 MB.',
    ],
    [
      'deep nesting',
      '['.repeat(5_000) + ']'.repeat(5_000),
      undefined,
      'El archivo no es una copia de seguridad de esta app.',
    ],
    [
      'a wrong type',
      FILE.replace('"monto": 45.5', '"monto": "45.5"'),
      undefined,
      'El archivo no es una copia de seguridad de esta app.',
    ],
  ])('refuses %s and changes nothing', async (_case, text, size, message) => {
    await openSettings();
    const before = await deviceKeys();
    files.willPick(text, size);
    press('Importar datos');
    expect(await screen.findByText('Archivo no válido')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    expect(await deviceKeys()).toEqual(before);
  });

  it('answers a later tap after the question was closed without an answer', async () => {
    await openSettings();
    files.willPick(FILE);
    press('Importar datos');
    await screen.findByText(/^Se añadirán:/);
    // Closes the question with neither button pressed. The waiting import has to end on this too,
    // or the second press would get no answer.
    act(() => dismissDialog(pendingDialogs()[0]!.id));
    await waitFor(() => expect(screen.queryByText(/^Se añadirán:/)).toBeNull());
    files.willPick(FILE);
    press('Importar datos');
    expect(await screen.findByText(/^Se añadirán:/)).toBeTruthy();
  });

  it('does nothing when no file is chosen', async () => {
    await openSettings();
    files.willPick(null);
    press('Importar datos');
    // Lets pending promises settle first, so that a dialog about to open would already be in the
    // list checked next.
    await act(async () => {});
    expect(pendingDialogs()).toEqual([]);
  });

  it('writes a signed-in account’s records to its cloud tree, not to the device', async () => {
    // Set before the screen opens, so the session starts signed in and the import goes to this
    // account.
    auth.setCurrent({
      uid: 'uid-ana',
      email: 'ana@example.com',
      displayName: 'Ana',
      photoURL: null,
    });
    await openSettings('pantalla inicio');
    files.willPick(FILE);
    press('Importar datos');
    await screen.findByText(/^Se añadirán:/);
    press('Importar');
    await screen.findByText('Importación completada');
    expect(await cloud.admin.get('users/uid-ana/tasks/1765000000000')).toMatchObject({
      title: 'Pagar luz',
      priority: 1,
    });
    expect(await cloud.admin.get('users/uid-ana/movimientos/m-1')).toMatchObject({
      monto: 45.5,
      nota: 'Cena',
    });
    expect(await cloud.admin.get('users/uid-ana/finanzas/data')).toEqual({ presupuesto: 900 });
    await screen.findByText('tareas:1765000000000=Pagar luz');
    // A guest's records live under these keys, so null shows that the account's import left the
    // device copy alone.
    expect(await AsyncStorage.getItem('tasks')).toBeNull();
    expect(await AsyncStorage.getItem(FINANCE_KEYS.movimientos)).toBeNull();
  });
});

describe('the backup reader, loaded on demand', () => {
  // The loader is module-wide; without this, a rejecting one would carry over into the next test.
  afterEach(() => setValidatorsLoader(() => Promise.resolve(validators)));

  it('is asked for when the screen opens, before any row is pressed', async () => {
    const loader = jest.fn(() => Promise.resolve<ValidatorsModule>(validators));
    setValidatorsLoader(loader);
    await openSettings();
    // Opening the screen is enough to start the load, and it must start just once.
    expect(loader).toHaveBeenCalledTimes(1);
  });

  it('that did not arrive: the import says so in Spanish, changes nothing, and works once it loads', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    setValidatorsLoader(() => Promise.reject(new Error('chunk failed')));
    await openSettings();
    const before = await deviceKeys();
    files.willPick(FILE);
    press('Importar datos');
    expect(
      await screen.findByText(
        'No se pudo preparar la importación. Revisa tu conexión e inténtalo de nuevo.',
      ),
    ).toBeTruthy();
    expect(await deviceKeys()).toEqual(before);
    expect(screen.getByText('tareas:')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('Error loading the backup reader:', expect.any(Error));
    press('OK');

    // The same mounted screen now gets a working loader, so a failed load must be tried again and
    // not remembered.
    setValidatorsLoader(() => Promise.resolve(validators));
    files.willPick(FILE);
    press('Importar datos');
    await screen.findByText(/^Se añadirán:/);
    press('Importar');
    expect(await screen.findByText('Se añadieron 5 registros.')).toBeTruthy();
    log.mockRestore();
  });

  it('that did not arrive: the export says it could not export, and saves nothing', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    setValidatorsLoader(() => Promise.reject(new Error('chunk failed')));
    await openSettings();
    press('Exportar mis datos');
    expect(await screen.findByText('No se pudieron exportar los datos.')).toBeTruthy();
    // The export depends on the reader as well: when loading fails, it must stop before a file is
    // handed over.
    expect(files.saved).toEqual([]);
    log.mockRestore();
  });
});
