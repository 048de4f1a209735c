// The start's hints in the web build's page. A single-convention build knows the one document every
// start loads and names it in its index.html; the service that serves the page turns that into a
// preload (a `Link` header), so on a first visit the document downloads side by side with the script
// instead of after it has run. A returning visitor's page comes from the service worker, without the
// header: that start shows its stored copy and asks for the document as it always did, and nothing
// competes with it. The browser tests' build takes the service's address from the page at run time
// and names nothing; neither does a build that opens the convention list first.
import { parseSettings, type RawSettings } from '../src/config/settings';
import { startDocumentMeta } from '../src/shared/startDocument';
import { addToHead } from './pageHead';

/** The head's record of the start's document for the build with these settings, or '' when it has none. */
function startDocumentRecord(env: NodeJS.ProcessEnv, forTests: boolean): string {
  if (forTests) return '';
  const settings = parseSettings(env as RawSettings);
  if (!settings.singleConvention) return '';
  return startDocumentMeta(`${settings.baseURL}/api/v2/convention/${settings.selectedConventionId}`);
}

// The browser's default page margin is gone once the app's styles arrive; gone from the start, its
// going moves nothing.
const NO_MARGIN = '<style>body{margin:0}</style>';

export function addStartHints(outputDir: string, env: NodeJS.ProcessEnv, forTests: boolean): void {
  addToHead(outputDir, `${NO_MARGIN}${startDocumentRecord(env, forTests)}`, "the start's hints");
}
