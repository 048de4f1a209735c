/*
 * Draws an icon that keeps turning. One animated value runs from 0 to 1 in a loop started on mount
 * and stopped on unmount, and the drawing turns that value into an angle.
 */
import { Icon } from './Icon';
import React from 'react';
import { Animated, Easing, Platform } from 'react-native';

export const DEFAULT_SPINNER_SIZE = 45;
export const SPINNER_TURN_MS = 4000;

export interface SpinnerProps {
  size?: number;
}

/** The icon font's "spinner", turning once every 4 s at constant speed while it is shown. */
export class Spinner extends React.Component<SpinnerProps> {
  private readonly angle = new Animated.Value(0);
  private loop: Animated.CompositeAnimation | null = null;

  componentDidMount() {
    this.loop = Animated.loop(
      Animated.timing(this.angle, {
        toValue: 1,
        duration: SPINNER_TURN_MS,
        easing: Easing.linear,
        // The browser has no native animation driver.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    this.loop.start();
  }

  componentWillUnmount() {
    // An endless loop does not finish by itself, so it has to be stopped here.
    this.loop?.stop();
  }

  render() {
    // `||` and not `??`, so a size of 0 also becomes 45.
    const size = this.props.size || DEFAULT_SPINNER_SIZE;
    // A quarter turn is 0.25, or 90deg, reached after 1000 ms. 360deg looks like 0deg, so the
    // restart does not show.
    const rotate = this.angle.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
    return (
      <Animated.View
        testID="spinner"
        style={{
          width: size,
          height: size,
          alignItems: 'center',
          justifyContent: 'center',
          transform: [{ rotate }],
        }}
      >
        <Icon name="spinner" size={size} color="black" />
      </Animated.View>
    );
  }
}
