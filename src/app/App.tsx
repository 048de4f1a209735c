import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import type { ConventionData } from '../data/types';
import { configureNotifications, type AppNotification } from '../platform/notifications';
import { syncUpdates } from '../platform/updates';
import { ConventionSwitcher } from '../ui/ConventionSwitcher';
import { PhoneFrame } from '../ui/PhoneFrame';
import { initialSafeAreaMetrics } from '../ui/safeAreaMetrics';
import { AppNavigator } from './AppNavigator';
import { documentTitle } from './documentTitle';
import { Footer } from './Footer';
import { NavigationService } from './NavigationService';
import { acceptDocument, tappedEventId } from './rootLogic';
import type { RootStackParamList } from './routes';
import { ScreenPropsContext, type ScreenProps } from './ScreenProps';
import { getSettings } from './settings';

interface AppState {
  apiData: ConventionData | null;
  dataLoadedTimestamp: Date;
  singleConvention: boolean;
  selectedConvention: { id: number };
}

export interface AppProps {
  /** Draws the convention switcher in the footer's right cell; the app's own switcher when absent. */
  renderSwitcher?: (singleConvention: boolean) => React.ReactNode;
}

function renderConventionSwitcher(singleConvention: boolean): React.ReactNode {
  return <ConventionSwitcher singleConvention={singleConvention} />;
}

/** The root: holds the one convention document and hands every screen the same context. */
export class App extends React.Component<AppProps, AppState> {
  private readonly navigationRef = createNavigationContainerRef<RootStackParamList>();
  private stopNotifications: (() => void) | null = null;
  private screenPropsCache: { state: AppState; value: ScreenProps } | null = null;

  constructor(props: AppProps) {
    super(props);
    const settings = getSettings();
    this.state = {
      apiData: null,
      dataLoadedTimestamp: new Date(),
      singleConvention: settings.singleConvention,
      selectedConvention: { id: settings.selectedConventionId },
    };
  }

  componentDidMount() {
    this.stopNotifications = configureNotifications(this.handleNotification);
    void syncUpdates();
  }

  componentWillUnmount() {
    this.stopNotifications?.();
    NavigationService.setTopLevelNavigator(null);
  }

  handleAPILoaded = (data: ConventionData | null | undefined): void => {
    this.setState((prev) => acceptDocument(prev.apiData, data, new Date()));
  };

  handleNotification = (notification: AppNotification | null | undefined): void => {
    const eventId = tappedEventId(notification, Platform.OS);
    // An open details screen is returned to and its parameters merged; an event record it was opened
    // with would win over the id, so the tap clears it.
    if (eventId !== null) NavigationService.navigate('EventDetails', { eventId, eventInfo: undefined });
  };

  private screenProps(): ScreenProps {
    // A new context for each new root state, so every screen on the stack draws again with it.
    if (this.screenPropsCache?.state !== this.state) {
      const { apiData, dataLoadedTimestamp, singleConvention, selectedConvention } = this.state;
      this.screenPropsCache = {
        state: this.state,
        value: {
          apiData,
          dataLoadedTimestamp,
          onConventionDataLoaded: this.handleAPILoaded,
          singleConvention,
          selectedConvention,
        },
      };
    }
    return this.screenPropsCache.value;
  }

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
                  onReady={this.handleNavigatorReady}
                  documentTitle={{ formatter: documentTitle }}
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
