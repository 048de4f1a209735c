// The venue map in a pan-and-zoom view. This module is the only one that loads the zoom library (and
// the animation and gesture libraries under it), so the map can be loaded on its own when first opened.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ResumableZoom, type ResumableZoomRefType } from 'react-native-zoom-toolkit';

import type { AppScreenProps } from '../../app/screens';
import { ScaledImage } from '../../ui/ScaledImage';
import { getWindowSize } from '../../ui/windowSize';
import { attachMapInput } from './mapInput';
import { MAX_SCALE, MIN_SCALE } from './mapZoom';

/** The convention's venue map: pinch and drag by touch; in the browser also the wheel and + / −. */
export class StaticMapScreen extends React.Component<AppScreenProps<'StaticMap'>> {
  private frame = React.createRef<View>();
  private zoom = React.createRef<ResumableZoomRefType>();
  private detachInput: (() => void) | null = null;

  componentDidMount() {
    this.detachInput = attachMapInput(
      this.frame.current,
      {
        getState: () => this.zoom.current?.getState() ?? null,
        setTransform: (transform, animate) => this.zoom.current?.setTransformState(transform, animate),
      },
      () => this.props.navigation.isFocused(),
    );
  }

  componentWillUnmount() {
    this.detachInput?.();
    this.detachInput = null;
  }

  render() {
    const window = getWindowSize();
    const mapUrl = this.props.screenProps.apiData?.mapImageUrl;
    return (
      <GestureHandlerRootView style={styles.container}>
        <View ref={this.frame} style={[styles.frame, { width: window.width }]} testID="map-frame">
          <ResumableZoom
            ref={this.zoom}
            style={styles.zoom}
            minScale={MIN_SCALE}
            maxScale={MAX_SCALE}
            scaleMode="clamp"
            pinchMode="clamp"
            panMode="clamp"
          >
            {mapUrl ? (
              <ScaledImage
                testID="map-picture"
                source={{ uri: mapUrl }}
                width={window.width}
                accessibilityRole="image"
                accessibilityLabel="Venue map"
              />
            ) : (
              <View />
            )}
          </ResumableZoom>
        </View>
      </GestureHandlerRootView>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center' },
  // The zoomed map stays inside the space below the header.
  frame: { flex: 1, overflow: 'hidden' },
  zoom: { flex: 1 },
});
