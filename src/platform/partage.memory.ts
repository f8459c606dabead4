export interface PartageEnregistre {
  octets: Uint8Array;
  nomFichier: string;
}

/** Every document shared during a Jest run or a script, in order. */
export const partagesMemoire: PartageEnregistre[] = [];
