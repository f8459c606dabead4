// Connection to the Bluetooth thermal printer and the sending of ESC/POS streams in small slices.

import { lienImprimante, type LienImprimante } from '../platform/imprimante';

/** The default printer, one per phone: kept across sign-outs and shop changes. */
export const CLE_IMPRIMANTE_MAC = 'imprimante_defaut_mac_v1';
export const CLE_IMPRIMANTE_NOM = 'imprimante_defaut_nom_v1';

export const DELAI_ETAT_MS = 3000;
export const DELAI_CONNEXION_MS = 12000;
export const DELAI_DECONNEXION_MS = 4000;
export const PAUSE_RECONNEXION_MS = 700;
export const DELAI_ADAPTATEUR_MS = 8000;
export const DELAI_APPAIRES_MS = 10000;
export const DELAI_ECRITURE_MS = 8000;
export const TAILLE_TRANCHE = 150;
export const PAUSE_TRANCHE_MS = 50;
export const PAUSE_FIN_MS = 400;

/** A slice answered by anything but yes; shown after the caller's prefix as "Exception: " + message. */
export class EnvoiInterrompuException extends Error {
  constructor() {
    super('Envoi interrompu : imprimante déconnectée.');
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'EnvoiInterrompuException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** An operation of the link that got no answer in time. */
export class DelaiDepasseException extends Error {
  constructor(readonly ms: number) {
    super(`Pas de réponse de l'imprimante après ${ms / 1000} s.`);
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'DelaiDepasseException';
  }

  override toString(): string {
    return this.message;
  }
}

/** The text form of a failure, as shown after a prefix ("Impression impossible : "...). */
export function texteErreur(e: unknown): string {
  if (e instanceof Error) {
    if (e.toString !== Error.prototype.toString) return e.toString();
    return e.message !== '' ? e.message : e.name;
  }
  return String(e);
}

export function pause(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The promise's outcome, or a `DelaiDepasseException` after `ms`. */
export function avecDelai<T>(p: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const minuterie = setTimeout(() => reject(new DelaiDepasseException(ms)), ms);
    p.then(
      (v) => {
        clearTimeout(minuterie);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(minuterie);
        reject(e);
      },
    );
  });
}

// One queue per link: two prints never mix their bytes, and a connection never moves under a send.
const files = new WeakMap<LienImprimante, Promise<unknown>>();

/** Runs the task once every task queued before it on this link has ended. */
export function enFile<T>(lien: LienImprimante, tache: () => Promise<T>): Promise<T> {
  const precedente = files.get(lien) ?? Promise.resolve();
  const suivante = precedente.then(tache, tache);
  files.set(
    lien,
    suivante.catch(() => undefined),
  );
  return suivante;
}

async function _tenterConnexion(lien: LienImprimante, adresse: string): Promise<boolean> {
  try {
    return (await avecDelai(lien.connecter(adresse), DELAI_CONNEXION_MS)) === true;
  } catch {
    return false;
  }
}

async function deconnecterSansErreur(lien: LienImprimante): Promise<void> {
  try {
    await avecDelai(lien.deconnecter(), DELAI_DECONNEXION_MS);
  } catch {
    // a failed or slow disconnect changes nothing for the next attempt
  }
}

async function connecterSansFile(lien: LienImprimante, adresse: string): Promise<boolean> {
  let ouverte: string | null = null;
  try {
    ouverte = await avecDelai(lien.connexionOuverte(), DELAI_ETAT_MS);
  } catch {
    ouverte = null;
  }
  if (ouverte !== null) {
    if (ouverte === adresse) return true;
    // Another printer is open: the receipt must go to the one chosen.
    await deconnecterSansErreur(lien);
  }
  if (await _tenterConnexion(lien, adresse)) return true;
  await deconnecterSansErreur(lien);
  await pause(PAUSE_RECONNEXION_MS);
  return _tenterConnexion(lien, adresse);
}

async function envoyerSansFile(lien: LienImprimante, flux: readonly number[]): Promise<void> {
  for (let debut = 0; debut < flux.length; debut += TAILLE_TRANCHE) {
    const tranche = flux.slice(debut, debut + TAILLE_TRANCHE);
    const ecrit = await avecDelai(lien.ecrire(tranche), DELAI_ECRITURE_MS);
    if (ecrit !== true) throw new EnvoiInterrompuException();
    if (debut + TAILLE_TRANCHE < flux.length) await pause(PAUSE_TRANCHE_MS);
  }
  await pause(PAUSE_FIN_MS);
}

/**
 * Makes sure a connection to this printer is open; true at the end when one is. Keeps an open connection
 * to the same printer, closes one to another printer first, retries once. Never fails.
 */
export function connecterImprimante(adresse: string, lien: LienImprimante = lienImprimante()): Promise<boolean> {
  return enFile(lien, () => connecterSansFile(lien, adresse).catch(() => false));
}

/** Sends the stream over the open connection in slices of 150 values, after any send already under way. */
export function imprimerParChunks(flux: readonly number[], lien: LienImprimante = lienImprimante()): Promise<void> {
  return enFile(lien, () => envoyerSansFile(lien, flux));
}

/**
 * Connects, then sends the stream built at that moment, as one step no other print can come between.
 * False when no connection could be opened (nothing sent); fails as `imprimerParChunks` does.
 */
export function connecterEtImprimer(
  adresse: string,
  flux: () => readonly number[],
  lien: LienImprimante = lienImprimante(),
): Promise<boolean> {
  return enFile(lien, async () => {
    const connecte = await connecterSansFile(lien, adresse).catch(() => false);
    if (!connecte) return false;
    await envoyerSansFile(lien, flux());
    return true;
  });
}
