// What the sample convention (convention 1, Lanternfall) shows a first visitor, as the browser tests
// of every engine expect it.

/** The home menu's entries, in order. */
export const HOME_MENU = [
  'SCHEDULE',
  'MY SCHEDULE',
  'GAMES',
  'TOURNAMENTS',
  'PANELS & TALKS',
  'FREE PLAY',
  'SPEEDRUNS',
  'VENDORS',
  'SPONSORS',
  'MAP',
];

/** The magazine sign-up's button, on the first home screen. */
export const SIGNUP_BUTTON = 'Free Magazine/Free App Submit';
