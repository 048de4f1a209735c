/*
 * Checks the description and picture that pagePreview gives for an address, and whether
 * holdsAddressed finds the record an address names. Paths go through targetForPath first, so
 * reading the address is exercised along with the preview. One small document serves the plain
 * cases; those about a time zone, a long text or odd pictures build their own. The header and map
 * pictures expected below are not set here: conventionDoc fills them in.
 */
import type { Event, Game } from '../shared/types';
import { conventionDoc } from '../testing/fixtures';
import { targetForPath } from './linking';
import { DESCRIPTION_LIMIT, holdsAddressed, pagePreview } from './pagePreview';

const tournament: Event = {
  id: 1004,
  title: 'Pinball Qualifiers',
  date: '2026-08-06',
  startTime: '10:00',
  startTime12: '10:00 AM',
  endTime12: '12:00 PM',
  location: 'Pinball Alley',
  description: 'Three balls, best score counts.',
  imageUrl: 'https://pictures.test/pinball.png',
  eventTypes: [{ name: 'tournaments' }],
};

/**
 * With no picture of its own, this game falls back to the convention's header, not to its
 * platform's picture, which only the platform's own page uses.
 */
const game: Game = {
  id: 7,
  gameTitle: 'Lantern Run',
  gameType: { id: 3, name: 'Arcade', headerImageUrl: 'https://pictures.test/arcade.png' },
  gameLocations: [{ location: 'Hall B' }],
  genre: 'Platformer',
  imageUrl: null,
};

const document = conventionDoc({
  name: 'Lanternfall Con',
  events: [
    tournament,
    { ...tournament, id: 1005, imageUrl: null, location: null, startTime12: null, endTime12: null },
  ],
  games: [game],
  gameTypes: [game.gameType],
  vendors: [{ id: 2, title: 'Pixel Forge', description: 'Handmade controllers.', location: 'Stand 12' }],
});

const preview = (path: string) => pagePreview(document, targetForPath(path));

describe('what a page says of itself', () => {
  test("an event's page: its day, time and place, then what it is, and its picture", () => {
    expect(preview('/event/1004')).toEqual({
      description: 'Thu, Aug 06, 10:00 AM-12:00 PM, Pinball Alley. Three balls, best score counts.',
      image: 'https://pictures.test/pinball.png',
    });
  });

  test("an event's day is the convention's, in the zone its document names, wherever it is drawn", () => {
    // 20:00 UTC on Thursday is already Friday morning in Tokyo.
    const late = { ...tournament, date: '2026-08-06T20:00:00Z' };
    const zoned = conventionDoc({ name: 'Lanternfall Con', timeZone: 'Asia/Tokyo', events: [late] });
    expect(pagePreview(zoned, targetForPath('/event/1004')).description).toMatch(/^Fri, Aug 07, /);
  });

  test('an event without a time, a place or a picture says its day, with the header picture', () => {
    expect(preview('/event/1005')).toEqual({
      description: 'Thu, Aug 06. Three balls, best score counts.',
      image: 'https://pictures.test/header.png',
    });
  });

  // Each row takes a different branch of pagePreview. Empty parts drop out before joining, so the
  // game, which has no overview, ends at "At Hall B" without a trailing full stop.
  test.each([
    ['/game/7', 'Arcade, Platformer. At Hall B', 'https://pictures.test/header.png'],
    ['/games/3', 'The Arcade games to play at Lanternfall Con', 'https://pictures.test/arcade.png'],
    ['/vendor/2', 'At Stand 12. Handmade controllers.', 'https://pictures.test/header.png'],
    ['/map', 'The venue map of Lanternfall Con', 'https://pictures.test/map.png'],
    [
      '/',
      'Lanternfall Con: the schedule with your starred events, the games, vendors, sponsors and the venue map',
      'https://pictures.test/header.png',
    ],
  ])('%s', (path, description, image) => {
    expect(preview(path)).toEqual({ description, image });
  });

  test('a long description is cut at a whole character with an ellipsis', () => {
    // The day, time and place with their ". " take 47 characters, the emoji and its space 2 more.
    // The cut at 199 then falls right after the 30th "word ", whose space is trimmed before the
    // ellipsis: 199 characters in all.
    const long = conventionDoc({ events: [{ ...tournament, description: `🎉 ${'word '.repeat(80)}` }] });
    const { description } = pagePreview(long, targetForPath('/event/1004'));
    // Counted by code point, as pagePreview counts: the emoji is one character here but two in a
    // string's length.
    const characters = Array.from(description);
    expect(characters.length).toBeLessThanOrEqual(DESCRIPTION_LIMIT);
    expect(characters.length).toBeGreaterThan(DESCRIPTION_LIMIT - 6);
    expect(description).toMatch(/word…$/);
  });

  test('a picture that is not a web address is not named', () => {
    // Both candidates have to fail for null to come out; a usable header would stand in for the
    // event's empty picture.
    const odd = conventionDoc({
      headerImageUrl: 'javascript:alert(1)',
      events: [{ ...tournament, imageUrl: '' }],
    });
    expect(pagePreview(odd, targetForPath('/event/1004')).image).toBeNull();
  });

  // Only events, games, vendors and platforms are looked up by id; every other address counts as
  // held.
  test.each([
    ['/event/1004', true],
    ['/event/999', false],
    ['/game/7', true],
    ['/game/8', false],
    ['/vendor/2', true],
    ['/vendor/3', false],
    ['/games/3', true],
    ['/games/4', false],
    ['/schedule/0', true],
    ['/', true],
  ])('whether the document holds what %s names: %s', (path, holds) => {
    expect(holdsAddressed(document, targetForPath(path))).toBe(holds);
  });
});
