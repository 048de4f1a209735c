/*
 * Chooses what the app shows first: a message when the settings are unusable, a plain black view
 * while the fonts load, and `App` once both are ready.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppFonts } from '../ui/fontsLoading';
import { App } from './App';
import type { AppStart } from './appStart';
import { getSettings, SettingsError } from '../config/settings';

function SettingsErrorView({ message }: { message: string }) {
  return (
    <View style={styles.error} testID="settings-error">
      <Text style={styles.errorTitle}>Brelvane cannot start</Text>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/** What the platform starts: the settings checked, the app's faces on their way, then the root `App`. */
export function Root({ start }: { start?: AppStart }) {
  // Called before any return, since React needs the same hooks on each render.
  const fontsReady = useAppFonts();

  let settingsError: string | null = null;
  try {
    // Called for its check alone; a `SettingsError` becomes a message, and anything else is thrown
    // on.
    getSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    settingsError = error.message;
  }
  // Comes before the font check, so the message does not wait for fonts.
  if (settingsError) return <SettingsErrorView message={settingsError} />;

  if (!fontsReady) return <View style={styles.blank} />;
  return <App start={start} />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#000000' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#000000' },
  errorTitle: { color: '#ffffff', fontSize: 22, marginBottom: 12 },
  errorText: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
});
