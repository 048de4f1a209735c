import React from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import type { Event } from '../../shared/types';
import { showAlert } from '../../platform/alert';
import { FitText } from '../../ui/FitText';
import { HoldUntilSized } from '../../ui/HoldUntilSized';
import { scale } from '../../ui/scale';
import { ScaledImage } from '../../ui/ScaledImage';
import { getWindowSize } from '../../ui/windowSize';
import {
  descriptionText,
  findEvent,
  formatEventDate,
  hasTime,
  locationStyle,
  titleStyle,
} from './eventDetailsModel';
import { getTime } from './scheduleModel';
import { detailsStyles as styles } from './styles';

// A place is shrunk as far as it takes to show it whole on its lines, as the phone's own text view
// does when left without a floor: a long room name is never cut short.
export const LOCATION_MIN_SCALE = 0.2;

const HEADER_PICTURE = require('../../../assets/Images/PinballGamePageImage.jpg');

/** One event in full; opened with the event itself, or with its id from a banner or a reminder. */
export class EventDetailsScreen extends React.Component<AppScreenProps<'EventDetails'>> {
  private leaving = false;

  componentDidMount() {
    this.leaveIfNotFound();
  }

  componentDidUpdate() {
    this.leaveIfNotFound();
  }

  private event(): Event | null {
    return findEvent(this.props.route.params, this.props.screenProps.apiData);
  }

  private leaveIfNotFound(): void {
    if (this.leaving || this.event()) return;
    this.leaving = true;
    showAlert('Event not found!');
    this.props.navigation.goBack();
  }

  render() {
    const event = this.event();
    if (!event) return null;
    const window = getWindowSize();
    const title = titleStyle(event.title);
    const location = event.location ?? '';
    const place = locationStyle(location, Platform.OS);
    const description = descriptionText(event);

    return (
      <View style={styles.container} testID="event-details">
        <View>
          <ScaledImage source={HEADER_PICTURE} width={window.width} />
          <View style={styles.titleOverlay} pointerEvents="none">
            <FitText
              testID="event-title"
              style={[styles.title, { fontSize: scale(title.size), letterSpacing: title.letterSpacing }]}
              numberOfLines={2}
              minimumFontScale={0.5}
            >
              {event.title.toUpperCase()}
            </FitText>
          </View>
        </View>

        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          <Text style={styles.line}>
            <Text style={styles.label}>Date: </Text>
            <Text style={styles.value}>{formatEventDate(event.date)}</Text>
          </Text>
          {hasTime(event) ? (
            <Text style={styles.line}>
              <Text style={styles.label}>Time: </Text>
              <Text style={styles.value}>{getTime(event)}</Text>
            </Text>
          ) : null}
          {/* Drawn once the event's picture has its box, so the picture never pushes the text down;
              the lines above it draw at once. */}
          <HoldUntilSized uris={[event.imageUrl]}>
            {event.imageUrl ? (
              <View style={styles.pictureBox}>
                <ScaledImage
                  testID="event-picture"
                  source={{ uri: event.imageUrl }}
                  width={window.width / 2}
                  style={styles.picture}
                />
              </View>
            ) : null}
            {description !== '' ? (
              <Text style={styles.line} testID="event-description">
                <Text style={styles.label}>Description: </Text>
                <Text style={styles.value}>{`${description}\n`}</Text>
              </Text>
            ) : null}
          </HoldUntilSized>
        </ScrollView>

        {location !== '' ? (
          <View testID="event-location" style={styles.foot}>
            <View style={styles.rule} />
            <Text style={styles.locationHeading}>Location</Text>
            <FitText
              testID="event-location-text"
              style={[styles.locationText, { fontSize: scale(place.size) }]}
              numberOfLines={place.lines}
              minimumFontScale={LOCATION_MIN_SCALE}
            >
              {location}
            </FitText>
            <View style={styles.rule} />
          </View>
        ) : null}
      </View>
    );
  }
}
