import { Icon } from '../../ui/Icon';
import React, { useCallback } from 'react';
import { Text, TouchableOpacity, View, useWindowDimensions } from 'react-native';

import type { Event } from '../../shared/types';
import { scale } from '../../ui/scale';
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
}

/** One event: the star at the left, the time, title and place at the right. Redrawn only when its inputs change. */
function EventRowView({ event, isFavorite, onSetFavorite, displayEvent }: EventRowProps) {
  const pressStar = useCallback(() => onSetFavorite(event, !isFavorite), [onSetFavorite, event, isFavorite]);
  const pressText = useCallback(() => displayEvent(event), [displayEvent, event]);
  const { fontScale } = useWindowDimensions();
  return (
    <View style={[styles.row, { height: scaledRowHeight(fontScale) }]} testID={`event-row-${event.id}`}>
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
        <Icon name={isFavorite ? 'star' : 'star-o'} size={scale(40)} color="#000000" />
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
      </TouchableOpacity>
    </View>
  );
}

export const EventRow = React.memo(EventRowView);
