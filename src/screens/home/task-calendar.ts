import { pickEventCalendar } from '@/src/logic/agenda';
import { deviceTimeZone, getDeviceCalendar } from '@/src/platform/device-calendar';

const EVENT_LENGTH_MS = 60 * 60 * 1000;

export type TaskEvent = { title: string; dueDate: Date; description: string };

/**
 * Puts a task into the phone's calendar as an hour-long event at its due date, with the task's
 * title, so that the agenda shows the pair once. False when it could not: access refused, no
 * calendar, or a failed write.
 */
export async function addTaskToCalendar(task: TaskEvent): Promise<boolean> {
  try {
    const calendar = getDeviceCalendar();
    if (!(await calendar.requestPermission()).granted) return false;
    const target = pickEventCalendar(await calendar.getEventCalendars());
    if (!target) return false;
    await calendar.createEvent(target.id, {
      title: task.title,
      startDate: task.dueDate,
      endDate: new Date(task.dueDate.getTime() + EVENT_LENGTH_MS),
      ...(task.description.trim() ? { notes: task.description } : {}),
      timeZone: deviceTimeZone(),
    });
    return true;
  } catch (error) {
    console.log('Error añadiendo la tarea al calendario:', error);
    return false;
  }
}
