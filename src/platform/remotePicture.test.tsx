/*
 * Renders RemotePicture and looks at the box and the expo-image picture inside it, then checks
 * getRemotePictureSize with loadAsync replaced by a spy. Sizes once read stay in the module for
 * the whole run, so the tests depend on which addresses earlier ones have used.
 */
import { render, screen } from '@testing-library/react-native';
import { Image as CachedImage, type ImageRef } from 'expo-image';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { getRemotePictureSize, RemotePicture } from './remotePicture';

// This puts loadAsync back but does not empty the module's map of known sizes.
afterEach(() => jest.restoreAllMocks());

describe('a picture from the network on the phone', () => {
  test('is drawn through the picture cache (memory and disk), filling a box of the given size', () => {
    render(
      <RemotePicture
        uri="https://pictures.test/map.png"
        style={{ width: 320, height: 200 }}
        testID="map"
        accessibilityLabel="Venue map"
      />,
    );
    // The test id, label and given size land on the outer box, while the source and cache policy
    // belong to the picture within it.
    const box = screen.getByTestId('map');
    expect(StyleSheet.flatten(box.props.style)).toMatchObject({ width: 320, height: 200 });
    expect(box.props.accessibilityLabel).toBe('Venue map');
    const picture = box.findByType(CachedImage);
    expect(picture.props.source).toEqual({ uri: 'https://pictures.test/map.png' });
    expect(picture.props.cachePolicy).toBe('memory-disk');
    // The picture is laid over the whole box, so the box alone decides the drawn size.
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({ position: 'absolute', top: 0, left: 0 });
  });

  test('as a background it holds its children over the picture, blurred if asked', () => {
    render(
      <RemotePicture
        uri="https://pictures.test/p.png"
        style={{ width: 10, height: 10 }}
        testID="p"
        blurRadius={3}
      >
        <Text>On top</Text>
      </RemotePicture>,
    );
    expect(screen.getByText('On top')).toBeTruthy();
    // The blur goes to the picture and not to the box, so the children stay sharp.
    expect(screen.getByTestId('p').findByType(CachedImage).props.blurRadius).toBe(3);
  });
});

describe('the size of a picture from the network on the phone', () => {
  test('is its size in pixels, read through the picture cache, which is let go of at once', async () => {
    const release = jest.fn();
    const load = jest
      .spyOn(CachedImage, 'loadAsync')
      .mockResolvedValue({ width: 600, height: 400, scale: 2, release } as unknown as ImageRef);
    const size = await new Promise<number[]>((resolve, reject) =>
      getRemotePictureSize('https://pictures.test/map.png', (w, h) => resolve([w, h]), reject),
    );
    // The size is multiplied by the scale: 600 × 2 = 1200 and 400 × 2 = 800.
    expect(size).toEqual([1200, 800]);
    expect(load).toHaveBeenCalledWith({ uri: 'https://pictures.test/map.png' });
    expect(release).toHaveBeenCalledTimes(1);

    // Asked again (an owner's redraw), the size is known without decoding the picture again.
    const again = jest.fn();
    // A known size is answered before the call returns, so there is nothing to await here.
    getRemotePictureSize('https://pictures.test/map.png', again, () => undefined);
    expect(again).toHaveBeenCalledWith(1200, 800);
    expect(load).toHaveBeenCalledTimes(1);
  });

  test('a picture that cannot be had (offline, never kept) is told to the failure callback', async () => {
    jest.spyOn(CachedImage, 'loadAsync').mockRejectedValue(new Error('Failed to load an image'));
    // The error is passed to resolve, so the test can compare it; a success would give null and
    // fail. The address must be one not read before, or the remembered size would answer without a
    // load.
    const error = await new Promise((resolve) =>
      getRemotePictureSize('https://pictures.test/never-kept.png', () => resolve(null), resolve),
    );
    expect(error).toEqual(new Error('Failed to load an image'));
  });
});
