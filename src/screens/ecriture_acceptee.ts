import { FormatDonneesException } from '../models/json';

/**
 * A write the server accepted: a reply that cannot be read (an empty body included) only comes after a
 * success status, so the write is done and must not be reported as failed nor sent again as new.
 */
export async function ecritureAcceptee<T>(ecriture: () => Promise<T>, siReponseIllisible: T): Promise<T> {
  try {
    return await ecriture();
  } catch (e) {
    if (e instanceof FormatDonneesException) return siReponseIllisible;
    throw e;
  }
}
