// A convention document grown to a real large convention's size: its events copied over and over,
// each copy with an id, a title and a description of its own, so that a document of 10 000 events
// weighs about 10 MB of JSON text, as large conventions' documents do. The descriptions are made of
// words in a changing order, so that they do not shrink to nothing where a store compresses them.

interface EventLike {
  id: number;
  title: string;
  description?: string | null;
}

/** A first event id far above any of the sample's, so the copies never meet the originals. */
export const FIRST_COPY_ID = 5_000_001;

const WORDS = (
  'arcade bring cabinet controller round queue bracket pinball high score finals warm up stage hall ' +
  'booth table match player team coach commentary stream prize token joystick button flipper tilt ' +
  'bonus level boss speedrun glitch replay retro console handheld cartridge vinyl poster snack lemonade ' +
  'lantern river ferry harbour night evening morning noon early late friendly casual ranked open ' +
  'beginner veteran legend newcomer family quiet loud bright dim east west north south upper lower'
).split(' ');

/** The same sequence of numbers in [0, 1) for the same seed. */
function numbers(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state ^ (state >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return state / 2 ** 32;
  };
}

function words(length: number, next: () => number): string {
  let text = '';
  while (text.length < length) text += `${WORDS[Math.floor(next() * WORDS.length)]} `;
  return text.slice(0, length);
}

/**
 * The document with `count` more events, made from its own (their days, times, places and categories),
 * each with a description of about `descriptionLength` characters. Its own events stay, so whatever
 * points at them (the banners) still does. The document must have events.
 */
export function withManyEvents<T extends { events: EventLike[] }>(
  document: T,
  count: number,
  descriptionLength = 900,
): T {
  const templates = document.events;
  if (templates.length === 0) throw new Error('The document has no events to copy.');
  const next = numbers(count);
  const events = Array.from({ length: count }, (_, index) => {
    const template = templates[index % templates.length];
    const id = FIRST_COPY_ID + index;
    return {
      ...template,
      id,
      title: `${template.title} · round ${index + 1}`,
      description: `Session ${id}: ${words(descriptionLength, next)}`,
    };
  });
  return { ...document, events: [...templates, ...events] };
}
