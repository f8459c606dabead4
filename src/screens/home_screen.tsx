import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useIsFocused, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Dialog, Menu, Text, Tooltip, TouchableRipple } from 'react-native-paper';

import { ouvrirLienExterne } from '../platform/external_links';
import { useApp, useEnLigne, useSession } from '../state/app_context';
import type { Session } from '../state/session';
import { AppTheme, taille } from '../theme/app_theme';
import { couleurs } from '../theme/couleurs';
import type { NomIcone } from '../theme/icones';
import { BanniereAnnonce } from '../widgets/banniere_annonce';
import { CarteDemarrage } from './carte_demarrage';
import { BigActionButton } from '../widgets/big_action_button';
import { DialogueAction } from '../widgets/dialogue_action';
import { useAction } from '../widgets/use_action';
import { useCreerBoutiqueDialog } from './creer_boutique_dialog';
import { tuilesAccueil, type Tuile } from './home_tuiles';
import { ouvrirSansParametre, type RootStackParamList } from '../navigation/route_params';

type Navigation = NativeStackNavigationProp<RootStackParamList>;

const BLANC = AppTheme.theme.colors.onPrimary;

/** The widest the tile grid grows: two tiles of at most 224 with their gaps. */
export const LARGEUR_GRILLE_MAX = 2 * 224 + 3 * 16;

export const TEXTE_HORS_LIGNE = 'Mode hors ligne — les ventes seront synchronisées au retour du réseau';

/** The text of the logout warning for `nb` queued sales. */
export function texteVentesNonSynchronisees(nb: number): string {
  return `${nb} vente(s) non synchronisée(s). Elles seront conservées sur ce téléphone et synchronisées à ta prochaine connexion.`;
}

/** The logout warning's line for `nb` carts on hold, which a logout asked for deletes. */
export function texteVentesEnAttenteSupprimees(nb: number): string {
  return `${nb} vente(s) en attente seront supprimée(s) de ce téléphone.`;
}

// A menu entry's icon takes the menu's colour: the picker's marks are blue.
function iconeBleue(nom: NomIcone) {
  return function IconeBleue({ size }: { size: number }) {
    return <MaterialIcons name={nom} size={size} color={couleurs.bleu} />;
  };
}

interface Confirmation {
  nb: number;
  paniers: number;
  repondre: (ok: boolean) => void;
}

/** The hub: the active shop (or a picker), the owner's new-shop button, logout, and one tile per screen. */
export function HomeScreen() {
  const app = useApp();
  const session = useSession();
  const enLigne = useEnLigne();
  const navigation = useNavigation<Navigation>();
  const { dialogue, creerBoutiqueDialog } = useCreerBoutiqueDialog();
  const [confirmation, setConfirmation] = useState<Confirmation | null>(null);
  const { occupe: deconnexion, lancer } = useAction();

  const proprietaire = session.isProprietaire;
  const tuiles = tuilesAccueil({ magasinier: session.isMagasinier, proprietaire, nbBoutiques: session.boutiques.length });

  const confirmerDeconnexion = () =>
    lancer(async (estMonte) => {
      // The queues stay on the phone whatever happens; an unreadable count only skips its line.
      const nb = await app.store.nbEnAttente().catch(() => 0);
      const paniers = await app.store.nbPaniers().catch(() => 0);
      if (!estMonte()) return;
      if (nb > 0 || paniers > 0) {
        const ok = await new Promise<boolean>((resolve) =>
          setConfirmation({
            nb,
            paniers,
            repondre: (v) => {
              setConfirmation(null);
              resolve(v);
            },
          }),
        );
        if (!ok || !estMonte()) return;
      }
      await app.session.logout();
    });

  const titre = session.multiBoutiques ? (
    <SelecteurBoutique session={session} />
  ) : (
    <Text style={styles.titre} numberOfLines={2} ellipsizeMode="tail" testID="titre-accueil">
      {session.boutiqueActive !== null ? session.boutiqueActive.nom : `Bonjour, ${session.nom}`}
    </Text>
  );

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.barre} dark>
        <Appbar.Content title={titre} />
        {proprietaire ? (
          <Tooltip title="Nouvelle boutique">
            <Appbar.Action
              icon="add-business"
              color={BLANC}
              accessibilityLabel="Nouvelle boutique"
              onPress={() => void creerBoutiqueDialog()}
            />
          </Tooltip>
        ) : null}
        <Tooltip title="Se déconnecter">
          <Appbar.Action
            icon="logout"
            color={BLANC}
            accessibilityLabel="Se déconnecter"
            disabled={deconnexion}
            onPress={() => void confirmerDeconnexion()}
          />
        </Tooltip>
      </Appbar.Header>

      {!enLigne ? (
        <View style={styles.horsLigne} testID="bandeau-hors-ligne">
          <MaterialIcons name="cloud-off" size={20} color={BLANC} />
          <Text style={styles.horsLigneTexte}>{TEXTE_HORS_LIGNE}</Text>
        </View>
      ) : null}

      <BanniereAnnonce source={app.annonces} ouvrirLien={ouvrirLienExterne} />

      {proprietaire ? <CarteDemarrage /> : null}

      <GrilleTuiles tuiles={tuiles} ouvrir={(ecran) => ouvrirSansParametre(navigation, ecran)} />

      {dialogue}
      {confirmation !== null ? (
        <DialogueAction
          titre="Se déconnecter ?"
          action="Se déconnecter"
          couleur={couleurs.rouge}
          onRetour={() => confirmation.repondre(false)}
          onAction={() => confirmation.repondre(true)}
        >
          <Dialog.Content>
            {confirmation.nb > 0 ? <Text>{texteVentesNonSynchronisees(confirmation.nb)}</Text> : null}
            {confirmation.paniers > 0 ? (
              <Text testID="deconnexion-paniers">{texteVentesEnAttenteSupprimees(confirmation.paniers)}</Text>
            ) : null}
          </Dialog.Content>
        </DialogueAction>
      ) : null}
    </View>
  );
}

/** The app-bar shop picker of a user with two shops or more. */
function SelecteurBoutique({ session }: { session: Session }) {
  const [ouvert, setOuvert] = useState(false);
  // Paper's menu plays a closing animation when it mounts or closes, and its end unmounts the entries:
  // an opening during it stayed shut for good. In the browser that closing also focuses the anchor, which
  // drew a focus ring around the shop's name after every load. The menu therefore exists only while open.
  const active = session.boutiqueActive;
  const choisir = (id: string) => {
    setOuvert(false);
    // The active shop or an unknown one changes nothing; the session's notification redraws the screen.
    void session.changerBoutique(id);
  };
  // A browser shows the tooltip on hover and hides it only once the pointer has left: gone with the screen,
  // it stayed drawn over the next one.
  const enVue = useIsFocused();
  const bouton = (
    <TouchableRipple
      onPress={() => setOuvert(true)}
      accessibilityRole="button"
      accessibilityLabel="Changer de boutique"
      borderless
      style={styles.selecteur}
    >
      <View style={styles.selecteurFace}>
        <Text style={[styles.titre, styles.selecteurNom]} numberOfLines={2} ellipsizeMode="tail">
          {active?.nom ?? 'Boutique'}
        </Text>
        <MaterialIcons name="arrow-drop-down" size={28} color={BLANC} />
      </View>
    </TouchableRipple>
  );
  const face = enVue ? <Tooltip title="Changer de boutique">{bouton}</Tooltip> : bouton;
  if (!ouvert) return face;
  return (
    <Menu visible onDismiss={() => setOuvert(false)} anchorPosition="bottom" anchor={face}>
      {session.boutiques.map((b) => {
        const estActive = b.id === session.boutiqueActiveId;
        return (
          <Menu.Item
            key={b.id}
            title={b.nom}
            onPress={() => choisir(b.id)}
            leadingIcon={iconeBleue(estActive ? 'check' : 'storefront')}
            style={styles.entreeMenu}
            testID={`boutique-${b.id}`}
            accessibilityState={{ selected: estActive }}
          />
        );
      })}
    </Menu>
  );
}

/** Two columns of square tiles, 16 apart and 16 from the edges, scrolling when they do not fit. */
function GrilleTuiles({ tuiles, ouvrir }: { tuiles: Tuile[]; ouvrir: (ecran: Tuile['ecran']) => void }) {
  const rangees: Tuile[][] = [];
  for (let i = 0; i < tuiles.length; i += 2) rangees.push(tuiles.slice(i, i + 2));
  return (
    <ScrollView style={styles.grille} contentContainerStyle={styles.grilleContenu} testID="grille-tuiles">
      {rangees.map((rangee) => (
        <View key={rangee[0].label} style={styles.rangee}>
          {rangee.map((t) => (
            <View key={t.label} style={styles.case}>
              <BigActionButton
                icon={t.icone}
                label={t.label}
                color={couleurs[t.couleur]}
                onTap={() => ouvrir(t.ecran)}
              />
            </View>
          ))}
          {rangee.length === 1 ? <View style={styles.caseVide} /> : null}
        </View>
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppTheme.theme.colors.background },
  barre: { backgroundColor: couleurs.bleu },
  // Two lines at 18 rather than one cut at 22: an owner with several shops must read which one is active.
  titre: { color: BLANC, fontWeight: '700', fontSize: taille(18), lineHeight: taille(22) },
  selecteur: { alignSelf: 'flex-start', borderRadius: 8, maxWidth: '100%' },
  selecteurFace: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  selecteurNom: { flexShrink: 1 },
  entreeMenu: { height: 48 },
  horsLigne: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    backgroundColor: couleurs.orange,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  horsLigneTexte: { color: BLANC, fontWeight: '700', textAlign: 'center', flexShrink: 1 },
  grille: { flex: 1 },
  // On a wide window the grid keeps a phone's width, centred, so the tiles keep a phone-like size.
  grilleContenu: { padding: 16, gap: 16, width: '100%', maxWidth: LARGEUR_GRILLE_MAX, alignSelf: 'center' },
  rangee: { flexDirection: 'row', gap: 16 },
  case: { flex: 1, aspectRatio: 1 },
  caseVide: { flex: 1 },
});
