import React from 'react';
import { Platform, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { debugError } from '../platform/log';

type Loader<P> = () => Promise<React.ComponentType<P>>;

interface LoadState<P> {
  component: React.ComponentType<P> | null;
  failed: boolean;
}

/**
 * A screen whose code is loaded the first time its route is drawn, so that what every start loads
 * holds only what the start and the home menu need. The web export puts the module that `load`
 * imports with `import()`, and everything only it imports, into a bundle of its own; on the phone
 * the same call is answered from the one bundle.
 *
 *     Schedule: lazyScreen(() => import('../screens/schedule/ScheduleScreen').then((m) => m.ScheduleScreen)),
 *
 * Only a dynamic `import()` splits: a static import of the module anywhere on the start path puts it
 * back into the main bundle.
 */
export function lazyScreen<P extends object>(load: Loader<P>): React.ComponentType<P> {
  let loaded: React.ComponentType<P> | null = null;
  let pending: Promise<React.ComponentType<P>> | null = null;

  const start = (): Promise<React.ComponentType<P>> => {
    if (!pending) {
      pending = load().then(
        (component) => (loaded = component),
        (error: unknown) => {
          // Forget the failure, so that the next attempt loads again.
          pending = null;
          throw error;
        },
      );
    }
    return pending;
  };

  function LazyScreen(props: P) {
    const [state, setState] = React.useState<LoadState<P>>({ component: loaded, failed: false });

    React.useEffect(() => {
      if (state.component || state.failed) return;
      let current = true;
      start().then(
        (component) => current && setState({ component, failed: false }),
        (error: unknown) => {
          debugError('screen code failed to load', error);
          if (current) setState({ component: null, failed: true });
        },
      );
      return () => {
        current = false;
      };
    }, [state]);

    if (state.component) {
      const Screen = state.component;
      return <Screen {...props} />;
    }
    if (state.failed) {
      return <LoadFailed onRetry={() => setState({ component: null, failed: false })} />;
    }
    return <View style={styles.waiting} />;
  }
  LazyScreen.displayName = 'LazyScreen';
  return LazyScreen;
}

function LoadFailed({ onRetry }: { onRetry: () => void }) {
  // In the browser the screen's code can be missing because a newer build has replaced this one
  // since the page was opened: a reload then brings the new build, whose files are all there.
  const retry =
    Platform.OS === 'web' && typeof window !== 'undefined' ? () => window.location.reload() : onRetry;
  return (
    <View style={styles.failed} testID="screen-load-failed">
      <Text style={styles.text}>This screen could not be loaded.</Text>
      <TouchableOpacity accessibilityRole="button" onPress={retry} style={styles.button}>
        <Text style={styles.buttonText}>Retry</Text>
      </TouchableOpacity>
    </View>
  );
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#ffffff' },
  failed: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: '#ffffff',
  },
  text: { fontSize: 18, color: '#000000', textAlign: 'center', marginBottom: 16 },
  button: { paddingHorizontal: 24, paddingVertical: 10, backgroundColor: '#000000' },
  buttonText: { fontSize: 18, color: '#ffffff' },
});
