import React from 'react';

import type { ConventionData } from '../shared/types';

/** The context that the root hands every screen. */
export interface ScreenProps {
  apiData: ConventionData | null;
  dataLoadedTimestamp: Date;
  onConventionDataLoaded: (data: ConventionData | null | undefined) => void;
  singleConvention: boolean;
  selectedConvention: { id: number };
}

export const ScreenPropsContext = React.createContext<ScreenProps | null>(null);
