/** Font faces of the header titles, the footer, the loading view, the picker and the home menu. */
export const Fonts = {
  NunitoLight: 'Nunito-Light',
  AvenirBlack: 'Avenir-Black',
  AvenirMedium: 'Avenir-Medium',
} as const;
