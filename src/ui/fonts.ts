import { Nunito_300Light } from '@expo-google-fonts/nunito';
import { Mulish_500Medium, Mulish_900Black } from '@expo-google-fonts/mulish';

/**
 * The faces the app ships. "Avenir-Black" and "Avenir-Medium" are not free to ship, so outside iOS
 * (which has them built in) the open-licensed Mulish is registered under their names.
 */
export const FONT_SOURCES = {
  'Nunito-Light': Nunito_300Light,
  'Avenir-Black': Mulish_900Black,
  'Avenir-Medium': Mulish_500Medium,
};
