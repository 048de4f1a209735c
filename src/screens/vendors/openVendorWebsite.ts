// The one way the app opens an outside address: a vendor's or a sponsor's web site.
import { debugError, debugLog } from '../../platform/log';
import { openURLIfHandled } from '../../platform/urlOpener';
import { openableAddress } from '../../shared/outsideAddress';

export { addressScheme, openableAddress } from '../../shared/outsideAddress';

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
