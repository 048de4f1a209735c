import React from 'react';
import { StyleSheet, Text, TouchableOpacity } from 'react-native';

import { scale, verticalScale } from './scale';
import { Fonts } from './styles';

export interface SwitchConventionButtonProps {
  /** Opens the convention picker; the root gives it, since the navigator is the app's. */
  onSwitch: () => void;
  /** Called after the picker is opened: the pop-up closes itself here. */
  onPress?: () => void;
}

/**
 * Takes the visitor back to the convention picker. No list travels with it, so a picker already on
 * the stack is returned to with the list it was given; the screens above it close.
 */
export function SwitchConventionButton({ onSwitch, onPress }: SwitchConventionButtonProps) {
  const press = () => {
    onSwitch();
    onPress?.();
  };
  return (
    <TouchableOpacity accessibilityRole="button" onPress={press} style={styles.button}>
      <Text style={styles.text}>Switch Convention</Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  // The padding is part of the button, so the whole box is the entry.
  button: { paddingHorizontal: scale(14), paddingVertical: verticalScale(10) },
  text: { fontFamily: Fonts.NunitoLight, fontSize: scale(22), color: '#ffffff' },
});
