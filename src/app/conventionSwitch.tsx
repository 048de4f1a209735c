import React from 'react';

import { ConventionSwitcher } from '../ui/ConventionSwitcher';
import { goToConventionList } from './navigation';
import { NavigationService } from './NavigationService';

/**
 * "Switch Convention": back to the picker without a list, so a picker already on the stack is
 * returned to with the list it was given and the screens above it close. Before the stack is ready
 * there is nowhere to go.
 */
export function openConventionPicker(): void {
  const navigator = NavigationService.getNavigator();
  if (navigator && NavigationService.isReady()) goToConventionList(navigator);
}

export function renderConventionSwitcher(singleConvention: boolean): React.ReactNode {
  return <ConventionSwitcher singleConvention={singleConvention} onSwitch={openConventionPicker} />;
}
