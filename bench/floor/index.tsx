// The framework's floor for the start-up bench: the smallest app on the app's own stack (an Expo web
// export with react-native-web, one React Navigation stack screen) that reads the same stored
// convention document and draws the same menu labels. Whatever the app takes beyond this is its own.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { registerRootComponent } from 'expo';
import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

const DOCUMENT_KEY = '@ZLPCA:[1]';
const Stack = createStackNavigator();

function menuLabels(doc: { eventTypes?: { isMenu?: boolean; displayName?: string }[] } | null): string[] {
  const categories = (doc?.eventTypes ?? [])
    .filter((t) => t.isMenu === true)
    .map((t) => String(t.displayName).toUpperCase());
  return ['SCHEDULE', 'MY SCHEDULE', 'GAMES', ...categories, 'VENDORS', 'SPONSORS', 'MAP'];
}

function Menu() {
  const [labels, setLabels] = useState<string[] | null>(null);
  useEffect(() => {
    void AsyncStorage.getItem(DOCUMENT_KEY).then((text) =>
      setLabels(menuLabels(text ? JSON.parse(text) : null)),
    );
  }, []);
  return (
    <View style={styles.menu}>
      {labels?.map((label) => (
        <Text key={label} style={styles.label}>
          {label}
        </Text>
      ))}
    </View>
  );
}

function Floor() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerMode: 'screen' }}>
        <Stack.Screen name="Home" component={Menu} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: '#ffffff' },
  label: { fontSize: 30, textAlign: 'center', borderBottomWidth: 1 },
});

registerRootComponent(Floor);
