import FontAwesome from '@expo/vector-icons/FontAwesome';
import React, { useCallback } from 'react';
import { Text, TouchableOpacity, View } from 'react-native';

import type { Event } from '../../data/types';
import { scale } from '../../ui/scale';
import { getTime } from './scheduleModel';
import { rowStyles as styles } from './styles';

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
  return (
    <View style={styles.row} testID={`event-row-${event.id}`}>
      <TouchableOpacity
        style={styles.star}
        onPress={pressStar}
        role="button"
        aria-label={isFavorite ? 'Remove from my schedule' : 'Add to my schedule'}
        aria-checked={isFavorite}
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
      </TouchableOpacity>
    </View>
  );
}

export const EventRow = React.memo(EventRowView);
