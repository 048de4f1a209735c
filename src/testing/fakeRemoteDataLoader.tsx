// A stand-in for the remote loader in component tests. Like the real one it looks up the user's token
// in the store before its request leaves, so the store's order of answers is exercised; the test then
// decides each request's outcome.
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import type { RemoteDataLoaderProps } from '../ui/RemoteDataLoader';
import { localStore } from '../platform/store';

export interface FakeRequest {
  url: string;
  succeed(body: unknown): void;
  fail(message?: string): void;
}

/**
 * Shared by every loader in the module and never trimmed when a request is settled, so without a
 * reset the next test finds the previous one's entries.
 */
export const fakeRequests: FakeRequest[] = [];
export const fakeLoaderProps: RemoteDataLoaderProps[] = [];

export function resetFakeLoader(): void {
  // Emptied in place, because importers hold these very arrays.
  fakeRequests.length = 0;
  fakeLoaderProps.length = 0;
}

export class RemoteDataLoader extends React.Component<RemoteDataLoaderProps, { err: Error | null }> {
  /**
   * An earlier failure is shown from the first render, and componentDidMount then sends nothing
   * until Retry is pressed.
   */
  state = { err: (this.props.failedAlready ?? null) as Error | null };
  private mounted = false;

  constructor(props: RemoteDataLoaderProps) {
    super(props);
    // One entry per constructed loader, with its first props; later prop changes add none.
    fakeLoaderProps.push(props);
  }

  componentDidMount() {
    this.mounted = true;
    if (!this.props.failedAlready) this.loadData();
  }

  componentWillUnmount() {
    this.mounted = false;
  }

  loadData = () => {
    if (this.mounted) this.setState({ err: null });
    // The request is listed only once the store has answered, so a test must let that promise
    // settle before reading fakeRequests.
    void localStore.getItem('credentials').then(() => {
      fakeRequests.push({
        url: this.props.url,
        succeed: (body) => {
          // Props are read when the test settles the request, so the callbacks of the latest
          // render are called. An empty body such as null fails without `accept` being asked.
          const { accept } = this.props;
          if (body && (!accept || accept(body))) this.props.onLoaded(body);
          else this.fail(new Error(`Unknown error. Response: ${JSON.stringify(body)}`));
        },
        fail: (message = 'Network request failed') => this.fail(new Error(message)),
      });
    });
  };

  private fail(failure: Error) {
    // The owner is told even after unmounting. The mounted check comes second because onFailed may
    // itself remove this loader.
    this.props.onFailed?.(failure);
    if (this.mounted) this.setState({ err: failure });
  }

  render() {
    const { err } = this.state;
    return (
      <View>
        <Text>{err ? err.message : this.props.loadingText}</Text>
        {err && this.props.onBack ? (
          <Pressable onPress={this.props.onBack}>
            <Text>Back</Text>
          </Pressable>
        ) : null}
        {err ? (
          <Pressable onPress={this.loadData}>
            <Text>Retry</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }
}
