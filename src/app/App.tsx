import { CommonActions, NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { createPlanTracker } from '../screens/schedule/appPlanTracker';
import { pageTitle } from '../shared/pageTitle';
import type { ConventionData } from '../shared/types';
import { pictureKeeper } from '../data/offlinePictures';
import { loadPictureSizes } from '../data/pictureSizes';
import { initialLink, linkPrefixes, pageAddress, subscribeToLinks } from '../platform/links';
import { createStarKeeping } from '../data/starSync';
import { isInFront, onReturnToFront } from '../platform/appFront';
import { onNetworkReturn } from '../platform/network';
import { configureNotifications, type AppNotification } from '../platform/notifications';
import { syncUpdates } from '../platform/updates';
import { PhoneFrame } from '../ui/PhoneFrame';
import { initialSafeAreaMetrics } from '../ui/safeAreaMetrics';
import { startState, startTarget, type AppStart } from './appStart';
import { AppNavigator } from './AppNavigator';
import { renderConventionSwitcher } from './conventionSwitch';
import { Footer } from './Footer';
import {
  INITIAL_STATE,
  LINKING_CONFIG,
  pathForState,
  pathOfLink,
  stateForTarget,
  targetForPath,
  type AppLinkingOptions,
} from './linking';
import { NavigationService } from './NavigationService';
import { acceptDocument, tappedEventId } from './rootLogic';
import type { RootStackParamList } from './routes';
import { ScreenPropsContext, type DeliveryOrigin, type ScreenProps } from './ScreenProps';
import { StarSyncTriggers } from './starSyncTriggers';
import { getSettings } from '../config/settings';

interface AppState {
  apiData: ConventionData | null;
  dataLoadedTimestamp: Date;
  /** No document is held and the last load of one failed (rather than: one is still on its way). */
  conventionLoadFailed: boolean;
  singleConvention: boolean;
  selectedConvention: { id: number };
}

export interface AppProps {
  /** Draws the convention switcher in the footer's right cell; the app's own switcher when absent. */
  renderSwitcher?: (singleConvention: boolean) => React.ReactNode;
  /** The visitor's plan; the app's own, on the store and the reminders, when absent. */
  plan?: ScreenProps['plan'];
  /** The visitor's stars and their exchange; the app's own when absent. */
  stars?: ScreenProps['stars'];
  /**
   * A start with its document already in hand (the page the service drew, a stored copy read while
   * the code loaded): the root opens on the screen of the start's address at once.
   */
  start?: AppStart;
}

/** The root: holds the one convention document and hands every screen the same context. */
export class App extends React.Component<AppProps, AppState> {
  private readonly navigationRef = createNavigationContainerRef<RootStackParamList>();
  // The held document's header, banners and map are kept for offline use as soon as it is held.
  private readonly pictures = pictureKeeper();
  private stopNotifications: (() => void) | null = null;
  private stopStarSync: (() => void) | null = null;
  private readonly stars: ScreenProps['stars'];
  private readonly starSyncTriggers: StarSyncTriggers;
  private screenPropsCache: { state: AppState; value: ScreenProps } | null = null;
  private unmounted = false;
  private readonly plan: ScreenProps['plan'];

  // Addresses follow the screens (the browser's address bar and history), through the navigator's
  // linking. A link or an address that arrives from outside goes through `NavigationService.arrive`
  // instead of the navigator's own link handling, so that it waits for the document.
  private readonly linking: AppLinkingOptions = {
    prefixes: linkPrefixes(),
    config: LINKING_CONFIG,
    getInitialURL: () => null,
    subscribe: () => subscribeToLinks((url) => this.handleLink(url)),
    getPathFromState: (state) => pathForState(state, NavigationService.waitingArrivalPath()),
    // The browser returns to an address whose screens this page no longer holds (one from before a
    // reload): the stack it names, above the same start-up and home screens; while no document is
    // held, the stack shown stays and the address's screen waits for the document.
    getStateFromPath: (path) =>
      NavigationService.historyEntryWithoutDocument(path) ?? stateForTarget(targetForPath(path)),
    // Forward to such an address: its screen by the navigate rule (the stack's router applies it);
    // without a document, the stack that stays is put back as it was.
    getActionFromState: (state) => {
      if (!NavigationService.holdsDocument()) return undefined;
      const top = state.routes[state.routes.length - 1];
      return CommonActions.navigate({ name: top?.name ?? 'Home', params: top?.params });
    },
  };

  constructor(props: AppProps) {
    super(props);
    this.stars = props.stars ?? createStarKeeping(isInFront);
    // The plan follows the books: stars set or cleared on the visitor's other devices get and lose
    // their reminders there, as a tap's do.
    this.plan = props.plan ?? createPlanTracker(this.stars.book);
    this.starSyncTriggers = new StarSyncTriggers({ sync: this.stars.sync, onReturnToFront, onNetworkReturn });
    const settings = getSettings();
    const { start } = props;
    this.state = {
      apiData: start?.document ?? null,
      dataLoadedTimestamp: new Date(),
      conventionLoadFailed: false,
      singleConvention: settings.singleConvention,
      selectedConvention: { id: settings.selectedConventionId },
    };
    // Asked before the stored document, so the pictures' kept sizes are there when its screens draw.
    void loadPictureSizes();
    if (start) {
      // The start's screen is open from the first frame: it is the page's arrival, and nothing waits.
      NavigationService.startedWith(startTarget(start.address)?.key ?? null);
      this.plan.documentArrived(start.document, start.origin);
      return;
    }
    // Read before the navigator first writes the address, so that the address stays while it waits.
    const address = pageAddress();
    if (address !== null) this.handleLink(address, true);
  }

  componentDidMount() {
    const { apiData } = this.state;
    if (apiData !== null) {
      this.starSyncTriggers.documentLoaded(apiData);
      this.pictures.hold(apiData);
    }
    this.props.start?.shown?.();
    this.stopNotifications = configureNotifications(this.handleNotification);
    this.stopStarSync = this.starSyncTriggers.start();
    void syncUpdates();
    void initialLink().then((url) => {
      if (url !== null && !this.unmounted) this.handleLink(url);
    });
  }

  componentDidUpdate(_props: AppProps, prev: AppState) {
    const { apiData } = this.state;
    if (prev.apiData === null && apiData !== null) NavigationService.documentArrived();
    if (apiData !== null && apiData !== prev.apiData) {
      this.starSyncTriggers.documentLoaded(apiData);
      this.pictures.hold(apiData);
    }
  }

  componentWillUnmount() {
    this.unmounted = true;
    this.stopNotifications?.();
    this.stopStarSync?.();
    NavigationService.setTopLevelNavigator(null);
    NavigationService.resetArrivals();
  }

  /** A link or address from outside: the screen it names, or nothing more than home for any other. */
  handleLink = (url: string, openedByAddress = false): void => {
    const path = pathOfLink(url, this.linking.prefixes);
    const target = path === null ? null : targetForPath(path);
    if (target) NavigationService.arrive(target, { openedByAddress });
  };

  handleAPILoaded = (data: ConventionData | null | undefined, origin: DeliveryOrigin = 'fetched'): void => {
    this.setState((prev) => {
      // The held document again, which the service says is current: the root keeps what it shows.
      if (origin === 'unchanged' && data != null && data === prev.apiData) return null;
      const accepted = acceptDocument(prev.apiData, data, new Date());
      if (!accepted) return null;
      // A document that arrives ends what a failed load said.
      return { ...accepted, conventionLoadFailed: prev.conventionLoadFailed && accepted.apiData === null };
    });
    if (data == null) return;
    // Every document taken, whichever screen brought it, is held against the visitor's plan; one the
    // service confirmed is as current as one it sent.
    this.plan.documentArrived(data, origin === 'unchanged' ? 'fetched' : origin);
    // Pictures that could not be kept with it before (an offline start) are asked for again.
    if (origin === 'unchanged') this.pictures.hold(data);
  };

  handleConventionLoadFailed = (): void => {
    // A failure behind a held document (a stored copy shown, a refresh) leaves nothing to say.
    this.setState((prev) =>
      prev.apiData === null && !prev.conventionLoadFailed ? { conventionLoadFailed: true } : null,
    );
  };

  handleNotification = (notification: AppNotification | null | undefined): void => {
    const eventId = tappedEventId(notification, Platform.OS);
    // An open details screen is returned to and its parameters merged; an event record it was opened
    // with would win over the id, so the tap clears it.
    if (eventId !== null)
      NavigationService.arrive({ name: 'EventDetails', params: { eventId, eventInfo: undefined } });
  };

  private screenProps(): ScreenProps {
    // A new context for each new root state, so every screen on the stack draws again with it.
    if (this.screenPropsCache?.state !== this.state) {
      const { apiData, dataLoadedTimestamp, conventionLoadFailed, singleConvention, selectedConvention } =
        this.state;
      this.screenPropsCache = {
        state: this.state,
        value: {
          apiData,
          dataLoadedTimestamp,
          onConventionDataLoaded: this.handleAPILoaded,
          conventionLoadFailed,
          onConventionLoadFailed: this.handleConventionLoadFailed,
          singleConvention,
          selectedConvention,
          plan: this.plan,
          stars: this.stars,
        },
      };
    }
    return this.screenPropsCache.value;
  }

  // The page's title follows the screen and what it shows; the container sets it again at each draw,
  // so a document that arrives or changes renames it too.
  private readonly documentTitle = {
    formatter: (_options: object | undefined, route: { name: string; params?: object } | undefined) =>
      pageTitle(route, this.state.apiData),
  };

  private readonly initialState = this.props.start ? startState(this.props.start.address) : INITIAL_STATE;

  private handleNavigatorReady = () => {
    NavigationService.setTopLevelNavigator(this.navigationRef);
  };

  render() {
    return (
      <SafeAreaProvider initialMetrics={initialSafeAreaMetrics()}>
        <PhoneFrame>
          <SafeAreaView style={styles.safe} edges={['top', 'bottom']}>
            <StatusBar style="light" />
            <View style={styles.navigator}>
              <ScreenPropsContext.Provider value={this.screenProps()}>
                <NavigationContainer
                  ref={this.navigationRef}
                  initialState={this.initialState}
                  linking={this.linking}
                  onReady={this.handleNavigatorReady}
                  documentTitle={this.documentTitle}
                >
                  <AppNavigator />
                </NavigationContainer>
              </ScreenPropsContext.Provider>
            </View>
            <Footer
              apiData={this.state.apiData}
              singleConvention={this.state.singleConvention}
              renderSwitcher={this.props.renderSwitcher ?? renderConventionSwitcher}
            />
          </SafeAreaView>
        </PhoneFrame>
      </SafeAreaProvider>
    );
  }
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: '#000000' },
  navigator: { flex: 1, backgroundColor: '#ffffff' },
});
