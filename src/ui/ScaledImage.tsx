import React from 'react';
import {
  Image,
  ImageBackground,
  TouchableOpacity,
  type ImageProps,
  type ImageSourcePropType,
} from 'react-native';

import { rememberPictureSize } from '../data/pictureSizes';
import { debugLog } from '../platform/log';
import { getRemotePictureSize, RemotePicture } from '../platform/remotePicture';
import { drawPicturesAtOnce } from '../platform/drawnPictures';
import { drawnAtOnce, noteDrawnPicture, ScreenKeyContext } from './firstDraw';
import { packagedImageSize } from './packagedImageSize';
import { firstBox } from './pictureBox';
import { computeScaledSize, type Size } from './scaledSize';

export interface ScaledImageProps extends Omit<ImageProps, 'source' | 'width' | 'height'> {
  source: ImageSourcePropType;
  width?: number;
  height?: number;
  maxWidth?: number;
  maxHeight?: number;
  onSize?: (size: { width: number; height: number }) => void;
  background?: boolean;
  onPress?: (event?: unknown) => void;
  /** In the browser, the address a tappable picture links to. */
  href?: string;
  children?: React.ReactNode;
}

interface ScaledImageState {
  size: Size | null;
}

function remoteUri(source: ImageSourcePropType): string | null {
  const record = source as { uri?: unknown } | null;
  return record && typeof record === 'object' && !Array.isArray(record) && typeof record.uri === 'string'
    ? record.uri
    : null;
}

// Until the first size is known the picture takes no room, whatever the given style says.
const NO_SIZE: Size = { width: 0, height: 0 };

/** A picture drawn at a size worked out from its natural size and the room it is given. */
export class ScaledImage extends React.Component<ScaledImageProps, ScaledImageState> {
  static contextType = ScreenKeyContext;

  // A packaged picture, or a remote one drawn before, takes its box at the first draw; the picture's
  // own size only confirms it.
  state: ScaledImageState = { size: firstBox(this.props.source, remoteUri(this.props.source), this.props) };

  private mounted = false;
  // Answers for remote sizes can overtake each other; only the newest ask may set the size.
  private lastAsk = 0;

  componentDidMount() {
    this.mounted = true;
    this.computeSize();
  }

  componentDidUpdate(prevProps: ScaledImageProps) {
    // A new props object means the owner drew again: size again with what it gives now. Our own
    // size changes keep the props object, so they do not start another round.
    if (prevProps !== this.props) this.computeSize();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  private computeSize() {
    const { source } = this.props;
    const uri = remoteUri(source);
    if (uri === null) {
      const natural = packagedImageSize(source);
      if (natural) this.applySize(natural);
      else debugLog('ScaledImage: packaged picture without a size');
      return;
    }
    const ask = ++this.lastAsk;
    getRemotePictureSize(
      uri,
      (width, height) => {
        rememberPictureSize(uri, { width, height });
        if (ask === this.lastAsk) this.applySize({ width, height });
      },
      (error: unknown) => {
        debugLog('ScaledImage: could not get the size of', uri, error);
      },
    );
  }

  private applySize(natural: Size) {
    if (!this.mounted) return;
    const { width, height, maxWidth, maxHeight, onSize } = this.props;
    const size = computeScaledSize(natural, { width, height, maxWidth, maxHeight });
    const held = this.state.size;
    // The same size again is not a new size: no redraw, and no call that could make the owner draw
    // again and start another round.
    if (held && held.width === size.width && held.height === size.height) return;
    this.setState({ size }, () => {
      if (this.mounted) onSize?.(size);
    });
  }

  render() {
    const {
      source,
      width: _width,
      height: _height,
      maxWidth: _maxWidth,
      maxHeight: _maxHeight,
      onSize: _onSize,
      background,
      onPress,
      href,
      children,
      style,
      accessibilityRole,
      accessibilityLabel,
      ...rest
    } = this.props;
    const sized = [style, this.state.size ?? NO_SIZE];
    // A page the service draws shows its pictures (the packaged ones too) from its first frame, and
    // notes each one's box: the page's head names the largest.
    const drawnUri = remoteUri(source);
    const screenKey = this.context as string | null;
    if (drawnUri !== null && drawnAtOnce(screenKey)) {
      drawPicturesAtOnce([drawnUri]);
      if (this.state.size) noteDrawnPicture(screenKey, { uri: drawnUri, ...this.state.size });
    }

    // A tappable picture is named and given its role on the touch area, the element a reader stops at.
    // A named picture is one element for a screen reader; the phone's reader skips an image otherwise.
    const described = onPress
      ? {}
      : { accessible: accessibilityLabel ? true : undefined, accessibilityRole, accessibilityLabel };
    const uri = remoteUri(source);
    // A picture from the network goes through the platform's picture cache, which keeps it offline.
    const picture =
      uri !== null ? (
        <RemotePicture
          uri={uri}
          style={sized}
          testID={rest.testID}
          blurRadius={rest.blurRadius}
          {...described}
        >
          {background ? children : undefined}
        </RemotePicture>
      ) : background ? (
        <ImageBackground {...rest} {...described} source={source} style={sized}>
          {children}
        </ImageBackground>
      ) : (
        <Image {...rest} {...described} source={source} style={sized} />
      );

    if (!onPress) return picture;
    return (
      <TouchableOpacity
        accessibilityRole={accessibilityRole ?? 'imagebutton'}
        accessibilityLabel={accessibilityLabel}
        onPress={onPress}
        {...((href === undefined ? {} : { href }) as object)}
      >
        {picture}
      </TouchableOpacity>
    );
  }
}
