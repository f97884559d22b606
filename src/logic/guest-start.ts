/** Device key of the signed-in account's record, kept so that a restart knows the session. */
export const AUTH_USER_KEY = '@auth_user';

/** The profile tab's address, where a guest's start lands. */
export const GUEST_START_PATH = '/Profile';

export type StartAddress = { pathname: string; search: string; hash: string };

/**
 * Whether a start on the web opens at the profile for a guest, settled before the router reads
 * the address: a guest (nothing cached under AUTH_USER_KEY) opening the app's bare address or the
 * profile's. Otherwise the start is left alone, and the session store moves a guest as it does
 * on every platform.
 *
 * `cachedSession` is the stored text, or undefined when the storage could not be read. A window
 * opened by another one may be a sign-in finishing there, whose address is its answer: it is
 * never changed. Neither is an address with a query or a fragment, nor one naming another screen.
 */
export function opensAtGuestStart(
  address: StartAddress,
  {
    cachedSession,
    openedByAnotherWindow,
  }: { cachedSession: string | null | undefined; openedByAnotherWindow: boolean },
): boolean {
  if (cachedSession !== null || openedByAnotherWindow) return false;
  if (address.search !== '' || address.hash !== '') return false;
  return address.pathname === '/' || address.pathname === GUEST_START_PATH;
}
