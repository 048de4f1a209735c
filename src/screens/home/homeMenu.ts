import type { RootStackParamList, RouteName } from '../../app/routes';
import type { ConventionData } from '../../shared/types';

export interface MenuEntry {
  /** The text as shown (upper-cased). */
  label: string;
  route: RouteName;
  params?: RootStackParamList['Schedule'];
}

/**
 * The home menu for a document: the fixed entries, with the event types marked for the menu between
 * "GAMES" and "VENDORS" in the document's order. A category opens the schedule titled with its
 * display name as stored and filtered by its name.
 */
export function buildHomeMenu(apiData: Pick<ConventionData, 'eventTypes'> | null): MenuEntry[] {
  const eventTypes = Array.isArray(apiData?.eventTypes) ? apiData.eventTypes : [];
  const categories: MenuEntry[] = eventTypes
    .filter((type) => type?.isMenu === true)
    .map((type) => ({
      label: String(type.displayName ?? '').toUpperCase(),
      route: 'Schedule',
      params: { title: type.displayName, scheduleFilter: type.name },
    }));
  return [
    { label: 'SCHEDULE', route: 'Schedule' },
    {
      label: 'MY SCHEDULE',
      route: 'Schedule',
      params: { title: 'MY SCHEDULE', scheduleFilter: 'my-schedule' },
    },
    { label: 'GAMES', route: 'GamesMain' },
    ...categories,
    { label: 'VENDORS', route: 'VendorsList' },
    { label: 'SPONSORS', route: 'Sponsors' },
    { label: 'MAP', route: 'StaticMap' },
  ];
}
