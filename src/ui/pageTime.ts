// When work that the visitor is not waiting for runs: after the frame being drawn has been painted, or
// in the page's idle time, a slice at a time, so that it never stands between a tap or a key and
// what it draws.

type IdleDeadline = { timeRemaining(): number };
type IdleScheduler = (run: (deadline: IdleDeadline) => void) => unknown;

// Where the platform has no idle callback (Safari, the test renderer), a slice in a task of its own
// with a frame's pause before it, so that a tap or a key always finds the page between two slices.
const PAUSE_MS = 16;

/**
 * Calls `run` once the frame being prepared has been painted: in a task after the next animation
 * frame. Answers what cancels it.
 */
export function afterNextPaint(run: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  requestAnimationFrame(() => {
    if (cancelled) return;
    timer = setTimeout(() => {
      timer = null;
      if (!cancelled) run();
    }, 0);
  });
  return () => {
    cancelled = true;
    if (timer !== null) clearTimeout(timer);
  };
}

/**
 * Calls `step` in the page's idle time, each call with the moment (`Date.now()`) it should return by,
 * never more than `sliceMs` away, until it answers true (its work is done). Answers what stops it.
 */
export function whenIdle(step: (until: number) => boolean, sliceMs: number): () => void {
  const idle = (globalThis as { requestIdleCallback?: IdleScheduler }).requestIdleCallback;
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const next = () => {
    if (stopped) return;
    if (typeof idle === 'function') {
      idle((deadline) => {
        if (stopped) return;
        if (!step(Date.now() + Math.min(sliceMs, deadline.timeRemaining()))) next();
      });
    } else {
      timer = setTimeout(() => {
        timer = null;
        if (!stopped && !step(Date.now() + sliceMs)) next();
      }, PAUSE_MS);
    }
  };
  next();
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
  };
}
