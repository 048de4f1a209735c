/*
 * Builds the app's stack navigator and decides how navigation changes its state. An action enters
 * `getStateForAction`: navigate requests become new routes through `applyNavigate`, other actions
 * go to the stack's own router, and a changed state passes through `withBrowserHistory` so that
 * its history matches its routes. Screen components are bound once per route name when the module
 * loads. When drawn, a bound screen takes the root's properties from context, wraps the library's
 * navigation in the app's own handle and sits inside an error boundary.
 */
import type { Router, StackNavigationState } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import React, { useContext, useMemo } from 'react';

import { headerOptionsFor } from './headerOptions';
import { goHome, makeAppNavigation } from './navigation';
import { isNavigateRuleAction } from './navigationActions';
import {
  applyNavigate,
  browserHistory,
  makeRouteKey,
  type HistoryRoles,
  type NavigateRequest,
} from './navigationRules';
import { INITIAL_ROUTE, ROUTE_NAMES, type RootStackParamList, type RouteName } from './routes';
import { SCREENS, type AppScreenProps } from './screens';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { ScreenKeyContext } from '../ui/firstDraw';
import { ScreenPropsContext } from './ScreenProps';

const Stack = createStackNavigator<RootStackParamList>();

type AnyAction = { type: string; payload?: object };

const HISTORY_ROLES = { start: INITIAL_ROUTE, picker: 'SelectConvention' } satisfies HistoryRoles;
type StackState = StackNavigationState<RootStackParamList>;

/**
 * The stack with the history the browser's address bar follows (see `browserHistory`): the web's
 * linking counts a navigator's `history` when it has one, and its routes otherwise.
 */
function withBrowserHistory(state: StackState): StackState {
  const history = browserHistory(state.routes, state.index, HISTORY_ROLES);
  // A state that has not been through here yet may have no `history`, hence the undefined case.
  const held = state.history as unknown[] | undefined;
  // Entries are compared by position, so a different order counts as a change. When nothing
  // differs the same object goes back, which keeps its identity and lets the navigator see that
  // nothing changed.
  if (held && held.length === history.length && held.every((key, i) => key === history[i])) return state;
  return { ...state, history };
}

/** Every navigate action on the stack follows the app's own rule (navigationRules.ts). */
function appRouter<A extends AnyAction>(original: Router<StackState, A>): Partial<Router<StackState, A>> {
  // The stack's router answers null for an action it does not handle; that null must pass through
  // untouched so the action can be offered to other navigators.
  const track = (state: StackState | null): StackState | null => (state ? withBrowserHistory(state) : state);
  // Only the methods that produce a state are replaced; the rest of the original router stays in
  // force.
  return {
    getInitialState(options) {
      return withBrowserHistory(original.getInitialState(options));
    },
    getRehydratedState(partial, options) {
      return withBrowserHistory(original.getRehydratedState(partial, options));
    },
    getStateForRouteNamesChange(state, options) {
      return withBrowserHistory(original.getStateForRouteNamesChange(state, options));
    },
    getStateForRouteFocus(state, key) {
      return withBrowserHistory(original.getStateForRouteFocus(state, key));
    },
    getStateForAction(state, action, options) {
      let request: NavigateRequest | null = null;
      if (isNavigateRuleAction(action)) {
        request = action.payload;
      } else if (action.type === 'NAVIGATE' && action.payload) {
        // Only the name and parameters of the library's own navigate action are used; any other
        // option in its payload has no effect here.
        const { name, params } = action.payload as { name: string; params?: object };
        request = { name, params };
      }
      if (!request) return track(original.getStateForAction(state, action, options) as StackState | null);

      const routes = applyNavigate(state.routes, request, options.routeNames, makeRouteKey);
      // Answering the same state marks the action as handled without a change, whereas null would
      // mean that it was not handled.
      if (routes === null) return state;
      // The last route is the focused one after a navigate: three routes give index 2. The history
      // is worked out again from these routes and this index.
      return withBrowserHistory({
        ...state,
        index: routes.length - 1,
        routes: routes as StackState['routes'],
      });
    },
  };
}

/**
 * Must run outside rendering: a component created anew on each render would be a new type to
 * React, which would unmount the screen and lose its state.
 */
function bindScreen<R extends RouteName>(name: R) {
  const Component = SCREENS[name] as React.ComponentType<AppScreenProps<R>>;
  function BoundScreen({ navigation, route }: StackScreenProps<RootStackParamList, R>) {
    const screenProps = useContext(ScreenPropsContext);
    // The handle stays the same object until `navigation` or `route` changes, so effects in the
    // screen that depend on it do not run again needlessly.
    const handle = useMemo(() => makeAppNavigation(navigation, route), [navigation, route]);
    // Without a provider the context is null and nothing is drawn. The hooks stand above this
    // return because React needs them called in the same order on every render.
    if (!screenProps) return null;
    // Home is the way out of a broken screen; a broken home, or one with no convention yet, starts over.
    const homeWorks = name !== 'Home' && screenProps.apiData != null;
    return (
      <ScreenErrorBoundary
        name={name}
        leaveLabel={homeWorks ? 'Home' : 'Start again'}
        onLeave={() => (homeWorks ? goHome(handle) : handle.navigate(INITIAL_ROUTE))}
      >
        <ScreenKeyContext.Provider value={route.key}>
          <Component navigation={handle} route={route} screenProps={screenProps} />
        </ScreenKeyContext.Provider>
      </ScreenErrorBoundary>
    );
  }
  BoundScreen.displayName = `Route(${name})`;
  return BoundScreen;
}

const BOUND_SCREENS = Object.fromEntries(ROUTE_NAMES.map((name) => [name, bindScreen(name)])) as {
  [R in RouteName]: React.ComponentType<StackScreenProps<RootStackParamList, R>>;
};

/** The app's one stack of screens. */
export function AppNavigator() {
  return (
    <Stack.Navigator
      initialRouteName={INITIAL_ROUTE}
      UNSTABLE_router={appRouter}
      screenOptions={{ headerMode: 'screen', cardStyle: { backgroundColor: '#ffffff' } }}
    >
      {ROUTE_NAMES.map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={BOUND_SCREENS[name] as React.ComponentType<object>}
          options={({ navigation, route }) => {
            const { routes } = navigation.getState();
            // For the second entry this reads `routes[0]`; for the lowest one the index is -1,
            // which gives undefined, so the header is told that nothing lies below.
            const below = routes[routes.findIndex((entry) => entry.key === route.key) - 1]?.name;
            return headerOptionsFor(name, route.params as never, navigation, below as RouteName | undefined);
          }}
        />
      ))}
    </Stack.Navigator>
  );
}
