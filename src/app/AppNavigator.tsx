import type { Router, StackNavigationState } from '@react-navigation/native';
import { createStackNavigator, type StackScreenProps } from '@react-navigation/stack';
import React, { useContext, useMemo } from 'react';

import { headerOptionsFor } from './headerOptions';
import { goHome, makeAppNavigation } from './navigation';
import { isNavigateRuleAction } from './navigationActions';
import { applyNavigate, makeRouteKey, type NavigateRequest } from './navigationRules';
import { INITIAL_ROUTE, ROUTE_NAMES, type RootStackParamList, type RouteName } from './routes';
import { SCREENS, type AppScreenProps } from './screens';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';
import { ScreenPropsContext } from './ScreenProps';

const Stack = createStackNavigator<RootStackParamList>();

type AnyAction = { type: string; payload?: object };
type StackState = StackNavigationState<RootStackParamList>;

/** Every navigate action on the stack follows the app's own rule (navigationRules.ts). */
function appRouter<A extends AnyAction>(original: Router<StackState, A>): Partial<Router<StackState, A>> {
  return {
    getStateForAction(state, action, options) {
      let request: NavigateRequest | null = null;
      if (isNavigateRuleAction(action)) {
        request = action.payload;
      } else if (action.type === 'NAVIGATE' && action.payload) {
        const { name, params } = action.payload as { name: string; params?: object };
        request = { name, params };
      }
      if (!request) return original.getStateForAction(state, action, options);

      const routes = applyNavigate(state.routes, request, options.routeNames, makeRouteKey);
      if (routes === null) return state;
      return { ...state, index: routes.length - 1, routes: routes as StackState['routes'] };
    },
  };
}

function bindScreen<R extends RouteName>(name: R) {
  const Component = SCREENS[name] as React.ComponentType<AppScreenProps<R>>;
  function BoundScreen({ navigation, route }: StackScreenProps<RootStackParamList, R>) {
    const screenProps = useContext(ScreenPropsContext);
    const handle = useMemo(() => makeAppNavigation(navigation, route), [navigation, route]);
    if (!screenProps) return null;
    // Home is the way out of a broken screen; a broken home, or one with no convention yet, starts over.
    const homeWorks = name !== 'Home' && screenProps.apiData != null;
    return (
      <ScreenErrorBoundary
        name={name}
        leaveLabel={homeWorks ? 'Home' : 'Start again'}
        onLeave={() => (homeWorks ? goHome(handle) : handle.navigate(INITIAL_ROUTE))}
      >
        <Component navigation={handle} route={route} screenProps={screenProps} />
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
          options={({ navigation, route }) => headerOptionsFor(name, route.params as never, navigation)}
        />
      ))}
    </Stack.Navigator>
  );
}
