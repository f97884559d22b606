/*
 * Drives the auth provider through a rendered router and checks what it shows, stores and
 * navigates to. Each test sets up the inputs first: the record cached on the device, the in-memory
 * auth service's current account and, in some, a record handed over by the shell. It then renders
 * a two-route app whose layout mounts the provider, a probe and the account chooser. The probe
 * turns the store's state into text and logs each render in module-level histories, so a test can
 * also rule out states that were on screen only briefly. Inputs have to be in place before
 * rendering, because the restore starts with the mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Slot } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Pressable, Text } from 'react-native';

import { setAuthService } from '@/src/cloud/auth-service';
import { createMemoryAuthService, type MemoryAuthService } from '@/src/testing/memory-auth-service';
import { LocalAccountChooser } from '@/src/components/LocalAccountChooser';
import { localUid } from '@/src/platform/local-sign-in';
import { takeGuestStartMove } from '@/src/platform/start-address';

import { AUTH_USER_KEY, AuthProvider, type RestoredSession, useAuth } from './auth-provider';

// A web start may already have opened a guest's address at the profile (see the tests below).
jest.mock('@/src/platform/start-address', () => ({
  moveGuestStart: jest.fn(),
  takeGuestStartMove: jest.fn(() => false),
}));

/**
 * The record as the store caches it. Its id is not the one localUid derives from the e-mail, so
 * the store does not renew this user by itself, and without a live account the session ends as
 * expired. Tests that need a renewal use localAna instead.
 */
const cachedAna = {
  id: 'uid-ana',
  email: 'ana@example.com',
  name: 'Ana',
  displayName: 'Ana',
  photoUrl: '',
};

/**
 * One entry per render of the probe, in order. The assertions on these arrays catch a value that
 * lasted for a single render, which a query on the final screen would miss.
 */
let loadingHistory: boolean[] = [];
let sessionHistory: string[] = [];

/**
 * Reads the store as any consumer would and prints it in three fixed strings. Tests match these
 * strings whole, so a change to their format breaks the queries. The user line has name,
 * displayName and id in that order, as in "user:Ana|Ana|uid-ana", or "user:none" without a user.
 * The two buttons call the store's own request and logout.
 */
function Probe() {
  const { user, isLoading, isInitialized, firebaseReady, session, request, logout } = useAuth();
  loadingHistory.push(isLoading);
  sessionHistory.push(session);
  return (
    <>
      <Text>{`user:${user ? `${user.name}|${user.displayName}|${user.id}` : 'none'}`}</Text>
      <Text>{`session:${session}`}</Text>
      <Text>{`loading:${isLoading} init:${isInitialized} ready:${firebaseReady}`}</Text>
      <Pressable accessibilityRole="button" onPress={request}>
        <Text>entrar</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => void logout()}>
        <Text>salir</Text>
      </Pressable>
    </>
  );
}

// The record the shell hands over when it has read it before the stores mount, if any.
let handedOver: RestoredSession | undefined;

/**
 * The probe and the chooser sit beside the Slot, not inside a route, so they stay mounted while
 * the router moves between screens and the histories run on across a redirect. handedOver is read
 * at render time and therefore has to be set before the app is rendered.
 */
function Layout() {
  return (
    <AuthProvider restored={handedOver}>
      <Slot />
      <Probe />
      <LocalAccountChooser />
    </AuthProvider>
  );
}

/**
 * Starts at home with no navigation of its own, so an arrival at /Profile comes from a redirect.
 * The groups in parentheses are part of the route names but not of the pathname:
 * "(drawer)/(tabs)/Profile" is reported as "/Profile".
 */
function renderApp() {
  return renderRouter(
    {
      _layout: Layout,
      '(drawer)/(tabs)/index': () => <Text>pantalla inicio</Text>,
      '(drawer)/(tabs)/Profile': () => <Text>pantalla perfil</Text>,
    },
    { initialUrl: '/' },
  );
}

let auth: MemoryAuthService;

// The mutable module state is renewed for each test, so neither an account nor a history entry
// carries over. The service is installed here, ahead of any render, and a test changes it through
// auth before it renders.
beforeEach(() => {
  handedOver = undefined;
  loadingHistory = [];
  sessionHistory = [];
  auth = createMemoryAuthService();
  setAuthService(auth);
});

afterEach(() => setAuthService(null));

describe('start-up restore', () => {
  it('shows the cached user before the service reports, and stays on home', async () => {
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    // With its report held back, the service has said nothing yet, so the user found below can
    // only come from the cached record. That is why init is already true while ready is still
    // false.
    auth.hold();
    renderApp();
    expect(await screen.findByText('user:Ana|Ana|uid-ana')).toBeTruthy();
    expect(screen.getByText('loading:false init:true ready:false')).toBeTruthy();

    // The async act lets the state updates set off by the release settle before the screen is
    // queried.
    await act(async () => auth.release());
    expect(await screen.findByText('loading:false init:true ready:true')).toBeTruthy();
    // A cached user without a live account is still the session user.
    expect(screen.getByText('user:Ana|Ana|uid-ana')).toBeTruthy();
    expect(screen).toHavePathname('/');
    // This matcher accepts only a mock or a spy, so console.log has to be replaced by one before
    // the test runs.
    expect(console.log).toHaveBeenCalledWith('Usuario en caché pero sin sesión Firebase activa');
  });

  it('sends a guest with nothing cached to the profile tab', async () => {
    renderApp();
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
    expect(screen.getByText('user:none')).toBeTruthy();
    expect(screen.getByText('loading:false init:true ready:true')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('No hay usuario en caché');
  });

  describe('a guest routed from the device alone, before the service has reported', () => {
    // Brings the app to the point where the empty cache has already made the user a guest and
    // moved them, but the service is still silent. It returns with the service held, so each
    // caller has to release it to go on.
    async function startHeldGuest() {
      auth.hold();
      renderApp();
      await waitFor(() => expect(screen).toHavePathname('/Profile'));
      expect(screen.getByText('session:guest')).toBeTruthy();
      expect(screen.getByText('loading:false init:true ready:false')).toBeTruthy();
    }

    it('is not sent back to the profile by the first report when they have moved on', async () => {
      await startHeldGuest();
      // Stands for the guest leaving the profile by themselves. The first report then confirms
      // that there is no account, which is no news for a guest already routed, so it must not
      // trigger a second redirect.
      act(() => router.replace('/'));
      await act(async () => auth.release());
      expect(await screen.findByText('loading:false init:true ready:true')).toBeTruthy();
      expect(screen).toHavePathname('/');
    });

    it('still lands home when the service reports a live account', async () => {
      await startHeldGuest();
      // The account is set while reports are still held, so the first report the provider receives
      // already carries Bo and not an empty session.
      await act(async () => {
        auth.setCurrent({
          uid: 'uid-bo',
          email: 'bo@example.com',
          displayName: 'Bo',
          photoURL: null,
        });
        auth.release();
      });
      expect(await screen.findByText('session:active')).toBeTruthy();
      await waitFor(() => expect(screen).toHavePathname('/'));
      expect(screen.getByText('user:Bo|Bo|uid-bo')).toBeTruthy();
    });

    it('is sent to the profile again when a later account signs out', async () => {
      await startHeldGuest();
      // The first report is used up here with no account. The sign-out further down is thus a
      // later change, which has to redirect even though the first report did not.
      await act(async () => auth.release());
      await screen.findByText('loading:false init:true ready:true');
      await act(async () =>
        auth.setCurrent({
          uid: 'uid-bo',
          email: 'bo@example.com',
          displayName: 'Bo',
          photoURL: null,
        }),
      );
      await waitFor(() => expect(screen).toHavePathname('/'));
      // Signed out elsewhere, with its cached record gone too.
      await AsyncStorage.removeItem(AUTH_USER_KEY);
      // The order matters: with the record still cached, losing the account would give an expired
      // session on behalf of that user, not a guest, and there would be no move to the profile.
      await act(async () => auth.setCurrent(null));
      expect(await screen.findByText('session:guest')).toBeTruthy();
      await waitFor(() => expect(screen).toHavePathname('/Profile'));
    });
  });

  it('lands a signed-in account on home and caches it', async () => {
    auth.setCurrent({ uid: 'uid-bo', email: 'bo@example.com', displayName: 'Bo', photoURL: null });
    renderApp();
    expect(await screen.findByText('user:Bo|Bo|uid-bo')).toBeTruthy();
    // The write to storage is asynchronous, so the check is retried until the record appears; the
    // 'null' fallback keeps JSON.parse working while the key is still empty. The service's
    // displayName fills both name and displayName, and a null photoURL is stored as an empty
    // string.
    await waitFor(async () =>
      expect(JSON.parse((await AsyncStorage.getItem(AUTH_USER_KEY)) ?? 'null')).toEqual({
        id: 'uid-bo',
        email: 'bo@example.com',
        name: 'Bo',
        displayName: 'Bo',
        photoUrl: '',
      }),
    );
    expect(screen).toHavePathname('/');
  });

  // The first case fails while parsing. The other two are valid JSON but not a user: one has a
  // number as its id, the other is an array with no id at all. All of them have to end as a guest
  // with the error logged, not as a crash or a half-filled user.
  it.each([
    ['text that is not JSON', '{"id": "uid-ana"'],
    ['a record of the wrong shape', JSON.stringify({ id: 42 })],
    ['a JSON array', '[]'],
  ])('treats %s under @auth_user as missing', async (_label, stored) => {
    await AsyncStorage.setItem(AUTH_USER_KEY, stored);
    renderApp();
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
    expect(screen.getByText('user:none')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Error restaurando usuario:', expect.anything());
  });
});

describe('a restore record handed over by the shell', () => {
  // Each screen notes the session it was drawn with.
  let drawnWith: string[] = [];
  // Sets the record before rendering, since the layout passes it to the provider on its first
  // render. drawnWith is emptied here because it is shared by the tests of this block and the
  // outer beforeEach does not reset it.
  function renderWithHandOver(record: RestoredSession, initialUrl = '/') {
    handedOver = record;
    drawnWith = [];
    // Calls useAuth itself, so it logs the session as this screen saw it when drawn. An entry such
    // as "inicio:guest" would show that home was drawn for a guest before the move.
    const Screen = ({ name }: { name: string }) => {
      const { session } = useAuth();
      drawnWith.push(`${name}:${session}`);
      return <Text>{`pantalla ${name}`}</Text>;
    };
    return renderRouter(
      {
        _layout: Layout,
        '(drawer)/(tabs)/index': () => <Screen name="inicio" />,
        '(drawer)/(tabs)/Profile': () => <Screen name="perfil" />,
      },
      { initialUrl },
    );
  }

  it('does not move a guest whose start already opened at the profile, and moves them later', async () => {
    // Only the next call answers true; later ones fall back to the mock's false. The provider thus
    // learns once that the start was already moved.
    jest.mocked(takeGuestStartMove).mockReturnValueOnce(true);
    // The spy still calls the real replace, so navigation goes on working while the calls are
    // counted.
    const replace = jest.spyOn(router, 'replace');
    try {
      renderWithHandOver({ user: null }, '/Profile');
      expect(await screen.findByText('pantalla perfil')).toBeTruthy();
      expect(await screen.findByText('loading:false init:true ready:true')).toBeTruthy();
      expect(replace).not.toHaveBeenCalled();
      expect(drawnWith).not.toContain('inicio:guest');
      expect(screen).toHavePathname('/Profile');

      // Later moves are the session store's own: a sign-out moves the guest as before.
      act(() => router.replace('/'));
      // The test's own replace above went through the same spy. Clearing it leaves only the
      // store's moves to be matched below.
      replace.mockClear();
      const bo = { uid: 'uid-bo', email: 'bo@example.com', displayName: 'Bo', photoURL: null };
      await act(async () => auth.setCurrent(bo));
      expect(await screen.findByText('session:active')).toBeTruthy();
      fireEvent.press(screen.getByText('salir'));
      await waitFor(() => expect(screen).toHavePathname('/Profile'));
      expect(replace).toHaveBeenCalledWith('/(drawer)/(tabs)/Profile');
    } finally {
      // The router object is shared by the whole file, so the spy is removed even when an
      // assertion fails; otherwise it would stay on for the tests that follow.
      replace.mockRestore();
    }
  });

  it('starts a guest with the session known, moved to the profile by the first commit', async () => {
    // The service stays silent until the release further down, so the guest session checked before
    // that rests on the handed-over record alone. Neither history may hold a pending or loading
    // entry, not even from the first render.
    auth.hold();
    renderWithHandOver({ user: null });
    expect(await screen.findByText('pantalla perfil')).toBeTruthy();
    expect(screen).toHavePathname('/Profile');
    expect(sessionHistory).not.toContain('pending');
    expect(loadingHistory).not.toContain(true);
    // The profile never draws a session still being confirmed.
    expect(drawnWith.filter((entry) => entry.startsWith('perfil'))).toEqual(['perfil:guest']);
    expect(console.log).toHaveBeenCalledWith('No hay usuario en caché');

    await act(async () => auth.release());
    expect(await screen.findByText('loading:false init:true ready:true')).toBeTruthy();
    expect(screen).toHavePathname('/Profile');
  });

  it('starts a cached user pending on home, then follows the service as before', async () => {
    // What the shell hands over is what it read from the device.
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    auth.hold();
    renderWithHandOver({ user: cachedAna });
    expect(await screen.findByText('pantalla inicio')).toBeTruthy();
    expect(screen.getByText('user:Ana|Ana|uid-ana')).toBeTruthy();
    // The first entry is the very first render: a handed-over user starts as pending at once,
    // because the service has not confirmed the account yet. It turns into expired after the
    // release, as no account is live and this id does not qualify for a renewal.
    expect(sessionHistory[0]).toBe('pending');
    expect(drawnWith).not.toContain('inicio:guest');

    await act(async () => auth.release());
    expect(await screen.findByText('session:expired')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  it('treats an unreadable record as a guest, saying why', async () => {
    const error = new Error('El usuario en caché no tiene id');
    // A null user alone would log the plain "no cached user" message. The error beside it is what
    // makes the store log the reason, while the routing stays that of a guest.
    renderWithHandOver({ user: null, error });
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
    expect(screen.getByText('user:none')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Error restaurando usuario:', error);
  });

  it('still lands a live account home when the service reports it after the guest moved', async () => {
    // The device says guest and the service says Bo. The service's account wins, and the move home
    // has to follow the guest's move to the profile.
    auth.setCurrent({ uid: 'uid-bo', email: 'bo@example.com', displayName: 'Bo', photoURL: null });
    renderWithHandOver({ user: null });
    expect(await screen.findByText('session:active')).toBeTruthy();
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getByText('user:Bo|Bo|uid-bo')).toBeTruthy();
  });
});

describe('sign-in and sign-out', () => {
  it('signs in through the account chooser and moves home', async () => {
    renderApp();
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
    fireEvent.press(screen.getByText('entrar'));
    fireEvent.changeText(await screen.findByLabelText('Nombre'), 'Carmen');
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'carmen@example.com');
    fireEvent.press(screen.getByText('Continuar'));
    // The chooser's account gets its id from the e-mail typed in, so the expected id is computed
    // with the same function and not written out.
    expect(
      await screen.findByText(`user:Carmen|Carmen|${localUid('carmen@example.com')}`),
    ).toBeTruthy();
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getByText(/^loading:false/)).toBeTruthy();
  });

  it('leaves the user as they were when sign-in is cancelled', async () => {
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    renderApp();
    await screen.findByText('loading:false init:true ready:true');
    fireEvent.press(screen.getByText('entrar'));
    fireEvent.press(await screen.findByText('Cancelar'));
    // Waits for the chooser to close before reading the state, so that the checks below see the
    // outcome of the cancellation.
    await waitFor(() => expect(screen.queryByText('Cancelar')).toBeNull());
    await screen.findByText('loading:false init:true ready:true');
    expect(screen.getByText('user:Ana|Ana|uid-ana')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });

  it('clears loading when the service refuses the credential', async () => {
    renderApp();
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
    // Has to be set before the form is submitted, as it applies to the next sign-in call. The
    // failed attempt has to leave a guest who is no longer loading.
    auth.refuseNextSignIn();
    fireEvent.press(screen.getByText('entrar'));
    fireEvent.changeText(await screen.findByLabelText('Nombre'), 'Dana');
    fireEvent.changeText(screen.getByLabelText('Correo electrónico'), 'dana@example.com');
    fireEvent.press(screen.getByText('Continuar'));
    await waitFor(() => expect(loadingHistory).toContain(true));
    await screen.findByText('loading:false init:true ready:true');
    expect(screen.getByText('user:none')).toBeTruthy();
  });

  it('logs out to the guest profile even when the cached key is already gone', async () => {
    auth.setCurrent({ uid: 'uid-bo', email: 'bo@example.com', displayName: 'Bo', photoURL: null });
    renderApp();
    await screen.findByText('user:Bo|Bo|uid-bo');
    // Removing the key by hand makes the sign-out work on a record that is not there. It still has
    // to close the service's session, clear the user and move to the profile.
    await AsyncStorage.removeItem(AUTH_USER_KEY);
    fireEvent.press(screen.getByText('salir'));
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
    expect(screen.getByText('user:none')).toBeTruthy();
    expect(auth.currentUser()).toBeNull();
    expect(console.log).toHaveBeenCalledWith('Sesión de Firebase cerrada');
    expect(await AsyncStorage.getItem(AUTH_USER_KEY)).toBeNull();
  });
});

describe('the session of a cached user', () => {
  // A local account as the chooser makes it: its uid is the one its e-mail derives.
  const localAna = { ...cachedAna, id: localUid('ana@example.com') };
  // This uid equals cachedAna.id, so a report of ana confirms the cached user, while bo stands for
  // a different account that replaces it.
  const ana = { uid: 'uid-ana', email: 'ana@example.com', displayName: 'Ana', photoURL: null };
  const bo = { uid: 'uid-bo', email: 'bo@example.com', displayName: 'Bo', photoURL: null };

  it('is pending until the service reports, then expired when it has no account', async () => {
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    auth.hold();
    renderApp();
    expect(await screen.findByText('user:Ana|Ana|uid-ana')).toBeTruthy();
    expect(screen.getByText('session:pending')).toBeTruthy();

    await act(async () => auth.release());
    expect(await screen.findByText('session:expired')).toBeTruthy();
    // Still the session user, as the cache says; only the session is gone.
    expect(screen.getByText('user:Ana|Ana|uid-ana')).toBeTruthy();
    // The history is checked as well as the final text, so a passing active or guest session
    // between pending and expired would fail the test.
    expect(sessionHistory).not.toContain('active');
    expect(sessionHistory).not.toContain('guest');
  });

  it('is active when the service restores the same account, with no step through expired', async () => {
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    auth.setCurrent(ana);
    renderApp();
    expect(await screen.findByText('session:active')).toBeTruthy();
    // Pending is allowed on the way to active; a single render as expired or guest is not.
    expect(sessionHistory.filter((s) => s === 'expired' || s === 'guest')).toEqual([]);
  });

  it('expires when the account is signed out elsewhere while the cache remains', async () => {
    auth.setCurrent(ana);
    renderApp();
    await screen.findByText('session:active');
    // The live account was cached when it was reported, and that record is left in place here.
    // This is what makes the result expired with the user kept, where the earlier sign-out with
    // the key removed ends as a guest.
    await act(async () => auth.setCurrent(null));
    expect(await screen.findByText('session:expired')).toBeTruthy();
    expect(screen.getByText('user:Ana|Ana|uid-ana')).toBeTruthy();
  });

  it('follows another account the service reports, as that account', async () => {
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    auth.setCurrent(bo);
    renderApp();
    expect(await screen.findByText('user:Bo|Bo|uid-bo')).toBeTruthy();
    expect(screen.getByText('session:active')).toBeTruthy();
    expect(sessionHistory).not.toContain('expired');
  });

  it('is guest after signing out', async () => {
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    renderApp();
    // Waiting for expired first means the sign-out starts without a live account. It has to clear
    // the cached user all the same.
    await screen.findByText('session:expired');
    fireEvent.press(screen.getByText('salir'));
    expect(await screen.findByText('session:guest')).toBeTruthy();
    await waitFor(() => expect(screen).toHavePathname('/Profile'));
  });

  // The cached id is the one its e-mail derives, which marks the account as local. The store can
  // then build the sign-in itself when the service reports no account, and no form has to appear.
  it('signs a local account in again by itself, without the chooser', async () => {
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(localAna));
    renderApp();
    expect(await screen.findByText('session:active')).toBeTruthy();
    expect(auth.currentUser()?.uid).toBe(localAna.id);
    expect(screen.getByText(`user:Ana|Ana|${localAna.id}`)).toBeTruthy();
    expect(screen.queryByLabelText('Nombre')).toBeNull();
    // The renewal is shown as loading, never as an expired session.
    expect(sessionHistory).not.toContain('expired');
    expect(screen).toHavePathname('/');
  });

  it('keeps the screen the user is on when a session lost mid-use is renewed', async () => {
    const account = { uid: localAna.id, email: ana.email, displayName: 'Ana', photoURL: null };
    auth.setCurrent(account);
    renderApp();
    await screen.findByText('session:active');
    act(() => router.push('/Profile'));
    await screen.findByText('pantalla perfil');
    // Installed after the first session is active, so the count covers the renewal only.
    const signIn = jest.spyOn(auth, 'signInWithGoogleIdToken');

    await act(async () => auth.setCurrent(null));
    await waitFor(() => expect(signIn).toHaveBeenCalledTimes(1));
    expect(await screen.findByText('session:active')).toBeTruthy();
    // Lets pending updates run, so a late redirect would already have happened when the path is
    // checked. A new sign-in normally lands on home, but a renewal has to leave the user on the
    // profile they opened.
    await act(async () => {});
    expect(screen).toHavePathname('/Profile');
  });

  it('says expired when the local renewal is refused, and tries only once', async () => {
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(localAna));
    // Set before rendering, because the renewal starts by itself once the service reports no
    // account.
    auth.refuseNextSignIn();
    const signIn = jest.spyOn(auth, 'signInWithGoogleIdToken');
    renderApp();
    expect(await screen.findByText('session:expired')).toBeTruthy();
    // Gives a second attempt the chance to show up before the calls are counted; without it, a
    // retry loop could go unnoticed.
    await act(async () => {});
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(auth.currentUser()).toBeNull();
  });

  it('never renews a cached id that is not the one its e-mail derives', async () => {
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(cachedAna));
    const signIn = jest.spyOn(auth, 'signInWithGoogleIdToken');
    renderApp();
    expect(await screen.findByText('session:expired')).toBeTruthy();
    expect(signIn).not.toHaveBeenCalled();
  });

  it('does not let a renewal still on its way undo a sign-out', async () => {
    await AsyncStorage.setItem(AUTH_USER_KEY, JSON.stringify(localAna));
    let finish: () => void = () => {};
    // The real method is taken, bound to its service, before the spy replaces it. finish can then
    // complete the genuine sign-in later instead of calling the mock again.
    const signIn = auth.signInWithGoogleIdToken.bind(auth);
    jest.spyOn(auth, 'signInWithGoogleIdToken').mockImplementationOnce(
      (token) =>
        new Promise<void>((resolve, reject) => {
          finish = () => signIn(token).then(resolve, reject);
        }),
    );
    renderApp();
    // finish does nothing until the mocked call has replaced it, so the test has to wait for the
    // renewal to be under way before it signs out.
    await waitFor(() => expect(auth.signInWithGoogleIdToken).toHaveBeenCalled());
    fireEvent.press(screen.getByText('salir'));
    await screen.findByText('session:guest');
    // The sign-in now succeeds after the user has already left. The service would hold an account
    // again, so the store has to sign it out once more and write neither the user nor the cached
    // record.
    await act(async () => finish());
    await waitFor(() => expect(auth.currentUser()).toBeNull());
    expect(screen.getByText('user:none')).toBeTruthy();
    expect(await AsyncStorage.getItem(AUTH_USER_KEY)).toBeNull();
  });
});

it('names the store when used outside its provider', () => {
  // React reports an error thrown during render through console.error, so it is silenced here to
  // keep the expected failure out of the output. The probe is rendered as a route with no provider
  // above it, which makes useAuth throw on the first render.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  expect(() => renderRouter({ index: () => <Probe /> }, { initialUrl: '/' })).toThrow(
    'useAuth must be used within an AuthProvider',
  );
});
