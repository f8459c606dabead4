/*
 * Shows the active shop's reports under a scrolling tab bar, where a press or a swipe changes the
 * tab. A tab keeps its choice (a day, a month, or a range with a seller) in useChoixCharge, which
 * passes it to the tab's load function; FutureView then gives the reply to a builder that lays it
 * out as cards and rows. Card contents, date texts and seller names come from the pure rules
 * module. The period and collections tabs share OngletPlage, which also loads the seller filter.
 * Leaving a tab unmounts it, so its choice is lost and its late callbacks check that it is still
 * mounted.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';
import { Avatar, Button, Card, Dialog, Icon, List, Portal, Text, TouchableRipple } from 'react-native-paper';

import type { EncaissementsRapport, RapportPeriode, RapportVendeur } from '../models';
import { useApp } from '../state/app_context';
import { couleurs } from '../theme/couleurs';
import { taille } from '../theme/app_theme';
import type { NomIcone } from '../theme/icones';
import { fcfa, formatJourLocal } from '../utils/format';
import { partagerPdfEncaissements, partagerPdfPeriode } from '../utils/rapport_partage';
import { teinte } from '../widgets/etat_vide';
import { FutureView, texteEchec } from '../widgets/future_view';
import { useChargement } from '../widgets/use_chargement';
import { SelecteurDate } from '../widgets/selecteur_date';
import { useSnack } from '../widgets/snack_host';
import { useBalayage } from '../widgets/use_balayage';
import { useEstMonte } from '../widgets/use_est_monte';
import {
  cartesJour,
  cartesPeriode,
  debutMois,
  formatYm,
  formatYmd,
  libelleJour,
  libelleMois,
  lireRapportMensuel,
  nomVendeur,
  periodeInitiale,
  PREMIER_JOUR,
  sousTitreEncaissement,
  vendeursFiltre,
  type Carte,
  type EntreeVendeur,
  type ProduitRapport,
} from './rapports_regles';

/**
 * Black at 54 % opacity, for what must stand back: the tabs not selected, the card labels and the
 * texts of empty lists.
 */
const SECONDAIRE = 'rgba(0,0,0,0.54)';

/**
 * A new code also needs an entry in ONGLETS, for the bar and the swipe, and a line in the page
 * that mounts its component. The compiler asks for neither.
 */
type Onglet = 'jour' | 'mois' | 'vendeurs' | 'periode' | 'encaissements';

/**
 * The order here is both the order of the bar and the order of the swipe. A code absent from this
 * list would be found at index -1 by the swipe, which would then go to the first tab in either
 * direction.
 */
const ONGLETS: { code: Onglet; label: string; icone: NomIcone }[] = [
  { code: 'jour', label: 'Jour', icone: 'today' },
  { code: 'mois', label: 'Mois', icone: 'calendar-month' },
  { code: 'vendeurs', label: 'Vendeurs', icone: 'people' },
  { code: 'periode', label: 'Période', icone: 'date-range' },
  { code: 'encaissements', label: 'Encaissements', icone: 'account-balance' },
];

/** The owner's five reports on the active shop, one per tab; only the tab shown exists. */
export function RapportsScreen() {
  const [onglet, setOnglet] = useState<Onglet>('jour');
  // The updater form reads the tab at the moment of the swipe. That is what allows the empty
  // dependency list: the callback keeps one identity for the life of the screen and still cannot
  // act on an outdated tab.
  const voisin = useCallback(
    (sens: 'suivant' | 'precedent') =>
      setOnglet((actuel) => {
        // From "mois" (index 1), "suivant" gives 2 and "precedent" gives 0. From "jour",
        // "precedent" gives -1, which the next line brings back into the list.
        const i = ONGLETS.findIndex((o) => o.code === actuel) + (sens === 'suivant' ? 1 : -1);
        // The ends do not wrap round: -1 becomes 0 and 5 becomes 4, so a swipe past the last tab
        // sets the same code again and React keeps the mounted tab, with its choice and its
        // report.
        return ONGLETS[Math.min(ONGLETS.length - 1, Math.max(0, i))].code;
      }),
    [],
  );
  // The handlers go on the page and not on the bar, which has a horizontal scroll of its own.
  const balayage = useBalayage(voisin);
  return (
    <View style={styles.ecran}>
      <View>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.onglets}>
          {ONGLETS.map((o) => {
            // One flag drives the colour, the underline and the state announced to screen readers,
            // so the three cannot disagree.
            const actif = o.code === onglet;
            const couleur = actif ? couleurs.bleu : SECONDAIRE;
            // The selected state is given twice, as accessibilityState and as aria-selected,
            // because colour and underline say nothing to a screen reader.
            return (
              <TouchableRipple
                key={o.code}
                onPress={() => setOnglet(o.code)}
                style={[styles.onglet, actif ? styles.ongletActif : null]}
                accessibilityRole="tab"
                accessibilityState={{ selected: actif }}
                aria-selected={actif}
                testID={`onglet-${o.code}`}
              >
                <View style={styles.ongletContenu}>
                  <Icon source={o.icone} size={24} color={couleur} />
                  <Text style={[styles.ongletLabel, { color: couleur }]}>{o.label}</Text>
                </View>
              </TouchableRipple>
            );
          })}
        </ScrollView>
      </View>
      <View style={styles.page} {...balayage} testID="rapports-page">
        {onglet === 'jour' ? <OngletJour /> : null}
        {onglet === 'mois' ? <OngletMois /> : null}
        {onglet === 'vendeurs' ? <OngletVendeurs /> : null}
        {onglet === 'periode' ? <OngletPeriode /> : null}
        {onglet === 'encaissements' ? <OngletEncaissements /> : null}
      </View>
    </View>
  );
}

/** The tab's choice and its load: every change of choice starts a new request, whose reply alone is shown. */
function useChoixCharge<T, C>(charger: (choix: C) => Promise<T>, initial: () => C) {
  // The setter is returned as "lancer" because setting the choice is what starts a load. React
  // compares state by identity, so a new Date or a new object counts as a change even when it
  // holds the same day: choosing the same day again asks the server again. C must not be a
  // function type, since React would call such a value as an updater.
  const [choix, lancer] = useState<C>(initial);
  // The choice is the one dependency: a new load function alone does not start a request. The
  // choice and the load are returned together so that a tab labels its button from the same choice
  // it loads.
  const chargement = useChargement(() => charger(choix), [choix]);
  return { req: { choix, chargement }, lancer };
}

/**
 * The label doubles as the test identifier and, in Cartes, as the React key, so two cards of one
 * list must not share a label.
 */
function StatCard({ carte }: { carte: Carte }) {
  // A card carries the name of a colour, not its value; the lookup gives the value used for the
  // icon, its pale background and the figure.
  const couleur = couleurs[carte.couleur];
  return (
    <Card style={styles.statCard} elevation={2} testID={`carte-${carte.label}`}>
      <View style={styles.statRangee}>
        <View style={[styles.statIcone, { backgroundColor: teinte(couleur, 0.12) }]}>
          <Icon source={carte.icone} size={32} color={couleur} />
        </View>
        <View style={styles.statTextes}>
          <Text style={styles.statLabel}>{carte.label}</Text>
          <Text style={[styles.statValeur, { color: couleur }]} testID={`valeur-${carte.label}`}>
            {carte.valeur}
          </Text>
        </View>
      </View>
    </Card>
  );
}

/**
 * Used for headings placed among the cards, as children of Cartes, so they scroll with them.
 */
function SectionTitle({ titre }: { titre: string }) {
  return <Text style={styles.section}>{titre}</Text>;
}

/**
 * Unlike a card, this takes the colour value itself. The caller chooses it, along with the empty
 * text, because the best and the least sold products share this layout.
 */
function ListeProduits({ produits, couleur, texteVide }: { produits: ProduitRapport[]; couleur: string; texteVide: string }) {
  // A missing or oddly shaped list was already read as an empty one by lireProduits, so it ends
  // here as the empty text and not as an error.
  if (produits.length === 0) return <Text style={styles.vide}>{texteVide}</Text>;
  // Rows are keyed by position: two products may have the same name, and a product without one has
  // an empty name, so the name could not serve as a key.
  return (
    <>
      {produits.map((p, i) => (
        <Card key={i} style={styles.carteListe}>
          <LigneMontant
            avatar={<Avatar.Icon size={44} icon="inventory-2" color={couleur} style={{ backgroundColor: teinte(couleur, 0.15) }} />}
            titre={p.nom}
            titreStyle={styles.titreProduit}
            description={`Quantité : ${p.quantite}`}
            descriptionStyle={styles.sousTitre15}
            montant={<Text style={[styles.montantListe, { color: couleur }]}>{fcfa(p.montant)}</Text>}
          />
        </Card>
      ))}
    </>
  );
}

/**
 * A report line: the name across the whole line, on as many lines as it needs; under it the detail and,
 * at the right, the amount on one line. (Beside the amount a name had a word per line; a list item cut
 * it after a few letters and broke the amount before "FCFA".)
 */
function LigneMontant({
  avatar,
  titre,
  titreStyle,
  description,
  descriptionStyle,
  montant,
}: {
  /**
   * The avatar and the amount are ready-made nodes, so the caller sets their size and colour; the
   * texts arrive as strings with their styles because this component decides how they wrap.
   */
  avatar: React.ReactNode;
  titre: string;
  titreStyle: StyleProp<TextStyle>;
  description: string;
  descriptionStyle: StyleProp<TextStyle>;
  montant: React.ReactNode;
}) {
  // The text column takes the width left by the avatar. Inside it the name has a row to itself,
  // and the detail and the amount share the row below, which may wrap.
  return (
    <View style={styles.ligneMontant}>
      {avatar}
      <View style={styles.ligneTextes}>
        <Text style={titreStyle}>{titre}</Text>
        <View style={styles.ligneBas}>
          <Text style={[descriptionStyle, styles.ligneDescription]}>{description}</Text>
          <View style={styles.ligneMontantValeur}>{montant}</View>
        </View>
      </View>
    </View>
  );
}

/**
 * The label shows the current choice, so the button tells which day or month the report below
 * belongs to, even while that report loads or after it has failed.
 */
function BoutonChoix({ icone, label, onPress, testID }: { icone: NomIcone; label: string; onPress: () => void; testID: string }) {
  return (
    <View style={styles.centreChoix}>
      <Button mode="outlined" icon={icone} onPress={onPress} style={styles.boutonChoix} contentStyle={styles.boutonChoixContenu} labelStyle={styles.boutonChoixLabel} testID={testID}>
        {label}
      </Button>
    </View>
  );
}

/**
 * Children are placed after the cards in the same scroll view. The monthly lists, the export
 * buttons and the collection rows come in this way, so the whole report moves as one page.
 */
function Cartes({ cartes, children }: { cartes: Carte[]; children?: React.ReactNode }) {
  return (
    <ScrollView contentContainerStyle={styles.liste}>
      {cartes.map((c) => (
        <StatCard key={c.label} carte={c} />
      ))}
      {children}
    </ScrollView>
  );
}

/**
 * The tab opens on today and loads at once. The choice is a full Date, but the request carries
 * just the local calendar day: 5 March at 23:30 is sent as the 5th whatever the time zone.
 */
function OngletJour() {
  const { api } = useApp();
  const estMonte = useEstMonte();
  const charger = useCallback((d: Date) => api.rapportJournalier(formatYmd(d)), [api]);
  const { req, lancer } = useChoixCharge(charger, () => new Date());
  // Null means the picker is closed. Otherwise it holds the moment the button was pressed, which
  // becomes the last day offered: a screen left open past midnight offers the new day at the next
  // press.
  const [picker, setPicker] = useState<Date | null>(null);
  return (
    <View style={styles.page}>
      <BoutonChoix icone="calendar-today" label={libelleJour(req.choix)} onPress={() => setPicker(new Date())} testID="jour-choisir" />
      {picker !== null ? (
        <SelecteurDate
          visible
          initial={req.choix}
          premier={PREMIER_JOUR}
          dernier={picker}
          titre="Choisir une date"
          onFermer={() => setPicker(null)}
          onChoisir={(d) => {
            // The picker is closed before the new load starts. As it is mounted only while open,
            // the next opening starts from the choice made here.
            setPicker(null);
            if (estMonte()) lancer(d);
          }}
        />
      ) : null}
      <FutureView chargement={req.chargement} builder={(r) => <Cartes cartes={cartesJour(r)} />} />
    </View>
  );
}

/**
 * Works like the day tab, but the choice is kept at the first of the month and the request carries
 * the year and month, such as "2024-03".
 */
function OngletMois() {
  const { api } = useApp();
  const estMonte = useEstMonte();
  // The reply is read inside the promise chain, so an exception while reading would reject the
  // load like a failed request instead of breaking the render.
  const charger = useCallback((m: Date) => api.rapportMensuel(formatYm(m)).then(lireRapportMensuel), [api]);
  const { req, lancer } = useChoixCharge(charger, () => debutMois(new Date()));
  const [picker, setPicker] = useState<Date | null>(null);
  return (
    <View style={styles.page}>
      <BoutonChoix icone="calendar-month" label={libelleMois(req.choix)} onPress={() => setPicker(new Date())} testID="mois-choisir" />
      {picker !== null ? (
        <SelecteurDate
          visible
          surAnnees
          initial={req.choix}
          premier={PREMIER_JOUR}
          dernier={picker}
          titre="Choisir un mois"
          onFermer={() => setPicker(null)}
          onChoisir={(d) => {
            setPicker(null);
            // The picker returns a day; 17 March becomes 1 March before it is stored, so the state
            // keeps the same form as its initial value.
            if (estMonte()) lancer(debutMois(d));
          }}
        />
      ) : null}
      <FutureView
        chargement={req.chargement}
        builder={(r) => (
          <Cartes
            cartes={[
              { icone: 'attach-money', label: "Chiffre d'affaires du mois", valeur: fcfa(r.chiffreAffaires), couleur: 'bleu' },
              { icone: 'receipt-long', label: 'Nombre de ventes', valeur: String(r.nbVentes), couleur: 'bleu' },
            ]}
          >
            <SectionTitle titre="Top produits" />
            <ListeProduits produits={r.plusVendus} couleur={couleurs.vert} texteVide="Aucun produit vendu ce mois." />
            <SectionTitle titre="Produits les moins vendus" />
            <ListeProduits produits={r.moinsVendus} couleur={couleurs.orange} texteVide="Aucune donnée disponible." />
          </Cartes>
        )}
      />
    </View>
  );
}

/**
 * There is nothing to choose here: the choice stays null, lancer is not taken, and the list is
 * loaded when the tab is mounted. Sellers are shown as received, while the filter of the other
 * tabs drops repeated or blank identifiers; the row key therefore adds the position to the
 * identifier.
 */
function OngletVendeurs() {
  const { api } = useApp();
  const charger = useCallback(() => api.rapportParVendeur(), [api]);
  const { req } = useChoixCharge<RapportVendeur[], null>(charger, () => null);
  return (
    <View style={styles.page}>
      <FutureView
        chargement={req.chargement}
        builder={(vendeurs) =>
          vendeurs.length === 0 ? (
            <View style={styles.centre}>
              <Text style={styles.videVendeurs}>Aucune vente enregistrée par les vendeurs.</Text>
            </View>
          ) : (
            <ScrollView contentContainerStyle={styles.liste}>
              {vendeurs.map((v, i) => (
                <Card key={`${v.vendeurId}-${i}`} style={styles.carteListe} testID={`vendeur-${i}`}>
                  <LigneMontant
                    avatar={<Avatar.Icon size={52} icon="person" color={couleurs.bleu} style={{ backgroundColor: teinte(couleurs.bleu, 0.15) }} />}
                    titre={v.nom}
                    titreStyle={styles.titreVendeur}
                    description={`${v.nbVentes} vente(s)`}
                    descriptionStyle={styles.sousTitre16}
                    montant={<Text style={[styles.montantVendeur, { color: couleurs.vert }]}>{fcfa(v.montantVendu)}</Text>}
                  />
                </Card>
              ))}
            </ScrollView>
          )
        }
      />
    </View>
  );
}

// ---- Period and collections ----

interface ChoixPlage {
  /**
   * The range goes from "du" to "au" as calendar days. The hours kept in these dates are dropped
   * by formatYmd when the request is made.
   */
  du: Date;
  au: Date;
  /**
   * Null stands for all the sellers; it is the initial value and what the first entry of the
   * filter dialog gives.
   */
  vendeurId: string | null;
}

/**
 * Both buttons open the same picker, and "borne" remembers which end is being chosen. Each end
 * runs from PREMIER_JOUR to today on its own; neither limits the other.
 */
function SelecteurPeriode({ du, au, onDu, onAu }: { du: Date; au: Date; onDu: (d: Date) => void; onAu: (d: Date) => void }) {
  const [picker, setPicker] = useState<{ borne: 'du' | 'au'; aujourdhui: Date } | null>(null);
  return (
    <View style={styles.periode}>
      <Button mode="outlined" compact icon="calendar-today" style={styles.moitie} labelStyle={styles.label15} onPress={() => setPicker({ borne: 'du', aujourdhui: new Date() })} testID="periode-du">
        {`Du ${formatJourLocal(du)}`}
      </Button>
      <Button mode="outlined" compact icon="event" style={styles.moitie} labelStyle={styles.label15} onPress={() => setPicker({ borne: 'au', aujourdhui: new Date() })} testID="periode-au">
        {`Au ${formatJourLocal(au)}`}
      </Button>
      {picker !== null ? (
        <SelecteurDate
          visible
          initial={picker.borne === 'du' ? du : au}
          premier={PREMIER_JOUR}
          dernier={picker.aujourdhui}
          onFermer={() => setPicker(null)}
          onChoisir={(d) => {
            setPicker(null);
            // setPicker(null) takes effect at the next render. In this closure "picker" is still
            // the value that opened the dialog, so the end to change can be read after closing.
            (picker.borne === 'du' ? onDu : onAu)(d);
          }}
        />
      ) : null}
    </View>
  );
}

/**
 * The choice belongs to the parent; this component owns nothing but the open state. The button
 * shows the seller's name, the identifier when the list does not contain it, and "Tous les
 * vendeurs" for null.
 */
function SelecteurVendeur({ vendeurs, vendeurId, onChanged }: { vendeurs: EntreeVendeur[]; vendeurId: string | null; onChanged: (id: string | null) => void }) {
  const [ouvert, setOuvert] = useState(false);
  // Pressing the entry already selected also reports it, which makes the parent store a new choice
  // object and load again.
  const choisir = (id: string | null) => {
    setOuvert(false);
    onChanged(id);
  };
  return (
    <>
      <Button mode="outlined" icon="person" compact onPress={() => setOuvert(true)} style={styles.vendeur} contentStyle={styles.vendeurContenu} testID="filtre-vendeur">
        {`Vendeur : ${nomVendeur(vendeurs, vendeurId) ?? 'Tous les vendeurs'}`}
      </Button>
      <Portal>
        <Dialog visible={ouvert} onDismiss={() => setOuvert(false)} testID="vendeur-liste">
          <Dialog.Title>Vendeur</Dialog.Title>
          <Dialog.ScrollArea style={styles.vendeurListe}>
            <ScrollView>
              {[{ id: null, nom: 'Tous les vendeurs' }, ...vendeurs].map((v) => (
                <List.Item
                  key={v.id ?? ''}
                  title={v.nom}
                  onPress={() => choisir(v.id)}
                  left={(p) => <List.Icon {...p} icon={v.id === vendeurId ? 'radio-button-checked' : 'radio-button-unchecked'} />}
                  accessibilityState={{ selected: v.id === vendeurId }}
                  testID={v.id === null ? 'vendeur-tous' : `vendeur-choix-${v.id}`}
                />
              ))}
            </ScrollView>
          </Dialog.ScrollArea>
        </Dialog>
      </Portal>
    </>
  );
}

/** The shared frame of the period and collections tabs: range, seller, then the report shown. */
function OngletPlage<T>({
  charger,
  contenu,
}: {
  /**
   * Receives the whole choice, so the two tabs differ in the request they make and not in how the
   * range or the seller is managed.
   */
  charger: (c: ChoixPlage) => Promise<T>;
  /**
   * The second argument is null exactly when no seller is chosen. With a seller chosen it is never
   * null, since nomVendeur falls back to the identifier; the period tab relies on this to decide
   * which cards to show.
   */
  contenu: (r: T, vendeur: string | null) => React.ReactNode;
}) {
  const { api } = useApp();
  const estMonte = useEstMonte();
  // Opened on 17 March, the tab starts with 1 March to 17 March and all sellers.
  const { req, lancer } = useChoixCharge<T, ChoixPlage>(charger, () => ({ ...periodeInitiale(new Date()), vendeurId: null }));
  const [vendeurs, setVendeurs] = useState<EntreeVendeur[]>([]);

  // The seller list is a second request, separate from the report: the report does not wait for
  // it, and it does not depend on the range, so changing a date does not ask for it again.
  useEffect(() => {
    // Without the list the tab still works for all sellers: a failure says nothing.
    api.rapportParVendeur().then(
      (liste) => {
        // The reply may come after the user has moved to another tab, which unmounts this one.
        if (estMonte()) setVendeurs(vendeursFiltre(liste));
      },
      () => undefined,
    );
  }, [api, estMonte]);

  // Merges the changed field into the choice on screen and starts a load. With 1 to 17 March
  // shown, changer({ vendeurId: 'v3' }) keeps both dates; changer({ vendeurId: null }) is a real
  // change too, back to all sellers.
  const changer = (c: Partial<ChoixPlage>) => {
    if (estMonte()) lancer({ ...req.choix, ...c });
  };

  return (
    <View style={styles.page}>
      <View style={styles.filtres}>
        <SelecteurPeriode du={req.choix.du} au={req.choix.au} onDu={(du) => changer({ du })} onAu={(au) => changer({ au })} />
        <SelecteurVendeur vendeurs={vendeurs} vendeurId={req.choix.vendeurId} onChanged={(vendeurId) => changer({ vendeurId })} />
      </View>
      <FutureView chargement={req.chargement} builder={(r) => contenu(r, nomVendeur(vendeurs, req.choix.vendeurId))} />
    </View>
  );
}

/**
 * Gives a press handler that starts the sharing without waiting for it. A rejection must be caught
 * here, as the button ignores what the handler returns; it ends as a red message with the reason.
 */
function useExport<T>(partager: (r: T, vendeur: string | null) => Promise<void>) {
  const snack = useSnack();
  return (r: T, vendeur: string | null) => {
    partager(r, vendeur).catch((e: unknown) => snack.afficher(`Partage impossible : ${texteEchec(e)}`, { couleur: 'rouge' }));
  };
}

function OngletPeriode() {
  const { api } = useApp();
  const exporter = useExport<RapportPeriode>(partagerPdfPeriode);
  // The seller's null becomes undefined, which JavaScript treats as an argument left out.
  const charger = useCallback((c: ChoixPlage) => {
    const q = { from: formatYmd(c.du), to: formatYmd(c.au) };
    return api.rapportVentesPeriode(q.from, q.to, c.vendeurId ?? undefined);
  }, [api]);
  // With no seller chosen there are five cards. With one there are four: sales, turnover, gross
  // margin and that seller's margin, without the shop's expenses and profit. The export gets the
  // same report and name as the cards.
  return (
    <OngletPlage
      charger={charger}
      contenu={(r, vendeur) => (
        <Cartes cartes={cartesPeriode(r, vendeur !== null)}>
          <Button mode="contained" icon="picture-as-pdf" buttonColor={couleurs.bleu} textColor="#FFFFFF" style={styles.pdf} contentStyle={styles.pdfContenu} onPress={() => exporter(r, vendeur)} testID="periode-pdf">
            Exporter en PDF
          </Button>
        </Cartes>
      )}
    />
  );
}

/**
 * The total is the figure from the reply, not a sum of the rows. The export is disabled when there
 * are no rows.
 */
function OngletEncaissements() {
  const { api } = useApp();
  const exporter = useExport<EncaissementsRapport>(partagerPdfEncaissements);
  const charger = useCallback(
    (c: ChoixPlage) => api.rapportEncaissements(formatYmd(c.du), formatYmd(c.au), c.vendeurId ?? undefined),
    [api],
  );
  // A row allows two description lines when a collector is known, because sousTitreEncaissement
  // then adds a second line after a line break; with one line allowed, that name would be cut off.
  return (
    <OngletPlage
      charger={charger}
      contenu={(r, vendeur) => (
        <Cartes cartes={[{ icone: 'account-balance', label: 'Total encaissé (dettes)', valeur: fcfa(r.total), couleur: 'vert' }]}>
          <View style={styles.droite}>
            <Button mode="contained" icon="picture-as-pdf" buttonColor={couleurs.bleu} textColor="#FFFFFF" disabled={r.details.length === 0} onPress={() => exporter(r, vendeur)} testID="encaissements-pdf">
              PDF
            </Button>
          </View>
          <SectionTitle titre="Détail des encaissements" />
          {r.details.length === 0 ? (
            <Text style={styles.vide}>Aucun encaissement sur cette période.</Text>
          ) : (
            r.details.map((e, i) => (
              <Card key={i} style={styles.carteListe} testID={`encaissement-${i}`}>
                <List.Item
                  title={fcfa(e.montant)}
                  titleStyle={styles.titreEncaissement}
                  description={sousTitreEncaissement(e)}
                  descriptionNumberOfLines={e.encaissePar !== null ? 2 : 1}
                  descriptionStyle={styles.sousTitre13}
                  left={() => <Avatar.Icon size={44} icon="payments" color={couleurs.vert} style={styles.avatarEncaissement} />}
                />
              </Card>
            ))
          )}
        </Cartes>
      )}
    />
  );
}

/**
 * The transparent border of a tab reserves the 3 units of the blue one, so selecting a tab does
 * not move the bar. In a report line, the detail and the amount must not shrink, otherwise the row
 * would squeeze them instead of wrapping; the automatic left margin keeps the amount at the right
 * on either line. The "page" style is needed on the outer view and in the tab, so that the scroll
 * views get a bounded height.
 */
const styles = StyleSheet.create({
  ecran: { flex: 1 },
  onglets: { paddingHorizontal: 8 },
  onglet: { paddingHorizontal: 16, paddingVertical: 8, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  ongletActif: { borderBottomColor: couleurs.bleu },
  ongletContenu: { alignItems: 'center' },
  ongletLabel: { fontSize: taille(17), fontWeight: 'bold' },
  page: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  centreChoix: { alignItems: 'center', paddingTop: 12 },
  boutonChoix: { borderRadius: 32 },
  boutonChoixContenu: { height: 64, paddingHorizontal: 8 },
  boutonChoixLabel: { fontSize: taille(18), fontWeight: 'bold' },
  liste: { padding: 16, gap: 12 },
  statCard: { borderRadius: 14 },
  statRangee: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  statIcone: { width: 56, height: 56, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  statTextes: { flex: 1, marginLeft: 16 },
  statLabel: { fontSize: taille(16), color: SECONDAIRE },
  statValeur: { fontSize: taille(26), fontWeight: 'bold' },
  section: { fontSize: taille(22), fontWeight: 'bold', marginTop: 24, marginBottom: 8 },
  vide: { fontSize: taille(16), color: SECONDAIRE },
  videVendeurs: { fontSize: taille(18), color: SECONDAIRE, textAlign: 'center' },
  carteListe: { borderRadius: 12 },
  ligneMontant: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 12, paddingHorizontal: 16 },
  ligneTextes: { flex: 1, minWidth: 0, gap: 2 },
  // When both do not fit on one line the amount goes under the detail, still at the right.
  ligneBas: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', columnGap: 8 },
  ligneDescription: { flexShrink: 0 },
  ligneMontantValeur: { marginLeft: 'auto', flexShrink: 0 },
  titreProduit: { fontSize: taille(18), fontWeight: 'bold' },
  sousTitre15: { fontSize: taille(15) },
  sousTitre16: { fontSize: taille(16) },
  sousTitre13: { fontSize: taille(13) },
  montantListe: { fontSize: taille(17), fontWeight: 'bold', alignSelf: 'center' },
  titreVendeur: { fontSize: taille(19), fontWeight: 'bold' },
  montantVendeur: { fontSize: taille(18), fontWeight: 'bold', alignSelf: 'center' },
  filtres: { paddingHorizontal: 16, paddingTop: 12, gap: 8 },
  periode: { flexDirection: 'row', gap: 8 },
  moitie: { flex: 1 },
  label15: { fontSize: taille(15) },
  vendeur: { alignSelf: 'stretch' },
  vendeurContenu: { justifyContent: 'flex-start' },
  vendeurListe: { maxHeight: 360, paddingHorizontal: 0 },
  pdf: { marginTop: 8 },
  pdfContenu: { height: 52 },
  droite: { alignItems: 'flex-end' },
  titreEncaissement: { fontSize: taille(18), fontWeight: 'bold' },
  avatarEncaissement: { backgroundColor: '#E0F0E1' },
});
