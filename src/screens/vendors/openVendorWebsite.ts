// The one way the app opens an outside address: a vendor's or a sponsor's web site.
import { debugError, debugLog } from '../../platform/log';
import { openURLIfHandled } from '../../platform/urlOpener';

// The addresses come from the convention service. In the browser an address such as `javascript:` or
// `data:` would run inside the app's own page, and on the phone other schemes reach whatever app
// claims them; only web sites, mail and phone addresses are ones a vendor or sponsor means to share.
const OPENABLE_SCHEMES = new Set(['http', 'https', 'mailto', 'tel']);

/**
 * The address as a browser reads it: without the blanks and control characters around it, and without
 * the tabs and line breaks inside it, which URL parsers drop (so "java\tscript:" is `javascript:`).
 */
function cleanAddress(address: string): string {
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

/**
 * Opens a vendor's or sponsor's address with the platform's opener. Call it from the tap's handler:
 * the opener is reached before any await, which is when a browser lets a new tab open. The visitor
 * never sees a failure: an address the app or the platform cannot handle, and an opener that fails,
 * only reach the debug log. The caller does not wait for it; the promise is there for tests.
 */
export async function openVendorWebsite(address: string | null | undefined): Promise<void> {
  if (typeof address !== 'string' || address === '') return;
  const target = openableAddress(address);
  try {
    if (target !== null && (await openURLIfHandled(target))) return;
    debugLog("Can't handle url: " + address);
  } catch (error) {
    debugError('An error occurred', error);
  }
}
