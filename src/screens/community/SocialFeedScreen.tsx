import React from 'react';
import { FlatList, Text, View } from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import { GetUserToken } from '../../data/auth';
import { requestFeed, sendFeedPost, type FeedPost } from '../../data/feed';
import { answerLogLine, bodyJSON, type ServiceAnswer } from '../../data/serviceAnswer';
import { debugError, debugLog } from '../../platform/log';
import { Spinner } from '../../ui/Spinner';
import { FEED_POLL_MS, nextRetry, postsFromJSON } from './feedModel';
import { FeedPostView } from './FeedPostView';
import { API_CALL_FAILED } from './logLines';
import { PostComposer } from './PostComposer';
import { FEED_SPINNER_SIZE, feedStyles as styles } from './styles';

type Props = AppScreenProps<'SocialFeed'>;

interface State {
  /** The posts of the last successful read, in the order received. */
  feed: FeedPost[];
  /** A read has succeeded at least once. */
  loaded: boolean;
  /** When the feed was last read: the instant its time texts are seen from, so they move on with the reads. */
  now: number;
}

/** The convention's social feed, read again every 10 s while it is shown, with a box to post. */
export class SocialFeedScreen extends React.Component<Props, State> {
  state: State = { feed: [], loaded: false, now: Date.now() };

  /** The repeating read; it runs only while the screen is the one shown. */
  timer: ReturnType<typeof setInterval> | null = null;

  private closed = false;
  private subscriptions: { remove(): void }[] = [];

  componentDidMount() {
    const { navigation } = this.props;
    // Covered by another screen, the feed is not read; shown again, it is read at once.
    this.subscriptions = [
      navigation.addListener('willFocus', this.startPolling),
      navigation.addListener('didBlur', this.stopPolling),
    ];
    if (navigation.isFocused()) this.startPolling();
  }

  componentWillUnmount() {
    this.closed = true;
    this.stopPolling();
    this.subscriptions.forEach((subscription) => subscription.remove());
  }

  private startPolling = (): void => {
    if (this.closed || this.timer !== null) return;
    this.timer = setInterval(() => void this.getPosts(), FEED_POLL_MS);
    void this.getPosts();
  };

  private stopPolling = (): void => {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  };

  /** The convention the feed belongs to: the held document, or the configured one without it. */
  private convention(): { id: number | string } {
    return this.props.screenProps.apiData ?? this.props.screenProps.selectedConvention;
  }

  /** Reads the feed. Reads do not wait for one another: each answer that arrives replaces the list. */
  getPosts = async (): Promise<void> => {
    if (this.closed) return;
    let answer: ServiceAnswer;
    try {
      answer = await requestFeed(this.convention());
    } catch {
      // A failed read is silent; the list, or the loading view, stays.
      this.readFailed();
      return;
    }
    if (this.closed) return;
    debugLog(answerLogLine('Feed read', answer));
    const parsed = bodyJSON(answer);
    if (!parsed) {
      this.readFailed();
      return;
    }
    debugLog(parsed.value);
    // The status is not examined, but only a list is a feed: an error answer in JSON leaves the list.
    const feed = postsFromJSON(parsed.value);
    if (feed) this.setState({ feed, loaded: true, now: Date.now() });
    else this.readFailed();
  };

  /** The list stays as it was; its time texts still move on with the clock. */
  private readFailed(): void {
    if (!this.closed && this.state.loaded) this.setState({ now: Date.now() });
  }

  /**
   * Posts a text. One from the composer starts at `retries` 0; after each answer 401 the visitor
   * signs in anew and the same text goes again, five posts of it at most. The count belongs to its
   * text, so two texts sent close together keep their own.
   */
  postThatPost = async (text: string, retries = 0): Promise<void> => {
    let answer: ServiceAnswer;
    try {
      answer = await sendFeedPost(this.convention(), text);
    } catch (error) {
      debugError('Post failed:', error);
      return; // The next timed read shows whether it arrived.
    }
    debugLog(answerLogLine('Post', answer));
    if (answer.status === 401) {
      void GetUserToken({ force: true }).then(() => {
        const next = nextRetry(retries);
        if (next !== null) void this.postThatPost(text, next);
      });
      void this.getPosts();
    } else if (answer.status === 200) {
      if (!bodyJSON(answer)) {
        debugError('Post answer is not JSON:', answer.body);
        return;
      }
      void this.getPosts();
    } else {
      debugError(API_CALL_FAILED);
    }
  };

  render() {
    const { feed, loaded, now } = this.state;
    if (!loaded) {
      return (
        <View style={styles.loading} testID="feed-loading">
          <Text style={styles.loadingText}>Loading social feed...</Text>
          <Spinner size={FEED_SPINNER_SIZE} />
          <View style={styles.band} />
        </View>
      );
    }
    return (
      <View style={styles.screen} testID="feed-screen">
        <FlatList
          testID="feed-list"
          style={styles.list}
          contentContainerStyle={styles.listContent}
          data={feed}
          keyExtractor={(_post, index) => String(index)}
          extraData={now}
          renderItem={({ item }) => <FeedPostView post={item} now={now} />}
        />
        <PostComposer post={this.postThatPost} />
        <View style={styles.band} />
      </View>
    );
  }
}
