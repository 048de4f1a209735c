import { Icon } from '../ui/Icon';
import type { RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions, StackNavigationProp } from '@react-navigation/stack';
import React from 'react';
import { TouchableOpacity } from 'react-native';

import type { ConventionSummary } from '../shared/types';
import { appLink } from '../ui/appLink';
import { MIN_TOUCH_SIZE } from '../ui/touchTarget';
import { navigateAction, type NavigateRuleAction } from './navigationActions';
import type { RootStackParamList, RouteName } from './routes';

export type FocusEventName = 'willFocus' | 'didBlur';

/** The navigation handle that every screen receives for its own stack entry. */
export interface AppNavigation<R extends RouteName = RouteName> {
  navigate(name: RouteName, params?: object): void;
  navigate(request: { routeName: RouteName; key?: string; params?: object }): void;
  dispatch(action: NavigateRuleAction): void;
  goBack(): void;
  getParam<K extends keyof NonNullable<RootStackParamList[R]>, D>(
    name: K,
    defaultValue: D,
  ): NonNullable<NonNullable<RootStackParamList[R]>[K]> | D;
  setParams(params: Partial<NonNullable<RootStackParamList[R]>>): void;
  addListener(event: FocusEventName, listener: () => void): { remove(): void };
  isFocused(): boolean;
}

/** Anything that takes a navigate action: a screen's handle or the top-level navigator. */
export interface Dispatcher {
  dispatch(action: NavigateRuleAction): void;
}

export function makeAppNavigation<R extends RouteName>(
  navigation: StackNavigationProp<RootStackParamList, R>,
  route: RouteProp<RootStackParamList, R>,
): AppNavigation<R> {
  const handle: AppNavigation<R> = {
    navigate(
      nameOrRequest: RouteName | { routeName: RouteName; key?: string; params?: object },
      params?: object,
    ) {
      if (typeof nameOrRequest === 'string') {
        navigation.dispatch(navigateAction(nameOrRequest, params));
      } else {
        navigation.dispatch(navigateAction(nameOrRequest.routeName, nameOrRequest.params, nameOrRequest.key));
      }
    },
    dispatch(action) {
      navigation.dispatch(action);
    },
    goBack() {
      if (navigation.canGoBack()) navigation.goBack();
    },
    getParam(name, defaultValue) {
      const params = route.params as Record<PropertyKey, unknown> | undefined;
      const value = params?.[name];
      return (value === undefined ? defaultValue : value) as never;
    },
    setParams(params) {
      // A screen that is closing still hears its blur; its entry has already left the stack, and
      // there is nothing left to merge into.
      if (!navigation.getState().routes.some((entry) => entry.key === route.key)) return;
      navigation.setParams(params as never);
    },
    addListener(event, listener) {
      const unsubscribe = navigation.addListener(event === 'willFocus' ? 'focus' : 'blur', listener);
      return { remove: unsubscribe };
    },
    isFocused() {
      return navigation.isFocused();
    },
  };
  return handle;
}

/** Opens the one `Home` screen: when it is already on the stack, every screen above it closes. */
export function goHome(navigation: Dispatcher): void {
  navigation.dispatch(navigateAction('Home', undefined, 'Home'));
}

/**
 * Opens the convention picker. A list, when given, travels with its flag; without one the picker
 * already on the stack keeps the list it was given before.
 */
export function goToConventionList(
  navigation: Dispatcher,
  conventionList?: ConventionSummary[],
  isLocalList?: boolean,
): void {
  const params = conventionList !== undefined ? { conventionList, isLocalList } : undefined;
  navigation.dispatch(navigateAction('SelectConvention', params, 'SelectConvention'));
}

/** Header options that put the home icon at the header's right; it returns to `Home`. */
export function homeButtonHeader(navigation: Dispatcher): StackNavigationOptions {
  return {
    headerRight: () => (
      <TouchableOpacity
        accessibilityLabel="Home"
        testID="header-home"
        {...appLink('/', () => goHome(navigation))}
        style={{ paddingHorizontal: 10, minHeight: MIN_TOUCH_SIZE, justifyContent: 'center' }}
      >
        <Icon name="home" size={40} color="white" />
      </TouchableOpacity>
    ),
  };
}
