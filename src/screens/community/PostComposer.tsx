import { Icon } from '../../ui/Icon';
import React from 'react';
import { TextInput, TouchableOpacity, View } from 'react-native';

import { debugLog } from '../../platform/log';
import { Colors } from '../../ui/theme';
import { POSTING } from './logLines';
import { COMPOSER_ICON_COLOR, COMPOSER_ICON_SIZE, feedStyles as styles } from './styles';

export interface PostComposerProps {
  /** Sends a post with the typed text. */
  post: (text: string) => void;
}

interface State {
  userText: string;
}

/** The one-line box for a new post and its send control. */
export class PostComposer extends React.Component<PostComposerProps, State> {
  state: State = { userText: '' };

  /** Sends the text unchanged, an empty one too, and empties the box at once, before any answer. */
  sendPost = (): void => {
    debugLog(POSTING);
    this.props.post(this.state.userText);
    this.setState({ userText: '' });
  };

  render() {
    return (
      <View style={styles.composer} testID="post-composer">
        <TextInput
          testID="post-text"
          accessibilityLabel="New post"
          placeholder="Write a post"
          placeholderTextColor={Colors.LightGray}
          style={styles.composerInput}
          value={this.state.userText}
          onChangeText={(userText) => this.setState({ userText })}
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
    );
  }
}
