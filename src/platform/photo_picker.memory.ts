import type { PhotoChoisie, Recadreur, SourcePhoto } from './photo_picker';

/** An answer, an error to throw, or a step that runs against the crop step it is given. */
type Reponse = PhotoChoisie | null | Error | ((recadrer: Recadreur) => Promise<PhotoChoisie | null>);

/** The answers the picker gives in tests, one per call, and the sources it was asked for. */
export const photosMemoire = {
  reponses: [] as Reponse[],
  sources: [] as SourcePhoto[],
  /** The crop step the last call was given, so a test can show it. */
  recadreur: null as Recadreur | null,
  async suivante(source: SourcePhoto, recadrer: Recadreur): Promise<PhotoChoisie | null> {
    this.sources.push(source);
    this.recadreur = recadrer;
    const r = this.reponses.shift();
    if (r === undefined) return null;
    if (r instanceof Error) throw r;
    if (typeof r === 'function') return r(recadrer);
    return r;
  },
  vider() {
    this.reponses.length = 0;
    this.sources.length = 0;
    this.recadreur = null;
  },
};
