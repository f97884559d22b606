import { afterNextFrame, whenSettled } from '@/src/platform/idle';

type IdleGlobal = {
  requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number;
  cancelIdleCallback?: (handle: number) => void;
};
const idleGlobal = globalThis as IdleGlobal;

describe('whenSettled', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    jest.useRealTimers();
    delete idleGlobal.requestIdleCallback;
    delete idleGlobal.cancelIdleCallback;
  });

  it('runs the task only after the delay where there is no idle callback', () => {
    const task = jest.fn();
    whenSettled(task, 3000);
    jest.advanceTimersByTime(2999);
    expect(task).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(task).toHaveBeenCalledTimes(1);
  });

  it("waits for the browser's idle moment after the delay", () => {
    const idle: (() => void)[] = [];
    // push returns the new length, so the first call hands back 1 as its handle while the callback
    // waits for the test to run it.
    idleGlobal.requestIdleCallback = jest.fn((run: () => void) => idle.push(run));
    const task = jest.fn();
    whenSettled(task, 3000, 1500);
    jest.advanceTimersByTime(3000);
    expect(task).not.toHaveBeenCalled();
    expect(idleGlobal.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), {
      timeout: 1500,
    });
    idle[0]!();
    expect(task).toHaveBeenCalledTimes(1);
  });

  it('never runs a cancelled task', () => {
    const task = jest.fn();
    const cancel = whenSettled(task, 3000);
    cancel();
    jest.advanceTimersByTime(10_000);
    expect(task).not.toHaveBeenCalled();
  });
});

describe('afterNextFrame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('runs the task in a task of its own once the next frame has run', () => {
    const order: string[] = [];
    afterNextFrame(() => order.push('task'));
    requestAnimationFrame(() => order.push('frame'));
    expect(order).toEqual([]);
    // The frame's callbacks all run before the task, even those asked for after it.
    jest.advanceTimersToNextTimer();
    expect(order).toEqual(['frame']);
    jest.runOnlyPendingTimers();
    expect(order).toEqual(['frame', 'task']);
  });

  it.each([
    ['before the frame', 0],
    ['between the frame and the task', 1],
  ])('never runs a task cancelled %s', (_case, steps) => {
    const task = jest.fn();
    const cancel = afterNextFrame(task);
    for (let i = 0; i < steps; i++) jest.advanceTimersToNextTimer();
    cancel();
    jest.runAllTimers();
    expect(task).not.toHaveBeenCalled();
  });
});
