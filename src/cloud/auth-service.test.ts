/*
 * Exercises the deferred authentication service with loads that each test settles by hand, so an
 * assertion can sit before or after the implementation arrives. A test passes the `load` of
 * `manualLoader` to the service and triggers it with a listener, a sign-in or `prepare`. It then
 * resolves or rejects the matching entry of `calls`, with an in-memory service standing in for the
 * real one. Where nothing else can be awaited, `flush` lets the promise callbacks finish before
 * the results are read.
 */
import { localGoogleIdToken } from '@/src/platform/local-sign-in';
import { createMemoryAuthService } from '@/src/testing/memory-auth-service';

import { deferredAuthService } from './auth-service';
import { type AuthAccount, type AuthService } from './auth-types';

const account: AuthAccount = {
  uid: 'u1',
  email: 'ana@example.com',
  displayName: 'Ana',
  photoURL: null,
};

/** A loader the test resolves or rejects by hand, counting its calls. */
function manualLoader() {
  // A promise runs its executor at once, so an entry exists as soon as `load` is called:
  // `calls[0]` is the first load and `calls[1]` the retry.
  const calls: { resolve(s: AuthService): void; reject(e: Error): void }[] = [];
  const load = jest.fn(
    () => new Promise<AuthService>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { load, calls };
}

const token = localGoogleIdToken({ name: 'Ana', email: 'ana@example.com' });
/**
 * A timer fires only after the queued promise callbacks have run, so one await covers the whole
 * chain behind a settled load.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('deferredAuthService', () => {
  it('reports nobody before the load, then forwards the loaded state to listeners opened earlier', async () => {
    const { load, calls } = manualLoader();
    const deferred = deferredAuthService(load);
    const reports: (string | null)[] = [];
    deferred.onAuthStateChanged((a) => reports.push(a?.uid ?? null));
    expect(deferred.currentUser()).toBeNull();

    const inner = createMemoryAuthService(account);
    calls[0]!.resolve(inner);
    await flush();
    expect(reports).toEqual(['u1']);
    expect(deferred.currentUser()).toEqual(account);

    await deferred.signOut();
    expect(reports).toEqual(['u1', null]);
    // The listener and the sign-out share one stored promise, so the count stays at 1.
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never attaches a listener closed before the load', async () => {
    const { load, calls } = manualLoader();
    const deferred = deferredAuthService(load);
    const listener = jest.fn();
    // The trailing call unsubscribes at once, while the load is still pending.
    deferred.onAuthStateChanged(listener)();
    const inner = createMemoryAuthService(account);
    calls[0]!.resolve(inner);
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(inner.listenerCount()).toBe(0);
  });

  it('signs in once the service has loaded, even when asked before', async () => {
    const { load, calls } = manualLoader();
    const deferred = deferredAuthService(load);
    const inner = createMemoryAuthService();
    const signIn = jest.spyOn(inner, 'signInWithGoogleIdToken');
    const pending = deferred.signInWithGoogleIdToken(token);
    // Gives a sign-in forwarded too early the chance to show up before the next check.
    await flush();
    expect(signIn).not.toHaveBeenCalled();
    calls[0]!.resolve(inner);
    await pending;
    expect(signIn).toHaveBeenCalledWith(token);
  });

  it('rejects the sign-in of a failed load without an unhandled rejection, and loads again next time', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { load, calls } = manualLoader();
    const deferred = deferredAuthService(load);
    const listener = jest.fn();
    deferred.onAuthStateChanged(listener);
    const first = deferred.signInWithGoogleIdToken(token);
    calls[0]!.reject(new Error('chunk failed'));
    await expect(first).rejects.toThrow('chunk failed');
    await flush();
    expect(listener).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();

    const second = deferred.signInWithGoogleIdToken(token);
    // The failure cleared the stored promise, so this sign-in starts load number 2 instead of
    // receiving the old rejection.
    expect(load).toHaveBeenCalledTimes(2);
    calls[1]!.resolve(createMemoryAuthService());
    await expect(second).resolves.toBeUndefined();
    warn.mockRestore();
  });

  it('starts the load ahead of use when prepared; a failed early load is silent and tried again', async () => {
    const { load, calls } = manualLoader();
    const deferred = deferredAuthService(load);
    deferred.prepare();
    deferred.prepare();
    expect(load).toHaveBeenCalledTimes(1);
    calls[0]!.reject(new Error('chunk failed'));
    // The rejection must be handled before the next use; otherwise the new listener would join the
    // failing load and the count would stay at 1.
    await flush();

    // The listener opened after the failure asks for the service again and gets its report.
    const reports: (string | null)[] = [];
    deferred.onAuthStateChanged((a) => reports.push(a?.uid ?? null));
    expect(load).toHaveBeenCalledTimes(2);
    calls[1]!.resolve(createMemoryAuthService(account));
    await flush();
    expect(reports).toEqual(['u1']);

    // Once loaded, preparing again loads nothing more.
    deferred.prepare();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
