// The venue map in a pan-and-zoom view. This module is the only one that loads the zoom library (and
// the animation and gesture libraries under it), so the map can be loaded on its own when first opened.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { ResumableZoom } from 'react-native-zoom-toolkit';

import type { AppScreenProps } from '../../app/screens';
import { getWindowSize } from '../../ui/windowSize';
import { mapPicture } from './mapPicture';
import { MAX_SCALE, MIN_SCALE } from './mapZoom';

/** The convention's venue map: pinch, drag and double tap (the browser's own variant takes the rest). */
export class StaticMapScreen extends React.Component<AppScreenProps<'StaticMap'>> {
  render() {
    const window = getWindowSize();
    return (
      <GestureHandlerRootView style={styles.container}>
        <View style={[styles.frame, { width: window.width }]} testID="map-frame">
          <ResumableZoom
            style={styles.zoom}
            minScale={MIN_SCALE}
            maxScale={MAX_SCALE}
            scaleMode="clamp"
            pinchMode="clamp"
            panMode="clamp"
          >
            {mapPicture(this.props.screenProps.apiData?.mapImageUrl, window.width) ?? <View />}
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
