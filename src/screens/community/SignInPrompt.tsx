import React from 'react';
import { Text, TouchableOpacity, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { SIGN_IN } from './notices';

export interface SignInPromptProps {
  /** Why the visitor is asked to tap. */
  line: string;
  /**
   * Starts the sign-in. It runs inside the tap's handler, so a browser lets the sign-in's window open
   * (see `signInFromTap`).
   */
  onSignIn: () => void;
  /** The button's test id; the line's adds "-reason", the whole prompt's "-prompt". */
  testIDPrefix: string;
  /** The look of the screen it is on. */
  look: SignInPromptLook;
}

export interface SignInPromptLook {
  prompt: StyleProp<ViewStyle>;
  line: StyleProp<TextStyle>;
  button: StyleProp<ViewStyle>;
  buttonText: StyleProp<TextStyle>;
}

/** A line saying why a sign-in is needed, and the "Sign in" button that starts it from a tap. */
export function SignInPrompt({ line, onSignIn, testIDPrefix, look }: SignInPromptProps) {
  return (
    <View style={look.prompt} testID={`${testIDPrefix}-prompt`}>
      <Text style={look.line} testID={`${testIDPrefix}-reason`}>
        {line}
      </Text>
      <TouchableOpacity
        accessibilityRole="button"
        testID={testIDPrefix}
        style={look.button}
        onPress={onSignIn}
      >
        <Text style={look.buttonText}>{SIGN_IN}</Text>
      </TouchableOpacity>
    </View>
  );
}
