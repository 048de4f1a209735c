// The pop-up rule of the browsers visitors have, in its strictest form (WebKit's, the engine of every
// iPhone browser): `window.open` opens a window only while the handler of a trusted tap or key is
// running, not after an await in it, nor when an answer comes back; a window already open under the
// name it is given may be navigated at any time, as may the page's own frames. Anything else answers
// null, as a blocked pop-up does. Playwright's Chromium has no pop-up blocker at all, so without this
// every test would pass a sign-in that no visitor could open. The same rule holds for the share sheet
// and for writing to the clipboard: outside a tap they refuse with NotAllowedError, as WebKit's do, and
// a share sheet a test puts in the page asks `__inTrustedTap()` to do likewise. Every browser context
// of the tests gets it (see `launchBrowser`).
import type { Browser, BrowserContext, Page } from 'playwright-core';

/** Runs in the page, before its own scripts. */
function popupRule(): void {
  const TAPS = new Set([
    'click',
    'dblclick',
    'auxclick',
    'mousedown',
    'mouseup',
    'pointerdown',
    'pointerup',
    'touchstart',
    'touchend',
    'keydown',
    'keyup',
  ]);
  const FRAMES = new Set(['_self', '_parent', '_top']);
  const state = globalThis as unknown as { __popupsRefused: number; __inTrustedTap: () => boolean };
  state.__popupsRefused = 0;

  // Trusted tap handlers being run just now. A listener's await continues after the handler has
  // returned, when this is back to 0: that is exactly what WebKit refuses.
  let handling = 0;
  type Listener = EventListenerOrEventListenerObject;
  const wrappers = new WeakMap<Listener, Map<string, EventListener>>();
  const keyOf = (type: string, options?: boolean | EventListenerOptions) =>
    `${type} ${typeof options === 'boolean' ? options : Boolean(options?.capture)}`;
  const wrapperOf = (listener: Listener, key: string): EventListener => {
    let byKey = wrappers.get(listener);
    if (!byKey) {
      byKey = new Map();
      wrappers.set(listener, byKey);
    }
    let wrapper = byKey.get(key);
    if (!wrapper) {
      wrapper = function (this: unknown, event: Event) {
        const tap = event.isTrusted;
        if (tap) handling += 1;
        try {
          if (typeof listener === 'function') return listener.call(this, event);
          return listener.handleEvent(event);
        } finally {
          if (tap) handling -= 1;
        }
      };
      byKey.set(key, wrapper);
    }
    return wrapper;
  };

  const add = EventTarget.prototype.addEventListener;
  const remove = EventTarget.prototype.removeEventListener;
  EventTarget.prototype.addEventListener = function (
    this: EventTarget,
    type: string,
    listener: Listener | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    if (!listener || !TAPS.has(type)) return add.call(this, type, listener, options);
    return add.call(this, type, wrapperOf(listener, keyOf(type, options)), options);
  };
  EventTarget.prototype.removeEventListener = function (
    this: EventTarget,
    type: string,
    listener: Listener | null,
    options?: boolean | EventListenerOptions,
  ) {
    const wrapper = listener ? wrappers.get(listener)?.get(keyOf(type, options)) : undefined;
    return remove.call(this, type, wrapper ?? listener, options);
  };

  state.__inTrustedTap = () => handling > 0;
  const refused = () => Promise.reject(new DOMException('Only a tap may ask for this.', 'NotAllowedError'));
  const clipboard = navigator.clipboard as Clipboard | undefined;
  if (clipboard) {
    const writeText = clipboard.writeText.bind(clipboard);
    clipboard.writeText = (text: string) => (handling > 0 ? writeText(text) : refused());
  }
  if (typeof navigator.share === 'function') {
    const share = navigator.share.bind(navigator);
    navigator.share = (data?: ShareData) => (handling > 0 ? share(data) : refused());
  }

  const open = window.open.bind(window);
  const named = new Map<string, Window>();
  window.open = (url?: string | URL, target?: string, features?: string): Window | null => {
    const name = target ?? '';
    const existing = named.get(name);
    const allowed = handling > 0 || FRAMES.has(name) || (existing !== undefined && !existing.closed);
    if (!allowed) {
      state.__popupsRefused += 1;
      return null;
    }
    const opened = open(url, target, features);
    if (opened && name !== '' && name !== '_blank' && !FRAMES.has(name)) named.set(name, opened);
    return opened;
  };
}

/** Gives a context the rule; pages opened in it afterwards have it before their first script. */
export async function withPopupRule(context: BrowserContext): Promise<void> {
  // Sent as text: tsx names the script's inner functions through a helper of its own, `__name`,
  // which the page lacks.
  await context.addInitScript({ content: `var __name = (target) => target; (${popupRule.toString()})();` });
}

/** Makes every context (and every page made straight from the browser) of `browser` keep the rule. */
export function keepPopupRule(browser: Browser): Browser {
  const newContext = browser.newContext.bind(browser);
  browser.newContext = async (options) => {
    const context = await newContext(options);
    await withPopupRule(context);
    return context;
  };
  browser.newPage = async (options) => {
    const context = await browser.newContext(options);
    const page = await context.newPage();
    // As Playwright's own newPage does: the page owns its context.
    page.on('close', () => void context.close());
    return page;
  };
  return browser;
}

/** How many windows the page asked for without a tap (and so did not get). */
export async function popupsRefused(page: Page): Promise<number> {
  return page.evaluate(() => (globalThis as unknown as { __popupsRefused: number }).__popupsRefused);
}
