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

/**
 * Runs `task` in a task of its own after the next frame has been drawn, so work that a key
 * starts never delays the frame that shows the key. Returns a cancel.
 */
export function afterNextFrame(task: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(task, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== null) clearTimeout(timer);
  };
}
