import type { ScrollViewProps } from 'react-native';

// In the browser every scroll counts as a drag, the wheel's and a letter jump's too: the search field
// would lose the keyboard while the visitor is still typing.
export const LIST_KEYBOARD_DISMISS: ScrollViewProps['keyboardDismissMode'] = 'none';
