import { Linking } from 'react-native';

/**
 * Opens the system's settings page of this app, where the notification permission is granted
 * or withdrawn. Whether it opened is of no interest to the caller, so a failure is swallowed.
 */
export async function openAppSettingsPage(): Promise<void> {
  try {
    await Linking.openSettings();
  } catch {
    // The system could not open the page; there is nothing to tell the user.
  }
}
