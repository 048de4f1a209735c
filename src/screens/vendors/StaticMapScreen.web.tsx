// The venue map in the browser: pan and zoom from the page's own pointer, wheel and key events, drawn
// as one CSS transform. The phone's pan-and-zoom view needs the animation and gesture libraries, about
// a megabyte in a web build; the browser has all of it built in.
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import { getWindowSize } from '../../ui/windowSize';
import { attachMapInput } from './mapInput.web';
import { mapPicture } from './mapPicture';
import { attachMapPointer } from './mapPointer.web';
import { MAX_SCALE, MIN_SCALE, type MapTransform, type MapZoomControls, type MapZoomState } from './mapZoom';

// The keys' and the double click's steps glide; a drag, a pinch and the wheel follow the hand at once.
const GLIDE = 'transform 200ms ease-out';

/** The convention's venue map: drag, pinch, wheel (ctrl+wheel for a trackpad's pinch), + / − and double click. */
export class StaticMapScreen extends React.Component<AppScreenProps<'StaticMap'>> {
  private frame = React.createRef<View>();
  private content = React.createRef<View>();
  private transform: MapTransform = { scale: MIN_SCALE, translateX: 0, translateY: 0 };
  private detach: (() => void)[] = [];

  private controls: MapZoomControls = {
    getState: () => this.currentState(),
    setTransform: (transform, animate) => this.apply(transform, animate),
  };

  componentDidMount() {
    const frame = this.frame.current;
    this.detach = [
      attachMapInput(frame, this.controls, () => this.props.navigation.isFocused()),
      attachMapPointer(frame, this.controls),
    ];
    this.apply(this.transform, false);
  }

  componentWillUnmount() {
    for (const stop of this.detach) stop();
    this.detach = [];
  }

  private currentState(): MapZoomState | null {
    const frame = this.frame.current as unknown as HTMLElement | null;
    const content = this.content.current as unknown as HTMLElement | null;
    if (!frame || !content) return null;
    const box = frame.getBoundingClientRect();
    // The drawn box divided by the scale drawn now (mid-glide, not yet the one set): the layout size to
    // the fraction of a pixel, which offsetWidth and offsetHeight round, and a map off by half a
    // pixel leaves a gap at its edge.
    const drawn = content.getBoundingClientRect();
    const drawnScale = new DOMMatrixReadOnly(getComputedStyle(content).transform).a || 1;
    return {
      ...this.transform,
      containerSize: { width: box.width, height: box.height },
      childSize: { width: drawn.width / drawnScale, height: drawn.height / drawnScale },
      maxScale: MAX_SCALE,
    };
  }

  private apply(transform: MapTransform, animate: boolean) {
    this.transform = transform;
    const content = this.content.current as unknown as HTMLElement | null;
    if (!content) return;
    content.style.transition = animate ? GLIDE : 'none';
    content.style.transform = `translate(${transform.translateX}px, ${transform.translateY}px) scale(${transform.scale})`;
  }

  render() {
    const window = getWindowSize();
    return (
      <View style={styles.container}>
        <View ref={this.frame} style={[styles.frame, { width: window.width }]} testID="map-frame">
          <View ref={this.content} testID="map-content">
            {mapPicture(this.props.screenProps.apiData?.mapImageUrl, window.width)}
          </View>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: '#ffffff', alignItems: 'center' },
  // The zoomed map stays inside the space below the header, centred in it at the start.
  frame: { flex: 1, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
