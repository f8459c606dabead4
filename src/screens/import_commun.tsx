// What the product import and the stock import share on screen: the file, the run, the results.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { creerEveil, type Eveil } from '../platform/eveil';
import { creerSelecteurFichier, type SelecteurFichier } from '../platform/selecteur_fichier';
import { couleurs } from '../theme/couleurs';
import {
  executer,
  indicesARelancer,
  sansEchec,
  type Avancement,
  type Echec,
  type Execution,
  type IssueLigne,
} from '../utils/import_execution';
import { lireFichier, type MessagesLecture, type Table } from '../utils/import_fichier';
import { ClesDesLignes } from '../utils/import_lignes';
import { useDemande, type Repondre } from '../widgets/demande_dialogue';
import { useSnack, type SnackOptions } from '../widgets/snack_host';
import { useEstMonte } from '../widgets/use_est_monte';
import type { Navigation } from '../navigation/route_params';

export interface DependancesImport {
  selecteur?: SelecteurFichier;
  eveil?: Eveil;
}

export interface OptionsImport extends DependancesImport {
  extensions: readonly string[];
  messages: MessagesLecture;
  couleurErreurLecture?: SnackOptions['couleur'];
  navigation: Pick<Navigation, 'addListener' | 'dispatch'>;
}

const AVANCEMENT_VIDE: Avancement = { fait: 0, reussites: 0, echecs: [] };

/** A run as the screen describes it once the headers are checked; null ends it before anything is sent. */
export type PreparationRun = Omit<Execution, 'indices' | 'surAvancement' | 'arrete' | 'traiter'> & {
  /** One row, sent under the keys of the run it belongs to. */
  traiter: (index: number, cles: ClesDesLignes) => Promise<IssueLigne>;
  /** Loads the reference data once the run has started; a failure ends the run with its message. */
  charger?: () => Promise<void>;
  /** The closing snack, shown when the screen is still there. */
  resume: (a: Avancement) => { message: string; options?: SnackOptions };
};

/** The file, the run and the results of an import, with the yes/no dialog its screen asks with. */
export function useImport(o: OptionsImport) {
  const snack = useSnack();
  const { demander: demanderDialogue, calque: dialogue } = useDemande();
  const demander = useCallback(
    (d: Demande) => demanderDialogue<boolean>((repondre) => <DialogueImport {...d} repondre={repondre} />).then((r) => r === true),
    [demanderDialogue],
  );
  const estMonte = useEstMonte();
  const [selecteur] = useState(() => o.selecteur ?? creerSelecteurFichier());
  const [eveil] = useState(() => o.eveil ?? creerEveil());
  const [lignes, setLignes] = useState<Table>([]);
  const [nomFichier, setNomFichier] = useState<string | null>(null);
  const [enCours, setEnCours] = useState(false);
  const [avancement, setAvancement] = useState<Avancement>(AVANCEMENT_VIDE);
  const [cochees, setCochees] = useState<ReadonlySet<number>>(new Set());
  const enCoursRef = useRef(false);
  const quitte = useRef(false);
  // The keys of the last run, which only a retry of its failures reuses.
  const clesDuRun = useRef<ClesDesLignes | null>(null);

  const { navigation } = o;
  // Leaving during a run asks first; once left, the rows left are not sent.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (e) => {
        if (!enCoursRef.current || quitte.current) return;
        e.preventDefault();
        void demander({
          titre: 'Import en cours',
          texte: "Quitter maintenant ? Les lignes pas encore envoyées ne seront pas importées.",
          oui: 'Quitter',
          non: 'Rester',
        }).then((oui) => {
          if (!oui) return;
          quitte.current = true;
          navigation.dispatch(e.data.action);
        });
      }),
    [navigation, demander],
  );

  const choisirFichier = useCallback(async () => {
    try {
      const fichier = await selecteur.choisirFichier(o.extensions);
      if (fichier === null) return;
      const table = await lireFichier(fichier.octets, fichier.nom, o.messages);
      if (!estMonte()) return;
      setLignes(table);
      clesDuRun.current = null;
      setNomFichier(fichier.nom);
      setAvancement(AVANCEMENT_VIDE);
      setCochees(new Set());
    } catch (e) {
      if (estMonte()) {
        snack.afficher(`Erreur de lecture : ${e instanceof Error ? e.message : String(e)}`, {
          couleur: o.couleurErreurLecture,
        });
      }
    }
  }, [selecteur, o.extensions, o.messages, o.couleurErreurLecture, estMonte, snack]);

  /** Runs the given data rows (a retry of the last run's failures), every one when none are given (a new run). */
  const lancer = useCallback(
    async (seulement: readonly number[] | undefined, p: PreparationRun) => {
      if (enCoursRef.current) return;
      const indices = seulement ?? lignes.slice(1).map((_l, i) => i + 1);
      if (seulement === undefined || clesDuRun.current === null) clesDuRun.current = new ClesDesLignes();
      const cles = clesDuRun.current;
      enCoursRef.current = true;
      setEnCours(true);
      setAvancement(AVANCEMENT_VIDE);
      setCochees(new Set());
      await sansEchec(() => eveil.activer());
      try {
        await p.charger?.();
        const fin = await executer({
          indices,
          libelle: p.libelle,
          traiter: (i) => p.traiter(i, cles),
          arrete: () => quitte.current || !estMonte(),
          surAvancement: (a) => {
            if (estMonte()) setAvancement(a);
          },
        });
        if (estMonte()) {
          const r = p.resume(fin);
          snack.afficher(r.message, r.options);
        } else {
          const laissees = fin.echecs.filter((e) => e.texte.endsWith("l'écran a été quitté pendant l'import")).length;
          if (laissees > 0) {
            snack.afficher(`Import interrompu : ${laissees} ligne(s) non importée(s).`, { couleur: 'orange' });
          }
        }
      } catch (e) {
        // A failure outside a row (a load, a bug) ends the run with its message, never a stuck screen.
        snack.afficher(`${e instanceof Error ? e.message : String(e)}`, { couleur: 'rouge' });
      } finally {
        await sansEchec(() => eveil.desactiver());
        enCoursRef.current = false;
        if (estMonte()) setEnCours(false);
      }
    },
    [lignes, eveil, estMonte, snack],
  );

  const basculer = useCallback((index: number) => {
    setCochees((prec) => {
      const suivant = new Set(prec);
      if (suivant.has(index)) suivant.delete(index);
      else suivant.add(index);
      return suivant;
    });
  }, []);

  const total = lignes.length > 0 ? lignes.length - 1 : 0;
  return {
    lignes,
    nomFichier,
    enCours,
    avancement,
    total,
    cochees,
    basculer,
    choisirFichier,
    lancer,
    aRelancer: indicesARelancer(avancement.echecs, cochees),
    selecteur,
    dialogue,
    demander,
  };
}

export interface Demande {
  titre: string;
  texte: string;
  oui: string;
  non: string;
}

/** The import's yes/no question, awaited by `demander`; dismissing it answers no. */
function DialogueImport({ titre, texte, oui, non, repondre }: Demande & { repondre: Repondre<boolean> }) {
  return (
    <Dialog visible onDismiss={() => repondre(false)} testID="import-dialogue">
      <Dialog.Title>{titre}</Dialog.Title>
      <Dialog.Content>
        <Text>{texte}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => repondre(false)} testID="import-dialogue-non">
          {non}
        </Button>
        <Button
          mode="contained"
          buttonColor={couleurs.vert}
          style={styles.oui}
          onPress={() => repondre(true)}
          testID="import-dialogue-oui"
        >
          {oui}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * The outcome once a row has been sent: its summary line and whatever the screen adds under it, the
 * failures, and the retry of the failed rows once the run is over.
 */
export function ResultatsImport({
  imp,
  titre,
  onRelancer,
  puce = false,
  children,
}: {
  imp: Pick<ReturnType<typeof useImport>, 'avancement' | 'enCours' | 'cochees' | 'basculer' | 'aRelancer'>;
  titre: string;
  onRelancer: (indices: readonly number[]) => void;
  /** The stock import lists its failures as bullets; the product import writes them bare. */
  puce?: boolean;
  children?: React.ReactNode;
}) {
  if (imp.avancement.fait === 0) return null;
  return (
    <View style={styles.bloc} testID="import-resultats">
      <Text style={styles.gras}>{titre}</Text>
      {children}
      <LignesEchec echecs={imp.avancement.echecs} cochees={imp.cochees} basculer={imp.basculer} puce={puce} />
      {!imp.enCours ? <BoutonRelance nombre={imp.aRelancer.length} onPress={() => onRelancer(imp.aRelancer)} /> : null}
    </View>
  );
}

/** The failure lines; a row that may be recorded carries a box to tick before it is retried. */
function LignesEchec({
  echecs,
  cochees,
  basculer,
  puce,
}: {
  echecs: readonly Echec[];
  cochees: ReadonlySet<number>;
  basculer: (index: number) => void;
  puce: boolean;
}) {
  const texte = (e: Echec) => (puce ? `• ${e.texte}` : e.texte);
  return (
    <View testID="import-echecs">
      {echecs.map((e) =>
        e.peutEtreEnregistree ? (
          <Pressable
            key={e.index}
            onPress={() => basculer(e.index)}
            accessibilityRole="checkbox"
            accessibilityState={{ checked: cochees.has(e.index) }}
            style={styles.coche}
            testID={`import-cocher-${e.index}`}
          >
            <MaterialIcons
              name={cochees.has(e.index) ? 'check-box' : 'check-box-outline-blank'}
              size={22}
              color={couleurs.orange}
            />
            <Text style={[styles.echec, styles.texteCoche]}>{texte(e)}</Text>
          </Pressable>
        ) : (
          <Text key={e.index} style={styles.echec}>
            {texte(e)}
          </Text>
        ),
      )}
    </View>
  );
}

function BoutonRelance({ nombre, onPress }: { nombre: number; onPress: () => void }) {
  if (nombre === 0) return null;
  return (
    <Button
      mode="contained"
      icon="refresh"
      buttonColor={couleurs.orange}
      textColor="white"
      onPress={onPress}
      style={styles.relance}
      testID="import-relancer"
    >
      {`Réessayer les ${nombre} échec(s)`}
    </Button>
  );
}

const styles = StyleSheet.create({
  bloc: { gap: 8 },
  gras: { fontWeight: 'bold' },
  oui: { minWidth: 140, minHeight: 48, justifyContent: 'center' },
  echec: { color: couleurs.rouge, marginTop: 4 },
  relance: { marginTop: 12 },
  coche: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, marginTop: 4 },
  texteCoche: { flex: 1, marginTop: 2 },
});
