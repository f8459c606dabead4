import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useApp } from '../state/app_context';
import { couleurs } from '../theme/couleurs';
import { ChampTexte } from '../widgets/champ_texte';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import { useEstMonte } from '../widgets/use_est_monte';
import { ecritureAcceptee } from './ecriture_acceptee';
import { estDelaiDepasse } from './personnel_regles';

function messageDe(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

export interface CreerBoutique {
  /** The dialog to place in the screen's tree (drawn in a portal). */
  dialogue: React.ReactElement | null;
  /** Opens the dialog; gives true once a shop was created, false otherwise. */
  creerBoutiqueDialog: () => Promise<boolean>;
}

/**
 * The shop-creation dialog. A created shop is reloaded into the session and made active, so the
 * session's notification redraws whoever shows the shops.
 */
export function useCreerBoutiqueDialog(): CreerBoutique {
  const { api, session } = useApp();
  const snack = useSnack();
  const estMonte = useEstMonte();
  const [ouvert, setOuvert] = useState(false);
  const { occupe, lancer } = useAction();
  const [nom, setNom] = useState('');
  const [telephone, setTelephone] = useState('');
  const [adresse, setAdresse] = useState('');
  const fin = useRef<((cree: boolean) => void) | null>(null);

  const creerBoutiqueDialog = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // One dialog at a time: a second opening while one is shown changes nothing.
        if (fin.current !== null) {
          resolve(false);
          return;
        }
        fin.current = resolve;
        setNom('');
        setTelephone('');
        setAdresse('');
        setOuvert(true);
      }),
    [],
  );

  const terminer = (cree: boolean) => {
    if (estMonte()) setOuvert(false);
    const f = fin.current;
    fin.current = null;
    f?.(cree);
  };

  const annuler = () => {
    if (!occupe) terminer(false);
  };

  const confirmer = async () => {
    const n = nom.trim();
    if (n === '') {
      terminer(false);
      snack.afficher('Le nom est obligatoire', { couleur: 'rouge' });
      return;
    }
    let cree = false;
    const lancee = await lancer(
      async () => {
        // A success whose reply cannot be read still made the shop: it shows in the reloaded list.
        const boutique = await ecritureAcceptee(() => api.creerBoutique(n, telephone.trim(), adresse.trim()), null);
        cree = true;
        if (!estMonte()) return;
        await session.rechargerBoutiques();
        if (!estMonte()) return;
        if (boutique !== null) await session.changerBoutique(boutique.id);
        snack.afficher(`Boutique « ${boutique?.nom || n} » créée`, { couleur: 'vert' });
      },
      (e) => {
        if (cree) {
          // The shop exists: saying otherwise would invite creating it a second time.
          snack.afficher(`Boutique « ${n} » créée. La liste sera à jour au prochain chargement.`, { couleur: 'vert' });
        } else if (estDelaiDepasse(e)) {
          snack.afficher("Pas de réponse à temps : la boutique a peut-être été créée. Vérifiez la liste avant de recommencer.", { couleur: 'rouge' });
          session.rechargerBoutiques().catch(() => undefined);
        } else {
          snack.afficher(`Erreur : ${messageDe(e)}`, { couleur: 'rouge' });
        }
      },
    );
    // Closed and answered even once the screen is gone, so the opener never waits forever.
    if (lancee) terminer(cree);
  };

  // Mounted only while open: a closed dialog leaves nothing behind, not even its fading frame.
  const dialogue = ouvert ? (
    <Portal>
      <Dialog visible onDismiss={annuler} dismissable={!occupe} testID="dialogue-nouvelle-boutique">
        <Dialog.Title>Nouvelle boutique</Dialog.Title>
        <Dialog.Content style={styles.champs}>
          <ChampTexte
            label="Nom *"
            value={nom}
            onChangeText={setNom}
            autoCapitalize="words"
            autoFocus
            testID="boutique-nom"
          />
          <ChampTexte
            label="Téléphone"
            value={telephone}
            onChangeText={setTelephone}
            keyboardType="phone-pad"
            testID="boutique-telephone"
          />
          <ChampTexte
            label="Adresse"
            value={adresse}
            onChangeText={setAdresse}
            autoCapitalize="words"
            testID="boutique-adresse"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={annuler} disabled={occupe}>
            Annuler
          </Button>
          <Button
            mode="contained"
            buttonColor={couleurs.vert}
            onPress={() => void confirmer()}
            disabled={occupe}
            loading={occupe}
          >
            Créer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  ) : null;

  return { dialogue, creerBoutiqueDialog };
}

const styles = StyleSheet.create({
  champs: { gap: 12 },
});
