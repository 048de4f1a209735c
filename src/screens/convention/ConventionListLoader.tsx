import React from 'react';

import { getConventionListURL, persistData, StoreKeys } from '../../data/endpoints';
import { readStoredJSON } from '../../data/localData';
import { RemoteDataLoader } from '../../ui/RemoteDataLoader';
import { isConventionList } from '../../data/schema';
import type { ConventionSummary } from '../../shared/types';

export interface ConventionListLoaderProps {
  onConventionsLoaded: (conventionList: ConventionSummary[], isLocalList: boolean) => void;
}

interface ConventionListLoaderState {
  localConventionList: ConventionSummary[] | null;
}

/** Fetches the list of conventions, falling back on the list stored by the last successful fetch. */
export class ConventionListLoader extends React.Component<
  ConventionListLoaderProps,
  ConventionListLoaderState
> {
  state: ConventionListLoaderState = { localConventionList: null };

  private shown = false;
  private removed = false;
  private pendingStoredList: ConventionSummary[] | null = null;

  constructor(props: ConventionListLoaderProps) {
    super(props);
    // Asked before the remote loader's token lookup, a later read of the same store: the stored list
    // is in hand before the request can fail.
    void readStoredJSON(StoreKeys.conventionList).then(this.handleStoredList);
  }

  componentDidMount() {
    this.shown = true;
    if (this.pendingStoredList) this.setState({ localConventionList: this.pendingStoredList });
  }

  componentWillUnmount() {
    this.shown = false;
    this.removed = true;
  }

  private handleStoredList = (list: unknown) => {
    if (!isConventionList(list) || this.removed) return;
    // Kept outside state as well, so a failure that follows at once sees it without waiting for a redraw.
    this.pendingStoredList = list as ConventionSummary[];
    if (this.shown) this.setState({ localConventionList: this.pendingStoredList });
  };

  // Acts even after removal: a fresh list is always worth storing and handing on.
  private handleLoaded = (body: unknown) => {
    if (!body) {
      this.handleFailed();
      return;
    }
    persistData(StoreKeys.conventionList, body);
    this.props.onConventionsLoaded(body as ConventionSummary[], false);
  };

  private handleFailed = () => {
    const stored = this.state.localConventionList ?? this.pendingStoredList;
    if (this.shown && stored !== null) this.props.onConventionsLoaded(stored, true);
  };

  render() {
    return (
      <RemoteDataLoader
        url={getConventionListURL()}
        loadingText="Loading conventions..."
        onLoaded={this.handleLoaded}
        onFailed={this.handleFailed}
        maxAutoRetries={0}
        accept={isConventionList}
      />
    );
  }
}
