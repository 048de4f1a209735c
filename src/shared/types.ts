// The records of the convention service's JSON documents, with their keys exactly as sent.
// A field typed `T | null` may also be missing from the JSON (`?:`); every other field is always sent.

export interface ConventionSummary {
  id: number;
  name: string;
}

export interface EventTypeRef {
  name: string;
  [extra: string]: unknown;
}

export interface Event {
  id: number;
  title: string;
  /** A date or date-time text; only its local calendar day is used. */
  date: string;
  /** "HH:MM", possibly followed by more (":SS"). */
  startTime?: string | null;
  startTime12: string | null;
  endTime12: string | null;
  location?: string | null;
  description?: string | null;
  extendedDescription?: string | null;
  imageUrl?: string | null;
  eventTypes: EventTypeRef[];
}

export interface EventType {
  name: string;
  displayName: string;
  isMenu: boolean;
}

export interface GameType {
  id: number;
  name: string;
  headerImageUrl: string;
}

export interface GameLocation {
  location: string;
}

export interface Game {
  id: number;
  gameTitle: string;
  gameType: GameType;
  gameLocations: GameLocation[];
  releaseDate?: string | null;
  developer?: string | null;
  genre?: string | null;
  players?: string | null;
  imageUrl?: string | null;
  overview?: string | null;
}

export interface Vendor {
  id: number;
  title: string;
  description?: string | null;
  extendedDescription?: string | null;
  imageUrl?: string | null;
  url?: string | null;
  location?: string | null;
}

export interface Sponsor {
  id: number;
  url?: string | null;
  imageUrl: string;
}

export interface Promo {
  /** The id of the advertised event. */
  id: number;
  imageUrl: string;
}

export interface ConventionData {
  id: number;
  hashtag?: string | null;
  headerImageUrl: string;
  mapImageUrl: string;
  events: Event[];
  eventTypes: EventType[];
  gameTypes: GameType[];
  games: Game[];
  /** null counts as an empty list. */
  vendors?: Vendor[] | null;
  sponsors: Sponsor[];
  promos: Promo[];
  /**
   * The convention's time zone, an IANA name ("America/Chicago"): the days and times of the schedule
   * are the convention's there. Missing, null or a name the platform does not know: the device's zone.
   */
  timeZone?: string | null;
  /** Documents are kept whole: fields the app does not read travel with them. */
  [extra: string]: unknown;
}

/** The signed-in user as the service knows them. */
export interface UserProfile {
  displayName: string;
  name: string;
  email: string;
}

/** One post of a convention's social feed. */
export interface FeedPost {
  text: string;
  /** A date-time text. */
  postedOn: string;
  postedBy: { displayName: string };
}
