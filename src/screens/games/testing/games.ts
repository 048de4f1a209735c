// Small game records for the games tests.
import type { Game, GameType } from '../../../shared/types';

export const PINBALL: GameType = { id: 1, name: 'Pinball', headerImageUrl: 'http://pictures.test/p1.png' };
export const ARCADE: GameType = { id: 2, name: 'Arcade', headerImageUrl: 'http://pictures.test/p2.png' };

/**
 * `partial` is spread last, so it wins over the arguments before it, even `id`; a platform left
 * out is PINBALL, and `gameLocations` starts empty.
 */
export function sampleGame(
  id: number,
  gameTitle: string,
  gameType: GameType = PINBALL,
  partial: Partial<Game> = {},
): Game {
  return { id, gameTitle, gameType, gameLocations: [], ...partial };
}
