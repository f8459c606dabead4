/** Every document sent to the print sheet during a Jest run or a script, in order. */
export const impressionsMemoire: Uint8Array[] = [];
