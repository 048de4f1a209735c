/*
 * Keeps one flag, modalVisible, that links the footer button to the pop-up. The button flips the
 * flag, the pop-up's close request clears it, and onSwitch goes straight to the pop-up without
 * touching it.
 */
import { Icon } from './Icon';
import React from 'react';
import { StyleSheet, TouchableOpacity } from 'react-native';

import { SwitchConventionModal } from './SwitchConventionModal';
import { MIN_TOUCH_SIZE } from './touchTarget';

export interface ConventionSwitcherProps {
  singleConvention: boolean;
  /** Opens the convention picker. */
  onSwitch: () => void;
}

interface ConventionSwitcherState {
  modalVisible: boolean;
}

/** The footer's convention button and its pop-up; a single-convention build has neither. */
export class ConventionSwitcher extends React.Component<ConventionSwitcherProps, ConventionSwitcherState> {
  state: ConventionSwitcherState = { modalVisible: false };

  /**
   * Computed from the previous state, so two presses batched into one update still flip it twice.
   */
  toggleModal = (): void => {
    this.setState((prev) => ({ modalVisible: !prev.modalVisible }));
  };

  /**
   * Sets false outright instead of flipping, so a repeated close request cannot reopen the pop-up.
   */
  private close = (): void => {
    this.setState({ modalVisible: false });
  };

  render() {
    // Leaves out the modal as well as the button, so nothing can open it in this mode.
    if (this.props.singleConvention) return null;
    return (
      <>
        <TouchableOpacity
          accessibilityRole="button"
          accessibilityLabel="Convention menu"
          testID="convention-switcher"
          onPress={this.toggleModal}
          style={styles.target}
        >
          <Icon name="ellipsis-h" size={36} color="#ffffff" />
        </TouchableOpacity>
        <SwitchConventionModal
          visible={this.state.modalVisible}
          onRequestClose={this.close}
          onSwitch={this.props.onSwitch}
        />
      </>
    );
  }
}

// The icon keeps its size; the area around it takes the taps.
const styles = StyleSheet.create({
  target: {
    minWidth: MIN_TOUCH_SIZE,
    minHeight: MIN_TOUCH_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
