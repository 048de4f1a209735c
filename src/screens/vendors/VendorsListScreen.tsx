import React from 'react';
import { SectionList, View, type SectionListData, type SectionListRenderItem } from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import type { Vendor } from '../../shared/types';
import { HoldUntilSized } from '../../ui/HoldUntilSized';
import { PromoBanner, titleAmong } from '../../ui/PromoBanner';
import { getWindowSize } from '../../ui/windowSize';
import { VendorStyles as styles } from './styles';
import { VendorRow } from './VendorRow';
import { keyExtractor, processVendorSections, type VendorSection } from './vendorsModel';

type Section = SectionListData<Vendor, VendorSection>;

// The window width taken once, when the app starts: the banner keeps it for the app's life.
const BANNER_WIDTH = getWindowSize().width;

function Separator() {
  return <View style={styles.separator} testID="vendor-separator" />;
}

/** The convention's vendors under a promotional banner; a vendor opens its details. */
export class VendorsListScreen extends React.Component<AppScreenProps<'VendorsList'>> {
  // The section is rebuilt only when the document's list is replaced, so rows keep their inputs.
  private sections: { source: Vendor[] | null | undefined; value: VendorSection[] } | null = null;

  displayVendor = (vendor: Vendor): void => {
    this.props.navigation.navigate('VendorDetails', { vendorInfo: vendor });
  };

  displayEventById = (eventId: number): void => {
    this.props.navigation.navigate('EventDetails', { eventId });
  };

  processVendorSections(vendors: Vendor[] | null | undefined): VendorSection[] {
    if (this.sections === null || this.sections.source !== vendors) {
      this.sections = { source: vendors, value: processVendorSections(vendors) };
    }
    return this.sections.value;
  }

  keyExtractor = keyExtractor;

  private renderItem: SectionListRenderItem<Vendor, VendorSection> = ({ item }) => (
    <VendorRow vendor={item} displayVendor={this.displayVendor} />
  );

  render() {
    const apiData = this.props.screenProps.apiData;
    const promos = Array.isArray(apiData?.promos) ? apiData.promos : [];
    // Drawn once the banners have their boxes (any of them may be the one chosen), so the banner never
    // pushes the rows down.
    return (
      <HoldUntilSized uris={promos.map((promo) => promo.imageUrl)}>
        <SectionList<Vendor, VendorSection>
          testID="vendors-list"
          style={styles.list}
          sections={this.processVendorSections(apiData?.vendors) as Section[]}
          keyExtractor={this.keyExtractor}
          renderItem={this.renderItem}
          // Lines between the rows, and above the first and below the last; an empty list draws none.
          ItemSeparatorComponent={Separator}
          SectionSeparatorComponent={Separator}
          stickySectionHeadersEnabled={false}
          ListHeaderComponent={
            <PromoBanner
              promos={apiData?.promos}
              displayEventById={this.displayEventById}
              width={BANNER_WIDTH}
              styles={styles}
              eventTitle={titleAmong(apiData?.events)}
            />
          }
        />
      </HoldUntilSized>
    );
  }
}
