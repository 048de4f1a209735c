// A tap that opens one of the app's screens, in the browser also a link to the screen's address: the
// page is text and plain links before its script has run (and for a reader or a crawler), a tap on
// one then goes where it leads, and a link opened in a new tab or copied names the screen. Once the
// app runs, a plain tap opens the screen in the page, as every tap does; a tap that asks for another
// tab or window (with Ctrl, ⌘ or Shift, or the middle button) is the browser's.
import type { AppLinkProps } from './appLink';

export type { AppLinkProps };

interface ClickLike {
  preventDefault?: () => void;
  metaKey?: boolean;
  ctrlKey?: boolean;
  shiftKey?: boolean;
  button?: number;
  nativeEvent?: ClickLike;
}

/** Whether a click asks for the link somewhere else than this page. */
function elsewhere(click: ClickLike): boolean {
  const native = click.nativeEvent ?? click;
  return !!(native.metaKey || native.ctrlKey || native.shiftKey || (native.button ?? 0) !== 0);
}

/** The props of a control that opens the screen at `path` with `open`. */
export function appLink(path: string, open: () => void): AppLinkProps {
  return {
    accessibilityRole: 'link',
    href: path,
    onPress: (event) => {
      const click = (event ?? {}) as ClickLike;
      if (elsewhere(click)) return;
      click.preventDefault?.();
      open();
    },
  };
}
