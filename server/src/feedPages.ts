// The newest page of each convention's feed, held in memory as the answer to send. A post written
// through this service is put at the top of the page it holds, so a busy feed is not read back from
// the database after every post; any other change (a post through another process, a rename of an
// author, the convention stored or removed) moves the store's versions and the page is read again.
import { CachedAnswer } from './answerCache';
import { FEED_LIMIT, type Store, type StoredPost, versionKey } from './store';

/** A feed post as the app reads it. */
export function feedPost(post: StoredPost) {
  return { text: post.text, postedOn: post.postedOn, postedBy: { displayName: post.displayName } };
}

interface Page {
  documentVersion: number;
  feedVersion: number;
  /** When the newest post was posted, if there is one. */
  newest: string | undefined;
  /** Each post's JSON text, newest first: the answer is these joined into a list. */
  posts: string[];
  answer?: CachedAnswer;
}

export class FeedPages {
  private readonly pages = new Map<number, Page>();

  constructor(private readonly store: Store) {}

  /** The answer of a convention's feed; undefined when there is no such convention. */
  answer(conventionId: number): CachedAnswer | undefined {
    // The versions are read before the posts, so a page never claims newer versions than its posts.
    const [documentVersion, feedVersion] = this.store.versionsOf([
      versionKey.document(conventionId),
      versionKey.feed(conventionId),
    ]);
    let page = this.pages.get(conventionId);
    if (!page || page.documentVersion !== documentVersion || page.feedVersion !== feedVersion) {
      if (!this.store.hasConvention(conventionId)) {
        this.pages.delete(conventionId);
        return undefined;
      }
      const posts = this.store.feed(conventionId);
      page = {
        documentVersion,
        feedVersion,
        newest: posts[0]?.postedOn,
        posts: posts.map((post) => JSON.stringify(feedPost(post))),
      };
      this.pages.set(conventionId, page);
    }
    page.answer ??= new CachedAnswer(
      `${documentVersion}.${feedVersion}`,
      Buffer.from(`[${page.posts.join(',')}]`),
      false,
    );
    return page.answer;
  }

  /** Takes in a post just stored through this service's store. */
  posted(conventionId: number, post: StoredPost): void {
    const page = this.pages.get(conventionId);
    if (!page) return;
    const [documentVersion, feedVersion] = this.store.versionsOf([
      versionKey.document(conventionId),
      versionKey.feed(conventionId),
    ]);
    const onlyThisPost =
      feedVersion === page.feedVersion + 1 &&
      documentVersion === page.documentVersion &&
      // The feed is newest first; a post dated before the newest goes further down.
      (page.newest === undefined || post.postedOn >= page.newest);
    // Otherwise the page's versions no longer match, and the next read builds it again.
    if (!onlyThisPost) return;
    page.posts.unshift(JSON.stringify(feedPost(post)));
    if (page.posts.length > FEED_LIMIT) page.posts.length = FEED_LIMIT;
    page.newest = post.postedOn;
    page.feedVersion = feedVersion;
    page.answer = undefined;
  }
}
