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

// Development builds get defaults that nobody could mistake for real ones; release builds refuse to start
// without the real settings (see ensureValid), so no made-up number reaches users.
const SUPPORT_TELEPHONE_DEV = '+000000000000';
const SITE_URL_DEV = 'https://site-kolabri.invalid';

/** The support line, in international form with its leading "+". */
export const SUPPORT_TELEPHONE: string = texte(extra.supportTelephone, SUPPORT_TELEPHONE_DEV);

/** Base address of WhatsApp's click-to-chat link; the number (digits only) and "?text=" follow. */
export const WHATSAPP_BASE_URL: string = texte(extra.whatsappBaseUrl, 'https://wa.me/');

const SITE_URL: string = texte(extra.siteUrl, SITE_URL_DEV).replace(/\/+$/, '');

/** The terms-of-use and privacy pages. */
export const CGU_URL = `${SITE_URL}/conditions`;
export const CONFIDENTIALITE_URL = `${SITE_URL}/confidentialite`;

export class ConfigurationInvalideError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigurationInvalideError';
  }
}

/** The settings a build was given, as app.config.ts passed them on (unset stays unset). */
export interface ReglagesBuild {
  apiBaseUrl: string;
  supportTelephone?: unknown;
  siteUrl?: unknown;
}

const REGLAGES_BUILD: ReglagesBuild = {
  apiBaseUrl: API_BASE_URL,
  supportTelephone: extra.supportTelephone,
  siteUrl: extra.siteUrl,
};

const estDonne = (v: unknown) => typeof v === 'string' && v.trim() !== '';

export const AppConfig = {
  /**
   * Release builds refuse to talk to the back end without TLS, and to start without the real support
   * number and site address.
   */
  ensureValid(release: boolean = IS_RELEASE_BUILD, r: ReglagesBuild = REGLAGES_BUILD): void {
    if (!release) return;
    if (!r.apiBaseUrl.startsWith('https://')) {
      throw new ConfigurationInvalideError(
        'Configuration invalide : en build release, API_BASE_URL doit commencer par https://.' +
          ' Buildez avec API_BASE_URL=https://votre-domaine' +
          ` (URL actuelle : ${r.apiBaseUrl}).`,
      );
    }
    const manquants = [
      estDonne(r.supportTelephone) ? null : 'KOLABRI_SUPPORT_TELEPHONE',
      estDonne(r.siteUrl) ? null : 'KOLABRI_SITE_URL',
    ].filter((n): n is string => n !== null);
    if (manquants.length > 0) {
      throw new ConfigurationInvalideError(
        `Configuration invalide : en build release, ${manquants.join(' et ')} doi${manquants.length > 1 ? 'vent' : 't'}` +
          ' être défini' +
          (manquants.length > 1 ? 's' : '') +
          ' (le numéro du support au format international, avec son « + », et l’adresse du site).' +
          ' Les valeurs de développement ne sont jamais montrées aux utilisateurs.',
      );
    }
  },
};
