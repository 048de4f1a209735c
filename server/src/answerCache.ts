// The answers that every visitor reads (the convention list, the documents and the feeds), kept in
// memory as the bytes that are sent, each with its validator and its compressed forms. An answer is
// kept under the version that the store gives its key and is built again once that version moves,
// which every write that changes it does, from this process or another. Reads that find an answer
// out of date while it is being built again wait for that one build.
//
// The validator is a digest of the bytes, so it stays right whatever produced them: any service
// instance that serves the same data answers with the same ETag.
import { hash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { isStorageUnavailable } from './httpRules';

/**
 * Every read is checked with the service (If-None-Match gives a 304 without a body while nothing
 * changed): the app's refresh and its read right after a post must see the newest answer, so no cache
 * may answer on its own, and shared caches may keep the answer since it is the same for everyone.
 */
export const CACHE_CONTROL = 'public, max-age=0, must-revalidate';

/** Bodies smaller than this are not worth compressing. */
const COMPRESS_FROM_BYTES = 1024;

type Encoding = 'br' | 'gzip';
const ENCODINGS: (Encoding | 'identity')[] = ['br', 'gzip', 'identity'];

const brotliOptions = (body: Buffer, quality: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: quality,
    [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
  },
});

const brotliAsync = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/**
 * The quick forms, made when first asked for: a fifth of a millisecond for a full feed, about 2 ms for
 * the largest document. They are made off the main thread (in Node's pool of worker threads): under a
 * rush of posts a feed needs a new form for nearly every read, and the main thread would spend itself
 * on them while every other visitor's read waited.
 */
const quick: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotliAsync(body, brotliOptions(body, 4)),
  gzip: (body) => gzipAsync(body, { level: 6 }),
};

/**
 * How an answer is compressed, by how often it is read before it changes: `best` for the ones that
 * rarely change (the quick forms at once, the smallest swapped in when ready), `quick` for the ones
 * that change often (a feed), `none` for the ones likely read once (a calendar of one visitor's plan:
 * a few kilobytes, which compressing would cost the service several times what the rest of the answer
 * does, each time).
 */
export type Compression = 'best' | 'quick' | 'none';

/**
 * The smallest forms, for answers that rarely change: brotli's best saves some 15 % more but takes
 * 200 ms, so it is made off the main thread and swapped in when ready.
 */
const best: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  br: (body) => brotliAsync(body, brotliOptions(body, 11)),
  gzip: (body) => gzipAsync(body, { level: 9 }),
};

/** A digest of an answer's bytes, so any instance serving them gives the same validator. */
function digestOf(body: Buffer): string {
  return hash('sha256', body, 'base64url').slice(0, 27);
}

/** The validator of an answer that may go out compressed: weak, the same for each of its encodings. */
export function etagOf(body: Buffer): string {
  return `W/"${digestOf(body)}"`;
}

/** The validator of bytes that always go out as they are (a picture): strong. */
export function strongEtagOf(body: Buffer): string {
  return `"${digestOf(body)}"`;
}

export class CachedAnswer {
  readonly etag: string;
  /** The forms made so far, and those being made. */
  private readonly encoded: Partial<Record<Encoding, Buffer>> = {};
  private readonly making: Partial<Record<Encoding, Promise<Buffer>>> = {};
  private readonly upgrades: Promise<void>[] = [];

  /** `etag`: the answer's validator when it is known without reading the bytes (see CalendarAnswers). */
  constructor(
    readonly version: string,
    readonly body: Buffer,
    private readonly compression: Compression,
    etag?: string,
  ) {
    this.etag = etag ?? etagOf(body);
  }

  /** Whether the answer is ever sent compressed. */
  get compressed(): boolean {
    return this.compression !== 'none';
  }

  /**
   * The body in an encoding, compressed once and kept: at once when it is made, else once it is (the
   * reads that ask meanwhile share the one being made).
   */
  encodedBody(encoding: Encoding): Buffer | Promise<Buffer> {
    const made = this.encoded[encoding];
    if (made) return made;
    let making = this.making[encoding];
    if (!making) {
      making = quick[encoding](this.body).then((body) => {
        this.encoded[encoding] ??= body;
        if (this.compression === 'best') {
          // Until it is ready, and if it fails, the quick form serves.
          this.upgrades.push(
            best[encoding](this.body).then(
              (smaller) => void (this.encoded[encoding] = smaller),
              () => undefined,
            ),
          );
        }
        return body;
      });
      this.making[encoding] = making;
    }
    return making;
  }

  /** Settles once the smallest forms asked for so far are in use. */
  async settled(): Promise<void> {
    await Promise.all(this.upgrades);
  }
}

/** Whether versions `a` are each at least those of `b`: an answer built at `a` will do for `b`. */
export function covers(a: number[], b: number[]): boolean {
  return a.length === b.length && a.every((version, at) => version >= b[at]);
}

/**
 * An answer as a read sends it. `stale` when the database could not be asked whether it is still
 * current: the answer is the newest this instance holds, and says so (see STALE_WARNING).
 */
export interface Served {
  answer: CachedAnswer;
  stale: boolean;
}

/** The header of an answer that may be stale: HTTP's own warning for it. */
export const STALE_WARNING = '110 - "Response is Stale"';

/**
 * Serves what `read` finds; when the database cannot be reached (for the versions or the data), the
 * answer held in memory, if there is one, marked stale.
 */
export async function servedFresh(
  read: () => Promise<CachedAnswer | undefined>,
  held: () => CachedAnswer | undefined,
): Promise<Served | undefined> {
  try {
    const answer = await read();
    return answer && { answer, stale: false };
  } catch (error) {
    const answer = isStorageUnavailable(error) ? held() : undefined;
    if (!answer) throw error;
    return { answer, stale: true };
  }
}

interface Kept {
  versions: number[];
  answer: CachedAnswer;
}

export class AnswerCache {
  private readonly answers = new Map<string, Kept>();
  /** Builds under way: reads that arrive meanwhile wait for the one that will do for them. */
  private readonly building = new Map<
    string,
    { versions: number[]; answer: Promise<CachedAnswer | undefined> }
  >();

  constructor(private readonly versionsOf: (keys: string[]) => Promise<number[]>) {}

  /**
   * The answer built from the things named by `keys` (the first names it), built again with `build`
   * when the version of any of them has moved; undefined when `build` finds nothing (not kept).
   */
  get(
    keys: string[],
    build: () => Promise<string | undefined>,
    options: { rarelyChanges?: boolean } = {},
  ): Promise<Served | undefined> {
    return servedFresh(
      () => this.current(keys, build, options),
      () => this.answers.get(keys.join(' '))?.answer,
    );
  }

  private async current(
    keys: string[],
    build: () => Promise<string | undefined>,
    options: { rarelyChanges?: boolean },
  ): Promise<CachedAnswer | undefined> {
    // The versions are read before the data, so an answer is never kept under newer versions than
    // the data it was built from.
    const key = keys.join(' ');
    const versions = await this.versionsOf(keys);
    const kept = this.answers.get(key);
    if (kept && covers(kept.versions, versions)) return kept.answer;
    const under = this.building.get(key);
    if (under && covers(under.versions, versions)) return under.answer;

    const answer = build().then((text) => {
      const current = this.answers.get(key);
      // A build that started later may have finished first: the newer answer stays.
      if (current && covers(current.versions, versions)) return current.answer;
      if (text === undefined) {
        this.answers.delete(key);
        return undefined;
      }
      const built = new CachedAnswer(
        versions.join('.'),
        Buffer.from(text),
        options.rarelyChanges ? 'best' : 'quick',
      );
      this.answers.set(key, { versions, answer: built });
      return built;
    });
    this.building.set(key, { versions, answer });
    const done = () => {
      if (this.building.get(key)?.answer === answer) this.building.delete(key);
    };
    answer.then(done, done);
    return answer;
  }
}

/** Whether an If-None-Match header names this ETag (weak comparison, as for every GET). */
export function etagMatches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  if (ifNoneMatch.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const ours = opaque(etag);
  return ifNoneMatch.split(',').some((tag) => opaque(tag) === ours);
}

function varyOnEncoding(reply: FastifyReply): void {
  const current = reply.getHeader('vary');
  // CORS has usually put Origin there already.
  if (current === undefined) reply.header('vary', 'Accept-Encoding');
  else if (current === 'Origin') reply.header('vary', 'Origin, Accept-Encoding');
  else if (!/\baccept-encoding\b/i.test(String(current))) reply.header('vary', `${current}, Accept-Encoding`);
}

/** The encodings chosen for the few Accept-Encoding headers that clients send, bounded. */
const chosen = new Map<string, Encoding | 'identity' | null>();

function chosenEncoding(accepted: string): Encoding | 'identity' | null {
  let encoding = chosen.get(accepted);
  if (encoding === undefined) {
    encoding = negotiate(accepted.toLowerCase().replace(/x-gzip/g, 'gzip'), ENCODINGS);
    if (chosen.size >= 64) chosen.clear();
    chosen.set(accepted, encoding);
  }
  return encoding;
}

/**
 * Sends a kept answer: 304 when the client holds it, else its bytes in the best encoding it takes
 * (once that form is made, when it is the first read to ask for it).
 */
export function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  { answer, stale }: Served,
  type = 'application/json; charset=utf-8',
): FastifyReply | Promise<FastifyReply> {
  reply.header('etag', answer.etag).header('cache-control', CACHE_CONTROL);
  if (stale) reply.header('warning', STALE_WARNING);
  const compressible = answer.compressed && answer.body.length >= COMPRESS_FROM_BYTES;
  if (compressible) varyOnEncoding(reply);
  if (etagMatches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();

  reply.type(type);
  const accepted = request.headers['accept-encoding'];
  const encoding = compressible && accepted ? chosenEncoding(accepted) : null;
  if (encoding === 'br' || encoding === 'gzip') {
    const send = (body: Buffer) => reply.header('content-encoding', encoding).send(body);
    const body = answer.encodedBody(encoding);
    // Should the compression fail, the answer goes as it is.
    return Buffer.isBuffer(body) ? send(body) : body.then(send, () => reply.send(answer.body));
  }
  return reply.send(answer.body);
}
