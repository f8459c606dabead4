import { estLienWeb } from '../utils/liens';
import type { CouleurSens } from '../theme/couleurs';

export interface ApparenceAnnonce {
  couleur: CouleurSens;
  icone: 'warning-amber' | 'system-update' | 'campaign';
}

/** The band of an announcement type; the comparison is exact, anything unknown shows as "info". */
export function apparenceAnnonce(type: string): ApparenceAnnonce {
  if (type === 'alerte') return { couleur: 'orange', icone: 'warning-amber' };
  if (type === 'maj') return { couleur: 'vert', icone: 'system-update' };
  return { couleur: 'bleu', icone: 'campaign' };
}

/**
 * What "En savoir plus" does with a link: only web addresses leave the app; any other scheme
 * (tel:, intent:, file:, javascript:) is refused like a link that cannot be opened; a text that is
 * no address at all does nothing.
 */
export function decisionLien(url: string): 'ouvrir' | 'refuser' | 'ignorer' {
  if (estLienWeb(url)) return 'ouvrir';
  try {
    new URL(url.trim(), 'http://base.invalid/');
  } catch {
    return 'ignorer';
  }
  return 'refuser';
}
