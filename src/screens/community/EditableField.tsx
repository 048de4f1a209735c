import React from 'react';
import { Text, TextInput, TouchableOpacity, type StyleProp, type TextStyle } from 'react-native';

import { keepWithin } from '../../shared/textLimits';

export interface EditableFieldProps {
  /** The value shown. */
  text: string;
  /** False: plain text; true: a text box. */
  isEditable: boolean;
  /** Called when the plain text is tapped. */
  onEditRequest: () => void;
  /** Called with the whole new content after each change in the text box. */
  onChange: (text: string) => void;
  textStyle?: StyleProp<TextStyle>;
  editStyle?: StyleProp<TextStyle>;
  /** The most characters the box takes (counted as code points); a paste past it is cut at it. */
  maxCharacters?: number;
  /** What a screen reader calls the field. */
  label?: string;
  testID?: string;
}

/** A tap-to-edit text: plain text until tapped, then a text box whose content is always `text`. */
export function EditableField({
  text,
  isEditable,
  onEditRequest,
  onChange,
  textStyle,
  editStyle,
  maxCharacters,
  label,
  testID,
}: EditableFieldProps) {
  if (isEditable) {
    const within = (typed: string) =>
      maxCharacters === undefined ? typed : keepWithin(typed, maxCharacters);
    return (
      <TextInput
        testID={testID}
        accessibilityLabel={label}
        style={editStyle}
        value={text}
        onChangeText={(typed) => onChange(within(typed))}
        // The box appears because the visitor tapped the text: the typing goes straight into it.
        autoFocus
        autoCorrect={false}
      />
    );
  }
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label === undefined ? undefined : `${label}: ${text}`}
      accessibilityHint="Edits this field"
      onPress={onEditRequest}
    >
      <Text style={textStyle}>{text}</Text>
    </TouchableOpacity>
  );
}
