import React from 'react';
import { FlatList, Text, View } from 'react-native';

import type { AppScreenProps } from '../../app/screens';
import { CheckUserToken, forceSignIn, signInFromTap, signInNeeded } from '../../data/auth';
import { requestFeed, sendFeedPost, type FeedPost } from '../../data/feed';
import {
  answerLogLine,
  bodyJSON,
  isRefusal,
  refusalReason,
  type ServiceAnswer,
} from '../../data/serviceAnswer';
import { debugError, debugLog } from '../../platform/log';
import { Spinner } from '../../ui/Spinner';
import { FEED_POLL_MS, feedTime, nextRetry, postsFromJSON, timeTextsChange } from './feedModel';
import { FeedPostView } from './FeedPostView';
import { API_CALL_FAILED } from './logLines';
import {
  FEED_EMPTY,
  FEED_SIGN_IN_PURPOSE,
  FEED_UNREACHABLE,
  POST_NOT_SENT,
  postRefusedText,
  signInLine,
  type SignInReason,
} from './notices';
import { PostComposer } from './PostComposer';
import { SignInPrompt } from './SignInPrompt';
import { FEED_SPINNER_SIZE, feedSignInLook, feedStyles as styles } from './styles';

type Props = AppScreenProps<'SocialFeed'>;

interface State {
  /** The posts of the last successful read, in the order received. */
  feed: FeedPost[];
  /** A read has succeeded at least once. */
  loaded: boolean;
  /** When the feed was last read: the instant its time texts are seen from, so they move on with the reads. */
  now: number;
  /** The last read failed; shown only while no read has succeeded yet. */
  unreachable: boolean;
  /** Why the visitor's last post was not sent (its text went back into the box); null when it was. */
  postFailed: string | null;
  /** Why the visitor is asked to sign in with a tap before the post can go; null while no tap is needed. */
  signInReason: SignInReason | null;
}

/** The validator of the list shown, and the convention whose feed it is. */
interface HeldTag {
  conventionId: number | string;
  etag: string;
}

/** The convention's social feed, read again every 10 s while it is shown, with a box to post. */
export class SocialFeedScreen extends React.Component<Props, State> {
  state: State = {
    feed: [],
    loaded: false,
    now: Date.now(),
    unreachable: false,
    postFailed: null,
    signInReason: null,
  };

  /** The repeating read; it runs only while the screen is the one shown. */
  timer: ReturnType<typeof setInterval> | null = null;

  private closed = false;
  private subscriptions: { remove(): void }[] = [];
  private heldTag: HeldTag | null = null;
  /** The service refused the token held: the next post signs in first, from its tap. */
  private tokenRefused = false;
  private composer = React.createRef<PostComposer>();

  componentDidMount() {
    const { navigation } = this.props;
    // Covered by another screen, the feed is not read; shown again, it is read at once.
    this.subscriptions = [
      navigation.addListener('willFocus', this.startPolling),
      navigation.addListener('didBlur', this.stopPolling),
    ];
    if (navigation.isFocused()) this.startPolling();
    // Reads the token store once, so that a tap on send knows at once whether to sign in first.
    void CheckUserToken({ force: false, checkOnly: true });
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

  /**
   * Reads the feed, conditionally once a list is shown. Reads do not wait for one another: each list
   * that arrives replaces the shown one, and a 304 keeps it.
   */
  getPosts = async (): Promise<void> => {
    if (this.closed) return;
    const convention = this.convention();
    const held = this.heldTag?.conventionId === convention.id ? this.heldTag.etag : null;
    let answer: ServiceAnswer;
    try {
      answer = await requestFeed(convention, held);
    } catch {
      // A failed read leaves the list, or the loading view, as it is.
      this.readFailed();
      return;
    }
    if (this.closed) return;
    debugLog(answerLogLine('Feed read', answer));
    if (answer.status === 304 && this.state.loaded) {
      this.readUnchanged();
      return;
    }
    const parsed = bodyJSON(answer);
    if (!parsed) {
      this.readFailed();
      return;
    }
    debugLog(parsed.value);
    // The status is not examined, but only a list is a feed: an error answer in JSON leaves the list.
    const feed = postsFromJSON(parsed.value);
    if (!feed) {
      this.readFailed();
      return;
    }
    this.heldTag = answer.etag ? { conventionId: convention.id, etag: answer.etag } : null;
    this.setState({ feed, loaded: true, now: Date.now(), unreachable: false });
  };

  /** The list stays as it was, and so do its cards unless a time text has moved on. */
  private readUnchanged(): void {
    const now = Date.now();
    if (timeTextsChange(this.state.feed, this.state.now, now)) this.setState({ now });
  }

  private readFailed(): void {
    if (this.closed) return;
    if (!this.state.loaded) {
      if (!this.state.unreachable) this.setState({ unreachable: true });
      return;
    }
    this.readUnchanged();
  }

  /**
   * Posts a text and answers whether the service took it. One from the composer starts at `retries`
   * 0, inside the visitor's tap: a visitor known to hold no usable token signs in first, from that
   * tap, so a browser opens the sign-in. After each answer 401 the visitor signs in anew and the same
   * text goes again, five posts of it at most; a sign-in the browser blocks asks for a tap instead.
   * The count belongs to its text, so two texts sent close together keep their own.
   */
  postThatPost = (text: string, retries = 0): Promise<boolean> => {
    if (retries === 0 && (signInNeeded() === true || this.tokenRefused)) {
      const signingIn = signInFromTap();
      this.setState({ postFailed: null, signInReason: null });
      return signingIn.then((outcome) => {
        if (outcome.token === null) {
          this.askForSignIn(outcome.blocked ? 'blocked' : 'notSignedIn');
          return false;
        }
        this.tokenRefused = false;
        return this.sendPost(text, 0);
      });
    }
    if (retries === 0) this.setState({ postFailed: null, signInReason: null });
    return this.sendPost(text, retries);
  };

  private async sendPost(text: string, retries: number): Promise<boolean> {
    let answer: ServiceAnswer;
    try {
      answer = await sendFeedPost(this.convention(), text);
    } catch (error) {
      debugError('Post failed:', error);
      this.showPostFailed();
      return false;
    }
    debugLog(answerLogLine('Post', answer));
    if (answer.status === 401) {
      this.tokenRefused = true;
      const signingIn = forceSignIn();
      void this.getPosts();
      const outcome = await signingIn;
      if (outcome.token !== null) this.tokenRefused = false;
      if (outcome.blocked) {
        this.askForSignIn('blocked');
        return false;
      }
      const next = nextRetry(retries);
      if (next === null) {
        this.showPostFailed();
        return false;
      }
      return this.sendPost(text, next);
    }
    if (answer.status === 200) {
      if (!bodyJSON(answer)) {
        // Taken all the same: the next timed read shows it.
        debugError('Post answer is not JSON:', answer.body);
        return true;
      }
      void this.getPosts();
      return true;
    }
    debugError(API_CALL_FAILED);
    // A text the service refuses would be refused again: the line says what it refused, not to retry.
    this.showPostFailed(isRefusal(answer) ? postRefusedText(refusalReason(answer)) : POST_NOT_SENT);
    return false;
  }

  private showPostFailed(why = POST_NOT_SENT): void {
    if (!this.closed) this.setState({ postFailed: why });
  }

  private askForSignIn(reason: SignInReason): void {
    if (!this.closed) this.setState({ signInReason: reason, postFailed: null });
  }

  /** The "Sign in" button: once signed in, the text waiting in the box goes as the visitor's send. */
  signInTapped = (): void => {
    // First, inside the tap's handler: the browser opens the sign-in's window only now.
    const signingIn = signInFromTap();
    this.setState({ signInReason: null });
    void signingIn.then((outcome) => {
      if (outcome.token === null) {
        this.askForSignIn(outcome.blocked ? 'blocked' : 'notSignedIn');
        return;
      }
      this.tokenRefused = false;
      if (!this.closed) this.composer.current?.sendWaitingText();
    });
  };

  render() {
    const { feed, loaded, now, unreachable, postFailed, signInReason } = this.state;
    if (!loaded) {
      return (
        <View style={styles.loading} testID="feed-loading">
          <Text style={styles.loadingText}>Loading social feed...</Text>
          <Spinner size={FEED_SPINNER_SIZE} />
          {unreachable ? (
            <Text style={styles.notice} testID="feed-unreachable">
              {FEED_UNREACHABLE}
            </Text>
          ) : null}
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
          renderItem={({ item }) => <FeedPostView post={item} when={feedTime(item.postedOn, now)} />}
          ListEmptyComponent={
            <Text style={styles.empty} testID="feed-empty">
              {FEED_EMPTY}
            </Text>
          }
        />
        {postFailed === null ? null : (
          <Text style={styles.notice} testID="post-failed">
            {postFailed}
          </Text>
        )}
        {signInReason === null ? null : (
          <SignInPrompt
            line={signInLine(signInReason, FEED_SIGN_IN_PURPOSE)}
            onSignIn={this.signInTapped}
            testIDPrefix="feed-sign-in"
            look={feedSignInLook}
          />
        )}
        <PostComposer ref={this.composer} post={this.postThatPost} />
        <View style={styles.band} />
      </View>
    );
  }
}
