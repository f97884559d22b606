import { showAlert } from '@/src/platform/dialogs';
import { isOutOfSpace, OUT_OF_SPACE_ALERT } from '@/src/platform/storage-errors';

import { isPermissionDenied } from './cloud-session';

export const ON_DELETE = 'Error updating tasks on category delete: ';
export const ON_EDIT = 'Error updating tasks on category edit: ';

/**
 * Runs an operation; failures are logged, and a refusal by the access rules or a device that
 * has no room left for the change is also shown.
 */
export async function guarded(
  prefix: string,
  permissionMessage: string | null,
  work: () => Promise<void>,
): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.log(prefix, error);
    if (isOutOfSpace(error)) {
      showAlert(OUT_OF_SPACE_ALERT.title, OUT_OF_SPACE_ALERT.message);
    } else if (permissionMessage && isPermissionDenied(error)) {
      showAlert('Error de permisos', permissionMessage);
    }
  }
}

/**
 * Runs a category cascade for the category store: logged, a full device shown, and the failure
 * passed on so the store keeps the change noted and carries it over at the next start.
 */
export async function failing(prefix: string, work: () => Promise<void>): Promise<void> {
  try {
    await work();
  } catch (error) {
    console.log(prefix, error);
    if (isOutOfSpace(error)) showAlert(OUT_OF_SPACE_ALERT.title, OUT_OF_SPACE_ALERT.message);
    throw error;
  }
}
