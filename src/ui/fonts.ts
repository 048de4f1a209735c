// Each face is imported from its own file of the font package: the package's index imports every
// weight and style, and the web export would ship all of them.
import { Mulish_500Medium } from '@expo-google-fonts/mulish/500Medium';
import { Mulish_900Black } from '@expo-google-fonts/mulish/900Black';
import { Nunito_300Light } from '@expo-google-fonts/nunito/300Light';

/**
 * The faces the app ships. "Avenir-Black" and "Avenir-Medium" are not free to ship, so outside iOS
 * (which has them built in) the open-licensed Mulish is registered under their names.
 */
export const FONT_SOURCES = {
  'Nunito-Light': Nunito_300Light,
  'Avenir-Black': Mulish_900Black,
  'Avenir-Medium': Mulish_500Medium,
};
