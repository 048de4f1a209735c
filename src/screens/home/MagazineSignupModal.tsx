import React from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import type { ScreenProps } from '../../app/ScreenProps';
import { sendMagazineSignup } from '../../data/magazine';
import { ModalColumn } from '../../ui/ModalColumn';
import { scale, verticalScale } from '../../ui/scale';

export const SIGNUP_MESSAGE =
  'Lanternfall Con Companion is a Free app, but to keep it going and its companion magazine, we need you ' +
  'to sign up to get the Free Lanternfall Magazine! Please put your email address in below and you get ' +
  'it FREE in your email inbox every issue.';
export const SIGNUP_BUTTON = 'Free Magazine/Free App Submit';
export const SIGNUP_PLACEHOLDER = 'visitor@example.com';
/** The dialog's and the field's names for a screen reader. */
export const SIGNUP_DIALOG_NAME = 'Magazine sign-up';
export const SIGNUP_FIELD_NAME = 'Email address';
const MESSAGE_ID = 'signup-message';

export interface MagazineSignupModalProps {
  visible: boolean;
  onSubmit: () => void;
  onRequestClose: () => void;
  screenProps: ScreenProps;
}

interface MagazineSignupModalState {
  userText: string;
}

/**
 * The magazine sign-up dialog. What the visitor typed stays while the home screen lives, so a
 * dismissed dialog shows it again the next time it comes up.
 */
export class MagazineSignupModal extends React.Component<MagazineSignupModalProps, MagazineSignupModalState> {
  state: MagazineSignupModalState = { userText: '' };

  private submit = () => {
    const { apiData } = this.props.screenProps;
    if (apiData) sendMagazineSignup(apiData, this.state.userText);
    // The answer is not waited for: the prompt ends for good as soon as the form is sent.
    this.props.onSubmit();
  };

  render() {
    const { visible, onRequestClose } = this.props;
    return (
      // The browser's dialog closes on Escape and gives the keyboard back to where it was.
      <Modal
        visible={visible}
        transparent
        animationType="fade"
        onRequestClose={onRequestClose}
        aria-label={SIGNUP_DIALOG_NAME}
        aria-describedby={MESSAGE_ID}
      >
        <View style={styles.fill}>
          <Pressable
            testID="signup-surround"
            accessibilityLabel="Close"
            accessibilityRole="button"
            style={StyleSheet.absoluteFill}
            onPress={onRequestClose}
          />
          {/* Taps on the box itself fall through to the surround; only the field and the button keep theirs. */}
          <ModalColumn style={styles.surround} pointerEvents="box-none" testID="signup-column">
            <View style={styles.centre} pointerEvents="box-none">
              <View style={styles.box} pointerEvents="box-none" testID="signup-dialog">
                <Text nativeID={MESSAGE_ID} style={styles.message} onPress={onRequestClose}>
                  {SIGNUP_MESSAGE}
                </Text>
                <TextInput
                  testID="signup-email"
                  accessibilityLabel={SIGNUP_FIELD_NAME}
                  style={styles.input}
                  placeholder={SIGNUP_PLACEHOLDER}
                  placeholderTextColor="#969696"
                  keyboardType="default"
                  autoCapitalize="none"
                  autoCorrect={false}
                  value={this.state.userText}
                  onChangeText={(userText) => this.setState({ userText })}
                />
                <TouchableOpacity accessibilityRole="button" style={styles.button} onPress={this.submit}>
                  <Text style={styles.buttonText}>{SIGNUP_BUTTON}</Text>
                </TouchableOpacity>
              </View>
            </View>
          </ModalColumn>
        </View>
      </Modal>
    );
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  surround: { backgroundColor: '#00000055' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: scale(20) },
  box: {
    width: '100%',
    backgroundColor: '#000000',
    padding: scale(18),
  },
  message: { color: '#ffffff', fontSize: scale(16), lineHeight: scale(22), marginBottom: verticalScale(14) },
  input: {
    backgroundColor: '#ffffff',
    color: '#000000',
    fontSize: scale(16),
    paddingHorizontal: scale(10),
    paddingVertical: verticalScale(8),
    marginBottom: verticalScale(14),
  },
  button: { backgroundColor: 'red', alignItems: 'center', paddingVertical: verticalScale(10) },
  buttonText: { color: '#ffffff', fontSize: scale(16) },
});
