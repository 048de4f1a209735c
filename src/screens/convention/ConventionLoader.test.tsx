/*
 * Checks what a convention loader hands its owner, and what it leaves in the store, for each mix
 * of stored copy and request outcome. A fake takes the place of the remote loader: it records
 * props and requests, and a test decides when and how each request ends. Most tests seed the
 * store, render, let the stored read finish with settle, then answer fakeRequests[0] and compare
 * the deliveries as hashtag and isLocal. The last group registers a handover before rendering,
 * since the loader looks for it when it starts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { conventionDoc } from '../../testing/fixtures';
import { fakeLoaderProps, fakeRequests, resetFakeLoader } from '../../testing/fakeRemoteDataLoader';
import { ConventionLoader } from './ConventionLoader';
import { getConventionDataURL } from '../../data/endpoints';
import { handOverStart } from '../../data/startHandover';
import { notModifiedAnswer } from '../../data/conventionDocument';
import { localStore } from '../../platform/store';
import { failNextFileWrite } from '../../platform/testing/fakeFileSystem';

// Jest lifts this call above the imports, so ConventionLoader already gets the fake when it loads.
// The factory returns the same module the tests import from, which is how fakeRequests and
// fakeLoaderProps come to list what this loader did.
jest.mock('../../ui/RemoteDataLoader', () => jest.requireActual('../../testing/fakeRemoteDataLoader'));

const KEY = '@ZLPCA:[1]';
/**
 * Differs from FETCHED in its hashtag, so a delivery shows which document it carries apart from
 * the isLocal flag.
 */
const STORED = conventionDoc({ hashtag: 'stored' });
// Fields the app does not read travel with the stored document.
const FETCHED = conventionDoc({ hashtag: 'fetched', extra: { kept: true } });

/**
 * One turn is enough here: the stored read finishes in it, and the request then waits for the test
 * to answer.
 */
async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

// Tests pick requests and props by index from 0, so entries left from an earlier test would be
// taken for their own.
beforeEach(async () => {
  resetFakeLoader();
  await AsyncStorage.clear();
});

describe('ConventionLoader deliveries', () => {
  // Each row gives the stored copy, the request's outcome, the deliveries in order and the text on
  // screen at the end. The loading text remains after a success because nothing here replaces the
  // loader; that is the owner's part. With a stored copy and a failed request both happen: the
  // copy is delivered and the failure is shown.
  test.each([
    ['none', 'succeeds', [['fetched', false]], 'Loading convention...'],
    ['none', 'fails', [], 'Network request failed'],
    [
      'present',
      'succeeds',
      [
        ['stored', true],
        ['fetched', false],
      ],
      'Loading convention...',
    ],
    ['present', 'fails', [['stored', true]], 'Network request failed'],
  ])('stored copy %s, request %s', async (stored, outcome, expected, shown) => {
    if (stored === 'present') await localStore.setLargeItem(KEY, JSON.stringify(STORED));
    const deliveries: [string, boolean][] = [];
    render(
      <ConventionLoader
        conventionToLoad={{ id: 1 }}
        onConventionLoaded={(doc, isLocal) => deliveries.push([String(doc.hashtag), isLocal])}
        onBack={jest.fn()}
      />,
    );
    expect(screen.getByText('Loading convention...')).toBeTruthy();
    await settle();

    // The stored copy is in before the request has even left.
    expect(fakeRequests).toHaveLength(1);
    expect(deliveries).toEqual(stored === 'present' ? [['stored', true]] : []);

    await act(async () => {
      if (outcome === 'succeeds') fakeRequests[0].succeed(FETCHED);
      else fakeRequests[0].fail();
    });
    expect(deliveries).toEqual(expected);
    expect(screen.getByText(shown)).toBeTruthy();
    await settle();
    const kept = await localStore.getLargeItem(KEY);
    // A failed request must leave the stored text exactly as it was, so the raw strings are
    // compared, not the parsed documents.
    if (outcome === 'succeeds') expect(JSON.parse(kept!)).toEqual(FETCHED);
    else expect(kept).toBe(stored === 'present' ? JSON.stringify(STORED) : null);
  });

  // The props are read straight after the render, before the stored read finishes, whereas the
  // request exists only after settle. The render also leaves out onConventionLoaded, which the
  // loader has to accept.
  test("asks the remote loader for the document URL with its text, three retries and the owner's Back", async () => {
    const onBack = jest.fn();
    render(<ConventionLoader conventionToLoad={{ id: 7 }} onBack={onBack} />);
    const props = fakeLoaderProps[0];
    expect(props.url).toMatch(/\/api\/v2\/convention\/7$/);
    expect(props.loadingText).toBe('Loading convention...');
    expect(props.maxAutoRetries).toBe(3);
    await settle();
    await act(async () => fakeRequests[0].fail());
    fireEvent.press(screen.getByText('Back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Removal stops the delivery of the stored copy but not the request: its answer is still stored
  // and handed on.
  test('removed before the stored read completes: the stored copy is not delivered, the fetched one is', async () => {
    await localStore.setLargeItem(KEY, JSON.stringify(STORED));
    const deliveries: [string, boolean][] = [];
    const view = render(
      <ConventionLoader
        conventionToLoad={{ id: 1 }}
        onConventionLoaded={(doc, isLocal) => deliveries.push([String(doc.hashtag), isLocal])}
      />,
    );
    view.unmount();
    await settle();
    expect(deliveries).toEqual([]);

    fakeRequests[0].succeed(FETCHED);
    await settle();
    expect(deliveries).toEqual([['fetched', false]]);
    // The next start finds the fetched document, not the old copy.
    expect(JSON.parse((await localStore.getLargeItem(KEY))!)).toEqual(FETCHED);
  });

  // The first value fails while being parsed; the second parses but is refused as a document. Both
  // must end like an empty store, with a single delivery whose isLocal is false.
  test.each([
    ['not JSON', '{broken'],
    ['JSON that is not a document', '{"id":"one"}'],
  ])('a stored value that is %s counts as none and is overwritten by the fetch', async (_name, stored) => {
    await localStore.setLargeItem(KEY, stored);
    const deliveries: boolean[] = [];
    render(
      <ConventionLoader
        conventionToLoad={{ id: 1 }}
        onConventionLoaded={(_doc, isLocal) => deliveries.push(isLocal)}
      />,
    );
    await settle();
    expect(deliveries).toEqual([]);
    await act(async () => fakeRequests[0].succeed(FETCHED));
    await settle();
    expect(deliveries).toEqual([false]);
    expect(JSON.parse((await localStore.getLargeItem(KEY))!)).toEqual(FETCHED);
  });

  test('an answer that is not a document is neither stored nor delivered', async () => {
    const deliveries: boolean[] = [];
    render(
      <ConventionLoader
        conventionToLoad={{ id: 1 }}
        onConventionLoaded={(_doc, isLocal) => deliveries.push(isLocal)}
      />,
    );
    await settle();
    // Valid JSON with the right id is still not enough to count as a document, so the answer ends
    // as a failure with a message.
    await act(async () => fakeRequests[0].succeed({ id: 1 }));
    await settle();
    expect(deliveries).toEqual([]);
    expect(await localStore.getLargeItem(KEY)).toBeNull();
    expect(screen.getByText(/^Unknown error\. Response: /)).toBeTruthy();
  });

  test('an owner that throws on the stored copy still gets the fetched document', async () => {
    await localStore.setLargeItem(KEY, JSON.stringify(STORED));
    // The mock records a call even when it throws, so the expected flags hold both the failed
    // delivery, true, and the later one, false.
    const onConventionLoaded = jest.fn((_doc: unknown, isLocal: boolean) => {
      if (isLocal) throw new Error('cannot take it');
    });
    render(<ConventionLoader conventionToLoad={{ id: 1 }} onConventionLoaded={onConventionLoaded} />);
    await settle();
    await act(async () => fakeRequests[0].succeed(FETCHED));
    expect(onConventionLoaded.mock.calls.map((call) => call[1])).toEqual([true, false]);
  });

  test('a document equal to the stored copy is delivered all the same', async () => {
    await localStore.setLargeItem(KEY, JSON.stringify(STORED));
    const deliveries: boolean[] = [];
    render(
      <ConventionLoader
        conventionToLoad={{ id: 1 }}
        onConventionLoaded={(_doc, isLocal) => deliveries.push(isLocal)}
      />,
    );
    await settle();
    // The spread makes a new object with equal content. The loader does not compare contents to
    // skip a delivery; only a not-modified answer counts as unchanged.
    await act(async () => fakeRequests[0].succeed({ ...STORED }));
    expect(deliveries).toEqual([true, false]);
  });

  test('records that cannot be drawn are left out of both deliveries, and the store keeps the document as received', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const good = {
      id: 1,
      title: 'Opening',
      date: '2026-06-01',
      startTime12: null,
      endTime12: null,
      eventTypes: [],
    };
    // Of three events only the middle one can be drawn: index 0 is null and index 2 has no title.
    // The cast lets the broken entries past the type check.
    const damaged = (hashtag: string) => conventionDoc({ hashtag, events: [null, good, { id: 2 }] as never });
    await localStore.setLargeItem(KEY, JSON.stringify(damaged('stored')));
    const deliveries: [string, unknown[]][] = [];
    render(
      <ConventionLoader
        conventionToLoad={{ id: 1 }}
        onConventionLoaded={(doc) => deliveries.push([String(doc.hashtag), doc.events])}
      />,
    );
    await settle();
    await act(async () => fakeRequests[0].succeed(damaged('fetched')));
    await settle();
    expect(deliveries).toEqual([
      ['stored', [good]],
      ['fetched', [good]],
    ]);
    // Leaving records out applies to what is delivered, not to what is kept: the store still has
    // all three entries. The logged positions, 0 and 2, are those in the received list.
    expect(JSON.parse((await localStore.getLargeItem(KEY))!)).toEqual(damaged('fetched'));
    expect(log.mock.calls.map((call) => call[0])).toEqual(
      expect.arrayContaining(['Left out event 0: not a record', 'Left out event 2 (id 2): no text title']),
    );
    log.mockRestore();
  });
});

describe('a fetched document that cannot be stored', () => {
  test('takes the older stored copy with it, so a later start never shows that one as current', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await localStore.setLargeItem(KEY, JSON.stringify(STORED));
    // Has to follow the seeding above, which would otherwise use up the one failing write. The
    // next write is then the loader's attempt to store the fetched document.
    failNextFileWrite(new Error('ENOSPC: no space left on device'));
    const deliveries: string[] = [];
    const first = render(
      <ConventionLoader
        conventionToLoad={{ id: 1 }}
        onConventionLoaded={(doc) => deliveries.push(String(doc.hashtag))}
      />,
    );
    await settle();
    await act(async () => fakeRequests[0].succeed(FETCHED));
    await settle();
    // The visitor works with the fetched document now; only the next start lacks a stored copy.
    expect(deliveries).toEqual(['stored', 'fetched']);
    // Null rather than STORED: keeping the older copy would let the next start present a document
    // already known to be replaced.
    expect(await localStore.getLargeItem(KEY)).toBeNull();
    expect(log.mock.calls.map((call) => call.join(' '))).toContainEqual(
      expect.stringMatching(/^document not stored, the older stored copy is dropped: @ZLPCA:\[1\] .*ENOSPC/),
    );
    first.unmount();

    // Empties the record of requests, so that index 0 below means the second loader's request.
    // That loader finds no copy, and its failed request leaves it with nothing to deliver.
    resetFakeLoader();
    const later: boolean[] = [];
    render(
      <ConventionLoader
        conventionToLoad={{ id: 1 }}
        onConventionLoaded={(_doc, isLocal) => later.push(isLocal)}
      />,
    );
    await settle();
    await act(async () => fakeRequests[0].fail());
    expect(later).toEqual([]);
    expect(screen.getByText('Network request failed')).toBeTruthy();
    log.mockRestore();
  });
});

describe('a start that had the document in hand before its first frame', () => {
  // Handovers are filed under the document's address, so this must be the same address the loader
  // builds for id 1. Inside this group the name hides the global URL class.
  const URL = getConventionDataURL({ id: 1 });

  // The returned arrays go on filling as the loader calls back, so a test reads them after settle
  // or after answering the request.
  function showLoader() {
    const deliveries: [string, boolean][] = [];
    const unchanged: string[] = [];
    const view = render(
      <ConventionLoader
        conventionToLoad={{ id: 1 }}
        onConventionLoaded={(doc, isLocal) => deliveries.push([String(doc.hashtag), isLocal])}
        onConventionUnchanged={(doc) => unchanged.push(String(doc.hashtag))}
        onBack={jest.fn()}
      />,
    );
    return { deliveries, unchanged, view };
  }

  test('a drawn page’s fetch, taken by the start: the loader reads no copy and asks for nothing', async () => {
    // Seeded on purpose: without a copy in the store, an empty list of deliveries would not show
    // that the loader left it unread.
    await localStore.setLargeItem(KEY, JSON.stringify(STORED));
    handOverStart(URL, { kind: 'fetched' });
    const { deliveries } = showLoader();
    await settle();
    expect(fakeRequests).toHaveLength(0);
    expect(deliveries).toEqual([]);
    expect(screen.getByText('Loading convention...')).toBeTruthy();
  });

  // Nothing is written to the store here, so the 'stored' in the second row can come only from the
  // handed-over document. That document is not delivered again, as the owner already shows it. The
  // answers are functions, so each is made when its test runs.
  test.each([
    ['newer', () => FETCHED, [['fetched', false]], []],
    ['the same (304)', () => notModifiedAnswer(), [], ['stored']],
  ])(
    'a shown stored copy: the loader fetches once, on that copy, and the answer is %s',
    async (_case, answer, delivered, unchanged) => {
      handOverStart(URL, { kind: 'stored', document: STORED });
      const shown = showLoader();
      await settle();
      expect(fakeRequests).toHaveLength(1);
      await act(async () => fakeRequests[0].succeed(answer()));
      expect(shown.deliveries).toEqual(delivered);
      expect(shown.unchanged).toEqual(unchanged);
    },
  );

  test('a drawn page’s fetch that failed: shown as the loader’s own failure, with a stored copy still handed over', async () => {
    await localStore.setLargeItem(KEY, JSON.stringify(STORED));
    // The failure stands in for the loader's first attempt: its message is shown with no request
    // made. Retry then starts the first real request, which is why the answer below goes to index
    // 0.
    handOverStart(URL, { kind: 'failed', failure: new Error('Request failed with status code 500') });
    const { deliveries } = showLoader();
    await settle();
    expect(screen.getByText('Request failed with status code 500')).toBeTruthy();
    expect(fakeRequests).toHaveLength(0);
    expect(deliveries).toEqual([['stored', true]]);
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    await act(async () => fakeRequests[0].succeed(FETCHED));
    expect(deliveries).toEqual([
      ['stored', true],
      ['fetched', false],
    ]);
  });

  test('the handover is taken once: a later loader of the same document loads as always', async () => {
    handOverStart(URL, { kind: 'fetched' });
    // The first loader takes the handover while mounting, even though it is removed at once. The
    // single request counted below therefore belongs to the second loader.
    showLoader().view.unmount();
    showLoader();
    await settle();
    expect(fakeRequests).toHaveLength(1);
  });

  test("another convention's loader is not handed this one's start", async () => {
    // Filed under the address for id 2, while showLoader renders id 1. The loader finds nothing
    // under its own address and makes its usual request.
    handOverStart(getConventionDataURL({ id: 2 }), { kind: 'fetched' });
    showLoader();
    await settle();
    expect(fakeRequests).toHaveLength(1);
  });
});
