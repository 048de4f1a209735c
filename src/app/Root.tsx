import { useFonts } from 'expo-font';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { debugError } from '../platform/log';
import { FONT_SOURCES } from '../ui/fonts';
import { App } from './App';
import { getSettings, SettingsError } from './settings';

function SettingsErrorView({ message }: { message: string }) {
  return (
    <View style={styles.error} testID="settings-error">
      <Text style={styles.errorTitle}>Brelvane cannot start</Text>
      <Text style={styles.errorText}>{message}</Text>
    </View>
  );
}

/** What the platform starts: the app's faces loaded, the settings checked, then the root `App`. */
export function Root() {
  const [fontsLoaded, fontError] = useFonts(FONT_SOURCES);

  let settingsError: string | null = null;
  try {
    getSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    settingsError = error.message;
  }
  if (settingsError) return <SettingsErrorView message={settingsError} />;

  if (fontError) debugError('fonts failed to load', fontError);
  // The packaged faces load in a moment; a face that fails falls back to the system's.
  if (!fontsLoaded && !fontError) return <View style={styles.blank} />;
  return <App />;
}

const styles = StyleSheet.create({
  blank: { flex: 1, backgroundColor: '#000000' },
  error: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#000000' },
  errorTitle: { color: '#ffffff', fontSize: 22, marginBottom: 12 },
  errorText: { color: '#ffffff', fontSize: 16, textAlign: 'center' },
});
