import { Icon } from '../../ui/Icon';
import React, { useCallback } from 'react';
import { StyleSheet, Text, TouchableOpacity, View, type LayoutChangeEvent } from 'react-native';

import { eventPath } from '../../shared/eventPath';
import type { Event } from '../../shared/types';
import { appLink } from '../../ui/appLink';
import { FitText } from '../../ui/FitText';
import { scale } from '../../ui/scale';
import { rowTexts, type RowLayout } from './rowLayout';
import { starLabel } from './starLabel';
import { rowStyles as styles } from './styles';

export interface EventRowProps {
  event: Event;
  isFavorite: boolean;
  onSetFavorite: (event: Event, flag: boolean) => void;
  displayEvent: (event: Event) => void;
  /** The row's height and the lines of its texts, worked out before it is drawn (its extra lines too). */
  layout: RowLayout;
  /** Told the row's own layout: its width is the one its texts wrap in. */
  onLayout?: (event: LayoutChangeEvent) => void;
  /** The personal schedule's line saying what changed ("Moved from ...", "Cancelled"), if any. */
  changeLine?: string | null;
  /** The convention's zone, when its document names one: the star's name says the day there. */
  timeZone?: string | null;
  /** The personal schedule's line naming what the event overlaps, if any. */
  overlapLine?: string | null;
}

// Each row height as a style sheet of its own, made once: rows share a few heights, and a sheet's
// style is not worked out anew for every row drawn.
const heightStyles = new Map<number, { height: object }>();

function rowHeightStyle(height: number) {
  let sheet = heightStyles.get(height);
  if (!sheet) {
    sheet = StyleSheet.create({ height: { height } });
    heightStyles.set(height, sheet);
  }
  return sheet.height;
}

// An extra line keeps to one line (so the row's height is known without measuring) and shrinks to
// show all of a long old place rather than cut it.
const NOTE_MIN_SCALE = 0.6;

/**
 * One event: the star at the left, the time, title and place at the right, the title and the place
 * wrapping, and in the personal schedule what changed and what it overlaps below them. Redrawn only
 * when its inputs change.
 */
function EventRowView({
  event,
  isFavorite,
  onSetFavorite,
  displayEvent,
  layout,
  onLayout,
  changeLine = null,
  overlapLine = null,
  timeZone = null,
}: EventRowProps) {
  const pressStar = useCallback(() => onSetFavorite(event, !isFavorite), [onSetFavorite, event, isFavorite]);
  const pressText = useCallback(() => displayEvent(event), [displayEvent, event]);
  const texts = rowTexts(event);
  const { lines } = layout;
  return (
    <View
      style={[styles.row, rowHeightStyle(layout.height)]}
      onLayout={onLayout}
      testID={`event-row-${event.id}`}
    >
      <TouchableOpacity
        style={styles.star}
        onPress={pressStar}
        // A toggle: the browser reads the pressed state, the phone's screen reader the checked one.
        accessibilityRole="button"
        aria-label={starLabel(event, isFavorite, timeZone)}
        aria-pressed={isFavorite}
        accessibilityState={{ checked: isFavorite }}
        testID={`event-star-${event.id}`}
      >
        <Icon name={isFavorite ? 'star' : 'star-o'} size={scale(40)} color="#000000" />
      </TouchableOpacity>
      <TouchableOpacity
        style={styles.textArea}
        {...appLink(eventPath(event.id), pressText)}
        testID={`event-text-${event.id}`}
      >
        {/* Each text wraps to the lines counted for it, which the row's height holds. */}
        {lines.time > 0 ? (
          <Text style={styles.time} numberOfLines={lines.time} testID={`event-time-${event.id}`}>
            {texts.time}
          </Text>
        ) : null}
        {lines.title > 0 ? (
          <Text style={styles.title} numberOfLines={lines.title} testID={`event-title-${event.id}`}>
            {texts.title}
          </Text>
        ) : null}
        {lines.location > 0 ? (
          <Text style={styles.location} numberOfLines={lines.location} testID={`event-place-${event.id}`}>
            {texts.location}
          </Text>
        ) : null}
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
