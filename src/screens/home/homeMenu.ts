import type { RootStackParamList, RouteName } from '../../app/routes';
import type { ConventionData } from '../../shared/types';

export interface MenuEntry {
  /** The text as shown (upper-cased). */
  label: string;
  route: RouteName;
  params?: RootStackParamList['Schedule'];
}

/** The personal schedule's entry. */
export const MY_SCHEDULE_ENTRY: MenuEntry = {
  label: 'MY SCHEDULE',
  route: 'Schedule',
  params: { title: 'MY SCHEDULE', scheduleFilter: 'my-schedule' },
};

/** The line above the menu while starred events changed unseen: "1 of your events changed", "3 of ...". */
export function changedEventsText(count: number): string {
  return `${count} of your events changed`;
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
    MY_SCHEDULE_ENTRY,
    { label: 'GAMES', route: 'GamesMain' },
    ...categories,
    { label: 'VENDORS', route: 'VendorsList' },
    { label: 'SPONSORS', route: 'Sponsors' },
    { label: 'MAP', route: 'StaticMap' },
  ];
}
