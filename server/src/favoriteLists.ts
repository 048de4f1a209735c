// Users' lists of stars held in memory, so that a poll of an unchanged list (a visitor's app asks every
// 30 s, and nearly always nothing changed) is answered without a read of its own from the database.
// Every write that changes a list records whose it was under the version of everyone's stars (see
// `versionKey.favorites`); a read first asks for that version, as every cached answer's read does,
// and while it has not moved the lists held are current. When it has, the changes after the counts
// this instance knows are read once for all the reads waiting, and the lists they name are dropped,
// to be read again when next asked for. So a change written through any instance is seen by every read
// that arrives after it was acknowledged.
import { etagOf } from './answerCache';
import { SharedCheck } from './sharedCheck';
import { type FeedMark, type FloodCount, type Store, versionKey } from './store';

/** A user's list as the answers send it. */
export interface HeldList {
  /** The entries as JSON text. */
  stars: string;
  etag: string;
}

/**
 * The characters of the lists held at most (some 50 000 visitors' lists of 20 stars): past it, the
 * lists taken in longest ago go first.
 */
const MOST_HELD_CHARACTERS = 64 * 1024 * 1024;

export function heldList(stars: string): HeldList {
  return { stars, etag: etagOf(Buffer.from(stars)) };
}

export class FavoriteLists {
  private readonly lists = new Map<string, HeldList>();
  private heldCharacters = 0;
  /** Where the changes read so far stand; undefined until the first read. */
  private mark: FeedMark | undefined;
  /** Raised whenever lists are dropped: a read that began before must not keep what it found. */
  private generation = 0;
  private readonly catchUp: SharedCheck<void>;

  constructor(
    private readonly store: Store,
    private readonly mostHeldCharacters = MOST_HELD_CHARACTERS,
  ) {
    this.catchUp = new SharedCheck(async () => {
      const { changed, mark, complete } = await this.store.favoriteChanges(this.mark);
      if (this.mark !== undefined && (!complete || changed.length > 0)) {
        this.generation++;
        if (!complete) {
          this.lists.clear();
          this.heldCharacters = 0;
        }
        for (const list of changed) this.drop(keyOf(list.sub, list.conventionId));
      }
      this.mark = mark;
    });
  }

  /**
   * The user's list for a convention as it stands for a look at the database made after this call.
   * With `flood`, the read counts against it in the database (and is read there).
   */
  async read(
    sub: string,
    conventionId: number,
    read: (flood?: FloodCount) => Promise<string>,
    flood?: FloodCount,
  ): Promise<HeldList> {
    const [version] = await this.store.versionsOf([versionKey.favorites]);
    if (this.mark === undefined || version > this.mark.version) await this.catchUp.next();
    const key = keyOf(sub, conventionId);
    const held = this.lists.get(key);
    if (held && !flood) return held;
    const generation = this.generation;
    const list = heldList(await read(flood));
    // Dropped lists meanwhile: this one may be older than the change that dropped it.
    if (generation === this.generation) this.hold(key, list);
    return list;
  }

  private hold(key: string, list: HeldList): void {
    this.drop(key);
    this.lists.set(key, list);
    this.heldCharacters += list.stars.length;
    for (const oldest of this.lists.keys()) {
      if (this.heldCharacters <= this.mostHeldCharacters) break;
      this.drop(oldest);
    }
  }

  private drop(key: string): void {
    const held = this.lists.get(key);
    if (!held) return;
    this.lists.delete(key);
    this.heldCharacters -= held.stars.length;
  }
}

const keyOf = (sub: string, conventionId: number) => `${conventionId} ${sub}`;
