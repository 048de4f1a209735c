// Which outside addresses (a vendor's or a sponsor's) the app opens: the one rule that the app's opener
// applies and that the service checks documents against, so an address that is stored is one that opens.
// No platform imports: the app and the service share it.

// In the browser an address such as `javascript:` or `data:` would run inside the app's own page, and
// on the phone other schemes reach whatever app claims them; only web sites, mail and phone addresses
// are ones a vendor or sponsor means to share.
export const OPENABLE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'mailto', 'tel']);

/**
 * The address as a browser reads it: without the blanks and control characters around it, and without
 * the tabs and line breaks inside it, which URL parsers drop (so "java\tscript:" is `javascript:`).
 */
export function cleanAddress(address: string): string {
  return address.replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '').replace(/[\t\n\r]/g, '');
}

/** The scheme of an absolute address, in lower case; null for an address without one. */
export function addressScheme(address: string): string | null {
  const match = /^([a-z][a-z0-9+.-]*):/i.exec(cleanAddress(address));
  return match ? match[1].toLowerCase() : null;
}

/** The address to hand to the opener, or null when the app does not open addresses of its kind. */
export function openableAddress(address: string): string | null {
  const scheme = addressScheme(address);
  return scheme !== null && OPENABLE_SCHEMES.has(scheme) ? cleanAddress(address) : null;
}
