import React from 'react';
import { Pressable, ScrollView, Text, type LayoutChangeEvent, type LayoutRectangle } from 'react-native';

import type { StripItemLayout } from '../../ui/stripScroll';
import { enableWheelScroll } from '../../ui/wheelScroll';
import { ALPHA_SECTIONS, stripScrollX } from './gamesModel';
import { GameStyles as styles } from './styles';

export interface AlphabetBarProps {
  /** Called with the pressed label ("0-9" or a capital) once the strip has started to move. */
  onPress: (label: string) => void;
}

/**
 * The sideways strip of 27 buttons that jumps the game list to a section. It moves only when one of its
 * buttons is pressed, bringing that button to its middle; scrolling the list never moves it.
 */
export class AlphabetBar extends React.PureComponent<AlphabetBarProps> {
  readonly buttons = ALPHA_SECTIONS;
  /** Each button's place in the strip's content, as first laid out. */
  readonly buttonLayout = new Map<string, StripItemLayout>();
  /** The strip's visible width, as last laid out. */
  scrollWidth = 0;
  private readonly scroll = React.createRef<ScrollView>();
  private disableWheel: () => void = () => {};

  componentDidMount() {
    this.disableWheel = enableWheelScroll(this.scroll.current);
  }

  componentWillUnmount() {
    this.disableWheel();
  }

  layoutScroll = (event: LayoutChangeEvent): void => {
    this.scrollWidth = event.nativeEvent.layout.width;
  };

  // The buttons never move within the strip, so their first layout is kept.
  layoutButton(layout: Pick<LayoutRectangle, 'x' | 'width'>, label: string): void {
    if (this.buttonLayout.has(label)) return;
    this.buttonLayout.set(label, { x: layout.x, width: layout.width });
  }

  scrollToButton(label: string, animated = true): void {
    const layout = this.buttonLayout.get(label);
    if (!layout) return;
    this.scroll.current?.scrollTo({ x: stripScrollX(layout, this.scrollWidth), y: 0, animated });
  }

  handlePress(label: string): void {
    this.scrollToButton(label);
    this.props.onPress(label);
  }

  private renderButton(label: string) {
    return (
      <Pressable
        key={label}
        onLayout={(event) => this.layoutButton(event.nativeEvent.layout, label)}
        onPress={() => this.handlePress(label)}
        style={({ pressed }) => [
          styles.stripButton,
          label.length > 1 && styles.stripButtonWide,
          pressed && styles.stripButtonHeld,
        ]}
        role="button"
        testID={`alpha-${label}`}
      >
        <Text style={styles.stripLabel}>{label}</Text>
      </Pressable>
    );
  }

  render() {
    return (
      <ScrollView
        ref={this.scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        onLayout={this.layoutScroll}
        style={styles.strip}
        contentContainerStyle={styles.stripRow}
        keyboardShouldPersistTaps="handled"
        testID="alphabet-bar"
      >
        {this.buttons.map((label) => this.renderButton(label))}
      </ScrollView>
    );
  }
}
