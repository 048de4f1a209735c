import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

/**
 * The safe area the root starts from in the browser. Without one the provider draws nothing until its
 * first effect has measured the page's insets, which puts a whole extra draw on every start. The
 * window's size with no insets lets the first draw be the app; a page that does have insets (a
 * phone's notch) gets them one draw later. The size is the one every length is scaled from, which the
 * service also draws a page at.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
