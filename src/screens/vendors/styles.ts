// The vendor screens' style sheet: the vendors list (and the banner over it) and the vendor details.
import { StyleSheet } from 'react-native';

import { scale, verticalScale } from '../../ui/scale';
import { breakLongWords } from '../../ui/textBreak';
import { Colors, Fonts, Layout } from '../../ui/theme';

/**
 * Exported apart from the sheet so that code needing the bare color value, not a style, can import
 * it. The link style below reads the same constant, so a change here reaches both.
 */
export const LINK_COLOR = '#6c588d';

/**
 * The name and locationText entries carry no font size: vendorDetailsView derives nameSize and
 * locationSize from the length of the text, before scaling, so the size has to be added where the
 * text is drawn. nameOverlay is pinned to the four edges of its parent, which centers the name
 * over whatever lies beneath. In link, breakLongWords is spread last, so a key it shares with the
 * lines above it would win.
 */
export const VendorStyles = StyleSheet.create({
  // The list and its rows.
  list: { flex: 1, backgroundColor: '#ffffff' },
  promoContainer: { width: '100%' },
  separator: { height: Layout.BorderSmallSize * 2, backgroundColor: Colors.BlueGray, alignSelf: 'stretch' },
  row: {
    paddingHorizontal: scale(12),
    paddingVertical: verticalScale(12),
    backgroundColor: '#ffffff',
  },
  rowTitle: { fontWeight: 'bold', fontSize: scale(24), color: '#000000' },
  rowDescription: { marginTop: verticalScale(4), fontSize: scale(16), color: Colors.LightGray },

  // The details.
  container: { flex: 1, backgroundColor: '#ffffff' },
  nameOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scale(12),
  },
  name: { color: '#ffffff', fontFamily: Fonts.Heavy, textAlign: 'center' },
  scroll: { flex: 1 },
  scrollContent: { paddingVertical: verticalScale(12) },
  pictureBox: { alignItems: 'center', marginBottom: verticalScale(12) },
  paragraph: {
    paddingHorizontal: scale(20),
    fontFamily: Fonts.Medium,
    fontSize: scale(16),
    color: '#000000',
  },
  rule: { height: Layout.BorderSmallSize * 2, backgroundColor: '#000000' },
  linkRow: { paddingVertical: verticalScale(8), paddingHorizontal: scale(12), alignItems: 'center' },
  link: {
    fontFamily: Fonts.Heavy,
    fontSize: scale(18),
    color: LINK_COLOR,
    textAlign: 'center',
    ...breakLongWords,
  },
  // The block at the foot keeps clear of the app's footer below it.
  foot: { marginBottom: verticalScale(10) },
  locationHeading: { fontFamily: Fonts.Heavy, fontSize: scale(28), textAlign: 'center', color: '#000000' },
  locationBox: { justifyContent: 'center', paddingHorizontal: scale(12), paddingBottom: verticalScale(6) },
  locationText: {
    fontFamily: Fonts.Heavy,
    textAlign: 'center',
    textAlignVertical: 'center',
    color: '#000000',
  },
});
