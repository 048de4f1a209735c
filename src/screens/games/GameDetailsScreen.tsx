/*
 * Draws one game, or leaves with an alert when there is none to draw. The game is worked out from
 * the route parameters and the held document each time it is needed, so drawing and the check for
 * leaving follow the current props. Rendering only returns nothing for a missing game; the alert
 * and the step back wait for the mount and update hooks. Text rules such as sizes, fact lines and
 * the joined location come from the model, and this class lays them out.
 */
import React from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import type { Game } from '../../shared/types';
import { showAlert } from '../../platform/alert';
import { FitText } from '../../ui/FitText';
import { scale } from '../../ui/scale';
import { HoldUntilSized } from '../../ui/HoldUntilSized';
import { ScaledImage } from '../../ui/ScaledImage';
import { getWindowSize } from '../../ui/windowSize';
import { factLines, findGame, gameLocationStyle, locationText, titleStyle } from './gameDetailsModel';
import { GameStyles as styles } from './styles';

/**
 * Passed straight to the header picture; the veil with the texts is a child of that picture, so
 * the texts stay sharp.
 */
const HEADER_BLUR_RADIUS = 3;
// Outside Android the location keeps the large size on at most two lines whatever its length, so
// several places may need to shrink to a quarter to stay whole.
const LOCATION_MINIMUM_SCALE = 0.25;

/** One game: its platform's blurred picture with the title, its facts, picture and text, and where it stands. */
export class GameDetailsScreen extends React.Component<AppScreenProps<'GameDetails'>> {
  /**
   * Never set back, so one instance of the screen leaves at most once.
   */
  private leaving = false;

  componentDidMount() {
    this.leaveIfNotFound();
  }

  /**
   * New parameters or a new document can arrive while the screen is open, and a game that was
   * found before may then be gone.
   */
  componentDidUpdate() {
    this.leaveIfNotFound();
  }

  private game(): Game | null {
    return findGame(this.props.route.params, this.props.screenProps.apiData);
  }

  private leaveIfNotFound(): void {
    if (this.leaving || this.game()) return;
    // Set before the alert and the navigation call, since an update that either brings about would
    // run this check again and repeat both.
    this.leaving = true;
    showAlert('Game not found!');
    this.props.navigation.goBack();
  }

  private renderHeader(game: Game, width: number) {
    // The type is checked at run time because the record can come from a route parameter; a title
    // that is not text becomes empty instead of making toUpperCase throw.
    const title = typeof game.gameTitle === 'string' ? game.gameTitle : '';
    const sizing = titleStyle(title);
    const texts = (
      <View style={styles.veil} testID="game-veil">
        <FitText
          testID="game-title"
          style={[styles.detailsTitle, { fontSize: scale(sizing.size), letterSpacing: sizing.letterSpacing }]}
          numberOfLines={2}
        >
          {title.toUpperCase()}
        </FitText>
        <Text style={styles.detailsPlatform} testID="game-platform">
          {(game.gameType?.name ?? '').toUpperCase()}
        </Text>
      </View>
    );
    const picture = game.gameType?.headerImageUrl;
    // A missing platform, a missing address and an empty one all end here, with the same texts on
    // a plain band.
    if (!picture) return <View style={styles.headerWithoutPicture}>{texts}</View>;
    return (
      <ScaledImage
        testID="game-header-picture"
        source={{ uri: picture }}
        style={styles.headerPicture}
        width={width}
        background
        blurRadius={HEADER_BLUR_RADIUS}
      >
        {texts}
      </ScaledImage>
    );
  }

  private renderLocation(location: string) {
    // With no location the heading and both lines go too, not just the text.
    if (location === '') return null;
    // Size and line count are chosen together: 5 characters give 32 on 3 lines on Android, but 38
    // on 2 lines elsewhere.
    const sizing = gameLocationStyle(location, Platform.OS);
    return (
      <View testID="game-location" style={styles.foot}>
        <View style={styles.rule} />
        <Text style={styles.locationHeading}>Location</Text>
        <FitText
          testID="game-location-text"
          style={[styles.locationText, { fontSize: scale(sizing.size) }]}
          numberOfLines={sizing.lines}
          minimumFontScale={LOCATION_MINIMUM_SCALE}
        >
          {location}
        </FitText>
        <View style={styles.rule} />
      </View>
    );
  }

  render() {
    const game = this.game();
    if (!game) return null;
    const { width } = getWindowSize();
    // A null or missing text becomes empty, and the one test further down then leaves out the bio
    // with its label.
    const overview = game.overview ?? '';

    return (
      <View style={styles.details} testID="game-details">
        {/* Drawn once the platform's picture and the game's have their boxes, so neither pushes the
            facts and the bio about; the location below draws at once. */}
        <HoldUntilSized uris={[game.gameType?.headerImageUrl, game.imageUrl]}>
          {this.renderHeader(game, width)}

          <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
            {factLines(game).map(({ label, value }) => (
              <Text key={label} style={styles.line} testID="game-fact">
                <Text style={styles.label}>{label}</Text>
                <Text style={styles.value}>{value}</Text>
              </Text>
            ))}
            {game.imageUrl ? (
              <View style={styles.pictureBox}>
                <ScaledImage
                  testID="game-picture"
                  source={{ uri: game.imageUrl }}
                  width={width / 2}
                  style={styles.picture}
                />
              </View>
            ) : null}
            {overview !== '' ? (
              <Text style={styles.line} testID="game-overview">
                <Text style={styles.label}>Game Bio: </Text>
                <Text style={styles.value}>{`${overview}\n`}</Text>
              </Text>
            ) : null}
          </ScrollView>
        </HoldUntilSized>

        {this.renderLocation(locationText(game))}
      </View>
    );
  }
}
