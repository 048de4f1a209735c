import React from 'react';
import { ScrollView, Text, TouchableOpacity, View } from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import type { Vendor } from '../../shared/types';
import { showAlert } from '../../platform/alert';
import { FitText } from '../../ui/FitText';
import { scale } from '../../ui/scale';
import { ScaledImage } from '../../ui/ScaledImage';
import { getWindowSize } from '../../ui/windowSize';
import { openVendorWebsite } from './openVendorWebsite';
import { VendorStyles as styles } from './styles';
import { findVendor, vendorDetailsView } from './vendorsModel';

const HEADER_PICTURE = require('../../../assets/Images/ArcadeGamePageImage.jpg');

/** One vendor in full; opened with the vendor itself from the list, or with its id. */
export class VendorDetailsScreen extends React.Component<AppScreenProps<'VendorDetails'>> {
  private leaving = false;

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

        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          {vendor.imageUrl ? (
            <View style={styles.pictureBox}>
              <ScaledImage
                testID="vendor-picture"
                source={{ uri: vendor.imageUrl }}
                accessibilityRole={openSite ? 'link' : 'image'}
                accessibilityLabel={view.title}
                width={window.width - scale(40)}
                onPress={openSite}
              />
            </View>
          ) : null}
          {view.paragraph !== '' ? (
            <Text style={styles.paragraph} testID="vendor-text">
              {view.paragraph}
            </Text>
          ) : null}
        </ScrollView>

        {/* The link and the place at the foot, kept clear of the app's footer below them. */}
        <View style={styles.foot} testID="vendor-foot">
          {url ? (
            <View testID="vendor-link-row">
              <View style={styles.rule} />
              <TouchableOpacity style={styles.linkRow} onPress={openSite} role="link" testID="vendor-link">
                <Text style={styles.link} numberOfLines={2}>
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
