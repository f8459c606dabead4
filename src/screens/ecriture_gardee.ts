import { useCallback } from 'react';

import { texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { ecritureAcceptee } from './ecriture_acceptee';
import { estDelaiDepasse, MESSAGE_DEJA_EN_COURS, MESSAGE_PEUT_ETRE_ENREGISTRE } from './personnel_regles';

export interface SuiteEcriture {
  /** Shown in green once the server has accepted the write. */
  succes: string;
  /** Reloads the list the write changes. */
  recharger: () => void;
}

/**
 * A recording (an account, an expense, a salary) sent one at a time: a second tap while the first is
 * under way would record it twice. A reply that cannot be read is a success; a time-out may have
 * recorded it, so the list is reloaded for the user to check.
 */
export function useEcritureGardee(): (ecriture: () => Promise<unknown>, suite: SuiteEcriture) => Promise<void> {
  const snack = useSnack();
  const { lancer } = useAction();
  return useCallback(
    async (ecriture, { succes, recharger }) => {
      const lancee = await lancer(
        async (estMonte) => {
          await ecritureAcceptee(ecriture, null);
          if (!estMonte()) return;
          snack.afficher(succes, { couleur: 'vert' });
          recharger();
        },
        (e) => {
          if (estDelaiDepasse(e)) {
            snack.afficher(MESSAGE_PEUT_ETRE_ENREGISTRE, { couleur: 'rouge', duree: 6000 });
            recharger();
          } else snack.afficher(`Erreur : ${texteEchec(e)}`, { couleur: 'rouge' });
        },
      );
      if (!lancee) snack.afficher(MESSAGE_DEJA_EN_COURS);
    },
    [snack, lancer],
  );
}
