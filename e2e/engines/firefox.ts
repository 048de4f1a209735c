// Firefox ESR through its built-in WebDriver BiDi (Debian has no geckodriver): the browser starts
// headless with a fresh profile and its remote agent on a free port, and a websocket drives it.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import WebSocket from 'ws';

import { makeFolder, removeFolder, start, type Started } from './processes';
import { DriverError, jsonCall, type ActionSource, type Protocol, type WindowId } from './protocol';
import { VISITOR_ZONE } from './visitor';

/**
 * Bounds only the wait for the printed address in startBrowser; each command sent after that has
 * its own limit.
 */
const START_TIMEOUT_MS = 60_000;
/**
 * Counted for each command from its sending, so a page load that navigate or reload waits for must
 * also finish within it.
 */
const COMMAND_TIMEOUT_MS = 60_000;

// The remote agent turns the pop-up blocker off for automation: a value of the profile's own wins
// over the agent's, so the blocker is back as visitors have it. The rest keeps a browser that has
// no outside network from reaching for one.
const PREFERENCES: Record<string, boolean | number | string> = {
  'dom.disable_open_during_load': true,
  'browser.shell.checkDefaultBrowser': false,
  'browser.startup.homepage_override.mstone': 'ignore',
  'datareporting.policy.dataSubmissionEnabled': false,
  'datareporting.healthreport.uploadEnabled': false,
  'toolkit.telemetry.enabled': false,
  'app.normandy.enabled': false,
  'app.update.disabledForTesting': true,
  'messaging-system.rsexperimentloader.enabled': false,
  'network.captive-portal-service.enabled': false,
  'network.connectivity-service.enabled': false,
  'extensions.update.enabled': false,
  'browser.safebrowsing.malware.enabled': false,
  'browser.safebrowsing.phishing.enabled': false,
};

/**
 * Each entry becomes one line of script. JSON.stringify quotes strings and leaves booleans and
 * numbers bare: `user_pref("app.update.enabled", false);` is the form a false value takes.
 */
function userJs(): string {
  return Object.entries(PREFERENCES)
    .map(([name, value]) => `user_pref(${JSON.stringify(name)}, ${JSON.stringify(value)});`)
    .join('\n');
}

/**
 * One shape for all that arrives on the socket: an answer carries the id of its command, an event
 * carries none.
 */
interface BidiMessage {
  id?: number;
  type?: 'success' | 'error' | 'event';
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: string;
  message?: string;
}

interface RemoteValue {
  type: string;
  value?: unknown;
}

type ScriptResult =
  { type: 'success'; result: RemoteValue } | { type: 'exception'; exceptionDetails: { text: string } };

/**
 * Commands and answers are matched by id alone, so several commands may be under way at once and
 * their answers may come in any order.
 */
class BidiSession implements Protocol {
  private nextId = 1;
  /**
   * An entry lives from the sending of its command until its answer or its timeout, whichever
   * comes first.
   */
  private readonly pending = new Map<number, (message: BidiMessage) => void>();

  /**
   * Empty until connect has asked for the window tree; the private constructor means callers
   * receive a session only after that.
   */
  firstWindow: WindowId = '';

  private constructor(
    private readonly socket: WebSocket,
    private readonly stopAll: () => Promise<void>,
  ) {}

  static async connect(url: string, stopAll: () => Promise<void>): Promise<BidiSession> {
    const socket = new WebSocket(`${url}/session`);
    await new Promise<void>((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
    });
    const session = new BidiSession(socket, stopAll);
    // Listening has to begin before the first send, or the answer to it would be lost and the
    // command would time out.
    socket.on('message', (data) => session.receive(JSON.parse(String(data)) as BidiMessage));
    // The session must exist before the commands that follow, since WebDriver BiDi refuses
    // browsing commands without one.
    await session.send('session.new', { capabilities: { alwaysMatch: { acceptInsecureCerts: false } } });
    const tree = await session.send<{ contexts: { context: string }[] }>('browsingContext.getTree', {
      maxDepth: 0,
    });
    session.firstWindow = tree.contexts[0].context;
    return session;
  }

  private receive(message: BidiMessage): void {
    if (message.id === undefined) return;
    const settle = this.pending.get(message.id);
    // An answer that arrives after its command timed out finds no entry and is dropped.
    if (!settle) return;
    this.pending.delete(message.id);
    settle(message);
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown>): Promise<T> {
    // Ids only go up and are not used again, so a late answer cannot settle a newer command.
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(new DriverError('timeout', `${method} had no answer within ${COMMAND_TIMEOUT_MS} ms`));
      }, COMMAND_TIMEOUT_MS);
      // Registered before the message goes out, so that the answer always finds its entry.
      this.pending.set(id, (message) => {
        clearTimeout(timer);
        if (message.type === 'error') {
          reject(new DriverError(message.error ?? 'unknown error', message.message ?? ''));
        } else {
          // The cast is unchecked: T is the caller's word for the shape of the result.
          resolve(message.result as T);
        }
      });
      this.socket.send(JSON.stringify({ id, method, params }));
    });
  }

  async windows(): Promise<WindowId[]> {
    const tree = await this.send<{ contexts: { context: string }[] }>('browsingContext.getTree', {
      maxDepth: 0,
    });
    return tree.contexts.map((context) => context.context);
  }

  async navigate(window: WindowId, url: string): Promise<void> {
    await this.send('browsingContext.navigate', { context: window, url, wait: 'complete' });
  }

  async reload(window: WindowId): Promise<void> {
    await this.send('browsingContext.reload', { context: window, wait: 'complete' });
  }

  /**
   * Unlike navigate and reload, this asks for no wait, so the earlier page may still be loading
   * when it returns.
   */
  async back(window: WindowId): Promise<void> {
    await this.send('browsingContext.traverseHistory', { context: window, delta: -1 });
  }

  async url(window: WindowId): Promise<string> {
    // With the window as root, the tree holds that window alone, so its first entry is the one
    // asked for.
    const tree = await this.send<{ contexts: { context: string; url: string }[] }>(
      'browsingContext.getTree',
      { root: window, maxDepth: 0 },
    );
    return tree.contexts[0].url;
  }

  /**
   * The arguments travel as one JSON string, for example `["a",1]` for 'a' and 1, and the result
   * comes back as JSON text, so only what JSON can carry passes either way. A promise returned by
   * the function is awaited in the page first.
   */
  async call<T>(window: WindowId, fn: string, args: readonly unknown[]): Promise<T> {
    const answer = await this.send<ScriptResult>('script.callFunction', {
      functionDeclaration: jsonCall(fn),
      arguments: [{ type: 'string', value: JSON.stringify(args) }],
      target: { context: window },
      awaitPromise: true,
      resultOwnership: 'none',
      // A script is not a visitor's hand: it never counts as a tap for the pop-up blocker.
      userActivation: false,
    });
    // A script that throws still gets a successful answer from the protocol, so send resolves and
    // the exception has to be turned into an error here.
    if (answer.type === 'exception') throw new DriverError('javascript error', answer.exceptionDetails.text);
    // A result without a value is read as null.
    return JSON.parse(String(answer.result.value ?? 'null')) as T;
  }

  async perform(window: WindowId, sources: ActionSource[]): Promise<void> {
    await this.send('input.performActions', { context: window, actions: sources });
    // Lets go of keys and buttons still held, so that they do not carry over into the next
    // gesture.
    await this.send('input.releaseActions', { context: window });
  }

  async setViewport(window: WindowId, size: { width: number; height: number }): Promise<void> {
    await this.send('browsingContext.setViewport', { context: window, viewport: size });
  }

  /**
   * A failed close command does not stop the rest: the process is still stopped and its profile
   * removed by stopAll.
   */
  async close(): Promise<void> {
    try {
      await this.send('browser.close', {});
    } catch {
      // the browser may close its end before it answers
    }
    this.socket.close();
    await this.stopAll();
  }
}

/** Starts Firefox and waits for the address its remote agent prints. */
async function startBrowser(binary: string, profile: string): Promise<{ browser: Started; url: string }> {
  // Port 0 leaves the choice of port to the system, so the address can be learned only from what
  // the browser prints.
  const browser = start(
    binary,
    ['--headless', '--no-remote', '--profile', profile, '--remote-debugging-port=0', 'about:blank'],
    { env: { ...process.env, MOZ_CRASHREPORTER_DISABLE: '1', TZ: VISITOR_ZONE } },
  );
  // A timeout and an early exit both resolve to undefined instead of rejecting, so one path below
  // stops the browser and reports its output.
  const url = await new Promise<string | undefined>((resolve) => {
    const timer = setTimeout(() => resolve(undefined), START_TIMEOUT_MS);
    let seen = '';
    const look = (chunk: Buffer) => {
      seen += chunk.toString('utf8');
      const found = /WebDriver BiDi listening on (ws:\/\/[^\s]+)/.exec(seen);
      if (found) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    browser.process.stderr?.on('data', look);
    browser.process.stdout?.on('data', look);
    browser.process.once('exit', () => {
      clearTimeout(timer);
      resolve(undefined);
    });
  });
  if (!url) {
    const output = browser.output().trim();
    // Stopped here because launchFirefox has no handle on the process until this function returns;
    // its own stopAll would only remove the folder.
    await browser.stop();
    throw new Error(`Firefox did not start its remote agent: ${output || 'no output'}`);
  }
  return { browser, url };
}

export async function launchFirefox(binary: string): Promise<Protocol> {
  const profile = makeFolder('brelvane-firefox-');
  // Firefox reads user.js as it starts, so the file must be in the profile before the launch.
  writeFileSync(join(profile, 'user.js'), `${userJs()}\n`);
  let browser: Started | undefined;
  // Shared by a failed launch and the session's close. `browser` is still undefined if the start
  // failed, and then only the folder is removed; otherwise the process goes first, as it uses the
  // profile while it runs.
  const stopAll = async () => {
    await browser?.stop(10_000);
    removeFolder(profile);
  };
  try {
    const started = await startBrowser(binary, profile);
    browser = started.browser;
    // The await keeps a failed connect inside this try; a bare return would pass the rejection on
    // without the cleanup in the catch.
    return await BidiSession.connect(started.url, stopAll);
  } catch (error) {
    await stopAll();
    throw error;
  }
}
