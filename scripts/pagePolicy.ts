// What the web build's page needs from the service's Content-Security-Policy that only the build
// knows: the addresses its code connects to (the convention service and the identity tenant of its
// settings), named in its index.html for the service that serves the page (server/src/pagePolicy.ts).
// The browser tests' build takes both addresses from the page at run time and names none; the service
// then allows its own address and its own sign-in.
import { parseSettings, type RawSettings } from '../src/config/settings';
import { connectsToMeta } from '../src/shared/connectsTo';
import { addToHead } from './pageHead';

/** The head's record of where a build with these settings connects, or '' for the tests' build. */
export function connectsTo(env: NodeJS.ProcessEnv, forTests: boolean): string {
  if (forTests) return '';
  const settings = parseSettings(env as RawSettings);
  const origins = [...new Set([new URL(settings.baseURL).origin, new URL(settings.authIssuer).origin])];
  return connectsToMeta(origins);
}

export function addConnectsTo(outputDir: string, env: NodeJS.ProcessEnv, forTests: boolean): void {
  const meta = connectsTo(env, forTests);
  if (!meta) return;
  addToHead(outputDir, meta, 'the addresses it connects to');
}
