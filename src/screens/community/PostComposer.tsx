import { Icon } from '../../ui/Icon';
import React from 'react';
import { Text, TextInput, TouchableOpacity, View } from 'react-native';

import { debugLog } from '../../platform/log';
import { Colors } from '../../ui/theme';
import { charactersLeftText, isSendable, withinPostLimit } from './feedModel';
import { POSTING } from './logLines';
import { COMPOSER_ICON_COLOR, COMPOSER_ICON_SIZE, feedStyles as styles } from './styles';

export interface PostComposerProps {
  /**
   * Sends a post with the typed text; answers whether it was sent. Called inside the tap's handler,
   * so a sign-in it needs can open its window (see `signInFromTap`).
   */
  post: (text: string) => Promise<boolean>;
}

interface State {
  userText: string;
}

/** The one-line box for a new post and its send control. */
export class PostComposer extends React.Component<PostComposerProps, State> {
  state: State = { userText: '' };

  private closed = false;

  componentWillUnmount() {
    this.closed = true;
  }

  /**
   * Sends the text unchanged and empties the box at once, before any answer. A text that could not be
   * sent comes back into the box, unless the visitor has typed anew meanwhile, so nothing written is
   * lost to a bad network. An empty or blank box sends nothing: the service would only refuse it.
   */
  sendPost = (): void => {
    const text = this.state.userText;
    if (!isSendable(text)) return;
    debugLog(POSTING);
    const sent = this.props.post(text);
    this.setState({ userText: '' });
    void sent.then((wasSent) => {
      if (wasSent || this.closed) return;
      this.setState((state) => (state.userText === '' ? { userText: text } : null));
    });
  };

  /** Sends what the box holds, as the send control would; an empty or blank box sends nothing. */
  sendWaitingText(): void {
    this.sendPost();
  }

  render() {
    const left = charactersLeftText(this.state.userText);
    return (
      <View>
        <View style={styles.composer} testID="post-composer">
          <TextInput
            testID="post-text"
            accessibilityLabel="New post"
            placeholder="Write a post"
            placeholderTextColor={Colors.LightGray}
            style={styles.composerInput}
            value={this.state.userText}
            // The box takes what the service takes: a paste past the limit is cut at it.
            onChangeText={(typed) => this.setState({ userText: withinPostLimit(typed) })}
            onSubmitEditing={this.sendPost}
            returnKeyType="send"
          />
          <TouchableOpacity
            testID="post-send"
            accessibilityRole="button"
            accessibilityLabel="Send post"
            style={styles.composerButton}
            onPress={this.sendPost}
          >
            <Icon name="comment" size={COMPOSER_ICON_SIZE} color={COMPOSER_ICON_COLOR} />
          </TouchableOpacity>
        </View>
        {left === null ? null : (
          <Text style={styles.counter} testID="post-counter" aria-live="polite">
            {left}
          </Text>
        )}
      </View>
    );
  }
}
