import React from 'react';

import type { DocumentOrigin, PlanTracker } from '../screens/schedule/planTracker';
import type { StarKeeping } from '../data/starSync';
import type { ConventionData } from '../shared/types';

/** Where a document handed to the root comes from. */
export type DeliveryOrigin = DocumentOrigin | 'unchanged';

/** The context that the root hands every screen. */
export interface ScreenProps {
  apiData: ConventionData | null;
  dataLoadedTimestamp: Date;
  /**
   * `origin`: "stored" for the copy kept at the last fetch, shown at start; "unchanged" for the held
   * document again, which the service says is current (the root keeps what it shows); a fetched one
   * otherwise.
   */
  onConventionDataLoaded: (data: ConventionData | null | undefined, origin?: DeliveryOrigin) => void;
  /**
   * No document is held and the last load of one failed: home says so and offers to try again. While
   * no document is held and none has failed, one is on its way.
   */
  conventionLoadFailed: boolean;
  /** A load of the convention's document failed; counts only while no document is held. */
  onConventionLoadFailed: () => void;
  singleConvention: boolean;
  selectedConvention: { id: number };
  /** The visitor's plan: what changed among the starred events since the visitor last looked. */
  plan: PlanTracker;
  /** The visitor's stars, one book per convention, and keeping them on all their devices. */
  stars: StarKeeping;
}

export const ScreenPropsContext = React.createContext<ScreenProps | null>(null);
