/*
 * Draws the staff screen as two tabs, attendance and pay, with only the selected one mounted. Each
 * tab loads its own data through `useChargement` and gives `FutureView` a builder that draws the
 * loaded value. The pay tab also loads the employees, separately from the payments, because the
 * payment dialog needs them to offer a choice. That dialog checks the amount and hands back a
 * result, or null when it is left; the tab closes it, sends the payment through the guarded write
 * and passes along the reload of the payments.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Dialog, FAB, Icon, Menu, SegmentedButtons, Text } from 'react-native-paper';

import type { Pointage } from '../models/pointage';
import type { SalairesRapport } from '../models/salaire';
import type { Vendeur } from '../models/vendeur';
import { useApp } from '../state/app_context';
import { couleurs } from '../theme/couleurs';
import { taille } from '../theme/app_theme';
import { fcfa, formatDate, formatJour } from '../utils/format';
import { ChampTexte } from '../widgets/champ_texte';
import { DialogueAction } from '../widgets/dialogue_action';
import { teinte } from '../widgets/etat_vide';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { useSnack } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import { useEcritureGardee } from './ecriture_gardee';
import { distanceTexte, heureLocale, heuresTexte, lireMontantPositif } from './personnel_regles';

const GRIS = '#757575';

/** The owner's view of the staff: attendance records and salary payments, each tab loaded when shown. */
export function PersonnelScreen() {
  const [onglet, setOnglet] = useState<'presences' | 'paie'>('presences');
  return (
    <View style={styles.ecran}>
      <SegmentedButtons
        value={onglet}
        onValueChange={(v) => setOnglet(v as 'presences' | 'paie')}
        style={styles.onglets}
        buttons={[
          { value: 'presences', label: 'Présences', icon: 'how-to-reg' },
          { value: 'paie', label: 'Paie', icon: 'payments' },
        ]}
      />
      {/* A hidden tab is not kept: showing it again loads it anew. */}
      {onglet === 'presences' ? <OngletPresences /> : <OngletPaie />}
    </View>
  );
}

/** One attendance line: the day, then arrival and departure with their distances. */
export function lignePresence(p: Pointage): string {
  // Gives the distance with its leading space and parentheses, so 12.5 becomes " (~13 m)". No
  // distance gives an empty string, and the line then shows no empty parentheses.
  const dist = (m: number | null) => {
    const d = distanceTexte(m);
    return d === null ? '' : ` (${d} m)`;
  };
  // "dateJour" is a day: shown as a day, never shifted by a zone.
  const jour = formatJour(p.dateJour);
  // A record still open reads, for example, "21/12/2026  •  Arr. 08:05 (~13 m)  •  Dép. —": the
  // departure keeps its place with a dash.
  return `${jour}  •  Arr. ${heureLocale(p.heureArrivee)}${dist(p.arriveeDistanceM)}  •  Dép. ${heureLocale(p.heureDepart)}${dist(p.departDistanceM)}`;
}

function OngletPresences() {
  const { api } = useApp();
  // The empty dependency list ties the load to the mounting of the tab, so coming back from the
  // pay tab fetches the records again.
  const chargement = useChargement(() => api.listPointages(), []);
  // Rows are keyed by their index, which is enough because they hold no state of their own. A
  // record whose hours are null gets no figure on the right, rather than a zero; 7.25 hours would
  // show as "7.3 h".
  const liste = (pointages: Pointage[]) =>
    pointages.length === 0 ? (
      <View style={styles.centre}>
        <Text style={{ color: GRIS }}>Aucun pointage.</Text>
      </View>
    ) : (
      <FlatList
        data={pointages}
        keyExtractor={(_p, i) => String(i)}
        contentContainerStyle={styles.liste}
        renderItem={({ item: p }) => (
          <Card style={styles.carte}>
            <Card.Content style={styles.ligne}>
              <View style={[styles.avatar, { backgroundColor: couleurs.bleu }]}>
                <Icon source="person" size={22} color="#FFFFFF" />
              </View>
              <View style={styles.texte}>
                <Text style={styles.gras}>{p.nom}</Text>
                <Text style={{ color: GRIS }}>{lignePresence(p)}</Text>
              </View>
              {p.heures !== null ? <Text style={styles.vert}>{heuresTexte(p.heures, 1)}</Text> : null}
            </Card.Content>
          </Card>
        )}
      />
    );
  return <FutureView chargement={chargement} builder={liste} />;
}

/**
 * Three states kept apart so that a load under way or failed is not taken for a shop without
 * employees. Only "ok" carries a list, and only that state can open the payment dialog.
 */
type Employes = { etat: 'chargement' } | { etat: 'echec'; message: string } | { etat: 'ok'; liste: Vendeur[] };

function OngletPaie() {
  const { api } = useApp();
  const snack = useSnack();
  const estMonte = useEstMonte();
  const chargement = useChargement(() => api.listSalaires(), []);
  const [employes, setEmployes] = useState<Employes>({ etat: 'chargement' });
  // Null while the dialog is closed, otherwise the employees it offers, as they were when it was
  // opened. The dialog is mounted only while this is set, so each opening starts with empty
  // fields.
  const [dialogue, setDialogue] = useState<Vendeur[] | null>(null);
  const ecrirePaiement = useEcritureGardee();

  const charger = chargement.recharger;
  // The stable identity given by `useCallback` matters: the effect below depends on this function,
  // and a new one at each render would start a request, whose answer sets state and renders again,
  // without end. Both outcomes end in a state, so a refusal is kept for the next press on the
  // button.
  const chargerVendeurs = useCallback(() => {
    api.listVendeurs().then(
      (liste) => {
        // The answer may come after the user has switched to the attendance tab, which unmounts
        // this one.
        if (estMonte()) setEmployes({ etat: 'ok', liste });
      },
      (e: unknown) => {
        if (estMonte()) setEmployes({ etat: 'echec', message: texteEchec(e) });
      },
    );
  }, [api, estMonte]);
  // The function can serve directly as the effect because it returns nothing, so React has no
  // cleanup to call.
  useEffect(chargerVendeurs, [chargerVendeurs]);

  // Opens the dialog only with at least one employee, since the dialog takes the first as its
  // initial choice. The other cases answer with a message and leave it closed.
  const ouvrir = () => {
    if (employes.etat === 'echec') {
      // A failed load is not "no employee": say so and try again.
      snack.afficher(`Impossible de charger les employés : ${employes.message}`, { couleur: 'rouge' });
      // Set before the new load starts, so that another press during the retry gets the waiting
      // message instead of launching one more request.
      setEmployes({ etat: 'chargement' });
      chargerVendeurs();
    } else if (employes.etat === 'chargement') {
      snack.afficher('Chargement des employés…');
    } else if (employes.liste.length === 0) {
      snack.afficher("Ajoutez d'abord un vendeur.");
    } else setDialogue(employes.liste);
  };

  // Runs once the dialog is closed, with an amount that `lireMontantPositif` has already accepted.
  // The reload goes with the write so that the total and the list can take in the new payment.
  const enregistrer = async ({ utilisateurId, montant, periode, note }: ResultatPaiement) => {
    await ecrirePaiement(() => api.enregistrerSalaire(utilisateurId, montant, periode, note), {
      succes: 'Salaire enregistré.',
      recharger: charger,
    });
  };

  // The total is the report's own figure, not a sum of the cards below it. On a card, an empty
  // period disappears along with its bullet, and an empty note along with its line break.
  const vue = (rapport: SalairesRapport) => (
    <ScrollView contentContainerStyle={styles.liste}>
      <Card style={[styles.carte, { backgroundColor: teinte(couleurs.vert, 0.08) }]}>
        <Card.Content style={styles.ligne}>
          <Text style={styles.texte}>Total salaires versés</Text>
          <Text style={styles.totalVert} testID="salaires-total">
            {fcfa(rapport.total)}
          </Text>
        </Card.Content>
      </Card>
      {rapport.details.length === 0 ? <Text style={{ color: GRIS, padding: 16 }}>Aucun paiement de salaire.</Text> : null}
      {rapport.details.map((s, i) => (
        <Card key={i} style={styles.carte}>
          <Card.Content style={styles.ligne}>
            <View style={[styles.avatar, { backgroundColor: couleurs.bleu }]}>
              <Icon source="payments" size={22} color="#FFFFFF" />
            </View>
            <View style={styles.texte}>
              <Text style={styles.gras}>{s.nom}</Text>
              <Text style={{ color: GRIS }}>
                {`${s.periode ? `${s.periode} • ` : ''}${formatDate(s.datePaiement)}${s.note ? `\n${s.note}` : ''}`}
              </Text>
            </View>
            <Text style={styles.vert}>{fcfa(s.montant)}</Text>
          </Card.Content>
        </Card>
      ))}
    </ScrollView>
  );

  return (
    <View style={styles.ecran}>
      <FutureView chargement={chargement} builder={vue} />
      <FAB icon="add" label="Payer un salaire" color="#FFFFFF" style={styles.fab} onPress={ouvrir} />
      {dialogue !== null ? (
        <PaiementDialog
          vendeurs={dialogue}
          fermer={(r) => {
            // The dialog is removed first, whatever the result; null means it was left without a
            // payment, and nothing is sent.
            setDialogue(null);
            if (r !== null) void enregistrer(r);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * What a confirmed dialog hands over: a finite amount above zero, and a period and note already
 * trimmed, which are empty strings rather than null when left blank.
 */
interface ResultatPaiement {
  utilisateurId: string;
  montant: number;
  periode: string;
  note: string;
}

/**
 * Expects at least one employee: the first is the initial choice and its name is read at once,
 * which would throw on an empty list.
 */
function PaiementDialog({ vendeurs, fermer }: { vendeurs: Vendeur[]; fermer: (r: ResultatPaiement | null) => void }) {
  const [choisi, setChoisi] = useState(vendeurs[0]);
  const [menu, setMenu] = useState(false);
  const [montant, setMontant] = useState('');
  const [periode, setPeriode] = useState('');
  const [note, setNote] = useState('');
  // Set by a refused amount and not cleared by typing: the message stays until an accepted amount
  // closes the dialog or the user leaves it.
  const [erreur, setErreur] = useState<string | undefined>(undefined);
  return (
    <DialogueAction
      titre="Enregistrer un salaire"
      action="Enregistrer"
      couleur={couleurs.vert}
      onRetour={() => fermer(null)}
      onAction={() => {
        // The amount stays as typed text until this press, so a half-written decimal is not
        // disturbed. "1500,5" gives 1500.5, while "0" gives null.
        const lu = lireMontantPositif(montant);
        // A refused amount keeps the dialog and what was typed in it.
        if (lu === null) setErreur('Montant invalide');
        else fermer({ utilisateurId: choisi.id, montant: lu, periode: periode.trim(), note: note.trim() });
      }}
      testID="dialogue-salaire"
    >
      <Dialog.ScrollArea>
        <ScrollView contentContainerStyle={styles.champs}>
          <Text>Employé</Text>
          <Menu
            visible={menu}
            onDismiss={() => setMenu(false)}
            anchor={
              <Button mode="outlined" icon="person" onPress={() => setMenu(true)} testID="salaire-employe">
                {choisi.nom}
              </Button>
            }
          >
            {vendeurs.map((v) => (
              <Menu.Item
                key={v.id}
                title={v.nom}
                onPress={() => {
                  // The menu's visibility is this component's state, so choosing an employee has
                  // to close it explicitly.
                  setChoisi(v);
                  setMenu(false);
                }}
              />
            ))}
          </Menu>
          <ChampTexte
            label="Montant (FCFA) *"
            value={montant}
            onChangeText={setMontant}
            keyboardType="decimal-pad"
            erreur={erreur}
            testID="salaire-montant"
          />
          <ChampTexte label="Période (ex. Juillet 2026)" value={periode} onChangeText={setPeriode} testID="salaire-periode" />
          <ChampTexte label="Note (facultatif)" value={note} onChangeText={setNote} testID="salaire-note" />
        </ScrollView>
      </Dialog.ScrollArea>
    </DialogueAction>
  );
}

/**
 * The large bottom padding of `liste` lets the last card scroll clear of the floating button,
 * which is positioned over the bottom of the pay tab.
 */
const styles = StyleSheet.create({
  ecran: { flex: 1 },
  onglets: { margin: 8 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  liste: { padding: 8, gap: 8, paddingBottom: 96 },
  carte: { marginHorizontal: 4 },
  ligne: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  avatar: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  texte: { flex: 1 },
  gras: { fontWeight: 'bold' },
  vert: { color: couleurs.vert, fontWeight: 'bold' },
  totalVert: { color: couleurs.vert, fontSize: taille(24), fontWeight: 'bold' },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: couleurs.vert },
  champs: { gap: 8, paddingVertical: 8 },
});
