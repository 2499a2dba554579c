import { Linking } from 'react-native';

/**
 * Opens an address in the system browser (a new tab on the web). True when the system took
 * it; false when nothing could open it. On the web a blocked pop-up cannot be told apart.
 */
export async function openExternalUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch (error) {
    // A wrong argument is a fault in the caller, not a device without a browser.
    if (error instanceof TypeError) throw error;
    return false;
  }
}
