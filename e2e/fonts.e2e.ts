// The app's faces are downloads in the browser, and the first draw never waits for them: with every
// font request held unanswered, the app draws at once and the home menu appears in the fallback face;
// when the faces do arrive, no line moves; and the icon face holds every icon the app draws.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Browser } from 'playwright-core';

import { ICON_FACE } from '../src/ui/fontFamilies.web';
import { ICON_GLYPHS } from '../src/ui/iconGlyphs';
import { serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

let service: ReferenceService;
let browser: Browser;

const MENU = ['SCHEDULE', 'MY SCHEDULE', 'GAMES', 'TOURNAMENTS', 'PANELS & TALKS', 'FREE PLAY'];
const APP_FACES = /Nunito_300Light|Mulish_900Black|Mulish_500Medium/;

serviceAndBrowserForFile((started) => ({ service, browser } = started));

test('the home menu draws while every font request is held unanswered', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const held: string[] = [];
  let faceAsked: () => void = () => undefined;
  const appFaceAsked = new Promise<void>((resolve) => (faceAsked = resolve));
  await context.route(/\.(ttf|otf|woff2?)(\?.*)?$/, (route) => {
    // Never answered: the request stays open for the whole test.
    held.push(route.request().url());
    if (APP_FACES.test(route.request().url())) faceAsked();
  });
  await context.addInitScript((settings) => {
    (window as unknown as { __BRELVANE_SETTINGS__: unknown }).__BRELVANE_SETTINGS__ = settings;
  }, service.appSettings);
  const page = await context.newPage();
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  // A held font can hold back the page's load event, so the test waits on the page's content instead.
  await page.goto(service.serviceUrl, { waitUntil: 'commit' });

  const menu = page.getByTestId('home-menu');
  await menu.waitFor();
  const labels = (await menu.getByRole('link').allInnerTexts()).map((text) => text.trim());
  assert.deepEqual(labels.slice(0, MENU.length), MENU);
  // A root that waited for its faces could only draw once their loader gave up, which it reports.
  assert.deepEqual(
    logged.filter((line) => line.includes('fonts failed to load')),
    [],
  );
  await page.getByTestId('footer').getByText('#LANTERNFALL').waitFor();

  // The app did ask for its faces, none of them has arrived, and the menu is drawn all the same.
  await appFaceAsked;
  assert.ok(held.every((url) => url.startsWith(service.serviceUrl)));
  assert.equal(await page.evaluate(() => document.fonts.check('30px "Avenir-Black"')), false);
  assert.equal(await menu.getByText('SCHEDULE', { exact: true }).isVisible(), true);
  await context.close();
});

test('the menu keeps its lines where they are when the faces arrive, and every icon draws from the icon face', async () => {
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  const held: (() => void)[] = [];
  let release = false;
  await context.route(/\.(ttf|otf|woff2?)(\?.*)?$/, (route) => {
    if (release) return route.fallback();
    held.push(() => void route.fallback());
  });
  await context.addInitScript((settings) => {
    (window as unknown as { __BRELVANE_SETTINGS__: unknown }).__BRELVANE_SETTINGS__ = settings;
  }, service.appSettings);
  const page = await context.newPage();
  await page.goto(service.serviceUrl, { waitUntil: 'commit' });
  const menu = page.getByTestId('home-menu');
  await menu.getByText('MAP', { exact: true }).waitFor();
  await page.getByTestId('footer').getByText('#LANTERNFALL').waitFor();

  const lines = () =>
    menu
      .getByRole('link')
      .evaluateAll((nodes) => nodes.map((node) => Math.round(node.getBoundingClientRect().top * 2) / 2));
  const fallbackTops = await lines();
  assert.equal(await page.evaluate(() => document.fonts.check('30px "Nunito-Light"')), false);

  release = true;
  for (const answer of held.splice(0)) answer();
  // The faces the home menu draws in: its entries' and the footer's.
  await page.waitForFunction(
    () => document.fonts.check('30px "Nunito-Light"') && document.fonts.check('30px "Avenir-Medium"'),
  );
  await page.evaluate(() => document.fonts.ready);
  assert.deepEqual(await lines(), fallbackTops, 'no menu line moved when the faces arrived');

  // Each icon's glyph is in the icon face: drawn from it, it is as wide as FontAwesome's own glyph
  // and leaves ink; a glyph missing from the face would draw in another face, or as nothing.
  const glyphs = Object.entries(ICON_GLYPHS).map(([name, glyph]) => ({ name, ...glyph }));
  const drawn = await page.evaluate(
    async ({ face, glyphs }) => {
      await document.fonts.load(`40px "${face}"`, glyphs.map((g) => String.fromCodePoint(g.code)).join(''));
      const canvas = document.createElement('canvas');
      canvas.width = 60;
      canvas.height = 60;
      const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
      return glyphs.map((glyph) => {
        ctx.clearRect(0, 0, 60, 60);
        ctx.font = `40px "${face}"`;
        ctx.fillText(String.fromCodePoint(glyph.code), 5, 45);
        const ink = ctx.getImageData(0, 0, 60, 60).data.some((value, i) => i % 4 === 3 && value > 0);
        return { name: glyph.name, width: ctx.measureText(String.fromCodePoint(glyph.code)).width / 40, ink };
      });
    },
    { face: ICON_FACE, glyphs },
  );
  for (const glyph of glyphs) {
    const seen = drawn.find((entry) => entry.name === glyph.name);
    assert.ok(seen?.ink, `${glyph.name} draws`);
    assert.ok(Math.abs((seen?.width ?? 0) - glyph.width) < 0.01, `${glyph.name} is ${seen?.width} em wide`);
  }
  // The icons on the page are drawn in that face.
  const homeIcon = page.locator(`text=${String.fromCodePoint(ICON_GLYPHS.refresh.code)}`).first();
  assert.match(await homeIcon.evaluate((node) => getComputedStyle(node).fontFamily), new RegExp(ICON_FACE));
  await context.close();
});
