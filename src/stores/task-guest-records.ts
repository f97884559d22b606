import { firstTooLong, LIST_CAPS } from '@/src/logic/text-limits';
import { showAlert } from '@/src/platform/dialogs';
import { isOutOfSpace, OUT_OF_SPACE_ALERT } from '@/src/platform/storage-errors';
import { type Task } from '@/src/types/models';

/** The guest list holds as many tasks as its stored text is known to be read back whole with. */
export class GuestListFull extends Error {}

export const wholePriority = (priority: number | undefined) =>
  typeof priority === 'number' && Number.isFinite(priority) ? priority : 0;

/** Shows the alert for a title or description beyond its limit; true when there was one. */
export function refusedAsTooLong(title: string, description: string | undefined): boolean {
  const tooLong = firstTooLong([
    ['taskTitle', title],
    ['taskDescription', description],
  ]);
  if (tooLong) showAlert('Error', `${tooLong.message}.`);
  return tooLong !== null;
}

/** Tells why a task could not be added. */
export function alertAddFailed(error: unknown): void {
  if (error instanceof GuestListFull) {
    showAlert(
      'Error',
      `No se pueden guardar más de ${LIST_CAPS.guestTasks} tareas en este dispositivo.`,
    );
  } else if (isOutOfSpace(error)) {
    showAlert(OUT_OF_SPACE_ALERT.title, OUT_OF_SPACE_ALERT.message);
  } else {
    showAlert('Error', 'No se pudo añadir la tarea.');
  }
}

/**
 * Guest ids are the creation time in milliseconds; tasks made within the same millisecond
 * (a bulk duplication) take the next free one so that no two share an id.
 */
export function createGuestIds(): (list: readonly Task[]) => string {
  let last = 0;
  return (list) => {
    const taken = new Set(list.map((t) => t.id));
    let id = Math.max(Date.now(), last + 1);
    while (taken.has(String(id))) id++;
    last = id;
    return String(id);
  };
}
