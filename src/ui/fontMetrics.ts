// Made by scripts/make-fonts.ts from the text faces in @expo-google-fonts; make it again with that script, never by hand.

/** Each text face's ascent, descent and line gap, in ems. */
export const FACE_METRICS = {
  'Nunito-Light': { ascent: 1.011, descent: 0.353, lineGap: 0 },
  'Avenir-Black': { ascent: 1.005, descent: 0.25, lineGap: 0 },
  'Avenir-Medium': { ascent: 1.005, descent: 0.25, lineGap: 0 },
} as const;
