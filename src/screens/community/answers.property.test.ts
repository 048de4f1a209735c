/*
 * Runs the feed and profile readers over generated JSON and checks the shape of what comes back
 * instead of fixed examples. The generators mix well-formed fields with arbitrary JSON, so
 * accepted and rejected answers both come up, and posts that were read go on through `feedTime`
 * and `authorOf`.
 */
import * as fc from 'fast-check';

import { anyJSON, PROPERTY_RUNS } from '../../testing/documents';
import { authorOf, feedTime, postsFromJSON } from './feedModel';
import { profileFromJSON } from './profileModel';

/**
 * Proper dates and names sit beside arbitrary JSON in the same fields, so the type checks in
 * `postsFromJSON` meet values of the right and the wrong type.
 */
const post = fc.record({
  text: fc.oneof(fc.string(), anyJSON),
  postedOn: fc.oneof(
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
    fc.string(),
    anyJSON,
  ),
  postedBy: fc.oneof(fc.record({ displayName: fc.oneof(fc.string(), anyJSON) }), anyJSON),
});
const feedAnswer = fc.oneof(fc.array(fc.oneof(post, anyJSON), { maxLength: 20 }), anyJSON);
const now = fc.date({ min: new Date(2020, 0, 1), max: new Date(2030, 0, 1), noInvalidDate: true });

describe('the community answers over any JSON', () => {
  test('a feed answer gives its record entries as posts of texts, or no posts at all', () => {
    fc.assert(
      fc.property(feedAnswer, now, (answer, at) => {
        const posts = postsFromJSON(answer);
        if (!Array.isArray(answer)) {
          expect(posts).toBeNull();
          return;
        }
        // The same rule as `isRecord` in the feed model: `typeof` also says 'object' for null and
        // arrays, so both are excluded. For [null, [], {}] one post is expected.
        const records = answer.filter(
          (entry) => typeof entry === 'object' && entry !== null && !Array.isArray(entry),
        );
        expect(posts).toHaveLength(records.length);
        // Not null here, since an answer that is no array has returned above.
        for (const entry of posts!) {
          expect(typeof entry.text).toBe('string');
          expect(typeof feedTime(entry.postedOn, at)).toBe('string');
          const author = authorOf(entry);
          expect(author === null || (typeof author === 'string' && author !== '')).toBe(true);
        }
      }),
      PROPERTY_RUNS,
    );
  });

  test('a profile answer gives three texts, or no profile for anything but a record', () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.record({ displayName: anyJSON, name: anyJSON, email: anyJSON }), anyJSON),
        (answer) => {
          const profile = profileFromJSON(answer);
          const isRecord = typeof answer === 'object' && answer !== null && !Array.isArray(answer);
          expect(profile === null).toBe(!isRecord);
          if (profile) expect(Object.values(profile).every((value) => typeof value === 'string')).toBe(true);
        },
      ),
      PROPERTY_RUNS,
    );
  });
});
