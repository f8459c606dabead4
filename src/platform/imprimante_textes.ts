// What the printer settings say about the platform's link. Pure: each side of the link picks its set.

export interface TextesImprimante {
  /** What this platform lets the app print through, shown first; null where nothing needs saying. */
  readonly capacites: string | null;
  readonly bluetoothDesactive: string;
  readonly lectureImpossible: string;
  readonly explication: string;
  readonly aucuneAppairee: string;
  /** What a receipt print says when no printer can be reached from here. */
  readonly aucunePourTicket: string;
  /** The label of the button that lets the user allow one more printer; null where pairing is done elsewhere. */
  readonly ajouter: string | null;
}

export const TEXTES_TELEPHONE: TextesImprimante = {
  capacites: null,
  bluetoothDesactive: 'Le Bluetooth est désactivé.\nActivez-le dans les réglages du téléphone, puis appuyez sur « Actualiser ».',
  lectureImpossible:
    "Impossible de lire les imprimantes Bluetooth.\nVérifiez que le Bluetooth est activé et que la permission « Appareils à proximité » est accordée à l'application, puis appuyez sur « Actualiser ».",
  explication: "Appuyez sur une imprimante pour la définir par défaut. L'appairage se fait dans les réglages Bluetooth du téléphone.",
  aucuneAppairee: 'Aucune imprimante appairée. Appairez votre imprimante dans les réglages Bluetooth du téléphone, puis revenez ici.',
  aucunePourTicket: 'Aucune imprimante appairée. Appairez-la dans les réglages Bluetooth du téléphone.',
  ajouter: null,
};

const SERIE = "Web Serial (une imprimante Bluetooth appairée à l'ordinateur, vue comme un port série)";
const BLE = 'Web Bluetooth (une imprimante Bluetooth basse consommation)';

/** The browser's set, from what it offers. */
export function textesNavigateur(serie: boolean, bluetooth: boolean): TextesImprimante {
  let capacites: string;
  if (serie && bluetooth) capacites = `Ce navigateur peut imprimer les tickets par ${SERIE} ou par ${BLE}.`;
  else if (serie) capacites = `Ce navigateur peut imprimer les tickets par ${SERIE}. Web Bluetooth n'y est pas disponible.`;
  else if (bluetooth) capacites = `Ce navigateur peut imprimer les tickets par ${BLE}. Web Serial n'y est pas disponible.`;
  else {
    capacites =
      "Ce navigateur n'offre ni Web Serial ni Web Bluetooth : il ne peut pas imprimer de tickets. Utilisez Chrome ou Edge sur ordinateur, ou l'application Kolabri. Les reçus et les étiquettes restent disponibles en PDF.";
  }
  return {
    capacites,
    bluetoothDesactive: "Le Bluetooth de l'ordinateur est désactivé ou absent.\nActivez-le, puis appuyez sur « Actualiser ».",
    lectureImpossible: 'Impossible de lire les imprimantes autorisées dans ce navigateur.\nAppuyez sur « Actualiser » pour réessayer.',
    explication:
      "Appuyez sur une imprimante pour la définir par défaut. « Ajouter une imprimante » ouvre la liste du navigateur ; l'imprimante doit d'abord être appairée à l'ordinateur.",
    aucuneAppairee: 'Aucune imprimante autorisée dans ce navigateur. Appuyez sur « Ajouter une imprimante » pour en choisir une.',
    aucunePourTicket:
      "Aucune imprimante autorisée dans ce navigateur. Ajoutez-la depuis la tuile « Imprimante » de l'accueil, puis réessayez.",
    ajouter: serie || bluetooth ? 'Ajouter une imprimante' : null,
  };
}
