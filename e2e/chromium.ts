import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome'];

/**
 * The Chromium or Chrome to drive: the one named by BRELVANE_CHROMIUM, else the first found on PATH.
 * Browser tests never download a browser of their own.
 */
export function findChromium(): string {
  const named = process.env.BRELVANE_CHROMIUM;
  if (named) {
    try {
      accessSync(named, constants.X_OK);
      return named;
    } catch {
      throw new Error(`BRELVANE_CHROMIUM names ${named}, which is not an executable file.`);
    }
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not here
      }
    }
  }
  throw new Error(
    'No Chromium or Chrome found for the browser tests: install one (Debian: apt-get install chromium) ' +
      'or name its executable in BRELVANE_CHROMIUM.',
  );
}
