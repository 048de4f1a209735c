// The app's two style tables. Both name the same three faces; each serves its own screens.

/** Font faces of the header titles, the footer, the loading view, the picker and the home menu. */
export const Fonts = {
  NunitoLight: 'Nunito-Light',
  AvenirBlack: 'Avenir-Black',
  AvenirMedium: 'Avenir-Medium',
} as const;

/** The same faces for the schedule, games, vendor, profile and feed style sheets. */
export const ThemeFonts = {
  Light: 'Nunito-Light',
  Medium: 'Avenir-Medium',
  Heavy: 'Avenir-Black',
} as const;

export const Colors = {
  LightGray: '#969696',
  BlueGray: '#9ca4ab',
  NegativeSpace: '#f3f3f3',
  ContainerBackground: 'whitesmoke',
} as const;

export const Layout = {
  BorderSmallSize: 0.5,
} as const;
