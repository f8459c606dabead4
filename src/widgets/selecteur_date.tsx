/*
 * Draws a calendar dialog in which a day is chosen between two limits. `choix` is the selected
 * day, `vue` the month on display and `annees` the switch between the day grid and the list of
 * years. The arrows move only the view, a day press changes only the choice, and a year press
 * changes both. The parent hears of the choice only on OK, and closing is left to it.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Portal, Text, TouchableRipple } from 'react-native-paper';

import { couleurs } from '../theme/couleurs';
import { taille } from '../theme/app_theme';

// The toolkit's own labels follow the app's one declared locale, English (United States).
const MOIS_EN = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
/**
 * Starts on Sunday to match `getDay()`, where Sunday is 0. Letters repeat, so the header row uses
 * the index as its key.
 */
const JOURS_EN = ['S', 'M', 'T', 'W', 'T', 'F', 'S'];

export interface SelecteurDateProps {
  visible: boolean;
  /** The day shown first; clamped into the limits. */
  initial: Date;
  /**
   * First and last selectable days, both included; their time of day is ignored.
   */
  premier: Date;
  dernier: Date;
  titre?: string;
  /** Opens on the list of years (a month picker). */
  surAnnees?: boolean;
  /**
   * Receives the chosen day at local midnight. OK does not call `onFermer`, so the parent has to
   * hide the dialog itself.
   */
  onChoisir: (jour: Date) => void;
  onFermer: () => void;
}

/**
 * Drops the time of day. Limits, choice and grid days are all local midnights, which lets them be
 * compared as whole days.
 */
function jour(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function borner(d: Date, min: Date, max: Date): Date {
  const j = jour(d);
  if (j < jour(min)) return jour(min);
  if (j > jour(max)) return jour(max);
  return j;
}

/**
 * A calendar dialog, mounted when it opens so that its choice starts from `initial`: a month of days between two limits, a list of years, Cancel and OK. */
export function SelecteurDate({ visible, initial, premier, dernier, titre, surAnnees, onChoisir, onFermer }: SelecteurDateProps) {
  // The initializer runs on mount only; a later change of `initial` does not move the choice.
  const [choix, setChoix] = useState(() => borner(initial, premier, dernier));
  // Months are counted from 0, as in `Date`. The view starts on the month of the clamped choice,
  // not that of `initial`.
  const [vue, setVue] = useState<{ annee: number; mois: number }>({ annee: choix.getFullYear(), mois: choix.getMonth() });
  const [annees, setAnnees] = useState(surAnnees === true);


  const min = jour(premier);
  const max = jour(dernier);
  const debutVue = new Date(vue.annee, vue.mois, 1);
  // Day 0 of the following month is the last day of this one: for February 2024, `new Date(2024,
  // 2, 0)` is 29 February.
  const finVue = new Date(vue.annee, vue.mois + 1, 0);
  // With a first day of 15 March, April can go back (1 April is later) but March cannot (1 March
  // is earlier). The next arrow mirrors this with the month's last day.
  const precedentPossible = debutVue > min;
  const suivantPossible = finVue < max;
  const decaler = (n: number) => {
    // `Date` carries an out-of-range month into the year: from December 2024, month 11 + 1 gives 1
    // January 2025. Using day 1 avoids spilling over into another month when lengths differ.
    const d = new Date(vue.annee, vue.mois + n, 1);
    setVue({ annee: d.getFullYear(), mois: d.getMonth() });
  };

  // Empty cells before the 1st put it under its weekday. February 2024 starts on a Thursday, so 4
  // blanks and 29 days make 33 cells; the padding below brings them to 35, that is 5 full weeks.
  const cases: (number | null)[] = Array.from({ length: debutVue.getDay() }, () => null);
  for (let j = 1; j <= finVue.getDate(); j++) cases.push(j);
  // Each cell takes an equal share of its row's width, so a short last week would be stretched out
  // of line with the columns above.
  while (cases.length % 7 !== 0) cases.push(null);
  const semaines: (number | null)[][] = [];
  for (let i = 0; i < cases.length; i += 7) semaines.push(cases.slice(i, i + 7));

  const listeAnnees: number[] = [];
  for (let a = min.getFullYear(); a <= max.getFullYear(); a++) listeAnnees.push(a);

  const choisirAnnee = (a: number) => {
    // Keeps the month and day in the new year, then clamps. With a first day of 10 May 2020 and 3
    // February 2024 chosen, picking 2020 gives 10 May 2020; the view is therefore set from the
    // clamped date, so that the choice is on display.
    const c = borner(new Date(a, choix.getMonth(), choix.getDate()), premier, dernier);
    setChoix(c);
    setVue({ annee: c.getFullYear(), mois: c.getMonth() });
    setAnnees(false);
  };

  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onFermer} testID="selecteur-date">
        {titre ? <Dialog.Title>{titre}</Dialog.Title> : null}
        <Dialog.Content>
          <Text variant="headlineSmall" testID="selecteur-date-choix">
            {`${MOIS_EN[choix.getMonth()].slice(0, 3)} ${choix.getDate()}, ${choix.getFullYear()}`}
          </Text>
          <View style={styles.entete}>
            <Button compact icon={annees ? 'arrow-drop-up' : 'arrow-drop-down'} contentStyle={styles.mois} onPress={() => setAnnees(!annees)} testID="selecteur-date-vue">
              {`${MOIS_EN[vue.mois]} ${vue.annee}`}
            </Button>
            {annees ? null : (
              <View style={styles.fleches}>
                <IconButton icon="chevron-left" accessibilityLabel="Previous month" disabled={!precedentPossible} onPress={() => decaler(-1)} testID="selecteur-date-precedent" />
                <IconButton icon="chevron-right" accessibilityLabel="Next month" disabled={!suivantPossible} onPress={() => decaler(1)} testID="selecteur-date-suivant" />
              </View>
            )}
          </View>
          {annees ? (
            <ScrollView style={styles.annees} contentContainerStyle={styles.grilleAnnees}>
              {listeAnnees.map((a) => (
                <Button key={a} mode={a === choix.getFullYear() ? 'contained' : 'text'} onPress={() => choisirAnnee(a)} testID={`selecteur-date-annee-${a}`}>
                  {String(a)}
                </Button>
              ))}
            </ScrollView>
          ) : (
            <View>
              <View style={styles.semaine}>
                {JOURS_EN.map((j, i) => (
                  <Text key={i} style={[styles.case, styles.jourSemaine]}>
                    {j}
                  </Text>
                ))}
              </View>
              {semaines.map((s, i) => (
                <View key={i} style={styles.semaine}>
                  {s.map((j, k) => {
                    // Blank cells keep the same style as day cells to hold their column.
                    if (j === null) return <View key={k} style={styles.case} />;
                    const d = new Date(vue.annee, vue.mois, j);
                    const possible = d >= min && d <= max;
                    // Two `Date` objects are never `===`, so their timestamps are compared. This
                    // relies on both being local midnights.
                    const choisi = d.getTime() === choix.getTime();
                    return (
                      <TouchableRipple
                        key={k}
                        style={[styles.case, choisi ? styles.choisi : null]}
                        disabled={!possible}
                        onPress={() => setChoix(d)}
                        accessibilityState={{ disabled: !possible, selected: choisi }}
                        testID={`selecteur-date-jour-${j}`}
                      >
                        <Text style={[styles.texteJour, !possible ? styles.impossible : null, choisi ? styles.texteChoisi : null]}>{String(j)}</Text>
                      </TouchableRipple>
                    );
                  })}
                </View>
              ))}
            </View>
          )}
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={onFermer} testID="selecteur-date-annuler">
            Cancel
          </Button>
          <Button onPress={() => onChoisir(choix)} testID="selecteur-date-ok">
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  entete: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  mois: { flexDirection: 'row-reverse' },
  fleches: { flexDirection: 'row' },
  annees: { maxHeight: 260 },
  grilleAnnees: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  semaine: { flexDirection: 'row' },
  case: { flex: 1, height: 38, alignItems: 'center', justifyContent: 'center', borderRadius: 19 },
  jourSemaine: { textAlign: 'center', lineHeight: taille(38), opacity: 0.6 },
  texteJour: { textAlign: 'center' },
  impossible: { opacity: 0.3 },
  choisi: { backgroundColor: couleurs.bleu },
  texteChoisi: { color: '#FFFFFF', fontWeight: 'bold' },
});
