// The app's screens drawn on the service: the entry of the web build's drawing bundle (made by
// scripts/drawingBundle.ts, loaded by the reference service), which draws an address of the app from
// a convention's document as the app's first frame in the browser would draw it, with the same
// components, React DOM's server drawing and React Native Web's style sheet. Every length of the app
// is scaled from the window's size when its modules are first run, so the service runs one copy of
// this bundle for each window size it draws (see `drawingWindow`).
import './drawingWindow';

import type { ServerContainerRef } from '@react-navigation/native';
import { ServerContainer } from '@react-navigation/native';
import React from 'react';
import { renderToString } from 'react-dom/server';
import { AppRegistry, Dimensions } from 'react-native';

import { getConventionDataURL } from '../data/endpoints';
import { rememberPictureSizes } from '../data/pictureSizes';
import { readConventionData } from '../data/schema';
import { handOverStart } from '../data/startHandover';
import { forgetPicturesDrawnAtOnce } from '../platform/drawnPictures';
import { getSettings } from '../config/settings';
import type { DrawInput, DrawnPage } from '../shared/drawnPage';
import { documentTimeZone } from '../shared/conventionTime';
import { pageTitle } from '../shared/pageTitle';
import type { ConventionData } from '../shared/types';
import { endFirstFrame, type DrawnPicture } from '../ui/firstDraw';
import { recordFirstFrame } from '../ui/firstDrawRecording';
import { startTarget } from './appStart';
import { holdsAddressed, pagePreview, type PagePreview } from './pagePreview';
import { APP_NAME } from './register';
import { Root } from './Root';
import type { RouteName } from './routes';
import { preloadScreen } from './screens';

export interface DrawnScreen {
  /** The markup inside the page's root element. */
  html: string;
  /** React Native Web's style sheet for that markup: a whole `<style>` element. */
  styles: string;
  /** What the app needs to take the page over. */
  record: DrawnPage;
  /** The route drawn on top, and the document it was drawn from, for the page's head. */
  route: RouteName;
  document: ConventionData;
  /** The page's title, as the app sets it for the screen shown. */
  title: string;
  /** The on-demand bundle whose code the screen needs before the app can take the page over. */
  screenCode: string | null;
  /** The pictures the shown screen draws, with their boxes, in the order drawn. */
  pictures: DrawnPicture[];
  /** What the page says of itself: its description and its picture. */
  preview: PagePreview;
}

AppRegistry.registerComponent(APP_NAME, () => Root);

/**
 * Draws as a visitor's phone in the convention's time zone would (the one its document names, or the
 * service's own): the drawing's days and times, and what the app says of the phone's zone, are then
 * those of visitors at the convention. The service runs one thing at a time, and the drawing is done
 * before anything else runs.
 */
function inTimeZone<T>(zone: string | null, draw: () => T): T {
  if (zone === null || typeof process === 'undefined') return draw();
  const before = process.env.TZ;
  process.env.TZ = zone;
  try {
    return draw();
  } finally {
    if (before === undefined) delete process.env.TZ;
    else process.env.TZ = before;
  }
}

function stripPreloads(markup: string): string {
  return markup.replace(/^(?:<link rel="preload"[^>]*\/?>)+/, '');
}

/**
 * The on-demand bundle of each route whose screen is loaded on demand: the web export names each
 * after the module its `import()` in `SCREENS` (./screens.ts) loads. Kept here, with the drawing:
 * the page the service draws preloads the bundle of the screen it shows, and the app itself never
 * needs the names.
 */
const SCREEN_CODE: Partial<Record<RouteName, string>> = {
  Landing: 'LandingScreen',
  Schedule: 'featureScreens',
  EventDetails: 'featureScreens',
  Sponsors: 'featureScreens',
  GamesMain: 'featureScreens',
  GamesList: 'featureScreens',
  GameDetails: 'featureScreens',
  VendorsList: 'featureScreens',
  VendorDetails: 'featureScreens',
  StaticMap: 'StaticMapScreen',
  Profile: 'featureScreens',
  SocialFeed: 'featureScreens',
};

/** The convention whose document every start of this build loads; null when the build opens the list. */
export function startConvention(): { id: number; url: string } | null {
  const settings = getSettings();
  if (!settings.singleConvention) return null;
  return {
    id: settings.selectedConventionId,
    url: getConventionDataURL({ id: settings.selectedConventionId }),
  };
}

/**
 * The screen an address shows, drawn from the document; null when the document is not one the app
 * can show or the build does not open one convention (the start then shows the convention list).
 */
export async function drawScreen(input: DrawInput): Promise<DrawnScreen | null> {
  const settings = getSettings();
  const document = readConventionData(input.document, () => undefined);
  if (!settings.singleConvention || !document || document.id !== settings.selectedConventionId) return null;
  const target = startTarget(input.address);
  if (!holdsAddressed(document, target)) return null;
  const route: RouteName = target?.name ?? 'Home';
  // The screen's code, in the browser a bundle of its own, is run before the frame is drawn.
  await preloadScreen(route);

  const documentUrl = getConventionDataURL({ id: settings.selectedConventionId });
  handOverStart(documentUrl, { kind: 'drawing' });
  rememberPictureSizes(input.pictures);
  forgetPicturesDrawnAtOnce();
  const shownKey = target?.key ?? 'Home';
  const { drawnAt } = input;
  const frame = recordFirstFrame(shownKey, drawnAt);
  const zone = documentTimeZone(document);
  const navigation = React.createRef<ServerContainerRef>();
  const [path, query = ''] = input.address.split('?');
  let html: string;
  let styles: string;
  let timeZone: string;
  try {
    const application = (
      AppRegistry as unknown as {
        getApplication(
          name: string,
          options: { initialProps: object },
        ): { element: React.ReactElement; getStyleElement(): React.ReactElement };
      }
    ).getApplication(APP_NAME, {
      initialProps: { start: { document, origin: 'fetched', address: input.address } },
    });
    // React's own preloads of the pictures drawn come first in its markup: not part of the screen
    // the app draws (the page's head preloads the picture that matters).
    ({ html, timeZone } = inTimeZone(zone, () => ({
      html: stripPreloads(
        renderToString(
          <ServerContainer ref={navigation} location={{ pathname: path, search: query ? `?${query}` : '' }}>
            {application.element}
          </ServerContainer>,
        ),
      ),
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
    })));
    styles = renderToString(application.getStyleElement());
  } finally {
    endFirstFrame();
  }
  const preview = pagePreview(document, target);
  const { width, height } = Dimensions.get('window');
  return {
    html,
    styles,
    record: {
      address: input.address,
      width,
      height,
      documentUrl,
      documentEtag: input.documentEtag,
      timeZone,
      drawnAt,
      pictures: input.pictures,
      choices: frame.choices,
    },
    route,
    document,
    // The app's own rule for the page's title, as the browser's tab shows it once the app runs.
    title: pageTitle({ name: route, params: target?.params }, document),
    screenCode: SCREEN_CODE[route] ?? null,
    pictures: frame.pictures.get(shownKey) ?? [],
    preview,
  };
}
