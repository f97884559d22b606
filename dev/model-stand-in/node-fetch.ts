import vm from 'node:vm';

// Jest's React Native environment installs Expo's native `fetch`, which has no network under
// jest, and its sandbox lacks the Undici dispatcher that the model SDK looks up on the global
// object in Node. Tests that talk to the stand-in over real HTTP borrow both from Node's main
// context, which the sandbox leaves untouched.

const DISPATCHER = Symbol.for('undici.globalDispatcher.1');

export function nodeFetch(): typeof fetch {
  return vm.runInThisContext('fetch') as typeof fetch;
}

/** Installs Node's `fetch` (and its dispatcher) for the test file, and puts the originals back. */
export function installNodeFetch(): void {
  const scope = globalThis as typeof globalThis & { [DISPATCHER]?: unknown };
  const original = { fetch: scope.fetch, dispatcher: scope[DISPATCHER] };
  beforeAll(() => {
    scope.fetch = nodeFetch();
    // Creating a Headers object is what makes Node set up its dispatcher.
    scope[DISPATCHER] = vm.runInThisContext(
      "new Headers(); globalThis[Symbol.for('undici.globalDispatcher.1')]",
    );
  });
  afterAll(() => {
    scope.fetch = original.fetch;
    scope[DISPATCHER] = original.dispatcher;
  });
}
