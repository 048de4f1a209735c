// The stack's card animations run on timers in tests (the native driver's stand-in ends each one 16 ms
// after it starts; Android's cards step by animation frames), and a screen's icons finish loading their
// font a moment after they are drawn. Tests that navigate run those timers inside act, so what they
// change is seen and no update lands outside it. Such tests use fake timers.
import { act } from '@testing-library/react-native';

/** Longer than any card transition. */
const TRANSITIONS_MS = 1000;

/** Runs, inside act, the timers of the transitions started so far and those their ends start. */
export async function finishTransitions(): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(TRANSITIONS_MS);
  });
  await act(async () => {
    jest.advanceTimersByTime(TRANSITIONS_MS);
  });
}
