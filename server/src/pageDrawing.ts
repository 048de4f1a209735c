// The app's screens drawn in the service: the web build's drawing bundle (scripts/drawingBundle.ts),
// run in this process. The app scales every length from the window's size when its modules first run,
// so the bundle runs once for each window size it draws, and those copies are kept: the newest few,
// and no more new ones a minute than a visitor's first visits need, so that a stream of invented
// sizes cannot make the service run the bundle again and again (a page asked for at a size beyond that
// is drawn at the usual one, which the app in the browser then draws again at its own).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';

import { DRAWING_DIR, DRAWING_FILE, type DrawInput, type DrawnPage } from '../../src/shared/drawnPage';

/** Settings as the build's variables name them: the tests' build takes them from the service. */
type RawSettings = Record<string, string | undefined>;

export interface WindowSize {
  width: number;
  height: number;
}

/** The window a page is drawn for when the browser does not say: a phone's. */
export const USUAL_WINDOW: WindowSize = { width: 390, height: 800 };

/** What the bundle answers (src/app/drawnScreen.tsx). */
export interface DrawnScreen {
  html: string;
  styles: string;
  record: DrawnPage;
  route: string;
  document: Record<string, unknown> & { name?: unknown };
  title: string;
  screenCode: string | null;
  /** The pictures the shown screen draws, with the boxes it gives them, in the order drawn. */
  pictures: { uri: string; width: number; height: number }[];
  /** What the page says of itself. */
  preview: { description: string; image: string | null };
}

interface DrawingCopy {
  drawScreen(input: DrawInput): Promise<DrawnScreen | null>;
  startConvention(): { id: number; url: string } | null;
}

/** Copies of the bundle kept, one per window size. */
const COPIES_KEPT = 8;
/** New copies started in a minute: each costs tens of milliseconds of this process's time. */
const NEW_COPIES_PER_MINUTE = 30;

export class PageDrawing {
  private readonly factory: (
    module: { exports: unknown },
    exports: unknown,
    require: NodeJS.Require,
    drawing: { window: WindowSize; settings?: RawSettings },
  ) => void;
  // By window size; in the order last used.
  private readonly copies = new Map<string, DrawingCopy>();
  private minute = 0;
  private startedThisMinute = 0;

  private constructor(
    source: string,
    file: string,
    private readonly settings: RawSettings | undefined,
    private readonly now: () => number,
  ) {
    const script = new vm.Script(`(function (module, exports, require, __brelvaneDrawing) {${source}\n})`, {
      filename: file,
    });
    this.factory = script.runInThisContext() as PageDrawing['factory'];
  }

  /**
   * The drawing of the build in `webDir`, or null when the build has none (a build made before the
   * service drew pages, or the floor app). `settings` are the page's settings for the tests' build,
   * which takes them from its page in the browser.
   */
  static of(
    webDir: string,
    options: { settings?: RawSettings; now?: () => number } = {},
  ): PageDrawing | null {
    const file = join(webDir, DRAWING_DIR, DRAWING_FILE);
    if (!existsSync(file)) return null;
    return new PageDrawing(readFileSync(file, 'utf8'), file, options.settings, options.now ?? Date.now);
  }

  /** The size a page is drawn at for a window: its own, or the usual one past this minute's budget. */
  private copyFor(window: WindowSize): { copy: DrawingCopy; window: WindowSize } {
    const key = `${window.width}x${window.height}`;
    const held = this.copies.get(key);
    if (held) {
      this.copies.delete(key);
      this.copies.set(key, held);
      return { copy: held, window };
    }
    const minute = Math.floor(this.now() / 60_000);
    if (minute !== this.minute) {
      this.minute = minute;
      this.startedThisMinute = 0;
    }
    const usual = window.width === USUAL_WINDOW.width && window.height === USUAL_WINDOW.height;
    if (!usual && this.startedThisMinute >= NEW_COPIES_PER_MINUTE) {
      return this.copyFor(USUAL_WINDOW);
    }
    this.startedThisMinute += 1;
    const module = { exports: {} as DrawingCopy };
    this.factory(module, module.exports, require, { window, settings: this.settings });
    this.copies.set(key, module.exports);
    while (this.copies.size > COPIES_KEPT) this.copies.delete(this.copies.keys().next().value as string);
    return { copy: module.exports, window };
  }

  /** The convention every start of the build loads (its document's address); null: the build opens the list. */
  startConvention(): { id: number; url: string } | null {
    return this.copyFor(USUAL_WINDOW).copy.startConvention();
  }

  /** The screen `input.address` shows for a window, or null when the document cannot be drawn. */
  async draw(input: DrawInput, window: WindowSize): Promise<DrawnScreen | null> {
    const { copy } = this.copyFor(window);
    return copy.drawScreen(input);
  }
}

/** The window a request's hints name (Chromium's viewport hints), or the usual one. */
export function windowOf(headers: Record<string, string | string[] | undefined>): WindowSize {
  const side = (name: string): number | null => {
    const value = headers[name];
    if (typeof value !== 'string' || !/^\s*\d{1,5}(\.\d+)?\s*$/.test(value)) return null;
    const number = Math.round(Number(value));
    return number >= 120 && number <= 10_000 ? number : null;
  };
  const width = side('sec-ch-viewport-width') ?? side('viewport-width');
  const height = side('sec-ch-viewport-height');
  return width !== null && height !== null ? { width, height } : USUAL_WINDOW;
}
