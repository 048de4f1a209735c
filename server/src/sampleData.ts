// The sample conventions, written by code so that they are ours and the same on every run: the days
// follow a chosen start date (day 0) and every picture address begins with the service's public URL.

export interface SampleMeta {
  /**
   * Drives much of the data beyond naming the record. It seeds both generators and offsets the
   * ids: convention 1 gets events from 1001 and games from 10001, convention 2 from 2001 and
   * 20001. Code below also tests for id 1 to choose the larger set of events, games, platforms and
   * sponsors, and to include vendors.
   */
  id: number;
  name: string;
  hashtag: string;
  /** The convention's own zone: its days and times are its wall clock there. */
  timeZone: string;
  /**
   * Counted from day 0, so 4 days starting on 2026-08-06 end on 2026-08-09.
   */
  days: number;
  /**
   * Not copied into the document that sampleConvention builds.
   */
  colours: {
    top: [number, number, number];
    bottom: [number, number, number];
    accent: [number, number, number];
  };
}

export const SAMPLE_CONVENTIONS: SampleMeta[] = [
  {
    id: 1,
    name: 'Lanternfall Con',
    hashtag: 'lanternfall',
    timeZone: 'America/Los_Angeles',
    days: 4,
    colours: { top: [28, 24, 74], bottom: [214, 98, 42], accent: [255, 206, 84] },
  },
  {
    id: 2,
    name: 'Harborlight Retro Weekend',
    hashtag: 'harborlight',
    timeZone: 'America/New_York',
    days: 3,
    colours: { top: [8, 58, 84], bottom: [36, 160, 170], accent: [250, 246, 220] },
  },
];

/**
 * The order matters: sampleConvention takes a prefix of this list, so a convention with three
 * platforms loses the last one. The id also names the header picture, such as platform-2.png.
 */
export const SAMPLE_PLATFORMS = [
  { id: 1, name: 'Pinball' },
  { id: 2, name: 'Arcade Cabinets' },
  { id: 3, name: 'Home Consoles' },
  { id: 4, name: 'Handhelds' },
];

/**
 * Taken as a prefix too, the first five or the first three. The name stays here: the built
 * document carries only the id, the url (null for a sponsor without a site) and the picture.
 */
export const SAMPLE_SPONSORS = [
  { id: 1, name: 'Copperline Amusements', url: 'https://copperline.example.com/' },
  { id: 2, name: 'Night Owl Coffee', url: 'https://nightowl.example.com/' },
  { id: 3, name: 'Tiltworks', url: 'https://tiltworks.example.com/' },
  { id: 4, name: 'Pixel Harbor Radio', url: null },
  { id: 5, name: 'Quarterback Hardware', url: 'https://quarterback.example.com/' },
];

/** How many game pictures the samples have (game-0.png and on); the games take them in turn. */
export const GAME_PICTURES = 12;

/** How many vendor pictures the samples have (vendor-1.png and on); the vendors take them in turn. */
export const VENDOR_PICTURES = 6;

/**
 * Sent unchanged with every convention. The names have to match those in the event templates'
 * `types`, which refer to them as plain strings that the compiler does not check.
 */
export const EVENT_TYPES = [
  { name: 'tournaments', displayName: 'Tournaments', isMenu: true },
  { name: 'panels', displayName: 'Panels & Talks', isMenu: true },
  { name: 'freeplay', displayName: 'Free Play', isMenu: true },
  { name: 'speedruns', displayName: 'Speedruns', isMenu: true },
  { name: 'workshops', displayName: 'Workshops', isMenu: false },
  { name: 'music', displayName: 'Live Music', isMenu: false },
  { name: 'family', displayName: 'Family Zone', isMenu: false },
];

/** A small fixed-seed generator (mulberry32): the same data on every run. */
function random(seed: number): () => number {
  // The whole state is this one unsigned 32-bit number, private to the returned function, so two
  // generators never disturb each other's sequence.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the low 32 bits of the product; an ordinary multiplication would pass 2^53,
    // lose low bits to rounding and change the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The shift by 0 makes the number unsigned before dividing by 2^32, so results lie from 0 up
    // to but not including 1. Callers count on that: `Math.floor(rand() * list.length)` never runs
    // past the end of a list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Date.UTC carries an overflowing day into the next month: "2026-08-30" plus 3 is August 33, which
 * comes out as "2026-09-02". Working in UTC at both ends keeps the host's zone and clock changes
 * from shifting the day. Text that is not a date makes toISOString throw a RangeError.
 */
function addDays(dateText: string, days: number): string {
  const [y, m, d] = dateText.split('-').map(Number);
  const date = new Date(Date.UTC(y, m - 1, d + days));
  return date.toISOString().slice(0, 10);
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Minutes after midnight as "HH:MM:SS" (may pass midnight: the clock wraps). */
function time24(minutes: number): string {
  const m = minutes % (24 * 60);
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}:00`;
}

/**
 * The 12-hour form of the same minute count, also wrapping at midnight. Hours 0 and 12 both show
 * as 12: 0 gives "12:00 AM" and 720 gives "12:00 PM". An event from 21:30 lasting 240 minutes ends
 * at 1530, which wraps to 90 and reads "1:30 AM".
 */
function time12(minutes: number): string {
  const m = minutes % (24 * 60);
  const hour = Math.floor(m / 60);
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  return `${h12}:${pad(m % 60)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * What a generated event takes from its template; buildEvents adds the id, the date, the times and
 * perhaps a picture.
 */
interface EventTemplate {
  title: string;
  /**
   * The first type picks the picture, so ['tournaments', 'freeplay'] uses event-tournaments.png.
   */
  types: string[];
  location: string;
  /**
   * Added to the start to give the end time; 0 for the fixed daily lines, whose end is hidden or
   * set by hand.
   */
  minutes: number;
  description: string | null;
  extended?: string;
}

const EVENT_TEMPLATES: EventTemplate[] = [
  {
    title: 'Pinball Qualifying Round',
    types: ['tournaments'],
    location: 'Pinball Alley',
    minutes: 180,
    description: 'Three balls, best two of three games count toward the finals seeding.',
  },
  {
    title: 'Classic Arcade High Score Challenge and Leaderboard Reset',
    types: ['tournaments', 'freeplay'],
    location: 'Arcade Hall',
    minutes: 240,
    description: 'Beat the posted scores on any cabinet marked with a lantern sticker.',
    extended:
      'Scores are checked by a judge at the cabinet. Bring your badge; ties are settled by the earlier time.',
  },
  {
    title: 'How a Pinball Machine Is Restored',
    types: ['panels', 'workshops'],
    location: 'Room 204',
    minutes: 60,
    description: 'A restorer takes apart a playfield on stage and explains every step.',
  },
  {
    title: 'Designing Levels That Teach',
    types: ['panels'],
    location: 'Main Stage',
    minutes: 60,
    description: 'Three designers on tutorials nobody notices.',
  },
  {
    title: 'Chiptune Jam',
    types: ['music'],
    location: 'Bar',
    minutes: 90,
    description: 'Bring a handheld with a tracker, or just listen.',
  },
  {
    title: 'Speedrun Showcase: Any% Platformers',
    types: ['speedruns'],
    location: 'Main Stage',
    minutes: 120,
    description: 'Runners race the clock with live commentary.',
  },
  {
    title: 'Soldering Basics for Controller Repair',
    types: ['workshops'],
    location: 'Maker Space, Lower Concourse Meeting Room 3 (behind the Arcade)',
    minutes: 90,
    description: 'Learn to replace a worn button and a sticky joystick. Tools provided.',
  },
  {
    title: 'Kids Free Play Corner',
    types: ['family', 'freeplay'],
    location: 'Family Zone',
    minutes: 120,
    description: 'Gentle games, low stools and a grown-up on hand.',
  },
  {
    title: 'Console Doubles Bracket',
    types: ['tournaments'],
    location: 'B12',
    minutes: 150,
    description: 'Teams of two, single elimination.',
  },
  {
    title: 'The Long Night of Coin-Op Stories',
    types: ['panels'],
    location: 'Room 101',
    minutes: 75,
    description: null,
  },
  {
    title: 'Retro Speedrun Relay for Charity (Team Event)',
    types: ['speedruns', 'tournaments'],
    location: 'Main Stage',
    minutes: 180,
    description: 'Four runners, one controller, passed on at each level.',
    extended:
      'Donations go to the children’s ward of the city hospital. The running total is shown on the big screen.',
  },
  {
    title: 'Synth and Arcade Sound Design',
    types: ['workshops', 'music'],
    location: 'Room 204',
    minutes: 60,
    description: 'Make the bleeps and bloops of a classic cabinet on a modern synth.',
  },
  {
    title: 'Family Pinball Hour',
    types: ['family'],
    location: 'Pinball Alley',
    minutes: 60,
    description: 'Flippers at child height and free credits for families.',
  },
  {
    title: 'Collectors’ Swap Meet',
    types: ['freeplay'],
    location: 'Vendor Hall',
    minutes: 120,
    description: 'Trade cartridges, manuals and spare parts.',
  },
  {
    title: 'Live Band: The Tilt Warnings',
    types: ['music'],
    location: 'Main Stage',
    minutes: 90,
    description: 'Video game covers played loud.',
  },
  {
    title: 'Q&A with the Pinball Rules Committee',
    types: ['panels', 'tournaments'],
    location: 'Room 101',
    minutes: 45,
    description: 'How tournament rules are made, and how to argue with them.',
  },
  {
    title: 'Beginner Fighting Game Lab',
    types: ['workshops'],
    location: 'Lab',
    minutes: 90,
    description: 'Frame data explained with a whiteboard and two sticks.',
  },
  {
    title: 'Cosplay Walk-Through',
    types: ['family'],
    location: 'Lobby',
    minutes: 60,
    description: 'Show your costume on the lobby runway.',
  },
];

/**
 * An event as it is sent. The two start fields are filled or null together, while the end can be
 * present without a start, as on the closing line, or missing beside one, as on the doors-open
 * line.
 */
interface Built {
  id: number;
  title: string;
  /**
   * The day at midnight with no zone mark, such as "2026-08-08T00:00:00"; the time of day is in
   * the fields below.
   */
  date: string;
  startTime: string | null;
  startTime12: string | null;
  endTime12: string | null;
  location: string | null;
  description: string | null;
  extendedDescription: string | null;
  imageUrl: string | null;
  eventTypes: { name: string }[];
}

/**
 * Builds the schedule day by day. Every draw comes from one generator in a fixed order, so an
 * extra call to `rand` or `make` alters what follows it, and an extra `make` also moves later ids.
 */
function buildEvents(meta: SampleMeta, start: string, picture: (name: string) => string): Built[] {
  // Separate from the generator in sampleConvention, so changes to the events leave the games as
  // they were.
  const rand = random(meta.id * 7919);
  // The full number of lines in a day, including the three fixed ones. Convention 1 has 4 days of
  // 17, 68 events with ids 1001 to 1068; convention 2 has 3 days of 11, ids 2001 to 2033.
  const perDay = meta.id === 1 ? 17 : 11;
  const events: Built[] = [];
  let id = meta.id * 1000 + 1;
  for (let day = 0; day < meta.days; day++) {
    const date = `${addDays(start, day)}T00:00:00`;
    const dayEvents: Built[] = [];
    const make = (
      template: EventTemplate,
      startMinutes: number | null,
      show: { start: boolean; end: boolean } = { start: true, end: true },
    ): Built => ({
      id: id++,
      title: template.title,
      date,
      startTime: startMinutes === null || !show.start ? null : time24(startMinutes),
      startTime12: startMinutes === null || !show.start ? null : time12(startMinutes),
      endTime12: startMinutes === null || !show.end ? null : time12(startMinutes + template.minutes),
      location: template.location,
      description: template.description,
      extendedDescription: template.extended ?? null,
      imageUrl: rand() < 0.8 ? picture(`event-${template.types[0]}.png`) : null,
      eventTypes: template.types.map((name) => ({ name })),
    });

    // Each day has a doors-open line with a start and no end, and an all-day free play with no times.
    dayEvents.push(
      make(
        {
          title: day === 0 ? 'Doors Open & Badge Pickup' : 'Doors Open',
          types: ['freeplay'],
          location: 'Lobby',
          minutes: 0,
          description: 'Badges at the front desk.',
        },
        9 * 60,
        { start: true, end: false },
      ),
    );
    // With a null start `make` leaves all three time fields null; the empty sort key this gives
    // puts the line ahead of the doors at 09:00.
    dayEvents.push({
      ...make(
        {
          title: 'Free Play: Every Cabinet and Table on the Floor',
          types: ['freeplay'],
          location: 'Arcade Hall',
          minutes: 0,
          description: 'All machines are on free play whenever no tournament holds them.',
        },
        null,
      ),
    });
    // The three subtracted are the doors, the all-day free play and the closing line, which leaves
    // 14 or 8 drawn events. A template may come up more than once, even on the same day.
    for (let n = 0; n < perDay - 3; n++) {
      const template = EVENT_TEMPLATES[Math.floor(rand() * EVENT_TEMPLATES.length)];
      // One of 24 half-hour slots, from 10:00 (600) to 21:30 (600 + 23 * 30 = 1290). No start
      // therefore passes midnight, though an end may.
      const startMinutes = 10 * 60 + Math.floor(rand() * 24) * 30;
      dayEvents.push(make(template, startMinutes));
    }
    // The last line of each day has an end only: the hall closes after midnight.
    const closing = make(
      {
        title: 'Arcade Hall Closes',
        types: ['freeplay'],
        location: 'Arcade Hall',
        minutes: 0,
        description: null,
      },
      null,
    );
    // Set by hand because `make` gives no end without a start. The date stays that of the day that
    // is closing, although the hour falls in the next one.
    closing.endTime12 = '2:00 AM';

    // Sent in time order: the all-day line first, the closing (with an end only) last.
    dayEvents.sort((a, b) => (a.startTime ?? '').localeCompare(b.startTime ?? ''));
    // The closing line stays out of the sorted list: its null start would put it at the top. Ids
    // follow the order of creation, not of time, so they do not rise steadily within a day.
    events.push(...dayEvents, closing);
  }
  return events;
}

// Invented game titles: a first word for every letter, then a second word, plus titles that begin
// with digits, punctuation, quotation marks, lower-case and accented letters, and one too long for the
// large details title.
const FIRST_WORDS: Record<string, string[]> = {
  A: ['Astro', 'Amber', 'Anvil'],
  B: ['Brass', 'Blink', 'Boulder'],
  C: ['Cobalt', 'Comet', 'Cinder'],
  D: ['Drift', 'Dynamo', 'Dusk'],
  E: ['Ember', 'Echo', 'Eclipse'],
  F: ['Flint', 'Fable', 'Frost'],
  G: ['Gravel', 'Glimmer', 'Gale'],
  H: ['Harbor', 'Hex', 'Hollow'],
  I: ['Iron', 'Ivory', 'Inferno'],
  J: ['Jade', 'Jolt', 'Jigsaw'],
  K: ['Kettle', 'Krypton', 'Kite'],
  L: ['Lantern', 'Lumen', 'Lagoon'],
  M: ['Magnet', 'Meteor', 'Mosaic'],
  N: ['Neon', 'Nimbus', 'Nova'],
  O: ['Orbit', 'Onyx', 'Oasis'],
  P: ['Pixel', 'Pulse', 'Paddle'],
  Q: ['Quartz', 'Quill', 'Quasar'],
  R: ['Rocket', 'Rumble', 'Riptide'],
  S: ['Sprocket', 'Static', 'Saber'],
  T: ['Turbo', 'Tinder', 'Thunder'],
  U: ['Ultra', 'Umbra', 'Upland'],
  V: ['Vector', 'Velvet', 'Vortex'],
  W: ['Warp', 'Whirl', 'Willow'],
  X: ['Xenon', 'Xylo', 'X-Ray'],
  Y: ['Yonder', 'Yeti', 'Yarrow'],
  Z: ['Zephyr', 'Zinc', 'Zenith'],
};
/**
 * With three first words to a letter, these 15 allow 45 different titles per letter, the upper
 * limit for `perLetter` in buildGameTitles.
 */
const SECOND_WORDS = [
  'Raiders',
  'Rally',
  'Quest',
  'Circuit',
  'Drifters',
  'Legends',
  'Odyssey',
  'Tower',
  'Fury',
  'Derby',
  'Knights',
  'Express',
  'Blaster',
  'Garden',
  'Run',
];
const SPECIAL_TITLES = [
  '1000 Lanterns',
  '3-Lane Rally',
  '8-Bit Orchard',
  '24 Hour Derby',
  '99 Bottle Rockets',
  "'Round the Harbor",
  '...And Then the Lights Went Out',
  '(Almost) Endless Runner',
  '!Boing!',
  '#Hashtag Heroes',
  '¿Dónde Está la Bola?',
  'eSkate Deluxe',
  'iRally Pocket',
  'nitro kart club',
  'zx cascade',
  'the quiet arcade',
  'Élan Express',
  'Ángel del Mar',
  'Ñandú Stampede',
  'Ödland Pinball',
  'Çelik Warriors',
  'Øresund Ferry Chase',
  'Île de la Bille',
  'Über Tilt',
  '"Tilt!" Said the Wizard',
  '“Last Ball” Lounge Edition',
  'The Incredibly Long Night at the Lanternfall Arcade',
];
/**
 * The null and the empty string are drawn like any other entry, each for about one game in eight.
 */
const DEVELOPERS = [
  'Copperline Amusements',
  'Tiltworks',
  'Blue Gull Software',
  'Marrow & Finch',
  'Studio Kestrel',
  'Lantern Labs',
  null,
  // Sent empty, as an organiser's spreadsheet may: the details leave the line out.
  '',
];
const GENRES = ['Pinball', 'Racing', 'Shooter', 'Platformer', 'Puzzle', 'Sports', 'Fighting', 'Maze', null];
const PLAYERS = ['1', '1-2', '1-4', '2', '1-4 alternating', '1-6', null];
/**
 * Game locations step through this list four places at a time. With nine entries, a game's two
 * spots always differ; a length of 2 or 4 would make them the same.
 */
const SPOTS = [
  'Arcade Row 1',
  'Arcade Row 2',
  'Arcade Row 3',
  'Pinball Alley, Bank 1',
  'Pinball Alley, Bank 2',
  'Console Lounge',
  'Handheld Bar',
  'Family Zone',
  'B7',
];

/**
 * Returns at least `count` titles, usually more, because the share of each letter is rounded up
 * and all special titles are included. The titles differ from one another, since each letter has
 * its own first words and a set drops repeats.
 */
function buildGameTitles(rand: () => number, count: number): string[] {
  const titles: string[] = [];
  const letters = Object.keys(FIRST_WORDS);
  // For 160 titles, (160 - 27) / 26 is about 5.1, so 6 per letter: 156 plus the 27 special ones
  // makes 183. For 60 it is 2 per letter and 79 in all. The minimum of 1 keeps every letter
  // present when `count` is small.
  const perLetter = Math.max(1, Math.ceil((count - SPECIAL_TITLES.length) / letters.length));
  for (const letter of letters) {
    const used = new Set<string>();
    // Draws until enough different titles are found, since a repeat does not grow the set. It ends
    // only if `perLetter` is no more than the combinations a letter has, now 3 * 15 = 45.
    while (used.size < perLetter) {
      const first = FIRST_WORDS[letter][Math.floor(rand() * FIRST_WORDS[letter].length)];
      const second = SECOND_WORDS[Math.floor(rand() * SECOND_WORDS.length)];
      used.add(`${first} ${second}`);
    }
    titles.push(...used);
  }
  titles.push(...SPECIAL_TITLES);
  // Shuffled, so that the A–Z list is built by the app and not sent pre-sorted.
  for (let i = titles.length - 1; i > 0; i--) {
    // `j` may equal `i`, leaving a title in place; that is what makes every order equally likely
    // in this kind of shuffle (Fisher-Yates).
    const j = Math.floor(rand() * (i + 1));
    [titles[i], titles[j]] = [titles[j], titles[i]];
  }
  return titles;
}

export interface SampleOptions {
  /** Day 0, "YYYY-MM-DD". */
  startDate: string;
  /** The service's public address, without a trailing "/". */
  publicUrl: string;
}

/**
 * Builds the whole document for one convention from its meta and the options. Nothing else goes
 * in, neither the clock nor Math.random, so equal arguments give equal data.
 */
export function sampleConvention(meta: SampleMeta, options: SampleOptions): Record<string, unknown> {
  const picture = (name: string) => `${options.publicUrl}/images/${name}`;
  // Shared by the titles and the game details below, in that order. The titles must be drawn
  // first, and another draw in either place changes the games after it.
  const rand = random(meta.id * 104729);
  const platformCount = meta.id === 1 ? 4 : 3;
  // Every game holds one of these same objects as its `gameType`, not a copy, so changing one in
  // memory would show in all games of that platform.
  const gameTypes = SAMPLE_PLATFORMS.slice(0, platformCount).map((platform) => ({
    id: platform.id,
    name: platform.name,
    headerImageUrl: picture(`platform-${platform.id}.png`),
  }));
  const events = buildEvents(meta, options.startDate, picture);

  const titles = buildGameTitles(rand, meta.id === 1 ? 160 : 60);
  const games = titles.map((gameTitle, index) => {
    // Platforms go round by position in the shuffled list, so their shares differ by one game at
    // most.
    const gameType = gameTypes[index % gameTypes.length];
    // 0, 1 or 2 places, so some games have an empty location list. Game 7 with two places gets
    // entries 7 and (7 + 4) % 9 = 2: "Family Zone" and "Arcade Row 3".
    const spots = Math.floor(rand() * 3);
    const pick = <T>(list: T[]) => list[Math.floor(rand() * list.length)];
    // From 1972 to 2021. It is drawn even for a game that ends up with no release date; the others
    // show the year alone or, about three times in ten, with a month, as in "1987-04".
    const year = 1972 + Math.floor(rand() * 50);
    return {
      id: meta.id * 10000 + index + 1,
      gameTitle,
      gameType,
      gameLocations: Array.from({ length: spots }, (_, n) => ({
        location: SPOTS[(index + n * 4) % SPOTS.length],
      })),
      releaseDate:
        rand() < 0.85 ? (rand() < 0.7 ? String(year) : `${year}-${pad(1 + Math.floor(rand() * 12))}`) : null,
      developer: pick(DEVELOPERS),
      genre: pick(GENRES),
      players: pick(PLAYERS),
      imageUrl: rand() < 0.75 ? picture(`game-${index % GAME_PICTURES}.png`) : null,
      overview:
        rand() < 0.8
          ? `${gameTitle} is a floor staff favourite among the ${gameType.name.toLowerCase()}. ` +
            'Ask at the front desk if the machine is marked out of order.'
          : null,
    };
  });

  const vendorNames = [
    ['Flipper & Spring Parts', 'Rubbers, springs, posts and bulbs for every era of machine.'],
    ['Cartridge Cove', 'Boxed and loose cartridges, tested at the stand.'],
    ['The Joystick Doctor', null],
    ['Ink & Pixel Prints', 'Posters and art prints drawn by local artists.'],
    ['Lantern Snacks', 'Soft pretzels, noodles and the con’s own lantern lemonade.'],
    ['Brass Token Mint', 'Custom arcade tokens stamped while you wait.'],
    ['Second Life Consoles', 'Refurbished consoles with a one-year warranty.'],
    ['Game Room Furniture Co.', 'Stools, cabinets and shelving for the home arcade.'],
    ['Chiptune Records', 'Vinyl and cassettes of game soundtracks.'],
    ['Tiny Handheld Hospital', 'Screen, battery and shell repairs, most done the same day.'],
    ['Boardwalk Plush', 'Soft toys of the classic arcade characters we made up ourselves.'],
    ['Quarterback Hardware', 'Coin doors, locks and mechs.'],
  ];
  // Convention 2 sends null here, not an empty list. For convention 1 the index decides the gaps:
  // vendor 8 has no picture, vendor 5 no url, and vendors 1, 4, 7 and 10 have the extended text.
  // Pictures repeat after six, so vendor 7 shows vendor-1.png. Vendors 1, 5 and 9 have short
  // places such as "V5", the rest booths such as "Vendor Hall, Booth 11".
  const vendors =
    meta.id === 1
      ? vendorNames.map(([title, description], index) => ({
          id: index + 1,
          title,
          description,
          extendedDescription:
            index % 3 === 0 ? 'Cash and cards accepted. Orders over $50 can be shipped home.' : null,
          imageUrl: index === 7 ? null : picture(`vendor-${(index % VENDOR_PICTURES) + 1}.png`),
          url: index === 4 ? null : `https://vendors.lanternfall.example.com/${index + 1}`,
          location: index % 4 === 0 ? `V${index + 1}` : `Vendor Hall, Booth ${index + 10}`,
        }))
      : null;

  const sponsors = SAMPLE_SPONSORS.slice(0, meta.id === 1 ? 5 : 3).map((sponsor) => ({
    id: sponsor.id,
    url: sponsor.url,
    imageUrl: picture(`sponsor-${sponsor.id}.png`),
  }));

  // A banner's id is the id of the event it opens. Its picture goes by position, so the order from
  // promoTargets has to stay in step with PROMO_CAPTIONS.
  const promos = promoTargets(events).map((event, index) => ({
    id: event.id,
    imageUrl: picture(`promo-${index + 1}.png`),
  }));

  // `eventTypes` is the exported list itself, shared by every document, so a caller that edits it
  // edits it for all.
  return {
    id: meta.id,
    name: meta.name,
    hashtag: meta.hashtag,
    timeZone: meta.timeZone,
    headerImageUrl: picture(`header-${meta.id}.png`),
    mapImageUrl: picture(`map-${meta.id}.png`),
    events,
    eventTypes: EVENT_TYPES,
    gameTypes,
    games,
    vendors,
    sponsors,
    promos,
    // Fields that the app does not read travel with the document all the same.
    venue: meta.id === 1 ? 'Riverside Hall, Lanternfall' : 'Old Ferry Terminal, Harborlight',
  };
}

/**
 * The event each banner opens, one for each caption: the first qualifying round ("Qualifiers Today"),
 * an evening on the Main Stage ("Main Stage Tonight") and a tournament of the last day that is no talk
 * ("Last Day Finals"). Three different events of three different titles, so each banner leads to what
 * it says; where the generated schedule lacks one, another timed event of a title not yet taken stands in.
 */
function promoTargets(events: readonly Built[]): Built[] {
  // Leaves out the doors, the all-day line and the closing line, each of which lacks a start or an
  // end. It is also why the cast of `startTime` below holds.
  const timed = events.filter((event) => event.startTime !== null && event.endTime12 !== null);
  // The dates are all of one fixed-width form, so comparing them as text orders them by time. The
  // empty initial value is below any date and keeps `reduce` from throwing when no event is timed.
  const lastDay = timed.reduce((last, event) => (event.date > last ? event.date : last), '');
  const kinds = (event: Built) => event.eventTypes.map((type) => type.name);
  // Tried in this order, one per banner. The evening test compares text: "17:00:00" counts as not
  // less than "17:00" because the longer string sorts after its own prefix, while "16:30:00" falls
  // short.
  const wanted: ((event: Built) => boolean)[] = [
    (event) => event.title.includes('Qualifying'),
    (event) => event.location === 'Main Stage' && (event.startTime as string) >= '17:00',
    (event) =>
      event.date === lastDay && kinds(event).includes('tournaments') && !kinds(event).includes('panels'),
  ];
  const chosen: Built[] = [];
  // Compares titles, not ids, because one template can appear on several days under different ids.
  const untaken = (event: Built) => chosen.every((taken) => taken.title !== event.title);
  for (const matches of wanted) {
    // Takes the earliest match in schedule order, then the earliest timed event with an unused
    // title. If neither exists the banner is skipped, so the result can hold fewer than three
    // events, or none for an empty schedule.
    const event = timed.find((candidate) => matches(candidate) && untaken(candidate)) ?? timed.find(untaken);
    if (event) chosen.push(event);
  }
  return chosen;
}

/**
 * Builds every convention anew on each call, all with the same start date and public address.
 */
export function sampleConventions(options: SampleOptions): Record<string, unknown>[] {
  return SAMPLE_CONVENTIONS.map((meta) => sampleConvention(meta, options));
}

/** The promo banners' captions, by banner number. */
export const PROMO_CAPTIONS = ['Qualifiers Today', 'Main Stage Tonight', 'Last Day Finals'];
