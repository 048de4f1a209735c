// Measures, for the start-bytes benchmark, the bytes a phone's start moves for its convention's
// document: the app's own start (the convention loader and the remote loader, on the phone's store)
// against the reference service named in BRELVANE_BENCH_SERVICE, through a `fetch` as the phone's is
// (no HTTP cache; gzip asked for and unpacked, as OkHttp and NSURLSession do), counting every byte
// each request's connection carried both ways.
import { render } from '@testing-library/react-native';
import { writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { gunzipSync } from 'node:zlib';
import React from 'react';

import { storedCopyKey } from '../src/data/conventionDocument';
import { localStore } from '../src/platform/store';
import { ConventionLoader } from '../src/screens/convention/ConventionLoader';

const SERVICE = process.env.BRELVANE_BENCH_SERVICE ?? '';

jest.mock('../src/config/settings', () => {
  const actual = jest.requireActual('../src/config/settings');
  return {
    ...actual,
    getSettings: () => ({ ...actual.getSettings(), baseURL: process.env.BRELVANE_BENCH_SERVICE }),
  };
});

interface Moved {
  /** Bytes the connection sent and received: request and answer, headers and body. */
  wire: number;
  status: number;
  /** The body's length once unpacked. */
  body: number;
}

const moved: Moved[] = [];

/** One request on a connection of its own, so its bytes are its own. */
function phoneFetch(url: string, init?: RequestInit): Promise<Response> {
  const headers: Record<string, string> = { 'accept-encoding': 'gzip' };
  for (const [name, value] of Object.entries((init?.headers as Record<string, string>) ?? {}))
    headers[name.toLowerCase()] = value;
  return new Promise((resolve, reject) => {
    const req = httpRequest(url, { method: init?.method ?? 'GET', headers, agent: false }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        const body = res.headers['content-encoding'] === 'gzip' ? gunzipSync(raw) : raw;
        const socket = res.socket;
        moved.push({
          wire: (socket?.bytesRead ?? 0) + (socket?.bytesWritten ?? 0),
          status: res.statusCode ?? 0,
          body: body.length,
        });
        const answerHeaders = new Headers();
        for (const [name, value] of Object.entries(res.headers))
          if (typeof value === 'string') answerHeaders.set(name, value);
        const status = res.statusCode ?? 0;
        resolve(
          new Response(status === 304 ? null : body.toString('utf8'), { status, headers: answerHeaders }),
        );
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    init?.signal?.addEventListener('abort', () => req.destroy(new Error('Aborted')));
    req.end();
  });
}

/** One start of the app: the loader's stored copy, then its request, until the request is answered. */
async function start(): Promise<Moved> {
  const before = moved.length;
  const view = render(<ConventionLoader conventionToLoad={{ id: 1 }} onConventionLoaded={() => undefined} />);
  const deadline = Date.now() + 60_000;
  while (moved.length === before) {
    if (Date.now() > deadline) throw new Error('the start sent no request');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  // What the answer leads to (the store's writes) is done before the next start.
  await new Promise((resolve) => setTimeout(resolve, 200));
  await localStore.getItem('settled');
  view.unmount();
  return moved[moved.length - 1];
}

test('the bytes a phone start moves for an unchanged 10 000-event document', async () => {
  if (!SERVICE) throw new Error('BRELVANE_BENCH_SERVICE names no service');
  global.fetch = phoneFetch as typeof fetch;
  jest.spyOn(console, 'log').mockImplementation(() => undefined);

  // The first start stores the document, with its ETag beside it.
  const first = await start();
  // A start with that copy stored as the app kept it before the ETag was kept with it.
  const record = await localStore.getItem(storedCopyKey(1));
  await localStore.removeItem(storedCopyKey(1));
  const withoutTag = await start();
  // Starts with the copy and its ETag, as the app keeps it now.
  if (record) await localStore.setItem(storedCopyKey(1), record);
  const withTag = [await start(), await start(), await start()];

  writeFileSync(
    process.env.BRELVANE_BENCH_OUT ?? 'bench/output/start-bytes-phone.json',
    JSON.stringify({ first, withoutTag, withTag }),
  );
}, 300_000);
