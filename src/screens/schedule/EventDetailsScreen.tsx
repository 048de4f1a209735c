import React from 'react';
import { Platform, ScrollView, Text, TouchableOpacity, View } from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import { isSetId } from '../../data/ids';
import { documentTimeZone } from '../../shared/conventionTime';
import type { Event } from '../../shared/types';
import { showAlert } from '../../platform/alert';
import { shareLink } from '../../platform/share';
import { webAppOrigin } from '../../platform/webAppOrigin';
import { FitText } from '../../ui/FitText';
import { HoldUntilSized } from '../../ui/HoldUntilSized';
import { Icon } from '../../ui/Icon';
import { scale } from '../../ui/scale';
import { ScaledImage } from '../../ui/ScaledImage';
import { getWindowSize } from '../../ui/windowSize';
import {
  descriptionText,
  eventLink,
  findEvent,
  formatEventDate,
  hasTime,
  LINK_COPIED,
  locationStyle,
  shareNotice,
  titleStyle,
} from './eventDetailsModel';
import type { FavoritesController } from './favoritesController';
import { CANCELLED_LINE } from './planChanges';
import { getTime, sameEventId, type EventId } from './scheduleModel';
import { NOTICE_MS, screenStars } from './screenStars';
import { starLabel } from './starLabel';
import { detailsStyles as styles } from './styles';

// A place is shrunk as far as it takes to show it whole on its lines, as the phone's own text view
// does when left without a floor: a long room name is never cut short.
export const LOCATION_MIN_SCALE = 0.2;

const HEADER_PICTURE = require('../../../assets/Images/PinballGamePageImage.jpg');

/** How long "Link copied" stays: a confirmation, read at a glance. */
export const COPIED_MS = 3000;

export const SHARE = 'Share';

interface Shown {
  event: Event;
  /** A starred event the document no longer holds: shown as MY SCHEDULE keeps it, marked cancelled. */
  cancelled: boolean;
}

type Props = AppScreenProps<'EventDetails'>;

interface State {
  /** The convention's starred events, as its book holds them (the schedule's rows show the same). */
  favorites: readonly EventId[];
  /** A word for the visitor about the star or the share just tapped; null when there is none. */
  notice: string | null;
}

/**
 * One event in full, with its star and a way to share it; opened with the event itself, or with its
 * id from a banner, a reminder or its address. A starred event that the convention cancelled opens
 * from the copy the visitor's plan keeps.
 */
export class EventDetailsScreen extends React.Component<Props, State> {
  private leaving = false;
  private stopPlan: (() => void) | null = null;
  private drawn: Shown | null | undefined = undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stars: FavoritesController;

  constructor(props: Props) {
    super(props);
    const { apiData, selectedConvention } = props.screenProps;
    this.stars = screenStars(apiData?.id ?? selectedConvention.id, {
      screenProps: () => this.props.screenProps,
      tell: (notice) => this.showNotice(notice, NOTICE_MS),
      onChange: (favorites) => this.setState({ favorites }),
    });
    this.state = { favorites: this.stars.favorites, notice: null };
  }

  componentDidMount() {
    void this.stars.loadFavorites();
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
    this.stars.close();
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
  }

  /** Shows a word for the visitor, for `ms` or, without it, until the next one or the screen closes. */
  private showNotice(notice: string, ms?: number): void {
    if (this.noticeTimer !== null) clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    if (ms !== undefined) {
      this.noticeTimer = setTimeout(() => {
        this.noticeTimer = null;
        this.setState({ notice: null });
      }, ms);
    }
    this.setState({ notice });
  }

  private isFavorite(event: Event): boolean {
    return this.state.favorites.some((id) => sameEventId(id, event.id));
  }

  private pressStar = (): void => {
    const event = this.drawn?.event;
    // The reminder is set inside the tap's handler, as the schedule's rows set it.
    if (event) this.stars.setFavorite(event, !this.isFavorite(event));
  };

  private share = (): void => {
    const event = this.drawn?.event;
    if (!event) return;
    const link = eventLink(event, webAppOrigin(), documentTimeZone(this.props.screenProps.apiData));
    // Asked for inside the tap's handler, before any await: a browser shares or copies only then.
    void shareLink(link).then((outcome) => {
      const notice = shareNotice(outcome, link.url);
      if (notice !== null) this.showNotice(notice, notice === LINK_COPIED ? COPIED_MS : undefined);
    });
  };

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
    const starred = this.isFavorite(event);
    const { notice } = this.state;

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

        <View style={styles.actions}>
          <TouchableOpacity
            style={styles.star}
            onPress={this.pressStar}
            // The row's star, on this screen: a toggle, named for what it does to which event.
            accessibilityRole="button"
            aria-label={starLabel(event, starred, documentTimeZone(this.props.screenProps.apiData))}
            aria-pressed={starred}
            accessibilityState={{ checked: starred }}
            testID="event-details-star"
          >
            <Icon name={starred ? 'star' : 'star-o'} size={scale(40)} color="#000000" />
          </TouchableOpacity>
          {/* A cancelled event's page tells a friend only that it is not found: nothing to share. */}
          {cancelled ? null : (
            <TouchableOpacity
              style={styles.shareButton}
              onPress={this.share}
              accessibilityRole="button"
              testID="event-share"
            >
              <Text style={styles.shareLabel}>{SHARE}</Text>
            </TouchableOpacity>
          )}
        </View>
        <View role="status" aria-live="polite">
          {notice !== null ? (
            <Text style={styles.notice} selectable testID="event-notice">
              {notice}
            </Text>
          ) : null}
        </View>

        <ScrollView style={styles.scroll} contentContainerStyle={styles.scrollContent}>
          {cancelled ? (
            <Text style={styles.cancelled} testID="event-cancelled">
              {CANCELLED_LINE}
            </Text>
          ) : null}
          <Text style={styles.line}>
            <Text style={styles.label}>Date: </Text>
            <Text style={styles.value}>
              {formatEventDate(event.date, documentTimeZone(this.props.screenProps.apiData))}
            </Text>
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
