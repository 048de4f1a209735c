/*
 * Draws a diagnostic screen: a shortened JSON dump of its own props above a wrapping block of
 * buttons. The buttons come from one table, which pairs a label with a route name and, where the
 * target needs input, a function that builds the parameters. Rendering maps the table to buttons,
 * and a press runs that function on the current props and hands the result to the navigator.
 * Nothing is kept in state, so the dump and the parameters follow whatever props the screen holds.
 */
import React from 'react';
import { Button, ScrollView, StyleSheet, Text, View } from 'react-native';

import { goHome } from '../../app/navigation';
import type { RouteName } from '../../app/routes';
import type { AppScreenProps } from '../../app/screens';
import type { Game } from '../../shared/types';

/** A game to try the details screen with, before any document is loaded. */
export const SAMPLE_GAME: Game = {
  id: 9001,
  gameTitle: 'Lantern Run',
  gameType: { id: 1, name: 'Arcade', headerImageUrl: '' },
  gameLocations: [{ location: 'Hall A' }],
  releaseDate: '1984',
  developer: 'Brelvane Test Studio',
  genre: 'Maze',
  players: '1-2',
  imageUrl: null,
  overview: 'A sample game for the diagnostic screen.',
};

/**
 * The route is plain text, not a RouteName, so the table may hold a name the stack does not know;
 * the cast happens at the press.
 */
interface LandingButton {
  label: string;
  route: string;
  /**
   * Called at the press, not when the table is built, so it sees the document held at that moment.
   * Without it the route opens with undefined parameters.
   */
  params?: (props: AppScreenProps<'Landing'>) => object | undefined;
}

/**
 * Labels must be unique, because they serve as React keys; routes may repeat, as Schedule does
 * with different filters.
 */
export const LANDING_BUTTONS: LandingButton[] = [
  { label: 'Go Home', route: 'Home' },
  { label: 'Schedule', route: 'Schedule', params: () => ({ scheduleFilter: 'featured', title: 'FEATURED' }) },
  { label: 'Featured', route: 'Schedule', params: () => ({ scheduleFilter: 'featured' }) },
  { label: 'Open Play', route: 'Schedule', params: () => ({ scheduleFilter: 'games' }) },
  { label: 'Compete', route: 'Schedule', params: () => ({ scheduleFilter: 'competitions' }) },
  { label: 'Live Music', route: 'Schedule', params: () => ({ scheduleFilter: 'music' }) },
  { label: 'Seminars', route: 'Schedule', params: () => ({ scheduleFilter: 'seminar' }) },
  { label: 'Games Main', route: 'GamesMain' },
  { label: 'Sponsors', route: 'Sponsors' },
  { label: 'Vendors', route: 'VendorsList' },
  { label: 'Game Details', route: 'GameDetails', params: () => ({ gameInfo: SAMPLE_GAME }) },
  {
    label: 'Arcade List',
    route: 'GamesList',
    // Picks by position, not by id or name. With no document or an empty list the route still
    // opens, with gameType undefined.
    params: (p) => ({ gameType: p.screenProps.apiData?.gameTypes[0] }),
  },
  {
    label: 'Pinball List',
    route: 'GamesList',
    params: (p) => ({ gameType: p.screenProps.apiData?.gameTypes[1] }),
  },
  {
    label: 'Event Details',
    route: 'EventDetails',
    params: (p) => ({ eventInfo: p.screenProps.apiData?.events[0] }),
  },
  // Not a route of the app: the stack ignores it.
  { label: 'API Test', route: 'APITest' },
];

/**
 * The route is put first so that it survives the cut. The limit counts the JSON alone: with the 7
 * characters of the prefix, the text can reach 1007.
 */
function describeProps(props: AppScreenProps<'Landing'>): string {
  const { route, screenProps } = props;
  const text = JSON.stringify({ navigation: { state: route }, screenProps });
  return `Props: ${(text ?? '').slice(0, 1000)}`;
}

/** A diagnostic screen: its inputs, and a button for each of the app's main routes. */
export class LandingScreen extends React.Component<AppScreenProps<'Landing'>> {
  private press(button: LandingButton) {
    // Home is opened the one way the app opens it, so that there is never a second Home.
    if (button.route === 'Home') goHome(this.props.navigation);
    else this.props.navigation.navigate(button.route as RouteName, button.params?.(this.props));
  }

  render() {
    return (
      <View style={styles.container}>
        <Text>Landing Screen</Text>
        <ScrollView style={styles.props}>
          <Text>{describeProps(this.props)}</Text>
        </ScrollView>
        <View style={styles.buttons}>
          {LANDING_BUTTONS.map((button) => (
            <View key={button.label} style={styles.button}>
              <Button
                title={button.label}
                onPress={() =>
                  this.props.navigation.navigate(button.route as RouteName, button.params?.(this.props))
                }
              />
            </View>
          ))}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1, padding: 8, backgroundColor: '#ffffff' },
  props: { flex: 1, marginVertical: 8 },
  buttons: { flexDirection: 'row', flexWrap: 'wrap' },
  button: { margin: 4 },
});
