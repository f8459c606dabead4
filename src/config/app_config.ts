import Constants from 'expo-constants';

type Extra = {
  apiBaseUrl?: unknown;
  allowInsecureHttp?: unknown;
  supportTelephone?: unknown;
  whatsappBaseUrl?: unknown;
  siteUrl?: unknown;
};

const extra = (Constants.expoConfig?.extra ?? {}) as Extra;

const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

function texte(v: unknown, defaut: string): string {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : defaut;
}

/** The back end's base URL, set when the app is built; request paths begin with "/api/". */
export const API_BASE_URL: string = texte(extra.apiBaseUrl, DEFAULT_API_BASE_URL).replace(/\/+$/, '');

/** A release build is any build made outside development, unless it was built for the local demo back end. */
export const IS_RELEASE_BUILD: boolean = !__DEV__ && extra.allowInsecureHttp !== true;

/** The support line, in international form with its leading "+". */
export const SUPPORT_TELEPHONE: string = texte(extra.supportTelephone, '+2250700000000');

/** Base address of WhatsApp's click-to-chat link; the number (digits only) and "?text=" follow. */
export const WHATSAPP_BASE_URL: string = texte(extra.whatsappBaseUrl, 'https://wa.me/');

const SITE_URL: string = texte(extra.siteUrl, 'https://kolabri.app').replace(/\/+$/, '');

/** The terms-of-use and privacy pages. */
export const CGU_URL = `${SITE_URL}/conditions`;
export const CONFIDENTIALITE_URL = `${SITE_URL}/confidentialite`;

export class ConfigurationInvalideError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationInvalideError';
  }
}

export const AppConfig = {
  /** Release builds refuse to talk to the back end without TLS. */
  ensureValid(release: boolean = IS_RELEASE_BUILD, url: string = API_BASE_URL): void {
    if (!release || url.startsWith('https://')) return;
    throw new ConfigurationInvalideError(
      'Configuration invalide : en build release, API_BASE_URL doit commencer par https://.' +
        ' Buildez avec API_BASE_URL=https://votre-domaine' +
        ` (URL actuelle : ${url}).`,
    );
  },
};
