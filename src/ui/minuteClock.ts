// The present, a minute at a time, for what the screens show of it (what is on now, what starts
// soon): a timer set for the start of each minute by the clock, and a look again whenever the app
// comes back to the front (a phone's timers sleep with it). Fake clocks drive it as the real one does.
import { onReturnToFront } from '../platform/appFront';

const MINUTE_MS = 60_000;

/**
 * Calls `tick` with the time at the start of every minute, and on each return to the front; answers the
 * stop. `shownAt`, the time the screen was drawn for (a page drawn by the service is drawn at its
 * clock's minute): when the clock is in another minute, the first tick comes at once.
 */
export function everyMinute(tick: (now: number) => void, shownAt?: number): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  const schedule = () => {
    timer = setTimeout(
      () => {
        timer = null;
        tick(Date.now());
        schedule();
      },
      MINUTE_MS - (Date.now() % MINUTE_MS),
    );
  };
  schedule();
  if (shownAt !== undefined && Math.floor(shownAt / MINUTE_MS) !== Math.floor(Date.now() / MINUTE_MS)) {
    tick(Date.now());
  }
  const stopFront = onReturnToFront(() => tick(Date.now()));
  return () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    stopFront();
  };
}
