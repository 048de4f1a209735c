// The reference service for one engine journey, serving the tests' web build with the page's
// settings written into its index.html. A WebDriver session has no script that runs before the
// page's own (which is how Chromium's tests name their service), so the page carries them itself;
// the service worker stores that page too, so an offline start still has them.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { WEB_BUILD_DIR } from '../paths';
import { startReferenceService, type ReferenceService } from '../service';
import { makeFolder, removeFolder } from './processes';

export interface JourneyService extends ReferenceService {
  /** The app's address: the service's own origin. */
  appUrl: string;
}

// Runs first in the page: the settings, and a record of what the page reports as an error (the
// engines' drivers have no common way to read a page's console).
function pageScript(settings: Record<string, string | undefined>): string {
  return `<script>
  globalThis.__BRELVANE_SETTINGS__ = ${JSON.stringify(settings)};
  (function () {
    var errors = [];
    window.__pageErrors = errors;
    window.addEventListener('error', function (event) { errors.push('error: ' + event.message); });
    window.addEventListener('unhandledrejection', function (event) {
      var reason = event.reason;
      errors.push('unhandled rejection: ' + String((reason && reason.message) || reason));
    });
    var original = console.error;
    console.error = function () {
      errors.push(Array.prototype.map.call(arguments, String).join(' '));
      return original.apply(console, arguments);
    };
  })();
</script>`;
}

export async function startJourneyService(options: { startDate?: string } = {}): Promise<JourneyService> {
  const webDir = makeFolder('brelvane-engine-web-');
  cpSync(WEB_BUILD_DIR, webDir, { recursive: true });
  let service: ReferenceService;
  try {
    service = await startReferenceService({ webDir, startDate: options.startDate });
  } catch (error) {
    removeFolder(webDir);
    throw error;
  }
  // The service lists the build's files when it starts and reads each when it is asked for, so
  // the page can name the ports the service has only now taken.
  const page = join(webDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('<head>')) throw new Error(`${page} has no <head> to put the settings in`);
  writeFileSync(page, html.replace('<head>', `<head>\n${pageScript({ ...service.appSettings })}`));

  let closed = false;
  return {
    ...service,
    appUrl: service.serviceUrl,
    close: async () => {
      if (closed) return;
      closed = true;
      try {
        await service.close();
      } finally {
        removeFolder(webDir);
      }
    },
  };
}
