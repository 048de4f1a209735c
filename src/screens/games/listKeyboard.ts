import type { ScrollViewProps } from 'react-native';

/** On the phone, dragging the game list puts the keyboard away, as search lists do. */
export const LIST_KEYBOARD_DISMISS: ScrollViewProps['keyboardDismissMode'] = 'on-drag';
