import { useCallback, useRef, useState } from 'react';

import { texteEchec } from './future_view';
import { useEstMonte } from './use_est_monte';

export interface Action {
  /** True while an action runs: the buttons that would start another one are disabled. */
  occupe: boolean;
  /** The text of the last failure, cleared when the next action starts. */
  erreur: string | null;
  /**
   * Runs the action unless one is already running, and tells whether it ran. The action is given
   * `estMonte` to ask before it uses its result; a failure becomes `erreur` (or goes to `surEchec`, still
   * busy until it has ended), never an unhandled rejection.
   */
  lancer: (
    action: (estMonte: () => boolean) => Promise<void>,
    surEchec?: (e: unknown) => void | Promise<void>,
  ) => Promise<boolean>;
  definirErreur: (texte: string | null) => void;
}

/** The busy flag, the failure text and the single running action of a form. */
export function useAction(): Action {
  const estMonte = useEstMonte();
  // A ref rather than the state: two presses within one frame both see the same render.
  const enCours = useRef(false);
  const [occupe, setOccupe] = useState(false);
  const [erreur, setErreur] = useState<string | null>(null);

  const lancer = useCallback<Action['lancer']>(
    async (action, surEchec) => {
      if (enCours.current) return false;
      enCours.current = true;
      setOccupe(true);
      setErreur(null);
      try {
        await action(estMonte);
      } catch (e) {
        if (estMonte()) {
          if (surEchec !== undefined) await surEchec(e);
          else setErreur(texteEchec(e));
        }
      } finally {
        enCours.current = false;
        if (estMonte()) setOccupe(false);
      }
      return true;
    },
    [estMonte],
  );

  return { occupe, erreur, lancer, definirErreur: setErreur };
}
