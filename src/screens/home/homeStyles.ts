/*
 * Holds the looks of the home screen in two sheets: one for the loaded menu and the lines around
 * it, one for the message shown when no convention could be loaded. Sizes pass through the scale
 * helpers once, as the module loads, so they are not worked out again on later renders. Border
 * widths and the corner radius are left unscaled.
 */
import { StyleSheet } from 'react-native';

import { scale, verticalScale } from '../../ui/scale';
import { Fonts } from '../../ui/styles';
import { Colors } from '../../ui/theme';

/**
 * The underline marks the two lines that are links, `now` and `changes`; `offline` takes no tap
 * and goes without. `nowLine` pads only its top because it stands above `menu`, which adds its own
 * top padding.
 */
export const homeStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#ffffff' },
  scrollContent: { paddingBottom: verticalScale(20) },
  menu: { paddingTop: verticalScale(10) },
  entry: { alignItems: 'center', paddingVertical: verticalScale(8), paddingHorizontal: scale(12) },
  // The rule is as wide as the text; only the text line itself takes the tap. A name wider than the
  // screen wraps within it rather than running off both edges.
  labelLine: { maxWidth: '100%', borderBottomWidth: 1, borderBottomColor: '#000000' },
  label: { fontFamily: Fonts.NunitoLight, fontSize: scale(30), color: '#000000', textAlign: 'center' },
  offlineLine: { alignItems: 'center', paddingHorizontal: scale(12), paddingVertical: verticalScale(6) },
  offline: { fontFamily: Fonts.AvenirMedium, fontSize: scale(16), color: '#595959', textAlign: 'center' },
  nowLine: { alignItems: 'center', paddingHorizontal: scale(12), paddingTop: verticalScale(10) },
  now: {
    fontFamily: Fonts.AvenirBlack,
    fontSize: scale(18),
    color: '#000000',
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
  changesLine: { alignItems: 'center', paddingHorizontal: scale(12), paddingVertical: verticalScale(6) },
  changes: {
    fontFamily: Fonts.AvenirBlack,
    fontSize: scale(18),
    color: Colors.Red,
    textAlign: 'center',
    textDecorationLine: 'underline',
  },
});

/**
 * The black ground matches the status bar HomeScreen sets with it, hence the pale text. The button
 * has no fill, so its border alone shows its extent.
 */
export const unloadedStyles = StyleSheet.create({
  container: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: scale(24),
    backgroundColor: '#000000',
  },
  title: {
    fontFamily: Fonts.AvenirBlack,
    fontSize: scale(22),
    color: 'whitesmoke',
    textAlign: 'center',
    marginBottom: verticalScale(10),
  },
  text: {
    fontFamily: Fonts.AvenirMedium,
    fontSize: scale(16),
    color: 'whitesmoke',
    textAlign: 'center',
    marginBottom: verticalScale(24),
  },
  button: {
    borderWidth: 1,
    borderColor: 'whitesmoke',
    borderRadius: 4,
    paddingHorizontal: scale(18),
    paddingVertical: verticalScale(8),
  },
  buttonText: { fontFamily: Fonts.AvenirBlack, fontSize: scale(18), color: 'whitesmoke' },
});
