// A guest who signs in is offered, once, to keep what they made on the device in their account.
// The guest's data stays on the device either way, to be shown again after signing out.

import {
  budgetTree,
  categoriesTree,
  metasAhorroTree,
  metasTree,
  movimientosTree,
  proyectosTree,
  tasksTree,
  writeInBatches,
  type TreeWrite,
  type UserCollection,
} from '@/src/cloud/user-tree';
import { categoryColorOf, parseStoredCategories } from '@/src/logic/category-records';
import {
  readMeta,
  readMetaAhorro,
  readMovimiento,
  readProyecto,
} from '@/src/logic/finance-records';
import {
  copyReport,
  countGuestWork,
  fingerprintGuestWork,
  guestCategories,
  hasGuestWork,
  NOT_NOW_BUTTON,
  OFFER_TITLE,
  offerMessage,
  planGuestCopy,
  SAVE_BUTTON,
  type AccountWork,
  type CollectionName,
  type CopyPlan,
  type GuestWork,
} from '@/src/logic/guest-work';
import { taskFromCloud, parseStoredTasks } from '@/src/logic/task-records';
import { showAlert } from '@/src/platform/dialogs';
import { getDeviceValues } from '@/src/platform/device-values';
import { randomUuid } from '@/src/platform/uuid';

import { CATEGORIES_KEY } from './category-provider';
import { isPermissionDenied } from './cloud-session';
import { readDevice } from './finance-device';
import { TASKS_KEY } from './task-provider';

/** Per account, the fingerprint of the guest work last answered (saved or declined). */
export const GUEST_WORK_ANSWERS_KEY = '@guest_work_answers';

const TREES: Record<CollectionName, UserCollection> = {
  tasks: tasksTree,
  categories: categoriesTree,
  movimientos: movimientosTree,
  metas: metasTree,
  metasAhorro: metasAhorroTree,
  proyectos: proyectosTree,
};

/** What a guest keeps on this device, read from the keys the stores write. */
export async function readGuestWork(): Promise<GuestWork> {
  const { categories } = parseStoredCategories(await getDeviceValues().read(CATEGORIES_KEY));
  const { tasks } = parseStoredTasks(await getDeviceValues().read(TASKS_KEY), (name) =>
    categoryColorOf(categories, name),
  );
  const finance = await readDevice(getDeviceValues());
  return { tasks, categories: guestCategories(categories), ...finance };
}

async function readAccountWork(uid: string, now: Date): Promise<AccountWork> {
  const [tasks, categories, presupuesto, movimientos, metas, metasAhorro, proyectos] =
    await Promise.all([
      tasksTree.read(uid),
      categoriesTree.read(uid),
      budgetTree.read(uid),
      movimientosTree.read(uid),
      metasTree.read(uid),
      metasAhorroTree.read(uid),
      proyectosTree.read(uid),
    ]);
  return {
    tasks: tasks.map((d) => taskFromCloud(d.id, d.data, () => '', now)),
    categoryNames: categories.map((d) => String(d.data.name ?? '')),
    presupuesto,
    movimientos: movimientos.map((d) => readMovimiento(d.data, d.id)),
    metas: metas.map((d) => readMeta(d.data, d.id)),
    metasAhorro: metasAhorro.map((d) => readMetaAhorro(d.data, now, d.id)),
    proyectos: proyectos.map((d) => readProyecto(d.data, now, d.id)),
  };
}

/** A copy that stopped part-way: `written` writes are in the account. */
export class PartialCopyError extends Error {
  constructor(
    readonly written: number,
    readonly cause: unknown,
  ) {
    super(`Guest work copied only in part (${written} writes)`);
  }
}

/**
 * Copies the guest's work into the account `uid`, leaving out what the account already holds;
 * returns what was copied. A failure after some batches went in is a `PartialCopyError`.
 */
export async function copyGuestWork(uid: string, guest: GuestWork): Promise<CopyPlan> {
  const now = new Date();
  const plan = planGuestCopy(guest, await readAccountWork(uid, now), uid, randomUuid, now);
  const writes: TreeWrite[] = plan.docs.map((d) => ({
    tree: TREES[d.collection],
    id: d.id,
    fields: d.fields,
    createdAt: d.serverCreatedAt ? 'server' : 'given',
  }));
  if (plan.presupuesto !== null) writes.push({ presupuesto: plan.presupuesto });
  let written = 0;
  try {
    await writeInBatches(uid, writes, (n) => (written = n));
  } catch (error) {
    if (written > 0) throw new PartialCopyError(written, error);
    throw error;
  }
  return plan;
}

function answersOf(text: string | null): Record<string, unknown> {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

async function readAnswers(): Promise<Record<string, unknown>> {
  try {
    return answersOf(await getDeviceValues().read(GUEST_WORK_ANSWERS_KEY));
  } catch {
    return {};
  }
}

async function rememberAnswer(uid: string, fingerprint: string): Promise<void> {
  try {
    // Into the record as stored now: another tab may have answered for another account.
    await getDeviceValues().update(GUEST_WORK_ANSWERS_KEY, (stored) => ({
      text: JSON.stringify({ ...answersOf(stored), [uid]: fingerprint }),
    }));
  } catch (error) {
    console.log('Error guardando la respuesta sobre el trabajo de invitado:', error);
  }
}

function tellFailure(error: unknown): void {
  console.log('Error copiando el trabajo de invitado:', error);
  if (error instanceof PartialCopyError) {
    showAlert(
      'Error',
      'Solo se guardó en tu cuenta una parte de lo que hiciste como invitado. Se te ofrecerá de nuevo la próxima vez que inicies sesión.',
    );
  } else if (isPermissionDenied(error)) {
    showAlert('Error de permisos', 'No tienes permisos para guardar en esta cuenta.');
  } else {
    showAlert('Error', 'No se pudo guardar en tu cuenta lo que hiciste como invitado.');
  }
}

/**
 * Offers a guest who just signed in to `uid` to copy the device's guest work into the account,
 * unless there is none or this same work was already answered for this account. Resolves once
 * the offer is answered and carried out (or not made). `isCurrent` tells whether `uid` is still
 * the signed-in account: nothing is offered or written for an account no longer signed in.
 */
export async function offerGuestWork(uid: string, isCurrent: () => boolean): Promise<void> {
  let guest: GuestWork;
  let fingerprint: string;
  try {
    guest = await readGuestWork();
    if (!hasGuestWork(guest)) return;
    fingerprint = fingerprintGuestWork(guest);
    if ((await readAnswers())[uid] === fingerprint) return;
  } catch (error) {
    console.log('Error leyendo el trabajo de invitado:', error);
    return;
  }
  if (!isCurrent()) return;

  const save = await new Promise<boolean>((resolve) =>
    showAlert(OFFER_TITLE, offerMessage(countGuestWork(guest)), [
      { text: NOT_NOW_BUTTON, style: 'cancel', onPress: () => resolve(false) },
      { text: SAVE_BUTTON, onPress: () => resolve(true) },
    ]),
  );
  if (!isCurrent()) return;
  if (!save) {
    await rememberAnswer(uid, fingerprint);
    return;
  }
  try {
    const plan = await copyGuestWork(uid, guest);
    await rememberAnswer(uid, fingerprint);
    showAlert('Guardado en tu cuenta', copyReport(plan));
  } catch (error) {
    tellFailure(error);
  }
}
