// The platform's alert dialog with its single confirming button.
import { Alert } from 'react-native';

export function showAlert(title: string): void {
  Alert.alert(title);
}
