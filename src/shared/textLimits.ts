// How long the texts a visitor writes may be: the service refuses a longer one, and the app's boxes
// take no more than it takes. Characters are counted as a visitor counts them: code points, so an
// emoji is one.

export const TEXT_LIMITS = {
  /** A post on the convention's social feed. */
  post: 1000,
  /** A display name or a full name of the profile. */
  name: 100,
  /** An e-mail address (the magazine sign-up). */
  email: 254,
} as const;

/** A text's length as a visitor counts characters: code points, so an emoji counts once. */
export function codePointLength(text: string): number {
  let length = 0;
  for (let at = 0; at < text.length; at++) {
    const unit = text.charCodeAt(at);
    // A high surrogate followed by a low one is one character.
    if (unit >= 0xd800 && unit <= 0xdbff && at + 1 < text.length) {
      const next = text.charCodeAt(at + 1);
      if (next >= 0xdc00 && next <= 0xdfff) at++;
    }
    length++;
  }
  return length;
}

/** The first `max` code points of a text, never half of a pair. */
export function codePointSlice(text: string, max: number): string {
  return Array.from(text).slice(0, max).join('');
}

/** A text as a box that takes at most `max` characters keeps it: cut at the limit when longer. */
export function keepWithin(text: string, max: number): string {
  return codePointLength(text) > max ? codePointSlice(text, max) : text;
}
