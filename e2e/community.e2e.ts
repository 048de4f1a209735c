// The community journey in Chromium against the reference service and its development sign-in, with
// the pop-up rule of the browsers visitors have (a window opens only from a tap): the profile, refused
// "Bearer null", offers "Sign in" and its tap signs the visitor in; a changed display name is saved
// and kept across a reload; a post appears with that name, and a second visitor's feed shows it at its
// next 10-second read (that page's clock is under the test's control). A visitor signed out signs in
// from the send's own tap; a post whose token is refused keeps its text and offers "Sign in"; the feed
// says when it cannot be reached and when it has no posts. No menu entry leads to these screens: the
// test opens them through the app's navigation service, via the test handle.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import type { RawSettings } from '../src/config/settings';
import { launchBrowser, logIn, navigateByHook, openApp } from './harness';
import { popupsRefused } from './popupRule';
import { startReferenceService, type RecordedRequest, type ReferenceService } from './service';

let service: ReferenceService;
let browser: Browser;
/** The signed-in visitor's browser, carried from the profile test to the feed test. */
let visitor: { context: BrowserContext; page: Page; consoleErrors: string[] } | null = null;

const SIGNUP_BUTTON = 'Free Magazine/Free App Submit';
const SECOND_VISITOR_AGENT = 'BrelvaneE2E second visitor (HeadlessChrome)';
const NEW_NAME = 'Vera the Bold';
const POST_TEXT = 'Pinball <finals> at 3 & bring friends';
const PROFILE_BLOCKED = 'Your browser did not let the sign-in open by itself. Sign in to see your profile.';
const POST_BLOCKED = 'Your browser did not let the sign-in open by itself. Sign in to send your post.';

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

test('the profile: "Bearer null" is refused, "Sign in" opens the sign-in from its tap, the name is changed, saved and kept', async () => {
  const { page, context, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: settings(),
  });
  visitor = { page, context, consoleErrors };
  await homeReady(page, true);

  await navigateByHook(page, 'Profile');
  await page.getByRole('heading', { name: 'PROFILE', exact: true }).waitFor();
  const refused = await answered((r) => r.route === 'profile');
  assert.equal(refused.authorization, 'Bearer null');
  assert.equal(refused.status, 401);

  // The sign-in that the refusal starts, with no tap, is blocked; the screen says so and offers one.
  const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
  await signIn.waitFor();
  assert.equal(await page.getByTestId('profile-sign-in-reason').innerText(), PROFILE_BLOCKED);
  assert.equal(await popupsRefused(page), 1);
  assert.equal(context.pages().length, 1);

  const popupOpens = context.waitForEvent('page');
  await signIn.click();
  const popup = await popupOpens;
  await logIn(popup, 'visitor@brelvane.test');

  // The read again carries the new token, and the profile is shown.
  await plainField(page, 'profile-displayName', 'Vera Visitor').waitFor();
  await plainField(page, 'profile-name', 'Vera Visitor').waitFor();
  await page.getByTestId('profile-email').getByText('visitor@brelvane.test').waitFor();
  assert.equal(await signIn.count(), 0);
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
  await navigateByHook(other.page, 'SocialFeed');
  await other.page.getByTestId('post-composer').waitFor();
  await other.page.clock.pauseAt((await other.page.evaluate(() => Date.now())) + 100);
  const secondReads = async () =>
    (await service.control.requests()).filter(
      (r) => r.route === 'feed' && r.headers['user-agent'] === SECOND_VISITOR_AGENT,
    ).length;
  const readsBefore = await secondReads();
  assert.equal(await other.page.getByTestId('feed-post').count(), 0);

  await navigateByHook(page, 'SocialFeed');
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

test('a visitor signed out: the send opens the sign-in from its own tap, and the post goes with the new token', async () => {
  const { page, context, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: settings(),
  });
  await homeReady(page, true);
  await navigateByHook(page, 'SocialFeed');
  await page.getByTestId('post-composer').waitFor();
  const text = 'Who is up for air hockey?';
  await page.getByTestId('post-text').fill(text);

  const popupOpens = context.waitForEvent('page');
  await page.getByRole('button', { name: 'Send post' }).click();
  const popup = await popupOpens;
  await logIn(popup, 'otto@brelvane.test');

  await page.getByTestId('feed-post').filter({ hasText: text }).waitFor();
  const sent = (await service.control.requests()).filter(
    (r) => r.route === 'post' && (r.body as { Text?: string } | null)?.Text === text,
  );
  assert.deepEqual(
    sent.map((r) => [r.authorization, r.tokenSub, r.status]),
    [['Bearer <token>', 'otto@brelvane.test', 200]],
  );
  assert.equal(await page.getByTestId('post-text').inputValue(), '');
  assert.equal(await popupsRefused(page), 0);
  assert.deepEqual(consoleErrors, []);
  await context.close();
});

test('a post whose token is refused keeps its text and offers "Sign in"; its tap signs in and the post goes', async () => {
  assert.ok(visitor, 'the profile test signed the visitor in');
  const { page, context } = visitor;
  await navigateByHook(page, 'SocialFeed');
  await page.getByTestId('post-composer').waitFor();
  const refusedBefore = await popupsRefused(page);

  await service.control.fail('post', { status: 401, body: { error: 'token refused' } });
  const text = 'Second round at the back tables';
  await page.getByTestId('post-text').fill(text);
  await page.getByRole('button', { name: 'Send post' }).click();
  const signIn = page.getByTestId('feed-sign-in');
  await signIn.waitFor();
  assert.equal(await page.getByTestId('feed-sign-in-reason').innerText(), POST_BLOCKED);
  assert.equal(await signIn.innerText(), 'Sign in');
  assert.equal(await page.getByTestId('post-text').inputValue(), text);
  assert.equal(await popupsRefused(page), refusedBefore + 1);

  const popupOpens = context.waitForEvent('page');
  await signIn.click();
  // The development sign-in still holds this visitor's session: it only asks to confirm.
  const popup = await popupOpens;
  await popup.getByText('the client is asking you to confirm previously given authorization').waitFor();
  await popup.getByRole('button', { name: 'Continue' }).click();
  await page.getByTestId('feed-post').filter({ hasText: text }).waitFor();
  const sent = (await service.control.requests()).filter(
    (r) => r.route === 'post' && (r.body as { Text?: string } | null)?.Text === text,
  );
  assert.deepEqual(
    sent.map((r) => [r.tokenSub, r.status]),
    [
      ['visitor@brelvane.test', 401],
      ['visitor@brelvane.test', 200],
    ],
  );
  assert.equal(await page.getByTestId('post-text').inputValue(), '');
  assert.equal(await signIn.count(), 0);

  // Offline, a post says it could not be sent, and its text stays in the box.
  await service.control.down();
  try {
    await page.getByTestId('post-text').fill('Lost in the hall');
    await page.getByRole('button', { name: 'Send post' }).click();
    await page.getByTestId('post-failed').waitFor();
    assert.equal(await page.getByTestId('post-text').inputValue(), 'Lost in the hall');
  } finally {
    await service.control.up();
  }
});

test('the boxes take what the service takes; a blank post goes nowhere, and a refusal says what was refused', async () => {
  assert.ok(visitor, 'the profile test signed the visitor in');
  const { page, consoleErrors } = visitor;
  const errorsBefore = consoleErrors.length;
  const posted = async () => (await service.control.requests()).filter((r) => r.route === 'post').length;

  // The feed's box: 1 000 characters at most, counted down near the end; what it holds is taken.
  await navigateByHook(page, 'SocialFeed');
  const box = page.getByTestId('post-text');
  await box.waitFor();
  await box.fill('z'.repeat(1200));
  assert.equal((await box.inputValue()).length, 1000);
  assert.equal(await page.getByTestId('post-counter').innerText(), '0 characters left');
  await box.fill('z'.repeat(950));
  assert.equal(await page.getByTestId('post-counter').innerText(), '50 characters left');
  await box.fill('z'.repeat(1000));
  const before = await posted();
  await page.getByRole('button', { name: 'Send post' }).click();
  const full = await answered(
    (r) => r.route === 'post' && (r.body as { Text?: string }).Text?.length === 1000,
  );
  assert.equal(full.status, 200);

  // Blanks are not sent: the next request the service sees is the post after them.
  await box.fill('   ');
  await page.getByRole('button', { name: 'Send post' }).click();
  await box.press('Enter');
  assert.equal(await box.inputValue(), '   ');
  await box.fill('Bell\u0000 at noon');
  await page.getByRole('button', { name: 'Send post' }).click();
  const refused = await answered((r) => r.route === 'post' && r.status === 400);
  assert.deepEqual(
    (await service.control.requests())
      .filter((r) => r.route === 'post')
      .slice(before)
      .map((r) => r.status),
    [200, 400],
  );
  assert.match(JSON.stringify(refused.body), /Bell/);
  // The line says what the service refused, and the text stays to be changed.
  assert.equal(
    await page.getByTestId('post-failed').innerText(),
    'The service did not take your post: "Text" holds a NUL character. It is still in the box, to change.',
  );
  assert.equal(await box.inputValue(), 'Bell\u0000 at noon');

  // The profile's names: 100 characters each at most, and a save the service refuses says so.
  await navigateByHook(page, 'Profile');
  await plainField(page, 'profile-displayName', NEW_NAME).waitFor();
  await page.getByTestId('profile-name').click();
  const name = page.locator('input[data-testid="profile-name"]');
  await name.fill('N'.repeat(150));
  assert.equal((await name.inputValue()).length, 100);
  await page.getByTestId('profile-displayName').click();
  await page.locator('input[data-testid="profile-displayName"]').fill(' ');
  await page.getByRole('button', { name: 'Save changes' }).click();
  const save = await answered((r) => r.route === 'profileSave' && r.status === 400);
  assert.deepEqual(save.body, { displayName: ' ', name: 'N'.repeat(100) });
  assert.equal(
    await page.getByTestId('profile-refused').innerText(),
    'Your changes were not saved: "displayName" is empty.',
  );
  // Cancel brings back what the service holds.
  await page.getByRole('button', { name: 'Cancel changes' }).click();
  await plainField(page, 'profile-displayName', NEW_NAME).waitFor();
  assert.equal(await page.getByTestId('profile-refused').count(), 0);
  assert.deepEqual(
    unexpectedErrors(consoleErrors.slice(errorsBefore)).filter(
      (line) => !/status of 400 \(Bad Request\)/.test(line),
    ),
    [],
  );
});

test('the feed says where it stands: unreachable at first, then, back, an empty feed inviting the first post', async () => {
  await service.control.reset();
  const context = await browser.newContext({ viewport: { width: 390, height: 800 } });
  await context.clock.install();
  const { page, consoleErrors } = await openApp(browser, {
    appUrl: service.serviceUrl,
    settings: settings(),
    context,
  });
  await homeReady(page, true);

  await service.control.down();
  try {
    await navigateByHook(page, 'SocialFeed');
    await page.getByText('Loading social feed...').waitFor();
    await page
      .getByTestId('feed-unreachable')
      .getByText('The social feed cannot be reached right now. It keeps trying.')
      .waitFor();
  } finally {
    await service.control.up();
  }
  // Its next read, 10 seconds on, finds the service back: the feed appears without a reload.
  await page.clock.runFor(10_000);
  await page.getByTestId('feed-empty').getByText('No posts yet. Write the first one below.').waitFor();
  assert.equal(await page.getByTestId('feed-unreachable').count(), 0);
  assert.equal(await page.getByTestId('post-composer').count(), 1);
  assert.deepEqual(
    consoleErrors.filter((line) => !/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/.test(line)),
    [],
  );
  await context.close();
});
