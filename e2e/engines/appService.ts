// The reference service for one engine journey, serving the tests' web build with the page's
// settings written into its index.html. A WebDriver session has no script that runs before the
// page's own (which is how Chromium's tests name their service), so the page carries them itself;
// the service worker stores that page too, so an offline start still has them.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { writeCompressedForms } from '../../scripts/precompressed';
import { WEB_BUILD_DIR } from '../paths';
import { startReferenceService, type ReferenceService } from '../service';
import { makeFolder, removeFolder } from './processes';

export interface JourneyService extends ReferenceService {
  /** The app's address: the service's own origin. */
  appUrl: string;
}

/**
 * The file of the page's first script: a file of the build's folder, since the page's policy runs no
 * script of the page's own. It is there before the service starts (the service serves the files it
 * finds then) and gets its text once the service's ports are known.
 */
const PAGE_SCRIPT = 'journey-page.js';

// Runs first in the page: the settings, and a record of what the page reports as an error (the
// engines' drivers have no common way to read a page's console).
function pageScript(settings: Record<string, string | undefined>): string {
  return `globalThis.__BRELVANE_SETTINGS__ = ${JSON.stringify(settings)};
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
`;
}

/**
 * Adds a file of the journey's own to what the copy's offline worker keeps, so that an offline start
 * runs the page's first script too. The revision is the journey's: each service's text is its own.
 */
function keepOffline(webDir: string, file: string): void {
  const worker = join(webDir, 'sw.js');
  const text = readFileSync(worker, 'utf8');
  const entry = '{url:"index.html",revision:"';
  if (!text.includes(entry)) throw new Error(`${worker} has no precache entry for index.html`);
  const revision = `${process.pid}-${Date.now()}-${Math.random().toString(36).slice(2)}`;
  writeFileSync(worker, text.replace(entry, `{url:${JSON.stringify(file)},revision:"${revision}"},${entry}`));
  // The build's stored compressed forms of the worker are of the worker as it was.
  writeCompressedForms(worker);
}

// The origins (the service's and the sign-in's) that journeys of this process have used. The system
// may hand a port out again once its service has gone; the browser keeps what an origin stored
// (the document, the stars, the service worker), so a journey on a used origin would not start
// afresh: such a service is held while another is started, and then stopped.
const usedOrigins = new Set<string>();
const ORIGIN_ATTEMPTS = 5;

function originsOf(service: ReferenceService): string[] {
  return [new URL(service.serviceUrl).origin, new URL(service.issuer).origin];
}

async function freshService(webDir: string, startDate: string | undefined): Promise<ReferenceService> {
  const held: ReferenceService[] = [];
  try {
    for (let attempt = 1; attempt <= ORIGIN_ATTEMPTS; attempt++) {
      const service = await startReferenceService({ webDir, startDate });
      if (originsOf(service).every((origin) => !usedOrigins.has(origin))) {
        originsOf(service).forEach((origin) => usedOrigins.add(origin));
        return service;
      }
      held.push(service);
    }
    throw new Error(`No service on unused ports after ${ORIGIN_ATTEMPTS} starts`);
  } finally {
    await Promise.all(held.map((service) => service.close()));
  }
}

export async function startJourneyService(options: { startDate?: string } = {}): Promise<JourneyService> {
  const webDir = makeFolder('brelvane-engine-web-');
  cpSync(WEB_BUILD_DIR, webDir, { recursive: true });
  writeFileSync(join(webDir, PAGE_SCRIPT), '');
  keepOffline(webDir, PAGE_SCRIPT);
  let service: ReferenceService;
  try {
    service = await freshService(webDir, options.startDate);
  } catch (error) {
    removeFolder(webDir);
    throw error;
  }
  // The service lists the build's files when it starts and reads each when it is asked for, so
  // the page can name the ports the service has only now taken.
  writeFileSync(join(webDir, PAGE_SCRIPT), pageScript({ ...service.appSettings }));
  const page = join(webDir, 'index.html');
  const html = readFileSync(page, 'utf8');
  if (!html.includes('<head>')) throw new Error(`${page} has no <head> to put the settings in`);
  writeFileSync(page, html.replace('<head>', `<head>\n<script src="/${PAGE_SCRIPT}"></script>`));
  writeCompressedForms(page);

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
