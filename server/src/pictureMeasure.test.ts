/*
 * Runs measurePictures against a local server, which offers an oversized picture, a redirect, a
 * late answer, a web page and 404s, and then against replacement fetch functions that record how
 * often they are called. The server adds what it sends to bytesSent, which the first test reads to
 * see that the download was dropped early.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { measurePictures } from './pictureMeasure';

/** The start of a PNG file of this size: all a measure reads. */
function pngStart(width: number, height: number): Buffer {
  // 8 bytes of signature, 4 of chunk length, 4 of chunk type, 13 of data and 4 of checksum make
  // 33. Width and height are big-endian at 16 and 20; the fields after them and the checksum stay
  // zero.
  const header = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(header, 0);
  header.writeUInt32BE(13, 8);
  header.write('IHDR', 12, 'latin1');
  header.writeUInt32BE(width, 16);
  header.writeUInt32BE(height, 20);
  return header;
}

describe('measuring the pictures a document names', () => {
  let server: Server;
  let base: string;
  let bytesSent = 0;
  before(async () => {
    server = createServer((request, response) => {
      const path = request.url ?? '';
      if (path === '/header.png') {
        response.writeHead(200, { 'content-type': 'image/png' });
        // A large picture: only its start may be read.
        response.write(pngStart(1200, 480));
        const chunk = Buffer.alloc(64 * 1024);
        // Sends 64 KiB at a time until the client hangs up or the total passes 20 MiB, so a
        // measure that read everything would still end. Server and measure share one thread:
        // setImmediate and the wait for drain let the measure run in between.
        const more = () => {
          if (response.destroyed || bytesSent > 20 * 1024 * 1024) return response.end();
          bytesSent += chunk.length;
          if (response.write(chunk)) setImmediate(more);
          else response.once('drain', more);
        };
        more();
      } else if (path === '/moved.png') {
        // The size has to be reported under the address that was asked for, not under the one
        // redirected to.
        response.writeHead(302, { location: '/header.png' }).end();
      } else if (path === '/slow.png') {
        // Answers only after the measure has given up.
        setTimeout(() => response.writeHead(200).end(pngStart(1, 1)), 2000).unref();
      } else if (path === '/page.html') {
        response
          .writeHead(200, { 'content-type': 'text/html' })
          .end('<html><body>a captive portal</body></html>');
      } else {
        response.writeHead(404).end();
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(() => {
    // close alone would wait for connections that are still in use.
    server.closeAllConnections();
    server.close();
  });

  test('a picture that answers is measured from its first bytes, the rest not read', async () => {
    const sizes = await measurePictures([`${base}/header.png`, `${base}/moved.png`]);
    assert.deepEqual(
      sizes.sort((a, b) => a[0].localeCompare(b[0])),
      [
        [`${base}/header.png`, 1200, 480],
        [`${base}/moved.png`, 1200, 480],
      ],
    );
    // Half of the server's cap: room for what the socket buffers take in before the cancel
    // arrives, yet too little for a full read.
    assert.ok(bytesSent < 10 * 1024 * 1024, `${bytesSent} bytes sent before the measure let go`);
  });

  test('what cannot be read is left unmeasured, and nothing fails', async () => {
    // The order matters: missing.png is the host's first picture, and its 404 counts as an answer,
    // so slow.png and page.html are asked for too. The last three addresses are dropped before any
    // request.
    const sizes = await measurePictures(
      [
        `${base}/missing.png`,
        `${base}/slow.png`,
        `${base}/page.html`,
        'http://127.0.0.1:1/refused.png',
        'data:image/png;base64,iVBORw0KGgo=',
        'ftp://pictures.example/picture.png',
        'not an address',
      ],
      { timeoutMs: 300 },
    );
    assert.deepEqual(sizes, []);
  });

  test('each address once, and no more than the limit', async () => {
    let asked = 0;
    // Builds a new Response for each call, since a body can be read only once.
    const counting: typeof fetch = async () => {
      asked += 1;
      return new Response(new Uint8Array(pngStart(10, 20)));
    };
    // `n % 10` names ten addresses three times each. Repeats go before the limit is applied, so a
    // limit of 4 still gives four sizes.
    const urls = Array.from({ length: 30 }, (_, n) => `https://pictures.example/${n % 10}.png`);
    assert.equal((await measurePictures(urls, { fetch: counting })).length, 10);
    assert.equal(asked, 10);
    assert.equal((await measurePictures(urls, { fetch: counting, limit: 4 })).length, 4);
  });

  test('a host that does not answer is asked for one picture, not for each', async () => {
    const asked: string[] = [];
    const unreachable: typeof fetch = async (input) => {
      asked.push(String(input));
      throw new TypeError('fetch failed');
    };
    const urls = Array.from({ length: 20 }, (_, n) => `https://gone.example/${n}.png`);
    assert.deepEqual(await measurePictures(urls, { fetch: unreachable }), []);
    // Eight workers start, but the first stores its pending answer for the host before it waits;
    // the others find it, wait for it and skip their pictures.
    assert.deepEqual(asked, ['https://gone.example/0.png']);
  });
});
