// The schedule's style sheet: the tab strip, the event list and its rows, and the event details.
import { StyleSheet } from 'react-native';

import { scale, verticalScale } from '../../ui/scale';
import { heightForTextScale } from '../../ui/textScale';
import { Colors, Fonts, Layout } from '../../ui/theme';
import { MIN_TOUCH_SIZE } from '../../ui/touchTarget';

export const STRIP_BACKGROUND = '#1c1c1c';
export const TAB_SELECTED = '#ffffff';
export const TAB_IDLE = Colors.LightGray;

/** Fixed heights, so the list can place any row without measuring (and jump to a section on the web). */
export const ROW_HEIGHT = Math.round(verticalScale(86));

/** The height of each extra line of a personal-schedule row (what changed, what it overlaps). */
export const NOTE_LINE_HEIGHT = Math.round(verticalScale(22));

/** The dark grey of the overlap line: a warning to plan around, not a change. */
export const OVERLAP_COLOR = '#5a5a5a';

/**
 * An event row's height under the system's text size: three lines (and its extra lines) of larger text
 * still fit.
 */
export function scaledRowHeight(fontScale: number, extraLines = 0): number {
  return heightForTextScale(ROW_HEIGHT + extraLines * NOTE_LINE_HEIGHT, fontScale);
}
export const SECTION_HEADER_HEIGHT = Math.round(verticalScale(34));
export const SEPARATOR_HEIGHT = 1;

export const scheduleStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.ContainerBackground },
  strip: { height: verticalScale(50), flexDirection: 'row', backgroundColor: STRIP_BACKGROUND },
  monthBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  month: { color: TAB_SELECTED, fontFamily: Fonts.Heavy, fontSize: verticalScale(24) },
  tabArea: { flex: 4 },
  tabRow: { flexDirection: 'row', alignItems: 'center' },
  tab: { paddingHorizontal: scale(10), height: verticalScale(50), justifyContent: 'center' },
  tabText: { fontFamily: Fonts.Heavy, fontSize: verticalScale(16), textAlign: 'center' },
  noticeArea: { position: 'absolute', left: scale(12), right: scale(12), bottom: verticalScale(12) },
  notice: {
    backgroundColor: STRIP_BACKGROUND,
    color: TAB_SELECTED,
    fontFamily: Fonts.Medium,
    fontSize: scale(15),
    padding: scale(12),
    borderRadius: scale(8),
    textAlign: 'center',
  },
});

export const listStyles = StyleSheet.create({
  list: { flex: 1 },
  promoContainer: { width: '100%' },
  sectionHeader: {
    height: SECTION_HEADER_HEIGHT,
    justifyContent: 'center',
    paddingHorizontal: scale(12),
    backgroundColor: Colors.NegativeSpace,
  },
  sectionTitle: { fontWeight: 'bold', fontSize: scale(16), color: '#000000' },
  separator: { height: SEPARATOR_HEIGHT, backgroundColor: Colors.BlueGray },
  empty: {
    fontFamily: Fonts.Heavy,
    fontSize: scale(22),
    textAlign: 'center',
    padding: scale(20),
    color: '#000000',
  },
  refreshBar: { alignItems: 'flex-end', paddingHorizontal: scale(10), paddingVertical: verticalScale(4) },
  refreshButton: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: scale(6),
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
  },
  refreshLabel: { marginLeft: scale(6), fontFamily: Fonts.Medium, fontSize: scale(14), color: '#000000' },
});

export const rowStyles = StyleSheet.create({
  row: { minHeight: ROW_HEIGHT, flexDirection: 'row', backgroundColor: '#ffffff' },
  star: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  textArea: { flex: 4, justifyContent: 'center', paddingRight: scale(10) },
  time: { color: Colors.LightGray, fontSize: scale(16) },
  title: { fontWeight: 'bold', fontSize: scale(18), color: '#000000' },
  location: { color: Colors.LightGray, fontSize: scale(16) },
  change: { color: Colors.Red, fontWeight: 'bold', fontSize: scale(15), lineHeight: NOTE_LINE_HEIGHT },
  overlap: { color: OVERLAP_COLOR, fontSize: scale(15), lineHeight: NOTE_LINE_HEIGHT },
});

export const detailsStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#ffffff' },
  titleOverlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scale(12),
  },
  title: { color: '#ffffff', fontFamily: Fonts.Heavy, textAlign: 'center' },
  scroll: { flex: 1 },
  scrollContent: { padding: scale(12) },
  line: { marginBottom: verticalScale(8) },
  label: { fontFamily: Fonts.Heavy, fontSize: scale(16), color: '#000000' },
  value: { fontFamily: Fonts.Medium, fontSize: scale(16), color: '#000000' },
  pictureBox: { alignItems: 'center', marginVertical: verticalScale(8) },
  picture: { borderRadius: scale(10) },
  rule: { height: Layout.BorderSmallSize * 2, backgroundColor: '#000000' },
  locationHeading: { fontFamily: Fonts.Heavy, fontSize: scale(28), textAlign: 'center', color: '#000000' },
  locationText: { fontFamily: Fonts.Heavy, textAlign: 'center', color: '#000000' },
});

export const calendarRowStyles = StyleSheet.create({
  row: {
    height: ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#ffffff',
    borderBottomWidth: SEPARATOR_HEIGHT,
    borderBottomColor: Colors.BlueGray,
  },
  label: { fontWeight: 'bold', fontSize: scale(18), color: '#000000' },
});
