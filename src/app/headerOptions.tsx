import type { StackNavigationOptions } from '@react-navigation/stack';
import React from 'react';
import { View, type TextStyle } from 'react-native';

import { HeaderBack } from '../ui/HeaderBack';
import { Fonts } from '../ui/styles';
import { scale } from '../ui/scale';
import { HOME_ARRIVAL } from './homeArrival';
import { homeButtonHeader, type Dispatcher } from './navigation';
import { ROUTE_TITLES, type RootStackParamList, type RouteName } from './routes';

type Layer = StackNavigationOptions;

/** Header defaults of every shown header. */
export function headerDefaults(): Layer {
  return {
    headerStyle: { backgroundColor: '#000000' },
    headerTintColor: '#ffffff',
    headerTitleStyle: { fontFamily: Fonts.NunitoLight, fontWeight: 'normal', fontSize: scale(24) },
    headerTitleAlign: 'center',
    headerBackButtonDisplayMode: 'minimal',
    headerLeft: (props) => <HeaderBack {...props} />,
  };
}

/**
 * The route table's layer: the fixed title, the hidden headers of the start-up and home screens, and
 * how the home menu arrives.
 */
export function routeLayer(name: RouteName): Layer {
  const layer: Layer = { title: ROUTE_TITLES[name] };
  if (name === 'LoadConventions' || name === 'Home') layer.headerShown = false;
  if (name === 'Home') Object.assign(layer, HOME_ARRIVAL);
  return layer;
}

function titleSize(size: number): Layer {
  return { headerTitleStyle: { fontSize: scale(size) } };
}

/** Each screen's own layer, worked out again from its current parameters. */
export function screenLayer<R extends RouteName>(
  name: R,
  params: RootStackParamList[R] | undefined,
  navigation: Dispatcher,
): Layer {
  const home = homeButtonHeader(navigation);
  switch (name) {
    case 'SelectConvention': {
      const hide = (params as RootStackParamList['SelectConvention'])?.hideHeader === true;
      return hide ? { headerShown: false } : { headerRight: () => <View /> };
    }
    case 'Schedule':
      return { ...home, title: (params as RootStackParamList['Schedule'])?.title ?? 'SCHEDULE' };
    case 'GamesMain':
      return { ...home, ...titleSize(18) };
    case 'Profile':
    case 'SocialFeed':
      return { ...home, ...titleSize(25) };
    case 'EventDetails':
    case 'Sponsors':
    case 'GamesList':
    case 'GameDetails':
    case 'VendorsList':
    case 'VendorDetails':
    case 'StaticMap':
      return home;
    default:
      return {};
  }
}

/**
 * Layers put together: each later layer overrides the earlier ones field by field, the fields of the
 * title style included; a layer that hides the header hides it whatever the others say.
 */
export function composeHeader(...layers: Layer[]): Layer {
  const result: Layer = {};
  let titleStyle: TextStyle | undefined;
  let hidden = false;
  for (const layer of layers) {
    const { headerTitleStyle, headerShown, ...rest } = layer;
    Object.assign(result, rest);
    if (headerTitleStyle) titleStyle = { ...(titleStyle ?? {}), ...(headerTitleStyle as TextStyle) };
    if (headerShown === false) hidden = true;
  }
  if (titleStyle) result.headerTitleStyle = titleStyle;
  result.headerShown = !hidden;
  return result;
}

/**
 * The back control where going back leads somewhere: not on a screen straight above the start-up
 * screen (the picker, the first screen in multi-convention mode), since the start only leads back to
 * where it was.
 */
export function backLayer(below: RouteName | undefined): Layer {
  return below === undefined || below === 'LoadConventions' ? { headerLeft: () => null } : {};
}

/** `below`: the route of the entry under this one on the stack, if any. */
export function headerOptionsFor<R extends RouteName>(
  name: R,
  params: RootStackParamList[R] | undefined,
  navigation: Dispatcher,
  below?: RouteName,
): Layer {
  return composeHeader(
    headerDefaults(),
    routeLayer(name),
    screenLayer(name, params, navigation),
    backLayer(below),
  );
}
