// Finding a game in Chromium against the reference service: GAMES from the home menu, a platform, the
// search box (typing, the clear icon, Escape), a jump of the letter strip, a game's details and back to
// the list as it was left.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, Locator, Page } from 'playwright-core';

import { openApp, serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

const SIGNUP_BUTTON = 'Free Magazine/Free App Submit';
const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'];

interface SampleGame {
  id: number;
  gameTitle: string;
  gameType: { id: number; name: string };
  gameLocations: { location: string }[];
  releaseDate: string | null;
  developer: string | null;
  genre: string | null;
  players: string | null;
}
interface SampleDocument {
  gameTypes: { id: number; name: string }[];
  games: SampleGame[];
}

let service: ReferenceService;
let browser: Browser;
let sample: SampleDocument;

serviceAndBrowserForFile((started) => ({ service, browser } = started), { startDate: '2026-08-06' });

beforeEach(async () => {
  await service.control.reset();
  sample = (await (await fetch(`${service.serviceUrl}/api/v2/convention/1`)).json()) as SampleDocument;
});

/** The section a title belongs to, worked out here independently of the app. */
function sectionOf(title: string): string {
  const first = title.charAt(0).toUpperCase();
  return LETTERS.includes(first) ? first : '0-9';
}

/** A platform's games passing a search, in the order the list shows them. */
function listed(platformId: number, search: string): SampleGame[] {
  const passing = sample.games.filter(
    (game) => game.gameType.id === platformId && game.gameTitle.toLowerCase().includes(search.toLowerCase()),
  );
  return ['0-9', ...LETTERS].flatMap((label) =>
    passing.filter((game) => sectionOf(game.gameTitle) === label),
  );
}

async function openGames(page: Page) {
  await page.getByText(SIGNUP_BUTTON).waitFor();
  await page.getByTestId('signup-surround').click({ position: { x: 5, y: 5 } });
  await page.getByText(SIGNUP_BUTTON).waitFor({ state: 'hidden' });
  await page.getByTestId('home-menu').getByText('GAMES', { exact: true }).click();
  await page.getByRole('heading', { name: 'SELECT PLATFORM', exact: true }).last().waitFor();
}

/** The stack keeps the screens below the top one: the last of each is the one in view. */
const listScreen = (page: Page) => page.getByTestId('games-list-screen').last();

async function openPlatform(page: Page, platformId: number) {
  await page.getByTestId(`platform-row-${platformId}`).click();
  await listScreen(page).waitFor();
  await page.getByRole('heading', { name: 'GAMES', exact: true }).last().waitFor();
}

/** The ids of the rows drawn, top to bottom. */
async function drawnRows(screen: Locator): Promise<number[]> {
  return screen
    .locator('[data-testid^="game-row-"]')
    .evaluateAll((nodes) => nodes.map((node) => Number(node.getAttribute('data-testid')!.slice(9))));
}

/** Waits until the drawn rows begin with these games. */
async function waitForRows(page: Page, ids: number[]) {
  await page.waitForFunction((expected) => {
    const screens = document.querySelectorAll('[data-testid="games-list-screen"]');
    const rows = screens[screens.length - 1]?.querySelectorAll('[data-testid^="game-row-"]') ?? [];
    const shown = Array.from(rows, (row) => Number(row.getAttribute('data-testid')!.slice(9)));
    return expected.length === 0 ? shown.length === 0 : expected.every((id, i) => shown[i] === id);
  }, ids);
}

/** Where the list stands: its scroll position and the row at its top edge. */
async function listPosition(screen: Locator) {
  return screen.getByTestId('games-list').evaluate((list) => {
    const top = list.getBoundingClientRect().top;
    const rows = Array.from(list.querySelectorAll('[data-testid^="game-row-"]'));
    const first = rows.find((row) => Math.abs(row.getBoundingClientRect().top - top) < 1);
    return { scrollTop: list.scrollTop, topRow: first?.getAttribute('data-testid') ?? null };
  });
}

const stripLeft = (screen: Locator) =>
  screen.getByTestId('alphabet-bar').evaluate((strip) => Math.round(strip.scrollLeft));

/** Where the strip must come to rest to centre a button (bounded by its two ends). */
const centredLeft = (screen: Locator, label: string) =>
  screen.getByTestId('alphabet-bar').evaluate((strip, id) => {
    const button = strip.querySelector(`[data-testid="${id}"]`) as HTMLElement;
    const x = button.offsetLeft + button.offsetWidth / 2 - strip.clientWidth / 2;
    return Math.round(Math.min(Math.max(0, x), strip.scrollWidth - strip.clientWidth));
  }, `alpha-${label}`);

async function waitForStrip(page: Page, screen: Locator, left: number) {
  const strip = await screen.getByTestId('alphabet-bar').elementHandle();
  await page.waitForFunction(
    ([node, expected]) => Math.abs((node as HTMLElement).scrollLeft - (expected as number)) <= 1,
    [strip, left] as const,
  );
}

test('find a game: a platform, a search typed and cleared, a letter jump, its details and back to the same list', async () => {
  const { page, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
  });
  await openGames(page);

  // The platforms in the document's order, in capitals.
  const names = await page.getByTestId('game-platforms').getByTestId('platform-name').allInnerTexts();
  assert.deepEqual(
    names,
    sample.gameTypes.map((type) => type.name.toUpperCase()),
  );
  const platform = sample.gameTypes[1];
  await openPlatform(page, platform.id);
  const screen = listScreen(page);
  await waitForRows(
    page,
    listed(platform.id, '')
      .map((game) => game.id)
      .slice(0, 5),
  );

  // Typing filters at once; the clear icon comes with the first character.
  const search = screen.getByTestId('games-search');
  await search.click();
  await page.keyboard.type('ra');
  const withRa = listed(platform.id, 'ra');
  assert.ok(withRa.length > 0 && withRa.length < listed(platform.id, '').length);
  await waitForRows(
    page,
    withRa.map((game) => game.id),
  );
  assert.deepEqual(
    await drawnRows(screen),
    withRa.map((game) => game.id),
  );
  assert.ok(withRa.every((game) => game.gameType.id === platform.id));

  // The clear icon empties the search and goes; the whole platform is back.
  await screen.getByTestId('games-search-clear').click();
  assert.equal(await search.inputValue(), '');
  await screen.getByTestId('games-search-clear').waitFor({ state: 'detached' });
  await waitForRows(
    page,
    listed(platform.id, '')
      .map((game) => game.id)
      .slice(0, 5),
  );

  // Escape empties it too, and the typing goes on in the same field.
  await page.keyboard.type('zz');
  await screen.getByTestId('games-search-clear').waitFor();
  await page.keyboard.press('Escape');
  assert.equal(await search.inputValue(), '');
  await screen.getByTestId('games-search-clear').waitFor({ state: 'detached' });

  // A search that leaves a list longer than the screen; then a letter without games there.
  await page.keyboard.type('e');
  const withE = listed(platform.id, 'e');
  await waitForRows(
    page,
    withE.slice(0, 3).map((game) => game.id),
  );
  const rowHeight = await screen
    .locator('[data-testid^="game-row-"]')
    .first()
    .evaluate((row) => row.getBoundingClientRect().height);
  const room = await screen
    .getByTestId('games-list')
    .evaluate((list) => list.scrollHeight - list.clientHeight);
  const startOf = (label: string) =>
    withE.findIndex(
      (game) => ['0-9', ...LETTERS].indexOf(sectionOf(game.gameTitle)) >= ['0-9', ...LETTERS].indexOf(label),
    );
  const empty = LETTERS.find((label) => {
    const start = startOf(label);
    return (
      !withE.some((game) => sectionOf(game.gameTitle) === label) && start > 3 && start * rowHeight <= room
    );
  });
  assert.ok(empty, 'a letter without games before the end of the list');
  const target = withE[startOf(empty)];

  await screen.getByTestId(`alpha-${empty}`).click();
  await page.waitForFunction((id) => {
    const lists = document.querySelectorAll('[data-testid="games-list"]');
    const list = lists[lists.length - 1];
    const row = list?.querySelector(`[data-testid="${id}"]`);
    return !!row && Math.abs(row.getBoundingClientRect().top - list.getBoundingClientRect().top) < 1;
  }, `game-row-${target.id}`);
  // The strip brought the pressed button to its middle.
  await waitForStrip(page, screen, await centredLeft(screen, empty));
  const left = await stripLeft(screen);
  const position = await listPosition(screen);
  assert.equal(position.topRow, `game-row-${target.id}`);
  assert.ok(position.scrollTop > 0);

  // The game at the top opens its details.
  await screen.getByTestId(`game-row-${target.id}`).click();
  const details = page.getByTestId('game-details').last();
  await details
    .getByTestId('game-title')
    .getByText(target.gameTitle.toUpperCase(), { exact: true })
    .waitFor();
  await details
    .getByTestId('game-platform')
    .getByText(platform.name.toUpperCase(), { exact: true })
    .waitFor();
  await page.getByRole('heading', { name: 'GAMES', exact: true }).last().waitFor();

  // Back: the same search text, the same game at the top, the strip where it was.
  await page.getByRole('link', { name: 'GAMES, back' }).last().click();
  await page.getByTestId('game-details').waitFor({ state: 'detached' });
  assert.equal(await listScreen(page).getByTestId('games-search').inputValue(), 'e');
  assert.deepEqual(await listPosition(listScreen(page)), position);
  assert.equal(await stripLeft(listScreen(page)), left);

  assert.deepEqual(consoleErrors, []);
  await page.context().close();
});

test('the letter strip with the mouse: "0-9" back to its start, "Z" as far as it goes, the wheel moves it', async () => {
  const { page } = await openApp(browser, { appUrl: service.serviceUrl, settings: service.appSettings });
  await openGames(page);
  const platform = sample.gameTypes[0];
  await openPlatform(page, platform.id);
  const screen = listScreen(page);
  const strip = screen.getByTestId('alphabet-bar');
  await waitForRows(
    page,
    listed(platform.id, '')
      .map((game) => game.id)
      .slice(0, 3),
  );
  assert.equal(await stripLeft(screen), 0);

  // A vertical turn of the wheel over the strip moves it sideways.
  await strip.hover();
  await page.mouse.wheel(0, 400);
  await page.waitForFunction((node) => (node as HTMLElement).scrollLeft > 0, await strip.elementHandle());

  const end = await strip.evaluate((node) => node.scrollWidth - node.clientWidth);
  await screen.getByTestId('alpha-Z').click();
  await waitForStrip(page, screen, end);
  // The list goes as far as it scrolls, or to the first game under "Z".
  const games = listed(platform.id, '');
  const firstZ = games.findIndex((game) => sectionOf(game.gameTitle) === 'Z');
  await page.waitForFunction(
    ([index, id]) => {
      const lists = document.querySelectorAll('[data-testid="games-list"]');
      const list = lists[lists.length - 1] as HTMLElement;
      const atEnd = Math.abs(list.scrollTop - (list.scrollHeight - list.clientHeight)) <= 1;
      const row = list.querySelector(`[data-testid="${id}"]`);
      const atTop = !!row && Math.abs(row.getBoundingClientRect().top - list.getBoundingClientRect().top) < 1;
      return index >= 0 && (atEnd || atTop);
    },
    [firstZ, `game-row-${games[firstZ]?.id}`] as const,
  );

  await screen.getByTestId('alpha-0-9').click();
  await waitForStrip(page, screen, 0);
  await waitForRows(
    page,
    games.slice(0, 3).map((game) => game.id),
  );
  assert.equal((await listPosition(screen)).scrollTop, 0);
  await page.context().close();
});

test('game details: facts, two places on one line that fits, a long title within two lines', async () => {
  const { page, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: service.appSettings,
  });
  await openGames(page);

  const twoPlaces = sample.games.find(
    (game) =>
      game.gameLocations.length === 2 &&
      game.releaseDate &&
      game.developer &&
      game.genre &&
      game.players &&
      game.gameLocations.map((place) => place.location).join(', ').length > 20,
  );
  assert.ok(twoPlaces, 'a game with all facts and two places');
  await openPlatform(page, twoPlaces.gameType.id);
  await listScreen(page).getByTestId('games-search').fill(twoPlaces.gameTitle);
  await listScreen(page).getByTestId(`game-row-${twoPlaces.id}`).click();

  const details = page.getByTestId('game-details').last();
  await details.waitFor();
  const facts = await details.getByTestId('game-fact').allInnerTexts();
  assert.deepEqual(facts, [
    `Release Date: ${twoPlaces.releaseDate}`,
    `Developer: ${twoPlaces.developer}`,
    `Genre: ${twoPlaces.genre}`,
    `Number of Players: ${twoPlaces.players}`,
  ]);
  const place = details.getByTestId('game-location-text');
  await place.getByText(twoPlaces.gameLocations.map((p) => p.location).join(', '), { exact: true }).waitFor();
  // Too long for one line at the full size, so it shrinks until it fits.
  await page.waitForFunction(
    (node) => {
      const element = node as HTMLElement;
      return (
        element.scrollWidth <= element.clientWidth && parseFloat(getComputedStyle(element).fontSize) < 40
      );
    },
    await place.elementHandle(),
  );
  await page.getByRole('link', { name: 'GAMES, back' }).last().click();

  // The long title, from the platform that has it.
  const long = sample.games.find((game) => game.gameTitle.length > 32);
  assert.ok(long);
  await page.getByTestId('header-home').last().click();
  await page.getByTestId('home-menu').getByText('GAMES', { exact: true }).click();
  await openPlatform(page, long.gameType.id);
  await listScreen(page).getByTestId('games-search').fill('incredibly');
  await listScreen(page).getByTestId(`game-row-${long.id}`).click();
  const title = page.getByTestId('game-details').last().getByTestId('game-title');
  await title.getByText(long.gameTitle.toUpperCase(), { exact: true }).waitFor();
  await page.waitForFunction(
    (node) => (node as HTMLElement).scrollHeight <= (node as HTMLElement).clientHeight + 1,
    await title.elementHandle(),
  );

  assert.deepEqual(consoleErrors, []);
  await page.context().close();
});
