import { type AuthService } from './auth-types';

let service: AuthService | null = null;

/**
 * The authentication service the app uses. Firebase Auth unless a test installed a
 * stand-in first; created on first use.
 */
export function getAuthService(): AuthService {
  if (!service) {
    // Loaded on demand so that tests which install a stand-in never load the SDK.
    const { createFirebaseAuthService } =
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      require('./firebase-auth-service') as typeof import('./firebase-auth-service');
    service = createFirebaseAuthService();
  }
  return service;
}

export function setAuthService(next: AuthService | null): void {
  service = next;
}
