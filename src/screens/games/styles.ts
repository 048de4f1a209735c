// GameStyles: the one style sheet of the platform list, the game list with its letter strip, and the
// game details.
import { PixelRatio, StyleSheet } from 'react-native';

import { scale, verticalScale } from '../../ui/scale';
import { heightForTextScale } from '../../ui/textScale';
import { Colors, Fonts, Layout } from '../../ui/theme';

/**
 * Every game row has this height and the list is told so, so that it places any row, and jumps to any
 * section, without measuring the rows before it. Held to the screen's pixel grid: rows of a fractional
 * height would drift from their computed offsets as the browser and the phone round each one.
 */
export const GAME_ROW_HEIGHT = PixelRatio.roundToNearestPixel(verticalScale(35));

/** A game row's height under the system's text size: the title of larger text still fits. */
export function gameRowHeight(fontScale: number): number {
  return heightForTextScale(GAME_ROW_HEIGHT, fontScale);
}

/** The darker of the two row stripes; the lighter one is the screen's own background. */
export const DARK_ROW = '#dddddd';
export const LIGHT_ROW = Colors.ContainerBackground;

/** The veil over the blurred platform picture of the details header. */
export const DETAILS_VEIL = 'rgba(20, 20, 20, .2)';
/** The dark band the details title stands on where the platform's picture is not (yet) drawn. */
const HEADER_BAND = '#3a3a3a';

export const STRIP_BUTTON_WIDTH = scale(35);
/** A label longer than one character ("0-9") needs a wider button. */
export const STRIP_WIDE_BUTTON_WIDTH = scale(48);

export const GameStyles = StyleSheet.create({
  // Platforms
  platformList: { flex: 1, backgroundColor: Colors.ContainerBackground },
  platformRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(14),
    borderBottomWidth: Layout.BorderSmallSize,
    borderBottomColor: Colors.BlueGray,
    backgroundColor: '#ffffff',
  },
  platformName: { flex: 1, fontFamily: Fonts.Light, fontSize: scale(28), color: '#000000' },

  // Game list
  container: { flex: 1, backgroundColor: Colors.ContainerBackground },
  searchBar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: scale(10),
    backgroundColor: '#ffffff',
    borderBottomWidth: Layout.BorderSmallSize,
    borderBottomColor: Colors.BlueGray,
  },
  searchIcon: { marginRight: scale(8) },
  searchInput: {
    flex: 1,
    minWidth: 0,
    paddingVertical: verticalScale(8),
    fontFamily: Fonts.Light,
    fontSize: scale(20),
    color: '#000000',
  },
  searchClear: { paddingHorizontal: scale(8), paddingVertical: verticalScale(6) },
  list: { flex: 1 },
  gameRow: {
    minHeight: GAME_ROW_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: scale(12),
    borderBottomWidth: Layout.BorderSmallSize,
    borderBottomColor: Colors.BlueGray,
  },
  gameRowDark: { backgroundColor: DARK_ROW },
  gameRowLight: { backgroundColor: LIGHT_ROW },
  gameTitle: { fontFamily: Fonts.Light, fontSize: scale(18), color: '#000000' },

  // Letter strip
  strip: { flexGrow: 0, backgroundColor: '#ffffff' },
  stripRow: { flexDirection: 'row' },
  stripButton: {
    width: STRIP_BUTTON_WIDTH,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: verticalScale(4),
    borderLeftWidth: Layout.BorderSmallSize,
    borderLeftColor: Colors.LightGray,
  },
  stripButtonWide: { width: STRIP_WIDE_BUTTON_WIDTH },
  stripButtonHeld: { backgroundColor: DARK_ROW },
  stripLabel: { fontFamily: Fonts.Light, fontSize: scale(24), color: '#000000' },

  // Details
  details: { flex: 1, backgroundColor: '#ffffff' },
  veil: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: DETAILS_VEIL,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scale(12),
  },
  // Without a platform picture the texts stand on a plain dark band, so the white still reads.
  headerWithoutPicture: {
    minHeight: verticalScale(120),
    backgroundColor: HEADER_BAND,
  },
  // The same band under the picture, for the moment before its pixels are drawn (a slow phone, a
  // picture still on its way): the white title never stands on white.
  headerPicture: { backgroundColor: HEADER_BAND },
  detailsTitle: {
    alignSelf: 'stretch',
    color: '#ffffff',
    fontFamily: Fonts.Heavy,
    textAlign: 'center',
  },
  detailsPlatform: {
    alignSelf: 'stretch',
    color: '#ffffff',
    fontFamily: Fonts.Heavy,
    fontWeight: 'bold',
    fontSize: scale(20),
    letterSpacing: 2,
    textAlign: 'center',
  },
  scroll: { flex: 1 },
  scrollContent: { padding: scale(12) },
  line: { marginBottom: verticalScale(8), color: '#000000' },
  label: { fontFamily: Fonts.Heavy, fontSize: scale(16), color: '#000000' },
  value: { fontFamily: Fonts.Medium, fontSize: scale(16), color: '#000000' },
  pictureBox: { alignItems: 'center', marginVertical: verticalScale(8) },
  picture: { borderRadius: scale(10) },
  rule: { height: Layout.BorderSmallSize * 2, backgroundColor: '#000000' },
  // The block at the foot keeps clear of the app's footer below it.
  foot: { marginBottom: verticalScale(10) },
  locationHeading: { fontFamily: Fonts.Heavy, fontSize: scale(28), textAlign: 'center', color: '#000000' },
  locationText: {
    alignSelf: 'stretch',
    paddingHorizontal: scale(8),
    fontFamily: Fonts.Heavy,
    textAlign: 'center',
    color: '#000000',
  },
});
