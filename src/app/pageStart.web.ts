// How the app starts in the browser's page. Three starts, each drawing as few frames as it can:
//
// - A page the service drew (a first visit, a link followed): the page already shows the screen its
//   address names. The app fetches the same document (the page has the browser fetch it early), draws
//   its first frame from the same inputs and takes the drawn elements over as they stand (React's
//   hydration): nothing is drawn again, nothing moves. When its own inputs differ from the drawing's
//   (another window size, a newer document, other settings), or the fetch fails, it draws afresh.
// - A returning visitor's page from the offline worker, with the stored copy already being read by the
//   page's head: the app waits for the copy and opens straight on home, or on the address's screen.
// - Otherwise the start as always: the start-up screen's loading, then home once the document is in.
import { startTransition } from 'react';
import { AppRegistry, Dimensions } from 'react-native';

import { getSettings } from '../config/settings';
import { getConventionDataURL, getConventionPersistKey } from '../data/endpoints';
import { storedDocumentOnItsWay } from '../data/localData';
import { loadPictureSizes, rememberPictureSizes } from '../data/pictureSizes';
import { fetchStartDocument, handOverStart, readStartCopy } from '../data/startHandover';
import { DRAWN_PAGE_ELEMENT_ID, readDrawnPage, type DrawnPage } from '../shared/drawnPage';
import { endFirstFrame, replayFirstFrame } from '../ui/firstDraw';
import { startTarget, type AppStart } from './appStart';
import { preloadScreen } from './screens';

/** How the page's start went: named on the page's root element (tests and tools read it). */
export type PageStartKind = 'taken-over' | 'drawn-afresh' | 'stored' | 'usual';

/** The page's address as the app names its screens: its path without a trailing "/". */
function pageAddress(): string {
  const path = window.location.pathname.replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

function drawnPageRecord(): DrawnPage | null {
  const element = document.getElementById(DRAWN_PAGE_ELEMENT_ID);
  return element?.textContent ? readDrawnPage(element.textContent) : null;
}

function run(rootTag: HTMLElement, appName: string, kind: PageStartKind, start?: AppStart, hydrate = false) {
  const shown = () => {
    endFirstFrame();
    rootTag.dataset.start = kind;
  };
  const initialProps = { start: start && { ...start, shown } };
  if (!start) rootTag.dataset.start = kind;
  AppRegistry.runApplication(appName, { rootTag, hydrate, initialProps });
}

/** Whether the app's first frame here comes out as the drawn one: the same document, window and zone. */
function drawnForThisPage(record: DrawnPage, documentUrl: string): boolean {
  const { width, height } = Dimensions.get('window');
  return (
    record.documentUrl === documentUrl &&
    record.address === pageAddress() &&
    record.width === width &&
    record.height === height &&
    record.timeZone === Intl.DateTimeFormat().resolvedOptions().timeZone
  );
}

async function takeOver(rootTag: HTMLElement, appName: string, record: DrawnPage): Promise<void> {
  const settings = getSettings();
  const url = getConventionDataURL({ id: settings.selectedConventionId });
  const address = pageAddress();
  // The drawing is replaced by the app's own frames. It stays until the app's first frame takes its
  // place (React empties the root as it commits that frame), so no empty page is ever shown between.
  const afresh = (start?: AppStart) => run(rootTag, appName, 'drawn-afresh', start);
  // The pictures' boxes hold for any window: the app's own frames draw them at once too.
  rememberPictureSizes(record.pictures);
  // Drawn for another start than this app's (a build that opens the convention list): the start as always.
  if (!settings.singleConvention) return afresh();
  const route = startTarget(address)?.name ?? 'Home';
  const [fetched] = await Promise.all([
    fetchStartDocument(url, settings.selectedConventionId),
    preloadScreen(route).catch(() => undefined),
  ]);
  if ('failure' in fetched) {
    // The start's request failed: the start-up screen tells so, with Retry, as it does for its own.
    handOverStart(url, { kind: 'failed', failure: fetched.failure });
    return afresh();
  }
  handOverStart(url, { kind: 'fetched' });
  const start: AppStart = { document: fetched.document, origin: 'fetched', address };
  // Another window size, another time zone, a newer document: the app's first frame would not be the
  // drawn one, so it draws its own, straight on the address's screen.
  if (!drawnForThisPage(record, url) || fetched.etag !== record.documentEtag) return afresh(start);
  replayFirstFrame(startTarget(address)?.key ?? 'Home', record.choices, record.drawnAt);
  // Taken over in a transition: React works through the page in slices between which the browser
  // stays free to answer a tap.
  startTransition(() => run(rootTag, appName, 'taken-over', start, true));
}

async function startFromStoredCopy(rootTag: HTMLElement, appName: string): Promise<void> {
  const settings = getSettings();
  const address = pageAddress();
  // The kept picture sizes are asked for first, as the app's start asks: they are there when the
  // copy's screens draw.
  void loadPictureSizes();
  const route = startTarget(address)?.name ?? 'Home';
  const [document] = await Promise.all([
    readStartCopy(settings.selectedConventionId),
    preloadScreen(route).catch(() => undefined),
  ]);
  if (!document) return run(rootTag, appName, 'usual');
  handOverStart(getConventionDataURL({ id: settings.selectedConventionId }), { kind: 'stored', document });
  run(rootTag, appName, 'stored', { document, origin: 'stored', address });
}

/** Starts the app registered as `appName` in the page's root element. */
export function startInPage(rootTag: HTMLElement, appName: string): void {
  let settings;
  try {
    settings = getSettings();
  } catch {
    // A malformed setting: the root says so itself, over any drawing.
    rootTag.replaceChildren();
    return run(rootTag, appName, 'usual');
  }
  const record = drawnPageRecord();
  if (record) {
    takeOver(rootTag, appName, record).catch(() => run(rootTag, appName, 'drawn-afresh'));
    return;
  }
  if (
    settings.singleConvention &&
    storedDocumentOnItsWay(getConventionPersistKey(settings.selectedConventionId))
  ) {
    void startFromStoredCopy(rootTag, appName);
    return;
  }
  run(rootTag, appName, 'usual');
}
