import type { EnregistreurFichier, IssueEnregistrement } from './enregistrement_fichier';

/** A save dialog for tests: answers as told and keeps what it was given. */
export class EnregistreurFichierMemoire implements EnregistreurFichier {
  readonly fichiers: { nomFichier: string; octets: Uint8Array; typeMime: string }[] = [];

  constructor(public issue: IssueEnregistrement | Error = { statut: 'enregistre', lieu: 'memoire://' }) {}

  async enregistrer(nomFichier: string, octets: Uint8Array, typeMime: string): Promise<IssueEnregistrement> {
    this.fichiers.push({ nomFichier, octets, typeMime });
    if (this.issue instanceof Error) throw this.issue;
    return this.issue;
  }
}
