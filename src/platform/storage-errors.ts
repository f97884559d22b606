/**
 * Whether a device-storage write failed for lack of room: the browser's storage quota
 * (`QuotaExceededError`, Firefox's `NS_ERROR_DOM_QUOTA_REACHED`, or their legacy codes 22 and
 * 1014), or a full disk under the phone's storage ("database or disk is full", "No space left").
 */
export function isOutOfSpace(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code, message } = error as { name?: unknown; code?: unknown; message?: unknown };
  if (name === 'QuotaExceededError' || name === 'NS_ERROR_DOM_QUOTA_REACHED') return true;
  if (code === 22 || code === 1014) return true;
  return (
    typeof message === 'string' && /quota|disk is full|SQLITE_FULL|no space left/i.test(message)
  );
}

/** The alert for a change that could not be stored for lack of room. */
export const OUT_OF_SPACE_ALERT = {
  title: 'Error',
  message: 'No hay espacio suficiente para guardar los cambios.',
} as const;
