// The platform's alert dialog with its single confirming button, and a question with two answers.
import { Alert } from 'react-native';

export function showAlert(title: string): void {
  Alert.alert(title);
}

/**
 * Asks the visitor to confirm: true for `confirm`, false for `cancel` or a dialog dismissed without
 * an answer (Android's back button, a tap beside it).
 */
export function confirmChoice(
  title: string,
  message: string,
  confirm: string,
  cancel: string,
): Promise<boolean> {
  return new Promise((resolve) => {
    Alert.alert(
      title,
      message,
      [
        { text: cancel, style: 'cancel', onPress: () => resolve(false) },
        { text: confirm, style: 'destructive', onPress: () => resolve(true) },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
