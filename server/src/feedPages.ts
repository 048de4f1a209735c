// The newest page of each convention's feed, held in memory as the answer to send. A post written
// through this instance is put into the page it holds, in its place, so a busy feed is not read back
// from the database after every post. Posts written through other instances (or processes) are read
// alone, by the feed's mark (the count of each of its shards), and put in the same way; any other
// change (a rename of an author, the convention stored again or removed) reads the page again whole.
//
// Pages are never changed in place: each change makes a new one, and the newest one wins, so a page
// built from an older read never replaces a newer one.
import { CachedAnswer, type Served, servedFresh } from './answerCache';
import {
  type AddedPost,
  FEED_LIMIT,
  type FeedMark,
  shardCount,
  type Store,
  type StoredPost,
  versionKey,
} from './store';

/** A feed post as the app reads it. */
export function feedPost(post: StoredPost) {
  return { text: post.text, postedOn: post.postedOn, postedBy: { displayName: post.displayName } };
}

/** A post of a page: where the feed's order puts it, and its JSON text as the answer holds it. */
interface Entry {
  postedOn: string;
  id: number;
  json: string;
}

interface Page {
  documentVersion: number;
  /** Where the feed stood for the posts on the page: they are exactly the newest up to it. */
  mark: FeedMark;
  /** Newest first: by time, and by id among equal times. */
  entries: Entry[];
  answer?: CachedAnswer;
}

/** Whether `a` comes before `b` in the feed: newest first, and by id among equal times. */
const before = (a: Entry, b: Entry) => a.postedOn > b.postedOn || (a.postedOn === b.postedOn && a.id > b.id);

const entryOf = (post: StoredPost): Entry => ({
  postedOn: post.postedOn,
  id: post.id,
  json: JSON.stringify(feedPost(post)),
});

/** Whether page `a` is at least as new as these versions. */
const covers = (a: Page, documentVersion: number, feedVersion: number) =>
  a.documentVersion >= documentVersion && a.mark.version >= feedVersion;

/**
 * A page with `posts` put in their places. Nothing leaves a feed but by being pushed off its end, so
 * the newest FEED_LIMIT of the page and the posts are the newest of the feed.
 */
function withPosts(page: Page, posts: StoredPost[], mark: FeedMark): Page {
  const added = posts.map(entryOf).sort((a, b) => (before(a, b) ? -1 : 1));
  const entries: Entry[] = [];
  let held = 0;
  let fresh = 0;
  while (entries.length < FEED_LIMIT && (held < page.entries.length || fresh < added.length)) {
    const next =
      fresh < added.length && (held >= page.entries.length || before(added[fresh], page.entries[held]))
        ? added[fresh++]
        : page.entries[held++];
    entries.push(next);
  }
  return { documentVersion: page.documentVersion, mark, entries };
}

/** The page's answer, made once. */
function answerOf(page: Page): CachedAnswer {
  page.answer ??= new CachedAnswer(
    `${page.documentVersion}.${page.mark.version}`,
    Buffer.from(`[${page.entries.map((entry) => entry.json).join(',')}]`),
    'quick',
  );
  return page.answer;
}

/** A read of a page from the store, and the versions it is sure to cover (seen before it began). */
interface Reading {
  documentVersion: number;
  feedVersion: number;
  page: Promise<Page | undefined>;
}

export class FeedPages {
  private readonly pages = new Map<number, Page>();
  /**
   * Per convention, the read of its page under way, and the one that waits for it to come back: reads
   * of the feed that need more than the one under way share that next one, so a busy feed has at most
   * one read of its page out at a time, however many visitors read it.
   */
  private readonly reading = new Map<number, Reading>();
  private readonly waiting = new Map<number, Reading>();

  constructor(private readonly store: Store) {}

  /**
   * The answer of a convention's feed; undefined when there is no such convention. While the database
   * cannot be reached, the page held, marked stale.
   */
  answer(conventionId: number): Promise<Served | undefined> {
    return servedFresh(
      () => this.current(conventionId),
      () => {
        const page = this.pages.get(conventionId);
        return page && answerOf(page);
      },
    );
  }

  private async current(conventionId: number): Promise<CachedAnswer | undefined> {
    // The versions are read before the posts, so a page never claims newer versions than its posts.
    const [documentVersion, feedVersion] = await this.store.versionsOf([
      versionKey.document(conventionId),
      versionKey.feed(conventionId),
    ]);
    let page = this.pages.get(conventionId);
    if (!page || !covers(page, documentVersion, feedVersion)) {
      page = await this.pageCovering(conventionId, documentVersion, feedVersion);
      if (!page) return undefined;
    }
    return answerOf(page);
  }

  /** A page at these versions or newer: from the read under way when it will do, else the next one. */
  private pageCovering(
    conventionId: number,
    documentVersion: number,
    feedVersion: number,
  ): Promise<Page | undefined> {
    const under = this.reading.get(conventionId);
    if (!under) return this.startReading(conventionId, documentVersion, feedVersion).page;
    if (under.documentVersion >= documentVersion && under.feedVersion >= feedVersion) return under.page;
    const next = this.waiting.get(conventionId);
    if (next) {
      // It begins after these versions were seen, so it will do; it reads as far as the newest asked.
      next.documentVersion = Math.max(next.documentVersion, documentVersion);
      next.feedVersion = Math.max(next.feedVersion, feedVersion);
      return next.page;
    }
    const after = under.page.then(
      () => undefined,
      () => undefined,
    );
    const waiting: Reading = {
      documentVersion,
      feedVersion,
      page: after.then(() => {
        this.waiting.delete(conventionId);
        return this.startReading(conventionId, waiting.documentVersion, waiting.feedVersion).page;
      }),
    };
    this.waiting.set(conventionId, waiting);
    return waiting.page;
  }

  private startReading(conventionId: number, documentVersion: number, feedVersion: number): Reading {
    const reading: Reading = {
      documentVersion,
      feedVersion,
      page: this.read(conventionId, documentVersion, feedVersion, this.pages.get(conventionId)),
    };
    this.reading.set(conventionId, reading);
    const done = () => {
      if (this.reading.get(conventionId) === reading) this.reading.delete(conventionId);
    };
    reading.page.then(done, done);
    return reading;
  }

  /** The page at these versions or newer, read from the store: only the new posts when that is enough. */
  private async read(
    conventionId: number,
    documentVersion: number,
    feedVersion: number,
    held: Page | undefined,
  ): Promise<Page | undefined> {
    let page: Page | undefined;
    const missing = held ? feedVersion - held.mark.version : 0;
    if (held && held.documentVersion === documentVersion && missing > 0 && missing <= FEED_LIMIT) {
      const { posts, mark } = await this.store.feedAfter(conventionId, held.mark);
      // Each step of the version a post, all of them found: the page and these are the feed.
      if (mark.version - held.mark.version === posts.length) page = withPosts(held, posts, mark);
    }
    if (!page) {
      const whole = await this.store.feedPage(conventionId);
      if (!whole) {
        if (this.pages.get(conventionId) === held) this.pages.delete(conventionId);
        return undefined;
      }
      page = withPosts({ documentVersion, mark: whole.mark, entries: [] }, whole.posts, whole.mark);
    }
    return this.keep(conventionId, page);
  }

  /** Keeps `page` unless a newer one is held already; answers the one held. */
  private keep(conventionId: number, page: Page): Page {
    const current = this.pages.get(conventionId);
    if (current && covers(current, page.documentVersion, page.mark.version)) return current;
    this.pages.set(conventionId, page);
    return page;
  }

  /** Takes in a post just stored through this instance's store. */
  posted(conventionId: number, { post, shard, count }: AddedPost): void {
    const page = this.pages.get(conventionId);
    // Otherwise the page lacks an earlier post of that shard (or a rename), and the next read brings
    // it up to date.
    if (!page || shardCount(page.mark, shard) !== count - 1) return;
    const counts = [...page.mark.counts];
    counts[shard] = count;
    this.keep(conventionId, withPosts(page, [post], { version: page.mark.version + 1, counts }));
  }
}
