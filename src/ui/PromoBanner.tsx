// PLACEHOLDER until the shared views land: the inputs are final.
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import type { Promo } from '../data/types';

export interface PromoBannerProps {
  promos: Promo[] | null | undefined;
  displayEventById: (eventId: number) => void;
  width: number;
  styles: { promoContainer?: StyleProp<ViewStyle> };
}

export function PromoBanner(_props: PromoBannerProps) {
  return <View />;
}
