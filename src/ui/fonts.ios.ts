import { Nunito_300Light } from '@expo-google-fonts/nunito/300Light';

/** iOS has Avenir built in; only Nunito ships. */
export const FONT_SOURCES = {
  'Nunito-Light': Nunito_300Light,
};
