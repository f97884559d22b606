/*
 * Runs the browser's guest start against a hand-made window and checks which starts are rewritten
 * to the profile address. Each test installs a window, loads a fresh copy of the module, calls
 * moveGuestStart, then reads the address and the one-time flag. The window has to be in place
 * before the move is asked for, since the module returns early without one.
 */
import { AUTH_USER_KEY } from '@/src/logic/guest-start';

// The browser's side, faked just enough: the address, the history's replaceState, localStorage
// and window.opener.
type FakeWindow = {
  location: { pathname: string; search: string; hash: string };
  history: { state: unknown; replaceState: jest.Mock };
  localStorage: { getItem: (key: string) => string | null };
  opener: unknown;
};

function install(
  pathname: string,
  {
    stored = {},
    storageFails = false,
  }: { stored?: Record<string, string>; storageFails?: boolean } = {},
): FakeWindow {
  const win: FakeWindow = {
    location: { pathname, search: '', hash: '' },
    history: {
      state: { key: 'k' },
      replaceState: jest.fn((_state: unknown, _title: string, url: string) => {
        // Writes the new address back, as a browser does, so a test can check where the start
        // ended and not only that the mock was called.
        win.location.pathname = url;
      }),
    },
    localStorage: {
      getItem: (key) => {
        if (storageFails) throw new Error('SecurityError');
        return stored[key] ?? null;
      },
    },
    opener: null,
  };
  (globalThis as { window?: unknown }).window = win;
  return win;
}

/**
 * The module keeps its flag in a module variable. A separate registry gives each test a copy whose
 * flag is still false, whatever an earlier test left.
 */
function load(): typeof import('./start-address.web') {
  let mod!: typeof import('./start-address.web');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./start-address.web');
  });
  return mod;
}

afterEach(() => {
  delete (globalThis as { window?: unknown }).window;
});

describe('the web start of a guest', () => {
  it('opens the bare address at the profile, keeping the history entry, and says so once', () => {
    const win = install('/');
    const start = load();
    start.moveGuestStart();
    expect(win.history.replaceState).toHaveBeenCalledWith({ key: 'k' }, '', '/Profile');
    expect(win.location.pathname).toBe('/Profile');
    expect(start.takeGuestStartMove()).toBe(true);
    // A later guest move (a sign-out, say) is the session store's to make.
    expect(start.takeGuestStartMove()).toBe(false);
  });

  it('counts a start already at the profile without touching the address', () => {
    const win = install('/Profile');
    const start = load();
    start.moveGuestStart();
    expect(win.history.replaceState).not.toHaveBeenCalled();
    expect(start.takeGuestStartMove()).toBe(true);
  });

  // The setups are functions because the table is built before any test runs; each window must be
  // installed inside its own test.
  it.each([
    ['a cached account', () => install('/', { stored: { [AUTH_USER_KEY]: '{"id":"uid-ana"}' } })],
    ['storage that throws', () => install('/', { storageFails: true })],
    [
      'a sign-in window',
      () => {
        const win = install('/');
        win.opener = {};
        return win;
      },
    ],
  ])('leaves the start alone with %s', (_case, setUp) => {
    const win = setUp();
    const start = load();
    expect(() => start.moveGuestStart()).not.toThrow();
    expect(win.history.replaceState).not.toHaveBeenCalled();
    expect(win.location.pathname).toBe('/');
    expect(start.takeGuestStartMove()).toBe(false);
  });

  it('leaves the move to the session store when the address cannot be changed', () => {
    const win = install('/');
    win.history.replaceState.mockImplementation(() => {
      throw new Error('SecurityError');
    });
    const start = load();
    expect(() => start.moveGuestStart()).not.toThrow();
    // The flag is set after replaceState in the same try block, so a throw there leaves it false.
    expect(start.takeGuestStartMove()).toBe(false);
  });
});
