// The community style sheet: the profile (plain sizes) and the social feed (scaled sizes).
import { Platform, StyleSheet } from 'react-native';

import { scale } from '../../ui/scale';
import type { SignInPromptLook } from './SignInPrompt';
import { Colors, Fonts, Layout } from '../../ui/theme';

/**
 * The two colours mirror each other: '#d66' is short for '#dd6666' and '#6d6' for '#66dd66', the
 * same values with red and green swapped. Changing one alone breaks the pair.
 */
export const CANCEL_COLOR = '#d66';
export const SAVE_COLOR = '#6d6';
export const PROFILE_ICON_SIZE = 20;
export const PROFILE_BUTTON_SIZE = 45;
/**
 * Like the other icon and spinner sizes here, this is a plain number. It has not passed through
 * scale(), unlike nearly all sizes inside feedStyles.
 */
export const COMPOSER_ICON_SIZE = 36;
export const COMPOSER_ICON_COLOR = 'grey';
export const FEED_SPINNER_SIZE = 45;

/**
 * Sizes here are fixed and do not follow scale(). The shown value and its edit box share font,
 * size and vertical padding, so the text keeps its look when a field turns editable; change them
 * together. The value's minimum height of 30 includes its padding of 4 above and below, so an
 * empty value still keeps 22 for the line.
 */
export const profileStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  column: { padding: 20 },
  labelRow: { flexDirection: 'row', alignItems: 'center', marginTop: 16 },
  label: { fontFamily: Fonts.Heavy, fontSize: 20, color: '#000000' },
  // An empty value still leaves a line to tap.
  value: { fontFamily: Fonts.Medium, fontSize: 20, color: '#000000', minHeight: 30, paddingVertical: 4 },
  edit: {
    fontFamily: Fonts.Medium,
    fontSize: 20,
    color: '#000000',
    borderWidth: 1,
    borderColor: Colors.LightGray,
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 4,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-evenly', marginTop: 30 },
  signOut: { alignItems: 'center', marginTop: 30 },
  refused: { fontFamily: Fonts.Medium, fontSize: 18, color: '#000000', textAlign: 'center', marginTop: 20 },
  signIn: { alignItems: 'center', marginTop: 8, marginBottom: 8 },
  signInLine: { fontFamily: Fonts.Medium, fontSize: 20, color: '#000000', textAlign: 'center' },
  signInButton: {
    marginTop: 12,
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: 6,
    paddingVertical: 8,
    paddingHorizontal: 24,
  },
  signInButtonText: { fontFamily: Fonts.Heavy, fontSize: 20, color: '#000000' },
  button: { padding: 6 },
  band: { height: 50 },
});

/**
 * Margins add up in this layout rather than merging: list padding 6 plus card margin 6 gives 12
 * units above the first card, the same as 6 + 6 between two cards. A card's shadow is chosen by
 * platform: the web takes boxShadow, iOS reads the shadow fields and Android reads elevation. In
 * the composer the input's flex of 5 against the button's 1 gives it about five sixths of the
 * width. The counter's negative top margin takes back part of the composer's own bottom margin, so
 * the count sits close under the box.
 */
export const feedStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.ContainerBackground },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  loadingText: {
    fontFamily: Fonts.Heavy,
    fontSize: scale(20),
    color: '#000000',
    marginBottom: scale(16),
  },
  list: { flex: 1, backgroundColor: Colors.ContainerBackground },
  listContent: { paddingVertical: scale(6) },
  card: {
    backgroundColor: '#ffffff',
    borderRadius: scale(8),
    marginHorizontal: scale(10),
    marginVertical: scale(6),
    padding: scale(12),
    ...Platform.select({
      web: { boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)' },
      default: {
        shadowColor: '#000000',
        shadowOffset: { width: 0, height: 2 },
        shadowOpacity: 0.2,
        shadowRadius: 3,
        elevation: 3,
      },
    }),
  },
  postText: { fontFamily: Fonts.Light, fontSize: scale(22), color: '#000000' },
  byline: {
    fontFamily: Fonts.Medium,
    fontSize: scale(12),
    color: Colors.LightGray,
    textAlign: 'right',
    marginTop: scale(6),
  },
  author: { fontFamily: Fonts.Heavy, fontSize: scale(14), color: '#000000' },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#ffffff',
    borderWidth: Layout.BorderSmallSize,
    borderColor: Colors.BlueGray,
    margin: scale(8),
    borderRadius: scale(6),
  },
  composerInput: {
    flex: 5,
    borderWidth: 0,
    fontFamily: Fonts.Light,
    fontSize: scale(18),
    color: '#000000',
    paddingHorizontal: scale(10),
    paddingVertical: scale(8),
  },
  composerButton: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: scale(6) },
  // Near the limit, under the box at its right end.
  counter: {
    fontFamily: Fonts.Medium,
    fontSize: scale(13),
    color: '#000000',
    textAlign: 'right',
    marginHorizontal: scale(12),
    marginTop: -scale(4),
    marginBottom: scale(4),
  },
  // The lines that say where the feed stands, in the byline's face, calm and centred.
  notice: {
    fontFamily: Fonts.Medium,
    fontSize: scale(16),
    color: '#000000',
    textAlign: 'center',
    marginHorizontal: scale(16),
    marginTop: scale(10),
  },
  empty: {
    fontFamily: Fonts.Light,
    fontSize: scale(20),
    color: '#000000',
    textAlign: 'center',
    margin: scale(24),
  },
  signIn: { alignItems: 'center' },
  signInButton: {
    marginTop: scale(8),
    backgroundColor: '#ffffff',
    borderWidth: Layout.BorderSmallSize,
    borderColor: Colors.BlueGray,
    borderRadius: scale(6),
    paddingVertical: scale(6),
    paddingHorizontal: scale(24),
  },
  signInButtonText: { fontFamily: Fonts.Heavy, fontSize: scale(18), color: '#000000' },
  band: { height: 50 },
});

/**
 * Reads the finished sheet while the module loads, so it has to stay below profileStyles; placed
 * above, it would throw on the uninitialised const. SignInPromptLook is imported as a type only,
 * which adds no import of the prompt at run time.
 */
export const profileSignInLook: SignInPromptLook = {
  prompt: profileStyles.signIn,
  line: profileStyles.signInLine,
  button: profileStyles.signInButton,
  buttonText: profileStyles.signInButtonText,
};

/**
 * The line above the button borrows the feed's notice style instead of having one of its own, so a
 * change to notice alters the sign-in line as well.
 */
export const feedSignInLook: SignInPromptLook = {
  prompt: feedStyles.signIn,
  line: feedStyles.notice,
  button: feedStyles.signInButton,
  buttonText: feedStyles.signInButtonText,
};
