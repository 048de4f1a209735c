/*
 * Plays both sides of a drawn page in one process: `recordFirstFrame` stands for the service and
 * `replayFirstFrame` for the app, and both set the same module-level frame. Choices, pictures and
 * the present are then asked for as a screen would ask. A later begin replaces the frame before
 * it, so some tests switch sides without ending the first.
 */
import {
  chooseAmong,
  drawingFirstFrame,
  drawnAtOnce,
  endFirstFrame,
  firstFrameTime,
  noteDrawnPicture,
  replayFirstFrame,
} from './firstDraw';
import { recordFirstFrame } from './firstDrawRecording';

// The frame outlives a test unless it is dropped here, and the tests of behaviour outside a drawn
// page need none.
afterEach(() => endFirstFrame());

const NOON = Date.UTC(2026, 7, 6, 12, 0);

describe('the first frame of a drawn page', () => {
  test('the service records its choices, and the app drawing over its page makes the same ones', () => {
    // `recording.choices` is the very object `chooseAmong` writes to, so it fills up as choices
    // are made and stays readable after `endFirstFrame`.
    const recording = recordFirstFrame('Home', NOON);
    expect(chooseAmong('banner 1 2 3', 3, () => 2)).toBe(2);
    expect(chooseAmong('banner 7 8', 2, () => 0)).toBe(0);
    endFirstFrame();

    replayFirstFrame('Home', recording.choices, NOON);
    // Answers 0, so the 2 expected next can come only from the record. The second choice is 0
    // either way, which is why the calls are checked as well.
    const chooser = jest.fn(() => 0);
    expect(chooseAmong('banner 1 2 3', 3, chooser)).toBe(2);
    expect(chooseAmong('banner 7 8', 2, chooser)).toBe(0);
    // Asked again (a frame begun again), the same answer.
    expect(chooseAmong('banner 1 2 3', 3, chooser)).toBe(2);
    expect(chooser).not.toHaveBeenCalled();
  });

  test('a choice the page did not record, or one no longer among the options, is the app’s own', () => {
    // The key must match exactly: 'banner 4 5' has no entry, so its chooser's 1 is taken.
    replayFirstFrame('Home', { 'banner 1 2 3': 2 }, NOON);
    expect(chooseAmong('banner 4 5', 2, () => 1)).toBe(1);
    // The list has shrunk since: index 2 is not among two options.
    expect(chooseAmong('banner 1 2 3', 2, () => 1)).toBe(1);
  });

  test('outside a drawn page every choice is new, and nothing is noted', () => {
    expect(drawingFirstFrame()).toBe(false);
    // Three askings under one key give 0, 1, 2 only if no answer is kept; a stored one would give
    // 0, 0, 0.
    let turn = 0;
    const choose = () => turn++ % 3;
    expect([0, 1, 2].map(() => chooseAmong('banner 1 2 3', 3, choose))).toEqual([0, 1, 2]);
  });

  test('only the shown screen’s pictures are drawn at once, on both sides; none outside a drawn page', () => {
    expect(drawnAtOnce('EventDetails-start')).toBe(false);
    recordFirstFrame('EventDetails-start', NOON);
    expect([drawnAtOnce('EventDetails-start'), drawnAtOnce('Home'), drawnAtOnce(null)]).toEqual([
      true,
      false,
      false,
    ]);
    replayFirstFrame('EventDetails-start', {}, NOON);
    expect([drawnAtOnce('EventDetails-start'), drawnAtOnce('Home')]).toEqual([true, false]);
    endFirstFrame();
    expect(drawnAtOnce('EventDetails-start')).toBe(false);
  });

  test('the present of a drawn page’s first frame is the moment it was drawn, on both sides', () => {
    // With no frame the running clock answers, so the test can only set a lower bound.
    const before = Date.now();
    expect(firstFrameTime()).toBeGreaterThanOrEqual(before);
    recordFirstFrame('Home', NOON);
    expect(firstFrameTime()).toBe(NOON);
    replayFirstFrame('Home', {}, NOON);
    expect(firstFrameTime()).toBe(NOON);
    endFirstFrame();
    expect(firstFrameTime()).toBeGreaterThanOrEqual(before);
  });

  test('only the service notes the pictures a screen draws, and only those with a box', () => {
    // A replayed frame carries no `note`, so the picture reported next goes nowhere.
    replayFirstFrame('Home', {}, NOON);
    noteDrawnPicture('Home', { uri: 'https://x/header.png', width: 390, height: 166 });
    const recording = recordFirstFrame('Home', NOON);
    noteDrawnPicture('Home', { uri: 'https://x/header.png', width: 390, height: 166 });
    // The recorder drops the empty box, while the null key below is stopped earlier, in
    // `noteDrawnPicture`.
    noteDrawnPicture('Home', { uri: 'https://x/empty.png', width: 0, height: 0 });
    noteDrawnPicture(null, { uri: 'https://x/outside.png', width: 10, height: 10 });
    // Pictures are noted for screens other than the shown one too, each under its own key.
    noteDrawnPicture('EventDetails-start', { uri: '/assets/event.jpg', width: 390, height: 218 });
    expect(Object.fromEntries(recording.pictures)).toEqual({
      Home: [{ uri: 'https://x/header.png', width: 390, height: 166 }],
      'EventDetails-start': [{ uri: '/assets/event.jpg', width: 390, height: 218 }],
    });
  });
});
