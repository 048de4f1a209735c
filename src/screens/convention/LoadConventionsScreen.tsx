import React, { startTransition } from 'react';
import { StyleSheet, View } from 'react-native';

import { goHome, goToConventionList } from '../../app/navigation';
import { NavigationService } from '../../app/NavigationService';
import type { AppScreenProps } from '../../app/screens';
import type { ConventionData, ConventionSummary } from '../../shared/types';
import { ConventionListLoader } from './ConventionListLoader';
import { ConventionLoader } from './ConventionLoader';

interface LoadConventionsState {
  fetching: boolean;
}

/** The first screen: loads the configured convention, or the list of conventions for the picker. */
export class LoadConventionsScreen extends React.Component<
  AppScreenProps<'LoadConventions'>,
  LoadConventionsState
> {
  state: LoadConventionsState = { fetching: false };

  private focusSubscription: { remove(): void } | null = null;

  componentDidMount() {
    this.focusSubscription = this.props.navigation.addListener('willFocus', () => {
      this.setState({ fetching: true });
    });
    // The first focus can come before the subscription (the screen is on top from the start).
    if (this.props.navigation.isFocused() && !this.state.fetching) this.setState({ fetching: true });
  }

  componentWillUnmount() {
    this.focusSubscription?.remove();
    this.focusSubscription = null;
  }

  private handleConventionLoaded = (document: ConventionData, isLocal: boolean) => {
    const { onConventionDataLoaded } = this.props.screenProps;
    if (!onConventionDataLoaded) return;
    const deliver = () => {
      onConventionDataLoaded(document, isLocal ? 'stored' : 'fetched');
      // A screen that a reminder, a link or an address opened on top of the first document stays
      // open when the fetched document follows the stored copy; without one the start returns home.
      if (!NavigationService.arrivalOnStack()) goHome(this.props.navigation);
    };
    // The stored copy draws at once: a returning visitor's start is as short as it can be. A fetched
    // document (a first visit's, or the newer one behind the stored copy) draws in a transition the
    // page can interrupt, in slices between which it stays responsive.
    if (isLocal) deliver();
    else startTransition(deliver);
  };

  // The stored copy already delivered is current: the root keeps what it shows, and the stack stays.
  private handleConventionUnchanged = (document: ConventionData) => {
    this.props.screenProps.onConventionDataLoaded?.(document, 'unchanged');
  };

  private handleBack = () => {
    goHome(this.props.navigation);
  };

  private handleConventionsLoaded = (conventionList: ConventionSummary[], isLocalList: boolean) => {
    this.setState({ fetching: false });
    goToConventionList(this.props.navigation, conventionList, isLocalList);
  };

  render() {
    const { singleConvention, selectedConvention } = this.props.screenProps;
    if (singleConvention) {
      return (
        <ConventionLoader
          conventionToLoad={selectedConvention}
          onConventionLoaded={this.handleConventionLoaded}
          onConventionUnchanged={this.handleConventionUnchanged}
          onBack={this.handleBack}
          onFailed={this.props.screenProps.onConventionLoadFailed}
        />
      );
    }
    if (this.state.fetching)
      return <ConventionListLoader onConventionsLoaded={this.handleConventionsLoaded} />;
    return <View testID="load-conventions-idle" style={styles.idle} />;
  }
}

const styles = StyleSheet.create({
  idle: { flex: 1, backgroundColor: '#000000' },
});
