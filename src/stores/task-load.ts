import { type StoredDoc } from '@/src/cloud/user-tree';
import { type SessionUser } from '@/src/types/models';

import { type AuthState } from './auth-provider';
import { type Load } from './cloud-session';
import { type TaskListOwner } from './task-state';

export const GUEST_OWNER: TaskListOwner = { mode: 'guest' };

/** One run of the loading procedure: the session record, readiness and state it ran for. */
export type LoadKey = {
  user: SessionUser | null;
  firebaseReady: boolean;
  session: AuthState['session'];
};

/**
 * Which list is on screen: the guest's, a signed-in account's cloud list, or none (while the
 * session is not known yet, or has expired).
 */
export type Shown = { mode: 'none' } | { mode: 'guest' } | { mode: 'cloud'; uid: string };

/** The last cloud report, with the account and the load it belongs to. */
export type CloudSnapshot = { uid: string; load: Load; docs: StoredDoc[]; at: Date };
