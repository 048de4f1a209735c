// The identity tenant's hosted sign-in (OpenID Connect, authorization code with PKCE), the same on the
// phone and in the browser through expo-auth-session. Answers the whole sign-in answer, null when the
// user cancelled or the sign-in did not succeed, or "blocked" when the browser would not open its
// window. Never writes a token anywhere, not even the log.
import * as AuthSession from 'expo-auth-session';
import * as WebBrowser from 'expo-web-browser';

import { getSettings } from '../config/settings';
import { debugError } from './log';
import { signInRedirectUri } from './signInRedirect';
import { signInWindowOptions } from './signInWindow';

export const SIGN_IN_SCOPES = ['openid', 'profile', 'email'];

/** What the tenant answered, in the app's field names (`idToken`, `expiresIn`, `accessToken`, ...). */
export interface SignInAnswer {
  idToken?: string;
  expiresIn?: number;
  accessToken?: string;
  [field: string]: unknown;
}

export interface HostedSignInOptions {
  /**
   * Ask the tenant to show its login page even when its session would sign the visitor in unasked
   * (`prompt=login`): after a sign-out, the visitor chooses who signs in next.
   */
  askLogin?: boolean;
}

interface Client {
  discovery: AuthSession.DiscoveryDocument;
  clientId: string;
  audience: string;
}

let clientPromise: Promise<Client> | null = null;

/** The tenant's client, made once from its discovery document; a failed discovery is tried again next time. */
function getClient(): Promise<Client> {
  clientPromise ??= (async () => {
    const { authIssuer, clientId, audience } = getSettings();
    const discovery = await AuthSession.fetchDiscoveryAsync(authIssuer);
    return { discovery, clientId, audience };
  })().catch((error: unknown) => {
    clientPromise = null;
    throw error;
  });
  return clientPromise;
}

/** What expo-web-browser throws when the browser's pop-up blocker refused the sign-in's window. */
const WINDOW_BLOCKED = 'ERR_WEB_BROWSER_BLOCKED';

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

function describe(error: unknown): string {
  // Only the kind of failure: provider messages may quote parts of the request.
  if (error instanceof AuthSession.AuthError) return error.code;
  if (error instanceof Error) return error.name;
  return 'unknown';
}

/**
 * Opens the hosted sign-in; answers the sign-in answer, null on cancel, dismissal or failure, or
 * "blocked" when the browser refused its window (in the browser, opened without a tap and not into a
 * window held open by one: see signInWindow.web.ts).
 */
export async function hostedSignIn(
  options: HostedSignInOptions = {},
): Promise<SignInAnswer | null | 'blocked'> {
  try {
    const { discovery, clientId, audience } = await getClient();
    const redirectUri = signInRedirectUri();
    const request = new AuthSession.AuthRequest({
      clientId,
      redirectUri,
      scopes: SIGN_IN_SCOPES,
      responseType: AuthSession.ResponseType.Code,
      usePKCE: true,
      ...(options.askLogin ? { prompt: AuthSession.Prompt.Login } : {}),
      extraParams: { audience },
    });
    const result = await request.promptAsync(discovery, signInWindowOptions);
    if (result.type !== 'success') {
      if (result.type === 'error') debugError('Hosted sign-in failed:', describe(result.error));
      return null;
    }
    const code = result.params.code;
    if (!code || !request.codeVerifier) return null;
    const tokens = await AuthSession.exchangeCodeAsync(
      { clientId, code, redirectUri, extraParams: { code_verifier: request.codeVerifier } },
      discovery,
    );
    const answer: SignInAnswer = {};
    for (const [field, value] of Object.entries(tokens.getRequestConfig())) {
      if (value !== undefined) answer[field] = value;
    }
    return answer;
  } catch (error) {
    if (codeOf(error) === WINDOW_BLOCKED) {
      debugError('Hosted sign-in blocked: the browser did not open its window');
      return 'blocked';
    }
    debugError('Hosted sign-in failed:', describe(error));
    return null;
  }
}

/**
 * In the browser, on the page where a hosted sign-in ends (the popup): hands the answer to the window
 * that opened it. Anywhere else it does nothing. It lives here, beside the sign-in it ends, so the
 * web build keeps all of the sign-in's code in the one bundle that loads on demand.
 */
export function completeHostedSignIn(): void {
  WebBrowser.maybeCompleteAuthSession();
}
