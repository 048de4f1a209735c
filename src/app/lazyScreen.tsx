import React from 'react';
import { StyleSheet, View } from 'react-native';

import { LoadingView } from '../ui/LoadingView';
import { debugError } from '../platform/log';
import { reloadIfCodeGone, SCREEN_CODE_IN_APP } from '../platform/screenCode';

type Loader<P> = () => Promise<React.ComponentType<P>>;

/** What a lazily loaded screen needs of its props: a way back when its code cannot be had. */
export interface LazyScreenProps {
  navigation: { goBack(): void };
}

/** A screen whose code loads when it is first drawn, or ahead of that when asked. */
export type LazyScreenType<P> = React.ComponentType<P> & {
  /** Loads the screen's code now, so that its first draw is the screen itself. */
  preload(): Promise<void>;
};

/** A load that is quick (the service worker has the file) draws no loading text at all. */
export const LOADING_TEXT_DELAY_MS = 400;

export const LOAD_FAILED_TEXT = 'This screen could not be loaded.';

type LoadState<P> =
  /** Loading; `after` is the failure this attempt follows, when it is a retry. */
  | { phase: 'loading'; after?: unknown }
  | { phase: 'ready'; component: React.ComponentType<P> }
  | { phase: 'failed'; failure: unknown };

/**
 * A screen whose code is loaded the first time its route is drawn, so that what every start loads
 * holds only what the start and the home menu need. The web export puts the module that `load`
 * imports with `import()`, and everything only it imports, into a bundle of its own; on the phone
 * the same call is answered from the one bundle.
 *
 *     Schedule: lazyScreen(() => import('../screens/schedule/ScheduleScreen').then((m) => m.ScheduleScreen)),
 *
 * On the phone, where the code is part of the app, it is loaded as soon as the screen is defined.
 *
 * Only a dynamic `import()` splits: a static import of the module anywhere on the start path puts it
 * back into the main bundle. Modules that two on-demand bundles share go into a bundle that every
 * start loads, so the screens that share code are loaded through one `import()` target.
 *
 * While the code loads the screen stays blank, and after a moment says "Loading..." in the loader's
 * view. When it cannot be loaded (no network, and no offline copy of the file yet) the screen says
 * so, with Back and Retry.
 */
export function lazyScreen<P extends LazyScreenProps>(load: Loader<P>): LazyScreenType<P> {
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
  // On the phone the code is already in the app: loading it now costs no download, and the screen
  // then draws at once on its first showing.
  if (SCREEN_CODE_IN_APP) start().catch((error: unknown) => debugError('screen code failed to load', error));

  function LazyScreen(props: P) {
    const [state, setState] = React.useState<LoadState<P>>(() =>
      loaded ? { phase: 'ready', component: loaded } : { phase: 'loading' },
    );
    const [slow, setSlow] = React.useState(false);

    React.useEffect(() => {
      if (state.phase !== 'loading') return;
      let current = true;
      const timer = setTimeout(() => setSlow(true), LOADING_TEXT_DELAY_MS);
      // A retry first asks whether the code is gone for good, in which case the page reloads.
      const attempt =
        'after' in state
          ? reloadIfCodeGone(state.after).then((reloading) =>
              reloading ? new Promise<never>(() => undefined) : start(),
            )
          : start();
      attempt.then(
        (component) => {
          // The screen's first draw goes in a transition the page can interrupt: a big screen (a
          // long schedule) is drawn in slices between which the page stays responsive.
          if (current) React.startTransition(() => setState({ phase: 'ready', component }));
        },
        (failure: unknown) => {
          debugError('screen code failed to load', failure);
          if (current) setState({ phase: 'failed', failure });
        },
      );
      return () => {
        current = false;
        clearTimeout(timer);
      };
    }, [state]);

    if (state.phase === 'ready') {
      const Screen = state.component;
      return <Screen {...props} />;
    }
    if (state.phase === 'failed') {
      return (
        <LoadingView
          err={new Error(LOAD_FAILED_TEXT)}
          onBack={() => props.navigation.goBack()}
          onRetry={() => {
            // The visitor asked: say at once that it is loading.
            setSlow(true);
            setState({ phase: 'loading', after: state.failure });
          }}
        />
      );
    }
    return slow ? <LoadingView /> : <View style={styles.waiting} />;
  }
  LazyScreen.displayName = 'LazyScreen';
  LazyScreen.preload = () => start().then(() => undefined);
  return LazyScreen;
}

const styles = StyleSheet.create({
  waiting: { flex: 1, backgroundColor: '#ffffff' },
});
