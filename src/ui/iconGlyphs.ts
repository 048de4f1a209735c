// Made by scripts/make-fonts.ts from FontAwesome 4.7 (SIL OFL) in @expo/vector-icons; make it again with that script, never by hand.

/** Each icon the app draws: its code point in the icon face, and its advance width in ems. */
export const ICON_GLYPHS = {
  check: { code: 0xf00c, width: 1 },
  'chevron-right': { code: 0xf054, width: 0.7143 },
  comment: { code: 0xf075, width: 1 },
  'ellipsis-h': { code: 0xf141, width: 0.7857 },
  home: { code: 0xf015, width: 0.9286 },
  lock: { code: 0xf023, width: 0.6429 },
  refresh: { code: 0xf021, width: 0.8571 },
  remove: { code: 0xf00d, width: 0.7857 },
  search: { code: 0xf002, width: 0.9286 },
  spinner: { code: 0xf110, width: 1 },
  star: { code: 0xf005, width: 0.9286 },
  'star-o': { code: 0xf006, width: 0.9286 },
  'times-circle': { code: 0xf057, width: 0.8571 },
  unlock: { code: 0xf09c, width: 0.9286 },
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

/** The icon face's line height, in ems. */
export const ICON_LINE_HEIGHT = 1;
