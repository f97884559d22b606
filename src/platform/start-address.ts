/**
 * Where the start opens, decided before the router loads. A native start always opens at the
 * app's first screen; the session store moves a guest from there.
 */
export type StartAddressMove = {
  /** Called by the entry, before the router is loaded. */
  moveGuestStart(): void;
  /** Whether the start was opened at the profile for a guest; true once, to the first caller. */
  takeGuestStartMove(): boolean;
};

export function moveGuestStart(): void {}

export function takeGuestStartMove(): boolean {
  return false;
}

({ moveGuestStart, takeGuestStartMove }) satisfies StartAddressMove;
