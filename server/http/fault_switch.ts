import { BodyReader } from './body_reader';
import { requeteInvalide } from './http_error';

export type FaultMode = 'off' | 'delay' | 'drop-after-commit' | 'html502';

const MODES: readonly FaultMode[] = ['off', 'delay', 'drop-after-commit', 'html502'];

/** Longer than the client's 10-second limit on sales, repayments and hand-overs. */
export const DELAI_PANNE_PAR_DEFAUT_MS = 12_000;

export type EtatPannes = { mode: FaultMode; rate: number; delayMs: number; path: string | null };

/**
 * Test-only fault injection on /api/ requests: the reply delayed past the client's time-out, the
 * connection dropped once the work is committed, or a proxy-style 502 HTML page without any work.
 */
export class FaultSwitch {
  private etat: EtatPannes = { mode: 'off', rate: 1, delayMs: DELAI_PANNE_PAR_DEFAUT_MS, path: null };
  private readonly hasard: () => number;

  constructor(hasard: () => number = Math.random) {
    this.hasard = hasard;
  }

  get courant(): EtatPannes {
    return { ...this.etat };
  }

  configurer(corps: BodyReader): EtatPannes {
    const mode = corps.texte('mode') as FaultMode;
    if (!MODES.includes(mode)) {
      throw requeteInvalide(`Mode inconnu : attendu ${MODES.map((m) => `« ${m} »`).join(', ')}.`);
    }
    const rate = corps.nombreOptionnel('rate') ?? 1;
    if (rate < 0 || rate > 1) throw requeteInvalide('Le champ « rate » doit être compris entre 0 et 1.');
    const delayMs = corps.nombreOptionnel('delayMs') ?? DELAI_PANNE_PAR_DEFAUT_MS;
    if (delayMs < 0 || delayMs > 600_000) {
      throw requeteInvalide('Le champ « delayMs » doit être compris entre 0 et 600000.');
    }
    const path = corps.texteOptionnel('path');
    this.etat = { mode, rate, delayMs, path: path && path.startsWith('/') ? path : null };
    return this.courant;
  }

  /** The fault to apply to one request, drawn at its arrival. */
  tirer(chemin: string): FaultMode {
    const { mode, rate, path } = this.etat;
    if (mode === 'off' || !chemin.startsWith('/api/')) return 'off';
    if (path && !chemin.startsWith(path)) return 'off';
    return this.hasard() < rate ? mode : 'off';
  }

  get delaiMs(): number {
    return this.etat.delayMs;
  }
}

export const PAGE_502 =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><center><h1>502 Bad Gateway</h1></center><hr><center>nginx</center></body></html>\n';
