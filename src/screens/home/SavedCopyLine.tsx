// The home menu's word that what it shows is the saved copy, kept because the convention's document
// could not be fetched: "Offline: saved Thu 2:30 PM", the time the copy was stored. It goes as soon as
// a fetch succeeds (a 304, which says the copy is current, counts).
import dayjs from 'dayjs';
import React, { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { offlineCopySavedAt, subscribeToDocumentSource } from '../../data/conventionDocument';
import type { ConventionData } from '../../shared/types';
import { homeStyles as styles } from './homeStyles';

/** The line's text for a copy stored at `savedAt` (null: a copy stored by an earlier version, untimed). */
export function savedCopyText(savedAt: number | null): string {
  return savedAt === null ? 'Offline: saved copy' : `Offline: saved ${dayjs(savedAt).format('ddd h:mm A')}`;
}

export function SavedCopyLine({ document }: { document: ConventionData }): React.ReactElement | null {
  const read = () => offlineCopySavedAt(document);
  // Drawn on the service, and in the frame that takes a drawn page over, as the document says too.
  const savedAt = useSyncExternalStore(subscribeToDocumentSource, read, read);
  if (savedAt === undefined) return null;
  return (
    <View style={styles.offlineLine}>
      <Text style={styles.offline} testID="home-offline">
        {savedCopyText(savedAt)}
      </Text>
    </View>
  );
}
