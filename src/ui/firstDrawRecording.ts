// The service's side of a drawn page's first frame (firstDraw.ts): while it draws, the frame's choices
// and the pictures each screen draws are recorded, for the page's record and its head. Only the
// service's drawing imports this; the app in the browser replays what it recorded.
import { beginFirstFrame, type DrawnPicture } from './firstDraw';

/**
 * The service draws a page whose shown screen has the key `shownKey`: the frame's choices and pictures
 * (those with a box) are recorded in the object answered.
 */
export function recordFirstFrame(
  shownKey: string,
  now: number,
): { choices: Record<string, number>; pictures: Map<string, DrawnPicture[]> } {
  const choices: Record<string, number> = {};
  const pictures = new Map<string, DrawnPicture[]>();
  beginFirstFrame({
    shownKey,
    now,
    choices,
    note: (screenKey, picture) => {
      if (!(picture.width > 0 && picture.height > 0)) return;
      const list = pictures.get(screenKey) ?? [];
      list.push(picture);
      pictures.set(screenKey, list);
    },
  });
  return { choices, pictures };
}
