// What the profile and the feed tell the visitor about where they stand: the texts, and the line
// that goes with the "Sign in" button.

/** The button that starts a sign-in from the visitor's own tap. */
export const SIGN_IN = 'Sign in';

/**
 * Why the screen asks for a tap: the browser blocked a sign-in opened without one, it ended without a
 * token, or the visitor signed out.
 */
export type SignInReason = 'blocked' | 'notSignedIn' | 'signedOut';

const REASONS: Record<SignInReason, string> = {
  blocked: 'Your browser did not let the sign-in open by itself.',
  notSignedIn: 'The sign-in did not go through.',
  signedOut: 'You are signed out.',
};

/** The profile's button that signs the visitor out on this device. */
export const SIGN_OUT = 'Sign out';

/** What the tap leads to, after the reason. */
export const PROFILE_SIGN_IN_PURPOSE = 'Sign in to see your profile.';
export const FEED_SIGN_IN_PURPOSE = 'Sign in to send your post.';

/** The line above the "Sign in" button. */
export function signInLine(reason: SignInReason, purpose: string): string {
  return `${REASONS[reason]} ${purpose}`;
}

export const FEED_UNREACHABLE = 'The social feed cannot be reached right now. It keeps trying.';
export const FEED_EMPTY = 'No posts yet. Write the first one below.';
export const POST_NOT_SENT =
  'Your post could not be sent. It is still in the box: send it again in a moment.';

/** A refusal's reason as part of a sentence: without its own closing stop. */
function because(reason: string | null): string {
  return reason ? `: ${reason.replace(/[.!]+$/, '')}` : '';
}

/** The service refused the post itself (sending it again unchanged cannot help), with what it said. */
export function postRefusedText(reason: string | null): string {
  return `The service did not take your post${because(reason)}. It is still in the box, to change.`;
}

/** The service refused the profile's changes, with what it said; the typed texts stay. */
export function profileRefusedText(reason: string | null): string {
  return `Your changes were not saved${because(reason)}.`;
}
