// A tap that opens one of the app's screens. On the phone it is only the tap; in the browser the
// control is also a link to the screen's address (appLink.web.ts).

export interface AppLinkProps {
  /** What a screen reader calls it: a link, for it opens a screen. */
  accessibilityRole: 'link';
  /** The screen's address, in the browser. */
  href?: string;
  onPress: (event?: unknown) => void;
}

/** The props of a control that opens the screen at `path` with `open`. */
export function appLink(_path: string, open: () => void): AppLinkProps {
  return { accessibilityRole: 'link', onPress: () => open() };
}
