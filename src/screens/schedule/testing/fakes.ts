// Small stand-ins for the navigation handle and the root's context, for the schedule's component tests.
import type { AppNavigation } from '../../../app/navigation';
import type { RouteName } from '../../../app/routes';
import type { ScreenProps } from '../../../app/ScreenProps';
import type { ConventionData, Event } from '../../../shared/types';
import { createStarKeeping } from '../../../data/starSync';
import { planTrackerOnStore } from '../planTracker';

export function fakeNavigation<R extends RouteName>(params: Record<string, unknown> = {}) {
  const listeners: Record<string, (() => void)[]> = {};
  // A copy, so that setParams changes what getParam and params give without touching the object
  // the test passed in.
  const current: Record<string, unknown> = { ...params };
  const navigation = {
    params: current,
    navigate: jest.fn(),
    dispatch: jest.fn(),
    goBack: jest.fn(),
    getParam: jest.fn((name: string, fallback: unknown) => current[name] ?? fallback),
    setParams: jest.fn((next: Record<string, unknown>) => void Object.assign(current, next)),
    addListener: jest.fn((event: string, listener: () => void) => {
      (listeners[event] ??= []).push(listener);
      // Removal puts a filtered array in place of the old one, so a listener that removes itself
      // during emit does not disturb the loop, which still walks the old array. A function added
      // twice loses both entries at once.
      return { remove: () => (listeners[event] = listeners[event].filter((l) => l !== listener)) };
    }),
    isFocused: jest.fn(() => true),
    // Lets a test fire a navigation event by hand; listeners run synchronously in the order added,
    // and an event nobody listens to does nothing.
    emit: (event: string) => listeners[event]?.forEach((listener) => listener()),
  };
  // The intersection keeps the jest mocks and emit visible to the test while the screen accepts
  // the same object as its navigation.
  return navigation as typeof navigation & AppNavigation<R>;
}

export function fakeScreenProps(
  apiData: ConventionData | null,
  extra: Partial<ScreenProps> = {},
): ScreenProps {
  // Each screen under test gets books of its own, read from the store afresh.
  const stars = extra.stars ?? createStarKeeping();
  // The default plan is built on the same books as stars, so a star set through one is seen by the
  // other. Since extra is spread last, a test that passes its own plan must build it on the stars
  // it passes too.
  return {
    apiData,
    dataLoadedTimestamp: new Date(),
    onConventionDataLoaded: jest.fn(),
    conventionLoadFailed: false,
    onConventionLoadFailed: jest.fn(),
    singleConvention: true,
    selectedConvention: { id: 1 },
    // Reminders are the schedule's own tests' business: here they are set and cancelled in thin air.
    plan: planTrackerOnStore(stars.book, {
      addNotification: () => true,
      removeNotification: () => undefined,
      removeBareNotification: () => undefined,
    }),
    stars,
    ...extra,
  };
}

/**
 * The start is held twice, as startTime and startTime12, and neither is derived from the other:
 * overriding only startTime leaves the label at 10:00 AM.
 */
export function sampleEvent(id: number, partial: Partial<Event> = {}): Event {
  return {
    id,
    title: `Event ${id}`,
    date: '2026-08-06',
    startTime: '10:00:00',
    startTime12: '10:00 AM',
    endTime12: '11:00 AM',
    location: 'Hall A',
    eventTypes: [],
    ...partial,
  };
}

/**
 * A list in partial replaces the default whole: passing one event type leaves just that one, not
 * three. The id matches the convention selected in fakeScreenProps.
 */
export function sampleDocument(events: Event[], partial: Partial<ConventionData> = {}): ConventionData {
  return {
    id: 1,
    hashtag: 'lanternfall',
    headerImageUrl: 'http://x/h.png',
    mapImageUrl: 'http://x/m.png',
    events,
    eventTypes: [
      { name: 'games', displayName: 'Free Play', isMenu: true },
      { name: 'music', displayName: 'Live Music', isMenu: true },
    ],
    gameTypes: [],
    games: [],
    vendors: null,
    sponsors: [],
    promos: [],
    ...partial,
  };
}
