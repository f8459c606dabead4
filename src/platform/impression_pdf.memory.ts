/** Every document sent to the print sheet during a Jest run or a script, in order, with its file name. */
export const impressionsMemoire: { octets: Uint8Array; nomFichier: string }[] = [];
