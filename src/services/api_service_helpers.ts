// Request and reply rules shared by every operation of ApiService.
import { estObjetJson, FormatDonneesException, type JsonObject, type JsonReader } from '../models/json';
import { RequeteInvalideException } from './api_client';


/** Turns the decoded reply (null for an empty body) into what the operation returns. */
export type Lecteur<T> = (reponse: unknown) => T;

// ---- Paths ----

/**
 * Builds a path whose interpolated pieces are each one encoded path segment,
 * so neither a server identifier nor a scanned code can reach another endpoint.
 */
export function chemin(morceaux: TemplateStringsArray, ...segments: string[]): string {
  let sortie = morceaux[0];
  segments.forEach((valeur, i) => {
    sortie += segment(valeur) + morceaux[i + 1];
  });
  return sortie;
}

function segment(valeur: string): string {
  // The URL parser folds "." and ".." (even percent-encoded) and an empty piece names the parent
  // collection: each would send the request to another endpoint.
  if (typeof valeur !== 'string' || valeur === '' || valeur === '.' || valeur === '..') {
    throw new RequeteInvalideException("Identifiant invalide : la demande n'a pas été envoyée.");
  }
  return encodeURIComponent(valeur);
}

// ---- Optional keys of bodies and queries ----

const OMIS: unique symbol = Symbol('omis');
type Omis = typeof OMIS;

/** Keeps the entries in their written order, leaving out those a rule dropped. */
export function garder<V>(entrees: Record<string, V | Omis>): Record<string, V> {
  const sortie: Record<string, V> = {};
  for (const [cle, valeur] of Object.entries(entrees)) {
    if (valeur !== OMIS) sortie[cle] = valeur as V;
  }
  return sortie;
}

/** Present only when the argument has a value. */
export function siDefini<V>(valeur: V | null | undefined): V | Omis {
  return valeur === undefined || valeur === null ? OMIS : valeur;
}

/** Present only when the text has at least one character. */
export function siNonVide(texte: string | null | undefined): string | Omis {
  return texte === undefined || texte === null || texte.length === 0 ? OMIS : texte;
}

/** Present only when the number is above 0. */
export function siPositif(nombre: number | null | undefined): number | Omis {
  return nombre !== undefined && nombre !== null && nombre > 0 ? nombre : OMIS;
}

/** Present in every request, JSON null when the argument has no value. */
export function toujours<V>(valeur: V | null | undefined): V | null {
  return valeur === undefined ? null : valeur;
}

// ---- Replies ----

function illisible(detail: string): FormatDonneesException {
  return new FormatDonneesException(`Réponse du serveur illisible : ${detail}`);
}

export function objet(reponse: unknown): JsonObject {
  if (!estObjetJson(reponse)) throw illisible('un objet était attendu.');
  return reponse;
}

export function listeObjets(reponse: unknown): JsonObject[] {
  if (!Array.isArray(reponse)) throw illisible('une liste était attendue.');
  return reponse.map((element, i) => {
    if (!estObjetJson(element)) throw illisible(`l'élément n° ${i + 1} de la liste devrait être un objet.`);
    return element;
  });
}

export function objetOuRien(reponse: unknown): JsonObject | null {
  return reponse === null || reponse === undefined ? null : objet(reponse);
}

export function rien(): void {
  // The request succeeded; its reply carries nothing the caller needs.
}

export function de<T>(classe: JsonReader<T>): Lecteur<T> {
  return (reponse) => classe.fromJson(objet(reponse));
}

export function listeDe<T>(classe: JsonReader<T>): Lecteur<T[]> {
  return (reponse) => listeObjets(reponse).map((element) => classe.fromJson(element));
}

export function deOuRien<T>(classe: JsonReader<T>): Lecteur<T | null> {
  return (reponse) => {
    const lu = objetOuRien(reponse);
    return lu === null ? null : classe.fromJson(lu);
  };
}

/** The reply's key `cle`, which must be a text. */
export function cleTexte(cle: string): Lecteur<string> {
  return (reponse) => {
    const valeur = objet(reponse)[cle];
    if (typeof valeur !== 'string') throw illisible(`« ${cle} » devrait être un texte.`);
    return valeur;
  };
}
