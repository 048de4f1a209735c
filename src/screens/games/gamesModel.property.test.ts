/*
 * Checks the sectioning of the games list against documents, titles and queries generated by
 * fast-check. The results are compared with a plain filter and simple formulas written out here.
 */
import * as fc from 'fast-check';

import { checkedDocument, PROPERTY_RUNS, title } from '../../testing/documents';
import { ALPHA_SECTIONS, buildGameSections, isDarkRow, sectionIndexOfTitle } from './gamesModel';

/**
 * Short queries, since a long random one would hardly match a title and leave mostly empty lists
 * to compare.
 */
const search = fc.oneof(fc.constantFrom('', 'a', 'Z', ' ', 'é', '7'), fc.string({ maxLength: 3 }));

describe('the games list over generated documents', () => {
  test('27 sections in their fixed order, running start indexes, each game once in its own section', () => {
    fc.assert(
      fc.property(checkedDocument, search, fc.boolean(), (document, query, byPlatform) => {
        // For a document without platforms the id -1 is used, and both sides filter by it.
        const platform = byPlatform ? (document.gameTypes[0] ?? { id: -1 }) : null;
        const sections = buildGameSections(document.games, platform, query);
        expect(sections.map((section) => section.title)).toEqual(ALPHA_SECTIONS);
        let count = 0;
        sections.forEach((section, index) => {
          // Compared before adding: sections of 1, 2 and 1 games start at 0, 1 and 3.
          expect(section.startIndex).toBe(count);
          count += section.data.length;
          expect(section.data.every((game) => sectionIndexOfTitle(game.gameTitle) === index)).toBe(true);
        });
        const shown = sections.flatMap((section) => section.data);
        const expected = document.games.filter(
          (game) =>
            (!platform || game.gameType.id === platform.id) &&
            game.gameTitle.toLowerCase().includes(query.toLowerCase()),
        );
        // Sets ignore order, which sectioning changes; the length check then catches a game listed
        // twice.
        expect(new Set(shown)).toEqual(new Set(expected));
        expect(shown).toHaveLength(expected.length);
      }),
      PROPERTY_RUNS,
    );
  });

  test('stripes alternate over the whole list, across section boundaries', () => {
    fc.assert(
      fc.property(checkedDocument, (document) => {
        const sections = buildGameSections(document.games, null, '');
        const stripes = sections.flatMap((section) => section.data.map((_game, i) => isDarkRow(section, i)));
        stripes.forEach((dark, position) => expect(dark).toBe(position % 2 === 1));
      }),
      PROPERTY_RUNS,
    );
  });

  test('any title has a section: a capital letter its own, anything else "0-9"', () => {
    fc.assert(
      fc.property(title, (text) => {
        const section = ALPHA_SECTIONS[sectionIndexOfTitle(text)];
        // An empty title gives an empty text, and "ß" becomes "SS"; neither is a single capital,
        // so both belong under "0-9".
        const first = text.charAt(0).toUpperCase();
        expect(section).toBe(/^[A-Z]$/.test(first) ? first : '0-9');
      }),
      PROPERTY_RUNS,
    );
  });
});
