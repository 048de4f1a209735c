import { faceFamily } from './fontFamilies';

/** Font faces of the header titles, the footer, the loading view, the picker and the home menu. */
export const Fonts = {
  NunitoLight: faceFamily('Nunito-Light'),
  AvenirBlack: faceFamily('Avenir-Black'),
  AvenirMedium: faceFamily('Avenir-Medium'),
} as const;
