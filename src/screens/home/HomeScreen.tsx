import React from 'react';
import { ScrollView, StatusBar, Text, TouchableOpacity, View } from 'react-native';

import { pathFor } from '../../app/linking';
import type { AppScreenProps } from '../../app/screens';
import type { DeliveryOrigin } from '../../app/ScreenProps';
import { loadConvention } from '../../data/loadConvention';
import { readSignupRecordText, writeSignupRecord } from '../../data/magazine';
import { documentTimeZone } from '../../shared/conventionTime';
import type { ConventionData } from '../../shared/types';
import { debugLog } from '../../platform/log';
import { appLink } from '../../ui/appLink';
import { HoldUntilSized } from '../../ui/HoldUntilSized';
import { LoadingView } from '../../ui/LoadingView';
import { drawingFirstFrame, firstFrameTime } from '../../ui/firstDraw';
import { everyMinute } from '../../ui/minuteClock';
import { getWindowSize } from '../../ui/scale';
import { ScaledImage } from '../../ui/ScaledImage';
import { ScreenHeading } from '../../ui/ScreenHeading';
import { CONVENTION_LOADING_TEXT, ConventionLoader } from '../convention/ConventionLoader';
import {
  NOW_TAB,
  NOW_TAB_LABEL,
  conventionTimes,
  happeningNow,
  happeningNowLine,
} from '../schedule/nowModel';
import { buildHomeMenu, changedEventsText, MY_SCHEDULE_ENTRY, type MenuEntry } from './homeMenu';
import { homeStyles as styles, unloadedStyles } from './homeStyles';
import { MagazineSignupModal } from './MagazineSignupModal';
import { pullToRefresh, RefreshButton } from './refreshControls';
import { SavedCopyLine } from './SavedCopyLine';
import { countShowing, SUBMITTED_RECORD } from './signupModel';

interface HomeState {
  refreshing: boolean;
  modalVisible: boolean;
  /** Without a document: the visitor asked to load the convention again from here. */
  retrying: boolean;
  /** The minute the line of what is happening now stands at. */
  now: number;
}

/** The hub: the convention's header picture over the menu of every feature. */
export class HomeScreen extends React.Component<AppScreenProps<'Home'>, HomeState> {
  state: HomeState = { refreshing: false, modalVisible: false, retrying: false, now: firstFrameTime() };

  private mounted = false;
  private signupChecked = false;
  // The dialog is due but a screen covers the menu (one a reminder or a link opened over it).
  private signupDue = false;
  private focusSubscription: { remove(): void } | null = null;
  private stopPlan: (() => void) | null = null;
  private stopClock: (() => void) | null = null;
  // The count of changed events the menu was last drawn with.
  private shownChanges = 0;

  componentDidMount() {
    this.mounted = true;
    // The line about changed events follows the plan as documents arrive and MY SCHEDULE is seen.
    const followPlan = () => {
      if (this.mounted && this.unseenChanges() !== this.shownChanges) this.forceUpdate();
    };
    this.stopPlan = this.props.screenProps.plan.subscribe(followPlan);
    // A drawn page's first frame leaves the line out; once that whole frame is committed (and the
    // drawn page's first frame over), it comes.
    void Promise.resolve().then(followPlan);
    this.focusSubscription = this.props.navigation.addListener('willFocus', this.showDueSignup);
    // The line of what is happening now follows the clock.
    this.stopClock = everyMinute((now) => this.setState({ now }), this.state.now);
    this.startSignupCheck();
  }

  /**
   * Catches a document that arrives after mounting. It also runs after each state change here,
   * which is harmless because startSignupCheck returns early once it has run.
   */
  componentDidUpdate() {
    this.startSignupCheck();
  }

  componentWillUnmount() {
    this.mounted = false;
    this.stopClock?.();
    this.stopClock = null;
    this.stopPlan?.();
    this.stopPlan = null;
    this.focusSubscription?.remove();
    this.focusSubscription = null;
  }

  /**
   * An arrow property, so that it keeps its "this" when handed to addListener as a bare function.
   */
  private showDueSignup = (): void => {
    if (!this.signupDue || !this.mounted) return;
    // Cleared before opening, or each later focus would bring back a dialog the visitor had
    // dismissed.
    this.signupDue = false;
    this.setState({ modalVisible: true });
  };

  // Once per home screen, on its first showing with a document (the dialog sends to its convention).
  private startSignupCheck() {
    // Without a document the flag stays unset, so a later update can still start the check.
    if (this.signupChecked || !this.props.screenProps.apiData) return;
    this.signupChecked = true;
    void this.checkEmail();
  }

  checkEmail = async (): Promise<void> => {
    let stored: string | null;
    try {
      stored = await readSignupRecordText();
    } catch {
      // A failed read ends the check with nothing written, so a record that may exist is not
      // replaced by a fresh count.
      return;
    }
    const check = countShowing(stored);
    if (!check) return;
    // Written before the mounted test, so the showing counts even if the screen has gone
    // meanwhile. With 4 stored, 5 is written and the dialog is due; with 5 stored, 6 is written
    // and it is not.
    writeSignupRecord(check.record);
    if (!check.show || !this.mounted) return;
    // The dialog waits until the visitor sees the menu.
    if (this.props.navigation.isFocused()) this.setState({ modalVisible: true });
    else this.signupDue = true;
  };

  /**
   * Runs after the dialog has dealt with the address. The record stored here makes countShowing
   * answer "do not show" from then on.
   */
  submitModal = (): void => {
    writeSignupRecord(SUBMITTED_RECORD);
    this.setState({ modalVisible: false });
  };

  /**
   * Leaves the stored count alone, so a dialog dismissed on showing 1 is due again on showing 5.
   */
  hideModal = (): void => {
    this.setState({ modalVisible: false });
  };

  onRefresh = (): void => {
    const { apiData } = this.props.screenProps;
    if (!apiData || this.state.refreshing) return;
    this.setState({ refreshing: true });
    loadConvention(apiData)
      .then(
        (refreshed) => {
          // A newer document is stored as the start's is; the held one comes back when the service says
          // it is current, and the root keeps what it shows.
          if (refreshed) this.props.screenProps.onConventionDataLoaded(refreshed.document, refreshed.origin);
        },
        (error: unknown) => debugLog('refresh failed', error),
      )
      .finally(() => {
        if (this.mounted) this.setState({ refreshing: false });
      });
  };

  private open(entry: MenuEntry) {
    this.props.navigation.navigate(entry.route, entry.params);
  }

  /**
   * Uses the same entry as the menu, so the line about changes and MY SCHEDULE lead to the same
   * place.
   */
  private openMySchedule = () => {
    this.open(MY_SCHEDULE_ENTRY);
  };

  private openNow = () => {
    this.props.navigation.navigate('Schedule', { title: NOW_TAB_LABEL, scheduleFilter: NOW_TAB });
  };

  /** "Happening now: <title>" (and how many more) while the convention is on and something is. */
  private renderHappeningNow(apiData: ConventionData) {
    const events = Array.isArray(apiData.events) ? apiData.events : [];
    const times = conventionTimes(events, documentTimeZone(apiData));
    const line = happeningNowLine(happeningNow(times, this.state.now));
    if (line === null) return null;
    return (
      <View style={styles.nowLine}>
        <Text
          style={styles.now}
          {...appLink(pathFor('Schedule', { scheduleFilter: NOW_TAB }), this.openNow)}
          testID="home-happening-now"
        >
          {line}
        </Text>
      </View>
    );
  }

  private unseenChanges(): number {
    const { apiData, plan } = this.props.screenProps;
    // No document counts as no changes, and a document without an events list is treated as having
    // an empty one.
    return apiData ? plan.unseenChanges(apiData.id, apiData.events ?? []) : 0;
  }

  private renderChanges() {
    // The service drew the page without this browser's plan: the frame that takes it over must come
    // out the same, or React throws the drawing away.
    const changed = drawingFirstFrame() ? 0 : this.unseenChanges();
    this.shownChanges = changed;
    if (changed === 0) return null;
    return (
      <View style={styles.changesLine}>
        <Text
          style={styles.changes}
          {...appLink(pathFor(MY_SCHEDULE_ENTRY.route, MY_SCHEDULE_ENTRY.params), this.openMySchedule)}
          testID="home-changes"
        >
          {changedEventsText(changed)}
        </Text>
      </View>
    );
  }

  private handleRetryLoaded = (document: ConventionData, origin: DeliveryOrigin) => {
    this.props.screenProps.onConventionDataLoaded(document, origin);
    if (this.mounted) this.setState({ retrying: false });
  };

  private renderUnloaded() {
    if (this.state.retrying) {
      return (
        <ConventionLoader
          conventionToLoad={this.props.screenProps.selectedConvention}
          onConventionLoaded={(document, isLocal) =>
            this.handleRetryLoaded(document, isLocal ? 'stored' : 'fetched')
          }
          onConventionUnchanged={(document) => this.handleRetryLoaded(document, 'unchanged')}
          onBack={() => this.setState({ retrying: false })}
          onFailed={this.props.screenProps.onConventionLoadFailed}
        />
      );
    }
    // Nothing has failed: the document is on its way (the start-up screen below loads it), and home
    // looks as the start's loading does until it comes.
    if (!this.props.screenProps.conventionLoadFailed) return <LoadingView text={CONVENTION_LOADING_TEXT} />;
    return (
      <View style={unloadedStyles.container} testID="home-unloaded">
        <StatusBar barStyle="light-content" backgroundColor="#000000" />
        <Text style={unloadedStyles.title}>The convention could not be loaded.</Text>
        <Text style={unloadedStyles.text}>Check your connection, then try again.</Text>
        <TouchableOpacity
          accessibilityRole="button"
          style={unloadedStyles.button}
          onPress={() => this.setState({ retrying: true })}
        >
          <Text style={unloadedStyles.buttonText}>Try again</Text>
        </TouchableOpacity>
      </View>
    );
  }

  render() {
    const { apiData } = this.props.screenProps;
    if (!apiData) return this.renderUnloaded();

    const refresh = { refreshing: this.state.refreshing, onRefresh: this.onRefresh };
    // Home draws once its header's box is known, so the header never pushes the menu down; until
    // then the start's loading text stays, rather than an empty screen between it and home.
    return (
      <HoldUntilSized
        uris={[apiData.headerImageUrl]}
        standIn={<LoadingView text={CONVENTION_LOADING_TEXT} />}
      >
        <View style={styles.container}>
          <StatusBar barStyle="light-content" backgroundColor="#000000" />
          <ScreenHeading>Home</ScreenHeading>
          <RefreshButton {...refresh} />
          <ScrollView
            testID="home-scroll"
            contentContainerStyle={styles.scrollContent}
            refreshControl={pullToRefresh(refresh)}
          >
            <ScaledImage
              testID="home-header"
              source={{ uri: apiData.headerImageUrl }}
              width={getWindowSize().width}
            />
            {this.renderHappeningNow(apiData)}
            <View style={styles.menu} testID="home-menu">
              <SavedCopyLine document={apiData} />
              {this.renderChanges()}
              {buildHomeMenu(apiData).map((entry, index) => (
                <View key={`${entry.label}-${index}`} style={styles.entry}>
                  <View style={styles.labelLine}>
                    {/* A link to the screen's address: the page's menu works before its script has run. */}
                    <Text
                      style={styles.label}
                      {...appLink(pathFor(entry.route, entry.params), () => this.open(entry))}
                    >
                      {entry.label}
                    </Text>
                  </View>
                </View>
              ))}
            </View>
          </ScrollView>
          <MagazineSignupModal
            visible={this.state.modalVisible}
            onSubmit={this.submitModal}
            onRequestClose={this.hideModal}
            screenProps={this.props.screenProps}
          />
        </View>
      </HoldUntilSized>
    );
  }
}
