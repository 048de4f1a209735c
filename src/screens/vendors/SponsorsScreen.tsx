import React from 'react';
import { ScrollView, View } from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import type { Sponsor } from '../../shared/types';
import { HoldUntilSized } from '../../ui/HoldUntilSized';
import { ScaledImage } from '../../ui/ScaledImage';
import { getWindowSize } from '../../ui/windowSize';
import { openVendorWebsite } from './openVendorWebsite';
import { SponsorStyles as styles } from './sponsorStyles';
import { sponsorLabel } from './vendorsModel';

// The window width taken once, when the app starts.
const SPONSOR_WIDTH = getWindowSize().width * 0.8;

/** The sponsors' pictures one below the other; a picture opens its sponsor's web site. */
export class SponsorsScreen extends React.Component<AppScreenProps<'Sponsors'>> {
  renderSponsor = (sponsor: Sponsor) => {
    const url = sponsor.url;
    return (
      <View key={String(sponsor.id)} style={styles.cell} testID={`sponsor-${sponsor.id}`}>
        <ScaledImage
          testID={`sponsor-picture-${sponsor.id}`}
          source={{ uri: sponsor.imageUrl }}
          width={SPONSOR_WIDTH}
          accessibilityRole={url ? 'link' : 'image'}
          accessibilityLabel={sponsorLabel(sponsor)}
          // Each tap starts its own attempt; the screen does not wait for the opener.
          onPress={url ? () => void openVendorWebsite(url) : undefined}
        />
      </View>
    );
  };

  render() {
    const given = this.props.screenProps.apiData?.sponsors;
    const sponsors = Array.isArray(given) ? given : [];
    return (
      <ScrollView style={styles.container} contentContainerStyle={styles.content} testID="sponsors">
        {/* Drawn once every picture has its box: each one arriving would push those below it down. */}
        <HoldUntilSized uris={sponsors.map((sponsor) => sponsor.imageUrl)}>
          {sponsors.map(this.renderSponsor)}
        </HoldUntilSized>
      </ScrollView>
    );
  }
}
