/* eslint-disable @typescript-eslint/no-require-imports */
import type * as AuthSessionModule from 'expo-auth-session';

import { getSettings } from '../config/settings';
import type * as HostedSignInModule from './hostedSignIn';

// Only the calls that would reach the network or open a window are replaced, along with
// AuthRequest. The rest stays real, because hostedSignIn.ts reads ResponseType, Prompt and
// AuthError from the same module.
jest.mock('expo-auth-session', () => {
  const actual = jest.requireActual('expo-auth-session');
  return {
    ...actual,
    fetchDiscoveryAsync: jest.fn(),
    exchangeCodeAsync: jest.fn(),
    makeRedirectUri: jest.fn(() => 'brelvane://redirect'),
    AuthRequest: jest.fn(),
  };
});

// Each test loads the module afresh, so the client it makes once per app life is made anew.
let AuthSession: typeof AuthSessionModule;
let mocked: jest.Mocked<typeof AuthSessionModule>;
let hostedSignIn: typeof HostedSignInModule.hostedSignIn;
const discovery = { authorizationEndpoint: 'https://id/auth', tokenEndpoint: 'https://id/token' };
const promptAsync = jest.fn();

beforeEach(() => {
  // The reset comes before both requires: hostedSignIn.ts keeps its client promise in a module
  // variable, and the test must set up the same mocked expo-auth-session instance that the fresh
  // copy loads.
  jest.resetModules();
  AuthSession = require('expo-auth-session');
  mocked = AuthSession as jest.Mocked<typeof AuthSessionModule>;
  hostedSignIn = require('./hostedSignIn').hostedSignIn;
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  mocked.fetchDiscoveryAsync.mockReset().mockResolvedValue(discovery);
  mocked.exchangeCodeAsync.mockReset();
  promptAsync.mockReset();
  // A constructor that returns an object makes `new` yield that object, so hostedSignIn gets this
  // shared promptAsync. The verifier must not be empty, or the sign-in answers null before the
  // code exchange.
  (mocked.AuthRequest as unknown as jest.Mock).mockReset().mockImplementation(() => ({
    promptAsync,
    codeVerifier: 'verifier-123',
  }));
});

afterEach(() => jest.restoreAllMocks());

test('signs in with code and PKCE, the scopes and the audience, and answers the whole token answer', async () => {
  promptAsync.mockResolvedValueOnce({ type: 'success', params: { code: 'code-1' } });
  // A real TokenResponse is needed: hostedSignIn calls getRequestConfig() on it, and a plain
  // object would throw there and end as null.
  mocked.exchangeCodeAsync.mockResolvedValueOnce(
    new AuthSession.TokenResponse({
      accessToken: 'acc',
      idToken: 'id.tok',
      expiresIn: 60,
      tokenType: 'bearer',
    }),
  );
  const answer = await hostedSignIn();

  const { authIssuer, clientId, audience } = getSettings();
  expect(mocked.fetchDiscoveryAsync).toHaveBeenCalledWith(authIssuer);
  expect(mocked.makeRedirectUri).toHaveBeenCalledWith({ scheme: 'brelvane', path: 'redirect' });
  expect(mocked.AuthRequest).toHaveBeenCalledWith({
    clientId,
    redirectUri: 'brelvane://redirect',
    scopes: ['openid', 'profile', 'email'],
    responseType: 'code',
    usePKCE: true,
    extraParams: { audience },
  });
  // On the phone the system's sheet opens: no window to name.
  expect(promptAsync).toHaveBeenCalledWith(discovery, {});
  // The exchange repeats the redirect address of the request and carries that request's own
  // verifier.
  expect(mocked.exchangeCodeAsync).toHaveBeenCalledWith(
    {
      clientId,
      code: 'code-1',
      redirectUri: 'brelvane://redirect',
      extraParams: { code_verifier: 'verifier-123' },
    },
    discovery,
  );
  expect(answer).toEqual(expect.objectContaining({ idToken: 'id.tok', accessToken: 'acc', expiresIn: 60 }));
  // toEqual ignores undefined fields, so this checks separately that the copying loop dropped
  // those the tenant did not fill.
  expect(answer && Object.values(answer)).not.toContain(undefined);
});

test('after a sign-out the tenant is asked for its login page, not to pass its old session through', async () => {
  // Cancelling is enough here, since the request is built before the prompt. The value is not a
  // one-time one because two sign-ins follow.
  promptAsync.mockResolvedValue({ type: 'cancel' });
  await hostedSignIn({ askLogin: true });
  await hostedSignIn({ askLogin: false });
  const configs = (mocked.AuthRequest as unknown as jest.Mock).mock.calls.map(([config]) => config);
  expect(configs.map((config) => config.prompt)).toEqual(['login', undefined]);
  expect(configs[0]).toMatchObject({ usePKCE: true, extraParams: { audience: getSettings().audience } });
});

test('the client is made once: a second sign-in reuses the discovery document', async () => {
  promptAsync.mockResolvedValue({ type: 'cancel' });
  await hostedSignIn();
  await hostedSignIn();
  expect(mocked.fetchDiscoveryAsync).toHaveBeenCalledTimes(1);
  expect(promptAsync).toHaveBeenCalledTimes(2);
});

test('an unreachable tenant answers null, and the next sign-in asks for discovery again', async () => {
  // Only the first discovery fails; the second gets the good answer set in beforeEach. It is asked
  // for at all because the failure cleared the kept promise.
  mocked.fetchDiscoveryAsync.mockRejectedValueOnce(new TypeError('Network request failed'));
  expect(await hostedSignIn()).toBeNull();
  expect(promptAsync).not.toHaveBeenCalled();
  promptAsync.mockResolvedValueOnce({ type: 'cancel' });
  await hostedSignIn();
  expect(mocked.fetchDiscoveryAsync).toHaveBeenCalledTimes(2);
  // One prompt for two sign-ins: the first ended before any request was made.
  expect(promptAsync).toHaveBeenCalledTimes(1);
});

test.each([
  ['cancelled', { type: 'cancel' }],
  ['dismissed', { type: 'dismiss' }],
  ['refused by the tenant', { type: 'error', error: null, params: { error: 'access_denied' } }],
  ['locked (another sign-in is open)', { type: 'locked' }],
])('a sign-in that is %s answers null without a code exchange', async (_name, result) => {
  promptAsync.mockResolvedValueOnce(result);
  expect(await hostedSignIn()).toBeNull();
  expect(mocked.exchangeCodeAsync).not.toHaveBeenCalled();
});

test('a window the browser refused answers "blocked", and says so in the debug log', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The blocked window is recognised by the `code` property, not by the message, so the error must
  // carry it.
  promptAsync.mockRejectedValueOnce(
    Object.assign(new Error('Popup window was blocked by the browser'), { code: 'ERR_WEB_BROWSER_BLOCKED' }),
  );
  expect(await hostedSignIn()).toBe('blocked');
  expect(warn.mock.calls.flat().join(' ')).toContain('Hosted sign-in blocked');
  expect(mocked.exchangeCodeAsync).not.toHaveBeenCalled();
});

test('a failed code exchange answers null and logs no token', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  promptAsync.mockResolvedValueOnce({ type: 'success', params: { code: 'secret-code' } });
  // The message quotes the code on purpose: for a plain Error only its name, "Error", may reach
  // the log.
  mocked.exchangeCodeAsync.mockRejectedValueOnce(new Error('invalid_grant for code secret-code'));
  expect(await hostedSignIn()).toBeNull();
  // All arguments of all warnings are joined, so the code would be found in whichever one held it.
  expect(warn.mock.calls.flat().join(' ')).not.toContain('secret-code');
});
