// The statement's share flow: the debt as loaded, its sale's ticket number when it can be read, the
// PDF built by a module loaded only now, then the system share sheet.
import type { Dette } from '../models/dette';
import { partagerPdf } from '../platform/partage';
import { chargerPolicesPdf } from '../platform/police_pdf';
import type { ApiService } from '../services/api_service';
import { texteEchec } from '../widgets/future_view';
import { nomClientDette, nomFichierReleve } from './dettes_regles';

/** The ticket number of the sale that opened the debt; none, without a message, when it cannot be read. */
export async function numeroTicketDe(api: Pick<ApiService, 'getTicket'>, venteId: string | null): Promise<string | null> {
  if (venteId === null || venteId === '') return null;
  try {
    const ticket = await api.getTicket(venteId);
    const n = ticket.numeroTicket;
    if (n === null || n === undefined) return null;
    const texte = typeof n === 'string' ? n : String(n);
    return texte === '' ? null : texte;
  } catch {
    return null;
  }
}

/** Builds and shares the statement; a failure goes to `signaler` with "Partage impossible : ". */
export async function partagerReleve(
  api: Pick<ApiService, 'getTicket'>,
  future: Promise<Dette>,
  signaler: (message: string) => void,
  maintenant: () => Date = () => new Date(),
): Promise<void> {
  try {
    const dette = await future;
    const numero = await numeroTicketDe(api, dette.venteId);
    const client = nomClientDette(dette.client);
    const [pdf, polices] = await Promise.all([import('../utils/pdf_builders'), chargerPolicesPdf()]);
    const octets = await pdf.construireReleveDettePdf(pdf.donneesReleve(dette, client, numero, maintenant()), polices);
    await partagerPdf(octets, nomFichierReleve(dette.client));
  } catch (e) {
    signaler(`Partage impossible : ${texteEchec(e)}`);
  }
}
