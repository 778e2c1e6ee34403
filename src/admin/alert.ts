import { Alert, Platform } from 'react-native';

/** A plain message with an OK button; the browser build has no native alert, so it uses the page's. */
export function showAlert(message: string): void {
  if (Platform.OS === 'web' && typeof globalThis.alert === 'function') globalThis.alert(message);
  else Alert.alert(message);
}
