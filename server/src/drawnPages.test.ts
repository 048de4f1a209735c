// The service's drawn pages, with a stand-in for the web build's drawing bundle (a real one is made by
// the web build, which the browser tests use): what a page answer carries, when a page is drawn and
// when the build's own page is sent instead, and the drawing's copies per window size.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';

import {
  DRAWING_DIR,
  DRAWING_FILE,
  readDrawnPage,
  START_ORDER_ELEMENT_ID,
  START_ORDER_FILE,
} from '../../src/shared/drawnPage';
import { drawnPageHtml } from './drawnPages';
import { PageDrawing, USUAL_WINDOW, windowOf } from './pageDrawing';
import { testService } from './testSupport';

/**
 * The parts the tests tell pages apart by: the empty root, the read-ahead script and the noscript
 * element stay in the build's own page, while a drawn page has its root filled and the other two
 * removed. The description and title are there to be replaced.
 */
const TEMPLATE = `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Brelvane</title>
    <meta name="description" content="The convention's app."/>
  <script src="/read-ahead.js"></script>
</head>
  <body>
    <!-- Use static rendering to support running without JavaScript. -->
    <noscript>
      You need to enable JavaScript to run this app.
    </noscript>
    <div id="root"></div>
  <script src="/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js" defer></script>
</body>
</html>`;

// A drawing bundle as the service runs it: a function of the window it is run for, answering what
// the app's drawing answers. It draws the convention's name, the address and the window, throws for
// /vendor/9, and counts how often it is run.
const STAND_IN = `
globalThis.__drawingCopies = (globalThis.__drawingCopies || 0) + 1;
const window = __brelvaneDrawing.window;
module.exports = {
  startConvention: () => ({ id: 1, url: 'http://service.test/api/v2/convention/1' }),
  drawScreen: async ({ document, documentEtag, address, pictures, drawnAt }) => {
    if (address === '/vendor/9') throw new Error('the drawing failed');
    if (address === '/event/404') return null;
    return {
      html: '<div>' + document.name + ' #' + document.hashtag + ' at ' + address + ' for ' + window.width + 'x' + window.height + '</div><p>drawn at ' + new Date(drawnAt).toISOString() + '</p>',
      styles: '<style id="react-native-stylesheet">.r-1{flex:1}</style>',
      record: { address, width: window.width, height: window.height, documentUrl: 'http://service.test/api/v2/convention/1', documentEtag, timeZone: 'UTC', drawnAt, pictures, choices: {} },
      route: 'Home',
      document,
      title: 'HOME · ' + document.name,
      screenCode: null,
      pictures: [{ uri: 'http://service.test/images/small.png', width: 10, height: 10 }, { uri: document.headerImageUrl, width: 390, height: 166 }],
      preview: { description: 'All of ' + document.name + ' & more', image: document.headerImageUrl },
    };
  },
};
`;

/** The template's start bundle, as the build's staged start names it in its orders. */
const START_BUNDLE = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';

/** A build with this drawing bundle (none: null) and these start orders, as the build writes them. */
function webBuild(
  bundle: string | null,
  orders: string | null = JSON.stringify({ [START_BUNDLE]: '5,3~1,0' }),
): string {
  // Each call makes a directory of its own, which the caller removes when its service is closed.
  const dir = mkdtempSync(join(tmpdir(), 'brelvane-drawn-'));
  writeFileSync(join(dir, 'index.html'), TEMPLATE);
  // The on-demand bundle that takes a drawn page over.
  mkdirSync(join(dir, '_expo', 'static', 'js', 'web'), { recursive: true });
  // Empty is enough: only the file's name, with its hash, has to be found for the page to preload
  // it.
  writeFileSync(join(dir, '_expo', 'static', 'js', 'web', 'pageTakeover-0a1b2c.js'), '');
  if (bundle !== null) {
    // Without a bundle the whole drawing directory is left out, so the orders are not written
    // either, whatever was passed for them.
    mkdirSync(join(dir, DRAWING_DIR));
    writeFileSync(join(dir, DRAWING_DIR, DRAWING_FILE), bundle);
    if (orders !== null) writeFileSync(join(dir, DRAWING_DIR, START_ORDER_FILE), orders);
  }
  return dir;
}

/** The start order a page carries for its start bundle; null when it carries none. */
function startOrderIn(html: string): unknown {
  // The element's text is taken up to the next "<", so this relies on the page writing no such
  // character inside its JSON.
  const element = new RegExp(
    `<script type="application/json" id="${START_ORDER_ELEMENT_ID}">([^<]*)</script>`,
  ).exec(html);
  return element ? JSON.parse(element[1]) : null;
}

/**
 * PHONE gives the window's size, CHROMIUM only says which browser asks. Sent alone, CHROMIUM
 * stands for a first request that can be repeated with the size. A request with neither comes from
 * a browser that is not expected to name one.
 */
const PHONE = { 'sec-ch-viewport-width': '390', 'sec-ch-viewport-height': '800' };
const CHROMIUM = { 'sec-ch-ua': '"Chromium";v="156"' };

describe('drawn pages', () => {
  let service: Awaited<ReturnType<typeof testService>>;
  // Half a minute in, on purpose: a first step of 20 seconds stays inside the minute (09:00:50)
  // and a second one leaves it (09:01:10). The tests of this block share the service, this clock
  // and the document, so what one changes the next one finds.
  let clock = Date.UTC(2026, 7, 6, 9, 0, 30);
  const dirs: string[] = [];
  before(async () => {
    const dir = webBuild(STAND_IN);
    dirs.push(dir);
    // A clock the tests move: a page is drawn again only as a minute turns.
    service = await testService({ webDir: dir, testMode: true, now: () => new Date(clock) });
  });
  after(async () => {
    await service.close();
    dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  });

  // Asks as a browser opening a page does. The given headers come last, so a test can replace the
  // accept header too.
  const page = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ url, headers: { accept: 'text/html', ...headers } });

  test('a page is the screen drawn from the current document, with a head that names what it shows', async () => {
    // Asked with a slash at the end. The drawing, the record and the og:url below all have the
    // address without it.
    const answer = await page('/event/1002/', { ...CHROMIUM, ...PHONE });
    assert.equal(answer.statusCode, 200);
    assert.match(String(answer.headers['content-type']), /^text\/html/);
    const html = answer.body;
    // The drawing follows the root's opening tag directly, with nothing between them. 390x800
    // comes from PHONE's two hints, so this also shows that the bundle was run for the window the
    // request named.
    assert.match(
      html,
      /<div id="root"><div>Lanternfall Con #lanternfall at \/event\/1002 for 390x800<\/div><p>/,
    );
    assert.match(html, /<title>HOME · Lanternfall Con<\/title>/);
    // The drawing's preview text has a bare "&", which becomes "&amp;" in the attribute, and it
    // takes the place of the template's own description.
    assert.match(html, /<meta name="description" content="All of Lanternfall Con &amp; more"\/>/);
    assert.match(html, /<meta property="og:url" content="http:\/\/service\.test\/event\/1002">/);
    assert.match(html, /<meta property="og:image" content="http:\/\/service\.test\/images\/header-1\.png">/);
    assert.match(html, /<meta name="twitter:card" content="summary_large_image">/);
    // The app's bundle and the largest picture are fetched first; nothing holds the page up.
    assert.match(
      html,
      /<link rel="preload" href="\/_expo\/static\/js\/web\/index-[0-9a-f]+\.js" as="script">/,
    );
    assert.match(
      html,
      /<link rel="preload" href="\/_expo\/static\/js\/web\/pageTakeover-0a1b2c\.js" as="script">/,
    );
    // Of the two pictures the drawing names, this one covers 390 x 166 = 64,740 square pixels and
    // the other 10 x 10 = 100, so this is the one given high priority.
    assert.match(
      html,
      /<link rel="preload" href="http:\/\/service\.test\/images\/header-1\.png" as="image" fetchpriority="high">/,
    );
    // The same picture is also named first in the Link header, which a browser can act on before
    // it has parsed the page.
    assert.match(
      String(answer.headers.link),
      /^<http:\/\/service\.test\/images\/header-1\.png>; rel=preload; as=image/,
    );
    assert.doesNotMatch(html, /read-ahead\.js|<noscript>/);
    // The character set stays within the first bytes, where browsers look for it, before what was added.
    const charset = html.indexOf('<meta charset="utf-8" />');
    assert.ok(charset > 0 && charset < 1024 && charset < html.indexOf('<link rel="preload"'));
    // Read back with the shared reader, so the element has to hold what that reader accepts and
    // not merely some JSON.
    const record = readDrawnPage(
      /<script type="application\/json" id="app-drawn">([^<]*)<\/script>/.exec(html)![1],
    );
    assert.equal(record?.address, '/event/1002');
    // The record names the document version by the same ETag as the API's own answer, so page and
    // document can be matched without comparing their contents.
    assert.equal(record?.documentEtag, (await service.app.inject('/api/v2/convention/1')).headers.etag);
    // The order in which its start bundle runs its modules in slices, as the build wrote it.
    assert.equal(startOrderIn(html), '5,3~1,0');
    // The page's policy is the app page's.
    assert.match(String(answer.headers['content-security-policy']), /script-src 'self'/);
    // Accept-CH asks a browser to send the window's size with its requests. Critical-CH has
    // Chromium repeat a request that came without it.
    assert.equal(answer.headers['accept-ch'], 'Sec-CH-Viewport-Width, Sec-CH-Viewport-Height');
    assert.equal(answer.headers['critical-ch'], 'Sec-CH-Viewport-Width, Sec-CH-Viewport-Height');
    // One address has a different page for each window size, so a cache between must take the two
    // hints into account, besides the encoding.
    assert.match(
      String(answer.headers.vary),
      /Sec-CH-Viewport-Width, Sec-CH-Viewport-Height.*Accept-Encoding/,
    );
  });

  test('kept, compressed and validated like every answer everyone reads; a new document draws anew', async () => {
    const first = await page('/', { ...PHONE, 'accept-encoding': 'br' });
    assert.equal(first.headers['content-encoding'], 'br');
    assert.match(brotliDecompressSync(first.rawPayload).toString(), /#lanternfall/);
    const etag = String(first.headers.etag);
    // The ETag came with a brotli answer and is sent back here without an accept-encoding, and
    // still it matches. The clock does not move in between, since a new minute would bring a new
    // page.
    assert.equal((await page('/', { ...PHONE, 'if-none-match': etag })).statusCode, 304);

    const document = JSON.parse((await service.app.inject('/api/v2/convention/1')).body);
    // The changed document stays in place for the tests after this one. They look for its other
    // parts, not for the hashtag.
    const put = await service.app.inject({
      method: 'PUT',
      url: '/__test/convention',
      headers: { 'content-type': 'application/json' },
      payload: { ...document, hashtag: 'redrawn' },
    });
    assert.equal(put.statusCode, 200);
    // The old ETag is sent again on purpose: a page still kept from the earlier document would
    // answer it with 304.
    const after = await page('/', { ...PHONE, 'if-none-match': etag });
    assert.equal(after.statusCode, 200);
    assert.notEqual(after.headers.etag, etag);
    assert.match(after.body, /#redrawn/);
  });

  test("the page names the sizes of the document's pictures: its own sample pictures' and the measured ones", async () => {
    const document = JSON.parse((await service.app.inject('/api/v2/convention/1')).body);
    const elsewhere = 'https://pictures.example/opening.png';
    const unknown = 'https://pictures.example/never-measured.png';
    // Two events get pictures hosted elsewhere, and only the first is given a measured size. That
    // tells a picture whose size is known apart from one whose size is not.
    document.events[0].imageUrl = elsewhere;
    document.events[1].imageUrl = unknown;
    await service.app.inject({
      method: 'PUT',
      url: '/__test/convention',
      headers: { 'content-type': 'application/json' },
      payload: document,
    });
    // Stored before the page is asked for, since the sizes go into the page as it is drawn.
    await service.store.putPictureSizes([[elsewhere, 640, 360]], '2026-08-06T09:00:00.000Z');
    const html = (await page('/schedule/0', PHONE)).body;
    const record = readDrawnPage(
      /<script type="application\/json" id="app-drawn">([^<]*)<\/script>/.exec(html)![1],
    );
    const named = new Map(record!.pictures.map(([uri, width, height]) => [uri, [width, height]]));
    assert.deepEqual(named.get(elsewhere), [640, 360]);
    // A picture without a known size is left out altogether, with no zero or guessed size in its
    // place.
    assert.equal(named.has(unknown), false);
    assert.deepEqual(named.get('http://service.test/images/header-1.png'), [750, 320]);
  });

  test('a page shows what is on now: drawn at the start of its minute, and again as the minute turns', async () => {
    // The clock stands at 09:00:30, but the page says 09:00:00: the time is rounded down to the
    // minute, so requests within one minute get the same bytes and the same ETag.
    const first = await page('/', PHONE);
    assert.match(first.body, /drawn at 2026-08-06T09:00:00\.000Z/);
    // Now 09:00:50, still the same minute, so the page's ETag must still hold.
    clock += 20_000;
    assert.equal(
      (await page('/', { ...PHONE, 'if-none-match': String(first.headers.etag) })).statusCode,
      304,
    );
    // Now 09:01:10. The minute has turned, so the page is drawn again with 09:01:00 and has a new
    // ETag.
    clock += 20_000;
    const later = await page('/', PHONE);
    assert.notEqual(later.headers.etag, first.headers.etag);
    assert.match(later.body, /drawn at 2026-08-06T09:01:00\.000Z/);
  });

  test('a window of its own size, or the usual one when the browser names none', async () => {
    assert.match(
      (await page('/map', { 'sec-ch-viewport-width': '412', 'sec-ch-viewport-height': '915' })).body,
      /412x915/,
    );
    // Neither a size nor Chromium's own header is sent, so there is no second request to wait for,
    // and the page is drawn at once for the usual window.
    assert.match((await page('/map')).body, new RegExp(`${USUAL_WINDOW.width}x${USUAL_WINDOW.height}`));
  });

  // Four reasons for not sending a drawing: the size is still to come, the address carries a
  // sign-in's code and state, the bundle answers null (/event/404), or it throws (/vendor/9). Each
  // one still ends in a usable page with status 200.
  for (const [label, url, headers] of [
    // Chromium's first ask, without the window's size: it asks again at once with it.
    ["Chromium's first ask", '/', CHROMIUM],
    ['the end of a hosted sign-in', '/?code=abc&state=xyz', PHONE],
    ['an address of a record the document does not hold', '/event/404', PHONE],
    ['a drawing that fails', '/vendor/9', PHONE],
  ] as const) {
    test(`${label} gets the build's own page`, async () => {
      const answer = await page(url, headers);
      assert.equal(answer.statusCode, 200);
      assert.match(answer.body, /<div id="root"><\/div>/);
      assert.match(answer.body, /read-ahead\.js/);
      // The header comes with the undrawn page as well. On Chromium's first request it is what
      // brings the second one, with the window's size.
      assert.equal(answer.headers['critical-ch'], 'Sec-CH-Viewport-Width, Sec-CH-Viewport-Height');
    });
  }

  test('a drawing that fails is told to the service’s log, never to the visitor', async () => {
    // The case above has asked for the same address already, so only the errors added from here on
    // are looked at. What the visitor gets for it is checked there.
    const before = service.errors.length;
    await page('/vendor/9', PHONE);
    assert.ok(service.errors.slice(before).some((error) => /the drawing failed/.test(String(error))));
  });

  test('the drawing bundle itself is never sent', async () => {
    // The bundle lies inside the directory given to the service as its web build, so it must be
    // held back explicitly from the files sent from there.
    assert.equal((await service.app.inject(`/${DRAWING_DIR}/${DRAWING_FILE}`)).statusCode, 404);
  });
});

test("a page carries no start order that is not its own bundle's: its modules then run in one go", async () => {
  // The null in the first case is passed on as it is: only undefined would bring in webBuild's
  // default orders. The second is valid JSON whose key is not the template's script, and the third
  // breaks off in the middle of a string.
  const cases: [string, string | null][] = [
    ['a build that wrote none', null],
    ["one written for another build's bundle", JSON.stringify({ '/_expo/static/js/web/index-ff.js': '1,0' })],
    ['one that cannot be read', '{"/_expo/static/js/web/index-'],
  ];
  for (const [label, orders] of cases) {
    const dir = webBuild(STAND_IN, orders);
    const service = await testService({ webDir: dir });
    try {
      const answer = await service.app.inject({ url: '/', headers: { accept: 'text/html', ...PHONE } });
      // The page is still drawn in all three cases. A missing, foreign or broken order costs the
      // page its start order and nothing else.
      assert.match(answer.body, /<div id="root"><div>Lanternfall Con/, label);
      assert.equal(startOrderIn(answer.body), null, label);
    } finally {
      await service.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
});

test('a build without a drawing bundle sends its own page for every address, as it always did', async () => {
  const dir = webBuild(null);
  const service = await testService({ webDir: dir });
  try {
    const answer = await service.app.inject({
      url: '/event/1002',
      headers: { accept: 'text/html', ...PHONE },
    });
    assert.equal(answer.statusCode, 200);
    assert.match(answer.body, /<div id="root"><\/div>/);
    // With nothing to draw, the window's size is of no use, so browsers are not asked for it.
    assert.equal(answer.headers['accept-ch'], undefined);
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the window a page is drawn for', () => {
  // Fractions are rounded to the nearest pixel: 411.4 gives 411 and 822.6 gives 823. A size is
  // taken whole or not at all, so a width without a height gives the usual window and not a mix of
  // the two. "412px" is refused and not read as 412.
  for (const [label, headers, expected] of [
    [
      "Chromium's hints",
      { 'sec-ch-viewport-width': '412', 'sec-ch-viewport-height': '823' },
      { width: 412, height: 823 },
    ],
    [
      'hints with fractions',
      { 'sec-ch-viewport-width': '411.4', 'sec-ch-viewport-height': '822.6' },
      { width: 411, height: 823 },
    ],
    [
      'the older width hint',
      { 'viewport-width': '360', 'sec-ch-viewport-height': '740' },
      { width: 360, height: 740 },
    ],
    ['no hints', {}, USUAL_WINDOW],
    ['a width alone', { 'sec-ch-viewport-width': '412' }, USUAL_WINDOW],
    [
      'hints that are no sizes',
      { 'sec-ch-viewport-width': '412px', 'sec-ch-viewport-height': '-1' },
      USUAL_WINDOW,
    ],
    ['absurd sizes', { 'sec-ch-viewport-width': '99999', 'sec-ch-viewport-height': '20' }, USUAL_WINDOW],
  ] as const) {
    test(label, () => {
      assert.deepEqual(windowOf(headers), expected);
    });
  }

  test('one copy of the bundle per size, the newest kept, and no more new ones a minute than a budget', async () => {
    const dir = webBuild(STAND_IN);
    try {
      let now = 0;
      // `of` can give nothing for a build without a bundle, but this one has it. The clock is a
      // plain number of milliseconds, moved by hand below.
      const drawing = PageDrawing.of(dir, { now: () => now })!;
      // The bundle adds to this counter each time it is run. Services in the tests above have run
      // it too in this process, so only the difference from `started` counts.
      const copies = () => (globalThis as { __drawingCopies?: number }).__drawingCopies ?? 0;
      const started = copies();
      // Only the width varies, so each new width is a new window size. Document, address and time
      // stay the same throughout.
      const draw = (width: number) =>
        drawing.draw(
          {
            document: { name: 'C', hashtag: 'c' },
            documentEtag: 'W/"1"',
            address: '/',
            pictures: [],
            drawnAt: 0,
          },
          { width, height: 800 },
        );
      await draw(400);
      await draw(400);
      assert.equal(copies() - started, 1, 'one copy for 400 px, run once');
      // A stream of invented sizes: past the budget, pages are drawn at the usual size.
      const drawn = [];
      // Width 400 above was the first new size of the minute, so 401 to 429 use up the other 29 of
      // the 30. From 430 to 459 the pages are drawn at the usual size, and all of them share its
      // one copy, which makes 31 copies for 60 sizes.
      for (let width = 401; width < 460; width++) drawn.push((await draw(width))!.html);
      // 30 sizes in the minute, then the usual one for every other.
      assert.equal(copies() - started, 30 + 1);
      // The last page was asked for at a width of 459, yet it names the usual window: past the
      // budget a visitor gets a page of another size, not an error or an undrawn one.
      assert.match(drawn[drawn.length - 1], new RegExp(`${USUAL_WINDOW.width}x${USUAL_WINDOW.height}`));
      // A minute later, new sizes are drawn at their own size again.
      now += 60_000;
      // 470 has not been asked for before, so it needs a new copy, and exactly 60,000 ms are
      // enough for the budget to allow one.
      assert.match((await draw(470))!.html, /470x800/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('the page names what it shows and its elements hold no markup of the document', () => {
  // Called directly, without a service, so that markup can be put into the name, the title and the
  // description at once. The drawing's own html and styles are markup by nature and go in as they
  // are.
  const html = drawnPageHtml(
    TEMPLATE,
    {
      html: '<div>x</div>',
      styles: '<style id="react-native-stylesheet"></style>',
      record: {
        address: '/',
        width: 390,
        height: 800,
        documentUrl: 'http://service.test/api/v2/convention/1',
        documentEtag: 'W/"1"',
        timeZone: 'UTC',
        drawnAt: 0,
        pictures: [],
        choices: {},
      },
      route: 'Home',
      document: { name: 'Con "<b>" & Co' },
      title: 'HOME · Con "<b>" & Co',
      screenCode: '/_expo/static/js/web/featureScreens-0123.js',
      pictures: [],
      preview: { description: '<script>alert(1)</script>', image: '/assets/picture.png' },
    },
    {
      publicUrl: 'https://con.example.org',
      path: '/',
      screenCode: '/_expo/static/js/web/featureScreens-0123.js',
    },
  );
  // Neither the name's tag nor the description's script may appear unescaped anywhere in the page,
  // head and JSON elements included.
  assert.doesNotMatch(html, /<b>|<script>alert/);
  // The quotes are escaped as well as the angle brackets: inside a content attribute, as in the
  // next check, a bare quote would end the value early.
  assert.match(html, /<title>HOME · Con &quot;&lt;b&gt;&quot; &amp; Co<\/title>/);
  assert.match(html, /<meta property="og:site_name" content="Con &quot;&lt;b&gt;&quot; &amp; Co">/);
  // A picture of the build is named by its whole address, as previews need.
  assert.match(
    html,
    /<meta property="og:image" content="https:\/\/con\.example\.org\/assets\/picture\.png">/,
  );
  // A screen whose code is in a bundle of its own has that bundle preloaded too, beside the start
  // bundle.
  assert.match(
    html,
    /<link rel="preload" href="\/_expo\/static\/js\/web\/featureScreens-0123\.js" as="script">/,
  );
});
