// The first frame of a page that the service drew. The service draws the app's screens from the
// document, and the app in the browser takes the drawn elements over as they are: its own first frame
// must come out exactly as the service's. Two things a frame would otherwise make up differently on
// each side are settled here: the choices among equals (which of the banners a list shows) are the
// service's, recorded in the page, and texts are counted in lines by the same estimate on both sides,
// since the service cannot measure the browser's faces. The service also notes the pictures each
// screen draws, with their boxes, for the page's head (the largest picture of the screen shown is
// fetched first). Once the frame is taken over, the app goes on as always.
import React from 'react';

export interface DrawnPicture {
  uri: string;
  width: number;
  height: number;
}

export interface FirstFrame {
  /** The key of the screen shown, on top of the stack: only its pictures are drawn at once. */
  shownKey: string;
  /** The present as the frame shows it (what is on now): the moment the service drew the page. */
  now: number;
  /** The choices by what they were made for: recorded while the service draws, replayed by the app. */
  choices: Record<string, number>;
  /**
   * Notes a picture drawn in the screen with this key; only while the service draws (its recording,
   * firstDrawRecording.ts, is part of the service's drawing alone).
   */
  note?: (screenKey: string, picture: DrawnPicture) => void;
}

let frame: FirstFrame | null = null;

/** The key of the stack's screen that a component is drawn in (null outside the screens). */
export const ScreenKeyContext = React.createContext<string | null>(null);

/** A drawn page's first frame begins: the service's drawing of it, or the app's taking it over. */
export function beginFirstFrame(next: FirstFrame): void {
  frame = next;
}

/** The app draws its first frame over a drawn page: the page's choices are made again, at its moment. */
export function replayFirstFrame(shownKey: string, choices: Record<string, number>, now: number): void {
  frame = { shownKey, now, choices: { ...choices } };
}

/**
 * The present for what a screen shows of it (what is on now), as it starts: in a drawn page's first
 * frame the moment the page was drawn, so both sides show the same; the clock's next minute brings
 * the present.
 */
export function firstFrameTime(): number {
  return frame?.now ?? Date.now();
}

/**
 * Whether a picture drawn in the screen with this key is drawn at once, as loaded: in a drawn page's
 * first frame, the shown screen's pictures are (the page has them, and the browser fetches them at
 * once); the screens under it draw theirs as usual, so that no hidden picture is fetched before the
 * shown ones.
 */
export function drawnAtOnce(screenKey: string | null): boolean {
  return frame !== null && screenKey === frame.shownKey;
}

/** A picture drawn in a screen's first frame, in the box it takes. */
export function noteDrawnPicture(screenKey: string | null, picture: DrawnPicture): void {
  if (screenKey !== null) frame?.note?.(screenKey, picture);
}

/** The first frame is drawn (or the page was not a drawn one): choices are the app's own again. */
export function endFirstFrame(): void {
  frame = null;
}

/** Whether the frame being drawn is (or takes over) the service's drawing of a page. */
export function drawingFirstFrame(): boolean {
  return frame !== null;
}

/**
 * The index of one of `count` equal options for `what` (a banner among a list's): the one `choose`
 * picks, or in a drawn page's first frame the one the service picked, so both sides draw the same.
 */
export function chooseAmong(what: string, count: number, choose: () => number): number {
  const recorded = frame?.choices[what];
  if (recorded !== undefined && recorded < count) return recorded;
  const index = choose();
  if (frame) frame.choices[what] = index;
  return index;
}
