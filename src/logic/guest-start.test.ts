/*
 * Runs a table of start addresses, cached session values and opener flags through
 * `opensAtGuestStart`. Two rows expect true: the bare address and the profile's, with nothing
 * cached. Every other row breaks a single condition, so a failing row points to the guard that
 * changed.
 */
import { opensAtGuestStart, type StartAddress } from './guest-start';

/**
 * Query and fragment default to the empty text the check requires, so a row spells out only what
 * it varies.
 */
const at = (pathname: string, search = '', hash = ''): StartAddress => ({ pathname, search, hash });

describe('whether a web start opens at the profile for a guest', () => {
  it.each([
    ['the bare address, nothing cached', at('/'), null, false, true],
    ['the profile itself (a guest reloading it)', at('/Profile'), null, false, true],
    ['a cached account', at('/'), '{"id":"uid-ana"}', false, false],
    // Unreadable as a record, but present: the session store decides what it means.
    ['a corrupt cached value', at('/'), '{oops', false, false],
    ['storage that could not be read', at('/'), undefined, false, false],
    ['a window opened by another one (a sign-in finishing)', at('/'), null, true, false],
    ['an answer in the query', at('/', '?code=abc'), null, false, false],
    ['an answer in the fragment', at('/', '', '#id_token=abc'), null, false, false],
    ['another screen', at('/Calendar'), null, false, false],
    ['an unknown address', at('/nada'), null, false, false],
  ])('%s', (_case, address, cachedSession, openedByAnotherWindow, expected) => {
    expect(opensAtGuestStart(address, { cachedSession, openedByAnotherWindow })).toBe(expected);
  });
});
