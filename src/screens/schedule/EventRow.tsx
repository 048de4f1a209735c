import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useCallback } from 'react';
import { Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import type { Event } from '../../shared/types';
import { FitText } from '../../ui/FitText';
import { scale } from '../../ui/scale';
import { extraLines } from './planChanges';
import { getTime } from './scheduleModel';
import { rowStyles as styles, scaledRowHeight } from './styles';

/** The star's name for a screen reader: what pressing it does, to which event. */
export function starLabel(event: Pick<Event, 'title'>, isFavorite: boolean): string {
  return isFavorite ? `Remove ${event.title} from my schedule` : `Add ${event.title} to my schedule`;
}

export interface EventRowProps {
  event: Event;
  isFavorite: boolean;
  onSetFavorite: (event: Event, flag: boolean) => void;
  displayEvent: (event: Event) => void;
  /** The personal schedule's line saying what changed ("Moved from ...", "Cancelled"), if any. */
  changeLine?: string | null;
  /** The personal schedule's line naming what the event overlaps, if any. */
  overlapLine?: string | null;
}

// An extra line keeps to one line (so the row's height is known without measuring) and shrinks to
// show all of a long old place rather than cut it.
const NOTE_MIN_SCALE = 0.6;

/**
 * One event: the star at the left, the time, title and place at the right, and in the personal
 * schedule what changed and what it overlaps below them. Redrawn only when its inputs change.
 */
function EventRowView({
  event,
  isFavorite,
  onSetFavorite,
  displayEvent,
  changeLine = null,
  overlapLine = null,
}: EventRowProps) {
  const pressStar = useCallback(() => onSetFavorite(event, !isFavorite), [onSetFavorite, event, isFavorite]);
  const pressText = useCallback(() => displayEvent(event), [displayEvent, event]);
  const { fontScale } = useWindowDimensions();
  const extra = extraLines({ change: changeLine, overlap: overlapLine });
  return (
    <View
      style={[styles.row, { height: scaledRowHeight(fontScale, extra) }]}
      testID={`event-row-${event.id}`}
    >
      <TouchableOpacity
        style={styles.star}
        onPress={pressStar}
        // A toggle: the browser reads the pressed state, the phone's screen reader the checked one.
        accessibilityRole="button"
        aria-label={starLabel(event, isFavorite)}
        aria-pressed={isFavorite}
        accessibilityState={{ checked: isFavorite }}
        testID={`event-star-${event.id}`}
      >
        <FontAwesome name={isFavorite ? 'star' : 'star-o'} size={scale(40)} color="#000000" />
      </TouchableOpacity>
      <TouchableOpacity style={styles.textArea} onPress={pressText} testID={`event-text-${event.id}`}>
        <Text style={styles.time} numberOfLines={1}>
          {getTime(event)}
        </Text>
        <Text style={styles.title} numberOfLines={1}>
          {event.title}
        </Text>
        <Text style={styles.location} numberOfLines={1}>
          {event.location ?? ''}
        </Text>
        {changeLine !== null ? (
          <FitText
            style={styles.change}
            numberOfLines={1}
            minimumFontScale={NOTE_MIN_SCALE}
            testID={`event-change-${event.id}`}
          >
            {changeLine}
          </FitText>
        ) : null}
        {overlapLine !== null ? (
          <FitText
            style={styles.overlap}
            numberOfLines={1}
            minimumFontScale={NOTE_MIN_SCALE}
            testID={`event-overlap-${event.id}`}
          >
            {overlapLine}
          </FitText>
        ) : null}
      </TouchableOpacity>
    </View>
  );
}

export const EventRow = React.memo(EventRowView);
