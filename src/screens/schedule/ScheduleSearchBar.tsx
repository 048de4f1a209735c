import React from 'react';
import {
  Keyboard,
  TextInput,
  TouchableOpacity,
  View,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { Icon } from '../../ui/Icon';
import { scale } from '../../ui/scale';
import { Colors } from '../../ui/theme';
import { scheduleStyles as styles } from './styles';

export const SEARCH_PLACEHOLDER = 'Search events';

// The field's picture: the same element at every keystroke, never drawn again.
const SEARCH_ICON = (
  <Icon name="search" size={scale(18)} color={Colors.LightGray} style={styles.searchIcon} />
);

export interface ScheduleSearchBarProps {
  /** Each change of the text, an empty one when it is cleared. */
  onChangeText: (text: string) => void;
  /** The field took the keyboard: the visitor is about to type. */
  onFocus: () => void;
}

interface State {
  text: string;
}

/**
 * The schedule's search field with its clear button. It keeps its own text, so a keystroke redraws the
 * field alone; the schedule hears each change and draws the matches.
 */
export class ScheduleSearchBar extends React.Component<ScheduleSearchBarProps, State> {
  state: State = { text: '' };
  private readonly input = React.createRef<TextInput>();

  /** Empties the field, as the visitor's choice of a tab does; the schedule already knows. */
  clear(): void {
    if (this.state.text !== '') this.setState({ text: '' });
  }

  private changeText = (text: string): void => {
    this.setState({ text });
    this.props.onChangeText(text);
  };

  private clearFromTap = (): void => {
    this.changeText('');
    // The visitor who clears the search means to type another one.
    this.input.current?.focus();
  };

  private keyPress = (event: NativeSyntheticEvent<TextInputKeyPressEventData>): void => {
    if (event.nativeEvent.key === 'Escape' && this.state.text !== '') this.clearFromTap();
  };

  // The same element while the field holds text: a keystroke redraws the field, not the button.
  private readonly clearButton = (
    <TouchableOpacity
      style={styles.searchClear}
      onPress={this.clearFromTap}
      role="button"
      aria-label="Clear search"
      testID="schedule-search-clear"
    >
      <Icon name="remove" size={scale(18)} color={Colors.LightGray} />
    </TouchableOpacity>
  );

  render() {
    const { text } = this.state;
    return (
      <View style={styles.searchBar}>
        {SEARCH_ICON}
        <TextInput
          ref={this.input}
          style={styles.searchInput}
          placeholder={SEARCH_PLACEHOLDER}
          placeholderTextColor={Colors.LightGray}
          value={text}
          onChangeText={this.changeText}
          onKeyPress={this.keyPress}
          onFocus={this.props.onFocus}
          onSubmitEditing={() => Keyboard.dismiss()}
          autoCapitalize="none"
          autoCorrect={false}
          autoComplete="off"
          spellCheck={false}
          enterKeyHint="search"
          aria-label={SEARCH_PLACEHOLDER}
          testID="schedule-search"
        />
        {text !== '' ? this.clearButton : null}
      </View>
    );
  }
}
