import React, { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, IconButton, Text } from 'react-native-paper';

import { ImageSvg } from '../widgets/code_qr';
import { imprimerPdf } from '../platform/impression_pdf';
import { chargerPolicesPdf } from '../platform/police_pdf';
import { couleurs } from '../theme/couleurs';
import { taille } from '../theme/app_theme';
import { fcfa } from '../utils/format';
import { BoutonPrincipal } from '../widgets/bouton_principal';
import { texteEchec } from '../widgets/future_view';
import { useSnack } from '../widgets/snack_host';
import { useAction } from '../widgets/use_action';
import type { EcranProps } from '../navigation/route_params';

const GRIS = 'rgba(0,0,0,0.54)';

/** The code the labels carry, without loading the PDF module for it. */
function codeDe(p: { codeBarres: string | null; reference: string }): string {
  // Null and the empty text both mean "no barcode". The result can still be empty when the
  // reference is empty too.
  return p.codeBarres !== null && p.codeBarres !== '' ? p.codeBarres : p.reference;
}

/** The sheet's file name, from the code with only the characters every file system keeps. */
export function nomFichierEtiquettes(code: string): string {
  // A whole run of refused characters becomes one underscore, so "SV 1/2" gives SV_1_2 and "a / b"
  // gives a_b. The cut to 60 characters keeps a long code from making an overlong name.
  const sur = code.replace(/[^A-Za-z0-9_-]+/g, '_').slice(0, 60);
  // A lone underscore means that nothing readable was left, so the name goes without a code, as it
  // does for an empty one.
  return sur === '' || sur === '_' ? 'etiquettes.pdf' : `etiquettes_${sur}.pdf`;
}

/** Height of the preview's line of digits, kept inside the code's 100. */
const LIGNE_CHIFFRES = 20;
const HAUTEUR_CODE = 100;
const ECART_CHIFFRES = 5;

/**
 * The on-screen Code 128, drawn by bwip-js once it has loaded, its digits 5 below the bars in the
 * screen's own type (bwip's own text lands on the bars once the drawing is fitted to its box); a line of
 * text when it cannot be drawn.
 */
function ApercuCode({ code }: { code: string }) {
  const [svg, setSvg] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let suivi = true;
    import('bwip-js/generic')
      .then(({ default: bwipjs }) => bwipjs.toSVG({ bcid: 'code128', text: code }))
      .then(
        // The bars fill the whole width: a Code 128 stretched across still reads.
        (x) => suivi && setSvg(x.replace('<svg ', '<svg preserveAspectRatio="none" ')),
        () => suivi && setSvg(null),
      );
    return () => {
      suivi = false;
    };
  }, [code]);
  if (svg === undefined) return <ActivityIndicator />;
  if (svg === null) return <Text style={styles.gris}>Code non imprimable</Text>;
  return (
    <View testID="etiquette-apercu" style={styles.apercu}>
      <ImageSvg xml={svg} largeur={260} hauteur={HAUTEUR_CODE - ECART_CHIFFRES - LIGNE_CHIFFRES} />
      <Text style={styles.chiffres} numberOfLines={1} testID="etiquette-chiffres">
        {code}
      </Text>
    </View>
  );
}

/** A sheet of identical barcode labels for one product, printed through the system sheet. */
export function EtiquetteScreen({ route }: EcranProps<'EtiquetteScreen'>) {
  const { produit } = route.params;
  const { afficher } = useSnack();
  const [nombre, setNombre] = useState(1);
  // The busy flag drives the print button, and lancer runs the job and passes a failure to the
  // handler given with it.
  const { occupe: enCours, lancer } = useAction();
  const code = codeDe(produit);

  // Loads the builder, makes the PDF, then hands it over for printing, each step waiting for the
  // one before. A failure in any of them, the import included, skips the rest and is shown as a
  // snack.
  const imprimer = () =>
    lancer(
      async () => {
        const { pdfEtiquettes } = await import('../utils/pdf_builders');
        // The font loader is passed as a function, not called here, so fetching the fonts is left
        // to the builder.
        const pdf = await pdfEtiquettes(produit, nombre, chargerPolicesPdf);
        await imprimerPdf(pdf, nomFichierEtiquettes(code));
      },
      (e) => afficher(`Impression impossible : ${texteEchec(e)}`),
    );

  // The minus button is disabled at 1, and its updater also stops at 1, so that quick presses
  // handled before the next render cannot take the count to zero. Both buttons compute from the
  // latest count and not from the rendered one.
  return (
    <ScrollView contentContainerStyle={styles.colonne}>
      <Text style={styles.nom}>{produit.nom}</Text>
      <Text style={styles.prix}>{fcfa(produit.prixVente)}</Text>
      <View style={styles.cadre}>
        <ApercuCode code={code} />
      </View>
      <Text style={styles.code}>{`Code : ${code}`}</Text>
      <View style={styles.compteur}>
        <Text style={styles.libelle}>Nombre d&apos;étiquettes :</Text>
        <IconButton
          icon="remove-circle"
          iconColor={couleurs.rouge}
          size={32}
          disabled={nombre < 2}
          onPress={() => setNombre((n) => Math.max(1, n - 1))}
          accessibilityLabel="Moins"
          testID="etiquette-moins"
        />
        <Text style={styles.nombre} testID="etiquette-nombre">
          {nombre}
        </Text>
        <IconButton
          icon="add-circle"
          iconColor={couleurs.vert}
          size={32}
          onPress={() => setNombre((n) => n + 1)}
          accessibilityLabel="Plus"
          testID="etiquette-plus"
        />
      </View>
      <BoutonPrincipal libelle="Imprimer / Partager (PDF)" icone="print" occupe={enCours} onPress={() => void imprimer()} testID="etiquette-imprimer" />
      <Text style={styles.astuce}>
        Astuce : imprime ces étiquettes sur des feuilles autocollantes (ou une imprimante d&apos;étiquettes), colle-les sur les
        produits sans code-barres, puis scanne-les lors des ventes.
      </Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  colonne: { padding: 16, alignItems: 'stretch' },
  nom: { fontWeight: '700', fontSize: taille(20), textAlign: 'center' },
  prix: { marginTop: 4, color: couleurs.vert, fontSize: taille(16), textAlign: 'center' },
  cadre: {
    marginTop: 16,
    alignSelf: 'center',
    borderWidth: 1,
    borderColor: 'rgba(0,0,0,0.26)',
    borderRadius: 8,
    padding: 12,
    minWidth: 284,
    minHeight: 124,
    alignItems: 'center',
    justifyContent: 'center',
  },
  apercu: { width: 260, height: HAUTEUR_CODE, alignItems: 'center' },
  chiffres: { marginTop: ECART_CHIFFRES, lineHeight: LIGNE_CHIFFRES, textAlign: 'center' },
  code: { marginTop: 8, color: GRIS, textAlign: 'center' },
  compteur: { marginTop: 24, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  libelle: { fontSize: taille(16) },
  nombre: { fontWeight: '700', fontSize: taille(20) },
  astuce: { marginTop: 12, color: GRIS, fontSize: taille(13) },
  gris: { color: GRIS },
});
