/** "a, b ou c", as the help and the refusals list their choices. */
export function enumererOu(mots: readonly string[]): string {
  return mots.length <= 1 ? mots.join('') : `${mots.slice(0, -1).join(', ')} ou ${mots[mots.length - 1]}`;
}

/** « a », « b » ou « c ». */
export function enumererCitesOu(mots: readonly string[]): string {
  return enumererOu(mots.map((m) => `« ${m} »`));
}
