import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The safe area the root starts from: on the phone, what the platform reported before the first draw. */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
