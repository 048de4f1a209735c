/*
 * Holds the looks of a white list with ruled rows and of a plain black full-size screen.
 */
import { StyleSheet } from 'react-native';

import { scale, verticalScale } from '../../ui/scale';
import { Fonts } from '../../ui/styles';

/**
 * Paddings and text go through the scaling helpers, but the line under a row stays at the thinnest
 * width the device can draw.
 */
export const pickerStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingBottom: verticalScale(20) },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: verticalScale(14),
    paddingHorizontal: scale(16),
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: '#969696',
  },
  // A long name wraps and leaves the chevron its room at the right.
  name: { flex: 1, fontFamily: Fonts.NunitoLight, fontSize: scale(28), color: '#000000' },
  chevron: { marginLeft: scale(12) },
});

export const selectStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
});
