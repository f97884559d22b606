/*
 * Runs addTaskToCalendar against an in-memory calendar. One test follows the created event into
 * the agenda next to its task, the other makes the calendar lookup fail. The calendar must be
 * installed before the call, which fetches the current one itself.
 */
import { buildAgenda } from '@/src/logic/agenda';
import { createMemoryCalendar } from '@/src/testing/calendar-memory';
import { setDeviceCalendar } from '@/src/platform/device-calendar';

import { addTaskToCalendar } from './task-calendar';

afterEach(() => setDeviceCalendar(null));

it('adds an event that the agenda shows once together with its task', async () => {
  const calendar = createMemoryCalendar();
  setDeviceCalendar(calendar);
  // Seconds and milliseconds, as a date detected from "mañana" carries them.
  const dueDate = new Date(2031, 4, 9, 10, 30, 42, 517);
  const task = { id: 't1', title: 'Llamar a Luis mañana', dueDate, isCompleted: false };

  expect(await addTaskToCalendar({ title: task.title, dueDate, description: 'Con notas' })).toBe(
    true,
  );
  expect(calendar.events[0]).toMatchObject({ notes: 'Con notas' });

  // With the headers removed, a single item has to remain for the pair, and it is the event, not
  // the task.
  const items = buildAgenda(calendar.events, [task]).filter((item) => item.type !== 'header');
  expect(items).toEqual([
    expect.objectContaining({ type: 'event', title: 'Llamar a Luis mañana' }),
  ]);
});

it('answers false, without throwing, when reaching the calendar fails', async () => {
  const calendar = createMemoryCalendar();
  // The lookup runs after the permission request and before createEvent, so its rejection reaches
  // the catch block with no event written.
  calendar.getEventCalendars = () => Promise.reject(new Error('sin acceso'));
  setDeviceCalendar(calendar);
  const task = { title: 'X', dueDate: new Date(2031, 0, 1), description: '' };
  expect(await addTaskToCalendar(task)).toBe(false);
  expect(calendar.events).toEqual([]);
  expect(console.log).toHaveBeenCalledWith(
    'Error añadiendo la tarea al calendario:',
    expect.any(Error),
  );
});
