// A stand-in for React Native's BackHandler in tests: the iOS build the tests run on has no back
// button, so tests press it here. Handlers run newest first, as on Android.

type Handler = () => boolean | null | undefined;

const handlers: Handler[] = [];

export const BackHandlerDouble = {
  exitApp: () => {},
  addEventListener(_event: string, handler: Handler) {
    handlers.push(handler);
    return {
      remove: () => {
        const index = handlers.indexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      },
    };
  },
};

/** Presses the device's back button; true when a handler took the press. */
export function pressDeviceBack(): boolean {
  return [...handlers].reverse().some((handler) => handler() === true);
}
