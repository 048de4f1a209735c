/*
 * Runs the organisers' import on real files in a temporary directory and a real test database,
 * then opens the store again to see what was kept. The tests share that directory and database, so
 * their order matters: the first leaves convention 5 as the baseline for the refusals, and
 * convention 6 must still be absent when the mixed good and bad files are tried, because the
 * picture test stores it later. Each document starts from a fresh copy of one sample, changed in
 * the one respect the test is about.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import { documentPictures } from '../../src/shared/documentPictures';
import { importFiles, ImportError } from './importConvention';
import { sampleConvention, SAMPLE_CONVENTIONS } from './sampleData';
import { openStore } from './store';
import { eachStore, type TestDatabase, testDatabase } from './testSupport';

eachStore((kind) => {
  let dir: string;
  let database: TestDatabase;

  // The JSON round trip gives each call an object tree of its own, so a case can delete or change
  // fields without touching another's document. It also drops keys whose value is undefined, which
  // a strict deep comparison with the stored JSON would count as a difference.
  const base = () =>
    JSON.parse(
      JSON.stringify(
        sampleConvention(SAMPLE_CONVENTIONS[0], {
          startDate: '2026-08-06',
          publicUrl: 'http://service.test',
        }),
      ),
    ) as Record<string, unknown> & { events: Record<string, unknown>[]; games: Record<string, unknown>[] };

  // A text is written as it stands, which lets a case supply broken JSON; anything else is
  // serialised first. Serialising leaves out keys set to undefined, so `promos: undefined` reaches
  // the import as a missing key. Using a name again overwrites the earlier file.
  function file(name: string, content: unknown): string {
    const path = join(dir, name);
    writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
    return path;
  }

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'brelvane-import-'));
    database = await testDatabase(kind);
  });
  after(async () => {
    await database.drop();
    rmSync(dir, { recursive: true, force: true });
  });

  // Opens a store of its own for each look, since importFiles has closed its own by then: what
  // comes back was really written. The `await` in the return keeps the store open until the read
  // has finished, and an id that was not stored gives undefined.
  const storedText = async (id: number) => {
    const store = await openStore(database.target);
    try {
      return await store.conventionText(id);
    } finally {
      await store.close();
    }
  };

  test('an imported file is served whole, unknown fields included, and replaces the same id', async () => {
    const first = { ...base(), id: 5, name: 'Fifth Con', sponsorsNote: 'thanks!' };
    // importFiles answers one line per convention and then one line for the pictures of all files
    // together, so one file gives exactly two lines.
    assert.deepEqual(await importFiles([file('five.json', first)], database.target), [
      `Imported convention 5 "Fifth Con": ${first.events.length} events, ${first.games.length} games, 12 vendors.`,
      // Its pictures are on an address that does not answer here.
      `Measured 0 of the ${documentPictures(first as never).length} pictures the documents name; the others draw once they arrive.`,
    ]);
    // Compared as parsed values, so the order of keys and the spacing of the stored text do not
    // matter here.
    assert.deepEqual(JSON.parse((await storedText(5)) as string), first);

    // Has no sponsorsNote, unlike the first document: if the import merged the two instead of
    // replacing, the old field would survive and the comparison below would fail.
    const second = { ...base(), id: 5, name: 'Fifth Con, moved', vendors: null, extra: [1, { deep: true }] };
    await importFiles([file('five.json', second)], database.target);
    assert.deepEqual(JSON.parse((await storedText(5)) as string), second);
  });

  describe('an invalid file is refused with a message that says what is wrong, and stores nothing', () => {
    // Each case is a label, a maker of the document and the message expected. The makers are
    // functions, so a document is built only when its own test runs. Where an index such as
    // events[3] is damaged, the pattern asks for that same index, which proves that the message
    // points at the right entry.
    const cases: [string, () => unknown, RegExp][] = [
      ['not JSON', () => '{"id": 1,', /not valid JSON/],
      ['not an object', () => [1, 2], /must be a JSON object/],
      [
        'a text id',
        () => ({ ...base(), id: '5' }),
        /convention\.id: must be an integer, but is the text "5"/,
      ],
      ['events that are not a list', () => ({ ...base(), events: {} }), /convention\.events: must be a list/],
      [
        'a missing promos list',
        () => ({ ...base(), promos: undefined }),
        /convention\.promos: must be a list, but is missing/,
      ],
      [
        'an event without a title',
        () => {
          const doc = base();
          delete doc.events[3].title;
          return doc;
        },
        /events\[3\]\.title: must be a text, but is missing/,
      ],
      [
        'an event with a bad date',
        () => {
          const doc = base();
          doc.events[0].date = 'next Tuesday';
          return doc;
        },
        /events\[0\]\.date: must be a date text/,
      ],
      [
        'an event on a day that does not exist',
        () => {
          const doc = base();
          // Well formed, but February 2026 has 28 days: a check of the text's shape alone would
          // let it through.
          doc.events[4].date = '2026-02-31T00:00:00';
          return doc;
        },
        /events\[4\]\.date: must be a date text of a day and time that exist, .* but is the text "2026-02-31T00:00:00"/,
      ],
      [
        'an event without the endTime12 key',
        () => {
          const doc = base();
          // Deletes the key instead of setting it to null, because null is an accepted value and
          // only the absent key is refused.
          delete doc.events[2].endTime12;
          return doc;
        },
        /events\[2\]\.endTime12: must be a text or null \(the key is always sent\)/,
      ],
      [
        'two events with one id',
        () => {
          const doc = base();
          // Entries 0 and 1 now share an id, and the problem is reported at the later one, index
          // 1.
          doc.events[1].id = doc.events[0].id;
          return doc;
        },
        /events\[1\]\.id: \d+ is used by an earlier entry/,
      ],
      [
        'an event in an unknown category',
        () => {
          const doc = base();
          doc.events[0].eventTypes = [{ name: 'karaoke' }];
          return doc;
        },
        /"karaoke" is not the name of any entry of eventTypes/,
      ],
      [
        'a game with an empty title',
        () => {
          const doc = base();
          doc.games[7].gameTitle = '';
          return doc;
        },
        /games\[7\]\.gameTitle: must be a non-empty text/,
      ],
      [
        'a promo pointing at no event',
        () => ({ ...base(), promos: [{ id: 424242, imageUrl: 'http://x.test/a.png' }] }),
        /424242 is not the id of any event/,
      ],
      [
        'a time zone that does not exist',
        () => ({ ...base(), timeZone: 'America/Atlantis' }),
        /convention\.timeZone: must be null or the IANA name of a time zone, such as "America\/Chicago", but is the text "America\/Atlantis"/,
      ],
      [
        'a relative picture address',
        () => ({ ...base(), mapImageUrl: '/images/map.png' }),
        /mapImageUrl: must be an absolute http\(s\) address/,
      ],
    ];
    for (const [label, make, message] of cases) {
      test(label, async () => {
        // This local `before` hides the imported hook of the same name within the test. It holds
        // the text of convention 5 as the first test left it, to compare once the import has been
        // refused.
        const before = await storedText(5);
        const path = file('bad.json', make());
        // Checks three things at once: the error's class, which main relies on to print a plain
        // message, the reason, and the path, without which an organiser importing several files
        // could not tell which one to mend.
        await assert.rejects(
          importFiles([path], database.target),
          (error: unknown) =>
            error instanceof ImportError && message.test(error.message) && error.message.includes(path),
        );
        assert.equal(await storedText(5), before, 'the stored convention is untouched');
      });
    }

    test('one bad file among good ones stores none of them', async () => {
      // The good file comes first on purpose. importFiles reads and checks every file before it
      // opens the store, so the failure of the second still keeps the first from being written.
      const good = file('good.json', { ...base(), id: 6 });
      const bad = file('bad.json', { ...base(), id: 7, games: 'none' });
      await assert.rejects(
        importFiles([good, bad], database.target),
        /bad\.json[\s\S]*games: must be a list/,
      );
      assert.equal(await storedText(6), undefined);
      assert.equal(await storedText(7), undefined);
    });

    test('a file that is not there', async () => {
      await assert.rejects(
        importFiles([join(dir, 'missing.json')], database.target),
        /missing\.json: cannot be read \(ENOENT\)/,
      );
    });
  });

  test('an imported convention is kept when the service writes its sample conventions again', async () => {
    await importFiles([file('one.json', { ...base(), name: 'Our Own Lanternfall' })], database.target);
    const store = await openStore(database.target);
    try {
      // The samples offered here include id 1, which the import has just stored, and id 2. The
      // first must keep its imported name, while the second is written and marked as a sample.
      await store.refreshSamples([base(), { ...base(), id: 2 }]);
      assert.equal((await store.listConventions()).find((c) => c.id === 1)?.name, 'Our Own Lanternfall');
      assert.equal(await store.conventionSource(2), 'sample');
    } finally {
      await store.close();
    }
  });

  test('an import measures the pictures it can read and keeps their sizes; one it cannot read stops nothing', async () => {
    // Read by the server at each request, so changing it later changes the size the same address
    // reports.
    let header = [1200, 480];
    const pictures: Server = createServer((request, response) => {
      if (request.url !== '/header.png') return response.writeHead(404).end();
      // 33 bytes are the start of a PNG up to the end of its first chunk: 8 of signature, 4 of
      // length, 4 of type, 13 of data and 4 of checksum. Width goes at offset 16 and height at 20;
      // whatever is not written stays zero, so the measuring has to manage with the size alone.
      const start = Buffer.alloc(33);
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(start, 0);
      start.writeUInt32BE(13, 8);
      start.write('IHDR', 12, 'latin1');
      start.writeUInt32BE(header[0], 16);
      start.writeUInt32BE(header[1], 20);
      response.writeHead(200, { 'content-type': 'image/png' }).end(start);
    });
    // Port 0 lets the system pick a free one, and address() knows it only once the server listens,
    // so the URL is built after this wait.
    await new Promise<void>((resolve) => pictures.listen(0, '127.0.0.1', resolve));
    const headerUrl = `http://127.0.0.1:${(pictures.address() as AddressInfo).port}/header.png`;
    const refused = 'http://127.0.0.1:1/event.png';
    try {
      const document = base();
      document.id = 6;
      document.headerImageUrl = headerUrl;
      document.events[0].imageUrl = refused;
      const lines = await importFiles([file('six.json', document)], database.target, {
        measure: { timeoutMs: 2000 },
      });
      assert.equal(lines[0].startsWith('Imported convention 6'), true);
      assert.equal(
        lines[1],
        `Measured 1 of the ${documentPictures(document as never).length} pictures the documents name; the others draw once they arrive.`,
      );
      const store = await openStore(database.target);
      try {
        // The refused address is simply absent from the result, not listed with an empty size.
        assert.deepEqual(await store.pictureSizes([headerUrl, refused]), [[headerUrl, 1200, 480]]);
        // Measured again, the new size replaces the kept one.
        header = [600, 240];
        await importFiles([file('six.json', document)], database.target, { measure: { timeoutMs: 2000 } });
        assert.deepEqual(await store.pictureSizes([headerUrl]), [[headerUrl, 600, 240]]);
        // Asked for many at once, every kept one comes back.
        const many = Array.from(
          { length: 1200 },
          (_, n) => [`https://pictures.example/${n}.png`, n + 1, 2] as [string, number, number],
        );
        await store.putPictureSizes(many, '2026-08-06T09:00:00.000Z');
        // One address that was never stored is asked for as well, and must not appear among the
        // 1200 that come back.
        const back = await store.pictureSizes([
          ...many.map((size) => size[0]),
          'https://pictures.example/none.png',
        ]);
        assert.deepEqual(
          back.sort((a, b) => a[1] - b[1]),
          many,
        );
      } finally {
        await store.close();
      }
    } finally {
      pictures.close();
    }
  });
});
