import React from 'react';
import { ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { scale } from './scale';
import { Fonts } from './styles';

export interface LoadingViewProps {
  /** The loading text; "Loading..." when absent or empty. */
  text?: string;
  /** The failure to show instead of the loading text. */
  err?: Error | null;
  /** When given, a "Retry" button calls it. */
  onRetry?: () => void;
  /** When given, a "Back" button calls it. */
  onBack?: () => void;
}

/** The longest message the error view shows in full; a longer one is cut and ends in "…". */
export const MESSAGE_LIMIT = 300;

/**
 * A failure's message at a readable length: a refused body (a captive portal's whole page, say) is
 * part of its message, and drawn whole it would push Back and Retry off the screen.
 */
export function shortMessage(message: string, limit = MESSAGE_LIMIT): string {
  const characters = Array.from(message);
  if (characters.length <= limit) return message;
  return `${characters.slice(0, limit - 1).join('')}…`;
}

/** The full-screen black view of a load: its text, or the failure with Back and Retry. */
export function LoadingView({ text, err, onRetry, onBack }: LoadingViewProps) {
  const line = err ? shortMessage(String(err.message)) : text || 'Loading...';
  return (
    <View style={messageViewStyles.screen} testID="loading-view">
      {/* The message scrolls on its own, so the buttons below it always stay on screen. */}
      <ScrollView style={messageViewStyles.message} contentContainerStyle={messageViewStyles.messageContent}>
        <Text style={messageViewStyles.text}>{line}</Text>
      </ScrollView>
      {onBack || onRetry ? (
        <View style={messageViewStyles.buttons}>
          {onBack ? (
            <TouchableOpacity accessibilityRole="button" onPress={onBack} style={messageViewStyles.button}>
              <Text style={messageViewStyles.text}>Back</Text>
            </TouchableOpacity>
          ) : null}
          {onRetry ? (
            <TouchableOpacity accessibilityRole="button" onPress={onRetry} style={messageViewStyles.button}>
              <Text style={messageViewStyles.text}>Retry</Text>
            </TouchableOpacity>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** The view's look, shared with the app's other full-screen message (a screen that failed to draw). */
export const messageViewStyles = StyleSheet.create({
  screen: {
    flex: 1,
    backgroundColor: '#000000',
    alignItems: 'center',
    justifyContent: 'center',
    padding: scale(16),
  },
  text: {
    fontFamily: Fonts.AvenirBlack,
    fontSize: scale(24),
    color: 'whitesmoke',
    textAlign: 'center',
  },
  message: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch' },
  messageContent: { flexGrow: 1, justifyContent: 'center' },
  buttons: { flexDirection: 'row', marginTop: scale(20) },
  button: {
    borderWidth: 1,
    borderColor: 'whitesmoke',
    borderRadius: scale(4),
    paddingVertical: scale(6),
    paddingHorizontal: scale(18),
    marginHorizontal: scale(8),
  },
});
