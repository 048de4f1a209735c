// What the engine journeys need of a browser, whichever W3C WebDriver dialect drives it: the classic
// HTTP protocol (WebKitGTK's WebKitWebDriver) or WebDriver BiDi over a websocket (Firefox's own
// remote agent). Scripts travel as the text of a JavaScript function and their answers as JSON, so
// neither dialect's way of passing page objects leaks into the tests.

/** One top-level browsing context: the app's page, or a pop-up it opened. */
export type WindowId = string;

/** An input source of W3C WebDriver actions (the same shape in both dialects). */
export type ActionSource =
  | {
      type: 'pointer';
      id: string;
      parameters: { pointerType: 'mouse' | 'touch' };
      actions: (
        | { type: 'pointerMove'; x: number; y: number; origin: 'viewport'; duration?: number }
        | { type: 'pointerDown' | 'pointerUp'; button: number }
        | { type: 'pause'; duration: number }
      )[];
    }
  | {
      type: 'key';
      id: string;
      actions: ({ type: 'keyDown' | 'keyUp'; value: string } | { type: 'pause'; duration: number })[];
    };

export interface Protocol {
  /** The window the session opened with. */
  readonly firstWindow: WindowId;
  /** The open top-level windows. */
  windows(): Promise<WindowId[]>;
  /** Loads an address and waits for its load to complete. */
  navigate(window: WindowId, url: string): Promise<void>;
  reload(window: WindowId): Promise<void>;
  /** The browser's Back button. */
  back(window: WindowId): Promise<void>;
  url(window: WindowId): Promise<string>;
  /**
   * Calls `fn` (a function's source text) in the window with these arguments, awaits what it
   * answers, and hands it back as JSON: what the page answers must survive `JSON.stringify`.
   */
  call<T>(window: WindowId, fn: string, args: readonly unknown[]): Promise<T>;
  /** Real input: the engine dispatches these as trusted events, as from a visitor's hand. */
  perform(window: WindowId, sources: ActionSource[]): Promise<void>;
  /** The size of the window's viewport, as a phone's screen. */
  setViewport(window: WindowId, size: { width: number; height: number }): Promise<void>;
  /** Ends the session and the browser, and everything started for them. */
  close(): Promise<void>;
}

/** An error the driver answered: its W3C error code, and its message. */
export class DriverError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(`${code}: ${message}`);
  }
}

/** Wraps `fn` so that it runs with arguments given as one JSON text and answers a JSON text. */
export function jsonCall(fn: string): string {
  return `async function (argsJson) {
    const answer = await (${fn}).apply(null, JSON.parse(argsJson));
    return answer === undefined ? 'null' : JSON.stringify(answer);
  }`;
}
