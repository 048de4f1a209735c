// The sponsors screen's style sheet.
import { StyleSheet } from 'react-native';

import { verticalScale } from '../../ui/scale';
import { Colors, Layout } from '../../ui/theme';

/**
 * The cell's border takes its width and color from the theme and the vertical paddings go through
 * verticalScale; only the background is a literal here.
 */
export const SponsorStyles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#ffffff' },
  content: { paddingVertical: verticalScale(6) },
  cell: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: verticalScale(16),
    borderWidth: Layout.BorderSmallSize,
    borderColor: Colors.BlueGray,
  },
});
