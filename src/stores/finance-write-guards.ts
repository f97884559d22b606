import { firstTooLong, LIST_CAPS, type TextField } from '@/src/logic/text-limits';
import { showAlert } from '@/src/platform/dialogs';
import { type MetaAhorro, type Proyecto } from '@/src/types/finance';
import { type SessionUser } from '@/src/types/models';

import { alertSessionExpired, SessionExpiredError, targetOf, type Target } from './cloud-session';

/**
 * Where a write goes. An expired session is told and refused before anything changes, so the
 * calling screen keeps its sheet open and the guest's keys are never written for the user.
 */
export function writeTarget(user: SessionUser | null): Exclude<Target, { kind: 'none' }> {
  const target = targetOf(user);
  if (target.kind === 'none') {
    alertSessionExpired();
    throw new SessionExpiredError();
  }
  return target;
}

/** Refuses, with its alert, a record whose texts are beyond their limits. */
export function checkTexts(texts: readonly (readonly [TextField, unknown])[]): void {
  const tooLong = firstTooLong(
    texts.map(([field, text]) => [field, typeof text === 'string' ? text : undefined] as const),
  );
  if (!tooLong) return;
  showAlert('Error', `${tooLong.message}.`);
  throw new Error(tooLong.message);
}

export function checkGoalTexts(goal: Partial<MetaAhorro>): void {
  checkTexts([
    ['goalTitle', goal.titulo],
    ['goalDescription', goal.descripcion],
    ['goalCategory', goal.categoria],
  ]);
}

export function checkProjectTexts(project: Partial<Proyecto>): void {
  checkTexts([
    ['projectTitle', project.titulo],
    ['projectDescription', project.descripcion],
    ...(project.tareas ?? []).map((t) => ['projectStepTitle', t.titulo] as const),
  ]);
  if ((project.tareas?.length ?? 0) > LIST_CAPS.projectSteps) {
    const message = `Un proyecto no puede tener más de ${LIST_CAPS.projectSteps} tareas`;
    showAlert('Error', `${message}.`);
    throw new Error(message);
  }
}

export const withoutUndefined = (fields: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));

/** Asks before a destructive change; true only for "Eliminar". */
export function confirmDelete(title: string, message: string): Promise<boolean> {
  return new Promise((resolve) =>
    showAlert(title, message, [
      { text: 'Cancelar', style: 'cancel', onPress: () => resolve(false) },
      { text: 'Eliminar', style: 'destructive', onPress: () => resolve(true) },
    ]),
  );
}
