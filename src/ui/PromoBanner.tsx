import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { Event, Promo } from '../shared/types';
import { eventPath } from '../shared/eventPath';
import { appLink } from './appLink';
import { chooseAmong } from './firstDraw';
import { ScaledImage } from './ScaledImage';

export interface PromoBannerProps {
  promos: Promo[] | null | undefined;
  displayEventById: (eventId: number) => void;
  width: number;
  styles: { promoContainer?: StyleProp<ViewStyle> };
  /** The title of the advertised event, for the banner's name; a general name when it is not known. */
  eventTitle?: (eventId: number) => string | undefined;
}

/** Finds an advertised event's title among the document's events, for the banner's name. */
export function titleAmong(
  events: readonly Event[] | null | undefined,
): (eventId: number) => string | undefined {
  return (eventId) => events?.find((event) => event.id === eventId)?.title;
}

/** The banner's name for a screen reader: where a tap on it leads. */
export function promoLabel(title: string | undefined): string {
  return title ? `Open ${title}` : 'Open the featured event';
}

/** The index of a uniformly chosen entry of a list of `count`, from a number in [0, 1). */
export function chooseIndex(count: number, random: number): number {
  return Math.min(count - 1, Math.floor(random * count));
}

/**
 * One promotional picture, chosen at random, that opens the event it advertises. The pictures and the
 * choice are made once: a refreshed document does not swap the banner under the visitor's finger.
 */
export class PromoBanner extends React.Component<PromoBannerProps> {
  private readonly chosen: React.ReactElement | null;

  constructor(props: PromoBannerProps) {
    super(props);
    const promos = Array.isArray(props.promos) ? props.promos : [];
    const pictures = promos.map((promo, index) => (
      <ScaledImage
        key={`${promo.id}-${index}`}
        testID="promo-banner"
        source={{ uri: promo.imageUrl }}
        width={props.width}
        style={props.styles.promoContainer as never}
        {...appLink(eventPath(promo.id), () => props.displayEventById(promo.id))}
        accessibilityLabel={promoLabel(props.eventTitle?.(promo.id))}
      />
    ));
    // A page the service drew shows the banner the service chose for this list.
    const what = `banner ${promos.map((promo) => promo.id).join(' ')}`;
    this.chosen =
      pictures.length > 0
        ? pictures[chooseAmong(what, pictures.length, () => chooseIndex(pictures.length, Math.random()))]
        : null;
  }

  render() {
    return this.chosen ?? <View testID="promo-banner-empty" style={{ width: 0, height: 0 }} />;
  }
}
