// What the social feed decides without drawing: the posts in an answer, the time text of a post, and
// how often one text is posted again after the service refused the token.
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';

import type { FeedPost } from '../../data/feed';
import { codePointLength, keepWithin, TEXT_LIMITS } from '../../shared/textLimits';

dayjs.extend(relativeTime);

/** How often the open feed is read again. */
export const FEED_POLL_MS = 10_000;

/** Posts of one text in all: the fifth refusal still signs in anew, but nothing is posted after it. */
export const MAX_POSTS_PER_TEXT = 5;

const ONE_DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The time text of a post: within the last day (or ahead of now, on a clock that runs ahead) the
 * relative wording as seen from `now`, such as "3 hours ago"; older, "MM/DD/YY h:mm" in the phone's
 * local time, a 12-hour clock without a morning or afternoon marker. An unreadable time gives the
 * empty text.
 */
export function feedTime(postedOn: string, now: Date | number): string {
  const t = dayjs(postedOn);
  if (!t.isValid()) return '';
  const present = dayjs(now);
  if (t.valueOf() > present.valueOf() - ONE_DAY_MS) return t.from(present);
  return t.format('MM/DD/YY h:mm');
}

/** Whether any post's time text reads differently from `after` than from `before`. */
export function timeTextsChange(feed: readonly FeedPost[], before: number, after: number): boolean {
  return feed.some((post) => feedTime(post.postedOn, before) !== feedTime(post.postedOn, after));
}

/** The author's display name, or null when the post does not name one. */
export function authorOf(post: FeedPost): string | null {
  const name = post.postedBy?.displayName;
  return typeof name === 'string' && name !== '' ? name : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The posts of a parsed feed answer, in the order received, or null when the answer is not a list (an
 * error answer in JSON, say), which then leaves the shown feed as it was. Entries that are not records
 * are left out; a missing or non-text `text` or `postedOn` reads as the empty text, and an author
 * without a text name as none.
 */
export function postsFromJSON(value: unknown): FeedPost[] | null {
  if (!Array.isArray(value)) return null;
  const posts: FeedPost[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const post: FeedPost = {
      text: typeof entry.text === 'string' ? entry.text : '',
      postedOn: typeof entry.postedOn === 'string' ? entry.postedOn : '',
    };
    if (isRecord(entry.postedBy) && typeof entry.postedBy.displayName === 'string') {
      post.postedBy = { displayName: entry.postedBy.displayName };
    }
    posts.push(post);
  }
  return posts;
}

/**
 * After the forced sign-in that follows an answer 401 to the post numbered `retries` (0 for the first
 * post of a text): the count for the next post of the same text, or null when none may follow.
 */
export function nextRetry(retries: number): number | null {
  const next = retries + 1;
  return next < MAX_POSTS_PER_TEXT ? next : null;
}

/** The longest post the service takes, in characters. */
export const POST_LIMIT = TEXT_LIMITS.post;

/** How near the limit the box starts to count what is left. */
export const COUNT_FROM_LEFT = 100;

/** What the post box holds after a change: the typed or pasted text, cut at the limit. */
export function withinPostLimit(text: string): string {
  return keepWithin(text, POST_LIMIT);
}

/** The count shown under the box near the limit ("12 characters left"), or null further from it. */
export function charactersLeftText(text: string): string | null {
  const left = Math.max(0, POST_LIMIT - codePointLength(text));
  if (left > COUNT_FROM_LEFT) return null;
  return `${left} ${left === 1 ? 'character' : 'characters'} left`;
}

/** Whether a text is worth sending: the service refuses one that is empty or only blanks. */
export function isSendable(text: string): boolean {
  return text.trim() !== '';
}
