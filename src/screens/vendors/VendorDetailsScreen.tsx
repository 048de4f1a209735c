import React from 'react';
import { ScrollView, Text, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import type { Vendor } from '../../shared/types';
import { showAlert } from '../../platform/alert';
import { FitText } from '../../ui/FitText';
import { scale } from '../../ui/scale';
import { HoldUntilSized } from '../../ui/HoldUntilSized';
import { ScaledImage } from '../../ui/ScaledImage';
import { getWindowSize } from '../../ui/windowSize';
import { openVendorWebsite } from './openVendorWebsite';
import { VendorStyles as styles } from './styles';
import { findVendor, vendorDetailsView } from './vendorsModel';

const HEADER_PICTURE = require('../../../assets/Images/ArcadeGamePageImage.jpg');

/**
 * The tallest the vendor's picture is drawn: half the window, and no more than 60% of the scrolling
 * area once that is known (the header picture, the link and the place take the rest of a phone's
 * screen), so the start of the text is in view below it.
 */
export function pictureMaxHeight(windowHeight: number, scrollHeight: number | null): number {
  const half = windowHeight / 2;
  return scrollHeight !== null && scrollHeight > 0 ? Math.min(half, scrollHeight * 0.6) : half;
}

/** One vendor in full; opened with the vendor itself from the list, or with its id. */
interface State {
  /** The height of the scrolling area, as last laid out; null before. */
  scrollHeight: number | null;
}

export class VendorDetailsScreen extends React.Component<AppScreenProps<'VendorDetails'>, State> {
  state: State = { scrollHeight: null };
  private leaving = false;

  private onScrollLayout = (event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    if (height !== this.state.scrollHeight) this.setState({ scrollHeight: height });
  };

  componentDidMount() {
    this.leaveIfNotFound();
  }

  componentDidUpdate() {
    this.leaveIfNotFound();
  }

  private vendor(): Vendor | null {
    return findVendor(this.props.route.params, this.props.screenProps.apiData);
  }

  private leaveIfNotFound(): void {
    if (this.leaving || this.vendor()) return;
    this.leaving = true;
    showAlert('Vendor not found!');
    this.props.navigation.goBack();
  }

  render() {
    const vendor = this.vendor();
    if (!vendor) return null;
    const window = getWindowSize();
    const view = vendorDetailsView(vendor);
    const url = vendor.url;
    // Each tap starts its own attempt; the screen does not wait for the opener.
    const openSite = url ? () => void openVendorWebsite(url) : undefined;

    return (
      <View style={styles.container} testID="vendor-details">
        <ScaledImage source={HEADER_PICTURE} width={window.width} background testID="vendor-header">
          <View style={styles.nameOverlay} pointerEvents="none">
            <FitText
              testID="vendor-name"
              style={[styles.name, { fontSize: scale(view.nameSize), letterSpacing: view.nameLetterSpacing }]}
              numberOfLines={2}
            >
              {view.name}
            </FitText>
          </View>
        </ScaledImage>

        <ScrollView
          style={styles.scroll}
          contentContainerStyle={styles.scrollContent}
          onLayout={this.onScrollLayout}
          testID="vendor-scroll"
        >
          {/* Drawn once the scrolling area's height (which bounds the picture) and the vendor's
              picture's box are known, so the picture never changes size and never pushes the text down. */}
          {this.state.scrollHeight === null ? null : (
            <HoldUntilSized uris={[vendor.imageUrl]}>
              {vendor.imageUrl ? (
                <View style={styles.pictureBox}>
                  <ScaledImage
                    testID="vendor-picture"
                    source={{ uri: vendor.imageUrl }}
                    accessibilityRole={openSite ? 'link' : 'image'}
                    accessibilityLabel={view.title}
                    width={window.width - scale(40)}
                    maxHeight={pictureMaxHeight(window.height, this.state.scrollHeight)}
                    onPress={openSite}
                  />
                </View>
              ) : null}
              {view.paragraph !== '' ? (
                <Text style={styles.paragraph} testID="vendor-text">
                  {view.paragraph}
                </Text>
              ) : null}
            </HoldUntilSized>
          )}
        </ScrollView>

        {/* The link and the place at the foot, kept clear of the app's footer below them. */}
        <View style={styles.foot} testID="vendor-foot">
          {url ? (
            <View testID="vendor-link-row">
              <View style={styles.rule} />
              <TouchableOpacity
                style={styles.linkRow}
                onPress={openSite}
                role="link"
                aria-label={url}
                testID="vendor-link"
              >
                {/* The address as it is, on as many lines as it takes: the view breaks it where it must. */}
                <Text style={styles.link} testID="vendor-link-text">
                  {url}
                </Text>
              </TouchableOpacity>
            </View>
          ) : null}

          {view.location !== '' ? (
            <View testID="vendor-location">
              <View style={styles.rule} />
              <Text style={styles.locationHeading}>Location</Text>
              <View style={styles.locationBox}>
                <FitText
                  testID="vendor-location-text"
                  style={[styles.locationText, { fontSize: scale(view.locationSize) }]}
                  numberOfLines={view.locationLines}
                >
                  {view.location}
                </FitText>
              </View>
              <View style={styles.rule} />
            </View>
          ) : null}
        </View>
      </View>
    );
  }
}
