import React from 'react';
import { Platform, ScrollView, Text, View } from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import { isSetId } from '../../data/ids';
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
import { CANCELLED_LINE } from './planChanges';
import { getTime } from './scheduleModel';
import { detailsStyles as styles } from './styles';

// A place is shrunk as far as it takes to show it whole on its lines, as the phone's own text view
// does when left without a floor: a long room name is never cut short.
export const LOCATION_MIN_SCALE = 0.2;

const HEADER_PICTURE = require('../../../assets/Images/PinballGamePageImage.jpg');

interface Shown {
  event: Event;
  /** A starred event the document no longer holds: shown as MY SCHEDULE keeps it, marked cancelled. */
  cancelled: boolean;
}

/**
 * One event in full; opened with the event itself, or with its id from a banner, a reminder or its
 * address. A starred event that the convention cancelled opens from the copy the visitor's plan keeps.
 */
export class EventDetailsScreen extends React.Component<AppScreenProps<'EventDetails'>> {
  private leaving = false;
  private stopPlan: (() => void) | null = null;
  private drawn: Shown | null | undefined = undefined;

  componentDidMount() {
    // The plan's records may still be on their way from the store when an address opens the screen.
    this.stopPlan = this.props.screenProps.plan.subscribe(() => {
      const next = this.shown();
      const drawn = this.drawn;
      const same =
        next === drawn ||
        (!!next && !!drawn && next.event === drawn.event && next.cancelled === drawn.cancelled);
      if (!same) this.forceUpdate();
    });
    this.leaveIfNotFound();
  }

  componentDidUpdate() {
    this.leaveIfNotFound();
  }

  componentWillUnmount() {
    this.stopPlan?.();
  }

  /** What to show: undefined while the plan is still being read and may yet hold the event. */
  private shown(): Shown | null | undefined {
    const { route, screenProps } = this.props;
    const { apiData, plan } = screenProps;
    const events = apiData?.events ?? [];
    const found = findEvent(route.params, apiData);
    const id = found?.id ?? route.params?.eventId;
    const inDocument = found !== null && events.includes(found);
    if (!apiData || inDocument || !isSetId(id)) return found && { event: found, cancelled: false };
    const kept = plan.keptEvent(apiData.id, id, events);
    if (kept === undefined) return found ? { event: found, cancelled: false } : undefined;
    if (kept === null) return found && { event: found, cancelled: false };
    return { event: found ?? kept, cancelled: true };
  }

  private leaveIfNotFound(): void {
    if (this.leaving || this.shown() !== null) return;
    this.leaving = true;
    showAlert('Event not found!');
    this.props.navigation.goBack();
  }

  render() {
    const shown = this.shown();
    this.drawn = shown;
    if (!shown) return null;
    const { event, cancelled } = shown;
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
          {cancelled ? (
            <Text style={styles.cancelled} testID="event-cancelled">
              {CANCELLED_LINE}
            </Text>
          ) : null}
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
