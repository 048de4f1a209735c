// How the app starts in the browser's page. Three starts, each drawing as few frames as it can:
//
// - A page the service drew (a first visit, a link followed): the page already shows the screen its
//   address names, and the app takes it over as it stands (pageTakeover.ts, a bundle of its own).
// - A returning visitor's page from the offline worker, with the stored copy already being read by the
//   page's head: the app waits for the copy and opens straight on home, or on the address's screen.
// - Otherwise the start as always: the start-up screen's loading, then home once the document is in.
import { AppRegistry } from 'react-native';

import { getSettings } from '../config/settings';
import { readStoredCopy } from '../data/conventionDocument';
import { getConventionDataURL, getConventionPersistKey } from '../data/endpoints';
import { storedDocumentOnItsWay } from '../data/localData';
import { loadPictureSizes } from '../data/pictureSizes';
import { handOverStart } from '../data/startHandover';
import { DRAWN_PAGE_ELEMENT_ID } from '../shared/drawnPageMark';
import { endFirstFrame } from '../ui/firstDraw';
import { startTarget, type AppStart } from './appStart';
import { preloadScreen } from './screens';

/** How the page's start went: named on the page's root element (tests and tools read it). */
export type PageStartKind = 'taken-over' | 'drawn-afresh' | 'stored' | 'usual';

/** The page's address as the app names its screens: its path without a trailing "/". */
export function pageAddress(): string {
  const path = window.location.pathname.replace(/\/+$/, '');
  return path === '' ? '/' : path;
}

/** Runs the app in the root element, for a start of this kind (hydrating the drawn page, or drawing its own). */
export function run(
  rootTag: HTMLElement,
  appName: string,
  kind: PageStartKind,
  start?: AppStart,
  hydrate = false,
) {
  const shown = () => {
    endFirstFrame();
    rootTag.dataset.start = kind;
  };
  const initialProps = { start: start && { ...start, shown } };
  if (!start) rootTag.dataset.start = kind;
  AppRegistry.runApplication(appName, { rootTag, hydrate, initialProps });
}

async function startFromStoredCopy(rootTag: HTMLElement, appName: string): Promise<void> {
  const settings = getSettings();
  const address = pageAddress();
  // The kept picture sizes are asked for first, as the app's start asks: they are there when the
  // copy's screens draw.
  void loadPictureSizes();
  const route = startTarget(address)?.name ?? 'Home';
  const [document] = await Promise.all([
    readStoredCopy(settings.selectedConventionId),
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
  // A drawn page: the code that takes it over is a bundle of its own, which the page's head has the
  // browser fetch beside this one; any other start never loads it.
  const drawn = document.getElementById(DRAWN_PAGE_ELEMENT_ID);
  if (drawn) {
    import('./pageTakeover')
      .then(({ takeOver }) => takeOver(rootTag, appName, drawn.textContent ?? ''))
      .catch(() => run(rootTag, appName, 'drawn-afresh'));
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
