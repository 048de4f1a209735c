// What a page of the app says about itself before any script runs: its description and the picture a
// link to it shows when pasted into a chat or a post (the page's head, written by the service beside
// the screen it draws). An event's says its day, time and place.
import { sameId } from '../data/ids';
import { documentTimeZone } from '../shared/conventionTime';
import { findGame } from '../screens/games/gameDetailsModel';
import { findEvent, formatEventDate, hasTime } from '../screens/schedule/eventDetailsModel';
import { getTime } from '../screens/schedule/scheduleModel';
import { findVendor } from '../screens/vendors/vendorsModel';
import type { ConventionData, GameType } from '../shared/types';
import type { Target } from './linking';

export interface PagePreview {
  /** One or two sentences: what the page shows. */
  description: string;
  /** The picture that stands for the page, as the document names it; null when it has none. */
  image: string | null;
}

/** The longest description written: chat apps cut theirs at about this. */
export const DESCRIPTION_LIMIT = 200;

function text(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\s+/g, ' ').trim() : '';
}

/** The parts that have something, joined into one sentence, held to the description's length. */
function sentence(...parts: unknown[]): string {
  const joined = parts.map(text).filter(Boolean).join('. ');
  const characters = Array.from(joined);
  return characters.length <= DESCRIPTION_LIMIT
    ? joined
    : `${characters
        .slice(0, DESCRIPTION_LIMIT - 1)
        .join('')
        .trimEnd()}…`;
}

function picture(...candidates: unknown[]): string | null {
  for (const candidate of candidates) {
    if (typeof candidate === 'string' && /^https?:\/\//i.test(candidate.trim())) return candidate.trim();
  }
  return null;
}

function platformOf(document: ConventionData, params: object | undefined): GameType | null {
  const id = (params as { gameTypeId?: unknown } | undefined)?.gameTypeId;
  return (
    (document.gameTypes ?? []).find(
      (type) => (typeof id === 'number' || typeof id === 'string') && sameId(type.id, id),
    ) ?? null
  );
}

/**
 * Whether the document holds what the address names (an event, a game, a vendor or a platform by its
 * id): an address of one it does not hold shows only a "not found" on the way home, nothing to draw.
 */
export function holdsAddressed(document: ConventionData, target: Target | null): boolean {
  switch (target?.name) {
    case 'EventDetails':
      return findEvent(target.params, document) !== null;
    case 'GameDetails':
      return findGame(target.params, document) !== null;
    case 'VendorDetails':
      return findVendor(target.params, document) !== null;
    case 'GamesList':
      return platformOf(document, target.params) !== null;
    default:
      return true;
  }
}

/** What the page at the target's address says of itself, from the document. */
export function pagePreview(document: ConventionData, target: Target | null): PagePreview {
  const convention = text(document.name) || 'The convention';
  const header = document.headerImageUrl;
  switch (target?.name) {
    case 'EventDetails': {
      const event = findEvent(target.params, document);
      if (!event) break;
      // "Thu, Aug 08, 10:00 AM-11:00 AM, Main Hall", then what the event is: the convention's day,
      // wherever the page is drawn.
      const when = [
        formatEventDate(event.date, documentTimeZone(document)),
        hasTime(event) ? getTime(event) : '',
        text(event.location),
      ]
        .filter(Boolean)
        .join(', ');
      return {
        description: sentence(when, event.description ?? event.extendedDescription),
        image: picture(event.imageUrl, header),
      };
    }
    case 'GameDetails': {
      const game = findGame(target.params, document);
      if (!game) break;
      const where = (game.gameLocations ?? []).map((place) => text(place?.location)).filter(Boolean);
      return {
        description: sentence(
          [text(game.gameType?.name), text(game.genre)].filter(Boolean).join(', '),
          where.length > 0 ? `At ${where.join(', ')}` : '',
          game.overview,
        ),
        image: picture(game.imageUrl, header),
      };
    }
    case 'VendorDetails': {
      const vendor = findVendor(target.params, document);
      if (!vendor) break;
      return {
        description: sentence(vendor.location ? `At ${text(vendor.location)}` : '', vendor.description),
        image: picture(vendor.imageUrl, header),
      };
    }
    case 'GamesList': {
      const platform = platformOf(document, target.params);
      if (!platform) break;
      return {
        description: sentence(`The ${text(platform.name)} games to play at ${convention}`),
        image: picture(platform.headerImageUrl, header),
      };
    }
    case 'Schedule':
      return {
        description: sentence(`The schedule of ${convention}: star events for your own plan`),
        image: picture(header),
      };
    case 'GamesMain':
      return {
        description: sentence(`The games to play at ${convention}, by platform`),
        image: picture(header),
      };
    case 'VendorsList':
      return { description: sentence(`The vendors at ${convention}`), image: picture(header) };
    case 'Sponsors':
      return { description: sentence(`The sponsors of ${convention}`), image: picture(header) };
    case 'StaticMap':
      return {
        description: sentence(`The venue map of ${convention}`),
        image: picture(document.mapImageUrl, header),
      };
    default:
      break;
  }
  return {
    description: sentence(
      `${convention}: the schedule with your starred events, the games, vendors, sponsors and the venue map`,
    ),
    image: picture(header),
  };
}
