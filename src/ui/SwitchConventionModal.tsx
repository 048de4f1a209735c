import React from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ModalColumn } from './ModalColumn';
import { scale, verticalScale } from './scale';
import { SwitchConventionButton } from './SwitchConventionButton';

/** The pop-up's name for a screen reader. */
export const SWITCHER_MENU_NAME = 'Convention menu';

export interface SwitchConventionModalProps {
  visible: boolean;
  onRequestClose: () => void;
  /** Opens the convention picker. */
  onSwitch: () => void;
}

/**
 * The footer's pop-up: a dimmed surround that closes it, and a small black box just above the footer
 * at the right holding "Switch Convention". The system back closes it too.
 */
export function SwitchConventionModal({ visible, onRequestClose, onSwitch }: SwitchConventionModalProps) {
  // The footer sits above the bottom safe area, so the box does too.
  const { bottom } = useSafeAreaInsets();
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onRequestClose}
      aria-label={SWITCHER_MENU_NAME}
    >
      <View style={styles.fill}>
        <Pressable
          testID="switch-convention-surround"
          accessibilityLabel="Close"
          accessibilityRole="button"
          style={StyleSheet.absoluteFill}
          onPress={onRequestClose}
        />
        <ModalColumn pointerEvents="box-none" testID="switch-convention-column">
          <View pointerEvents="none" style={[StyleSheet.absoluteFill, styles.dim]} />
          <View
            style={[styles.box, { right: scale(8), bottom: verticalScale(58) + bottom }]}
            testID="switch-convention-box"
          >
            <SwitchConventionButton onSwitch={onSwitch} onPress={onRequestClose} />
          </View>
        </ModalColumn>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: '#00000055' },
  box: { position: 'absolute', backgroundColor: '#000000' },
});
