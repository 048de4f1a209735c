// A window of the app as the engine journeys see it: what it shows is found the way a visitor finds
// it (a test id, a text, a label), every wait is on what the page shows, and a tap or a key is real
// input that the engine treats as a visitor's own (trusted, and counted as a tap by the pop-up
// blocker).
import { until } from './processes';
import type { ActionSource, Protocol, WindowId } from './protocol';

/** What to look for; the last one shown counts (the stack keeps the screens below the top one). */
export interface Find {
  testId?: string;
  testIdPrefix?: string;
  /** The `aria-label` (an accessibility label in the app). */
  label?: string;
  /** Alone: the innermost element whose whole text this is. With another key: that element's whole text. */
  text?: string;
  /** Its text includes this. */
  hasText?: string;
  /** A CSS selector (for pages that are not the app's, such as the sign-in form). */
  css?: string;
  /** A text box rather than its plain text (fields draw as either). */
  input?: boolean;
  /** Inside the one this finds. */
  within?: Find;
}

export const WAIT_MS = 30_000;

// Runs in the page. Written as text so that nothing the test's compiler adds reaches the page.
const FIND_ALL = `function findAll(spec) {
  const textOf = (el) => (el.textContent || '').replace(/\\s+/g, ' ').trim();
  const shown = (el) => {
    if (el.getClientRects().length === 0) return false;
    for (let node = el; node; node = node.parentElement) {
      if (node.getAttribute('aria-hidden') === 'true') return false;
      if (getComputedStyle(node).visibility === 'hidden') return false;
    }
    return true;
  };
  let root = document;
  if (spec.within) {
    const outer = findAll(spec.within);
    if (outer.length === 0) return [];
    root = outer[outer.length - 1];
  }
  const attr = (name, value) => '[' + name + '="' + CSS.escape(value) + '"]';
  let selector = '*';
  if (spec.testId !== undefined) selector = attr('data-testid', spec.testId);
  else if (spec.testIdPrefix !== undefined) {
    selector = '[data-testid^="' + CSS.escape(spec.testIdPrefix) + '"]';
  }
  else if (spec.label !== undefined) selector = attr('aria-label', spec.label);
  if (spec.css !== undefined) selector = spec.css;
  else if (spec.input) {
    selector = selector === '*' ? 'input, textarea' : 'input' + selector + ', textarea' + selector;
  }
  else if (selector !== '*') selector = selector + ':not(input):not(textarea)';
  let found = Array.from(root.querySelectorAll(selector));
  if (spec.text !== undefined) {
    found = found.filter((el) => textOf(el) === spec.text);
    if (selector === '*') {
      found = found.filter((el) => !Array.from(el.children).some((child) => textOf(child) === spec.text));
    }
  }
  if (spec.hasText !== undefined) found = found.filter((el) => textOf(el).includes(spec.hasText));
  return found.filter(shown);
}`;

function pageFunction(body: string): string {
  return `function (spec, extra) {
    const findAll = ${FIND_ALL};
    const find = (what) => { const all = findAll(what); return all.length > 0 ? all[all.length - 1] : null; };
    ${body}
  }`;
}

const IS_SHOWN = pageFunction('return find(spec) !== null;');
const COUNT = pageFunction('return findAll(spec).length;');
const TEXT = pageFunction(`
  const el = find(spec);
  return el === null ? null : { value: (el.innerText || el.textContent || '').trim() };
`);
const ATTRIBUTE = pageFunction(`
  const el = find(spec);
  return el === null ? null : { value: el.getAttribute(extra) };
`);
const VALUE = pageFunction(`
  const el = find(spec);
  return el === null ? null : { value: el.value };
`);
// Where a tap lands: the middle of the element (or a point given from its top left corner), once it
// is in view, stays put from one frame to the next (nothing slides under the finger), and is not
// covered by something else.
const TAP_POINT = pageFunction(`
  const el = find(spec);
  if (!el) return null;
  el.scrollIntoView({ block: 'center', inline: 'center' });
  const frame = () => new Promise((resolve) => {
    const timer = setTimeout(resolve, 200);
    requestAnimationFrame(() => requestAnimationFrame(() => { clearTimeout(timer); resolve(); }));
  });
  const before = el.getBoundingClientRect();
  return frame().then(() => {
    const rect = el.getBoundingClientRect();
    if (rect.x !== before.x || rect.y !== before.y || rect.width === 0 || rect.height === 0) return null;
    const x = Math.round(rect.left + (extra ? extra.x : rect.width / 2));
    const y = Math.round(rect.top + (extra ? extra.y : rect.height / 2));
    const hit = document.elementFromPoint(x, y);
    if (!hit || !(el === hit || el.contains(hit))) return null;
    // Where the press then lands is kept, so that a tap that met something else says so.
    window.__tapTarget = el;
    window.__tapLanded = null;
    if (!window.__tapWatched) {
      window.__tapWatched = true;
      document.addEventListener('pointerdown', (event) => {
        const target = window.__tapTarget;
        const node = event.target;
        window.__tapLanded = {
          inside: !!target && target.contains(node),
          what: node && node.outerHTML ? node.outerHTML.slice(0, 200) : String(node),
        };
      }, true);
    }
    return { x, y };
  });
`);
const TAP_LANDED =
  'function () { const landed = window.__tapLanded; window.__tapTarget = null; return landed; }';
// What the page shows, for the message of a wait that timed out.
const SUMMARY = `function () {
  const shown = Array.from(document.querySelectorAll('[data-testid]'))
    .filter((el) => el.getClientRects().length > 0)
    .map((el) => el.getAttribute('data-testid') + (el.getAttribute('aria-selected') === 'true' ? ' (selected)' : ''));
  return location.pathname + ' showing ' + shown.slice(0, 40).join(', ');
}`;

function describe(spec: Find): string {
  return JSON.stringify(spec);
}

export class EnginePage {
  constructor(
    readonly protocol: Protocol,
    readonly window: WindowId,
  ) {}

  goto(url: string): Promise<void> {
    return this.protocol.navigate(this.window, url);
  }

  reload(): Promise<void> {
    return this.protocol.reload(this.window);
  }

  /** The browser's Back. */
  back(): Promise<void> {
    return this.protocol.back(this.window);
  }

  url(): Promise<string> {
    return this.protocol.url(this.window);
  }

  async path(): Promise<string> {
    return new URL(await this.url()).pathname;
  }

  evaluate<T>(fn: string, ...args: unknown[]): Promise<T> {
    return this.protocol.call<T>(this.window, fn, args);
  }

  /** Waits until `fn` (run in the page) answers something truthy, and answers that. */
  waitUntil<T>(what: string, fn: string, args: unknown[] = [], timeoutMs = WAIT_MS): Promise<T> {
    return until(
      what,
      async () => {
        const value = await this.evaluate<T>(fn, ...args);
        return value ? value : undefined;
      },
      timeoutMs,
    );
  }

  async waitFor(spec: Find, timeoutMs = WAIT_MS): Promise<void> {
    try {
      await this.waitUntil(`${describe(spec)} to show`, IS_SHOWN, [spec, null], timeoutMs);
    } catch (error) {
      throw new Error(`${(error as Error).message}; the page: ${await this.summary()}`);
    }
  }

  /** What the page shows now (its address and the test ids drawn), or why that cannot be read. */
  async summary(): Promise<string> {
    try {
      return await this.evaluate<string>(SUMMARY);
    } catch (error) {
      return `unreadable (${(error as Error).message})`;
    }
  }

  async waitForGone(spec: Find, timeoutMs = WAIT_MS): Promise<void> {
    await until(
      `${describe(spec)} to go`,
      async () => ((await this.isShown(spec)) ? undefined : true),
      timeoutMs,
    );
  }

  async waitForPath(path: string, timeoutMs = WAIT_MS): Promise<void> {
    await until(
      `the address ${path}`,
      async () => ((await this.path()) === path ? true : undefined),
      timeoutMs,
    );
  }

  count(spec: Find): Promise<number> {
    return this.evaluate<number>(COUNT, spec, null);
  }

  isShown(spec: Find): Promise<boolean> {
    return this.evaluate<boolean>(IS_SHOWN, spec, null);
  }

  /**
   * What `reader` (run in the page) reads from what `spec` finds, once it is shown, in the same look
   * that found it: a screen that swaps its content between two looks gives no null for what it shows.
   */
  private async read<T>(spec: Find, reader: string, extra: unknown = null): Promise<T> {
    try {
      const found = await this.waitUntil<{ value: T }>(`${describe(spec)} to show`, reader, [spec, extra]);
      return found.value;
    } catch (error) {
      throw new Error(`${(error as Error).message}; the page: ${await this.summary()}`);
    }
  }

  /** The shown text of what `spec` finds (it must be shown). */
  text(spec: Find): Promise<string> {
    return this.read<string>(spec, TEXT);
  }

  attribute(spec: Find, name: string): Promise<string | null> {
    return this.read<string | null>(spec, ATTRIBUTE, name);
  }

  /** The text in a text box. */
  value(spec: Find): Promise<string> {
    return this.read<string>({ ...spec, input: true }, VALUE);
  }

  /**
   * A press of the primary button on what `spec` finds, once it can be reached: in its middle, or
   * `at` this point from its top left corner.
   */
  async tap(spec: Find, at?: { x: number; y: number }): Promise<void> {
    const point = await this.waitUntil<{ x: number; y: number }>(
      `${describe(spec)} to be tappable`,
      TAP_POINT,
      [spec, at ?? null],
    );
    const hand: ActionSource = {
      type: 'pointer',
      id: 'visitor-hand',
      parameters: { pointerType: 'mouse' },
      actions: [
        { type: 'pointerMove', x: point.x, y: point.y, origin: 'viewport' },
        { type: 'pointerDown', button: 0 },
        { type: 'pointerUp', button: 0 },
      ],
    };
    await this.protocol.perform(this.window, [hand]);
    // A page the press replaced (a form sent, a window closed) keeps no record, and needs none.
    const landed = await this.evaluate<{ inside: boolean; what: string } | null>(TAP_LANDED).catch(
      () => null,
    );
    if (landed && !landed.inside) {
      throw new Error(`The tap on ${describe(spec)} landed on ${landed.what}: the page moved under it`);
    }
  }

  /** Taps a text box and types into it, key by key. */
  async type(spec: Find, text: string): Promise<void> {
    await this.tap({ ...spec, input: true });
    const keys: ActionSource = {
      type: 'key',
      id: 'visitor-keys',
      actions: [...text].flatMap((value) => [
        { type: 'keyDown' as const, value },
        { type: 'keyUp' as const, value },
      ]),
    };
    await this.protocol.perform(this.window, [keys]);
  }

  /** A window that opens after `before` was taken (the windows open then). */
  async popup(before: WindowId[], timeoutMs = WAIT_MS): Promise<EnginePage> {
    const id = await until(
      'a pop-up window',
      async () => (await this.protocol.windows()).find((window) => !before.includes(window)),
      timeoutMs,
    );
    return new EnginePage(this.protocol, id);
  }

  /** Waits until this window has closed. */
  async closed(timeoutMs = WAIT_MS): Promise<void> {
    await until(
      'the window to close',
      async () => ((await this.protocol.windows()).includes(this.window) ? undefined : true),
      timeoutMs,
    );
  }
}
