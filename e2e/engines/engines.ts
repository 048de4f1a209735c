// The engines besides Chromium that visitors have, found on this machine: WebKit (WebKitGTK's
// WebKitWebDriver and MiniBrowser on a virtual display) and Firefox ESR. Nothing is downloaded:
// what is missing is named, with the Debian package that brings it.
import { accessSync, constants, existsSync, readdirSync } from 'node:fs';
import { delimiter, join } from 'node:path';

import { launchFirefox } from './firefox';
import type { Protocol } from './protocol';
import { launchWebKit, type WebKitPrograms } from './webkit';

export type EngineName = 'webkit' | 'firefox';

export const ENGINE_TITLES: Record<EngineName, string> = { webkit: 'WebKit', firefox: 'Firefox' };

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(names: string[]): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      if (dir && executable(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

/** The program a setting names, or the first of `names` on PATH; or why there is none. */
function program(
  named: string | undefined,
  setting: string,
  names: string[],
  packageName: string,
): string | { missing: string } {
  if (named) {
    return executable(named)
      ? named
      : { missing: `${setting} names ${named}, which is not an executable file` };
  }
  return (
    onPath(names) ?? {
      missing: `no ${names[0]} on PATH (Debian: apt-get install ${packageName}, or name it in ${setting})`,
    }
  );
}

/** WebKitGTK's MiniBrowser, which its driver starts: it lives beside the engine's own helpers. */
function miniBrowser(): string | { missing: string } {
  const named = process.env.BRELVANE_MINIBROWSER;
  if (named) {
    return executable(named)
      ? named
      : { missing: `BRELVANE_MINIBROWSER names ${named}, which is not an executable file` };
  }
  for (const lib of ['/usr/lib', '/usr/lib64', '/usr/libexec']) {
    if (!existsSync(lib)) continue;
    const places = [lib, ...readdirSync(lib).map((name) => join(lib, name))];
    for (const place of places) {
      let entries: string[];
      try {
        entries = readdirSync(place);
      } catch {
        continue;
      }
      for (const entry of entries
        .filter((name) => /^webkit2?gtk-/.test(name))
        .sort()
        .reverse()) {
        const candidate = join(place, entry, 'MiniBrowser');
        if (executable(candidate)) return candidate;
      }
    }
  }
  return {
    missing:
      'no MiniBrowser of WebKitGTK under /usr/lib (Debian: apt-get install webkit2gtk-driver, or name it in BRELVANE_MINIBROWSER)',
  };
}

type Found<T> = { programs: T } | { missing: string };

function findWebKit(): Found<WebKitPrograms> {
  const driver = program(
    process.env.BRELVANE_WEBKIT_DRIVER,
    'BRELVANE_WEBKIT_DRIVER',
    ['WebKitWebDriver'],
    'webkit2gtk-driver',
  );
  if (typeof driver !== 'string') return driver;
  const browser = miniBrowser();
  if (typeof browser !== 'string') return browser;
  const xvfb = program(process.env.BRELVANE_XVFB, 'BRELVANE_XVFB', ['Xvfb'], 'xvfb');
  if (typeof xvfb !== 'string') return xvfb;
  return { programs: { driver, miniBrowser: browser, xvfb } };
}

function findFirefox(): Found<string> {
  const binary = program(
    process.env.BRELVANE_FIREFOX,
    'BRELVANE_FIREFOX',
    ['firefox-esr', 'firefox'],
    'firefox-esr',
  );
  return typeof binary === 'string' ? { programs: binary } : binary;
}

/** Why an engine's tests cannot run here, or undefined when they can. */
export function engineMissing(engine: EngineName): string | undefined {
  const found = engine === 'webkit' ? findWebKit() : findFirefox();
  return 'missing' in found ? found.missing : undefined;
}

/** How an engine's tests are to be run: skipped with a reason, or not (never under CI). */
export function engineSkip(engine: EngineName): string | false {
  const missing = engineMissing(engine);
  if (!missing) return false;
  const ci = process.env.CI;
  // Under CI they run, and fail with the reason, rather than pass for having been skipped.
  if (ci && ci !== 'false' && ci !== '0') return false;
  return `${ENGINE_TITLES[engine]} tests skipped: ${missing}`;
}

export async function launchEngine(engine: EngineName): Promise<Protocol> {
  if (engine === 'webkit') {
    const found = findWebKit();
    if ('missing' in found) throw new Error(`WebKit tests cannot run: ${found.missing}`);
    return launchWebKit(found.programs);
  }
  const found = findFirefox();
  if ('missing' in found) throw new Error(`Firefox tests cannot run: ${found.missing}`);
  return launchFirefox(found.programs);
}
