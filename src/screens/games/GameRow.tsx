import React, { useCallback } from 'react';
import { Text, TouchableOpacity, useWindowDimensions } from 'react-native';

import { pathFor } from '../../app/linking';
import type { Game } from '../../shared/types';
import { appLink } from '../../ui/appLink';
import { gameRowHeight, GameStyles as styles } from './styles';

export interface GameRowProps {
  game: Game;
  /** The darker stripe: the row stands at an odd position of the whole list. */
  dark: boolean;
  onPress: (game: Game) => void;
}

/**
 * One game of the list, its title on one line. Redrawn only when its game or its stripe changes, so a
 * keystroke in the search box redraws just the rows it moved onto another stripe or brought in.
 */
function GameRowView({ game, dark, onPress }: GameRowProps) {
  const press = useCallback(() => onPress(game), [onPress, game]);
  const { fontScale } = useWindowDimensions();
  return (
    <TouchableOpacity
      style={[
        styles.gameRow,
        dark ? styles.gameRowDark : styles.gameRowLight,
        { height: gameRowHeight(fontScale) },
      ]}
      {...appLink(pathFor('GameDetails', { gameInfo: game }), press)}
      testID={`game-row-${game.id}`}
    >
      <Text style={styles.gameTitle} numberOfLines={1}>
        {game.gameTitle}
      </Text>
    </TouchableOpacity>
  );
}

export const GameRow = React.memo(GameRowView);
