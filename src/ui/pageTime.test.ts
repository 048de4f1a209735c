/*
 * Drives the two schedulers by hand: frames and idle callbacks are collected in arrays and run
 * when a test chooses, and the other timers are faked. Since the fake clock stands still between
 * advances, the time allowed to a slice can be compared exactly.
 */
import { afterNextPaint, whenIdle } from './pageTime';

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
  // The idle test puts this on the global object; left there, the test without idle callbacks
  // would find it.
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

describe('afterNextPaint', () => {
  test('runs in a task after the next frame, and not at all once cancelled', () => {
    const frames: (() => void)[] = [];
    jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((frame) => {
      frames.push(() => frame(0));
      return frames.length;
    });
    const run = jest.fn();
    afterNextPaint(run);
    const cancelled = jest.fn();
    const cancel = afterNextPaint(cancelled);
    // No frame has run yet, so emptying the timers must not be enough to start the work.
    jest.runOnlyPendingTimers();
    expect(run).not.toHaveBeenCalled();
    frames.forEach((frame) => frame());
    // Not within the frame itself: after it, in a task of its own.
    expect(run).not.toHaveBeenCalled();
    // Cancelled after its frame has run but before its task: even this late the callback must not
    // be called.
    cancel();
    jest.runOnlyPendingTimers();
    expect(run).toHaveBeenCalledTimes(1);
    expect(cancelled).not.toHaveBeenCalled();
  });
});

describe('whenIdle', () => {
  test("in the platform's idle callbacks, each slice never longer than asked nor than the idle time left", () => {
    const idle: ((deadline: { timeRemaining(): number }) => void)[] = [];
    (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (
      run: (deadline: { timeRemaining(): number }) => void,
    ) => idle.push(run);
    const until: number[] = [];
    let slices = 0;
    whenIdle((at) => {
      until.push(at - Date.now());
      return ++slices === 3;
    }, 8);
    // Each slice gets the smaller of 8 and the time left: 50 gives 8, 3 gives 3, 20 gives 8. The
    // third slice answers true, so the fourth round finds the queue empty and `?.` skips it.
    for (const left of [50, 3, 20, 50]) idle.shift()?.({ timeRemaining: () => left });
    expect(until).toEqual([8, 3, 8]);
    // Done after the third slice: no more is asked for.
    expect(idle).toHaveLength(0);
  });

  test('without idle callbacks, a slice a task with a pause before each; stopping ends it', () => {
    // Never answers true, so only `stop` can end the slices.
    const step = jest.fn((at: number) => {
      expect(at - Date.now()).toBe(8);
      return false;
    });
    const stop = whenIdle(step, 8);
    expect(step).not.toHaveBeenCalled();
    // The pause is 16 ms: nothing at 15, the first slice at 16 and the second at 32.
    jest.advanceTimersByTime(15);
    expect(step).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(step).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(16);
    expect(step).toHaveBeenCalledTimes(2);
    stop();
    jest.advanceTimersByTime(1000);
    expect(step).toHaveBeenCalledTimes(2);
  });
});
