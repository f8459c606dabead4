/** Colours that carry meaning across the app; screens use these names, never raw values. */
export const couleurs = {
  /** Seed of the scheme; neutral items. */
  bleu: '#1F4E79',
  /** Success and totals. */
  vert: '#2E7D32',
  /** Warnings, discounts, offline states. */
  orange: '#E67E22',
  /** Errors, stock-outs, credit. */
  rouge: '#C0392B',
} as const;

export type CouleurSens = keyof typeof couleurs;
