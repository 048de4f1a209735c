/*
 * Fetches convention calendars from a running service, parses them the way a calendar app would,
 * and compares the events with the convention document in the store. Around that central
 * comparison it checks line format and escaping, choosing events by id, refusals, and the caching
 * and compression of the answers. Tests that need a changed or unusual document store a copy under
 * an id of its own, so the samples stay as they were for the rest. The suite runs once per kind of
 * store, with one shared service in each run.
 */
import assert from 'node:assert/strict';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import type { ConventionData, Event } from '../../src/shared/types';
import { calendarDescription, eventUid } from '../../src/shared/eventCalendar';
import { readCalendar, twelveHourClock, wallClockIn, type ReadEvent } from './calendarReading';
import { eachStore, testService } from './testSupport';

type Service = Awaited<ReturnType<typeof testService>>;

eachStore((kind) => {
  let service: Service;

  before(async () => {
    service = await testService({ kind });
  });
  after(async () => service.close());

  // The id may be a string so that malformed ones such as `abc` can be requested too. `query` must
  // bring its own question mark.
  const calendarUrl = (conventionId: number | string, query = '') =>
    `/api/v2/convention/${conventionId}/calendar.ics${query}`;

  const get = (url: string, headers: Record<string, string> = {}, on: Service = service) =>
    on.app.inject({ method: 'GET', url, headers });

  // Reads the document from the store and not from the calendar route, so the expected values do
  // not depend on the code being tested.
  const documentOf = async (conventionId: number, on: Service = service) =>
    JSON.parse((await on.store.conventionText(conventionId)) as string) as ConventionData;

  // Counts in UTC, where a day is always 86,400,000 ms, so clock changes on the testing machine
  // cannot shift the result: 2026-08-31 gives 2026-09-01.
  const nextDay = (day: string) =>
    new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10);

  /**
   * Checks one event as a calendar app reads it against the document's event: at floating times, or,
   * for a document that names its convention's zone, at instants that the zone's clock shows as the
   * document's times.
   */
  function assertSameEvent(read: ReadEvent | undefined, event: Event, conventionId: number, zone?: string) {
    // Must come first: it turns a missing event into a clear message and narrows the type for the
    // lines below.
    assert.ok(read, `event ${event.id} is missing`);
    const at = `event ${event.id}`;
    assert.equal(read.summary, event.title, at);
    // A document without a location must produce no location at all, which the parser reports as
    // null.
    assert.equal(read.location, event.location ?? null, at);
    assert.equal(read.description, calendarDescription(event), at);
    assert.equal(read.url, `http://service.test/event/${event.id}`, at);
    assert.equal(read.uid, eventUid(conventionId, event.id), at);
    const day = event.date.slice(0, 10);
    // Without a start time the event is a whole-day one: it starts on the bare date and has no
    // end. The zone plays no part, so the check stops here.
    if (!event.startTime) {
      assert.deepEqual([read.allDay, read.start, read.end], [true, day, null], at);
      return;
    }
    if (zone) assert.ok(read.utc && !read.floating, `${at} is not in UTC`);
    else assert.ok(read.floating, `${at} is not in floating time`);
    // Brings both cases to the venue's wall clock: instants in UTC are converted through the zone,
    // while floating times already are that clock.
    const local = (text: string) => (zone ? wallClockIn(zone, text) : text);
    assert.equal(read.allDay, false, at);
    // Only hours and minutes are taken from the document, so a start of 09:30 on 2026-08-06 must
    // read 2026-08-06T09:30:00.
    assert.equal(local(read.start), `${day}T${event.startTime.slice(0, 5)}:00`, at);
    // An event with no known end must stay open and not be given an invented length.
    if (!event.endTime12) {
      assert.equal(read.end, null, at);
      return;
    }
    assert.ok(read.end, `${at} has no end`);
    assert.equal(twelveHourClock(local(read.end)), event.endTime12, at);
    // Comparing strings is enough here because both have the same fixed-width form, year first.
    assert.ok(local(read.end) > local(read.start), `${at} ends before it starts`);
    // The document gives the end as a clock time without a date. An event from 22:00 until one in
    // the morning must therefore end on the following day, but never later than that.
    assert.ok([day, nextDay(day)].includes(local(read.end).slice(0, 10)), `${at} ends on ${read.end}`);
  }

  describe('a convention calendar', () => {
    for (const conventionId of [1, 2]) {
      test(`convention ${conventionId}: every event of the document, with its times, in a calendar parser`, async () => {
        const response = await get(calendarUrl(conventionId));
        assert.equal(response.statusCode, 200);
        assert.equal(response.headers['content-type'], 'text/calendar; charset=utf-8');
        const { properties, events } = readCalendar(response.body);
        // Compares the whole set of calendar properties, so adding another one to the calendar
        // also means changing this list.
        assert.deepEqual(properties, {
          version: '2.0',
          prodid: '-//Brelvane//Convention schedule//EN',
          calscale: 'GREGORIAN',
        });
        const document = await documentOf(conventionId);
        assert.ok(document.timeZone, 'the sample names its zone');
        assert.equal(events.length, document.events.length);
        for (const [index, event] of document.events.entries()) {
          // Events are paired by position, so this also checks that the calendar keeps the
          // document's order.
          assertSameEvent(events[index], event, conventionId, document.timeZone);
        }
        // The sample has each kind: timed with an end, timed without one, and all-day.
        assert.ok(events.some((event) => event.end !== null));
        assert.ok(events.some((event) => !event.allDay && event.end === null));
        assert.ok(events.some((event) => event.allDay));
      });
    }

    test('a document without a zone has its times floating: the venue wall clock wherever it is read', async () => {
      const document = await documentOf(1);
      // Takes the zone out of the copy entirely. `assertSameEvent` is then called without a zone
      // and insists on floating times.
      const { timeZone: _zone, ...withoutZone } = document;
      await service.store.putConventions([{ ...withoutZone, id: 42, name: 'Zoneless' }], 'import');
      const { events } = readCalendar((await get(calendarUrl(42))).body);
      assert.equal(events.length, document.events.length);
      for (const [index, event] of document.events.entries()) assertSameEvent(events[index], event, 42);
    });

    test('every line ends in CRLF and holds at most 75 octets', async () => {
      const { body } = await get(calendarUrl(1));
      assert.ok(body.endsWith('\r\n'));
      // The final CRLF is cut off first, as it would otherwise leave an empty last item. Any CR or
      // LF still inside an item is a stray line break.
      const lines = body.slice(0, -2).split('\r\n');
      for (const line of lines) {
        assert.doesNotMatch(line, /[\r\n]/);
        // Counted in bytes, not characters: `ß` takes two bytes in UTF-8 and an emoji four, so a
        // line that looks short enough can still be too long.
        assert.ok(Buffer.byteLength(line) <= 75, line);
      }
    });

    test('texts with commas, semicolons, backslashes, line breaks and long non-ASCII words come back as sent', async () => {
      const document = await documentOf(1);
      // Commas, semicolons and backslashes have a meaning of their own in the format and need
      // escaping. The long text forces folding among multi-byte characters, where a cut inside one
      // would damage it.
      const tricky: Event = {
        ...document.events[0],
        id: 9001,
        title: 'Pinball, Pizza; and \\ more',
        location: 'Hall A; Booth 3, upstairs',
        description: 'Line one\nLine two\r\nLine three',
        extendedDescription: `${'Großes Turnier für alle Spielerinnen und Spieler — '.repeat(4)}🎮🕹️`,
      };
      await service.store.putConventions(
        [{ ...document, id: 41, name: 'Tricky', events: [tricky], promos: [] }],
        'import',
      );
      const { body } = await get(calendarUrl(41));
      for (const line of body.split('\r\n')) assert.ok(Buffer.byteLength(line) <= 75, line);
      const { events } = readCalendar(body);
      assert.equal(events.length, 1);
      assert.equal(events[0].summary, tricky.title);
      assert.equal(events[0].location, tricky.location);
      assert.equal(
        events[0].description,
        `Line one\nLine two\nLine three\n\n${tricky.extendedDescription as string}`,
      );
    });

    // Equal bytes mean that nothing may depend on the process or the moment of writing; otherwise
    // clients moving between services would download an unchanged calendar again.
    test('two services serving the same document write the same calendar, byte for byte', async () => {
      const other = await testService({ kind });
      try {
        const [ours, theirs] = [await get(calendarUrl(1)), await get(calendarUrl(1), {}, other)];
        assert.equal(theirs.body, ours.body);
        assert.equal(theirs.headers.etag, ours.headers.etag);
      } finally {
        await other.close();
      }
    });
  });

  describe('?events= chooses the events', () => {
    const ids = async () => (await documentOf(1)).events.map((event) => event.id);
    // Asserts the 200 before parsing, so a refusal shows its query and error text and not a parser
    // failure.
    const uidsOf = async (query: string) => {
      const response = await get(calendarUrl(1, query));
      assert.equal(response.statusCode, 200, `${query}: ${response.body}`);
      return readCalendar(response.body).events.map((event) => event.uid);
    };

    test('the named events only, in the order of the document', async () => {
      const [first, second, third] = await ids();
      // Asked for as third, first; returned as first, third.
      assert.deepEqual(await uidsOf(`?events=${third},${first}`), [eventUid(1, first), eventUid(1, third)]);
      const { events } = readCalendar((await get(calendarUrl(1, `?events=${second}`))).body);
      const document = await documentOf(1);
      assertSameEvent(events[0], document.events[1], 1, document.timeZone ?? undefined);
    });

    // Different spellings of one choice end in the same bytes and the same ETag: second, first,
    // second, first equals first, second.
    test('a repeated id gives its event once, and the order asked for does not matter', async () => {
      const [first, second] = await ids();
      const repeated = await get(calendarUrl(1, `?events=${second},${first},${second},${first}`));
      const plain = await get(calendarUrl(1, `?events=${first},${second}`));
      assert.deepEqual(
        readCalendar(repeated.body).events.map((event) => event.uid),
        [eventUid(1, first), eventUid(1, second)],
      );
      assert.equal(repeated.body, plain.body);
      assert.equal(repeated.headers.etag, plain.headers.etag);
    });

    test('unknown ids are left out; with none known the calendar has no events', async () => {
      const [first] = await ids();
      // `0` and `424242` are well formed but name no event, so they are skipped without an error
      // and the known id is still served.
      assert.deepEqual(await uidsOf(`?events=424242,${first},0`), [eventUid(1, first)]);
      // A choice with no match gives an empty calendar with status 200, and does not fall back to
      // the whole one.
      assert.deepEqual(await uidsOf('?events=424242'), []);
      // An event of another convention is not one of this convention's.
      assert.deepEqual(await uidsOf(`?events=${(await documentOf(2)).events[0].id}`), []);
    });

    // One bad item refuses the whole list, even when the others are fine, as in `101,,103`. An
    // empty value is not read as "all events", a space after the id is not trimmed, sixteen digits
    // are too many, and giving the parameter twice is refused instead of joined.
    for (const query of [
      '?events=',
      '?events=abc',
      '?events=101,,103',
      '?events=101,',
      '?events=,101',
      '?events=-1',
      '?events=1.5',
      '?events=101%20',
      '?events=101;103',
      '?events=1234567890123456',
      '?events=101&events=103',
    ]) {
      test(`${query} is refused with 400 and a JSON error`, async () => {
        const response = await get(calendarUrl(1, query));
        assert.equal(response.statusCode, 400);
        assert.match(String(response.headers['content-type']), /^application\/json/);
        assert.match((response.json() as { error: string }).error, /"events" must be event ids/);
      });
    }
  });

  describe('refusals', () => {
    // `99` is a proper id without a convention, while the other two are not ids at all; all get
    // the same 404, with or without a choice of events.
    for (const id of ['99', 'abc', '1.5']) {
      test(`convention ${id}: 404 with a JSON error`, async () => {
        for (const query of ['', '?events=1001']) {
          const response = await get(calendarUrl(id, query));
          assert.equal(response.statusCode, 404);
          assert.match((response.json() as { error: string }).error, /There is no convention/);
        }
      });
    }

    test('only GET (and HEAD): other methods get 405 with Allow', async () => {
      const response = await service.app.inject({ method: 'POST', url: calendarUrl(1), payload: '' });
      assert.equal(response.statusCode, 405);
      assert.equal(response.headers.allow, 'GET');
      const head = await service.app.inject({ method: 'HEAD', url: calendarUrl(1) });
      assert.equal(head.statusCode, 200);
    });
  });

  describe('caching and compression', () => {
    // Both forms include event 1001, the one renamed below, so the change has to show in each.
    for (const query of ['', '?events=1001,1003']) {
      test(`calendar${query}: an ETag to revalidate, 304 while it holds, a new one when the document changes`, async () => {
        const document = await documentOf(1);
        // Stores the original document again under id 51, which matters for the second run: the
        // first leaves the renamed title behind.
        await service.store.putConventions([{ ...document, id: 51, name: 'Fifty-one' }], 'import');
        const url = `/api/v2/convention/51/calendar.ics${query}`;
        const first = await get(url);
        assert.equal(first.statusCode, 200);
        const etag = String(first.headers.etag);
        assert.match(etag, /^W\/"[A-Za-z0-9_-]{27}"$/);
        assert.equal(first.headers['cache-control'], 'public, max-age=0, must-revalidate');

        const again = await get(url, { 'if-none-match': etag });
        assert.equal(again.statusCode, 304);
        assert.equal(again.body, '');

        // Only one title differs; the id, name and other events stay equal, so a new ETag can come
        // only from that change.
        const events = document.events.map((event) =>
          event.id === 1001 ? { ...event, title: 'Renamed Opening' } : event,
        );
        await service.store.putConventions([{ ...document, id: 51, name: 'Fifty-one', events }], 'import');
        const changed = await get(url, { 'if-none-match': etag });
        assert.equal(changed.statusCode, 200);
        assert.notEqual(changed.headers.etag, etag);
        // The uid is built from convention 51, not from convention 1 that the document was copied
        // from.
        const renamed = readCalendar(changed.body).events.find((event) => event.uid === eventUid(51, 1001));
        assert.equal(renamed?.summary, 'Renamed Opening');
      });
    }

    // If the tags were shared, a client holding the whole calendar would get 304 for a choice it
    // has never received.
    test('the whole calendar and a chosen one have their own ETags', async () => {
      const whole = await get(calendarUrl(1));
      const chosen = await get(calendarUrl(1, '?events=1001'));
      assert.notEqual(whole.headers.etag, chosen.headers.etag);
      assert.equal(
        (await get(calendarUrl(1, '?events=1001'), { 'if-none-match': String(whole.headers.etag) }))
          .statusCode,
        200,
      );
    });

    // Each row carries the matching decoder, so the test can compare the decoded bytes with the
    // plain calendar. `deflate` is offered by the client in the second row but not used.
    for (const [accept, encoding, decode] of [
      ['br', 'br', brotliDecompressSync],
      ['gzip, deflate', 'gzip', gunzipSync],
    ] as const) {
      test(`Accept-Encoding: ${accept} gets the calendar as ${encoding}`, async () => {
        const plain = await get(calendarUrl(1));
        const compressed = await service.app.inject({
          method: 'GET',
          url: calendarUrl(1),
          headers: { 'accept-encoding': accept },
        });
        assert.equal(compressed.headers['content-encoding'], encoding);
        assert.match(String(compressed.headers.vary), /Accept-Encoding/);
        assert.equal(compressed.headers['content-type'], 'text/calendar; charset=utf-8');
        assert.equal(decode(compressed.rawPayload).toString('utf8'), plain.body);
      });
    }

    test("a chosen calendar, one visitor's plan, is sent as it is", async () => {
      const ids = (await documentOf(1)).events.slice(0, 12).map((event) => event.id);
      const chosen = await get(calendarUrl(1, `?events=${ids.join(',')}`), { 'accept-encoding': 'br, gzip' });
      // Shows that the answer is not left plain merely for being tiny: twelve events come to more
      // than 2000 bytes.
      assert.ok(chosen.rawPayload.length > 2000, `${chosen.rawPayload.length} bytes`);
      assert.equal(chosen.headers['content-encoding'], undefined);
      // The bytes do not depend on Accept-Encoding, so Vary must not name it. The header may be
      // absent, hence the fallback to an empty text.
      assert.doesNotMatch(String(chosen.headers.vary ?? ''), /Accept-Encoding/);
      assert.equal(readCalendar(chosen.body).events.length, ids.length);
    });
  });
});
