import { Icon } from '../../ui/Icon';
import React from 'react';
import {
  PixelRatio,
  SectionList,
  TextInput,
  TouchableOpacity,
  View,
  type NativeSyntheticEvent,
  type SectionListData,
  type SectionListRenderItem,
  type TextInputKeyPressEventData,
} from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import { isSetId, sameId, type RecordId } from '../../data/ids';
import type { Game } from '../../shared/types';
import { HoldUntilSized } from '../../ui/HoldUntilSized';
import { scale } from '../../ui/scale';
import { ScaledImage } from '../../ui/ScaledImage';
import { Colors } from '../../ui/theme';
import { getWindowSize } from '../../ui/windowSize';
import { AlphabetBar } from './AlphabetBar';
import { GameRow } from './GameRow';
import {
  ALPHA_SECTIONS,
  cellsForRows,
  filterGames,
  gameCellLayout,
  isDarkRow,
  sectionGames,
  sectionIndexOfLabel,
  type GameSection,
} from './gamesModel';
import { LIST_KEYBOARD_DISMISS } from './listKeyboard';
import { gameRowHeight, GameStyles as styles } from './styles';

/** How many game rows the list draws at first; the others as they come into view. */
export const FIRST_ROWS = 20;

type Props = AppScreenProps<'GamesList'>;
type Section = SectionListData<Game, GameSection>;

interface State {
  searchFilter: string;
}

/** One platform's games under its picture, with a search box and a letter strip over an A–Z list. */
export class GamesListScreen extends React.Component<Props, State> {
  /** The document's games as the screen was opened: a later document does not reach an open list. */
  private readonly games: readonly Game[];
  readonly alphaSections = ALPHA_SECTIONS;
  private readonly list = React.createRef<SectionList<Game, GameSection>>();
  private readonly input = React.createRef<TextInput>();
  // The sections last drawn, for their platform and search text: the root's redraws with both the same
  // reuse them, and a link to another platform over this open list builds that platform's.
  private built: { platform: string; searchFilter: string; sections: GameSection[] } | null = null;

  state: State = { searchFilter: '' };

  constructor(props: Props) {
    super(props);
    this.games = props.screenProps.apiData?.games ?? [];
  }

  /** The platform the list was opened with, or the one its id names (from an address). */
  private gameType(): { id: RecordId; headerImageUrl?: string } | undefined {
    const params = this.props.route.params;
    if (params?.gameType) return params.gameType;
    const id = params?.gameTypeId;
    if (!isSetId(id)) return undefined;
    // A platform the document does not have still filters by its id: its list is empty.
    return this.props.screenProps.apiData?.gameTypes?.find((type) => sameId(type.id, id)) ?? { id };
  }

  componentDidUpdate(prevProps: Props): void {
    // Another platform's list opened over this one starts afresh: no search of the last platform's
    // games carries over, and it starts at its top.
    if (this.platformKey(prevProps) === this.platformKey(this.props)) return;
    if (this.state.searchFilter !== '') this.setState({ searchFilter: '' });
    this.list.current?.getScrollResponder()?.scrollTo({ x: 0, y: 0, animated: false });
  }

  /** Which platform the props name, as text: the same for its record and its id. */
  private platformKey(props: Props): string {
    const params = props.route.params;
    const id = params?.gameType?.id ?? params?.gameTypeId;
    return isSetId(id) ? String(id) : '';
  }

  handleChangeSearchText = (text: string): void => {
    this.setState({ searchFilter: text });
  };

  clearSearchText = (): void => {
    this.setState({ searchFilter: '' });
    // The visitor who clears the search means to type another one.
    this.input.current?.focus();
  };

  private handleSearchKey = (event: NativeSyntheticEvent<TextInputKeyPressEventData>): void => {
    if (event.nativeEvent.key === 'Escape' && this.state.searchFilter !== '') this.clearSearchText();
  };

  filterGames(games: readonly Game[]): Game[] {
    return filterGames(games, this.gameType(), this.state.searchFilter);
  }

  private sections(): GameSection[] {
    const { searchFilter } = this.state;
    const platform = this.platformKey(this.props);
    if (this.built?.searchFilter !== searchFilter || this.built.platform !== platform) {
      this.built = { platform, searchFilter, sections: sectionGames(this.filterGames(this.games)) };
    }
    return this.built.sections;
  }

  handleAlphaBarPress = (label: string): void => {
    const sectionIndex = sectionIndexOfLabel(label);
    if (sectionIndex < 0) return;
    // Every row has the fixed height the list is told, so the section's first game is placed without
    // drawing the rows before it; past the end the list stops at its last position.
    this.list.current?.scrollToLocation({ sectionIndex, itemIndex: 0, viewPosition: 0, animated: false });
  };

  keyExtractor = (game: Game): string => String(game.id);

  showGameDetails = (game: Game): void => {
    this.props.navigation.navigate('GameDetails', { gameInfo: game });
  };

  private renderItem: SectionListRenderItem<Game, GameSection> = ({ item, index, section }) => (
    <GameRow game={item} dark={isDarkRow(section, index)} onPress={this.showGameDetails} />
  );

  private getItemLayout = (sections: Section[] | null, index: number) =>
    gameCellLayout(sections ?? [], index, gameRowHeight(PixelRatio.getFontScale()));

  private renderHeaderPicture() {
    const uri = this.gameType()?.headerImageUrl;
    if (!uri) return null;
    return <ScaledImage source={{ uri }} width={getWindowSize().width} testID="games-header-picture" />;
  }

  private renderSearchBar() {
    const { searchFilter } = this.state;
    return (
      <View style={styles.searchBar}>
        <Icon name="search" size={scale(20)} color={Colors.LightGray} style={styles.searchIcon} />
        <TextInput
          ref={this.input}
          style={styles.searchInput}
          placeholder="Search"
          placeholderTextColor={Colors.LightGray}
          value={searchFilter}
          onChangeText={this.handleChangeSearchText}
          onKeyPress={this.handleSearchKey}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="search"
          aria-label="Search"
          testID="games-search"
        />
        {searchFilter !== '' ? (
          <TouchableOpacity
            style={styles.searchClear}
            onPress={this.clearSearchText}
            role="button"
            aria-label="Clear search"
            testID="games-search-clear"
          >
            <Icon name="remove" size={scale(20)} color={Colors.LightGray} />
          </TouchableOpacity>
        ) : null}
      </View>
    );
  }

  render() {
    const sections = this.sections();
    return (
      <View style={styles.container} testID="games-list-screen">
        {/* Drawn once the platform's picture has its box, so it never pushes the search and the list down. */}
        <HoldUntilSized uris={[this.gameType()?.headerImageUrl]}>
          {this.renderHeaderPicture()}
          {this.renderSearchBar()}
          <AlphabetBar onPress={this.handleAlphaBarPress} />
          <SectionList<Game, GameSection>
            ref={this.list}
            style={styles.list}
            testID="games-list"
            sections={sections as Section[]}
            keyExtractor={this.keyExtractor}
            renderItem={this.renderItem}
            getItemLayout={this.getItemLayout}
            initialNumToRender={cellsForRows(sections, FIRST_ROWS)}
            stickySectionHeadersEnabled={false}
            keyboardShouldPersistTaps="handled"
            keyboardDismissMode={LIST_KEYBOARD_DISMISS}
          />
        </HoldUntilSized>
      </View>
    );
  }
}
