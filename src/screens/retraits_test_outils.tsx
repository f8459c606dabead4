// Shared set-up of the withdrawal-slip screen tests (not a test file itself).
import { act } from '@testing-library/react-native';

import { navigatorKey } from '../app_root';
import { AffectationEntrepot, BonRetrait, LigneBonRetrait, OperationRetrait } from '../models/bon_retrait';
import { connecterAvecBoutiques, type NoyauDeTest } from '../test_utils/app_de_test';
import { snackAffiche } from '../test_utils/snack';
import type { RootStackParamList } from '../navigation/route_params';

/** Signs in with one shop held in the given role and opens a route over the home screen. */
export async function ouvrirEcran<K extends keyof RootStackParamList>(
  role: 'proprietaire' | 'magasinier',
  nom: K,
  params: RootStackParamList[K],
  preparer: (noyau: NoyauDeTest) => void = () => undefined,
): Promise<NoyauDeTest> {
  const noyau = await connecterAvecBoutiques([{ id: 'b1', nom: 'Boutique Plateau', role }], preparer);
  // The navigator's overloads cannot follow a generic route name.
  act(() => (navigatorKey.navigate as (n: string, p?: object) => void)(nom, params as object | undefined));
  return noyau;
}

export function ligne(c: {
  id: string;
  nom?: string;
  due: number;
  retiree?: number;
  reste?: number;
  resteIci?: number | null;
  entrepots?: string[];
}): LigneBonRetrait {
  const retiree = c.retiree ?? 0;
  const reste = c.reste ?? c.due - retiree;
  return new LigneBonRetrait({
    id: c.id,
    nom: c.nom ?? `Article ${c.id}`,
    quantiteDue: c.due,
    quantiteRetiree: retiree,
    reste,
    entrepots: (c.entrepots ?? ['Dépôt Central']).map((nom) => new AffectationEntrepot({ nom, quantite: reste })),
    resteIci: c.resteIci ?? null,
  });
}

export function bonRetrait(
  lignes: LigneBonRetrait[],
  c: { statut?: string; client?: string | null; operations?: OperationRetrait[] } = {},
): BonRetrait {
  return new BonRetrait({
    id: 'b-1',
    codeCourt: 'R-000123',
    statut: c.statut ?? 'a_retirer',
    numeroTicket: 'T-0042',
    dateVente: '2026-03-05T10:30:00',
    client: c.client === undefined ? 'Fatou Sarr' : c.client,
    clientTelephone: '771234567',
    lignes,
    operations: c.operations ?? [],
  });
}

/** The snack bar shows the message, in the colour given (none: the theme's default). */
export async function attendreSnack(message: string, couleur?: string): Promise<void> {
  expect(await snackAffiche(message)).toBe(couleur);
}

/** Settles pending promises and the renders they cause. */
export const laisserFiler = () => act(() => new Promise((r) => setTimeout(r, 0)));
