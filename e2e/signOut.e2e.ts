// Signing out and in again, in Chromium at phone size against the reference service and its
// development sign-in: the profile's "Sign out" takes the tokens from the store (the sealed record and
// the key in IndexedDB), the stars stay, keeping them on all devices stops and its row says so; the
// next sign-in shows the provider's login page again although the provider's session is still there,
// and the profile is read with the new token.
import assert from 'node:assert/strict';
import { beforeEach, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { DAY0, dayEvent, openOnFirstDay, sampleWithoutSchedule } from './firstDay';
import { logIn, serviceAndBrowserForFile } from './harness';
import type { ReferenceService } from './service';

const CONCERT = dayEvent(801, 'Chiptune Concert', '14:00', '2:00 PM');
const FAVORITES_KEY = '@ZLPCA:[1]:favoriteEvents';
const VISITOR = 'visitor@brelvane.test';

let service: ReferenceService;
let browser: Browser;

serviceAndBrowserForFile((started) => ({ service, browser } = started), { startDate: DAY0 });

beforeEach(async () => {
  await service.control.reset();
  await service.control.putConvention({ ...(await sampleWithoutSchedule(service)), events: [CONCERT] });
});

const schedule = (page: Page) => page.getByTestId('schedule-screen').last();
const keepRow = (page: Page) => schedule(page).getByTestId('keep-stars');
const profile = (page: Page) => page.getByTestId('profile-screen').last();

/** A field's plain text (not its text box) showing `text`. */
const plainField = (page: Page, testId: string, text: string) =>
  page.locator(`[data-testid="${testId}"]:not(input)`, { hasText: text });

/** The keys held in the browser's key store (IndexedDB), where the sealed record's key lives. */
const heldKeys = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const opening = indexedDB.open('brelvane-keys', 1);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('keys')) return (db.close(), resolve(0));
          const counting = db.transaction('keys', 'readonly').objectStore('keys').count();
          counting.onsuccess = () => (db.close(), resolve(counting.result));
          counting.onerror = () => reject(counting.error);
        };
      }),
  );

const stored = (page: Page, key: string) => page.evaluate((name) => window.localStorage.getItem(name), key);

test('sign out: the tokens go, the stars stay, keeping stops; signing in again shows the login page', async () => {
  const { context, page, consoleErrors } = await openOnFirstDay(browser, service);

  // Signed in from MY SCHEDULE's row, with a star kept on all devices.
  await page.getByTestId('home-menu').getByText('SCHEDULE', { exact: true }).click();
  await schedule(page).getByTestId(`event-star-${CONCERT.id}`).click();
  await schedule(page).getByTestId('schedule-tab-my-schedule').click();
  await keepRow(page).getByText('Keep my stars on all my devices', { exact: true }).waitFor();
  const firstPopup = context.waitForEvent('page');
  await keepRow(page).click();
  await logIn(await firstPopup, VISITOR);
  await keepRow(page).getByText('Stars kept on all your devices', { exact: true }).waitFor();

  // The profile, read with the held token.
  await page.goto(`${service.serviceUrl}/profile`);
  await plainField(page, 'profile-displayName', 'Vera Visitor').waitFor();
  assert.notEqual(await stored(page, 'credentials'), null);
  assert.equal(await heldKeys(page), 1);

  await profile(page).getByRole('button', { name: 'Sign out', exact: true }).click();
  await profile(page)
    .getByText('You are signed out. Sign in to see your profile.', { exact: true })
    .waitFor();
  await profile(page).getByRole('button', { name: 'Sign in', exact: true }).waitFor();
  assert.equal(await plainField(page, 'profile-displayName', 'Vera Visitor').count(), 0);
  assert.equal(await profile(page).getByRole('button', { name: 'Sign out' }).count(), 0);
  await page.waitForFunction(() => window.localStorage.getItem('credentials') === null);
  assert.equal(await heldKeys(page), 0);
  assert.equal(await stored(page, FAVORITES_KEY), JSON.stringify([CONCERT.id]));

  // MY SCHEDULE keeps the star; its row offers to keep the stars on all devices again.
  await page.goto(`${service.serviceUrl}/schedule/my-schedule`);
  await schedule(page).getByTestId(`event-row-${CONCERT.id}`).waitFor();
  await keepRow(page).getByText('Keep my stars on all my devices', { exact: true }).waitFor();

  // Signing in again: the provider still holds the first sign-in's session, yet asks who signs in.
  await page.goto(`${service.serviceUrl}/profile`);
  const refused = await service.control.waitForRequest(
    (request) =>
      request.route === 'profile' && request.status !== null && request.authorization === 'Bearer null',
  );
  assert.equal(refused.status, 401);
  const signIn = profile(page).getByRole('button', { name: 'Sign in', exact: true });
  await signIn.waitFor();
  const secondPopup = context.waitForEvent('page');
  await signIn.click();
  const popup = await secondPopup;
  await popup.locator('input[name="login"]').waitFor();
  await logIn(popup, 'player@brelvane.test');
  await plainField(page, 'profile-displayName', 'Pia Player').waitFor();
  await profile(page).getByRole('button', { name: 'Sign out', exact: true }).waitFor();
  const read = await service.control.waitForRequest(
    (request) =>
      request.route === 'profile' && request.status === 200 && request.tokenSub === 'player@brelvane.test',
  );
  assert.equal(read.authorization, 'Bearer <token>');
  assert.deepEqual(
    consoleErrors.filter((line) => !/status of 401 \(Unauthorized\)/.test(line)),
    [],
  );
  await context.close();
});
