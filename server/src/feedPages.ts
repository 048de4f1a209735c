// The newest page of each convention's feed, held in memory as the answer to send. A post written
// through this instance is put at the top of the page it holds, so a busy feed is not read back from
// the database after every post. Posts written through other instances (or processes) are read alone,
// by the feed versions their storing raised, and put on top the same way; any other change (a rename
// of an author, the convention stored again or removed) reads the page again whole.
//
// Pages are never changed in place: each change makes a new one, and the newest one wins, so a page
// built from an older read never replaces a newer one.
import { CachedAnswer, type Served, servedFresh } from './answerCache';
import { FEED_LIMIT, type Store, type StoredPost, versionKey } from './store';

/** A feed post as the app reads it. */
export function feedPost(post: StoredPost) {
  return { text: post.text, postedOn: post.postedOn, postedBy: { displayName: post.displayName } };
}

interface Page {
  documentVersion: number;
  feedVersion: number;
  /** The newest post, if there is one: where the feed's order puts any post before it. */
  newest: { postedOn: string; id: number } | undefined;
  /** Each post's JSON text, newest first: the answer is these joined into a list. */
  posts: string[];
  answer?: CachedAnswer;
}

/** Whether `post` comes before `than` in the feed: newest first, and by id among equal times. */
function before(post: { postedOn: string; id: number }, than: { postedOn: string; id: number }): boolean {
  return post.postedOn > than.postedOn || (post.postedOn === than.postedOn && post.id > than.id);
}

/** Whether page `a` is at least as new as the versions of `b`. */
const covers = (a: Page, documentVersion: number, feedVersion: number) =>
  a.documentVersion >= documentVersion && a.feedVersion >= feedVersion;

/** A page with `posts` (newest first, all before the page's own) put on top. */
function withOnTop(page: Page, posts: StoredPost[], feedVersion: number): Page {
  return {
    documentVersion: page.documentVersion,
    feedVersion,
    newest: posts.length > 0 ? { postedOn: posts[0].postedOn, id: posts[0].id } : page.newest,
    posts: [...posts.map((post) => JSON.stringify(feedPost(post))), ...page.posts].slice(0, FEED_LIMIT),
  };
}

/** The page's answer, made once. */
function answerOf(page: Page): CachedAnswer {
  page.answer ??= new CachedAnswer(
    `${page.documentVersion}.${page.feedVersion}`,
    Buffer.from(`[${page.posts.join(',')}]`),
    'quick',
  );
  return page.answer;
}

export class FeedPages {
  private readonly pages = new Map<number, Page>();
  /** Reads of a page under way: reads that arrive meanwhile wait for one that will do for them. */
  private readonly reading = new Map<
    number,
    { documentVersion: number; feedVersion: number; page: Promise<Page | undefined> }
  >();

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
      const under = this.reading.get(conventionId);
      if (under && under.documentVersion >= documentVersion && under.feedVersion >= feedVersion) {
        page = await under.page;
      } else {
        const reading = this.read(conventionId, documentVersion, feedVersion, page);
        this.reading.set(conventionId, { documentVersion, feedVersion, page: reading });
        try {
          page = await reading;
        } finally {
          if (this.reading.get(conventionId)?.page === reading) this.reading.delete(conventionId);
        }
      }
      if (!page) return undefined;
    }
    return answerOf(page);
  }

  /** The page at these versions, read from the store: only the new posts when that is enough. */
  private async read(
    conventionId: number,
    documentVersion: number,
    feedVersion: number,
    held: Page | undefined,
  ): Promise<Page | undefined> {
    let page: Page | undefined;
    const missing = held ? feedVersion - held.feedVersion : 0;
    if (held && held.documentVersion === documentVersion && missing > 0 && missing <= FEED_LIMIT) {
      const posts = await this.store.feedSince(conventionId, held.feedVersion, feedVersion);
      // Each version step a post, and all of them above the page: the page plus these is the feed.
      const onlyPosts = posts.length === missing;
      if (onlyPosts && (!held.newest || before(posts[posts.length - 1], held.newest))) {
        page = withOnTop(held, posts, feedVersion);
      }
    }
    if (!page) {
      if (!(await this.store.hasConvention(conventionId))) {
        if (this.pages.get(conventionId) === held) this.pages.delete(conventionId);
        return undefined;
      }
      const posts = await this.store.feed(conventionId);
      page = {
        documentVersion,
        feedVersion,
        newest: posts[0] ? { postedOn: posts[0].postedOn, id: posts[0].id } : undefined,
        posts: posts.map((post) => JSON.stringify(feedPost(post))),
      };
    }
    return this.keep(conventionId, page);
  }

  /** Keeps `page` unless a newer one is held already; answers the one held. */
  private keep(conventionId: number, page: Page): Page {
    const current = this.pages.get(conventionId);
    if (current && covers(current, page.documentVersion, page.feedVersion)) return current;
    this.pages.set(conventionId, page);
    return page;
  }

  /** Takes in a post just stored through this instance's store. */
  posted(conventionId: number, post: StoredPost, feedVersion: number): void {
    const page = this.pages.get(conventionId);
    // Otherwise the page's versions no longer match, and the next read brings it up to date.
    if (!page || page.feedVersion !== feedVersion - 1) return;
    if (page.newest && !before(post, page.newest)) return;
    this.keep(conventionId, withOnTop(page, [post], feedVersion));
  }
}
