import type { TextStyle } from 'react-native';

/** Lets a word too long for its line (a web address) break across lines instead of running off the page. */
export const breakLongWords = { wordBreak: 'break-word' } as TextStyle;
