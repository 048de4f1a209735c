/*
 * Draws the conventions as pressable rows under a picture as wide as the window, and passes the
 * pressed row's whole summary to the owner. It holds no state and loads nothing, so the list and
 * what follows a press are the owner's business.
 */
import { Icon } from '../../ui/Icon';
import React from 'react';
import { ScrollView, Text, TouchableOpacity } from 'react-native';

import type { ConventionSummary } from '../../shared/types';
import { scale } from '../../ui/scale';
import { ScaledImage } from '../../ui/ScaledImage';
import { getWindowSize } from '../../ui/windowSize';
import { pickerStyles as styles } from './styles';

const HEADER_PICTURE = require('../../../assets/Images/SelectConventionHeader.png');

export interface ConventionPickerProps {
  /**
   * An empty list is allowed and leaves just the header picture.
   */
  conventionList: readonly ConventionSummary[];
  /** Whether the list came from the store; a stored list looks exactly like a fresh one. */
  isLocalList: boolean;
  onConventionSelected: (convention: ConventionSummary) => void;
}

/** The header picture over one row per convention, in the order the service sent them. */
export function ConventionPicker({ conventionList, onConventionSelected }: ConventionPickerProps) {
  // The index in the key keeps rows distinct when an id repeats: two entries with id 3 become 3-0
  // and 3-1. The testID has no index, so those two would share one.
  return (
    <ScrollView style={styles.container} contentContainerStyle={styles.content} testID="convention-picker">
      <ScaledImage testID="convention-picker-header" source={HEADER_PICTURE} width={getWindowSize().width} />
      {conventionList.map((convention, index) => (
        <TouchableOpacity
          key={`${String(convention.id)}-${index}`}
          accessibilityRole="button"
          accessibilityLabel={convention.name}
          testID={`convention-row-${String(convention.id)}`}
          style={styles.row}
          onPress={() => onConventionSelected(convention)}
        >
          <Text style={styles.name}>{convention.name}</Text>
          <Icon name="chevron-right" size={scale(30)} color="#000000" style={styles.chevron} />
        </TouchableOpacity>
      ))}
    </ScrollView>
  );
}
