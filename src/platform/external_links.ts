import { Linking } from 'react-native';

import { estLienWeb } from '../utils/liens';

/**
 * Opens a web address in an outside application (the browser, WhatsApp), never inside the app.
 * Gives false when the address is not a web address or nothing could open it; callers show the red snack bar.
 */
export async function ouvrirLienExterne(url: string): Promise<boolean> {
  if (!estLienWeb(url)) return false;
  try {
    await Linking.openURL(url.trim());
    return true;
  } catch {
    return false;
  }
}
