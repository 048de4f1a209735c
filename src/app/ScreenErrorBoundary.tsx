// Catches a screen that fails to draw, so a record the data check let through, or a plain fault,
// shows a calm message with a way out instead of a blank app.
import React from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import { messageViewStyles as styles } from '../ui/LoadingView';
import { debugError } from '../platform/log';

export interface ScreenErrorBoundaryProps {
  /** The route's name, for the log line. */
  name: string;
  /** Leaves the broken screen: home, or the start when home itself failed. */
  onLeave: () => void;
  /** The button's label. */
  leaveLabel: string;
  children: React.ReactNode;
}

interface ScreenErrorBoundaryState {
  failed: boolean;
}

export const SCREEN_FAILED_TEXT = 'Sorry, this page could not be shown.';

export class ScreenErrorBoundary extends React.Component<ScreenErrorBoundaryProps, ScreenErrorBoundaryState> {
  state: ScreenErrorBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenErrorBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: React.ErrorInfo) {
    debugError(`Screen ${this.props.name} failed to draw:`, error, info.componentStack ?? '');
  }

  private handleLeave = () => {
    // Drawn again on the way out: a screen left on the stack gets another chance when it is shown.
    this.setState({ failed: false });
    this.props.onLeave();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen} testID="screen-failed">
        <Text style={styles.text}>{SCREEN_FAILED_TEXT}</Text>
        <View style={styles.buttons}>
          <TouchableOpacity accessibilityRole="button" onPress={this.handleLeave} style={styles.button}>
            <Text style={styles.text}>{this.props.leaveLabel}</Text>
          </TouchableOpacity>
        </View>
      </View>
    );
  }
}
