/*
 * Mounts the agenda screen in a test router under the app's own providers and checks what a guest
 * sees in the week view, the month view and the day sheet. Sign-in and the device calendar are
 * memory versions, and the tasks are read from AsyncStorage. The clock stands at NOW, so expected
 * days and times are literal texts. Calendars, events and permission are set before openAgenda,
 * because opening the screen starts the first load.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, StyleSheet, Text } from 'react-native';

import { configureCloud, installLocalCloud } from '@/src/testing/cloud';
import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService } from '@/src/testing/memory-auth-service';
import { createMemoryCalendar, type MemoryCalendar } from '@/src/testing/calendar-memory';
import { setDeviceCalendar, type DeviceCalendarInfo } from '@/src/platform/device-calendar';
import { AuthProvider } from '@/src/stores/auth-provider';
import { CategoryProvider } from '@/src/stores/category-provider';
import { TaskProvider, useTasks } from '@/src/stores/task-provider';
import { ThemeProvider } from '@/src/stores/theme-provider';

import { CalendarScreen } from './CalendarScreen';
import { setMonthCalendarLoader } from './month-calendar-loader';

// Thursday 15 May 2025, 10:00 local: this week runs from Monday 12 to Sunday 18 May.
const NOW = new Date(2025, 4, 15, 10, 0);
/**
 * Takes the month as people write it: local(5, 15, 17) is 15 May 2025 at 17:00, with the Date
 * constructor's zero-based month handled here.
 */
const local = (m: number, d: number, h = 0, min = 0) => new Date(2025, m - 1, d, h, min);

const PRIMARY: DeviceCalendarInfo = {
  id: 'primary',
  title: 'Personal',
  color: '#9333EA',
  isPrimary: true,
  allowsModifications: true,
  source: null,
};
const OTHER: DeviceCalendarInfo = { ...PRIMARY, id: 'other', title: 'Trabajo', isPrimary: false };

/**
 * Builds a task in its stored form: dates are ISO texts because the list is kept as JSON, and a
 * task without a due date holds null.
 */
function storedTask(
  id: string,
  title: string,
  dueDate: Date | null,
  createdAt: Date,
  isCompleted = false,
) {
  return {
    id,
    title,
    description: '',
    category: 'General',
    isCompleted,
    createdAt: createdAt.toISOString(),
    dueDate: dueDate ? dueDate.toISOString() : null,
    color: '#3B82F6',
    priority: 0,
  };
}

/**
 * Creation dates matter as much as due dates. Tasks 1 to 3 were created in May and count towards
 * May's progress, even though the third is due in August; tasks 4 and 5 were created in April and
 * do not.
 */
const GUEST_TASKS = [
  // Same title and minute as the calendar's event: only the event is shown.
  storedTask('1', 'Dentista', local(5, 15, 17, 0), local(5, 2)),
  storedTask('2', 'Pagar luz', local(5, 15, 9, 0), local(5, 3), true),
  storedTask('3', 'Informe trimestral', local(8, 15, 9, 0), local(5, 4)),
  storedTask('4', 'Llamar a mamá', local(5, 14, 8, 0), local(4, 20)),
  storedTask('5', 'Sin fecha', null, local(4, 21)),
];

/**
 * Stands beside the Slot inside TaskProvider, so a test can add a task while the agenda stays on
 * screen. The task falls on Friday 16 May, inside the week shown.
 */
function AddTaskProbe() {
  const { addTask } = useTasks();
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => void addTask('Comprar pan', 'General', local(5, 16, 19, 30))}
    >
      <Text>add-task</Text>
    </Pressable>
  );
}

let calendar: MemoryCalendar;

// Hands the lazy loader the real month calendar, so the month tests press its actual days and
// arrows.
beforeAll(() => setMonthCalendarLoader(async () => jest.requireActual('./MonthCalendar')));
afterAll(() => setMonthCalendarLoader(null));

async function seedEvents() {
  // The primary calendar is listed second, so a screen that simply took the first one would fail
  // the loading test.
  calendar.setCalendars([OTHER, PRIMARY]);
  const event = (title: string, start: Date) => ({
    title,
    startDate: start,
    endDate: new Date(start.getTime() + 60 * 60 * 1000),
    timeZone: 'Europe/Madrid',
  });
  // Same title and start as stored task 1, which sets up the duplicate that the agenda must show
  // once.
  await calendar.createEvent('primary', event('Dentista', local(5, 15, 17, 0)));
  await calendar.createEvent('primary', event('Reunión', local(5, 16, 9, 0)));
  // Beyond the 30 days read, and on a calendar that is not read.
  await calendar.createEvent('primary', event('Vacaciones', local(7, 1, 9, 0)));
  // Falls today, inside both the week and the 30 days, so only its calendar can be the reason it
  // is absent.
  await calendar.createEvent('other', event('Otro calendario', local(5, 15, 12, 0)));
}

async function openAgenda() {
  renderRouter(
    {
      // The providers sit in the layout, around the Slot, so the task list and session outlive a
      // change of route.
      _layout: () => (
        <AuthProvider>
          <ThemeProvider>
            <CategoryProvider>
              <TaskProvider>
                <Slot />
                <AddTaskProbe />
              </TaskProvider>
            </CategoryProvider>
          </ThemeProvider>
        </AuthProvider>
      ),
      '(drawer)/(tabs)/index': () => <Text>pantalla inicio</Text>,
      '(drawer)/(tabs)/Profile': () => <Text>pantalla perfil</Text>,
      '(drawer)/(tabs)/Calendar': CalendarScreen,
    },
    { initialUrl: '/' },
  );
  // A guest lands on the profile tab; then the agenda is opened.
  await screen.findByText('pantalla perfil');
  // Lets timers left by the guest's move to the profile run out before the next navigation is
  // pushed.
  await act(() => jest.advanceTimersByTimeAsync(100));
  act(() => router.push('/Calendar'));
}

beforeEach(async () => {
  // renderRouter keeps fake timers at the current fake time.
  jest.useFakeTimers({ now: NOW });
  // The cloud asks this same service for the uid, so both agree on who is signed in; for a guest
  // it answers null.
  const auth = createMemoryAuthService();
  setAuthService(auth);
  installLocalCloud({ getUid: () => auth.currentUser()?.uid ?? null });
  calendar = createMemoryCalendar();
  setDeviceCalendar(calendar);
  // Stored before anything is mounted, so the task list is already there when the providers first
  // read it.
  await AsyncStorage.setItem('tasks', JSON.stringify(GUEST_TASKS));
});

afterEach(() => {
  setDeviceCalendar(null);
  setAuthService(null);
  configureCloud(null);
});

/**
 * The button carries "Elegir vista" only as its label, so finding it as text means the dialog is
 * open, and losing it means the dialog has closed. Waiting for the close keeps later queries from
 * matching the dialog's own texts.
 */
async function chooseView(label: 'Semana' | 'Mes') {
  fireEvent.press(screen.getByLabelText('Elegir vista'));
  expect(await screen.findByText('Elegir vista')).toBeTruthy();
  fireEvent.press(screen.getByText(label));
  await waitFor(() => expect(screen.queryByText('Elegir vista')).toBeNull());
}

describe('loading', () => {
  it("merges the primary calendar's next 30 days with every dated task, events first", async () => {
    await seedEvents();
    await openAgenda();
    await screen.findByText('Mi Agenda');
    await chooseView('Semana');

    // Headings in date order, with the items of this week only.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'Mi Agenda',
      'Miércoles, 14 de mayo',
      'Jueves, 15 de mayo',
      'Viernes, 16 de mayo',
    ]);
    // The task and the event at 17:00 would give two rows if the duplicate were kept.
    expect(screen.getAllByText('Dentista')).toHaveLength(1);
    for (const [title, time] of [
      ['Llamar a mamá', '08:00'],
      ['Pagar luz', '09:00'],
      ['Dentista', '17:00'],
      ['Reunión', '09:00'],
    ] as const) {
      // Looks for the time inside the title's own row. "09:00" is shown twice, for "Pagar luz" and
      // "Reunión", so a search of the whole screen would be ambiguous.
      expect(within(screen.getByText(title).parent!.parent!).getByText(time)).toBeTruthy();
    }
    // In turn: a task due in August, an event in July, an event on the calendar that is not read,
    // and a task with no due date.
    for (const hidden of ['Informe trimestral', 'Vacaciones', 'Otro calendario', 'Sin fecha']) {
      expect(screen.queryByText(hidden)).toBeNull();
    }
  });

  it('lists a task far ahead in the month view, and only tasks without a calendar', async () => {
    calendar.setCalendars([]);
    await openAgenda();
    await screen.findByText('Esta semana');
    // Three presses go from May to August, where the third stored task is due.
    fireEvent.press(await screen.findByLabelText('Mes siguiente'));
    fireEvent.press(await screen.findByLabelText('Mes siguiente'));
    fireEvent.press(await screen.findByLabelText('Mes siguiente'));
    // Day labels count tasks too: the "1 evento" here is a task, as no calendar exists.
    fireEvent.press(await screen.findByLabelText('15 de agosto, 1 evento'));
    expect(await screen.findByText('Informe trimestral')).toBeTruthy();
    expect(screen.getByText('Tarea')).toBeTruthy();
  });

  it('shows the refusal, and asks again at the next load', async () => {
    calendar.setPermissionGranted(false);
    await openAgenda();
    expect(await screen.findByText('Acceso al calendario denegado.')).toBeTruthy();
    expect(
      screen.getByText('Por favor, habilita el permiso en la configuración de tu teléfono.'),
    ).toBeTruthy();
    // The refusal replaces the whole screen, heading included, so stored tasks are not listed
    // either.
    expect(screen.queryByText('Mi Agenda')).toBeNull();

    calendar.setPermissionGranted(true);
    // Leaving the tab and coming back is what starts the second load.
    act(() => router.push('/'));
    await screen.findByText('pantalla inicio');
    act(() => router.push('/Calendar'));
    expect(await screen.findByText('Mi Agenda')).toBeTruthy();
    // One request for each load: the first refusal is not remembered as the final answer.
    expect(calendar.permissionRequests).toBe(2);
  });

  it('keeps the previous list when a later load fails', async () => {
    await seedEvents();
    await openAgenda();
    await screen.findByText('Mi Agenda');
    await chooseView('Semana');
    // The first load must be on screen before the next one is made to fail; otherwise there would
    // be no earlier list to keep.
    await screen.findByText('Reunión');

    const failure = new Error('calendario no disponible');
    // Rejects a single call, the one made by the reload that the added task sets off.
    jest.spyOn(calendar, 'getEvents').mockRejectedValueOnce(failure);
    fireEvent.press(screen.getByText('add-task'));
    await waitFor(() =>
      expect(console.log).toHaveBeenCalledWith('Error cargando agenda:', failure),
    );
    expect(await screen.findByText('Reunión')).toBeTruthy();
    // The failed load is dropped as a whole: the new task does not appear, although it needs
    // nothing from the calendar.
    expect(screen.queryByText('Comprar pan')).toBeNull();
  });

  it('loads again when the task list changes while the agenda is shown', async () => {
    await openAgenda();
    await screen.findByText('Mi Agenda');
    await chooseView('Semana');
    fireEvent.press(screen.getByText('add-task'));
    expect(await screen.findByText('Comprar pan')).toBeTruthy();
    expect(screen.getByText('19:30')).toBeTruthy();
  });
});

describe('week view rows', () => {
  it('cut a long unbroken title to two lines, letting it shrink beside the time', async () => {
    // "Revisar" followed by 193 letters x, with no space where the line could break.
    const title = 'Revisar'.padEnd(200, 'x');
    // Overwrites the list stored in beforeEach, which works only because nothing has been mounted
    // yet.
    await AsyncStorage.setItem(
      'tasks',
      JSON.stringify([storedTask('9', title, local(5, 15, 12, 45), local(5, 2))]),
    );
    await openAgenda();
    await screen.findByText('Mi Agenda');
    await chooseView('Semana');
    const text = await screen.findByText(title);
    expect(text.props.numberOfLines).toBe(2);
    // A text beside others in a row would otherwise be as wide as its longest word on the web.
    expect(StyleSheet.flatten(text.props.style)).toMatchObject({ flexShrink: 1, minWidth: 0 });
    expect(screen.getByText('12:45')).toBeTruthy();
  });
});

describe('month view', () => {
  it('shows the progress of tasks created in the displayed month', async () => {
    await openAgenda();
    await screen.findByText('Progreso del mes');
    // Three tasks were created in May, one of them done.
    expect(screen.getByText('33%')).toBeTruthy();
    expect(screen.getByText('1 de 3 tareas')).toBeTruthy();
    expect(screen.getByText('1 completadas')).toBeTruthy();

    fireEvent.press(await screen.findByLabelText('Mes siguiente'));
    expect(await screen.findByText('Junio de 2025')).toBeTruthy();
    // No task was created in June, so the total is zero and the percentage must read 0 rather than
    // the result of dividing by it.
    expect(screen.getByText('0%')).toBeTruthy();
    expect(screen.getByText('0 de 0 tareas')).toBeTruthy();
    expect(screen.getByText('0 completadas')).toBeTruthy();
  });

  it("marks this week's days and opens a day's items from the strip or the month", async () => {
    await seedEvents();
    await openAgenda();
    await screen.findByText('Esta semana');
    // Strip cells begin with the short weekday and the month's cells with the day number, so the
    // two labels for the 15th never match each other.
    const today = screen.getByLabelText('JUE 15, Jueves, 15 de mayo');
    expect(today).toBeSelected();
    expect(screen.getByLabelText('LUN 12, Lunes, 12 de mayo')).not.toBeSelected();
    // Two, not three: "Pagar luz" and the event "Dentista", since the task of that name is left
    // out as a duplicate.
    expect(await screen.findByLabelText('15 de mayo, 2 eventos')).toBeTruthy();
    expect(screen.getByLabelText('14 de mayo, 1 evento')).toBeTruthy();
    expect(screen.getByLabelText('13 de mayo')).toBeTruthy();

    fireEvent.press(today);
    expect(await screen.findByText('2 eventos')).toBeTruthy();
    expect(screen.getByText('Pagar luz')).toBeTruthy();
    expect(screen.getByText('Tarea')).toBeTruthy();
    expect(screen.getByText('Evento')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Cerrar'));
    await waitFor(() => expect(screen.queryByText('2 eventos')).toBeNull());

    // A day without items opens the sheet as well, with an empty message and a count of zero.
    fireEvent.press(screen.getByLabelText('13 de mayo'));
    expect(await screen.findByText('No hay eventos este día')).toBeTruthy();
    expect(screen.getByText('0 eventos')).toBeTruthy();
    expect(screen.getByText('13 de mayo')).toBeTruthy();
    // The backdrop is for touch only; screen readers use the close button.
    fireEvent.press(screen.getByLabelText('Cerrar el día', { includeHiddenElements: true }));
    await waitFor(() => expect(screen.queryByText('No hay eventos este día')).toBeNull());
  });

  it('switches views through the picker and closes it with "Cerrar"', async () => {
    await seedEvents();
    await openAgenda();
    await screen.findByText('Esta semana');
    await chooseView('Semana');
    // "Esta semana" is the strip's title and belongs to the month view only, so its absence shows
    // that the view changed.
    expect(screen.queryByText('Esta semana')).toBeNull();
    expect(screen.getByText('Reunión')).toBeTruthy();

    fireEvent.press(screen.getByLabelText('Elegir vista'));
    // Closing without a choice must leave the week view as it was, which the event's row confirms.
    fireEvent.press(await screen.findByText('Cerrar'));
    await waitFor(() => expect(screen.queryByText('Elegir vista')).toBeNull());
    expect(screen.getByText('Reunión')).toBeTruthy();

    await chooseView('Mes');
    expect(screen.getByText('Esta semana')).toBeTruthy();
  });
});
