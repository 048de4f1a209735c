// The schedule's style sheet: the tab strip, the event list and its rows, and the event details.
import { StyleSheet } from 'react-native';

import { scale, verticalScale } from '../../ui/scale';
import { heightForTextScale } from '../../ui/textScale';
import { Colors, Fonts, Layout } from '../../ui/theme';
import { MIN_TOUCH_SIZE } from '../../ui/touchTarget';

export const STRIP_BACKGROUND = '#1c1c1c';
export const TAB_SELECTED = '#ffffff';
export const TAB_IDLE = Colors.LightGray;

/**
 * The least height of an event row: three lines of text. A row whose title or place wraps is taller;
 * every row's height is worked out from its texts before it is drawn (rowLayout.ts), so the list
 * places any row without measuring it (and jumps to a section on the web).
 */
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

/** The three texts of an event row, each with the line height its lines are counted in. */
export const ROW_TEXT = {
  time: { fontSize: scale(16), lineHeight: scale(20), bold: false },
  title: { fontSize: scale(18), lineHeight: scale(23), bold: true },
  location: { fontSize: scale(16), lineHeight: scale(20), bold: false },
} as const;

/** The most lines each text of a row takes; a longer one ends in "…" (a document may hold anything). */
export const ROW_MAX_LINES = { time: 2, title: 6, location: 4 } as const;

/** Room above and below a row's texts, and at their right. */
export const ROW_PADDING = verticalScale(8);
export const ROW_TEXT_INSET = scale(10);
export const SECTION_HEADER_HEIGHT = Math.round(verticalScale(34));
/** The widest a tab of the strip gets, its padding included. */
export const TAB_MAX_WIDTH = scale(130);
/** The lines a tab's label may take before it shrinks to fit them. */
export const TAB_LINES = 3;
export const SEPARATOR_HEIGHT = 1;

export const scheduleStyles = StyleSheet.create({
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
    fontSize: scale(18),
    color: '#000000',
  },
  searchClear: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  zoneNotice: {
    backgroundColor: Colors.NegativeSpace,
    color: '#000000',
    fontFamily: Fonts.Medium,
    fontSize: scale(14),
    paddingHorizontal: scale(12),
    paddingVertical: verticalScale(6),
    textAlign: 'center',
  },
  strip: { height: verticalScale(50), flexDirection: 'row', backgroundColor: STRIP_BACKGROUND },
  monthBox: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  month: { color: TAB_SELECTED, fontFamily: Fonts.Heavy, fontSize: verticalScale(24) },
  tabArea: { flex: 4 },
  tabRow: { flexDirection: 'row', alignItems: 'center' },
  // A long category name keeps to a tab of its own size among the others: it wraps, then shrinks.
  tab: {
    paddingHorizontal: scale(10),
    height: verticalScale(50),
    maxWidth: TAB_MAX_WIDTH,
    justifyContent: 'center',
  },
  tabText: {
    fontFamily: Fonts.Heavy,
    fontSize: verticalScale(16),
    textAlign: 'center',
    maxHeight: verticalScale(50),
  },
  noticeArea: { backgroundColor: STRIP_BACKGROUND },
  notice: {
    color: TAB_SELECTED,
    fontFamily: Fonts.Medium,
    fontSize: scale(15),
    padding: scale(12),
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
  // The star takes the left fifth and the texts the rest, as their widths are counted.
  star: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  textArea: { flex: 4, justifyContent: 'center', paddingRight: ROW_TEXT_INSET },
  time: { color: Colors.LightGray, fontSize: ROW_TEXT.time.fontSize, lineHeight: ROW_TEXT.time.lineHeight },
  title: {
    fontWeight: 'bold',
    fontSize: ROW_TEXT.title.fontSize,
    lineHeight: ROW_TEXT.title.lineHeight,
    color: '#000000',
  },
  location: {
    color: Colors.LightGray,
    fontSize: ROW_TEXT.location.fontSize,
    lineHeight: ROW_TEXT.location.lineHeight,
  },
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
  actions: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: scale(12),
    paddingTop: verticalScale(8),
  },
  star: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shareButton: {
    minHeight: MIN_TOUCH_SIZE,
    justifyContent: 'center',
    paddingHorizontal: scale(20),
    borderWidth: 1,
    borderColor: '#000000',
    borderRadius: scale(6),
  },
  shareLabel: { fontFamily: Fonts.Heavy, fontSize: scale(16), color: '#000000' },
  notice: {
    fontFamily: Fonts.Medium,
    fontSize: scale(15),
    color: '#000000',
    paddingHorizontal: scale(12),
    paddingTop: verticalScale(8),
  },
  scroll: { flex: 1 },
  scrollContent: { padding: scale(12) },
  line: { marginBottom: verticalScale(8) },
  cancelled: {
    fontFamily: Fonts.Heavy,
    fontSize: scale(16),
    color: Colors.Red,
    marginBottom: verticalScale(8),
  },
  label: { fontFamily: Fonts.Heavy, fontSize: scale(16), color: '#000000' },
  value: { fontFamily: Fonts.Medium, fontSize: scale(16), color: '#000000' },
  pictureBox: { alignItems: 'center', marginVertical: verticalScale(8) },
  picture: { borderRadius: scale(10) },
  rule: { height: Layout.BorderSmallSize * 2, backgroundColor: '#000000' },
  // The block at the foot keeps clear of the app's footer below it.
  foot: { marginBottom: verticalScale(10) },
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

export const keepStarsRowStyles = StyleSheet.create({
  // The longest label takes two lines on a narrow phone: the row grows for it.
  row: {
    minHeight: ROW_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: scale(16),
    paddingVertical: verticalScale(8),
    backgroundColor: '#ffffff',
    borderBottomWidth: SEPARATOR_HEIGHT,
    borderBottomColor: Colors.BlueGray,
  },
  label: { fontWeight: 'bold', fontSize: scale(18), color: '#000000', textAlign: 'center' },
  action: {
    fontWeight: 'bold',
    fontSize: scale(16),
    color: Colors.Red,
    textAlign: 'center',
    marginTop: verticalScale(4),
  },
});
