// Fetches one JSON document from the convention service once it is shown, with the user's token when
// one is held; shows the loading text meanwhile and the failure, with Back and Retry, after.
import React from 'react';

import { LoadingView } from './LoadingView';
import { getWithToken, isUsableBody, unknownResponseMessage } from '../data/request';

export { LoadingView, type LoadingViewProps } from './LoadingView';

export interface RemoteDataLoaderProps {
  url: string;
  loadingText?: string;
  onLoaded: (body: unknown) => void;
  onFailed?: (failure: Error) => void;
  onBack?: () => void;
  /**
   * Makes the request of `url` and answers its parsed body: a GET with the user's token when absent.
   * Its failure is the loader's failure.
   */
  request?: (url: string) => Promise<unknown>;
  /** Automatic retries once the loader has been removed: 3 when absent, none when 0. */
  maxAutoRetries?: number;
  /**
   * Checks the shape of a usable body (e.g. `isConventionData`). A body it refuses is a failure with
   * the same message as an empty one, so it never reaches `onLoaded`.
   */
  accept?: (body: unknown) => boolean;
  /** A failure the request already met before the loader was shown: shown at once, with Retry. */
  failedAlready?: Error;
}

interface RemoteDataLoaderState {
  err: Error | null;
}

export const RETRY_DELAY_MS = 1000;

export { isUsableBody };

export class RemoteDataLoader extends React.Component<RemoteDataLoaderProps, RemoteDataLoaderState> {
  state: RemoteDataLoaderState = { err: this.props.failedAlready ?? null };

  currentRetry = 0;
  readonly maxRetries: number;
  readonly retryDelay = RETRY_DELAY_MS;
  mounted = false;

  constructor(props: RemoteDataLoaderProps) {
    super(props);
    this.maxRetries = props.maxAutoRetries ?? 3;
    // Set before the first draw: a failure that comes back quickly must find the loader shown.
    this.mounted = true;
  }

  componentDidMount() {
    this.mounted = true;
    if (!this.props.failedAlready) void this.loadData();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  loadData = async (): Promise<void> => {
    if (this.mounted) this.setState({ err: null });
    let body: unknown;
    try {
      body = await (this.props.request ?? getWithToken)(this.props.url);
    } catch (error) {
      this.handleRequestFailed(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    this.handleDataLoaded(body);
  };

  handleDataLoaded(body: unknown): void {
    const { accept, onLoaded } = this.props;
    if (!isUsableBody(body) || (accept && !accept(body))) {
      this.handleRequestFailed(new Error(unknownResponseMessage(body)));
      return;
    }
    onLoaded(body);
  }

  handleRequestFailed(failure: Error): void {
    this.props.onFailed?.(failure);
    if (this.mounted) {
      this.setState({ err: failure });
      return;
    }
    // A shown loader leaves every retry to the user. A removed one has nobody to press Retry, so it
    // spends its budget here: each failure is still told to `onFailed`, then the request goes out
    // again after the retry delay, until a body arrives (handed to `onLoaded` as usual) or the budget
    // is spent. This is what lets a convention fetched after its loader was removed still reach the
    // store and the root over a shaky network.
    if (this.currentRetry < this.maxRetries) {
      this.currentRetry += 1;
      setTimeout(() => void this.loadData(), this.retryDelay);
    }
  }

  private handleRetry = (): void => {
    void this.loadData();
  };

  render() {
    const { loadingText, onBack } = this.props;
    const { err } = this.state;
    if (!err) return <LoadingView text={loadingText} />;
    return <LoadingView text={loadingText} err={err} onRetry={this.handleRetry} onBack={onBack} />;
  }
}
