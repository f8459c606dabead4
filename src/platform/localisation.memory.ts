/*
 * Plays back a scripted location state: each method logs its name in `appels`, then answers from
 * `etat`. Tests can change `etat` between calls, as it is read afresh each time.
 */
import type { EtatPermissionPosition, ReglagesPosition, RelevePosition, SourcePosition } from './localisation';

/** What a fresh fix does: give a position, never come (the time limit decides), or fail. */
export type IssueFix = RelevePosition | 'jamais' | Error;

export interface EtatSourceMemoire {
  serviceActif?: boolean;
  permission?: EtatPermissionPosition;
  /** The state the one request leaves. */
  reponseDemande?: EtatPermissionPosition;
  fix?: IssueFix;
  /**
   * Null stands for no known position, while an Error makes the query reject.
   */
  derniere?: RelevePosition | null | Error;
}

/** A scripted location facility for tests: records the requests made to it. */
export class SourcePositionMemoire implements SourcePosition {
  etat: Required<EtatSourceMemoire>;
  readonly appels: string[] = [];
  derniersReglages: ReglagesPosition | null = null;

  constructor(etat: EtatSourceMemoire = {}) {
    // The spread comes last so that given fields win: `{ serviceActif: false }` keeps permission
    // at 'accordee' and the fix at 'jamais'.
    this.etat = {
      serviceActif: true,
      permission: 'accordee',
      reponseDemande: 'accordee',
      fix: 'jamais',
      derniere: null,
      ...etat,
    };
  }

  async serviceActif(): Promise<boolean> {
    this.appels.push('service');
    return this.etat.serviceActif;
  }

  async etatPermission(): Promise<EtatPermissionPosition> {
    this.appels.push('permission');
    return this.etat.permission;
  }

  async demanderPermission(): Promise<EtatPermissionPosition> {
    this.appels.push('demande');
    // The answer is stored, so a later `etatPermission` reports it too.
    this.etat.permission = this.etat.reponseDemande;
    return this.etat.permission;
  }

  positionActuelle(reglages: ReglagesPosition): Promise<RelevePosition | null> {
    this.appels.push('fix');
    this.derniersReglages = reglages;
    const fix = this.etat.fix;
    // This promise never settles, so a caller without its own time limit would wait forever.
    if (fix === 'jamais') return new Promise(() => undefined);
    return fix instanceof Error ? Promise.reject(fix) : Promise.resolve(fix);
  }

  async dernierePositionConnue(): Promise<RelevePosition | null> {
    // Logged before the possible throw, so failed calls are counted as well.
    this.appels.push('derniere');
    const d = this.etat.derniere;
    if (d instanceof Error) throw d;
    return d;
  }
}
