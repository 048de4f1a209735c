import React from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { calendarRowStyles as styles } from './styles';

export const ADD_TO_CALENDAR = 'Add to my calendar';

/** The row at the end of the personal schedule that puts the starred events into the visitor's calendar. */
export function AddToCalendarRow({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity style={styles.row} onPress={onPress} role="button" testID="add-to-calendar">
      <Text style={styles.label}>{ADD_TO_CALENDAR}</Text>
    </TouchableOpacity>
  );
}
