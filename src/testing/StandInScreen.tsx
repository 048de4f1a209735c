import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppScreenProps } from '../app/screens';
import type { RouteName } from '../app/routes';

/** Stands in for a real screen in navigator tests: it shows only its route's name. */
export function StandInScreen({ route }: AppScreenProps<RouteName>) {
  return (
    <View style={styles.container} testID={`stand-in-${route.name}`}>
      <Text style={styles.text}>{route.name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#ffffff' },
  text: { fontSize: 20, color: '#000000' },
});
