/**
 * The demo accounts' phones and passwords. Passwords come from the environment when set, so a
 * shared demo machine can use its own; the defaults are for a developer's local machine only.
 */
export type SeedSettings = {
  telephoneProprietaire: string;
  motDePasseProprietaire: string;
  emailProprietaire: string;
  telephoneVendeur: string;
  motDePasseVendeur: string;
  telephoneMagasinier: string;
  motDePasseMagasinier: string;
};

export const VARIABLES_SEED = {
  motDePasseProprietaire: 'KOLABRI_DEMO_PASSWORD_PROPRIETAIRE',
  motDePasseVendeur: 'KOLABRI_DEMO_PASSWORD_VENDEUR',
  motDePasseMagasinier: 'KOLABRI_DEMO_PASSWORD_MAGASINIER',
} as const;

const DEFAUTS: SeedSettings = {
  telephoneProprietaire: '770000001',
  motDePasseProprietaire: 'proprio-demo',
  emailProprietaire: 'awa.diop@example.com',
  telephoneVendeur: '770000002',
  motDePasseVendeur: 'vendeur-demo',
  telephoneMagasinier: '770000003',
  motDePasseMagasinier: 'magasin-demo',
};

export function reglagesSeed(env: NodeJS.ProcessEnv = process.env): SeedSettings {
  const lu = (cle: keyof typeof VARIABLES_SEED) => {
    const v = env[VARIABLES_SEED[cle]];
    return v && v.length > 0 ? v : DEFAUTS[cle];
  };
  return {
    ...DEFAUTS,
    motDePasseProprietaire: lu('motDePasseProprietaire'),
    motDePasseVendeur: lu('motDePasseVendeur'),
    motDePasseMagasinier: lu('motDePasseMagasinier'),
  };
}
