// The community journey in Chromium against the reference service and its development sign-in: the
// profile signs the visitor in when the service refuses "Bearer null", a changed display name is
// saved and kept across a reload, a post appears with that name, and a second visitor's feed shows it
// at its next 10-second read (that page's clock is under the test's control). No menu entry leads to
// these screens: the test opens them through the app's navigation service, via the test handle.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { RawSettings } from '../src/config/settings';
import { launchBrowser, openApp } from './harness';
import { startReferenceService, type RecordedRequest, type ReferenceService } from './service';

let service: ReferenceService;
let browser: Browser;
/** The signed-in visitor's browser, carried from the profile test to the feed test. */
let visitor: { context: BrowserContext; page: Page; consoleErrors: string[] } | null = null;

const SIGNUP_BUTTON = 'Free Magazine/Free App Submit';
const SECOND_VISITOR_AGENT = 'BrelvaneE2E second visitor (HeadlessChrome)';
const NEW_NAME = 'Vera the Bold';
const POST_TEXT = 'Pinball <finals> at 3 & bring friends';

before(async () => {
  service = await startReferenceService();
  browser = await launchBrowser();
});

after(async () => {
  await visitor?.context.close();
  await browser?.close();
  await service?.close();
});

function settings(): RawSettings {
  const withHook: RawSettings & { BRELVANE_TEST_HOOKS: string } = {
    ...service.appSettings,
    BRELVANE_TEST_HOOKS: '1',
  };
  return withHook;
}

interface TestHandle {
  __brelvaneTest: { navigate(routeName: string): void };
}

/** Opens a route the way the app's own code outside the screens does. */
async function navigate(page: Page, routeName: 'Profile' | 'SocialFeed' | 'Home'): Promise<void> {
  await page.waitForFunction(() => '__brelvaneTest' in globalThis);
  await page.evaluate(
    (name) => (globalThis as unknown as TestHandle).__brelvaneTest.navigate(name),
    routeName,
  );
}

/** Waits for the home menu; on a first start, closes the magazine sign-up over it. */
async function homeReady(page: Page, firstStart: boolean): Promise<void> {
  if (firstStart) {
    await page.getByText(SIGNUP_BUTTON).waitFor();
    await page.getByTestId('signup-surround').click({ position: { x: 5, y: 5 } });
    await page.getByText(SIGNUP_BUTTON).waitFor({ state: 'hidden' });
  }
  await page.getByTestId('home-menu').waitFor();
}

/** A field's plain text (not its text box) showing `text`. */
function plainField(page: Page, testId: string, text: string) {
  return page.locator(`[data-testid="${testId}"]:not(input)`, { hasText: text });
}

function answered(match: (request: RecordedRequest) => boolean) {
  return service.control.waitForRequest((request) => request.status !== null && match(request));
}

/** Chromium's own line for an answer 401, which the app expects and handles by signing in. */
const unexpectedErrors = (errors: string[]) =>
  errors.filter((line) => !/status of 401 \(Unauthorized\)/.test(line));

test('the profile: "Bearer null" is refused, the sign-in opens, the name is changed, saved and kept', async () => {
  const { page, context, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: settings(),
  });
  visitor = { page, context, consoleErrors };
  await homeReady(page, true);

  const popupOpens = context.waitForEvent('page');
  await navigate(page, 'Profile');
  await page.getByRole('heading', { name: 'PROFILE', exact: true }).waitFor();
  const refused = await answered((r) => r.route === 'profile');
  assert.equal(refused.authorization, 'Bearer null');
  assert.equal(refused.status, 401);

  const popup = await popupOpens;
  await popup.locator('input[name="login"]').fill('visitor@brelvane.test');
  await popup.locator('input[name="password"]').fill('anything');
  await popup.getByRole('button', { name: 'Sign-in' }).click();
  await popup.getByRole('button', { name: 'Continue' }).click();

  // The read again carries the new token, and the profile is shown.
  await plainField(page, 'profile-displayName', 'Vera Visitor').waitFor();
  await plainField(page, 'profile-name', 'Vera Visitor').waitFor();
  await page.getByTestId('profile-email').getByText('visitor@brelvane.test').waitFor();
  const reads = (await service.control.requests()).filter((r) => r.route === 'profile');
  assert.deepEqual(
    reads.map((r) => [r.authorization, r.tokenSub, r.status]),
    [
      ['Bearer null', null, 401],
      ['Bearer <token>', 'visitor@brelvane.test', 200],
    ],
  );

  await page.getByTestId('profile-displayName').click();
  await page.locator('input[data-testid="profile-displayName"]').fill(NEW_NAME);
  await page.getByRole('button', { name: 'Save changes' }).click();
  await plainField(page, 'profile-displayName', NEW_NAME).waitFor();
  const save = await answered((r) => r.route === 'profileSave');
  assert.equal(save.status, 200);
  assert.equal(save.tokenSub, 'visitor@brelvane.test');
  assert.deepEqual(save.body, { displayName: NEW_NAME, name: 'Vera Visitor' });
  assert.equal(await page.locator('input[data-testid="profile-name"]').count(), 0);

  // After a reload the stored token reads the saved name, and no sign-in opens.
  // The reload opens the profile again: its address names it.
  const pagesBefore = context.pages().length;
  await page.reload();
  await plainField(page, 'profile-displayName', NEW_NAME).waitFor();
  assert.equal(context.pages().length, pagesBefore);
  assert.deepEqual(unexpectedErrors(consoleErrors), []);
});

test('the feed: a post appears with the new display name, and a second visitor sees it at the next read', async () => {
  assert.ok(visitor, 'the profile test signed the visitor in');
  const { page } = visitor;

  // The second visitor needs no sign-in to read. Their page's clock starts with the real one and is
  // then held, so their next read comes only when the test moves the clock on.
  const second = await browser.newContext({
    viewport: { width: 390, height: 800 },
    userAgent: SECOND_VISITOR_AGENT,
  });
  await second.clock.install();
  const other = await openApp(browser, { appUrl: service.serviceUrl, settings: settings(), context: second });
  await homeReady(other.page, true);
  await navigate(other.page, 'SocialFeed');
  await other.page.getByTestId('post-composer').waitFor();
  await other.page.clock.pauseAt((await other.page.evaluate(() => Date.now())) + 100);
  const secondReads = async () =>
    (await service.control.requests()).filter(
      (r) => r.route === 'feed' && r.headers['user-agent'] === SECOND_VISITOR_AGENT,
    ).length;
  const readsBefore = await secondReads();
  assert.equal(await other.page.getByTestId('feed-post').count(), 0);

  await navigate(page, 'SocialFeed');
  await page.getByRole('heading', { name: 'SOCIAL', exact: true }).waitFor();
  await page.getByTestId('post-text').fill(POST_TEXT);
  await page.getByRole('button', { name: 'Send post' }).click();
  assert.equal(await page.getByTestId('post-text').inputValue(), '');
  const sent = await answered((r) => r.route === 'post');
  assert.equal(sent.status, 200);
  assert.equal(sent.tokenSub, 'visitor@brelvane.test');
  assert.deepEqual(sent.body, { Text: POST_TEXT });

  // The text is shown as the text it is, with the time and the new display name.
  const card = page.getByTestId('feed-post').filter({ hasText: POST_TEXT });
  await card.waitFor();
  assert.match(
    await card.getByTestId('feed-post-byline').innerText(),
    /^a few seconds ago by Vera the Bold$/,
  );
  assert.equal(await page.locator('finals').count(), 0);

  // The second visitor's feed shows it at its next read, ten seconds on.
  assert.equal(await other.page.getByTestId('feed-post').count(), 0);
  await other.page.clock.runFor(10_000);
  await other.page.getByTestId('feed-post').filter({ hasText: POST_TEXT }).waitFor();
  assert.equal(await secondReads(), readsBefore + 1);
  assert.match(await other.page.getByTestId('feed-post-byline').first().innerText(), / by Vera the Bold$/);
  assert.deepEqual(unexpectedErrors(visitor.consoleErrors), []);
  assert.deepEqual(other.consoleErrors, []);
  await second.close();
});
