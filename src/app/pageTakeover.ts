// Taking over a page that the service drew (see pageStart.web.ts): the app fetches the same document,
// draws its first frame from the same inputs and takes the drawn elements over as they stand (React's
// hydration): nothing is drawn again, nothing moves. When its own inputs differ from the drawing's
// (another window size or time zone, a newer document, other settings), or the fetch fails, it draws
// afresh. A bundle of its own, loaded only on a drawn page.
import { startTransition } from 'react';
import { Dimensions } from 'react-native';

import { getSettings } from '../config/settings';
import { getConventionDataURL } from '../data/endpoints';
import { rememberPictureSizes } from '../data/pictureSizes';
import { fetchStartDocument } from '../data/startFetch';
import { handOverStart } from '../data/startHandover';
import { readDrawnPage, type DrawnPage } from '../shared/drawnPage';
import { replayFirstFrame } from '../ui/firstDraw';
import { startTarget, type AppStart } from './appStart';
import { pageAddress, run } from './pageStart.web';
import { preloadScreen } from './screens';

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

/** Takes the drawn page over, from the text of its record element. */
export async function takeOver(rootTag: HTMLElement, appName: string, recordText: string): Promise<void> {
  const record = readDrawnPage(recordText);
  if (!record) return run(rootTag, appName, 'drawn-afresh');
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
