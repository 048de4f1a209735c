// WebKit through WebKitGTK's own W3C WebDriver (Debian's webkit2gtk-driver): WebKitWebDriver
// starts its MiniBrowser on a virtual display (Xvfb), and the classic HTTP protocol drives it. The
// browser keeps WebKit's settings as visitors have them: JavaScript may not open windows without a
// tap.
import { once } from 'node:events';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

import { freePort } from '../freePort';
import { makeFolder, removeFolder, start, until, type Started } from './processes';
import { DriverError, jsonCall, type ActionSource, type Protocol, type WindowId } from './protocol';
import { VISITOR_ZONE } from './visitor';

/**
 * Only `driver` and `xvfb` are started from here; `miniBrowser` is handed to the driver in the
 * session's capabilities, and the driver launches it.
 */
export interface WebKitPrograms {
  driver: string;
  miniBrowser: string;
  xvfb: string;
}

/**
 * Bounds each start step separately (the display, each driver attempt, the session request), so a
 * whole launch may take longer than this.
 */
const START_TIMEOUT_MS = 60_000;
/**
 * Longer than the session's 30 s page load and script limits, so the driver's own timeout error
 * arrives before the request is aborted.
 */
const COMMAND_TIMEOUT_MS = 60_000;

/**
 * MiniBrowser's toolbar (its buttons and address box, at GTK's own sizes) keeps its window at least
 * 447 px wide, wider than a phone. This style, read by GTK from the driver's own configuration folder,
 * lets the toolbar's pieces shrink, so the window and the page in it can be a phone's width. It
 * touches the browser's frame only, never the page.
 */
const NARROW_TOOLBAR =
  'entry, button, toolbar, headerbar { min-width: 0; padding-left: 0; padding-right: 0; }\n';

/** A configuration folder for GTK holding the style above. */
function gtkConfig(): string {
  const folder = makeFolder('brelvane-webkit-gtk-');
  mkdirSync(join(folder, 'gtk-3.0'));
  writeFileSync(join(folder, 'gtk-3.0', 'gtk.css'), NARROW_TOOLBAR);
  return folder;
}

/** Starts a virtual display and answers its number once the server takes clients. */
async function startDisplay(xvfb: string): Promise<{ display: string; server: Started }> {
  // Xvfb picks a free display itself and writes its number on the descriptor it is given.
  const server = start(xvfb, ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'pipe', 'pipe'],
  });
  // Index 3 is the fourth `stdio` entry, the descriptor that `-displayfd 3` names.
  const numberPipe = server.process.stdio[3] as Readable | null;
  if (!numberPipe) throw new Error('Xvfb gave no descriptor for its display number');
  let text = '';
  // Whichever comes first decides: the number, the server's exit or the time limit, the last two
  // giving undefined. The timer is unreferenced so that a pending one does not keep the process
  // alive.
  const number = await Promise.race([
    (async () => {
      for await (const chunk of numberPipe) {
        text += (chunk as Buffer).toString('utf8');
        // The number may arrive in pieces: "9" then "9\n" must give "99", so only the newline ends
        // it.
        if (text.includes('\n')) return text.trim();
      }
      return undefined;
    })(),
    once(server.process, 'exit').then(() => undefined),
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), START_TIMEOUT_MS).unref()),
  ]);
  if (!number || !/^[0-9]+$/.test(number)) {
    await server.stop();
    throw new Error(`Xvfb did not start a display: ${server.output().trim() || 'no output'}`);
  }
  return { display: `:${number}`, server };
}

class ClassicSession implements Protocol {
  /**
   * Mirrors the window the driver has selected. Calls for different windows must be awaited in
   * turn, because selecting a window and acting on it are separate requests.
   */
  private current: WindowId;

  constructor(
    private readonly base: string,
    readonly firstWindow: WindowId,
    private readonly stopAll: () => Promise<void>,
  ) {
    this.current = firstWindow;
  }

  /**
   * Every answer carries its result, or its error, under `value`; the body is therefore parsed
   * before the status is looked at.
   */
  private async command<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: { 'content-type': 'application/json; charset=utf-8' },
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(COMMAND_TIMEOUT_MS),
    });
    const answer = (await response.json()) as { value: unknown };
    if (!response.ok) {
      const error = answer.value as { error?: string; message?: string };
      throw new DriverError(error.error ?? `HTTP ${response.status}`, error.message ?? '');
    }
    return answer.value as T;
  }

  /** Classic commands go to the session's current window: make it this one. */
  private async use(window: WindowId): Promise<void> {
    if (this.current === window) return;
    await this.command('POST', '/window', { handle: window });
    // Recorded only after the driver agreed: a failed switch leaves the old window recorded, and
    // the next call tries again.
    this.current = window;
  }

  windows(): Promise<WindowId[]> {
    return this.command<WindowId[]>('GET', '/window/handles');
  }

  async navigate(window: WindowId, url: string): Promise<void> {
    await this.use(window);
    await this.command('POST', '/url', { url });
  }

  async reload(window: WindowId): Promise<void> {
    await this.use(window);
    await this.command('POST', '/refresh', {});
  }

  async back(window: WindowId): Promise<void> {
    await this.use(window);
    await this.command('POST', '/back', {});
  }

  async url(window: WindowId): Promise<string> {
    await this.use(window);
    return this.command<string>('GET', '/url');
  }

  async call<T>(window: WindowId, fn: string, args: readonly unknown[]): Promise<T> {
    await this.use(window);
    // The driver appends its callback as the last argument, so `arguments[0]` is the JSON text of
    // all of `args` and `done` is that callback.
    const script = `const done = arguments[arguments.length - 1];
      (${jsonCall(fn)})(arguments[0]).then(
        (json) => done({ json }),
        (error) => done({ error: String((error && error.stack) || error) }),
      );`;
    const answer = await this.command<{ json?: string; error?: string }>('POST', '/execute/async', {
      script,
      args: [JSON.stringify(args)],
    });
    // A throw in the page comes back as an ordinary answer holding its stack, and becomes a
    // DriverError here, like the errors the driver itself reports.
    if (answer.error !== undefined) throw new DriverError('javascript error', answer.error);
    return JSON.parse(answer.json ?? 'null') as T;
  }

  async perform(window: WindowId, sources: ActionSource[]): Promise<void> {
    await this.use(window);
    await this.command('POST', '/actions', { actions: sources });
    // Releases keys and buttons still held, so the next call starts from a fresh input state.
    await this.command('DELETE', '/actions');
  }

  async setViewport(window: WindowId, size: { width: number; height: number }): Promise<void> {
    await this.use(window);
    // The window's rectangle includes its frame: size it, then make up the difference once.
    await this.command('POST', '/window/rect', size);
    let inner = await this.innerSize(window);
    if (inner.width !== size.width || inner.height !== size.height) {
      await this.command('POST', '/window/rect', {
        width: size.width * 2 - inner.width,
        height: size.height * 2 - inner.height,
      });
      inner = await this.innerSize(window);
    }
    // A window the browser would not make that small leaves the page wider than a phone: a journey
    // run there would pass where a phone's width breaks it.
    if (inner.width !== size.width || inner.height !== size.height) {
      throw new Error(
        `WebKit's page is ${inner.width} × ${inner.height}, not the ${size.width} × ${size.height} asked for`,
      );
    }
  }

  private innerSize(window: WindowId): Promise<{ width: number; height: number }> {
    return this.call<{ width: number; height: number }>(
      window,
      'function () { return { width: window.innerWidth, height: window.innerHeight }; }',
      [],
    );
  }

  async close(): Promise<void> {
    await this.stopAll();
  }
}

export async function launchWebKit(programs: WebKitPrograms): Promise<Protocol> {
  const { display, server } = await startDisplay(programs.xvfb);
  const config = gtkConfig();
  let driver: Started | undefined;
  try {
    // A port that another program takes between the pick and the driver's start is picked again.
    let base = '';
    for (let attempt = 1; ; attempt++) {
      const port = await freePort();
      driver = start(programs.driver, [`--port=${port}`], {
        env: { ...process.env, DISPLAY: display, XDG_CONFIG_HOME: config, TZ: VISITOR_ZONE },
      });
      base = `http://127.0.0.1:${port}`;
      const ready = await until(
        'WebKitWebDriver to answer',
        async () => {
          const child = driver?.process;
          if (!child || child.exitCode !== null || child.signalCode !== null) return false;
          const status = await fetch(`${base}/status`, { signal: AbortSignal.timeout(2000) });
          return status.ok ? true : undefined;
        },
        START_TIMEOUT_MS,
      );
      if (ready) break;
      const output = driver.output().trim();
      await driver.stop();
      driver = undefined;
      if (attempt === 3) throw new Error(`WebKitWebDriver did not start: ${output || 'no output'}`);
    }

    const created = await (
      await fetch(`${base}/session`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          capabilities: {
            alwaysMatch: {
              'webkitgtk:browserOptions': { binary: programs.miniBrowser, args: ['--automation'] },
              timeouts: { pageLoad: 30_000, script: 30_000, implicit: 0 },
            },
          },
        }),
        signal: AbortSignal.timeout(START_TIMEOUT_MS),
      })
    ).json();
    const { sessionId } = (created as { value: { sessionId?: string; message?: string } }).value;
    if (!sessionId) {
      throw new Error(`WebKitWebDriver made no session: ${JSON.stringify(created)}`);
    }
    const sessionBase = `${base}/session/${sessionId}`;
    const first = (await (await fetch(`${sessionBase}/window`)).json()) as { value: string };
    const running = driver;
    return new ClassicSession(sessionBase, first.value, async () => {
      try {
        await fetch(sessionBase, { method: 'DELETE', signal: AbortSignal.timeout(10_000) });
      } finally {
        await running?.stop();
        await server.stop();
        removeFolder(config);
      }
    });
  } catch (error) {
    await driver?.stop();
    await server.stop();
    removeFolder(config);
    throw error;
  }
}
