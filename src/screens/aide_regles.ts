// What the help screen decides without drawing: the support chat text and link, counts, the opening rubric.
import { VERSION_APP } from '../services/api_service';
import { nombreQuestionsRubrique } from '../utils/faq';

export const PLATEFORME = 'android';

export interface ProfilAide {
  nom: string;
  proprietaire: boolean;
  magasinier: boolean;
  /** The active shop's name; null without an active shop. */
  nomBoutique: string | null;
}

export function libelleRole(p: Pick<ProfilAide, 'proprietaire' | 'magasinier'>): string {
  if (p.proprietaire) return 'Propriétaire';
  return p.magasinier ? 'Magasinier' : 'Vendeur';
}

/** The prefilled support chat; its last line waits for the user's words. */
export function messageWhatsApp(p: ProfilAide): string {
  return [
    "Bonjour, j'ai besoin d'aide sur l'application Kolabri.",
    '',
    `Nom : ${p.nom !== '' ? p.nom : 'Non renseigné'}`,
    `Rôle : ${libelleRole(p)}`,
    `Boutique : ${p.nomBoutique ?? 'Non renseignée'}`,
    `Version de l'application : ${VERSION_APP} (${PLATEFORME})`,
    '',
    'Mon problème : ',
  ].join('\n');
}

/** Click-to-chat address: the base, the number without its "+", then the text. */
export function lienWhatsApp(base: string, telephone: string, message: string): string {
  return `${base}${telephone.replace(/^\+/, '')}?text=${encodeURIComponent(message)}`;
}

export function texteNombreReponses(n: number): string {
  if (n === 0) return 'Aucune réponse trouvée';
  return n === 1 ? '1 réponse' : `${n} réponses`;
}

/** The rubric the screen opens on: only a code that has questions; otherwise every question. */
export function rubriqueInitiale(rubrique: string | null | undefined): string | null {
  return rubrique != null && rubrique !== '' && nombreQuestionsRubrique(rubrique) > 0 ? rubrique : null;
}

export const MESSAGE_MINIMUM = 10;
