// What the cloud-backed stores share: whether to work in the cloud at all, how a refusal by the
// access rules looks, and how a load that a newer one has replaced finds out.

import { getAuthService } from '@/src/cloud/auth-service';
import { showAlert } from '@/src/platform/dialogs';
import { type SessionUser } from '@/src/types/models';

/**
 * The uid to work on when the session user is the live authentication account, else null: a
 * cached user whose account is not signed in works on the device.
 */
export function cloudUid(user: SessionUser | null): string | null {
  if (!user) return null;
  return getAuthService().currentUser()?.uid === user.id ? user.id : null;
}

/**
 * Where an operation goes now: the session user's cloud tree while the account is signed in,
 * the guest's device keys when there is no session user, and nowhere for a session user whose
 * account is not signed in (an expired session): the guest's data is not theirs.
 */
export type Target = { kind: 'cloud'; uid: string } | { kind: 'device' } | { kind: 'none' };

export function targetOf(user: SessionUser | null): Target {
  if (!user) return { kind: 'device' };
  const uid = cloudUid(user);
  return uid ? { kind: 'cloud', uid } : { kind: 'none' };
}

/** A write refused because the session has expired; the user has been told. */
export class SessionExpiredError extends Error {
  constructor() {
    super('La sesión expiró: hay que iniciar sesión de nuevo');
    this.name = 'SessionExpiredError';
  }
}

/** Tells the user that a change cannot be saved until they sign in again. */
export function alertSessionExpired(): void {
  showAlert('Sesión expirada', 'Inicia sesión de nuevo para guardar cambios.');
}

/** The cloud's refusal by its per-user access rule. */
export function isPermissionDenied(error: unknown): boolean {
  return String((error as { code?: unknown } | null)?.code ?? '').includes('permission-denied');
}

/** One run of a store's loading procedure. */
export type Load = {
  /** False once another load has started or the store has ended: its work must be dropped. */
  isCurrent(): boolean;
};

export type LoadGuard = {
  /** Starts a load; every load started before it stops being current. */
  start(): Load;
  /** The load running now, for work that must be dropped once another load starts. */
  current(): Load;
  /** Ends the current load without starting another (the store ends). */
  stop(): void;
};

/**
 * Numbers the loads of one store. Each asynchronous step of a load checks its `Load` after every
 * wait, so a slow read of an earlier session can never show or write anything later.
 */
export function createLoadGuard(): LoadGuard {
  let generation = 0;
  const loadOf = (own: number): Load => ({ isCurrent: () => own === generation });
  return {
    start: () => loadOf(++generation),
    current: () => loadOf(generation),
    stop() {
      generation++;
    },
  };
}
