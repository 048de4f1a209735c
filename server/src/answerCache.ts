// The answers that every visitor reads (the convention list, the documents and the feeds), kept in
// memory as the bytes that are sent, each with its validator and its compressed forms. An answer is
// kept under the version that the store gives its key and is built again once that version moves,
// which every write that changes it does, from this process or another.
//
// The validator is a digest of the bytes, so it stays right whatever produced them: any service
// instance that serves the same data answers with the same ETag.
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import negotiate from '@fastify/accept-negotiator';
import type { FastifyReply, FastifyRequest } from 'fastify';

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

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const compressors: Record<Encoding, (body: Buffer, best: boolean) => Promise<Buffer>> = {
  // Quality 5 takes about 2 ms for the largest answers; 11 saves some 15 % more but takes 200 ms, so it
  // is used only for answers that rarely change, once the quick form is there.
  br: (body, best) =>
    brotli(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: best ? 11 : 5,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => gzipped(body, { level: 9 }),
};

export class CachedAnswer {
  readonly etag: string;
  private readonly encoded = new Map<Encoding, Promise<Buffer>>();

  constructor(
    readonly version: string,
    readonly body: Buffer,
    /** Answers that rarely change get the slower, smaller brotli form as well. */
    private readonly settled: boolean,
  ) {
    this.etag = `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
  }

  /** The body in an encoding, compressed once (off the main thread) and kept. */
  encodedBody(encoding: Encoding): Promise<Buffer> {
    let body = this.encoded.get(encoding);
    if (!body) {
      body = compressors[encoding](this.body, false);
      this.encoded.set(encoding, body);
      if (encoding === 'br' && this.settled) {
        // Swapped in once ready; until then, and if it fails, the quick form serves.
        void body
          .then(() => compressors.br(this.body, true))
          .then(
            (best) => this.encoded.set('br', Promise.resolve(best)),
            () => undefined,
          );
      }
    }
    return body;
  }
}

export class AnswerCache {
  private readonly answers = new Map<string, CachedAnswer>();

  constructor(private readonly versionOf: (key: string) => number) {}

  /**
   * The answer built from the things named by `keys` (the first names it), built again with `build`
   * when the version of any of them has moved; undefined when `build` finds nothing (not kept).
   */
  get(keys: string[], build: () => string | undefined, options: { settled?: boolean } = {}) {
    // The versions are read before the data, so an answer is never kept under newer versions than
    // the data it was built from.
    const key = keys.join(' ');
    const version = keys.map((name) => this.versionOf(name)).join('.');
    const kept = this.answers.get(key);
    if (kept && kept.version === version) return kept;
    const text = build();
    if (text === undefined) {
      this.answers.delete(key);
      return undefined;
    }
    const answer = new CachedAnswer(version, Buffer.from(text), options.settled ?? false);
    this.answers.set(key, answer);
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

function addVary(reply: FastifyReply, field: string): void {
  const current = reply.getHeader('vary');
  const fields = current === undefined ? [] : String(current).split(/\s*,\s*/);
  if (!fields.some((name) => name.toLowerCase() === field.toLowerCase())) fields.push(field);
  reply.header('vary', fields.join(', '));
}

/** Sends a kept answer: 304 when the client holds it, else its bytes in the best encoding it takes. */
export async function sendCached(
  request: FastifyRequest,
  reply: FastifyReply,
  answer: CachedAnswer,
): Promise<FastifyReply> {
  reply.header('etag', answer.etag).header('cache-control', CACHE_CONTROL);
  const compressible = answer.body.length >= COMPRESS_FROM_BYTES;
  if (compressible) addVary(reply, 'Accept-Encoding');
  if (etagMatches(request.headers['if-none-match'], answer.etag)) return reply.code(304).send();

  reply.type('application/json; charset=utf-8');
  const accepted = request.headers['accept-encoding'];
  const encoding =
    compressible && accepted ? negotiate(accepted.toLowerCase().replace(/x-gzip/g, 'gzip'), ENCODINGS) : null;
  if (encoding === 'br' || encoding === 'gzip') {
    return reply.header('content-encoding', encoding).send(await answer.encodedBody(encoding));
  }
  return reply.send(answer.body);
}
