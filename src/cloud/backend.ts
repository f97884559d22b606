import { getAuthService } from './auth-service';
import type { CloudBackend } from './firestore';

// The one backend every facade operation goes to, chosen on first use. Kept apart from the
// facade so the app's import surface (src/cloud) does not offer swapping it: only tests do that,
// through src/testing/cloud.

let current: CloudBackend | null = null;

function defaultBackend(): CloudBackend {
  // Required here rather than imported at the top: both backends build on the facade, and only
  // the one in use gets loaded. The settings too: the facade's values and the local cloud are
  // then usable outside the app (the benchmarks build their stored fixtures with them).
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { config } = require('@/src/config') as typeof import('@/src/config');
  if (config.mode === 'cloud') {
    const sdkBackend =
      require('./firestore-sdk-backend') as typeof import('./firestore-sdk-backend');
    return sdkBackend.createSdkBackend();
  }
  const { createLocalCloud } = require('./local-cloud') as typeof import('./local-cloud');
  const { getDeviceValues } =
    require('@/src/platform/device-values') as typeof import('@/src/platform/device-values');
  /* eslint-enable @typescript-eslint/no-require-imports */
  // Device values, not bare storage: browser tabs of one origin share the stored documents.
  return createLocalCloud({
    values: getDeviceValues(),
    getUid: () => getAuthService().currentUser()?.uid ?? null,
  });
}

export function backend(): CloudBackend {
  current ??= defaultBackend();
  return current;
}

/**
 * Chooses the backend for every later operation; `null` goes back to the default for the
 * build's mode. Listeners already open stay on the backend they were opened on.
 */
export function configureCloud(next: CloudBackend | null): void {
  current = next;
}
