// The style table of the schedule, games, vendor, profile and feed style sheets. Its `Fonts` names the
// same three faces as the one in styles.ts, under the keys these sheets use.
import { faceFamily } from './fontFamilies';

export const Fonts = {
  Light: faceFamily('Nunito-Light'),
  Medium: faceFamily('Avenir-Medium'),
  Heavy: faceFamily('Avenir-Black'),
} as const;

export const Colors = {
  LightGray: '#969696',
  BlueGray: '#9ca4ab',
  NegativeSpace: '#f3f3f3',
  ContainerBackground: 'whitesmoke',
  /** The app's red (the sign-up button's), for what the visitor must not miss. */
  Red: 'red',
} as const;

export const Layout = {
  BorderSmallSize: 0.5,
} as const;
