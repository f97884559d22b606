import { FirestoreError } from './firestore';

// The rule of firestore.rules, and the path test the rule and the fault targets share.

export function underPrefix(path: string, prefix: string): boolean {
  return path === prefix || path.startsWith(`${prefix}/`);
}

/** `users/{uid}` and below, only for that signed-in uid. */
export function canAccess(uid: string | null | undefined, path: string): boolean {
  const [root, owner] = path.split('/');
  return !!uid && root === 'users' && owner === uid;
}

export function permissionDenied(): FirestoreError {
  return new FirestoreError('permission-denied', 'Missing or insufficient permissions.');
}
