type IdleWindow = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};

/**
 * Runs `task` once the app has settled: `delayMs` after the call, then at the browser's next idle
 * moment where there is one (no later than `idleTimeoutMs` more), else at once. Returns a cancel.
 */
export function whenSettled(task: () => void, delayMs: number, idleTimeoutMs = 2000): () => void {
  const idle = globalThis as IdleWindow;
  let idleHandle: number | null = null;
  let cancelled = false;
  const timer = setTimeout(() => {
    if (cancelled) return;
    if (typeof idle.requestIdleCallback === 'function') {
      idleHandle = idle.requestIdleCallback(() => task(), { timeout: idleTimeoutMs });
    } else {
      task();
    }
  }, delayMs);
  return () => {
    cancelled = true;
    clearTimeout(timer);
    if (idleHandle !== null) idle.cancelIdleCallback?.(idleHandle);
  };
}
