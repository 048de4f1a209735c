// With the real remote loader: its token lookup reads the same store after the stored copy was asked
// for, so the stored copy reaches the owner before any fetched document, however fast the network.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, render } from '@testing-library/react-native';
import React from 'react';

import { storedCopyKey } from '../../data/conventionDocument';
import { loadConvention } from '../../data/loadConvention';
import type { ConventionData } from '../../shared/types';
import { conventionDoc } from '../../testing/fixtures';
import { ConventionLoader } from './ConventionLoader';
import { localStore } from '../../platform/store';

/**
 * The large-item key for convention 1, the id each loader below is given. The tests seed and read
 * the store directly through it, so it must match the key the loader uses, or a seeded copy would
 * go unnoticed.
 */
const KEY = '@ZLPCA:[1]';

/**
 * A zero timer fires after the promise callbacks already queued, and act applies the state changes
 * they cause. The tests call it twice in a row so that the chain of stored read, request and
 * answer gets a second turn.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

test('an instant network answer still comes after the stored copy', async () => {
  const fetched = conventionDoc({ hashtag: 'fetched' });
  // Resolves without any delay, so only the loader's own order of steps can put the stored copy
  // first. The two hashtags tell the copies apart.
  global.fetch = jest.fn(async () => new Response(JSON.stringify(fetched), { status: 200 })) as typeof fetch;
  await localStore.setLargeItem(KEY, JSON.stringify(conventionDoc({ hashtag: 'stored' })));

  const deliveries: [string, boolean][] = [];
  render(
    <ConventionLoader
      conventionToLoad={{ id: 1 }}
      onConventionLoaded={(doc, isLocal) => deliveries.push([String(doc.hashtag), isLocal])}
    />,
  );
  await settle();
  await settle();

  expect(deliveries).toEqual([
    ['stored', true],
    ['fetched', false],
  ]);
  expect(global.fetch).toHaveBeenCalledTimes(1);
  expect(String(jest.mocked(global.fetch).mock.calls[0][0])).toMatch(/\/api\/v2\/convention\/1$/);
  // The key now holds the fetched document, so the next start begins from that one.
  expect(JSON.parse((await localStore.getLargeItem(KEY))!).hashtag).toBe('fetched');
});

test('the fetched document keeps its ETag: a refresh of it asks only whether it changed', async () => {
  const fetched = conventionDoc({ hashtag: 'fetched' });
  // Plays a server whose document has one fixed tag: a request carrying it gets 304, any other the
  // full document with the tag. The 304 has a null body because Response refuses a body with that
  // status.
  const fetchMock = jest.fn(async (_url: string, init?: RequestInit) =>
    (init?.headers as Record<string, string> | undefined)?.['If-None-Match'] === 'W/"doc-1"'
      ? new Response(null, { status: 304, headers: { etag: 'W/"doc-1"' } })
      : new Response(JSON.stringify(fetched), { status: 200, headers: { etag: 'W/"doc-1"' } }),
  );
  global.fetch = fetchMock as unknown as typeof fetch;
  const delivered: ConventionData[] = [];
  render(<ConventionLoader conventionToLoad={{ id: 1 }} onConventionLoaded={(doc) => delivered.push(doc)} />);
  await settle();
  await settle();
  expect(delivered).toHaveLength(1);

  // Only the delivered document is passed in, yet the request must carry its tag: without it the
  // fake would answer 200 and the origin would not be 'unchanged'.
  const refreshed = await loadConvention(delivered[0]);
  expect(refreshed).toEqual({ document: delivered[0], origin: 'unchanged' });
  // Checks for the very same object, which the equality above would not: an equal copy would pass
  // there.
  expect(refreshed?.document).toBe(delivered[0]);
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

describe('a start with a stored copy that is current (the phone’s fetch: no HTTP cache)', () => {
  const stored = conventionDoc({ hashtag: 'stored' });

  // Writes the two parts of a stored copy: the document under KEY and, under its own key, the
  // record with its tag. The tag must equal the one answering304 compares with.
  async function storeWithTag() {
    await localStore.setLargeItem(KEY, JSON.stringify(stored));
    await localStore.setItem(
      storedCopyKey(1),
      JSON.stringify({ etag: 'W/"doc-1"', savedAt: '2026-08-06T14:30:00.000Z' }),
    );
  }

  // A request without the stored tag gets a different document, so a loader that forgot to send it
  // would show up as a 'fetched' delivery.
  function answering304() {
    const fetchMock = jest.fn(async (_url: string, init?: RequestInit) =>
      (init?.headers as Record<string, string> | undefined)?.['If-None-Match'] === 'W/"doc-1"'
        ? new Response(null, { status: 304, headers: { etag: 'W/"doc-1"' } })
        : new Response(JSON.stringify(conventionDoc({ hashtag: 'fetched' })), { status: 200 }),
    );
    global.fetch = fetchMock as unknown as typeof fetch;
    return fetchMock;
  }

  test('asks with the stored copy’s ETag; the 304 keeps the stored copy, told as unchanged, and writes nothing', async () => {
    await storeWithTag();
    const fetchMock = answering304();
    // Set after the seeding, so that write is not counted; only a write by the loader could fail
    // the check below.
    const setLarge = jest.spyOn(localStore, 'setLargeItem');
    const deliveries: [string, boolean][] = [];
    const delivered: ConventionData[] = [];
    const unchanged: ConventionData[] = [];
    render(
      <ConventionLoader
        conventionToLoad={{ id: 1 }}
        onConventionLoaded={(doc, isLocal) => {
          deliveries.push([String(doc.hashtag), isLocal]);
          delivered.push(doc);
        }}
        onConventionUnchanged={(doc) => unchanged.push(doc)}
      />,
    );
    await settle();
    await settle();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(deliveries).toEqual([['stored', true]]);
    expect(unchanged).toHaveLength(1);
    // The owner is told about the object it already holds, not a second parse of the same text.
    expect(unchanged[0]).toBe(delivered[0]);
    expect(setLarge).not.toHaveBeenCalled();
    expect(JSON.parse((await localStore.getItem(storedCopyKey(1)))!).etag).toBe('W/"doc-1"');
  });

  test('removed before its stored read came: the 304 hands the stored copy on as the fetched document', async () => {
    await storeWithTag();
    answering304();
    const deliveries: [string, boolean][] = [];
    const view = render(
      <ConventionLoader
        conventionToLoad={{ id: 1 }}
        onConventionLoaded={(doc, isLocal) => deliveries.push([String(doc.hashtag), isLocal])}
        onConventionUnchanged={() => deliveries.push(['unchanged', false])}
      />,
    );
    // Unmounting in the same turn as the render comes before the stored read can complete. The
    // owner has therefore received nothing when the 304 arrives, and 'unchanged' would refer to a
    // document it never saw. That is why the copy arrives through onConventionLoaded with isLocal
    // false.
    view.unmount();
    await settle();
    await settle();
    expect(deliveries).toEqual([['stored', false]]);
  });
});
