// The app's pages as the service sends them: each address of the app answered with its screen already
// drawn from the current document (pageDrawing.ts), in the build's own page with a head that says what
// the page shows (its title, description and the picture a link to it previews with) and that has the
// browser fetch first what the page needs: the app's bundle, the screen's own code and the screen's
// largest picture. The browser's script is not needed to read the page or to follow its links; the app
// then takes the drawn page over as it stands.
//
// A page is drawn once for each document version, address and window size (and again as each minute
// turns, for what it shows is on now), kept in memory (the newest pages, up to a bound) with its
// compressed forms and an ETag like every answer that everyone reads, so a page costs about what a
// document read costs.
import { readdirSync, readFileSync, statSync, type Stats } from 'node:fs';
import { join } from 'node:path';

import { drawnPageElement } from '../../src/shared/drawnPageElement';
import { documentPictures } from '../../src/shared/documentPictures';
import {
  DRAWING_DIR,
  START_ORDER_ELEMENT_ID,
  START_ORDER_FILE,
  TAKEOVER_CODE,
} from '../../src/shared/drawnPage';
import type { ConventionData } from '../../src/shared/types';
import { CachedAnswer, type Served } from './answerCache';
import { type DrawnScreen, type PageDrawing, type WindowSize } from './pageDrawing';

const MINUTE_MS = 60_000;

/** Pages kept: every address of a large convention at a few window sizes. */
const PAGES_KEPT = 512;

export interface DrawnPageAnswer extends Served {
  /** The `Link` header's preloads for the page. */
  preloads: string[];
}

export interface DrawnPagesOptions {
  webDir: string;
  drawing: PageDrawing;
  /** The service's public address: a page's own address and its pictures' are absolute on it. */
  publicUrl: string;
  /** The current answer of the document the build starts with. */
  document: () => Promise<Served | undefined>;
  /** The sizes of pictures the service knows, for these addresses. */
  pictureSizes: (uris: readonly string[]) => Promise<[string, number, number][]>;
  /** Where a failure to draw is told (the page is then sent undrawn). */
  logError?: (error: unknown) => void;
  /** The clock; the machine's when absent. */
  now?: () => number;
}

function attribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function absolute(address: string, publicUrl: string): string {
  try {
    return new URL(address, publicUrl).href;
  } catch {
    return address;
  }
}

/** The drawn screen's largest picture: the one to fetch first. */
function largestPicture(drawn: DrawnScreen): string | null {
  let best: { uri: string; area: number } | null = null;
  for (const picture of drawn.pictures) {
    const area = picture.width * picture.height;
    if (!best || area > best.area) best = { uri: picture.uri, area };
  }
  return best?.uri ?? null;
}

/** The bundles the build's page loads at start, as it names them. */
function startScripts(template: string): string[] {
  return [...template.matchAll(/<script src="(\/_expo\/static\/js\/web\/[^"]+\.js)"/g)].map((m) => m[1]);
}

/** The on-demand bundle of this name, as the build's export named it; null when there is none. */
function onDemandScript(webDir: string, name: string | null): string | null {
  if (name === null) return null;
  const dir = join(webDir, '_expo', 'static', 'js', 'web');
  try {
    const file = readdirSync(dir).find((entry) => new RegExp(`^${name}-[0-9a-f]+\\.js$`).test(entry));
    return file ? `/_expo/static/js/web/${file}` : null;
  } catch {
    return null;
  }
}

/**
 * The build's page with the drawn screen in its root element and a head that names what it shows.
 * `address` is the page's path; `screenCode` the address of the screen's own bundle, if it has one;
 * `takeoverCode` that of the bundle that takes a drawn page over.
 */
export function drawnPageHtml(
  template: string,
  drawn: DrawnScreen,
  options: {
    publicUrl: string;
    path: string;
    screenCode: string | null;
    takeoverCode?: string | null;
    /** The order in which the page's start bundle runs its modules in slices, as the build wrote it. */
    startOrder?: string | null;
  },
): string {
  const siteName = typeof drawn.document.name === 'string' ? drawn.document.name : 'Brelvane';
  const image = drawn.preview.image ? absolute(drawn.preview.image, options.publicUrl) : null;
  const largest = largestPicture(drawn);
  const head = [
    // The app's style sheet first, where the app would put it.
    drawn.styles,
    ...startScripts(template).map((src) => `<link rel="preload" href="${attribute(src)}" as="script">`),
    ...[options.takeoverCode, options.screenCode]
      .filter((src): src is string => !!src)
      .map((src) => `<link rel="preload" href="${attribute(src)}" as="script">`),
    largest ? `<link rel="preload" href="${attribute(largest)}" as="image" fetchpriority="high">` : '',
    `<meta property="og:type" content="website">`,
    `<meta property="og:site_name" content="${attribute(siteName)}">`,
    `<meta property="og:title" content="${attribute(drawn.title)}">`,
    `<meta property="og:description" content="${attribute(drawn.preview.description)}">`,
    `<meta property="og:url" content="${attribute(absolute(options.path, options.publicUrl))}">`,
    image ? `<meta property="og:image" content="${attribute(image)}">` : '',
    `<meta name="twitter:card" content="summary_large_image">`,
  ]
    .filter(Boolean)
    .join('\n');
  let page = template;
  // The page's title and description are the screen's.
  page = page.replace(/<title>[^<]*<\/title>/, `<title>${attribute(drawn.title)}</title>`);
  if (/<meta name="description" content="[^"]*"\s*\/?>/.test(page)) {
    page = page.replace(
      /<meta name="description" content="[^"]*"(\s*\/?)>/,
      `<meta name="description" content="${attribute(drawn.preview.description)}"$1>`,
    );
  } else {
    page = page.replace(
      '</head>',
      `<meta name="description" content="${attribute(drawn.preview.description)}">\n</head>`,
    );
  }
  // No script holds up the page before the app's own: the early read of a stored copy is for the
  // offline worker's page, whose visitor holds one.
  page = page.replace(/<script src="\/read-ahead\.js"><\/script>\n?/, '');
  // Readable without its script: the note that it needs one is not true of a drawn page.
  page = page
    .replace(/<!--[^>]*-->\s*<noscript>[\s\S]*?<\/noscript>\n?/, '')
    .replace(/<noscript>[\s\S]*?<\/noscript>\n?/, '');
  // Right after the page's character set, which stays within its first bytes as browsers look for it.
  const charset = /<meta charset="[^"]*"\s*\/?>/.exec(page);
  page = charset
    ? page.replace(charset[0], `${charset[0]}\n${head}`)
    : page.replace(/<head>/, `<head>\n${head}`);
  // The start bundle's order, which the page carries for it (scripts/stagedStart.ts): JSON text, as the
  // record is, that no script runs.
  const order =
    typeof options.startOrder === 'string'
      ? `<script type="application/json" id="${START_ORDER_ELEMENT_ID}">${JSON.stringify(options.startOrder)}</script>`
      : '';
  page = page.replace(
    /<div id="root"><\/div>/,
    `<div id="root">${drawn.html}</div>${drawnPageElement(drawn.record)}${order}`,
  );
  return page;
}

interface Kept {
  answer: CachedAnswer;
  preloads: string[];
}

interface Template {
  /** What tells one reading of the build's files from the next. */
  stamp: string;
  text: string;
  /** The order of the page's start bundle, when the build has one for it. */
  startOrder: string | null;
}

function statOrNull(file: string): Stats | null {
  try {
    return statSync(file);
  } catch {
    return null;
  }
}

/**
 * The order the build wrote for the page's one start bundle; null when there is none to be had (a
 * build that wrote none, or none for that bundle): the page then runs its modules in one go.
 */
function startOrderOf(template: string, ordersFile: string): string | null {
  const scripts = startScripts(template);
  if (scripts.length !== 1) return null;
  try {
    const orders = JSON.parse(readFileSync(ordersFile, 'utf8')) as unknown;
    const order = (orders as Record<string, unknown> | null)?.[scripts[0]];
    return typeof order === 'string' ? order : null;
  } catch {
    return null;
  }
}

/** How often the build's page on disk is looked at for a change. */
const TEMPLATE_CHECK_MS = 1000;

export class DrawnPages {
  private readonly pages = new Map<string, Kept>();
  private readonly building = new Map<string, Promise<Kept | null>>();
  private template: Template | null = null;
  private templateCheckedAt = -Infinity;
  private readonly parsed = new WeakMap<CachedAnswer, unknown>();

  constructor(private readonly options: DrawnPagesOptions) {}

  /**
   * The build's page as it is on disk, with its start bundle's order: a new build, or a changed page,
   * is read again. The files are looked at once a second at most, not for every page asked for.
   */
  private currentTemplate(): Template | null {
    const now = Date.now();
    if (now - this.templateCheckedAt < TEMPLATE_CHECK_MS) return this.template;
    this.templateCheckedAt = now;
    const file = join(this.options.webDir, 'index.html');
    const ordersFile = join(this.options.webDir, DRAWING_DIR, START_ORDER_FILE);
    let stamp: string;
    try {
      const stat = statSync(file);
      const orders = statOrNull(ordersFile);
      stamp = `${stat.mtimeMs}-${stat.size}-${orders ? `${orders.mtimeMs}-${orders.size}` : ''}`;
    } catch {
      this.template = null;
      return null;
    }
    if (this.template?.stamp !== stamp) {
      const text = readFileSync(file, 'utf8');
      this.template = { stamp, text, startOrder: startOrderOf(text, ordersFile) };
    }
    return this.template;
  }

  private documentOf(answer: CachedAnswer): unknown {
    if (!this.parsed.has(answer)) {
      let document: unknown = null;
      try {
        document = JSON.parse(answer.body.toString('utf8'));
      } catch {
        document = null;
      }
      this.parsed.set(answer, document);
    }
    return this.parsed.get(answer);
  }

  /**
   * The drawn page of `path` (an address of the app, without its query) for a window; null when it
   * cannot be drawn (no document, one the app cannot show, an address of a record it does not hold, a
   * failure), and the page is then sent as the build has it.
   */
  async answer(path: string, window: WindowSize): Promise<DrawnPageAnswer | null> {
    const served = await this.options.document();
    const template = this.currentTemplate();
    if (!served || !template) return null;
    // A page shows what is on now: it is drawn at the start of the minute, and again as the minute turns.
    const drawnAt = Math.floor((this.options.now ?? Date.now)() / MINUTE_MS) * MINUTE_MS;
    const key = `${served.answer.etag} ${template.stamp} ${drawnAt} ${window.width}x${window.height} ${path}`;
    const kept = this.pages.get(key);
    if (kept) {
      // The newest used go last, and the longest unused go first.
      this.pages.delete(key);
      this.pages.set(key, kept);
      return { answer: kept.answer, stale: served.stale, preloads: kept.preloads };
    }
    let build = this.building.get(key);
    if (!build) {
      build = this.draw(served.answer, template, path, window, drawnAt).then(
        (drawn) => {
          if (drawn) {
            this.pages.set(key, drawn);
            while (this.pages.size > PAGES_KEPT) this.pages.delete(this.pages.keys().next().value as string);
          }
          return drawn;
        },
        (error: unknown) => {
          this.options.logError?.(error);
          return null;
        },
      );
      this.building.set(key, build);
      void build.finally(() => this.building.delete(key));
    }
    const drawn = await build;
    return drawn && { answer: drawn.answer, stale: served.stale, preloads: drawn.preloads };
  }

  private async draw(
    documentAnswer: CachedAnswer,
    template: Template,
    path: string,
    window: WindowSize,
    drawnAt: number,
  ): Promise<Kept | null> {
    const document = this.documentOf(documentAnswer);
    if (document === null) return null;
    const pictures = await this.options.pictureSizes(documentPictures(document as ConventionData));
    const drawn = await this.options.drawing.draw(
      { document, documentEtag: documentAnswer.etag, address: path, pictures, drawnAt },
      window,
    );
    if (!drawn) return null;
    const screenCode = onDemandScript(this.options.webDir, drawn.screenCode);
    const takeoverCode = onDemandScript(this.options.webDir, TAKEOVER_CODE);
    const html = drawnPageHtml(template.text, drawn, {
      publicUrl: this.options.publicUrl,
      path,
      screenCode,
      takeoverCode,
      startOrder: template.startOrder,
    });
    const largest = largestPicture(drawn);
    return {
      answer: new CachedAnswer(documentAnswer.version, Buffer.from(html), 'best'),
      preloads: largest ? [`<${largest}>; rel=preload; as=image; fetchpriority=high`] : [],
    };
  }
}
