import { Linking } from 'react-native';

import { estLienWeb } from '../utils/liens';

/**
 * Opens a web address in an outside application (the browser, WhatsApp), never inside the app.
 * Answers false when the address is not one it may open; a failure of the opener itself reaches the caller.
 */
export async function lancerLienExterne(url: string): Promise<boolean> {
  if (!estLienWeb(url)) return false;
  await Linking.openURL(url.trim());
  return true;
}

/** The same, for callers with a single message: any failure answers false. */
export async function ouvrirLienExterne(url: string): Promise<boolean> {
  try {
    return await lancerLienExterne(url);
  } catch {
    return false;
  }
}
