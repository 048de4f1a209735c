// The record that a page drawn on the service carries for the app that takes it over: what was drawn
// (the address, the window's size, the document and its validator, the time zone of its times), the
// sizes of the document's pictures that the service knows and which banner each list showed. The app draws its first frame from the same inputs, so that it takes the
// drawn elements over as they are; when its own inputs differ (another window size, a newer document)
// it draws afresh instead. Written by the service into the page, read by the app.

export { DRAWN_PAGE_ELEMENT_ID } from './drawnPageMark';

/** Where a web build keeps its drawing bundle (the service runs it; nobody else is sent it). */
export const DRAWING_DIR = '_drawing';
export const DRAWING_FILE = 'screens.js';

/**
 * The on-demand bundle that takes a drawn page over: the web export names it after
 * src/app/pageTakeover.ts, and the drawn page's head preloads it.
 */
export const TAKEOVER_CODE = 'pageTakeover';

/**
 * The order in which a drawn page's start bundle runs its modules in slices (scripts/stagedStart.ts):
 * kept by the build with the drawing, by the bundle's address, and carried by each drawn page in an
 * element of this id.
 */
export const START_ORDER_FILE = 'start-order.json';
export const START_ORDER_ELEMENT_ID = 'app-start-order';

/** What the drawing bundle draws a page from, as the service hands it over. */
export interface DrawInput {
  /** The convention's document as the service holds it (parsed). */
  document: unknown;
  /** The validator of the document's answer. */
  documentEtag: string;
  /** The address to draw: a path of the app with its query. */
  address: string;
  /** The natural sizes of the document's pictures that the service knows: address, width, height. */
  pictures: [string, number, number][];
  /** The moment drawn: what the page shows is on now is what is on then. */
  drawnAt: number;
}

export interface DrawnPage {
  /** The address drawn: the path and query the browser asked for. */
  address: string;
  /** The window drawn for, in CSS pixels. */
  width: number;
  height: number;
  /** The document drawn, at the address the app asks for it. */
  documentUrl: string;
  /** The validator of the document's answer that was drawn. */
  documentEtag: string;
  /** The time zone the page's days and times are in. */
  timeZone: string;
  /** The moment the page was drawn (what is on now), in milliseconds since 1970. */
  drawnAt: number;
  /** The natural sizes of the document's pictures that the service knows: address, width, height. */
  pictures: [string, number, number][];
  /** The first draw's choices among equals (which banner a list shows), by what they were chosen for. */
  choices: Record<string, number>;
}

/** How long the texts of a record may be: a record over this is not the service's. */
const TEXT_LIMIT = 4096;
const PICTURE_LIMIT = 2000;

function isText(value: unknown): value is string {
  return typeof value === 'string' && value.length <= TEXT_LIMIT;
}

function isSide(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value <= 100_000;
}

function isPicture(value: unknown): value is [string, number, number] {
  return (
    Array.isArray(value) && value.length === 3 && isText(value[0]) && isSide(value[1]) && isSide(value[2])
  );
}

function isChoices(value: unknown): value is Record<string, number> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return Object.values(value).every((index) => Number.isInteger(index) && (index as number) >= 0);
}

/** The record of a page, checked; null when the text is not one (the app then draws afresh). */
export function readDrawnPage(text: string): DrawnPage | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  const record = value as Partial<DrawnPage> | null;
  if (
    typeof record !== 'object' ||
    record === null ||
    !isText(record.address) ||
    !record.address.startsWith('/') ||
    !isSide(record.width) ||
    !isSide(record.height) ||
    !isText(record.documentUrl) ||
    !isText(record.documentEtag) ||
    !isText(record.timeZone) ||
    typeof record.drawnAt !== 'number' ||
    !Number.isFinite(record.drawnAt) ||
    !Array.isArray(record.pictures) ||
    record.pictures.length > PICTURE_LIMIT ||
    !record.pictures.every(isPicture) ||
    !isChoices(record.choices)
  ) {
    return null;
  }
  return record as DrawnPage;
}
