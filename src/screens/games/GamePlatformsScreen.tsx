/*
 * Draws a row for each game type in the root's document and turns a press into a move to that
 * platform's games. The rows are read from the screen props at each render, so nothing is kept
 * here, and a row's path and its press handler are built from the same record.
 */
import { Icon } from '../../ui/Icon';
import React from 'react';
import { ScrollView, Text, TouchableOpacity } from 'react-native';

import { pathFor } from '../../app/linking';
import type { AppScreenProps } from '../../app/screens';
import type { GameType } from '../../shared/types';
import { appLink } from '../../ui/appLink';
import { scale } from '../../ui/scale';
import { GameStyles as styles } from './styles';

/** The convention's game platforms, in the document's order; a platform opens its games. */
export class GamePlatformsScreen extends React.Component<AppScreenProps<'GamesMain'>> {
  private showGames(gameType: GameType): void {
    // The whole record is passed, so the games list uses it directly and needs no lookup by id.
    this.props.navigation.navigate('GamesList', { gameType });
  }

  render() {
    // With no document yet, or one without game types, the screen is an empty scroll view.
    const gameTypes = this.props.screenProps.apiData?.gameTypes ?? [];
    return (
      <ScrollView style={styles.platformList} testID="game-platforms">
        {gameTypes.map((gameType) => (
          <TouchableOpacity
            key={String(gameType.id)}
            style={styles.platformRow}
            {...appLink(pathFor('GamesList', { gameType }), () => this.showGames(gameType))}
            testID={`platform-row-${gameType.id}`}
          >
            <Text style={styles.platformName} testID="platform-name">
              {gameType.name.toUpperCase()}
            </Text>
            <Icon name="chevron-right" size={scale(30)} color="#000000" />
          </TouchableOpacity>
        ))}
      </ScrollView>
    );
  }
}
