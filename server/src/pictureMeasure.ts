// Measures the pictures a document names, as an import does: each picture at an http(s) address is
// asked for, and only its first bytes are read, until its size is known (pictureDimensions.ts). A
// picture that does not answer in time, answers with an error, is too large to hold its size near its
// start, or is not a picture the browsers draw is simply not measured: a page then waits for it as it
// always did. Nothing here can stop an import.
import { DIMENSIONS_READ_LIMIT, pictureDimensions } from '../../src/shared/pictureDimensions';
import type { PictureSize } from './store';

export interface MeasureOptions {
  /** How long one picture may take to answer and to send its first bytes. */
  timeoutMs?: number;
  /** Pictures asked for at once. */
  concurrency?: number;
  /** The most pictures measured in one go; the rest are left unmeasured. */
  limit?: number;
  fetch?: typeof fetch;
}

const DEFAULTS = { timeoutMs: 2000, concurrency: 8, limit: 5000 };

function pictureAddress(value: string): URL | null {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/** What one ask for a picture came to: its size, no size (an answer without one), or no answer. */
type Measured = [number, number] | 'no size' | 'no answer';

async function measureOne(url: URL, timeoutMs: number, get: typeof fetch): Promise<Measured> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    let answer: Response;
    try {
      answer = await get(url, { signal: controller.signal, redirect: 'follow' });
    } catch {
      return 'no answer';
    }
    if (!answer.ok || !answer.body) return 'no size';
    const reader = answer.body.getReader();
    const chunks: Uint8Array[] = [];
    let length = 0;
    try {
      while (length < DIMENSIONS_READ_LIMIT) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        length += value.length;
        const size = pictureDimensions(Buffer.concat(chunks, length));
        if (size) return [size.width, size.height];
      }
      return 'no size';
    } finally {
      // The rest of the picture is not needed.
      reader.cancel().catch(() => undefined);
    }
  } catch {
    return 'no size';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The sizes of the pictures at these addresses that could be read. A host is first asked for one of
 * its pictures alone: one that does not answer at all (no such host, refused, too slow) is asked for
 * none of the others, so an import of a document whose pictures are on a host out of reach takes one
 * wait, not one per picture.
 */
export async function measurePictures(
  urls: readonly string[],
  options: MeasureOptions = {},
): Promise<PictureSize[]> {
  const { timeoutMs, concurrency, limit } = { ...DEFAULTS, ...options };
  const get = options.fetch ?? fetch;
  const queue = [...new Set(urls)]
    .map((value) => [value, pictureAddress(value)] as const)
    .filter((entry): entry is readonly [string, URL] => entry[1] !== null)
    .slice(0, limit);
  const sizes: PictureSize[] = [];
  // By host: whether it answers, once its first picture has told.
  const hosts = new Map<string, Promise<boolean>>();
  const measure = async (value: string, url: URL) => {
    const size = await measureOne(url, timeoutMs, get);
    if (Array.isArray(size)) sizes.push([value, size[0], size[1]]);
    return size !== 'no answer';
  };
  let next = 0;
  const worker = async () => {
    while (next < queue.length) {
      const [value, url] = queue[next++];
      const known = hosts.get(url.host);
      if (!known) {
        const first = measure(value, url);
        hosts.set(url.host, first);
        await first;
      } else if (await known) {
        await measure(value, url);
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(concurrency, queue.length) }, worker));
  return sizes;
}
