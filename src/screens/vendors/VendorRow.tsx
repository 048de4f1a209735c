import React, { useCallback } from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { pathFor } from '../../app/linking';
import type { Vendor } from '../../shared/types';
import { appLink } from '../../ui/appLink';
import { VendorStyles as styles } from './styles';

export interface VendorRowProps {
  vendor: Vendor;
  displayVendor: (vendor: Vendor) => void;
}

/** One vendor: its name and up to three lines of its description, one touch target. */
function VendorRowView({ vendor, displayVendor }: VendorRowProps) {
  const pressText = useCallback(() => displayVendor(vendor), [displayVendor, vendor]);
  const description = vendor.description;
  return (
    <TouchableOpacity
      style={styles.row}
      {...appLink(pathFor('VendorDetails', { vendorInfo: vendor }), pressText)}
      testID={`vendor-row-${vendor.id}`}
    >
      <Text style={styles.rowTitle}>{vendor.title}</Text>
      {description ? (
        <Text style={styles.rowDescription} numberOfLines={3} testID={`vendor-description-${vendor.id}`}>
          {description}
        </Text>
      ) : null}
    </TouchableOpacity>
  );
}

/** Drawn again only when its vendor or its `displayVendor` is replaced by another. */
export const VendorRow = React.memo(VendorRowView);
