// What the service says at start about the web build it serves: none there, or one made for another
// service or sign-in. A build carries the addresses of its settings (its page records them, see
// src/shared/connectsTo.ts); served by a service at another address, its page can reach neither and
// shows the visitor only a failure. The browser tests' build names no address (its page names them)
// and gets no note.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { connectsToNamed } from '../../src/shared/connectsTo';
import { PROJECT_ROOT } from './settings';
import { hasBuildTools, noBuild } from './servicePages';

export interface ServedAddresses {
  /** The service's public address. */
  serviceUrl: string;
  /** The issuer whose tokens the service takes: the development provider's, or the tenant's. */
  issuer: string;
}

function originOf(text: string): string | null {
  try {
    return new URL(text).origin;
  } catch {
    return null;
  }
}

/** The lines to print at start about the build in `webDir`; none when it fits this service. */
export function webBuildNotes(
  webDir: string,
  served: ServedAddresses,
  canBuild = hasBuildTools(PROJECT_ROOT),
): string[] {
  let html: string;
  try {
    html = readFileSync(join(webDir, 'index.html'), 'utf8');
  } catch {
    return [`No web build in ${webDir}. ${noBuild({ canBuild }).advice}`];
  }
  const named = (connectsToNamed(html) ?? []).filter(Boolean);
  if (named.length === 0) return [];
  const origins = named.map(originOf);
  const service = originOf(served.serviceUrl);
  const issuer = originOf(served.issuer);
  const rebuild = canBuild
    ? `Build it for this service: npm run dev, or EXPO_PUBLIC_SERVICE_URL=${served.serviceUrl} ` +
      `EXPO_PUBLIC_AUTH_DOMAIN=${served.issuer} npm run build:web, then start the service again.`
    : `Build it again with EXPO_PUBLIC_SERVICE_URL=${served.serviceUrl} (and its sign-in settings) ` +
      'where the development packages are, and copy it in.';
  const notes: string[] = [];
  if (!origins.includes(service)) {
    notes.push(
      `The web build in ${webDir} was made for another service (it connects to ${named.join(' ')}), ` +
        `not this one at ${served.serviceUrl}: its pages cannot load a convention from here. ${rebuild}`,
    );
  } else if (!origins.includes(issuer)) {
    notes.push(
      `The web build in ${webDir} signs in elsewhere (it connects to ${named.join(' ')}) than the ` +
        `sign-in whose tokens this service takes (${served.issuer}): visitors cannot sign in. ${rebuild}`,
    );
  }
  return notes;
}
