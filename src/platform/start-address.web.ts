import { AUTH_USER_KEY, GUEST_START_PATH, opensAtGuestStart } from '@/src/logic/guest-start';

import type { StartAddressMove } from './start-address';

// Whether the start was opened at the profile and nobody has taken that into account yet.
let moved = false;

/**
 * A guest's start is opened at the profile before the router reads the address, so that the
 * router starts there instead of drawing the home tab and then moving (the whole navigator drawn
 * again, in the start's first task, before anything shows). The device storage on the web is the
 * page's localStorage under the same keys, and it can be read at once here.
 */
export function moveGuestStart(): void {
  if (typeof window === 'undefined') return;
  let cachedSession: string | null | undefined;
  try {
    cachedSession = window.localStorage.getItem(AUTH_USER_KEY);
  } catch {
    cachedSession = undefined;
  }
  const guest = opensAtGuestStart(window.location, {
    cachedSession,
    openedByAnotherWindow: window.opener != null,
  });
  if (!guest) return;
  try {
    if (window.location.pathname !== GUEST_START_PATH) {
      window.history.replaceState(window.history.state, '', GUEST_START_PATH);
    }
    moved = true;
  } catch {
    // The address stays; the session store moves the guest as it would anyway.
  }
}

export function takeGuestStartMove(): boolean {
  const was = moved;
  moved = false;
  return was;
}

({ moveGuestStart, takeGuestStartMove }) satisfies StartAddressMove;
