// The platform's alert dialog with its single confirming button.
import { Alert } from 'react-native';

export function showAlert(title: string): void {
  Alert.alert(title);
}

export interface AlertChoice {
  text: string;
  onPress?: () => void;
  /** The choice that leaves things as they are. */
  cancel?: boolean;
}

/** The platform's alert dialog with a message and its choices, in the order given. */
export function showChoice(title: string, message: string, choices: readonly AlertChoice[]): void {
  Alert.alert(
    title,
    message,
    choices.map((choice) => ({
      text: choice.text,
      onPress: choice.onPress,
      style: choice.cancel ? 'cancel' : 'default',
    })),
  );
}
