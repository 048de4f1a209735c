import type { TextStyle } from 'react-native';

/** Lets a word too long for its line (a web address) break across lines; phone text views already do. */
export const breakLongWords: TextStyle = {};
