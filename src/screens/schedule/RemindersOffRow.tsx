import React from 'react';
import { Text, TouchableOpacity } from 'react-native';

import { keepStarsRowStyles as styles } from './styles';

export const TURN_ON_REMINDERS = 'Turn on reminders for your stars';

/**
 * A row of the personal schedule while its stars have reminders to come but notifications were never
 * allowed (stars that came from another device ask nothing by themselves): its tap asks.
 */
export function RemindersOffRow({ onPress }: { onPress: () => void }) {
  return (
    <TouchableOpacity style={styles.row} onPress={onPress} role="button" testID="turn-on-reminders">
      <Text style={styles.label}>{TURN_ON_REMINDERS}</Text>
    </TouchableOpacity>
  );
}
