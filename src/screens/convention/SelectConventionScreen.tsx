import React from 'react';
import { View } from 'react-native';

import { goHome } from '../../app/navigation';
import type { AppScreenProps } from '../../app/screens';
import type { ConventionData, ConventionSummary } from '../../shared/types';
import { ConventionLoader } from './ConventionLoader';
import { ConventionPicker } from './ConventionPicker';
import {
  deliveryOutcome,
  LIST_STEP,
  LOAD_STEP,
  sameConvention,
  type ConventionId,
  type PickerStep,
} from './pickerModel';
import { selectStyles as styles } from './styles';

interface SelectConventionState {
  currStep: PickerStep;
  selectedConvention: ConventionSummary | null;
  /** Counts the picks, so every pick starts a loader of its own, even of the same convention. */
  loadNumber: number;
}

// Shared by every picker the app shows: one removed while it was loading (system back from its load
// step) can still deliver after the visitor picked another convention in the picker that followed.
let pickedLastId: ConventionId | null = null;

/** The convention picker: the list of conventions, then the chosen one's loader full-screen. */
export class SelectConventionScreen extends React.Component<
  AppScreenProps<'SelectConvention'>,
  SelectConventionState
> {
  state: SelectConventionState = { currStep: LIST_STEP, selectedConvention: null, loadNumber: 0 };

  private subscriptions: { remove(): void }[] = [];
  private mounted = false;

  componentDidMount() {
    this.mounted = true;
    const { navigation } = this.props;
    // Whenever the picker is about to be shown again, or has been covered or left, it is back on its
    // list with its header: coming back by system back or by "Switch Convention" finds the list.
    this.subscriptions = [
      navigation.addListener('willFocus', this.displayConventionSelection),
      navigation.addListener('didBlur', this.displayConventionSelection),
    ];
  }

  componentWillUnmount() {
    this.mounted = false;
    this.subscriptions.forEach((subscription) => subscription.remove());
    this.subscriptions = [];
  }

  displayConventionSelection = (): void => {
    if (!this.mounted) return;
    this.setState({ currStep: LIST_STEP });
    this.props.navigation.setParams({ hideHeader: false });
  };

  handleConventionSelected = (convention: ConventionSummary): void => {
    pickedLastId = convention.id;
    this.setState((prev) => ({
      currStep: LOAD_STEP,
      selectedConvention: convention,
      loadNumber: prev.loadNumber + 1,
    }));
    this.props.navigation.setParams({ hideHeader: true });
  };

  // The loader calls this for each document, the fetched one even after it was removed.
  handleConventionLoaded = (
    document: ConventionData,
    convention: ConventionSummary,
    isLocal: boolean,
  ): void => {
    const { navigation, screenProps } = this.props;
    const outcome = deliveryOutcome({
      loadedId: convention.id,
      pickedLastId,
      currStep: this.state.currStep,
      focused: this.mounted && navigation.isFocused(),
    });
    if (!outcome.handOn) return;
    screenProps.onConventionDataLoaded?.(document, isLocal ? 'stored' : 'fetched');
    if (outcome.goHome) {
      goHome(navigation);
      this.displayConventionSelection();
    }
  };

  // The stored copy already delivered is current: the root keeps it, and nothing opens.
  handleConventionUnchanged = (document: ConventionData, convention: ConventionSummary): void => {
    if (sameConvention(convention.id, pickedLastId))
      this.props.screenProps.onConventionDataLoaded?.(document, 'unchanged');
  };

  render() {
    const { currStep, selectedConvention, loadNumber } = this.state;
    if (currStep === LOAD_STEP && selectedConvention) {
      return (
        <View style={styles.screen} testID="select-convention-loading">
          <ConventionLoader
            key={loadNumber}
            conventionToLoad={selectedConvention}
            onConventionLoaded={(document, isLocal) =>
              this.handleConventionLoaded(document, selectedConvention, isLocal)
            }
            onConventionUnchanged={(document) => this.handleConventionUnchanged(document, selectedConvention)}
            onBack={this.displayConventionSelection}
            onFailed={this.props.screenProps.onConventionLoadFailed}
          />
        </View>
      );
    }
    const { navigation } = this.props;
    return (
      <ConventionPicker
        conventionList={navigation.getParam('conventionList', [])}
        isLocalList={navigation.getParam('isLocalList', false)}
        onConventionSelected={this.handleConventionSelected}
      />
    );
  }
}
